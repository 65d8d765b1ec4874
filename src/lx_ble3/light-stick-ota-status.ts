/*
 * Models the status codes as a fixed set of shared instances and turns a received number into one
 * of them. `LightStickOtaReceived.fromJsonStr` checks that a code is an integer from 0 to 255 and
 * then calls `getByCode`, which searches the `values` list. As the constructor is private, each
 * status exists once and can be compared with `===`.
 */
import { logger } from "../lxlogger/lxlogger";

/** The status codes an old-generation stick reports on "otaFlashStatus" during a show-data transfer. */
export class LightStickOtaStatus {
  /**
   * The code -1 lies outside the 0 to 255 a report may carry, so no parsed code matches this
   * member directly. It is the fallback of `getByCode` and the state `LightStickOtaReceived.clear`
   * returns to.
   */
  static readonly notDefined = new LightStickOtaStatus("notDefined", -1);
  static readonly started = new LightStickOtaStatus("started", 0);
  static readonly cont = new LightStickOtaStatus("cont", 1);
  static readonly finished = new LightStickOtaStatus("finished", 2);
  static readonly needReset = new LightStickOtaStatus("needReset", 3);
  static readonly invalidInfo = new LightStickOtaStatus("invalidInfo", 4);
  static readonly invalidMagic = new LightStickOtaStatus("invalidMagic", 5);
  static readonly invalidCheckSUm = new LightStickOtaStatus("invalidCheckSUm", 6);
  static readonly invalidLength = new LightStickOtaStatus("invalidLength", 7);
  /**
   * The codes are not contiguous: 8 has no member, so a report of 8 is logged and becomes
   * `notDefined`.
   */
  static readonly checkCrc = new LightStickOtaStatus("checkCrc", 9);
  static readonly correctCrc = new LightStickOtaStatus("correctCrc", 10);
  static readonly incorrectCrcPacketSize = new LightStickOtaStatus("incorrectCrcPacketSize", 11);
  static readonly incorrectCrcRetryReady = new LightStickOtaStatus("incorrectCrcRetryReady", 12);
  static readonly introFirstSent = new LightStickOtaStatus("introFirstSent", 255);
  static readonly flashDone = new LightStickOtaStatus("flashDone", 170);
  static readonly timeOut = new LightStickOtaStatus("timeOut", 175);

  /**
   * Must stay below the members, because static fields are initialised from top to bottom and an
   * earlier list would hold undefined entries. A new member has to be added here as well, or
   * `getByCode` will not find it.
   */
  static readonly values: readonly LightStickOtaStatus[] = [
    LightStickOtaStatus.notDefined,
    LightStickOtaStatus.started,
    LightStickOtaStatus.cont,
    LightStickOtaStatus.finished,
    LightStickOtaStatus.needReset,
    LightStickOtaStatus.invalidInfo,
    LightStickOtaStatus.invalidMagic,
    LightStickOtaStatus.invalidCheckSUm,
    LightStickOtaStatus.invalidLength,
    LightStickOtaStatus.checkCrc,
    LightStickOtaStatus.correctCrc,
    LightStickOtaStatus.incorrectCrcPacketSize,
    LightStickOtaStatus.incorrectCrcRetryReady,
    LightStickOtaStatus.introFirstSent,
    LightStickOtaStatus.flashDone,
    LightStickOtaStatus.timeOut,
  ];

  private constructor(
    readonly name: string,
    readonly code: number,
  ) {}

  /** The member with this code; `notDefined` (logged) for a code the stick should not send. */
  static getByCode(code: number): LightStickOtaStatus {
    // The codes are distinct, so at most one member matches: 10 gives `correctCrc`, for instance.
    const status = LightStickOtaStatus.values.find((member) => member.code === code);
    if (status) return status;
    // An unknown code is a warning and not an exception, so the caller still gets a status it can
    // compare.
    logger.w(`received code : ${code}`);
    return LightStickOtaStatus.notDefined;
  }

  toString(): string {
    return `LightStickOtaStatus.${this.name}`;
  }
}
