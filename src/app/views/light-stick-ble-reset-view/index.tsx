import { useEffect } from "preact/hooks";
import { Rx } from "../../../platform/rx";
import { tr } from "../../../platform/translations";
import { reportUncaught } from "../../../platform/uncaught-errors";
import { appNavigator } from "../../app-navigator";
import type { WidgetHelper } from "../../helpers/widget-helper";
import { ConnectionScreenLayout, LayeredPicture } from "../connection-screen-layout";

const withBack = new Rx(true);
const stick = "assets/images/vk_stickimg.png";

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
    <ConnectionScreenLayout
      testId="ble-reset-view"
      title="BLUETOOTH"
      showBack={withBack}
      onBack={toMain}
      helper={helper}
      picture={<LayeredPicture kind="stick" images={[stick]} current={stick} />}
      lines={[
        { text: tr("bleResetTitle"), look: "header", testId: "ble-reset-title" },
        { text: tr("bleResetBody1") },
        { text: tr("bleResetBody2") },
        { text: tr("bleResetBody3") },
      ]}
      button={{
        text: tr("moveOn"),
        replacement: tr("moveOn"),
        isEnabled: true,
        onPress: toMain,
        testId: "ble-reset-main",
      }}
    />
  );
}
