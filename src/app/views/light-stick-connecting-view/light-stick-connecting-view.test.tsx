// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LxBle } from "../../../lx_ble3/lx-ble";
import { LxBleAndroidPermission } from "../../../lx_ble3/lx-ble-android-permission";
import { MethodChannelLxBle3 } from "../../../lx_ble3/method-channel-lx-ble3";
import { Rx } from "../../../platform/rx";
import { tr } from "../../../platform/translations";
import { defaultAir } from "../../../sim/air-setups";
import type { VirtualAir } from "../../../sim/virtual-air";
import { VirtualBleStatusProvider } from "../../../sim/virtual-ble-status-provider";
import { VirtualPermissionService } from "../../../sim/virtual-permission-service";
import { BleModel } from "../../../skeleton/models/ble-model";
import { BleConnectingBaseViewModel } from "../../../skeleton/viewmodels/ble-connecting-base-view-model";
import { appNavigator } from "../../app-navigator";
import { WidgetHelper } from "../../helpers/widget-helper";
import { LightStickConnectingView } from ".";

const newStickAddress = "D0:0D:A1:B2:00:01";
let air: VirtualAir;
let link: LxBle;
let model: BleModel;
let root: HTMLElement;

/**
 * Moves the faked clock in 10 ms steps until the condition holds. The async variant lets promise
 * callbacks run between timers, which the connection work needs. A condition that is never met
 * fails after about 60,000 ms of faked time instead of looping forever.
 */
async function until(check: () => boolean): Promise<void> {
  for (let waited = 0; !check(); waited += 10) {
    if (waited > 60_000) throw new Error("not reached");
    await vi.advanceTimersByTimeAsync(10);
  }
}

beforeEach(async () => {
  // Comes before the air, link and model are built, so timers they start run on the faked clock.
  // Only these four functions are replaced; Date stays real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  air = defaultAir();
  LxBleAndroidPermission.permissionService = new VirtualPermissionService();
  link = new LxBle(new MethodChannelLxBle3(air));
  model = new BleModel({ link, bleStatusProvider: new VirtualBleStatusProvider("ready") });
  model.onInit();
  await until(() => model.isInitialized.value);
  // The pages draw nothing because the tests render the screen into root by hand; the navigator is
  // needed for its stack and back handling.
  for (const name of ["/main", "/step"]) appNavigator.addRoute({ name, page: () => ({ view: () => null }) });
  await appNavigator.offAllNamed("/main");
  root = document.createElement("div");
});

afterEach(() => {
  // Unmounting comes first so that the effects' cleanups clear the blink timer and the back
  // handler while the faked clearInterval is still in place.
  act(() => render(null, root));
  link.scanner.dispose();
  link.dispose();
  air.dispose();
  vi.useRealTimers();
});

/** The connecting screen of a fresh step on top of the main page. */
async function shown() {
  // The entry must exist before the render, since the screen registers its back handler under this
  // id.
  const entry = await appNavigator.toNamed("/step");
  const vm = new BleConnectingBaseViewModel({ bleModel: model, navigator: appNavigator });
  const helper = new WidgetHelper({
    models: { bleModel: model, bleViewModel: { currentOperation: { textOperation: "" } } },
  });
  act(() => render(<LightStickConnectingView entryId={entry.id} viewModel={vm} helper={helper} />, root));
  // These helpers are functions so that each call queries the current DOM; an element kept from an
  // earlier render could be stale.
  const stick = () => root.querySelector("[data-testid=connecting-stick]")?.getAttribute("data-image");
  const arrow = () =>
    root.querySelector(`button[aria-label="${tr("back_alt")}"]`) as HTMLButtonElement | null;
  const button = () => root.querySelector("[data-testid=connecting-button] button") as HTMLButtonElement;
  // Wrapped in act so that the redraw caused by a blink is finished before the next expectation
  // reads the DOM.
  const pass = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  return { vm, stick, arrow, button, pass, title: () => root.querySelector("h1")?.textContent };
}

describe("the connecting screen", () => {
  it("blinks plain and blue every 300 ms; the update look is pink, still, and has no arrow", async () => {
    const { vm, stick, arrow, pass, title } = await shown();
    expect([stick(), title(), arrow() !== null]).toEqual(["assets/images/vk_stickimg.png", "CONNECT", true]);
    pass(300);
    expect(stick()).toBe("assets/images/vk_stickimg_blue.png");
    pass(300);
    expect(stick()).toBe("assets/images/vk_stickimg.png");
    // One flag drives three things at once: the picture, the title and the arrow.
    act(() => {
      vm.isUpdating.value = true;
    });
    expect([stick(), title(), arrow()]).toEqual(["assets/images/vk_stickimg_pink.png", "UPDATE", null]);
    // The blink index still moves on at this tick, but the picture must not follow it.
    pass(300);
    expect(stick()).toBe("assets/images/vk_stickimg_pink.png");
  });

  it("lets the back key leave only while the step allows it; the arrow always leads to the main page", async () => {
    const { vm, arrow } = await shown();
    act(() => {
      vm.canGoBack.value = false;
    });
    // With canGoBack false the handler returns true, which tells the navigator that the key is
    // dealt with, so the step stays on top.
    await appNavigator.handleSystemBack();
    expect(appNavigator.current?.name).toBe("/step");
    // No act is needed: the screen doesn't draw canGoBack, and the handler reads it when the key
    // is pressed.
    vm.canGoBack.value = true;
    await appNavigator.handleSystemBack();
    expect(appNavigator.current?.name).toBe("/main");

    // Renders into the same root with a new entry id and view model, so the effects run again and
    // the back handler moves to the new entry.
    const again = await shown();
    // Not awaited at once, because connecting needs the faked clock to move; until drives it, and
    // the await after that collects the result.
    const connecting = model.connectToDevice(newStickAddress);
    await until(() => model.isConnected);
    await connecting;
    const stick = air.stick(newStickAddress);
    // Blocks the back key again to show that the arrow doesn't ask canGoBack.
    again.vm.canGoBack.value = false;
    await act(async () => arrow()?.click());
    // Waits for both effects of the arrow: the main page is on top, and the stick advertises again
    // because its connection was dropped.
    await until(() => appNavigator.current?.name === "/main" && stick.connection === "advertising");
    expect(appNavigator.stack.value).toHaveLength(1);
    expect(vm).not.toBe(again.vm);
  });

  it("the button acts only when it is enabled and has an action", async () => {
    const { vm, button } = await shown();
    const presses = new Rx(0);
    // Set after the render and still effective, because the screen's handler goes through
    // vm.pressButton() at the moment of the press.
    vm.buttonPressCallback = () => {
      presses.value += 1;
    };
    // The step starts with its button disabled, so this press must not count even though an action
    // is set.
    button().click();
    expect(presses.value).toBe(0);
    act(() => {
      vm.isButtonEnabled.value = true;
    });
    button().click();
    expect(presses.value).toBe(1);
    // The button stays enabled here; the count stays at 1 because the action is gone.
    vm.buttonPressCallback = undefined;
    button().click();
    expect(presses.value).toBe(1);
  });
});
