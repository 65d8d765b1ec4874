// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Toasts } from "../../toasts";
import { ToastHost } from ".";

afterEach(() => vi.useRealTimers());

describe("ToastHost", () => {
  it("shows each toast in its colours and takes it away when its time is up", () => {
    vi.useFakeTimers();
    const toasts = new Toasts();
    const root = document.createElement("div");
    // Rendering inside act flushes the layout effect, so the host is already subscribed when the
    // toast is shown.
    act(() => render(<ToastHost toasts={toasts} />, root));
    act(() => {
      toasts.show("Disconnected", { background: "#EC9BAD", durationMs: 3000 });
    });
    const shown = root.querySelector<HTMLElement>('[role="status"]');
    expect(shown?.textContent).toBe("Disconnected");
    // Upper-casing keeps the check independent of the letter case in which the DOM gives the
    // colour back.
    expect(shown?.style.background.toUpperCase()).toBe("#EC9BAD");
    // The timer that ends the toast changes the list, and act flushes the resulting render before
    // the DOM is read again.
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(root.querySelector('[role="status"]')).toBeNull();
  });
});
