type Handler = (error: unknown) => void;

// Until the app installs its guard, an escaped error is rethrown outside the code that reported it, so the
// host still sees it and the reporting code keeps running.
let handler: Handler = (error) => {
  setTimeout(() => {
    throw error;
  }, 0);
};

/** Installs the one handler of errors that escaped a watcher, a timer, a stream callback or a hook. */
export function setUncaughtHandler(next: Handler): void {
  handler = next;
}

export function reportUncaught(error: unknown): void {
  try {
    handler(error);
  } catch {
    // The guard itself must never throw into the code it protects.
  }
}

/** Wraps a callback of ours (timer, stream, event) so that what it throws or rejects ends in the guard. */
export function guarded<A extends unknown[]>(callback: (...args: A) => unknown): (...args: A) => void {
  return (...args: A) => {
    try {
      const result = callback(...args);
      if (result instanceof Promise) result.catch(reportUncaught);
    } catch (error) {
      reportUncaught(error);
    }
  };
}
