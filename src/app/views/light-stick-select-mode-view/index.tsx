import { useLayoutEffect, useMemo } from "preact/hooks";
import { logger } from "../../../lxlogger/lxlogger";
import { useRx } from "../../../platform/browser/use-rx";
import { Rx } from "../../../platform/rx";
import { tr } from "../../../platform/translations";
import { guarded, reportUncaught } from "../../../platform/uncaught-errors";
import type { LightStickSelectConcertViewModel } from "../../../skeleton/viewmodels/light-stick-select-concert-view-model";
import { appNavigator } from "../../app-navigator";
import { Gap, PinkButton, WidgetHelper } from "../../helpers/widget-helper";
import { ConnectionScreenLayout } from "../connection-screen-layout";

const noBack = new Rx(false);

export interface LightStickSelectModeViewProps {
  entryId: number;
  viewModel: LightStickSelectConcertViewModel;
  helper: WidgetHelper;
}

/** What the stick holds now, and the two ways on: concert mode, or staying with the music-video reactions. */
export function LightStickSelectModeView({ entryId, viewModel: vm, helper }: LightStickSelectModeViewProps) {
  const headline = useRx(vm.headline);
  const concertText = useRx(vm.concertText);
  const model = vm.bleModel;
  const items = useMemo(() => [vm.firstItem, vm.secondItem], [vm]);

  // Subscribed as the screen is put up, so no status between the first paint and the subscription is missed.
  useLayoutEffect(() => {
    const available = model.concertAvailable.value;
    logger.d(`concert available ${available}`);
    logger.d(
      `current lightstick mode : ${vm.mode} / lightstick flashID :${model.flashId.value} / concert available : ${available}`,
    );
    const leave = () => {
      logger.i(`current ble status ${model.connectionStatus.value.name}`);
      WidgetHelper.toast(tr("disconnectLightStick"));
      appNavigator.offAllNamed("/main").catch(reportUncaught);
    };
    // The stick is connected here: any status that arrives means the connection changed.
    const subscriptions = [model.statusStream.listen(guarded(leave))];
    // A stick already gone before the screen was up would leave the fan on choices that cannot work.
    if (!model.isConnected) leave();
    appNavigator.setBackHandler(entryId, () => true);
    return () => {
      for (const cancel of subscriptions) cancel();
      appNavigator.setBackHandler(entryId, undefined);
    };
  }, [entryId, vm, model]);

  return (
    <ConnectionScreenLayout
      testId="select-mode-view"
      title="CONCERT"
      showBack={noBack}
      onBack={() => undefined}
      helper={helper}
      idleResetModel={model}
      lines={[
        { text: headline, look: "highlight", testId: "select-headline" },
        { text: concertText, testId: "select-concert-text" },
      ]}
      middle={items.map((item, index) => (
        <div key={item.label} data-testid={index === 0 ? "select-first" : "select-second"}>
          {index > 0 && <Gap h={50} />}
          <PinkButton helper={helper} text={item.label} replacement={item.label} onPressed={item.onSelect} />
        </div>
      ))}
    />
  );
}
