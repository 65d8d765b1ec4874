import { Rx } from "../platform/rx";
import { guarded } from "../platform/uncaught-errors";
import { LxLoggerOutputMemory, logger } from "./lxlogger";

/** What the log viewer's list lets its model do once it is on screen. */
export interface LogListController {
  jumpTo(index: number): void;
  /** Scrolls with an animation; resolves when it has arrived. */
  scrollTo(index: number): Promise<void>;
}

const followDelayMs = 200;

/**
 * The log viewer's model. Making it attaches a fresh in-memory store to the logger: from then on every
 * message is kept, and the list follows new ones unless the user stopped it.
 */
export class LxLoggerViewModel {
  readonly showTime = new Rx(true);
  readonly stopScroll = new Rx(false);
  /** Follows decided so far, moved or held: what a watcher waits for before it reads the list's place. */
  readonly follows = new Rx(0);
  firstJump = true;
  readonly store = new LxLoggerOutputMemory();
  #list: LogListController | undefined;
  #followTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    logger.memoryOutput = this.store;
    this.store.items.listen(() => this.#scheduleFollow());
    logger.d(`logger view initialized : items:${this.store.items.length}`);
  }

  /** The list on screen, or undefined when it is gone. */
  attachList(list: LogListController | undefined): void {
    this.#list = list;
  }

  jumpToBottom(): void {
    this.#list?.jumpTo(this.store.items.length - 1);
  }

  jumpToTop(): void {
    this.#list?.jumpTo(0);
  }

  async scrollToBottom(): Promise<void> {
    await this.#list?.scrollTo(this.store.items.length - 1);
  }

  // Changes within 200 ms are followed once, after the last of them.
  #scheduleFollow(): void {
    clearTimeout(this.#followTimer);
    this.#followTimer = setTimeout(
      guarded(async () => {
        try {
          if (this.stopScroll.value) return;
          if (this.firstJump) {
            this.jumpToBottom();
            this.firstJump = false;
          } else {
            await this.scrollToBottom();
          }
        } finally {
          this.follows.value++;
        }
      }),
      followDelayMs,
    );
  }
}
