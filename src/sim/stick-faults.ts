// Faults a test (or a curious person) can arm on one virtual stick. Tag faults count the calls on that tag
// from the moment they are armed: `after` lets that many through first, `times` says how many are hit
// (default: every later one). When several are due, the one armed first hits.

export interface FaultWhen {
  /** Calls on the tag that pass untouched before the fault hits; default 0. */
  after?: number;
  /** Calls that the fault hits; default all of them until `clear()`. */
  times?: number;
}

export type ReadFault =
  { kind: "neverAnswers" } | { kind: "fails"; message: string } | { kind: "answers"; bytes: number[] | null };

export type WriteFault =
  | { kind: "neverCompletes" }
  | { kind: "fails"; message: string }
  | { kind: "givesFalse" }
  | { kind: "stalls"; ms: number };

interface Armed<F> {
  tag: string;
  fault: F;
  skip: number;
  left: number;
}

interface BlockAnswer {
  code: number;
  value: number | undefined;
  left: number;
}

export class VirtualStickFaults {
  #reads: Armed<ReadFault>[] = [];
  #writes: Armed<WriteFault>[] = [];
  #dropAfterBytes: number | undefined;
  #connectFailures = 0;
  #connectHangs = 0;
  #corruptPackets = new Set<number>();
  #blockAnswers = new Map<number, BlockAnswer>();
  #ignoreIntro = false;
  #invalidInfo = 0;
  #finalAnswer: number[] | undefined;

  /** Reads of `tag` are never answered (until the link drops). */
  readNeverAnswers(tag: string, when?: FaultWhen): this {
    return this.#arm(this.#reads, tag, { kind: "neverAnswers" }, when);
  }

  /** Reads of `tag` fail with an error of the call. */
  readFails(tag: string, message = "GATT read failed", when?: FaultWhen): this {
    return this.#arm(this.#reads, tag, { kind: "fails", message }, when);
  }

  /** Reads of `tag` answer these bytes (null: the plugin gives no value) instead of the stick's own. */
  answerRead(tag: string, bytes: number[] | null, when?: FaultWhen): this {
    return this.#arm(this.#reads, tag, { kind: "answers", bytes: bytes && [...bytes] }, when);
  }

  /** Writes to `tag` fail with an error of the call; the stick does not get the bytes. */
  writeFails(tag: string, message = "GATT write failed", when?: FaultWhen): this {
    return this.#arm(this.#writes, tag, { kind: "fails", message }, when);
  }

  /** Writes to `tag` resolve false; the stick does not get the bytes. */
  writeGivesFalse(tag: string, when?: FaultWhen): this {
    return this.#arm(this.#writes, tag, { kind: "givesFalse" }, when);
  }

  /** Writes to `tag` never complete (until the link drops); the stick does not get the bytes. */
  writeNeverCompletes(tag: string, when?: FaultWhen): this {
    return this.#arm(this.#writes, tag, { kind: "neverCompletes" }, when);
  }

  /** Writes to `tag` take `ms` milliseconds more; the stick gets the bytes when they complete. */
  stallWrite(tag: string, ms: number, when?: FaultWhen): this {
    return this.#arm(this.#writes, tag, { kind: "stalls", ms }, when);
  }

  /**
   * The link drops once the stick has received `bytes` more bytes (counting every write): the write that
   * reaches the count arrives, but its call fails because the connection is gone before the answer.
   */
  dropAfterBytes(bytes: number): this {
    this.#dropAfterBytes = Math.max(0, bytes);
    return this;
  }

  /** The next `times` connects fail. */
  connectFails(times = 1): this {
    this.#connectFailures = times;
    return this;
  }

  /** The next `times` connects never complete: the plugin's call stays open until a disconnect cancels it. */
  connectNeverCompletes(times = 1): this {
    this.#connectHangs = times;
    return this;
  }

