import type { CanvasHTMLAttributes } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import "./style.css";

export type Paint = (ctx: CanvasRenderingContext2D, width: number, height: number) => void;

export interface PaintedCanvasProps extends Omit<CanvasHTMLAttributes<HTMLCanvasElement>, "ref"> {
  /** Draws in CSS pixels; called again whenever it changes or the canvas is resized. */
  paint: Paint;
}

/**
 * A canvas that fills its CSS box, with a backing store of that size times the device pixel ratio, so
 * gradients and rings stay sharp on a phone's dense screen.
 */
export function PaintedCanvas({ paint, class: className, ...rest }: PaintedCanvasProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0, ratio: 1 });

  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const measure = () => {
      const { width, height } = canvas.getBoundingClientRect();
      const ratio = window.devicePixelRatio || 1;
      setSize((old) =>
        old.width === width && old.height === height && old.ratio === ratio ? old : { width, height, ratio },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas || size.width === 0 || size.height === 0) return;
    const pixelWidth = Math.round(size.width * size.ratio);
    const pixelHeight = Math.round(size.height * size.ratio);
    if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
    if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
    const ctx = canvas.getContext("2d");
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, pixelWidth, pixelHeight);
    ctx.setTransform(size.ratio, 0, 0, size.ratio, 0, 0);
    paint(ctx, size.width, size.height);
  }, [paint, size]);

  return <canvas ref={ref} class={`painted-canvas${className ? ` ${className}` : ""}`} {...rest} />;
}
