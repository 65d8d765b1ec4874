import type { ComponentChild } from "preact";
import { ToastHost } from "../platform/browser/toast-host";
import { useRx } from "../platform/browser/use-rx";
import type { Navigator } from "../platform/navigator";
import { toasts } from "../platform/toasts";
import { translator } from "../platform/translations";

export type Screen = () => ComponentChild;

/** Shows the current screen of the navigation stack, again whenever the texts or the locale change. */
export function AppRoot({ navigator }: { navigator: Navigator<Screen> }) {
  const stack = useRx(navigator.stack);
  const revision = useRx(translator.revision);
  const top = stack.at(-1);
  return (
    <>
      {top && (
        <div class="screen" key={`${top.id}:${revision}`}>
          {top.page.view()}
        </div>
      )}
      <ToastHost toasts={toasts} />
    </>
  );
}
