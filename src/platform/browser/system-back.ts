import type { Navigator } from "../navigator";

/**
 * Routes the phone's back key (the browser's history back) to the current screen. One extra history entry
 * catches the key; it is laid again after each press unless nothing took it, in which case the page is left.
 */
export function routeSystemBack(navigator: Navigator<unknown>, win: Window = window): () => void {
  const guard = { vantikaBackGuard: true };
  if (!(win.history.state as typeof guard | null)?.vantikaBackGuard) win.history.pushState(guard, "");
  let address = win.location.href;
  const onPopState = () => {
    // A new address typed or opened (such as "#/logger") pops the state too, but it is no back key: the
    // typed route opens the screen, and a fresh guard catches the next press.
    if (win.location.href !== address) {
      address = win.location.href;
      win.history.pushState(guard, "");
      return;
    }
    navigator.handleSystemBack().then(
      (taken) => {
        if (taken) win.history.pushState(guard, "");
        else win.history.back();
      },
      () => win.history.pushState(guard, ""),
    );
  };
  win.addEventListener("popstate", onPopState);
  return () => win.removeEventListener("popstate", onPopState);
}
