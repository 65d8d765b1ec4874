// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { describe, expect, it, vi } from "vitest";
import { LxBleConnectionStatus } from "../../../lx_ble3/lx-ble-connection-status";
import { Rx } from "../../../platform/rx";
import { tr } from "../../../platform/translations";
import { BaseAppbar, PinkButton, ResetBleTimer, VkConnectButton, WidgetHelper } from ".";

/**
 * What the fake view model answers for each adapter status. A test passes one of these as a
 * button's text, so that a status change makes the two equal.
 */
const operations: Record<string, string> = {
  ready: "VANTIKA LIGHT STICK V2 연결하기",
  poweredOff: "블루투스 설정으로 이동",
};

/**
 * Builds a real WidgetHelper over fake models, so the buttons' label logic runs as it is while the
 * test drives the status by hand.
 */
function rig() {
  const bleStatus = new Rx("ready");
  const resets = { count: 0 };
  const bleModel = {
    connectionStatus: new Rx(LxBleConnectionStatus.disconnected),
    bleStatus,
    // The count lives in an object because `resets` is handed out by destructuring: a bare number
    // would stay at 0 for the test.
    resetDisconnectTimeOut: () => void resets.count++,
  };
  const helper = new WidgetHelper({
    models: {
      bleModel,
      bleViewModel: {
        // A getter, so each read follows the present status; a plain property would keep the text
        // for "ready".
        get currentOperation() {
          return { textOperation: operations[bleStatus.value] };
        },
      },
    },
  });
  // Not attached to the document; rendering, clicks and bubbling inside this tree work without
  // that.
  const root = document.createElement("div");
  return { helper, bleModel, bleStatus, resets, root };
}

describe("the label buttons", () => {
  it("show the replaced label and follow the adapter status", () => {
    const { helper, bleStatus, root } = rig();
    act(() =>
      render(
        <PinkButton helper={helper} text={operations.poweredOff} replacement="Open Bluetooth settings" />,
        root,
      ),
    );
    const button = () => root.querySelector("button")?.textContent;
    // The status is still "ready", whose text differs from this button's, so the label is shown
    // unreplaced.
    expect(button()).toBe(operations.poweredOff);
    // Changing the status inside `act` lets the re-render finish before the label is read again.
    act(() => {
      bleStatus.value = "poweredOff";
    });
    expect(button()).toBe("Open Bluetooth settings");
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("a connect button enabled %s runs its action %d times and is grey when not", (isEnabled, runs) => {
    const { helper, root } = rig();
    const press = vi.fn();
    act(() =>
      render(
        <VkConnectButton
          helper={helper}
          text="연결"
          isEnabled={isEnabled}
          buttonPressCallback={press}
          replacement="Connect"
          height={53}
          width={300}
        />,
        root,
      ),
    );
    const button = root.querySelector("button");
    // A button that is not enabled carries `aria-disabled` rather than `disabled`, so the click
    // still reaches its handler, and it is the check in there that holds the action back.
    act(() => button?.click());
    expect(press).toHaveBeenCalledTimes(runs);
    expect(button?.classList.contains("disabled")).toBe(!isEnabled);
  });
});

describe("the app bar and the idle wrapper", () => {
  it("shows the back arrow only while asked to", () => {
    const { root } = rig();
    const showBack = new Rx(true);
    const onBack = vi.fn();
    act(() => render(<BaseAppbar showBack={showBack} onBack={onBack} title="Title" />, root));
    // The arrow has no text of its own, so it is found by its translated label, through the same
    // key the bar uses.
    act(() => root.querySelector<HTMLButtonElement>(`[aria-label="${tr("back_alt")}"]`)?.click());
    expect(onBack).toHaveBeenCalledOnce();
    act(() => {
      showBack.value = false;
    });
    expect(root.querySelector(`[aria-label="${tr("back_alt")}"]`)).toBeNull();
    expect(root.querySelector("h1")?.textContent).toBe("Title");
  });

  it("restarts the idle countdown on every touch of the body", () => {
    const { bleModel, resets, root } = rig();
    act(() =>
      render(
        <ResetBleTimer bleModel={bleModel}>
          <p>body</p>
        </ResetBleTimer>,
        root,
      ),
    );
    const body = root.querySelector("p");
    act(() => {
      // The handlers sit on the wrapper around the paragraph, so the events must bubble to be
      // noticed.
      body?.dispatchEvent(new Event("pointerdown", { bubbles: true }));
      body?.dispatchEvent(new Event("pointercancel", { bubbles: true }));
    });
    // One reset for the press and one for the cancel: a touch taken over by scrolling also
    // restarts the countdown.
    expect(resets.count).toBe(2);
  });
});
