// Where the focus goes after a screen change.

/** How long a new screen may take to show its title (a screen loaded late, texts still coming). */
const titleWaitMs = 3000;

function titleIn(screen: HTMLElement): HTMLElement | undefined {
  const marked = [...screen.querySelectorAll<HTMLElement>("[data-screen-title]")].find((element) =>
    element.textContent?.trim(),
  );
  return marked ?? screen.querySelector<HTMLElement>("h1") ?? undefined;
}

/**
 * Focus goes to a new screen's title, so a screen reader announces the screen (left on the page's body it
 * says nothing). A title that shows a little later is waited for; a screen without one is left alone.
 */
export function focusTitleOf(screen: HTMLElement | null): (() => void) | undefined {
  if (!screen) return undefined;
  const focus = (): boolean => {
    const title = titleIn(screen);
    if (!title) return false;
    title.tabIndex = -1;
    title.focus({ preventScroll: true });
    return true;
  };
  if (focus()) return undefined;
  const observer = new MutationObserver(() => {
    if (focus()) stop();
  });
  const timer = setTimeout(() => stop(), titleWaitMs);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(screen, { subtree: true, childList: true, characterData: true });
  return stop;
}
