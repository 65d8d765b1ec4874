// The old generation's show-data transfer. The 20-byte intro on "otaFlashInfo" opens it; the data after
// the intro, padded to whole 256-byte packets, arrives in blocks of 28672 bytes on "otaFlashData", each
// followed by an 8-byte CRC packet (00 00 00 00, then the block's CRC-32 most significant byte first). The
// stick answers on "otaFlashStatus" as [code, value], readable and notified.
import { crc32 } from "../wire-format/crc32";
import { ImageRefused, maxImageBytes, readImage } from "./received-image";
import type { StickRole } from "./stick-gatt";
import type { ReceiverHost, StickReceiver } from "./stick-receiver";
import { VirtualBleError } from "./virtual-ble-error";

/** The stick's status codes on "otaFlashStatus". */
export const flashStatus = {
  started: 0,
  finished: 2,
  invalidInfo: 4,
  invalidMagic: 5,
  invalidCheckSUm: 6,
  invalidLength: 7,
  correctCrc: 10,
  incorrectCrcPacketSize: 11,
  incorrectCrcRetryReady: 12,
  flashDone: 170,
} as const;

export const introLength = 20;
export const packetLength = 256;
export const blockLength = 28672;
const crcPacketLength = 8;

interface Session {
  /** The intro and the padded data, filled in as blocks arrive. */
  image: Uint8Array;
  /** Length of the data after the intro, padded to whole packets. */
  dataLength: number;
  blockCount: number;
  /** The block the stick wants next. */
  wanted: number;
  /** Bytes of the wanted block received so far. */
  partBytes: number;
  /** Data packets since the intro, for the corruption fault. */
  packets: number;
  received: number;
  finished: boolean;
}

export class FlashReceiver implements StickReceiver {
  readonly roles: readonly StickRole[] = ["flashInfo", "flashData", "flashStatus"];
  #host: ReceiverHost;
  #session: Session | undefined;
  /** [code, value], or no value before any intro. */
  #status: number[] = [];

  constructor(host: ReceiverHost) {
    this.#host = host;
  }

  write(role: StickRole, bytes: Uint8Array): void {
    if (role === "flashInfo") this.#intro(bytes);
    else if (role === "flashData") this.#data(bytes);
    else throw new VirtualBleError("writeRejected", `"otaFlashStatus" cannot be written`);
  }

  read(role: StickRole): number[] {
    if (role !== "flashStatus") return [];
    const answer = [...this.#status];
    // "finished" is told once; the read after it confirms that the data is written.
    if (answer[0] === flashStatus.finished) {
      const [code, value] = this.#host.faults.takeFinalAnswer() ?? [flashStatus.flashDone, 0];
      this.#answer(code, value);
    }
    return answer;
  }

  reset(): void {
    this.#session = undefined;
    this.#status = [];
  }

  #intro(bytes: Uint8Array): void {
    this.#session = undefined;
    const faults = this.#host.faults;
    if (faults.ignoresIntro) {
      this.#status = [];
      return;
    }
    if (bytes.length !== introLength) {
      this.#answer(flashStatus.invalidLength, 0);
      return;
    }
    if (String.fromCharCode(...bytes.subarray(0, 4)) !== "VKSD") {
      this.#answer(flashStatus.invalidMagic, 0);
      return;
    }
    // The intro's last four bytes declare the payload after the 24-byte header: 4 + payload bytes follow it.
    const payload = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(16, true);
    const dataLength = Math.ceil((4 + payload) / packetLength) * packetLength;
    if (introLength + dataLength > maxImageBytes) {
      this.#answer(flashStatus.invalidLength, 0);
      return;
    }
    const image = new Uint8Array(introLength + dataLength);
    image.set(bytes);
    this.#session = {
      image,
      dataLength,
      blockCount: Math.ceil(dataLength / blockLength),
      wanted: 0,
      partBytes: 0,
      packets: 0,
      received: introLength,
      finished: false,
    };
    this.#host.progress("flash", introLength);
    // The fault still opens the transfer: only the answer is wrong, so a sender that goes on can succeed.
    this.#answer(faults.takeInvalidInfo() ? flashStatus.invalidInfo : flashStatus.started, 0);
  }

  #data(bytes: Uint8Array): void {
    const session = this.#session;
    if (!session || session.finished)
      throw new VirtualBleError("writeRejected", "Show data without an open transfer");
    const expected = Math.min(blockLength, session.dataLength - session.wanted * blockLength);
    if (session.partBytes === expected) {
      this.#crcPacket(session, bytes);
      return;
    }
    if (session.partBytes + bytes.length > expected) {
      this.#dropBlock(session);
      this.#answer(flashStatus.invalidLength, session.wanted);
      return;
    }
    const at = blockStart(session.wanted) + session.partBytes;
    session.image.set(bytes, at);
    if (this.#host.faults.corruptsPacket(session.packets++)) session.image[at] ^= 0x01;
    session.partBytes += bytes.length;
    session.received += bytes.length;
    this.#host.progress("flash", session.received);
  }

  #crcPacket(session: Session, bytes: Uint8Array): void {
    const block = session.wanted;
    const forced = this.#host.faults.takeBlockAnswer(block);
    if (forced) {
      this.#dropBlock(session);
      // The stick expects next the block it names, so a sender that follows the answer stays in step.
      const wanted = forced.value ?? block;
      if (wanted < session.blockCount) session.wanted = wanted;
      this.#answer(forced.code, wanted);
      return;
    }
    if (bytes.length !== crcPacketLength || bytes[0] || bytes[1] || bytes[2] || bytes[3]) {
      this.#dropBlock(session);
      this.#answer(flashStatus.incorrectCrcPacketSize, block);
      return;
    }
    const start = blockStart(block);
    const data = session.image.subarray(start, start + session.partBytes);
    const sent = ((bytes[4] << 24) | (bytes[5] << 16) | (bytes[6] << 8) | bytes[7]) >>> 0;
    if (crc32(data) !== sent) {
      this.#dropBlock(session);
      // The answer names the block the stick wants again: the same one.
      this.#answer(flashStatus.incorrectCrcRetryReady, block);
      return;
    }
    session.partBytes = 0;
    session.wanted = block + 1;
    if (session.wanted < session.blockCount) {
      this.#answer(flashStatus.correctCrc, session.wanted);
      return;
    }
    const image = session.image;
    try {
      const content = readImage(image, this.#host.generation, ["showData"]);
      session.finished = true;
      this.#host.accept("flash", image, content, "now");
      this.#answer(flashStatus.finished, session.wanted);
    } catch (error) {
      if (!(error instanceof ImageRefused)) throw error;
      // Every block was good but the whole is not show data: the stick keeps its old data and closes.
      this.#session = undefined;
      this.#host.reject("flash", error.message, image.length);
      this.#answer(flashStatus.invalidCheckSUm, 0);
    }
  }

  #dropBlock(session: Session): void {
    session.received -= session.partBytes;
    session.partBytes = 0;
  }

  #answer(code: number, value: number): void {
    this.#status = [code, value & 0xff];
    this.#host.notify("flashStatus", this.#status);
  }
}

function blockStart(block: number): number {
  return introLength + block * blockLength;
}
