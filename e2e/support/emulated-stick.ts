// A light stick behind Chromium's Bluetooth emulation: a peripheral carrying the services and
// characteristics of its generation's GATT table, answering reads from a small stick model and recording
// every write with its write type.
import type { Browser, CDPSession, Page } from "@playwright/test";
import { LxBleLightStickGatt } from "../../src/lx_ble3/lx-ble-lightstick-gatt";
import { LxCrc32 } from "../../src/lx_ble3/lx-crc32";
import {
  contentKind,
  decodeFirmware,
  decodeShowData,
  firmwareText,
} from "../../src/wire-format/content-header";

type WriteType = "write-default-deprecated" | "write-with-response" | "write-without-response";

export interface RecordedWrite {
  tag: string;
  bytes: number[];
  writeType: WriteType;
}

export interface EmulatedStickConfig {
  address: string;
  name: string;
  firmware: string;
  /** Read answers by tag (ids as their four little-endian bytes). */
  values?: Record<string, number[]>;
}

/** Characteristics the sticks take packets on without response as well as with it. */
const packetTags = new Set(["OTA data", "otaFwData", "otaFlashData"]);

const flashBlockLength = 28672;
const flashCrcLength = 8;

export class EmulatedStick {
  readonly writes: RecordedWrite[] = [];
  /** Operations the stick was asked for while it still owed the answer to another. */
  overlaps = 0;
  /** Reads answered, by tag. */
  readonly reads: string[] = [];
  /** A write to this tag is refused (ATT error 0x03, write not permitted). */
  refuse = new Set<string>();
  /** How long the stick takes to answer a read or a write with response, in ms. */
  answerMs = 3;
  /** Blocks the stick's show-data receiver expects (old generation). */
  flashBlocks = 0;
  /** How long the stick stays away after a bootloader update before it takes connections again, in ms. */
  restartMs = 3000;
  /** Connection attempts the stick refused while restarting. */
  refusedConnections = 0;

  readonly #tags = new Map<string, string>();
  #routes: { tag: string; service: string; characteristic: string; notify: boolean }[] = [];
  #pending = 0;
  #flash = { introSeen: false, blocksTaken: 0, block: [] as number[], finalRead: false };
  /** The bootloader's image so far, from the start byte on. */
  #image: number[] | undefined;
  #awayUntil = 0;
  #servicesGone = false;

  private constructor(
    readonly session: CDPSession,
    readonly config: EmulatedStickConfig,
  ) {}

  get isNewGeneration(): boolean {
    return this.config.name.endsWith("N");
  }

  /** Puts the stick into the emulated air, with every service and characteristic of its table. */
  static async add(session: CDPSession, config: EmulatedStickConfig): Promise<EmulatedStick> {
    const stick = new EmulatedStick(session, config);
    const table = stick.isNewGeneration ? LxBleLightStickGatt.newGatts : LxBleLightStickGatt.oldGatts;
    const routes = Object.entries(table).map(([tag, entries]) => {
      const route = Object.assign({}, ...entries) as {
        service: string;
        characteristic: string;
        notification?: string;
      };
      return {
        tag,
        service: route.service.toLowerCase(),
        characteristic: route.characteristic.toLowerCase(),
        notify: route.notification === "true",
      };
    });
    stick.#routes = routes;
    await session.send("BluetoothEmulation.simulatePreconnectedPeripheral", {
      address: config.address,
      name: config.name,
      manufacturerData: [],
      knownServiceUuids: [...new Set(routes.map((route) => route.service))],
    });
    await stick.#addServices();
    session.on("BluetoothEmulation.characteristicOperationReceived", (event) => stick.#operation(event));
    session.on(
      "BluetoothEmulation.gattOperationReceived",
      (event) => void stick.#gattOperation(event.address, event.type),
    );
    return stick;
  }

  async #gattOperation(address: string, type: "connection" | "discovery"): Promise<void> {
    if (address !== this.config.address) return;
    // A restarting stick does not answer: the connection cannot be established (HCI 0x3E).
    const away = type === "connection" && Date.now() < this.#awayUntil;
    if (away) this.refusedConnections++;
    // The emulation forgets a peripheral's services when its connection drops or fails, as a phone
    // rediscovers a restarted stick's services: the stick offers them again when it takes a connection.
    if (type === "connection") {
      if (away) this.#servicesGone = true;
      else if (this.#servicesGone) {
        this.#servicesGone = false;
        await this.#addServices();
      }
    }
    await this.session
      .send("BluetoothEmulation.simulateGATTOperationResponse", { address, type, code: away ? 0x3e : 0 })
      .catch(() => undefined);
  }

