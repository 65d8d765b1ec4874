import type { Navigator } from "../platform/navigator";
import { guarded } from "../platform/uncaught-errors";

/** The route a page address names after "#", such as "#/logger", when the app has such a route. */
export function typedRoute(hash: string, navigator: Navigator<unknown>): string | undefined {
  const name = decodeURIComponent(hash.replace(/^#/, ""));
  return name.startsWith("/") && navigator.hasRoute(name) ? name : undefined;
}

/**
 * Opens the screen named in the page address, for the routes no button leads to (the log viewer): once the
 * splash has handed over to the main page, and whenever the address changes.
 */
export function followTypedRoutes(navigator: Navigator<unknown>, win: Window = window): void {
  const open = guarded(async () => {
    const name = typedRoute(win.location.hash, navigator);
    if (name && navigator.current?.name !== name) await navigator.toNamed(name);
  });
  const stop = navigator.stack.listen((stack) => {
    if (stack.length === 1 && stack[0].name === "/main") {
      stop();
      open();
    }
  });
  win.addEventListener("hashchange", open);
}
