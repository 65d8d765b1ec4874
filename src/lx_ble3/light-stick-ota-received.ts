import { LightStickOtaStatus } from "./light-stick-ota-status";

export class OtaReceivedFormatError extends Error {
  override readonly name = "OtaReceivedFormatError";
  readonly code = "malformedStatus";
}

/** One status report of the stick: its status and, after a block, the index of the block it wants next. */
export class LightStickOtaReceived {
  constructor(
    public value: number,
    public status: LightStickOtaStatus,
  ) {}

  /** A notification event's JSON text, whose "data" is "code,value" in decimal. */
  static fromJsonStr(text: string): LightStickOtaReceived {
    let event: unknown;
    try {
      event = JSON.parse(text);
    } catch {
      throw new OtaReceivedFormatError(`A flash status event is not JSON : ${text}`);
    }
    const data = (event as { data?: unknown } | null)?.data;
    if (typeof data !== "string")
      throw new OtaReceivedFormatError(`A flash status event has no "data" : ${text}`);
    const [code, value] = data.split(",").map((part) => Number(part.trim()));
    if (![code, value].every((n) => Number.isInteger(n) && n >= 0 && n <= 255)) {
      throw new OtaReceivedFormatError(`A flash status event needs "code,value" bytes : ${text}`);
    }
    return new LightStickOtaReceived(value, LightStickOtaStatus.getByCode(code));
  }

  clear(): void {
    this.status = LightStickOtaStatus.notDefined;
  }

  toString(): string {
    return `${this.value} / ${this.status.name})`;
  }
}
