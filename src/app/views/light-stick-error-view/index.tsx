/*
 * Shows the failed-update screen with a running signal animation and two ways out, both handled by
 * the bindings object passed in. A single effect starts the animation timer and blocks the system
 * back key for this navigator entry, and its cleanup takes both back.
 */
import { useEffect, useMemo } from "preact/hooks";
import { useRx } from "../../../platform/browser/use-rx";
import { Rx } from "../../../platform/rx";
import { tr } from "../../../platform/translations";
import { appNavigator } from "../../app-navigator";
import type { WidgetHelper } from "../../helpers/widget-helper";
import { ConnectionScreenLayout, LayeredPicture } from "../connection-screen-layout";
import type { LightStickErrorViewBindings } from "./light-stick-error-view-bindings";

const frameMs = 500;
const frames = [
  "assets/images/vk_wifibf1.png",
  "assets/images/vk_wifibf2.png",
  "assets/images/vk_wifibf3.png",
];
/**
 * The arrow is shown at all times, so the screen can be left through it although the system back
 * key is blocked.
 */
const withBack = new Rx(true);

export interface LightStickErrorViewProps {
  entryId: number;
  bindings: LightStickErrorViewBindings;
  helper: WidgetHelper;
}

/** An update failed: say so, and lead back to the main page to connect again. */
export function LightStickErrorView({ entryId, bindings, helper }: LightStickErrorViewProps) {
  // Kept across renders so that the timer writes to the same object that useRx watches.
  const frameIndex = useMemo(() => new Rx(0), []);
  const frame = useRx(frameIndex);

  useEffect(() => {
    const timer = setInterval(() => {
      // Runs 0, 1, 2 and back to 0, so a full round takes 1.5 s. Taking the remainder by
      // frames.length keeps the index valid if pictures are added or removed.
      frameIndex.value = (frameIndex.value + 1) % frames.length;
    }, frameMs);
    // The system back key does nothing here.
    appNavigator.setBackHandler(entryId, () => true);
    // Both steps matter: the interval would go on writing to frameIndex after unmount, and the
    // handler would go on swallowing the back key for this entry.
    return () => {
      clearInterval(timer);
      appNavigator.setBackHandler(entryId, undefined);
    };
  }, [entryId, frameIndex]);

  return (
    <ConnectionScreenLayout
      testId="error-view"
      title="ERROR"
      showBack={withBack}
      onBack={() => bindings.toMain()}
      helper={helper}
      picture={
        <LayeredPicture
          kind="signal"
          base="assets/images/vk_wifi_tr.png"
          images={frames}
          current={frames[frame]}
          testId="error-signal"
        />
      }
      lines={[
        { text: tr("updateError"), look: "header", testId: "error-title" },
        { text: tr("updateErrorMsg2") },
        { text: tr("updateErrorMsg4") },
        { text: " " },
        { text: "", look: "plain" },
      ]}
      button={{
        text: tr("retry"),
        replacement: tr("retry"),
        isEnabled: true,
        // Unlike the arrow, this also disconnects the stick before going to the main page.
        onPress: () => bindings.retry(),
        testId: "error-retry",
      }}
    />
  );
}
