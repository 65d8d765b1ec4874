/*
 * Draws whichever connection step the given view model describes. The view model's watchable
 * fields are read through useRx, so a change in one redraws the screen, while presses go back to
 * the view model's methods. Two effects tied to the screen's life run the blink timer and hold the
 * back handler of this navigator entry; both undo themselves on unmount or when the view model
 * changes.
 */
import { useEffect, useMemo } from "preact/hooks";
import { logger } from "../../../lxlogger/lxlogger";
import { useRx } from "../../../platform/browser/use-rx";
import { Rx, type Watchable } from "../../../platform/rx";
import { tr } from "../../../platform/translations";
import type { BleConnectingBaseViewModel } from "../../../skeleton/viewmodels/ble-connecting-base-view-model";
import { appNavigator } from "../../app-navigator";
import type { WidgetHelper } from "../../helpers/widget-helper";
import { ConnectionScreenLayout, LayeredPicture } from "../connection-screen-layout";

const blinkMs = 300;
const pinkStick = "assets/images/vk_stickimg_pink.png";
const blinkSticks = ["assets/images/vk_stickimg.png", "assets/images/vk_stickimg_blue.png"];
/**
 * All three are handed to the layered picture so they stay loaded. Their order also sets its
 * data-index: pink 1, plain 2, blue 3.
 */
const allSticks = [pinkStick, ...blinkSticks];

export interface LightStickConnectingViewProps {
  entryId: number;
  viewModel: BleConnectingBaseViewModel;
  helper: WidgetHelper;
}

/** `source` negated, as a watchable value. */
function not(source: Watchable<boolean>): Watchable<boolean> {
  // Nothing is stored here: value is computed from the source at each read, and listen passes on
  // the source's own return value, so stopping works as it does on the source.
  return {
    get value() {
      return !source.value;
    },
    listen: (watcher) => source.listen((value) => watcher(!value)),
  };
}

/** The one screen of every connection step: a blinking stick, the step's texts and its button. */
export function LightStickConnectingView({ entryId, viewModel: vm, helper }: LightStickConnectingViewProps) {
  // Memoised so that the timer and useRx share one object across renders; a new Rx per render
  // would put the blink back to 0 and restart the effect.
  const blinkIndex = useMemo(() => new Rx(0), []);
  // The arrow is hidden while an update runs. The memo keeps one negated watchable per view model
  // instead of a new one at each render.
  const showBack = useMemo(() => not(vm.isUpdating), [vm]);
  const title = useRx(vm.title);
  const body1 = useRx(vm.body1);
  const body2 = useRx(vm.body2);
  const body3 = useRx(vm.body3);
  const bodyFooter = useRx(vm.bodyFooter);
  const buttonText = useRx(vm.buttonText);
  const isUpdating = useRx(vm.isUpdating);
  const isButtonEnabled = useRx(vm.isButtonEnabled);
  const blink = useRx(blinkIndex);

  useEffect(() => {
    logger.d(`initializing connecting view with ${vm.typeName}`);
    const timer = setInterval(() => {
      // Alternates 0, 1, 0 as an index into blinkSticks. It keeps counting during an update, when
      // the pink picture is chosen regardless of it.
      blinkIndex.value = (blinkIndex.value + 1) % 2;
    }, blinkMs);
    return () => clearInterval(timer);
  }, [vm, blinkIndex]);

  useEffect(() => {
    // The system back key leaves the step only while the step allows it.
    appNavigator.setBackHandler(entryId, () => !vm.canGoBack.value);
    // Without this the entry would keep a handler that reads a view model the screen no longer
    // shows.
    return () => appNavigator.setBackHandler(entryId, undefined);
  }, [entryId, vm]);

  // Still and pink while updating; otherwise plain and blue in turn.
  const stick = isUpdating ? pinkStick : blinkSticks[blink];
  return (
    <ConnectionScreenLayout
      testId="connecting-view"
      data={{ step: vm.typeName }}
      title={isUpdating ? "UPDATE" : "CONNECT"}
      showBack={showBack}
      onBack={() => vm.backToMain()}
      helper={helper}
      picture={<LayeredPicture kind="stick" images={allSticks} current={stick} testId="connecting-stick" />}
      lines={[
        { text: title, look: "header", testId: "connecting-title" },
        { text: body1, testId: "connecting-body1" },
        { text: body2, testId: "connecting-body2" },
        { text: body3, testId: "connecting-body3" },
        { text: bodyFooter, look: "plain" },
      ]}
      button={{
        text: buttonText,
        replacement: tr("connectToLightStickV2"),
        isEnabled: isButtonEnabled,
        // Wrapped in a function so that the method keeps its this and is looked up at the press.
        onPress: () => vm.pressButton(),
        testId: "connecting-button",
      }}
    />
  );
}
