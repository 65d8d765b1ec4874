/*
 * Follows picked colours and brightness from `ColorPickerSliderViewModel` to a simulated stick.
 * The tests begin with a connected stick and fake timers, so `rig.pass` decides how many ticks of
 * the write loop run. `forget` starts a new count; after it, `attempts` lists the writes the link
 * tried and `colors` those the stick took, so a failed write appears only in the first.
 * `stickColor` reads the colour the stick shows in the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LxLoggerLevel } from "../../lxlogger/lxlogger";
import { defaultAir } from "../../sim/air-setups";
import type { VirtualStick } from "../../sim/virtual-stick";
import { AppInfoModel } from "../models/app-info-model";
import { BleModel } from "../models/ble-model";
import { type ModelRig, newStickAddress, silentServer, startedModel } from "../models/ble-model.fixture";
import { HsvColor } from "../models/hsv-color";
import { LightStickSelfMode } from "../models/light-stick-self-mode";
import { PaletteType } from "../models/palette-type";
import { RgbColor } from "../models/rgb-color";
import { LightStickServer } from "../server/lightstick-server";
import { ColorPickerSlider } from "../view/color-picker-slider";
import type { LaidOutBox } from "../view/layout-geometry";
import { SliderLayout } from "../view/slider-layout";
import { TrackType } from "../view/track-type";
import { BleColorControlModel } from "./ble-color-control-model";
import { ColorPickerSliderViewModel, colorLoopMs } from "./color-picker-slider-view-model";

/**
 * 236, 155, 173 in decimal, as the slider's log line prints it.
 */
const pink = [0xec, 0x9b, 0xad];
const rgb = (color: HsvColor) => {
  const c = color.toRgb();
  return [c.red, c.green, c.blue];
};

let rig: ModelRig;
let stick: VirtualStick;
let picker: ColorPickerSliderViewModel;
let dead: Awaited<ReturnType<typeof silentServer>>;

/**
 * Position in `air.calls` where the current count starts; the list itself is never emptied here.
 */
let callsSeen = 0;
/** Clears what the stick and the air recorded so far. */
const forget = () => {
  stick.received.clear();
  callsSeen = rig.air.calls.length;
};
/** Every colour write the link attempted since `forget`, as [red, green, blue]. */
const attempts = () =>
  rig.air.calls
    .slice(callsSeen)
    .filter((call) => call.method === "nativeWrite" && (call.args as { tag: string }).tag === "self mode")
    .map((call) => [...(call.args as { bytes: number[] }).bytes].slice(0, 3));
/** The colours the stick took, as [red, green, blue]. */
const colors = () => stick.received.bytes("self mode").map((bytes) => bytes.slice(0, 3));
const stickColor = () => {
  const { red, green, blue } = stick.state.value.color;
  return [red, green, blue];
};
/**
 * Only constructs the picker: the caller runs `onInit`, which sets the pink and after which the
 * loop sends.
 */
const newPicker = () =>
  new ColorPickerSliderViewModel(BleColorControlModel.defaultColor, PaletteType.hueWheel, {
    bleModel: rig.model,
  });

beforeEach(async () => {
  // Only the timers are fake: the usage reports' loopback server keeps running.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  // This flag and the fail count are static, so values left by an earlier test would carry over
  // into the next one.
  BleModel.colorWriteBusy = false;
  LightStickServer.failCount = 0;
  dead = await silentServer();
  new AppInfoModel({ server: dead.base });
  // A write takes 8 ms on the radio, as with a real stick.
  rig = await startedModel(defaultAir({ radioDelayMs: 8 }));
  stick = await rig.connect(newStickAddress);
  // Writes caused by connecting must not enter the counts of the tests.
  forget();
});

afterEach(async () => {
  // The picker, the effect and the rig are ended while the fake timers are still installed,
  // because their timers were created there. The real ones come back afterwards.
  picker?.onClose();
  rig.model.effectTimer?.cancel();
  rig.dispose();
  vi.useRealTimers();
  await dead.close();
});

describe("a new picker", () => {
  it("starts at pink, 100 %, and sends the pink at its first tick while connected", async () => {
    picker = newPicker();
    picker.onInit();
    expect(rgb(picker.currentHsvColor.value)).toEqual(pink);
    expect(rgb(rig.model.selfColor)).toEqual(pink);
    expect(picker.percentText).toBe("100%");
    expect(colors()).toEqual([]);
    // The extra 10 ms leave room for the 8 ms a write spends on the radio.
    await rig.pass(colorLoopMs + 10);
    expect(colors()).toEqual([pink]);
    // Ten more ticks without a new colour add no write: the loop sends changes and does not repeat
    // the last colour.
    await rig.pass(10 * colorLoopMs);
    expect(colors()).toEqual([pink]);
  });

  it("sends nothing when no stick is connected", async () => {
    await rig.settle(rig.model.disconnect());
    await rig.until(() => !rig.model.isConnected);
    picker = newPicker();
    picker.onInit();
    await rig.pass(5 * colorLoopMs);
    // Not even a waiting colour remains, so nothing could go out at a later connect.
    expect(picker.pendingColors).toEqual([]);
    expect(colors()).toEqual([]);
  });
});

