/*
 * Turns a pointer position into a colour with one channel changed, and supplies the colours and
 * the share from which the slider is drawn. slideEvent converts the page point to a position p
 * from 0 to 1, colorAt builds the new colour from it, and the callback receives the result.
 * trackColors, channelShare and thumbColor serve the drawing and depend only on the stored colour
 * and track type. A slide does not update the instance, so the next colour needs a new slider.
 */
import { hsvFromRgb, pureHue } from "../models/color-values";
import { HslColor } from "../models/hsl-color";
import { HsvColor } from "../models/hsv-color";
import { RgbColor } from "../models/rgb-color";
import { clamp, type LaidOutBox, type Point } from "./layout-geometry";
import { TrackType } from "./track-type";

/** Space left of the track, and so also right of it: the thumb's circle must fit at both ends. */
export const trackInset = 15;

/** A colour slider: one channel of the colour (its track type) set by the pointer's place along the track. */
export class ColorPickerSlider {
  constructor(
    readonly trackType: TrackType,
    /** 0 to 100: where the thumb of a value slider stands. */
    readonly percentage: number,
    readonly hsvColor: HsvColor,
    readonly onColorChanged: (color: HsvColor) => void,
  ) {}

  /** A pointer at `position` on the page over the slider's box, as wide as `constraints.maxWidth`. */
  slideEvent(box: LaidOutBox, constraints: { maxWidth: number }, position: Point): void {
    const span = constraints.maxWidth - 2 * trackInset;
    // A box of 30 or less leaves no track. Returning here avoids a division by zero, and the
    // negated test also stops a NaN width.
    if (!(span > 0)) return;
    const local = box.globalToLocal(position);
    // Clamping in pixels before dividing keeps p within 0 to 1 while a drag runs outside the box.
    // In a box 260 wide the span is 230, so local x 130 gives 115 / 230 = 0.5.
    const p = clamp(local.x - trackInset, 0, span) / span;
    this.onColorChanged(ColorPickerSlider.colorAt(this.trackType, this.hsvColor, p));
  }

  /** `color` with the channel of `trackType` set from the slider position `p` (0 to 1). */
  static colorAt(trackType: TrackType, color: HsvColor, p: number): HsvColor {
    const { alpha, hue, saturation, value } = color;
    const rgb = color.toRgb();
    const withRgb = (channel: "red" | "green" | "blue") => {
      // The computed key comes last and so replaces the channel copied before it. Position 0.5
      // gives 127.5, which rounds to 128.
      const channels = { red: rgb.red, green: rgb.green, blue: rgb.blue, [channel]: Math.round(p * 255) };
      const next = hsvFromRgb(RgbColor.fromRgb(channels.red, channels.green, channels.blue));
      // RgbColor.fromRgb is given no alpha, so the original one is put back here.
      return new HsvColor(alpha, next.hue, next.saturation, next.value);
    };
    // There is no default branch: the cases must cover each track type, or the method returns
    // undefined. The same holds for the other switches in this class.
    switch (trackType) {
      case TrackType.hue:
        // The scale stops at 359 because 360 is the same red as 0; the two ends of the track
        // therefore stay distinct hues.
        return new HsvColor(alpha, p * 359, saturation, value);
      case TrackType.saturation:
        return new HsvColor(alpha, hue, p, value);
      case TrackType.hslSaturation:
        // HSL saturation is not the HSV one, so the colour goes through HslColor and back, and the
        // HSV saturation and value may both change.
        return HslColor.fromHsv(color).withSaturation(p).toHsv();
      case TrackType.value:
        return new HsvColor(alpha, hue, saturation, p);
      case TrackType.lightness:
        return HslColor.fromHsv(color).withLightness(p).toHsv();
      case TrackType.red:
        return withRgb("red");
      case TrackType.green:
        return withRgb("green");
      case TrackType.blue:
        return withRgb("blue");
      case TrackType.alpha:
        return new HsvColor(p, hue, saturation, value);
    }
  }

