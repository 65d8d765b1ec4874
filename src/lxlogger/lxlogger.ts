import { formatDate } from "../platform/date-format";
import { RxList } from "../platform/rx";
import { LxLoggerDeviceInfo } from "./lxlogger-device-info";

export enum LxLoggerLevel {
  verbose = 0,
  debug = 1,
  info = 2,
  warning = 3,
  error = 4,
}

export const lxLoggerVersion = "1.1.21";

export class LxLoggerItem {
  static readonly levelString = ["[V]", "[D]", "[I]", "[W]", "[E]"] as const;

  constructor(
    readonly tag: string,
    readonly level: LxLoggerLevel,
    readonly msg: string,
    readonly stackTrace: string | undefined,
    readonly date: Date,
  ) {}

  toString(): string {
    let text = `${formatDate(this.date, "yyMMdd:hhmmss.SSS")} [${this.tag}] \n${LxLoggerItem.levelString[this.level]} ${this.msg}`;
    if (this.stackTrace) text += `\n ${this.stackTrace}${"-".repeat(56)}\n`;
    return text;
  }
}

export class LxLoggerOutput {
  levelLimit = LxLoggerLevel.verbose;
}

export class LxLoggerOutputMemory extends LxLoggerOutput {
  static readonly capacity = 1000;
  readonly items = new RxList<LxLoggerItem>();

  async prn(item: LxLoggerItem): Promise<boolean> {
    this.store(item);
    return true;
  }

  /** The synchronous part of `prn`: an item is in the list before the logging call returns. */
  store(item: LxLoggerItem): void {
    if (item.level < this.levelLimit) return;
    const overflow = this.items.length + 1 - LxLoggerOutputMemory.capacity;
    if (overflow > 0) {
      // One change for the drop and the append, so watchers never see 1001 items.
      this.items.update((items) => {
        items.splice(0, overflow);
        items.push(item);
      });
    } else {
      this.items.push(item);
    }
  }
}

let instanceCount = 0;

/**
 * The app's one logger. Messages are kept only once the log viewer has attached a store; before that they
 * are dropped, so an app that never opens the viewer keeps no log at all.
 */
export class LxLogger {
  static #instance: LxLogger | undefined;
  memoryOutput: LxLoggerOutputMemory | undefined;
  /** Tells logger instances apart in the start banner. */
  readonly identity = 0x1000_0000 + Math.floor(Math.random() * 0x1000_0000) + instanceCount++;

  private constructor() {
    this.#startBanner();
  }

  static get instance(): LxLogger {
    LxLogger.#instance ??= new LxLogger();
    return LxLogger.#instance;
  }

  v(msg: string): Promise<void> {
    return this._process(LxLoggerLevel.verbose, msg);
  }

  d(msg: string): Promise<void> {
    return this._process(LxLoggerLevel.debug, msg);
  }

  i(msg: string): Promise<void> {
    return this._process(LxLoggerLevel.info, msg);
  }

  w(msg: string): Promise<void> {
    return this._process(LxLoggerLevel.warning, msg);
  }

  e(msg: string): Promise<void> {
    return this._process(LxLoggerLevel.error, msg);
  }

  _process(level: LxLoggerLevel, msg: string): Promise<void> {
    const output = this.memoryOutput;
    if (output) {
      try {
        output.store(new LxLoggerItem("", level, String(msg), new Error().stack, new Date()));
      } catch {
        // Logging never fails towards the caller.
      }
    }
    return Promise.resolve();
  }

  #startBanner(): void {
    LxLoggerDeviceInfo.init().then(
      (info) => {
        this.i(
          [
            `--- LxLogger 초기화됨. version:${lxLoggerVersion} ${this.identity} ---`,
            `  => 최초실행 : ${info.installed.value}`,
            `  => UUID : ${info.uuid.value}`,
            `  => 운영체제 : ${info.os.value}`,
            `  => 제조사 : ${info.manufacturer.value}`,
            `  => 장치 : ${info.device.value}`,
            `  => SDK : ${info.sdk.value}`,
          ].join("\n"),
        );
        this.i(info.toString());
      },
      // A failed gathering leaves the log without its banner.
      () => undefined,
    );
  }
}

/** What every part of the app logs through. Made on first use. */
export const logger: LxLogger = new Proxy({} as LxLogger, {
  get: (_target, property) => {
    const value = Reflect.get(LxLogger.instance, property);
    return typeof value === "function" ? value.bind(LxLogger.instance) : value;
  },
  set: (_target, property, value) => Reflect.set(LxLogger.instance, property, value),
});