  /** Gives the peripheral its services and characteristics. */
  async #addServices(): Promise<void> {
    this.#tags.clear();
    const serviceIds = new Map<string, string>();
    for (const route of this.#routes) {
      if (!serviceIds.has(route.service)) {
        const { serviceId } = await this.session.send("BluetoothEmulation.addService", {
          address: this.config.address,
          serviceUuid: route.service,
        });
        serviceIds.set(route.service, serviceId);
      }
      const { characteristicId } = await this.session.send("BluetoothEmulation.addCharacteristic", {
        serviceId: serviceIds.get(route.service) ?? "",
        characteristicUuid: route.characteristic,
        properties: {
          read: true,
          write: true,
          writeWithoutResponse: packetTags.has(route.tag),
          notify: route.notify,
        },
      });
      this.#tags.set(characteristicId, route.tag);
    }
  }

  /** Drops the connection, as a stick that is switched off; it can be connected again at once. */
  async disconnect(): Promise<void> {
    this.#servicesGone = true;
    await this.session.send("BluetoothEmulation.simulateGATTDisconnection", { address: this.config.address });
  }

  writesTo(tag: string): RecordedWrite[] {
    return this.writes.filter((write) => write.tag === tag);
  }

  #operation(event: {
    characteristicId: string;
    type: "read" | "write" | "subscribe-to-notifications" | "unsubscribe-from-notifications";
    data?: string;
    writeType?: WriteType;
  }): void {
    const tag = this.#tags.get(event.characteristicId);
    if (tag === undefined) return;
    if (event.type === "write") {
      const bytes = [...Buffer.from(event.data ?? "", "base64")];
      this.writes.push({ tag, bytes, writeType: event.writeType ?? "write-default-deprecated" });
      // A write without response is done once it is sent; the stick owes no answer.
      if (event.writeType === "write-without-response") {
        if (this.#pending > 0) this.overlaps++;
        this.#take(tag, bytes);
        return;
      }
      const refused = this.refuse.has(tag);
      if (!refused) this.#take(tag, bytes);
      this.#answer(event.characteristicId, "write", refused ? 3 : 0);
    } else if (event.type === "read") {
      this.reads.push(tag);
      this.#answer(event.characteristicId, "read", 0, this.#read(tag));
    } else {
      this.#answer(event.characteristicId, event.type, 0);
    }
  }

  #answer(
    characteristicId: string,
    type: "read" | "write" | "subscribe-to-notifications" | "unsubscribe-from-notifications",
    code: number,
    bytes?: number[],
  ): void {
    if (this.#pending > 0) this.overlaps++;
    this.#pending++;
    setTimeout(() => {
      this.#pending--;
      const data = bytes && Buffer.from(bytes).toString("base64");
      const response =
        data === undefined ? { characteristicId, type, code } : { characteristicId, type, code, data };
      // A response to a connection that has gone is refused; the page has already failed the operation.
      this.session
        .send("BluetoothEmulation.simulateCharacteristicOperationResponse", response)
        .catch(() => undefined);
    }, this.answerMs);
  }

  #read(tag: string): number[] {
    if (tag === "fw_ver_check") return [...Buffer.from(this.config.firmware, "latin1")];
    if (tag === "otaFlashStatus") return this.#flashStatus();
    return this.config.values?.[tag] ?? [];
  }

  /** The old generation's show-data receiver: intro, then blocks of packets each closed by its CRC packet. */
  #take(tag: string, bytes: number[]): void {
    const flash = this.#flash;
    if (tag === "OTA control" && bytes[0] === 0) this.#image = [];
    else if (tag === "OTA data") this.#image?.push(...bytes);
    else if (tag === "OTA control" && bytes[0] === 3 && this.#image)
      this.#restartWith(Uint8Array.from(this.#image));
    else if (tag === "otaFlashInfo") {
      this.#flash = { introSeen: true, blocksTaken: 0, block: [], finalRead: false };
    } else if (tag === "otaFlashData") {
      if (bytes.length === flashCrcLength && flash.block.length % 256 === 0 && flash.block.length > 0) {
        const expected = LxCrc32.process(flash.block);
        if (expected.every((byte, i) => byte === bytes[i])) flash.blocksTaken++;
        flash.block = [];
      } else {
        flash.block.push(...bytes);
        if (flash.block.length > flashBlockLength) flash.block = [];
      }
    }
  }

  /** A good image takes effect: the stick restarts with it, away for `restartMs`. */
  #restartWith(image: Uint8Array): void {
    this.#image = undefined;
    const kind = contentKind(image);
    if (kind === "firmware") this.config.firmware = firmwareText(decodeFirmware(image));
    else if (kind === "showData") {
      const header = decodeShowData(image);
      this.config.values = { ...this.config.values, concert_id: idBytes(header.flashId) };
    } else return;
    this.#awayUntil = Date.now() + 200 + this.restartMs;
    setTimeout(() => void this.disconnect().catch(() => undefined), 200);
  }

  #flashStatus(): number[] {
    const flash = this.#flash;
    if (!flash.introSeen) return [];
    if (flash.blocksTaken === 0 && flash.block.length === 0) return [0, 0];
    if (flash.blocksTaken < this.flashBlocks) return [10, flash.blocksTaken];
    if (!flash.finalRead) {
      flash.finalRead = true;
      return [2, flash.blocksTaken];
    }
    return [170, 0];
  }
}

/** An id's four bytes as the stick holds them, least significant first. */
function idBytes(text: string): number[] {
  const value = Number.parseInt(text, 16) >>> 0;
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, value >>> 24];
}

/** Emulation on the browser's session, with a powered-on central; before the page loads. */
export async function emulateBluetooth(browser: Browser): Promise<CDPSession> {
  const session = await browser.newBrowserCDPSession();
  await session.send("BluetoothEmulation.enable", { state: "powered-on", leSupported: true });
  return session;
}

/** Answers the page's device chooser with the stick of `address` (or cancels it), each prompt once. */
export async function answerChooser(
  page: Page,
  address: string,
  answer: "select" | "cancel" = "select",
): Promise<{ prompts: number }> {
  const session = await page.context().newCDPSession(page);
  await session.send("DeviceAccess.enable");
  const answered = new Set<string>();
  const seen = { prompts: 0 };
  session.on("DeviceAccess.deviceRequestPrompted", (event) => {
    // The prompt is reported again as its list changes; answering it twice would crash the browser.
    if (answered.has(event.id)) return;
    const device = event.devices.find((d) => d.id === address);
    if (!device) return;
    answered.add(event.id);
    seen.prompts++;
    void (answer === "cancel"
      ? session.send("DeviceAccess.cancelPrompt", { id: event.id })
      : session.send("DeviceAccess.selectPrompt", { id: event.id, deviceId: device.id }));
  });
  return seen;
}
