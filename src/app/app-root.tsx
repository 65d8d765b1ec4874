import type { ComponentChild } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { ToastHost } from "../platform/browser/toast-host";
import { useRx } from "../platform/browser/use-rx";
import type { Navigator } from "../platform/navigator";
import type { Watchable } from "../platform/rx";
import { toasts } from "../platform/toasts";
import { tr, translator } from "../platform/translations";
import type { Screen } from "./app-navigator";
import { focusTitleOf } from "./helpers/screen-title-focus";

export type { Screen } from "./app-navigator";

const always: Watchable<boolean> = { value: true, listen: () => () => {} };

/**
 * Shows the current screen of the navigation stack (rendered again, not made anew, whenever the texts or the
 * locale change, so a screen keeps its state while the locale files load) in a
 * phone-sized frame, with the virtual-stick panel beside it on a wide screen or behind a button on a narrow one.
 * The badge and the panel's button sit in a bar of their own above the screen, never over its controls.
 */
export function AppRoot({
  navigator,
  panel,
  badge,
  sticksShown = always,
}: {
  navigator: Navigator<Screen>;
  panel?: ComponentChild;
  /** Which sticks the app talks to. */
  badge?: ComponentChild;
  /** Whether the badge and the panel show yet (virtual sticks the fan has still to choose do not). */
  sticksShown?: Watchable<boolean>;
}) {
  const stack = useRx(navigator.stack);
  const revision = useRx(translator.revision);
  const shown = useRx(sticksShown);
  // The document speaks the shown language, so screen readers pick its voice and CSS its fonts and line breaks.
  useLayoutEffect(() => {
    document.documentElement.lang = translator.shownLanguage;
  }, [revision]);
  const [panelOpen, setPanelOpen] = useState(false);
  const top = stack.at(-1);
  const screen = useRef<HTMLDivElement>(null);
  // A layout effect: the title takes the focus as the screen first paints, not a frame later.
  useLayoutEffect(() => focusTitleOf(screen.current), [top?.id]);
  const withPanel = shown && !!panel;
  const withBar = shown && (!!badge || withPanel);
  return (
    <div class={`app-layout${withBar ? " with-stick-bar" : ""}`}>
      {withBar && (
        <div class="stick-bar">
          {badge}
          {withPanel && (
            <button
              type="button"
              class="side-panel-toggle"
              aria-label={tr("virtualSticks_alt")}
              aria-expanded={panelOpen}
              data-testid="virtual-stick-toggle"
              onClick={() => setPanelOpen(!panelOpen)}
            >
              <svg viewBox="0 0 24 24" aria-hidden="true">
                <circle cx="12" cy="8" r="5" fill="#f7a7bb" />
                <rect x="10" y="13" width="4" height="9" rx="2" fill="#ffffff" />
              </svg>
            </button>
          )}
        </div>
      )}
      <div class="phone-frame">
        {top && (
          <div class="screen" key={top.id} ref={screen}>
            {top.page.view({ entryId: top.id })}
          </div>
        )}
        <ToastHost toasts={toasts} />
      </div>
      {withPanel && (
        <aside class={`side-panel${panelOpen ? " open" : ""}`}>
          <button
            type="button"
            class="side-panel-close"
            aria-label={tr("close_alt")}
            onClick={() => setPanelOpen(false)}
          >
            ×
          </button>
          {panel}
        </aside>
      )}
    </div>
  );
}
