/*
 * Shows the log store's entries with two switches and two jump buttons, and lends the view model a
 * way to scroll the list. The model never touches the DOM: after mounting, the view attaches a
 * small controller that turns row indexes into scroll calls, and takes it back when it goes.
 * Entries and switches are reactive values, so a change in the model redraws the view and a click
 * here writes straight to the model.
 */
import { useEffect, useRef } from "preact/hooks";
import { LxLoggerLevel, lxLoggerVersion } from "../../../lxlogger/lxlogger";
import { LxLoggerDeviceInfo } from "../../../lxlogger/lxlogger-device-info";
import type { LogListController, LxLoggerViewModel } from "../../../lxlogger/lxlogger-view-model";
import { useRx } from "../../../platform/browser/use-rx";
import { formatDate } from "../../../platform/date-format";
import type { Rx } from "../../../platform/rx";
import { tr } from "../../../platform/translations";
import "./style.css";

// Row backgrounds by level, from the ARGB values FF557FCC … FFFF3333.
const levelColors: Record<LxLoggerLevel, string> = {
  [LxLoggerLevel.verbose]: "#557FCC",
  [LxLoggerLevel.debug]: "#00E67F",
  [LxLoggerLevel.info]: "#7FFFFF",
  [LxLoggerLevel.warning]: "#FF33FF",
  [LxLoggerLevel.error]: "#FF3333",
};

/**
 * Milliseconds that `scrollTo` waits before it reports done, since `scrollIntoView` gives no
 * signal of its own when a smooth scroll ends.
 */
const scrollSettleMs = 300;

/** The in-memory log as a colour-coded list that follows new messages. */
export function LxLoggerView({ model, onBack }: { model: LxLoggerViewModel; onBack?: () => void }) {
  const items = useRx(model.store.items);
  const showTime = useRx(model.showTime);
  // Only exposed as `data-follows` on the list; this view takes no scrolling decision from it.
  const follows = useRx(model.follows);
  const list = useRef<HTMLOListElement>(null);
  const info = LxLoggerDeviceInfo.instance;

  // Depends on the model alone, so new log lines redraw the list without attaching a new
  // controller.
  useEffect(() => {
    // Looks the row up at call time, because rows come and go. An index outside the list, such as
    // -1 for an empty log, or a list already unmounted gives undefined, and the scroll is skipped.
    const row = (index: number) => list.current?.children[index] as HTMLElement | undefined;
    const controller: LogListController = {
      jumpTo: (index) => row(index)?.scrollIntoView({ block: "end" }),
      scrollTo: (index) =>
        new Promise<void>((resolve) => {
          // The promise resolves after the delay even when there was no row to scroll to, so a
          // caller that awaits it is never left hanging.
          row(index)?.scrollIntoView({ block: "end", behavior: "smooth" });
          setTimeout(resolve, scrollSettleMs);
        }),
    };
    model.attachList(controller);
    // A list shown again starts at the newest line.
    controller.jumpTo(model.store.items.length - 1);
    // Detaches on unmount or when another model is passed, so the old model stops driving this
    // list.
    return () => model.attachList(undefined);
  }, [model]);

  return (
    <div class="lx-logger">
      <header class="lx-logger-bar">
        {onBack && (
          <button type="button" class="lx-logger-back" aria-label={tr("back_alt")} onClick={onBack}>
            ←
          </button>
        )}
        <h1>LxLogger v{lxLoggerVersion}</h1>
      </header>
      <p class="lx-logger-device">
        {`UUID:${info.uuid.value}\nManufacturer:${info.manufacturer.value}/Device:${info.device.value}`}
      </p>
      <div class="lx-logger-checks">
        <Check label="ShowTime" value={model.showTime} />
        <Check label="StopScroll" value={model.stopScroll} />
      </div>
      <button type="button" class="lx-logger-text-button" onClick={() => model.jumpToTop()}>
        go up
      </button>
      <ol class="lx-logger-list" ref={list} data-testid="log-list" data-follows={follows}>
        {items.map((item, index) => (
          <li key={index} style={{ background: levelColors[item.level] }}>
            {showTime && <time class="lx-logger-time">{formatDate(item.date, "yyMMdd:hhmmss.SSS")}</time>}
            <span class="lx-logger-message">{`[${LxLoggerLevel[item.level].toUpperCase()}] ${item.msg}`}</span>
          </li>
        ))}
      </ol>
      <button type="button" class="lx-logger-text-button" onClick={() => model.jumpToBottom()}>
        go down
      </button>
    </div>
  );
}

/**
 * A checkbox and a text button bound to the same reactive value. Neither keeps a state of its own:
 * both write `value`, and the subscription redraws the tick, also when the model changes the value
 * itself.
 */
function Check({ label, value }: { label: string; value: Rx<boolean> }) {
  const checked = useRx(value);
  return (
    <span class="lx-logger-check">
      <input
        type="checkbox"
        aria-label={label}
        checked={checked}
        onChange={(event) => {
          value.value = event.currentTarget.checked;
        }}
      />
      <button type="button" class="lx-logger-text-button" onClick={() => (value.value = !value.value)}>
        {label}
      </button>
    </span>
  );
}