  /**
   * Show-data packets (256-byte data packets on "otaFlashData", counted from 0 after each intro, CRC packets
   * not counted) that arrive with a flipped bit, so their block's CRC fails.
   */
  corruptPackets(...indexes: number[]): this {
    for (const index of indexes) this.#corruptPackets.add(index);
    return this;
  }

  /** Block `block`'s CRC packet is answered with `code` and `value` (default: the block again). */
  answerBlock(block: number, code: number, options: { value?: number; times?: number } = {}): this {
    this.#blockAnswers.set(block, { code, value: options.value, left: options.times ?? 1 });
    return this;
  }

  /** The stick ignores show-data intros: its status stays without a value. */
  neverAnswerIntro(on = true): this {
    this.#ignoreIntro = on;
    return this;
  }

  /** The next `count` show-data intros are answered `invalidInfo`. */
  invalidInfo(count: number): this {
    this.#invalidInfo = count;
    return this;
  }

  /** The status read after `finished` answers [code, value] once, instead of `flashDone`. */
  finalAnswer(code: number, value = 0): this {
    this.#finalAnswer = [code, value];
    return this;
  }

  clear(): void {
    this.#reads = [];
    this.#writes = [];
    this.#dropAfterBytes = undefined;
    this.#connectFailures = 0;
    this.#connectHangs = 0;
    this.#corruptPackets.clear();
    this.#blockAnswers.clear();
    this.#ignoreIntro = false;
    this.#invalidInfo = 0;
    this.#finalAnswer = undefined;
  }

  // What the air and the receivers ask; each call counts as one use of the fault.

  takeRead(tag: string): ReadFault | undefined {
    return this.#take(this.#reads, tag);
  }

  takeWrite(tag: string): WriteFault | undefined {
    return this.#take(this.#writes, tag);
  }

  /** Counts received bytes; true when the link must drop now. */
  countBytes(count: number): boolean {
    if (this.#dropAfterBytes === undefined) return false;
    this.#dropAfterBytes -= count;
    if (this.#dropAfterBytes > 0) return false;
    this.#dropAfterBytes = undefined;
    return true;
  }

  takeConnectFailure(): boolean {
    if (this.#connectFailures <= 0) return false;
    this.#connectFailures--;
    return true;
  }

  takeConnectHang(): boolean {
    if (this.#connectHangs <= 0) return false;
    this.#connectHangs--;
    return true;
  }

  corruptsPacket(index: number): boolean {
    return this.#corruptPackets.has(index);
  }

  takeBlockAnswer(block: number): { code: number; value: number | undefined } | undefined {
    const answer = this.#blockAnswers.get(block);
    if (!answer) return undefined;
    if (--answer.left <= 0) this.#blockAnswers.delete(block);
    return { code: answer.code, value: answer.value };
  }

  get ignoresIntro(): boolean {
    return this.#ignoreIntro;
  }

  takeInvalidInfo(): boolean {
    if (this.#invalidInfo <= 0) return false;
    this.#invalidInfo--;
    return true;
  }

  takeFinalAnswer(): number[] | undefined {
    const answer = this.#finalAnswer;
    this.#finalAnswer = undefined;
    return answer;
  }

  #arm<F>(list: Armed<F>[], tag: string, fault: F, when: FaultWhen = {}): this {
    list.push({ tag, fault, skip: when.after ?? 0, left: when.times ?? Number.POSITIVE_INFINITY });
    return this;
  }

  #take<F>(list: Armed<F>[], tag: string): F | undefined {
    // Every call on the tag counts towards the `after` of every fault armed on it; the oldest due one hits.
    let hit: Armed<F> | undefined;
    for (const armed of list) {
      if (armed.tag !== tag) continue;
      if (armed.skip > 0) armed.skip--;
      else hit ??= armed;
    }
    if (!hit) return undefined;
    hit.left--;
    if (hit.left <= 0) list.splice(list.indexOf(hit), 1);
    return hit.fault;
  }
}
