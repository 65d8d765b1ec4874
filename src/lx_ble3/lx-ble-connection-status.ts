import type { LxBleConnectionStatusName } from "./lx-ble3-plugin";

/** The connection states the plugin reports by member name, plus the link's own `bleResetNeeded`. */
export class LxBleConnectionStatus {
  static readonly unknown = new LxBleConnectionStatus("unknown", -1);
  static readonly connected = new LxBleConnectionStatus("connected", 2);
  static readonly connecting = new LxBleConnectionStatus("connecting", 1);
  static readonly disconnected = new LxBleConnectionStatus("disconnected", 0);
  static readonly disconnecting = new LxBleConnectionStatus("disconnecting", 3);
  static readonly bleResetNeeded = new LxBleConnectionStatus("bleResetNeeded", -2);

  /** The members in their declared order; `getFromString` searches in this order. */
  static readonly values: readonly LxBleConnectionStatus[] = [
    LxBleConnectionStatus.unknown,
    LxBleConnectionStatus.connected,
    LxBleConnectionStatus.connecting,
    LxBleConnectionStatus.disconnected,
    LxBleConnectionStatus.disconnecting,
    LxBleConnectionStatus.bleResetNeeded,
  ];

  private constructor(
    readonly name: LxBleConnectionStatusName,
    readonly code: number,
  ) {}

  /** The member whose name equals `text` exactly; `unknown` for any other text. */
  static getFromString(text: string): LxBleConnectionStatus {
    return (
      LxBleConnectionStatus.values.find((status) => status.name === text) ?? LxBleConnectionStatus.unknown
    );
  }

  toString(): string {
    return `LxBleConnectionStatus.${this.name}`;
  }
}