describe("the write loop", () => {
  beforeEach(async () => {
    picker = newPicker();
    picker.onInit();
    // Lets the initial pink go out first, so that after `forget` the tests see only the colours
    // they pick themselves.
    await rig.pass(colorLoopMs + 10);
    forget();
  });

  it("turns 100 changes within 0.5 s into at most 16 writes, the last carrying the final colour", async () => {
    let last = new HsvColor(1, 0, 1, 1);
    for (let i = 0; i < 100; i++) {
      // Hue moves by 3.6° a step while saturation cycles from 0.3 to 0.9. The last step, i = 99,
      // gives hue 356.4 and saturation 0.4, since 99 % 7 is 1.
      last = new HsvColor(1, (i * 3.6) % 360, 0.3 + (i % 7) / 10, 1);
      picker.onColorChanging(last);
      await rig.pass(5);
    }
    await rig.pass(3 * colorLoopMs);
    const sent = colors();
    // The lower bound shows that the stick follows during the drag instead of getting only the end
    // colour; the upper one shows that colours in between are skipped.
    expect(sent.length).toBeGreaterThanOrEqual(10);
    expect(sent.length).toBeLessThanOrEqual(16);
    expect(sent.at(-1)).toEqual(rgb(last));
    expect(stickColor()).toEqual(rgb(last));
  });

  it("retries a failed write at the next tick while connected", async () => {
    stick.faults.writeFails("self mode", "radio noise", { times: 1 });
    const red = new HsvColor(1, 0, 1, 1);
    picker.onColorChanging(red);
    await rig.pass(colorLoopMs);
    // One attempt but nothing taken: the write failed, and no second try is made before the next
    // tick.
    expect([attempts(), colors()]).toEqual([[[255, 0, 0]], []]);
    await rig.pass(colorLoopMs);
    expect([attempts(), colors()]).toEqual([
      [
        [255, 0, 0],
        [255, 0, 0],
      ],
      [[255, 0, 0]],
    ]);
    expect(stickColor()).toEqual([255, 0, 0]);
  });

  it("drops the pending colour once the stick is disconnected", async () => {
    stick.faults.writeFails("self mode", "radio noise");
    picker.onColorChanging(new HsvColor(1, 120, 1, 1));
    await rig.pass(2 * colorLoopMs);
    expect(attempts().length).toBeGreaterThanOrEqual(2);
    // Repeated failures keep the one colour waiting; retries do not pile up copies of it.
    expect(picker.pendingColors).toHaveLength(1);
    stick.drop();
    await rig.until(() => !rig.model.isConnected);
    await rig.pass(colorLoopMs);
    expect(picker.pendingColors).toEqual([]);
    // Connected again, the dropped colour does not come back.
    stick.faults.clear();
    await rig.connect(newStickAddress);
    forget();
    await rig.pass(5 * colorLoopMs);
    expect(attempts()).toEqual([]);
  });

  it("never lets a late failure of an older colour overwrite a newer one", async () => {
    // The first write hangs until the link gives up on it (10 s); meanwhile the fan picks blue.
    stick.faults.writeNeverCompletes("self mode", { times: 1 });
    picker.onColorChanging(new HsvColor(1, 0, 1, 1));
    await rig.pass(colorLoopMs + 100);
    picker.onColorChanging(new HsvColor(1, 240, 1, 1));
    // Outlasts the 10 s limit, so the red write's failure arrives when blue is already the newer
    // colour. Putting red back in the queue then would end the test on 255, 0, 0.
    await rig.pass(11_000);
    // The link has to survive the timeout; a disconnect would drop the pending colours and hide
    // the order being tested.
    expect(rig.model.isConnected).toBe(true);
    expect(stickColor()).toEqual([0, 0, 255]);
    expect(colors().at(-1)).toEqual([0, 0, 255]);
  });

  it("ends with its picker", async () => {
    picker.onColorChanging(new HsvColor(1, 60, 1, 1));
    // Closed before the next tick, so the waiting yellow is discarded and not flushed. The
    // clean-up closes this picker again, so `onClose` has to bear a second call.
    picker.onClose();
    await rig.pass(5 * colorLoopMs);
    expect(colors()).toEqual([]);
  });

  it("stops a running rainbow when a colour is picked, and the stick keeps the picked colour", async () => {
    await rig.model.setMood(LightStickSelfMode.rainbow);
    await rig.pass(20 * colorLoopMs);
    // Makes sure the rainbow is really writing, otherwise there would be nothing to stop.
    expect(colors().length).toBeGreaterThan(10);
    const green = new HsvColor(1, 120, 1, 1);
    picker.onColorChanging(green);
    // No time passes between the pick and these two checks: `onColorChanging` has to leave the
    // effect mode and end its timer before it returns.
    expect(rig.model.selfMode.value).toBe(LightStickSelfMode.self);
    expect(rig.model.effectTimer).toBeUndefined();
    await rig.pass(2 * colorLoopMs);
    // Two ticks let the green go out; from then on the count must stand still for 30 ticks, which
    // a surviving effect timer would break.
    const after = colors().length;
    await rig.pass(30 * colorLoopMs);
    expect(colors().length).toBe(after);
    expect(colors().at(-1)).toEqual([0, 255, 0]);
    expect(stickColor()).toEqual([0, 255, 0]);
  });
});

