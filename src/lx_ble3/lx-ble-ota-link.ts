import type { EventStream } from "../platform/event-stream";

/**
 * What the transfers need of the link (`LxBle`). The transfers own chunking, pacing, CRC and retries; the
 * link only writes, reads and reports.
 */
export interface LxBleOtaLink {
  /** The generation rule against the current stick name. */
  readonly isNewVersion: boolean;
  readonly platform: { readonly eventNotificationStream: EventStream<string> };
  /** True once written, false on a failed write; rejects only on its 10 s time-out. */
  nativeWrite(tag: string, bytes: readonly number[]): Promise<boolean>;
  /** The bytes read; empty when the stick gave none within 10 s. */
  nativeRead(tag: string): Promise<number[]>;
  getMtuSize(): Promise<number | null>;
  disconnect(): Promise<boolean>;
  /** 0x01 to "otaFwReset". */
  resetFirmware(): Promise<boolean>;
  /** Bytes to "OTA control" with the default write type. */
  _sendOtaControlBytes(bytes: readonly number[]): Promise<boolean>;
  /** Bytes to "otaFwInfo". */
  _sendOtaFwInfo(bytes: readonly number[]): Promise<boolean>;
  /** Bytes to "otaFlashInfo". */
  _sendOtaFlashInfo(bytes: readonly number[]): Promise<boolean>;
  /** Bytes to "otaFlashData". */
  _sendOtaFlashData(bytes: readonly number[]): Promise<boolean>;
}
