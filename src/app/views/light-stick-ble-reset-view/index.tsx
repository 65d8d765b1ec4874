import { useEffect } from "preact/hooks";
import { Rx } from "../../../platform/rx";
import { tr } from "../../../platform/translations";
import { reportUncaught } from "../../../platform/uncaught-errors";
import { appNavigator } from "../../app-navigator";
import { asset } from "../../asset";
import { BaseAppbar, css, VkConnectButton, type WidgetHelper } from "../../helpers/widget-helper";
import "./style.css";

const withBack = new Rx(true);

/**
 * The phone's Bluetooth must be switched off and on before the stick can be used again: say how, and lead
 * back to the main page.
 */
export function LightStickBleResetView({ entryId, helper }: { entryId: number; helper: WidgetHelper }) {
  const toMain = () => appNavigator.offAllNamed("/main").catch(reportUncaught);
  useEffect(() => {
    // The back key leads to the main page as well, never to a step of the flow.
    appNavigator.setBackHandler(entryId, () => {
      toMain();
      return true;
    });
    return () => appNavigator.setBackHandler(entryId, undefined);
  }, [entryId]);

  return (
    <div class="lsbr" data-testid="ble-reset-view">
      <img class="lsbr-background" src={asset("assets/images/subbackground.jpg")} alt="" />
      <div class="lsbr-content">
        <BaseAppbar showBack={withBack} onBack={toMain} title="BLUETOOTH" />
        <div class="lsbr-stick">
          <img src={asset("assets/images/vk_stickimg.png")} alt="" />
        </div>
        <div class="lsbr-text">
          <p class="lsbr-line" style={css("descriptionHeader")} data-testid="ble-reset-title">
            {tr("bleResetTitle")}
          </p>
          <p class="lsbr-line" style={css("descriptionBody")}>
            {tr("bleResetBody1")}
          </p>
          <p class="lsbr-line" style={css("descriptionBody")}>
            {tr("bleResetBody2")}
          </p>
          <p class="lsbr-line" style={css("descriptionBody")}>
            {tr("bleResetBody3")}
          </p>
        </div>
        <div class="lsbr-button" data-testid="ble-reset-main">
          <VkConnectButton
            helper={helper}
            text={tr("moveOn")}
            isEnabled={true}
            buttonPressCallback={toMain}
            replacement={tr("moveOn")}
            height={50}
            width={320}
          />
        </div>
      </div>
    </div>
  );
}