describe("stopping an effect", () => {
  it("ends on the picked colour even when the stop meets an effect write in flight", async () => {
    picker = newPicker();
    picker.onInit();
    await rig.model.setMood(LightStickSelfMode.rainbow);
    await rig.pass(10 * colorLoopMs);
    // The next rainbow write takes 3 s, so the stop's own write of the picked colour meets the busy flag.
    stick.faults.stallWrite("self mode", 3000, { times: 1 });
    // Waits until the stalled write is in flight; stopping earlier would not meet the busy flag.
    await rig.until(() => BleModel.colorWriteBusy);
    // Setting the mood that is already running switches it off, back to `self`.
    await rig.model.setMood(LightStickSelfMode.rainbow);
    expect(rig.model.selfMode.value).toBe(LightStickSelfMode.self);
    // Covers the 3,000 ms stall and leaves another tick for the pink to follow the late rainbow
    // colour.
    await rig.pass(3100 + colorLoopMs);
    expect(stickColor()).toEqual(pink);
    expect(colors().at(-1)).toEqual(pink);
  });
});

describe("brightness", () => {
  // The slider's box: 260 × 30 at (50, 400) on the page.
  const W = 260;
  // Page to local coordinates: `slide(-20)` points at page x = 30, which is local x = -20, left of
  // the track. Page y = 415 becomes 15, the middle of the 30 high box.
  const box: LaidOutBox = { globalToLocal: ({ x, y }) => ({ x: x - 50, y: y - 400 }) };
  // Builds a new slider from the picker's present values for every event, and its callback feeds
  // the result back into the picker.
  const slide = (x: number) =>
    new ColorPickerSlider(
      TrackType.value,
      picker.lightnessPercent.value,
      picker.currentHsvColor.value,
      (color) => picker.onSliderChanged(color),
    ).slideEvent(box, { maxWidth: W }, { x: 50 + x, y: 415 });

  beforeEach(() => {
    picker = newPicker();
    picker.onInit();
  });

  it("slid to the far left is black, 0 %; to the far right full value, 100 %", async () => {
    slide(-20);
    expect(picker.currentHsvColor.value.value).toBe(0);
    expect(picker.percentText).toBe("0%");
    // The logged RGB is still the pink although the brightness is 0.
    expect(rig.messages(LxLoggerLevel.debug)).toContain("Slider RGB => 236, 155, 173 / 0");
    await rig.pass(colorLoopMs + 10);
    expect(stickColor()).toEqual([0, 0, 0]);

    slide(W + 40);
    expect(picker.currentHsvColor.value.value).toBe(1);
    expect(picker.percentText).toBe("100%");
    await rig.pass(colorLoopMs + 10);
    // Computed from the picker's own hue and saturation, so this compares stick and picker at full
    // value; it does not check that the colour is the pink again.
    expect(stickColor()).toEqual(
      rgb(new HsvColor(1, picker.currentHsvColor.value.hue, picker.currentHsvColor.value.saturation, 1)),
    );
  });

  // The percentage shown is not the factor applied to the colour: preset 2 reads 50 %, yet sends
  // 141, 93, 103, about 60 % of the pink's 236, 155, 173.
  it.each([
    [0, "0%", [0x00, 0x00, 0x00]],
    [2, "50%", [0x8d, 0x5d, 0x67]],
    [4, "100%", [0xec, 0x9b, 0xad]],
  ])(
    "preset %d shows %s, sends its colour and puts the thumb at that share of the track",
    async (index, text, color) => {
      picker.onPresetTapped(index);
      expect(picker.percentText).toBe(text);
      const layout = new SliderLayout(
        new ColorPickerSlider(
          TrackType.value,
          picker.lightnessPercent.value,
          picker.currentHsvColor.value,
          () => {},
        ),
      ).performLayout({ width: W, height: 30 });
      // The thumb travels 260 - 30 = 230 from an offset of 15, so presets 0, 2 and 4 put it at 15,
      // 130 and 245.
      expect(layout.thumb.left).toBe(15 + ((W - 30) * index) / 4);
      await rig.pass(colorLoopMs + 10);
      expect(stickColor()).toEqual(color);
    },
  );

  it("refuses a preset that does not exist", () => {
    // Index 5 is one past preset 4, the 100 % one; it throws instead of being clamped to it.
    expect(() => picker.onPresetTapped(5)).toThrow(RangeError);
  });
});

describe("colour sources", () => {
  it("keeps the construction colour until init replaces it with pink", () => {
    picker = new ColorPickerSliderViewModel(RgbColor.fromRgb(255, 122, 0), PaletteType.hueWheel, {
      bleModel: rig.model,
    });
    expect(rgb(picker.currentHsvColor.value)).toEqual([255, 122, 0]);
    // The orange has full value, yet the text reads 0 %: before `onInit` the percentage is not
    // derived from the construction colour.
    expect(picker.percentText).toBe("0%");
  });
});
