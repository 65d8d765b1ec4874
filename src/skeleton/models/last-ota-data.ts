import { getString, type KeyValueStore, keyValueStore } from "../../platform/key-value-store";
import { dateTimeText, parseDateTime } from "../helper/date-time-text";
import { OtaState } from "./ota-state";
import { OtaType } from "./ota-type";

export interface LastOtaDataJson {
  mac: string;
  type: string;
  version: string;
  state: string;
  date: string;
}

/**
 * The last transfer started on one stick, kept so that a transfer cut short is noticed at the next
 * connection.
 */
export class LastOtaData {
  readonly type: OtaType;
  readonly state: OtaState;
  /** Standard local date-time text, "yyyy-MM-dd HH:mm:ss.SSS". */
  readonly date: string;

  constructor(
    readonly mac: string,
    state: string,
    date: Date,
    type: string,
    readonly version: string,
  ) {
    this.state = OtaState.fromString(state);
    this.type = OtaType.fromString(type);
    this.date = dateTimeText(date);
  }

  static storageKey(mac: string): string {
    return `${mac}_last_ota`;
  }

  /** Keys in this order: the stored text is compared and read by other tools. */
  toJson(): LastOtaDataJson {
    return {
      mac: this.mac,
      type: this.type.text,
      version: this.version,
      state: this.state.text,
      date: this.date,
    };
  }

  /** Fails with a TypeError on a missing or non-text key, a RangeError on an unknown type or state. */
  static fromJson(json: Record<string, unknown>): LastOtaData {
    const text = (key: keyof LastOtaDataJson): string => {
      const value = json[key];
      if (typeof value !== "string") throw new TypeError(`last OTA record: "${key}" must be text`);
      return value;
    };
    return new LastOtaData(
      text("mac"),
      text("state"),
      parseDateTime(text("date")),
      text("type"),
      text("version"),
    );
  }

  /** The same record at another state (its date kept). */
  withState(state: OtaState): LastOtaData {
    return new LastOtaData(this.mac, state.text, parseDateTime(this.date), this.type.text, this.version);
  }

  /** Stores the record under its stick's key, replacing the one before. */
  save(store: KeyValueStore = keyValueStore()): Promise<void> {
    return store.set(LastOtaData.storageKey(this.mac), JSON.stringify(this.toJson()));
  }

  /**
   * The stored record of a stick, or undefined when there is none. A stored text that is no record fails
   * with the reason and stays stored.
   */
  static async load(mac: string, store: KeyValueStore = keyValueStore()): Promise<LastOtaData | undefined> {
    const text = await getString(store, LastOtaData.storageKey(mac));
    if (text === undefined) return undefined;
    const json: unknown = JSON.parse(text);
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new TypeError(`the stored last OTA record of ${mac} is not an object`);
    }
    return LastOtaData.fromJson(json as Record<string, unknown>);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LastOtaData &&
      other.mac === this.mac &&
      other.type === this.type &&
      other.version === this.version &&
      other.state === this.state &&
      other.date === this.date
    );
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
