/*
 * Renders the colour picker and turns drags and taps into calls on its view model. ColorPicker
 * creates the view model, runs its onInit and onClose, and re-renders as the watched colour and
 * percentage change. The wheel and slider views each use their geometry class twice: once per
 * colour to paint, and once per pointer event to work out the next colour, which goes back to the
 * view model. Circle serves as both the swatch and the preset button.
 */
import { Fragment } from "preact";
import { useLayoutEffect, useMemo, useState } from "preact/hooks";
import { useRx } from "../../../platform/browser/use-rx";
import { tr } from "../../../platform/translations";
import { guarded } from "../../../platform/uncaught-errors";
import { cssColor, hexText } from "../../models/color-values";
import type { HsvColor } from "../../models/hsv-color";
import { PaletteType } from "../../models/palette-type";
import type { RgbColor } from "../../models/rgb-color";
import { ColorPickerSliderViewModel } from "../../viewmodels/color-picker-slider-view-model";
import { ColorPickerArea } from "../color-picker-area";
import { ColorPickerSlider } from "../color-picker-slider";
import type { LaidOutBox } from "../layout-geometry";
import { PaintedCanvas } from "../painted-canvas";
import { SliderLayout } from "../slider-layout";
import { ThumbPainter } from "../thumb-painter";
import { TrackPainter } from "../track-painter";
import { TrackType } from "../track-type";
import "./style.css";

/**
 * Builds a CSS length from a scale variable: u(10, "h") gives "calc(10 * var(--h))". The variables
 * --w, --h and --sp must be defined on an ancestor for it to resolve.
 */
const u = (n: number, unit: "w" | "h" | "sp") => `calc(${n} * var(--${unit}))`;

/** The element's box on the page, as the geometry wants it. */
function laidOut(element: Element): { box: LaidOutBox; width: number; height: number } {
  // The rectangle is relative to the viewport, as are the clientX and clientY it is combined with.
  // It is measured anew for each event, so a scroll or resize between events does not shift the
  // result.
  const rect = element.getBoundingClientRect();
  return {
    box: { globalToLocal: ({ x, y }) => ({ x: x - rect.left, y: y - rect.top }) },
    width: rect.width,
    height: rect.height,
  };
}

/**
 * Pointer handlers for a drag that belongs to one element from the first touch on: the element captures
 * the pointer (and has touch-action: none), so the page never scrolls under the finger.
 */
function ownedDrag(onPoint: (element: Element, event: PointerEvent) => void) {
  return {
    onPointerDown: guarded((event: PointerEvent) => {
      // currentTarget is the element that holds the handler; target could be a child, such as the
      // canvas inside the wheel, with a different box.
      const element = event.currentTarget as Element;
      // With capture, moves keep arriving after the pointer leaves the element, which is how
      // positions outside the box reach the clamping in the geometry classes.
      element.setPointerCapture(event.pointerId);
      event.preventDefault();
      onPoint(element, event);
    }),
    onPointerMove: guarded((event: PointerEvent) => {
      const element = event.currentTarget as Element;
      // Hovering without a press has no capture and is ignored. The browser releases the capture
      // on pointer up or cancel, so no handler is needed to end the drag.
      if (element.hasPointerCapture(event.pointerId)) onPoint(element, event);
    }),
  };
}

/** Room around the plane for the marker ring, which is centred on the rim when saturation is 1. */
const markerBleed = 14;

function ColorPickerAreaView({ picker, color }: { picker: ColorPickerSliderViewModel; color: HsvColor }) {
  // The area built here only supplies a painter, hence the empty callback. The paint function
  // keeps its identity until the colour or the palette type changes.
  const paint = useMemo(() => {
    const painter = new ColorPickerArea(color, () => {}, picker.paletteType).painter;
    return (ctx: CanvasRenderingContext2D, width: number, height: number) => {
      // The canvas extends 14 px past the wheel on each side, so the origin moves in by 14 and the
      // size shrinks by 28. A wheel 300 px wide has a canvas of 328 and is still painted at 300.
      ctx.translate(markerBleed, markerBleed);
      painter.paint(ctx, width - 2 * markerBleed, height - 2 * markerBleed);
    };
  }, [color, picker.paletteType]);
  // These handlers go on the outer div, whose box has no bleed, so touch positions share the
  // painted plane's coordinates. They are rebuilt on each render, but the capture belongs to the
  // element, so a drag carries on across renders.
  const drag = ownedDrag((element, event) => {
    const { box, width, height } = laidOut(element);
    // The newest colour, not the one of the last render: its value and alpha carry over.
    const area = new ColorPickerArea(
      picker.currentHsvColor.value,
      (next) => picker.onColorChanging(next),
      picker.paletteType,
    );
    // Height comes before width in this call; both are numbers, so swapping them would pass the
    // type check.
    area._handleGesture({ x: event.clientX, y: event.clientY }, box, height, width);
  });
  return (
    <div class="cp-wheel" data-testid="color-wheel" role="img" aria-label={tr("colorWheel_alt")} {...drag}>
      <PaintedCanvas
        class="cp-wheel-canvas"
        style={{
          left: `-${markerBleed}px`,
          top: `-${markerBleed}px`,
          width: `calc(100% + ${2 * markerBleed}px)`,
          height: `calc(100% + ${2 * markerBleed}px)`,
        }}
        paint={paint}
      />
    </div>
  );
}

