// The new generation's bootloader OTA: 0x00 on "OTA control" opens a transfer, packets on "OTA data" bring
// the image (padded with zeros to whole packets), 0x03 closes it; a good image restarts the stick with it.
import { ImageRefused, joinParts, maxImageBytes, readImage } from "./received-image";
import type { StickRole } from "./stick-gatt";
import type { ReceiverHost, StickReceiver } from "./stick-receiver";
import { VirtualBleError } from "./virtual-ble-error";

const start = 0x00;
const end = 0x03;

export class BootloaderOtaReceiver implements StickReceiver {
  readonly roles: readonly StickRole[] = ["otaControl", "otaData"];
  #host: ReceiverHost;
  #parts: Uint8Array[] | undefined;
  #bytes = 0;

  constructor(host: ReceiverHost) {
    this.#host = host;
  }

  write(role: StickRole, bytes: Uint8Array): void {
    if (role === "otaData") {
      if (!this.#parts) throw refused("OTA data before the start byte");
      this.#bytes += bytes.length;
      if (this.#bytes > maxImageBytes) {
        this.#fail(`The image is larger than ${maxImageBytes} bytes`);
      }
      this.#parts.push(bytes);
      this.#host.progress("bootloader", this.#bytes);
      return;
    }
    if (bytes.length !== 1 || (bytes[0] !== start && bytes[0] !== end)) {
      throw refused(`OTA control takes 0x00 or 0x03, not [${[...bytes].join(", ")}]`);
    }
    if (bytes[0] === start) {
      // A second start begins again: the bootloader throws away what it had.
      this.#parts = [];
      this.#bytes = 0;
      this.#host.progress("bootloader", 0);
      return;
    }
    if (!this.#parts) throw refused("OTA end without a start byte");
    const image = joinParts(this.#parts);
    this.#parts = undefined;
    try {
      const content = readImage(image, this.#host.generation, ["firmware", "showData"]);
      this.#host.accept("bootloader", image, content, "restart");
    } catch (error) {
      if (!(error instanceof ImageRefused)) throw error;
      this.#host.reject("bootloader", error.message, image.length);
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

  #fail(reason: string): never {
    this.#host.reject("bootloader", reason, this.#bytes);
    this.reset();
    throw refused(reason);
  }
}

function refused(reason: string): VirtualBleError {
  return new VirtualBleError("writeRejected", reason);
}
