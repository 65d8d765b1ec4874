/*
 * Shows a headline and the concert text of the view model, with two buttons whose labels and
 * actions come from the model too. The screen decides nothing itself: it follows the observed
 * texts and passes a press to the item's onSelect. It offers no way back, neither in the title bar
 * nor by the system key.
 */
import { useEffect, useMemo } from "preact/hooks";
import { useRx } from "../../../platform/browser/use-rx";
import { Rx } from "../../../platform/rx";
import type { LightStickSelectConcertViewModel } from "../../../skeleton/viewmodels/light-stick-select-concert-view-model";
import { appNavigator } from "../../app-navigator";
import { Gap, PinkButton, type WidgetHelper } from "../../helpers/widget-helper";
import { ConnectionScreenLayout } from "../connection-screen-layout";

/**
 * Created once for the module, so that renders pass the layout the same observable.
 */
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
  // The pair is built again when another view model is passed, not on each render. Labels serve as
  // list keys below, so the two must differ.
  const items = useMemo(() => [vm.firstItem, vm.secondItem], [vm]);

  useEffect(() => {
    // The system back key does nothing here.
    appNavigator.setBackHandler(entryId, () => true);
    // Takes the handler away on unmount, or before the effect runs for another entryId, so that no
    // stale entry keeps swallowing the key.
    return () => appNavigator.setBackHandler(entryId, undefined);
  }, [entryId]);

  return (
    <ConnectionScreenLayout
      testId="select-mode-view"
      title="CONCERT"
      showBack={noBack}
      onBack={() => undefined}
      helper={helper}
      idleResetModel={vm.bleModel}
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
