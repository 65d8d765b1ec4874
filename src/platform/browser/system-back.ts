import type { Navigator } from "../navigator";

/**
 * Routes the phone's back key (the browser's history back) to the current screen. One extra history entry
 * catches the key; it is laid again after each press unless nothing took it, in which case the page is left.
 */
export function routeSystemBack(navigator: Navigator<unknown>, win: Window = window): () => void {
  const guard = { vantikaBackGuard: true };
  if (!(win.history.state as typeof guard | null)?.vantikaBackGuard) win.history.pushState(guard, "");
  const onPopState = () => {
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
