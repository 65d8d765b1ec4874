import { useEffect, useMemo } from "preact/hooks";
import { logger } from "../../../lxlogger/lxlogger";
import { useRx } from "../../../platform/browser/use-rx";
import { Rx } from "../../../platform/rx";
import { tr } from "../../../platform/translations";
import { reportUncaught } from "../../../platform/uncaught-errors";
import type { BleModel } from "../../../skeleton/models/ble-model";
import { appNavigator } from "../../app-navigator";
import { asset } from "../../asset";
import { BaseAppbar, css, VkConnectButton, type WidgetHelper } from "../../helpers/widget-helper";
import "./style.css";

const frameMs = 500;
const frames = [
  "assets/images/vk_wifibf1.png",
  "assets/images/vk_wifibf2.png",
  "assets/images/vk_wifibf3.png",
];
const withBack = new Rx(true);

export interface LightStickErrorViewProps {
  entryId: number;
  bleModel: BleModel;
  helper: WidgetHelper;
}

/** An update failed: say so, and lead back to the main page to connect again. */
export function LightStickErrorView({ entryId, bleModel, helper }: LightStickErrorViewProps) {
  const frameIndex = useMemo(() => new Rx(0), []);
  const frame = useRx(frameIndex);

  useEffect(() => {
    const timer = setInterval(() => {
      frameIndex.value = (frameIndex.value + 1) % frames.length;
    }, frameMs);
    appNavigator.setBackHandler(entryId, () => true);
    return () => {
      clearInterval(timer);
      appNavigator.setBackHandler(entryId, undefined);
    };
  }, [entryId, frameIndex]);

  const toMain = () => appNavigator.offAllNamed("/main").catch(reportUncaught);
  const retry = () => {
    bleModel.disconnect().catch((error: unknown) => logger.w(`disconnect : ${String(error)}`));
    toMain();
  };

  return (
    <div class="lsev" data-testid="error-view">
      <img class="lsev-background" src={asset("assets/images/subbackground.jpg")} alt="" />
      <div class="lsev-content">
        <BaseAppbar showBack={withBack} onBack={toMain} title="ERROR" />
        <div class="lsev-signal">
          <img src={asset("assets/images/vk_wifi_tr.png")} alt="" />
          {/* Every frame stays loaded; only the current one shows, so the change never flickers. */}
          {frames.map((path, index) => (
            <img
              key={path}
              src={asset(path)}
              alt=""
              class={index === frame ? "current" : ""}
              data-testid={index === frame ? "error-frame" : undefined}
              data-frame={index + 1}
            />
          ))}
        </div>
        <div class="lsev-text">
          <p class="lsev-line" style={css("descriptionHeader")} data-testid="error-title">
            {tr("updateError")}
          </p>
          <p class="lsev-line" style={css("descriptionBody")}>
            {tr("updateErrorMsg2")}
          </p>
          <p class="lsev-line" style={css("descriptionBody")}>
            {tr("updateErrorMsg4")}
          </p>
          <p class="lsev-line" style={css("descriptionBody")}>
            {" "}
          </p>
        </div>
        <div class="lsev-button" data-testid="error-retry">
          <VkConnectButton
            helper={helper}
            text={tr("retry")}
            isEnabled={true}
            buttonPressCallback={retry}
            replacement={tr("retry")}
            height={50}
            width={320}
          />
        </div>
      </div>
    </div>
  );
}
