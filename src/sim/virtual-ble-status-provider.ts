import type { AdapterStatusName, BleStatusProvider } from "../lx_ble3/lx-ble3-plugin";
import { BroadcastStream } from "../platform/event-stream";

const statuses: readonly AdapterStatusName[] = [
  "unknown",
  "unsupported",
  "unauthorized",
  "poweredOff",
  "locationServicesDisabled",
  "ready",
];

/** The phone's Bluetooth adapter as the virtual sticks see it: ready unless a test or a person says else. */
export class VirtualBleStatusProvider implements BleStatusProvider {
  readonly statusStream = new BroadcastStream<AdapterStatusName>();
  #status: AdapterStatusName;

  constructor(initial: AdapterStatusName = "ready") {
    this.#status = checked(initial);
  }

  get status(): AdapterStatusName {
    return this.#status;
  }

  /** Changes the status and tells the stream, also when it is the same (the adapter reports it again). */
  set(status: AdapterStatusName): void {
    this.#status = checked(status);
    this.statusStream.add(status);
  }
}

function checked(status: AdapterStatusName): AdapterStatusName {
  if (!statuses.includes(status)) throw new Error(`Unknown adapter status "${status}"`);
  return status;
}
