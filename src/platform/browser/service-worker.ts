/**
 * Registers the app's service worker, which keeps the app startable without network. A failure (an old
 * browser, a page not served over HTTPS or from this machine) only means the app needs the network to
 * start; it is reported, never thrown.
 */
export async function registerServiceWorker(
  scriptUrl: string,
  report: (text: string) => void,
  nav: Navigator = navigator,
): Promise<void> {
  if (!("serviceWorker" in nav)) return;
  try {
    // The worker itself is always asked from the server, so a new build is seen at the next start.
    await nav.serviceWorker.register(scriptUrl, { scope: "./", updateViaCache: "none" });
  } catch (error) {
    report(`service worker not registered: ${String(error)}`);
  }
}
