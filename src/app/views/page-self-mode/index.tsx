/*
 * Switches between a short note and the self-mode controls according to the model's connection
 * status. Mounting the section resets the model to plain self mode and unmounting stops a running
 * effect, whichever layout is showing. The effect buttons call `setMood` on the model and take
 * their colour from its `selfMode`, so the model alone decides which one is lit.
 */
import { useEffect, useMemo } from "preact/hooks";
import { LxBleConnectionStatus } from "../../../lx_ble3/lx-ble-connection-status";
import { useRx } from "../../../platform/browser/use-rx";
import { tr } from "../../../platform/translations";
import type { BleModel } from "../../../skeleton/models/ble-model";
import { LightStickSelfMode } from "../../../skeleton/models/light-stick-self-mode";
import { PaletteType } from "../../../skeleton/models/palette-type";
import { ColorPicker } from "../../../skeleton/view/color-picker";
import { BleColorControlModel } from "../../../skeleton/viewmodels/ble-color-control-model";
import { css, Gap, VkButton, WidgetHelper } from "../../helpers/widget-helper";
import { categoryTextStyle, titleTextStyle } from "../../helpers/widget-helper/text-styles";
import { enterSelfMode, leaveSelfMode } from "./self-mode-section";
import "./style.css";

/**
 * Used for background and border alike, so a button changes colour as a whole.
 */
const lit = "#EC9BAD";
const unlit = "#FFFFFF";

/** A title followed by an empty line, as the section's titles are written ("Self Mode\n"). */
function Title({ text }: { text: string }) {
  return (
    <h2 class="psm-title" style={css(titleTextStyle)}>
      {text}
    </h2>
  );
}

/**
 * The main page's self-mode section: with a stick connected, the colour picker and the two effects;
 * otherwise a note that they need one.
 */
export function PageSelfMode({ bleModel }: { bleModel: BleModel }) {
  // Kept for the life of the section, so a redraw does not hand the buttons a new helper.
  const helper = useMemo(() => new WidgetHelper(), []);
  const status = useRx(bleModel.connectionStatus);

  // Stands before the early return because hooks must run in the same order on every render. It
  // depends on the model only: a stick that connects or drops while the section is shown swaps the
  // layout without another enter or leave.
  useEffect(() => {
    enterSelfMode(bleModel);
    return () => leaveSelfMode(bleModel);
  }, [bleModel]);

  // Any status but connected, including one still on its way there, gets the note.
  if (status !== LxBleConnectionStatus.connected) {
    return (
      <section class="psm-note-layout" data-testid="page-self-mode" data-layout="note">
        <h2 class="psm-category" style={css(categoryTextStyle)}>
          Self Mode &amp; Color
        </h2>
        <Gap h={30} />
        <p class="psm-note" data-testid="self-mode-note">
          {tr("selfModeColorAvailableWhenConnected")}
        </p>
      </section>
    );
  }

  return (
    <section class="psm-connected" data-testid="page-self-mode" data-layout="picker">
      <Gap h={100} />
      <Title text="Self Mode" />
      <div class="psm-card">
        <ColorPicker
          constructionColor={BleColorControlModel.defaultColor}
          paletteType={PaletteType.hueWheel}
        />
      </div>
      <Gap h={30} />
      <Title text="MOOD LAMP" />
      <MoodButtons bleModel={bleModel} helper={helper} />
      <Gap h={40} />
    </section>
  );
}

/** The two effect buttons; the running effect's is lit. */
function MoodButtons({ bleModel, helper }: { bleModel: BleModel; helper: WidgetHelper }) {
  // Subscribed here rather than in the parent, so a change of effect redraws the two buttons and
  // leaves the colour picker alone.
  const selfMode = useRx(bleModel.selfMode);
  const button = (label: string, mood: LightStickSelfMode) => {
    // With rainbow running, RAINBOW gets #EC9BAD and DIMMING #FFFFFF; in plain self mode both are
    // white.
    const color = selfMode === mood ? lit : unlit;
    return (
      <div class="psm-mood">
        <VkButton
          helper={helper}
          testId={`mood-${mood.name}`}
          text={label}
          replacement=""
          backgroundColor={color}
          borderColor={color}
          width={150}
          height={60}
          onPressed={() => void bleModel.setMood(mood)}
        />
      </div>
    );
  };
  // Pressing the lit button calls `setMood` with the same effect again; nothing here turns it into
  // a toggle.
  return (
    <div class="psm-moods">
      {button("DIMMING", LightStickSelfMode.dimming)}
      {button("RAINBOW", LightStickSelfMode.rainbow)}
    </div>
  );
}
