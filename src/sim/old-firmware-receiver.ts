// The old generation's firmware transfer: the 20-byte header on "otaFwInfo", the rest in chunks on
// "otaFwData", then 0x01 on "otaFwReset". The reset byte alone (no transfer open) just restarts the stick.
import { contentKind, firmwareHeaderLength } from "../wire-format/content-header";
import { ImageRefused, joinParts, maxImageBytes, readImage } from "./received-image";
import type { StickRole } from "./stick-gatt";
import type { ReceiverHost, StickReceiver } from "./stick-receiver";
import { VirtualBleError } from "./virtual-ble-error";

export class OldFirmwareReceiver implements StickReceiver {
  readonly roles: readonly StickRole[] = ["fwInfo", "fwData", "fwReset"];
  #host: ReceiverHost;
  /**
   * Undefined means no transfer is open; otherwise the header is the first part and the chunks
   * follow in order of arrival.
   */
  #parts: Uint8Array[] | undefined;
  #bytes = 0;

  constructor(host: ReceiverHost) {
    this.#host = host;
  }

  write(role: StickRole, bytes: Uint8Array): void {
    if (role === "fwInfo") {
      if (bytes.length !== firmwareHeaderLength || contentKind(bytes) !== "firmware") {
        // A bad header also ends a transfer already under way, so data after it is refused until a
        // good header arrives.
        this.reset();
        this.#host.reject("firmware", "Not a firmware header", bytes.length);
        throw refused(`"otaFwInfo" takes a 20-byte firmware header`);
      }
      // A valid header replaces whatever was collected before, so a sender can start over at any
      // time.
      this.#parts = [bytes.slice()];
      this.#bytes = bytes.length;
      this.#host.progress("firmware", this.#bytes);
      return;
    }
    if (role === "fwData") {
      if (!this.#parts) throw refused("Firmware data before its header");
      this.#bytes += bytes.length;
      // The count includes the header: 8,388,608 bytes in total still pass, one more ends the
      // transfer.
      if (this.#bytes > maxImageBytes) {
        // Reported before the reset, which would set the byte count to 0.
        this.#host.reject("firmware", `The image is larger than ${maxImageBytes} bytes`, this.#bytes);
        this.reset();
        throw refused(`The image is larger than ${maxImageBytes} bytes`);
      }
      this.#parts.push(bytes);
      this.#host.progress("firmware", this.#bytes);
      return;
    }
    // Checked before anything else, so a wrong value neither restarts the stick nor closes an open
    // transfer.
    if (bytes.length !== 1 || bytes[0] !== 0x01)
      throw refused(`"otaFwReset" takes 0x01, not [${[...bytes].join(", ")}]`);
    if (!this.#parts) {
      this.#host.restart();
      return;
    }
    const image = joinParts(this.#parts);
    // Joined first, because this drops the parts. Clearing before the image is judged closes the
    // transfer whether it is accepted or refused, and the next lone 0x01 is a plain restart.
    this.reset();
    try {
      const content = readImage(image, this.#host.generation, ["firmware"]);
      this.#host.accept("firmware", image, content, "restart");
    } catch (error) {
      // Only a refusal of the image becomes a rejected write; any other error passes through
      // unchanged.
      if (!(error instanceof ImageRefused)) throw error;
      // A refused image leaves the stick running its old firmware; it does not restart.
      this.#host.reject("firmware", error.message, image.length);
      throw refused(error.message);
    }
  }

  read(): number[] {
    return [];
  }

  reset(): void {
    this.#parts = undefined;
    this.#bytes = 0;
  }
}

function refused(reason: string): VirtualBleError {
  return new VirtualBleError("writeRejected", reason);
}
