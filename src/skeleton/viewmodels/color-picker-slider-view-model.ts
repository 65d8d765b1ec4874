import { logger } from "../../lxlogger/lxlogger";
import { type Lifecycle, registry } from "../../platform/registry";
import { Rx } from "../../platform/rx";
import { PeriodicTimer } from "../helper/periodic-timer";
import { BleModel } from "../models/ble-model";
import { hsvFromRgb } from "../models/color-values";
import type { HsvColor } from "../models/hsv-color";
import { LightStickSelfMode } from "../models/light-stick-self-mode";
import { PaletteType } from "../models/palette-type";
import { RgbColor } from "../models/rgb-color";

/** The loop's period: at most one colour write is started per tick. */
export const colorLoopMs = 33;

/** Where every picker starts: opaque pink at full brightness. */
export const pickerStartColor = hsvFromRgb(new RgbColor(0xffec9bad));

/** Black to the start pink, each preset brighter by one step. */
export const presetColors: readonly RgbColor[] = [
  0xff000000, 0xff5e3e45, 0xff8d5d67, 0xffbc7c8a, 0xffec9bad,
].map((argb) => new RgbColor(argb));

export interface ColorPickerSliderOptions {
  /** The light-stick model; by default the registered one. */
  bleModel?: BleModel;
}

/**
 * The colour picker's state: the colour shown, the brightness text, and the loop that sends colours to the
 * stick. Every change is recorded at once; the loop writes only the newest one, one write at a time, so a
 * finger racing over the wheel never builds a queue in the link.
 */
export class ColorPickerSliderViewModel implements Lifecycle {
  readonly currentHsvColor: Rx<HsvColor>;
  /** 0 to 100: the brightness text and the slider's thumb. */
  readonly lightnessPercent = new Rx(0);
  /** Chosen but not yet written; only the last one counts. */
  pendingColors: HsvColor[] = [];
  readonly presetColors = presetColors;
  readonly bleModel: BleModel;
  #loop: PeriodicTimer | undefined;
  #closed = false;
  #unwatchMode: (() => void) | undefined;

  constructor(
    constructionColor: RgbColor,
    readonly paletteType: PaletteType = PaletteType.hueWheel,
    { bleModel }: ColorPickerSliderOptions = {},
  ) {
    this.currentHsvColor = new Rx(hsvFromRgb(constructionColor));
    this.bleModel = bleModel ?? registry.find(BleModel);
  }

  onInit(): void {
    this.currentHsvColor.value = pickerStartColor;
    this.bleModel.selfColor = pickerStartColor;
    this.lightnessPercent.value = 100;
    this.colorLoop();
    this.#watchEffectStops();
    if (this.bleModel.isConnected) this.onColorChanging(this.currentHsvColor.value);
  }

  // Stopping an effect sends the picked colour once, and that write is dropped when it meets one of the
  // effect's writes still in flight; the stick would then keep an effect colour. The loop sends it again.
  #watchEffectStops(): void {
    let previous = this.bleModel.selfMode.value;
    this.#unwatchMode = this.bleModel.selfMode.listen((mode) => {
      const stopped = mode === LightStickSelfMode.self && previous !== LightStickSelfMode.self;
      previous = mode;
      if (stopped && this.bleModel.isConnected && this.pendingColors.length === 0) {
        this.pendingColors.push(this.currentHsvColor.value);
      }
    });
  }

  /** The loop ends with its picker: a picker that is gone sends nothing more. */
  onClose(): void {
    this.#closed = true;
    this.#unwatchMode?.();
    this.#loop?.cancel();
    this.#loop = undefined;
    this.pendingColors = [];
  }

  /** The one entry of every colour change: wheel, slider and presets. Stops a running effect. */
  onColorChanging(color: HsvColor): void {
    const model = this.bleModel;
    if (model.selfMode.value !== LightStickSelfMode.self) {
      model.effectTimer?.cancel();
      model.effectTimer = undefined;
      model.selfMode.value = LightStickSelfMode.self;
    }
    model.selfColor = color;
    // The picker shows it again even when the same colour comes twice (a preset tapped again).
    if (this.currentHsvColor.value === color) this.currentHsvColor.refresh();
    else this.currentHsvColor.value = color;
    this.pendingColors.push(color);
  }

  colorLoop(): void {
    this.#loop?.cancel();
    this.#loop = new PeriodicTimer(colorLoopMs, () => this.#tick());
  }

  // Ticks do not wait for each other: while a write is in flight, the model's one-write flag makes the next
  // tick's write give false at once, and its colour goes back for a later tick.
  async #tick(): Promise<void> {
    if (this.pendingColors.length === 0) return;
    const color = this.pendingColors[this.pendingColors.length - 1];
    this.pendingColors = [];
    const written = await this.bleModel.setColor(color);
    // Retried only while connected, and only if nothing newer was chosen meanwhile: putting an older colour
    // after a newer one would make the stick end on the older.
    if (written !== true && this.bleModel.isConnected && !this.#closed && this.pendingColors.length === 0) {
      this.pendingColors.push(color);
    }
  }

  /** The brightness slider moved to `color`. */
  onSliderChanged(color: HsvColor): void {
    this.lightnessPercent.value = color.value * 100;
    const { red, green, blue } = this.currentHsvColor.value.toRgb();
    logger.d(`Slider RGB => ${red}, ${green}, ${blue} / ${Math.round(this.lightnessPercent.value)}`);
    this.onColorChanging(color);
  }

  /** Preset `index` (0 to 4) tapped: its colour, and the brightness text in steps of 25. */
  onPresetTapped(index: number): void {
    const preset = this.presetColors[index];
    if (!preset) throw new RangeError(`there are ${this.presetColors.length} presets, not ${index + 1}`);
    this.onColorChanging(hsvFromRgb(preset));
    this.lightnessPercent.value = 25 * index;
  }

  /** The swatch only shows the colour again. */
  onSwatchTapped(): void {
    this.currentHsvColor.refresh();
  }

  /** The brightness text: "100%". */
  get percentText(): string {
    return `${Math.round(this.lightnessPercent.value)}%`;
  }
}
