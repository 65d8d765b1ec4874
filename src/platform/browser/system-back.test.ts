// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { Navigator } from "../navigator";
import { Registry } from "../registry";
import { routeSystemBack } from "./system-back";

const page = () => ({ view: "screen" });

describe("routeSystemBack", () => {
  it("hands the back key to the navigator, and leaves the page only when nothing took it", async () => {
    const nav = new Navigator<unknown>(
      [
        { name: "/main", page },
        { name: "/step", page },
      ],
      new Registry(),
    );
    // The stack becomes /main, /step: the first press has a screen to close, the second has none.
    await nav.offAllNamed("/main");
    await nav.toNamed("/step");
    // Stubbed so that leaving the page is only counted and moves no history.
    const back = vi.spyOn(window.history, "back").mockImplementation(() => undefined);
    const stop = routeSystemBack(nav);
    // Taken after the guard entry is laid, so the one extra entry expected below is the guard laid
    // again after the first press.
    const length = window.history.length;

    window.dispatchEvent(new PopStateEvent("popstate"));
    await vi.waitFor(() => expect(nav.stack.value.map((e) => e.name)).toEqual(["/main"]));
    expect(window.history.length).toBe(length + 1);
    expect(back).not.toHaveBeenCalled();

    window.dispatchEvent(new PopStateEvent("popstate"));
    await vi.waitFor(() => expect(back).toHaveBeenCalledTimes(1));
    stop();
  });
});