  /** The track's colours, left to right. */
  trackColors(): (HsvColor | HslColor)[] {
    const { alpha, hue, saturation, value } = this.hsvColor;
    // Red, green and blue tracks start from an opaque copy, so the colour's transparency does not
    // enter their ends.
    const opaque = new HsvColor(1, hue, saturation, value);
    const withRgb = (channel: "red" | "green" | "blue", level: number) => {
      const { red, green, blue } = opaque.toRgb();
      const channels = { red, green, blue, [channel]: level };
      return hsvFromRgb(RgbColor.fromRgb(channels.red, channels.green, channels.blue));
    };
    switch (this.trackType) {
      case TrackType.hue:
        // Stops are 60 degrees apart because between such neighbours only one RGB channel changes,
        // so a straight blend stays on the pure hues. Two stops alone, 0 and 360, would both be
        // red.
        return [0, 60, 120, 180, 240, 300, 360].map(pureHue);
      case TrackType.saturation:
        return [new HsvColor(1, hue, 0, 1), new HsvColor(1, hue, 1, 1)];
      case TrackType.hslSaturation:
        return [new HslColor(1, hue, 0, 0.5), new HslColor(1, hue, 1, 0.5)];
      case TrackType.value:
        return [new HsvColor(1, hue, 1, 0), new HsvColor(1, hue, 1, 1)];
      case TrackType.lightness:
        // The middle stop is needed: a direct blend from black to white would run through greys
        // and never show the hue.
        return [new HslColor(1, hue, 1, 0), new HslColor(1, hue, 1, 0.5), new HslColor(1, hue, 1, 1)];
      case TrackType.red:
        return [withRgb("red", 0), withRgb("red", 255)];
      case TrackType.green:
        return [withRgb("green", 0), withRgb("green", 255)];
      case TrackType.blue:
        return [withRgb("blue", 0), withRgb("blue", 255)];
      case TrackType.alpha:
        return [new HsvColor(0, hue, saturation, value), new HsvColor(alpha, hue, saturation, value)];
    }
  }

  /** The channel's share of the track (0 to 1) that moves the thumb on top of the percentage; none for value. */
  channelShare(): number {
    const { alpha, hue, saturation } = this.hsvColor;
    const rgb = this.hsvColor.toRgb();
    switch (this.trackType) {
      case TrackType.hue:
        return hue / 360;
      case TrackType.saturation:
        return saturation;
      case TrackType.hslSaturation:
        return HslColor.fromHsv(this.hsvColor).saturation;
      case TrackType.value:
        return 0;
      case TrackType.lightness:
        return HslColor.fromHsv(this.hsvColor).lightness;
      case TrackType.red:
        // Channels run from 0 to 255, so a red of 51 gives a share of 0.2.
        return rgb.red / 255;
      case TrackType.green:
        return rgb.green / 255;
      case TrackType.blue:
        return rgb.blue / 255;
      case TrackType.alpha:
        return alpha;
    }
  }

  /** The thumb's colour. */
  thumbColor(): HsvColor | HslColor {
    const { alpha, hue, saturation, value } = this.hsvColor;
    const hsl = HslColor.fromHsv(this.hsvColor);
    switch (this.trackType) {
      case TrackType.hue:
      case TrackType.saturation:
        // Value is held at 1 so the thumb still shows its hue and saturation when the colour
        // itself is dark or black.
        return new HsvColor(1, hue, saturation, 1);
      case TrackType.hslSaturation:
        return new HslColor(1, hue, hsl.saturation, 0.5);
      case TrackType.lightness:
        // Saturation 1 matches the lightness track, so the thumb has the track's colour at that
        // lightness, not the colour's own paler shade.
        return new HslColor(1, hue, 1, hsl.lightness);
      case TrackType.red:
      case TrackType.green:
      case TrackType.blue:
        return new HsvColor(1, hue, saturation, value);
      case TrackType.value:
      case TrackType.alpha:
        return new HsvColor(alpha, hue, saturation, value);
    }
  }
}