function ColorPickerSliderView({
  picker,
  color,
  percent,
}: {
  picker: ColorPickerSliderViewModel;
  color: HsvColor;
  percent: number;
}) {
  const paint = useMemo(() => {
    const slider = new ColorPickerSlider(TrackType.value, percent, color, () => {});
    return (ctx: CanvasRenderingContext2D, width: number, height: number) => {
      // The layout depends on the canvas size and is therefore computed on each paint. The thumb
      // is painted after the track so that it lies on top.
      const { track, thumb } = new SliderLayout(slider).performLayout({ width, height });
      new TrackPainter(slider.trackColors()).paint(ctx, track);
      new ThumbPainter(slider.thumbColor()).paint(ctx, thumb);
    };
  }, [color, percent]);
  const drag = ownedDrag((element, event) => {
    // The handlers are passed to the canvas and not to the padded div around it, so the measured
    // width leaves out the 20 w on either side and matches the width used for painting.
    const { box, width } = laidOut(element);
    // Percentage and colour are read from the view model at the time of the event, since several
    // moves can arrive before the next render.
    const slider = new ColorPickerSlider(
      TrackType.value,
      picker.lightnessPercent.value,
      picker.currentHsvColor.value,
      (next) => picker.onSliderChanged(next),
    );
    slider.slideEvent(box, { maxWidth: width }, { x: event.clientX, y: event.clientY });
  });
  return (
    <div class="cp-slider" style={{ padding: `0 ${u(20, "w")}` }}>
      <PaintedCanvas class="cp-slider-canvas" data-testid="brightness-slider" paint={paint} {...drag} />
    </div>
  );
}

function Circle({
  color,
  label,
  onTap,
  testId,
}: {
  /**
   * Used directly as a CSS background, so callers convert their colour with cssColor first.
   */
  color: string;
  label: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      class="cp-circle-box"
      aria-label={label}
      data-testid={testId}
      onClick={guarded(onTap)}
    >
      <span class="cp-circle" style={{ background: color }} />
    </button>
  );
}

export interface ColorPickerProps {
  /**
   * Read only when the picker is first rendered, like paletteType. A later change of either prop
   * does not reach the existing view model; a new key on the component would start a fresh one.
   */
  constructionColor: RgbColor;
  paletteType?: PaletteType;
}

/**
 * The colour picker: the heading with the swatch, the colour plane, the brightness slider, the percentage
 * and the five presets. Its view model (and so its write loop) lives exactly as long as the picker is shown.
 */
export function ColorPicker({ constructionColor, paletteType = PaletteType.hueWheel }: ColorPickerProps) {
  // The initialiser function runs once, so re-renders keep the same view model and its state.
  const [picker] = useState(() => new ColorPickerSliderViewModel(constructionColor, paletteType));
  // The flag's value is not read; setting it serves only to cause one more render.
  const [, setStarted] = useState(false);
  useLayoutEffect(() => {
    picker.onInit();
    // Init changed the colour before the watchers below were listening: show it before the first paint.
    setStarted(true);
    return () => picker.onClose();
  }, [picker]);
  // These two watchers drive the re-rendering. The percentage text and the presets are read from
  // the view model without a watcher, so they are refreshed only when a render happens.
  const color = useRx(picker.currentHsvColor);
  const percent = useRx(picker.lightnessPercent);
  const hasSlider = Object.values(PaletteType).includes(picker.paletteType);

  return (
    <div class="color-picker" data-testid="color-picker" data-color={hexText(color)}>
      <div style={{ height: u(10, "h") }} />
      <div class="cp-header">
        <span class="cp-heading" style={{ fontSize: u(18, "sp") }}>
          Color Control
        </span>
        <span style={{ width: u(100, "w") }} />
        <span class="cp-swatch-space" style={{ paddingRight: u(20, "w") }}>
          <Circle
            color={cssColor(color)}
            label={tr("currentColor_alt")}
            testId="color-swatch"
            onTap={() => picker.onSwatchTapped()}
          />
        </span>
      </div>
      <div class="cp-wheel-pad">
        <ColorPickerAreaView picker={picker} color={color} />
      </div>
      <div style={{ height: u(10, "h") }} />
      <div class="cp-lower">
        <div class="cp-slider-box">
          {hasSlider && <ColorPickerSliderView picker={picker} color={color} percent={percent} />}
        </div>
        <div style={{ height: u(10, "h") }} />
        <div class="cp-lightness" style={{ fontSize: u(16, "sp") }}>
          {tr("colorLightness")}
        </div>
        <div style={{ height: u(20, "h") }} />
        <div class="cp-presets">
          <span style={{ width: u(15, "w") }} />
          <span class="cp-percent" data-testid="lightness-percent" style={{ fontSize: u(20, "sp") }}>
            {picker.percentText}
          </span>
          <span style={{ width: u(10, "w") }} />
          {picker.presetColors.map((preset, i) => (
            <Fragment key={preset.value}>
              <Circle
                color={cssColor(preset)}
                label={`${tr("presetColor_alt")} ${i + 1}`}
                testId="preset-circle"
                onTap={() => picker.onPresetTapped(i)}
              />
              <span style={{ width: u(8, "w") }} />
            </Fragment>
          ))}
        </div>
      </div>
    </div>
  );
}
