import { useLayoutEffect, useState } from "preact/hooks";
import type { Watchable } from "../rx";

/** Subscribes a component to an observable: it renders again on every notification, repeated values too. */
export function useRx<T>(rx: Watchable<T>): T {
  const [, setTick] = useState(0);
  // A layout effect: subscribed before the browser paints, so no change between render and paint is missed.
  useLayoutEffect(() => rx.listen(() => setTick((tick) => tick + 1)), [rx]);
  return rx.value;
}
