import { useEffect, useMemo } from "preact/hooks";
import { logger } from "../../../lxlogger/lxlogger";
import { useRx } from "../../../platform/browser/use-rx";
import { Rx, type Watchable } from "../../../platform/rx";
import { tr } from "../../../platform/translations";
import type { BleConnectingBaseViewModel } from "../../../skeleton/viewmodels/ble-connecting-base-view-model";
import { appNavigator } from "../../app-navigator";
import { asset } from "../../asset";
import { BaseAppbar, css, VkConnectButton, type WidgetHelper } from "../../helpers/widget-helper";
import "./style.css";

const blinkMs = 300;
const pinkStick = "assets/images/vk_stickimg_pink.png";
const blinkSticks = ["assets/images/vk_stickimg.png", "assets/images/vk_stickimg_blue.png"];

export interface LightStickConnectingViewProps {
  entryId: number;
  viewModel: BleConnectingBaseViewModel;
  helper: WidgetHelper;
}

/** `source` negated, as a watchable value. */
function not(source: Watchable<boolean>): Watchable<boolean> {
  return {
    get value() {
      return !source.value;
    },
    listen: (watcher) => source.listen((value) => watcher(!value)),
  };
}

/** The one screen of every connection step: a blinking stick, the step's texts and its button. */
export function LightStickConnectingView({ entryId, viewModel: vm, helper }: LightStickConnectingViewProps) {
  const blinkIndex = useMemo(() => new Rx(0), []);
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
      blinkIndex.value = (blinkIndex.value + 1) % 2;
    }, blinkMs);
    return () => clearInterval(timer);
  }, [vm, blinkIndex]);

  useEffect(() => {
    // The system back key leaves the step only while the step allows it.
    appNavigator.setBackHandler(entryId, () => !vm.canGoBack.value);
    return () => appNavigator.setBackHandler(entryId, undefined);
  }, [entryId, vm]);

  const stick = isUpdating ? pinkStick : blinkSticks[blink];
  return (
    <div class="lscv" data-testid="connecting-view" data-step={vm.typeName}>
      <img class="lscv-background" src={asset("assets/images/subbackground.jpg")} alt="" />
      <div class="lscv-content">
        <BaseAppbar
          showBack={showBack}
          onBack={() => vm.backToMain()}
          title={isUpdating ? "UPDATE" : "CONNECT"}
        />
        <div class="lscv-stick" data-testid="connecting-stick" data-image={stick}>
          {/* All three pictures stay loaded, so switching between them never shows an empty frame. */}
          {[pinkStick, ...blinkSticks].map((path) => (
            <img key={path} src={asset(path)} alt="" class={path === stick ? "current" : ""} />
          ))}
        </div>
        <div class="lscv-text">
          <p class="lscv-line" style={css("descriptionHeader")} data-testid="connecting-title">
            {title}
          </p>
          <p class="lscv-line" style={css("descriptionBody")} data-testid="connecting-body1">
            {body1}
          </p>
          <p class="lscv-line" style={css("descriptionBody")} data-testid="connecting-body2">
            {body2}
          </p>
          <p class="lscv-line" style={css("descriptionBody")} data-testid="connecting-body3">
            {body3}
          </p>
          <p class="lscv-line lscv-footer">{bodyFooter}</p>
        </div>
        <div class="lscv-button" data-testid="connecting-button" data-enabled={String(isButtonEnabled)}>
          <VkConnectButton
            helper={helper}
            text={buttonText}
            isEnabled={isButtonEnabled}
            buttonPressCallback={() => vm.pressButton()}
            replacement={tr("connectToLightStickV2")}
            height={50}
            width={320}
          />
        </div>
      </div>
    </div>
  );
}
