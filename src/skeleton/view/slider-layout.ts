import { type ColorPickerSlider, trackInset } from "./color-picker-slider";
import type { Rect } from "./layout-geometry";

/** Where the slider's parts sit in its box. */
export interface SliderParts {
  track: Rect;
  /** Zero wide: its left edge is the thumb's centre line. */
  thumb: Rect;
  gesture: Rect;
}

/** Lays out a slider in a box of width W and height H: the track, the thumb over it, and the touch area. */
export class SliderLayout {
  constructor(readonly slider: ColorPickerSlider) {}

  performLayout(size: { width: number; height: number }): SliderParts {
    const { width: W, height: H } = size;
    const span = Math.max(0, W - 2 * trackInset);
    const thumbLeft = trackInset + (span * this.slider.percentage) / 100 + span * this.slider.channelShare();
    return {
      track: { left: trackInset, top: 0.4 * H, width: span, height: H / 6 },
      thumb: { left: thumbLeft, top: 0.4 * H, width: 0, height: H / 4 },
      gesture: { left: 0, top: 0, width: W, height: H },
    };
  }

  shouldRelayout(): boolean {
    return false;
  }
}
