// What a transfer receiver of a virtual stick sees of its stick, and what the stick asks of a receiver.
import type { StickGeneration } from "../wire-format/content-header";
import type { VirtualStickFaults } from "./stick-faults";
import type { StickRole } from "./stick-gatt";

export type TransferKind = "bootloader" | "firmware" | "flash";

/** What a transfer delivered: a firmware version or show data with its ids. */
export type StickContent =
  | { kind: "firmware"; firmware: string; image: Uint8Array }
  | { kind: "showData"; flashId: string; concertId: string; seatId: string; data: Uint8Array };

export interface ReceiverHost {
  readonly generation: StickGeneration;
  readonly faults: VirtualStickFaults;
  /** The transfer is under way: `bytes` received so far. */
  progress(kind: TransferKind, bytes: number): void;
  /**
   * A good image arrived (`image` as received, padding included). `when` says when the stick takes the
   * content: "now", or "restart" (it restarts at once and comes back with it), or "nextRestart".
   */
  accept(
    kind: TransferKind,
    image: Uint8Array,
    content: StickContent,
    when: "now" | "restart" | "nextRestart",
  ): void;
  /** The transfer failed; the stick keeps what it had. */
  reject(kind: TransferKind, reason: string, bytes: number): void;
  /** Tells the connected link a changed value (when its table asked for notifications on it). */
  notify(role: StickRole, bytes: number[]): void;
  /** Restarts the stick, taking any content accepted for the next restart. */
  restart(): void;
}

export interface StickReceiver {
  /** The roles whose writes (and reads) this receiver handles. */
  readonly roles: readonly StickRole[];
  /** Handles one write; throws a "writeRejected" `VirtualBleError` to refuse it. */
  write(role: StickRole, bytes: Uint8Array): void;
  /** Answers a read of one of its roles. */
  read(role: StickRole): number[];
  /** The connection ended or the stick restarted: a transfer under way is lost. */
  reset(): void;
}
