import { logger } from "../../lxlogger/lxlogger";
import type { EventStream } from "../../platform/event-stream";
import { toasts } from "../../platform/toasts";
import { tr } from "../../platform/translations";
import { guarded } from "../../platform/uncaught-errors";
import { longToastMs } from "../helpers/widget-helper/widget-helper";

export interface SplashServices {
  /** The link's idle countdown: seconds left, 0 or less once the idle time is used up. */
  idleCountdown: EventStream<number>;
  /** The light-stick model's disconnect. */
  disconnect: () => Promise<boolean>;
  /** Replaces the whole navigation stack with the main page. */
  toMain: () => Promise<unknown>;
  /** The usage report of this start; never fails. */
  pushUsage: () => Promise<boolean>;
}

export const splashMs = 2000;

/**
 * The splash screen's work: the usage report of the start, the hand-over to the main page, and the one
 * watcher of the idle countdown for the whole run.
 */
export class SplashController {
  /** Once per process: a second splash neither moves on nor watches again. */
  static splashInitialized = false;

  constructor(private readonly services: SplashServices) {}

  onInit(): void {
    void this.services.pushUsage();
    if (SplashController.splashInitialized) {
      logger.w("already splash initialized");
      return;
    }
    setTimeout(
      guarded(() => this.services.toMain()),
      splashMs,
    );
    this.services.idleCountdown.listen((seconds) => this.idleWatcher(seconds));
    SplashController.splashInitialized = true;
  }

  idleWatcher(seconds: number): void {
    if (seconds <= 0) {
      toasts.show(tr("disconnectAfter3Min"), {
        background: "#EC9BAD",
        textColor: "#000000",
        position: "center",
        durationMs: longToastMs,
        fontSize: 16,
      });
      logger.d("180초간 입력이 없어서, 응원봉 연결이 해제됩니다.");
      this.services
        .disconnect()
        .catch((error: unknown) => logger.w(`disconnect after idle failed : ${error}`));
      void this.services.toMain();
    } else if (seconds % 30 === 0) {
      logger.d(`${seconds}초간 입력이 없으면, 응원봉 연결이 해제됩니다.`);
    }
  }
}
