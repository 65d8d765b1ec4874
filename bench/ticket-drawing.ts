// Draws a photo of a made-up concert ticket on a canvas. Runs inside a browser page (handed over with
// page.evaluate), so it uses nothing but its argument and the page's canvas and fonts.

export interface TicketPhotoSpec {
  width: number;
  height: number;
  /** The printed lines, top to bottom; the first is the title. */
  lines: string[];
  /** Index of the line printed largest (the seat line). */
  seatLineIndex: number;
  font: { family: string; weight: number };
  paper: string;
  ink: string;
  accent: string;
  /** Ticket width as a share of the photo's width. */
  scale: number;
  /** Degrees, clockwise. */
  tilt: number;
  /** Centre offset as shares of the photo's size. */
  offset: [number, number];
  /** Where the light comes from (shares of the photo's size) and how much darker the far side is (0–1). */
  light: { x: number; y: number; falloff: number };
  blurPx: number;
  /** Standard deviation of the grey noise, in levels of 255. */
  noise: number;
  jpegQuality: number;
  seed: number;
  table: string;
}

/** Draws the photo and gives it as a JPEG data URL. */
export function drawTicketPhoto(spec: TicketPhotoSpec): string {
  let state = spec.seed >>> 0;
  const random = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const { width, height } = spec;
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2D canvas");

  // The table under the ticket, with a grain.
  ctx.fillStyle = spec.table;
  ctx.fillRect(0, 0, width, height);
  for (let i = 0; i < 160; i++) {
    ctx.fillStyle = `rgba(0,0,0,${0.03 + random() * 0.05})`;
    ctx.fillRect(0, random() * height, width, 1 + random() * 3);
  }

  const ticketW = width * spec.scale;
  const ticketH = ticketW * 0.5;
  ctx.save();
  ctx.translate(width * (0.5 + spec.offset[0]), height * (0.5 + spec.offset[1]));
  ctx.rotate((spec.tilt * Math.PI) / 180);
  ctx.translate(-ticketW / 2, -ticketH / 2);
  ctx.shadowColor = "rgba(0,0,0,0.35)";
  ctx.shadowBlur = ticketW * 0.02;
  ctx.shadowOffsetY = ticketW * 0.006;
  ctx.fillStyle = spec.paper;
  ctx.beginPath();
  ctx.roundRect(0, 0, ticketW, ticketH, ticketW * 0.015);
  ctx.fill();
  ctx.shadowColor = "transparent";

  // A coloured band on the left and a perforation line before the stub on the right.
  const band = ticketW * 0.05;
  ctx.fillStyle = spec.accent;
  ctx.fillRect(0, 0, band, ticketH);
  const stubX = ticketW * 0.8;
  ctx.strokeStyle = spec.ink;
  ctx.globalAlpha = 0.5;
  ctx.setLineDash([ticketW * 0.008, ticketW * 0.008]);
  ctx.lineWidth = Math.max(1, ticketW * 0.002);
  ctx.beginPath();
  ctx.moveTo(stubX, ticketH * 0.05);
  ctx.lineTo(stubX, ticketH * 0.95);
  ctx.stroke();
  ctx.setLineDash([]);
  ctx.globalAlpha = 1;
  // A bar code on the stub.
  ctx.fillStyle = spec.ink;
  let barX = stubX + ticketW * 0.03;
  while (barX < ticketW * 0.96) {
    const bar = ticketW * (0.002 + random() * 0.006);
    ctx.fillRect(barX, ticketH * 0.2, bar, ticketH * 0.6);
    barX += bar + ticketW * (0.003 + random() * 0.005);
  }

  // The printed lines.
  const left = band + ticketW * 0.04;
  const textWidth = stubX - left - ticketW * 0.03;
  const rows = spec.lines.length;
  const lineStep = (ticketH * 0.86) / rows;
  let y = ticketH * 0.07 + lineStep * 0.5;
  ctx.textBaseline = "middle";
  spec.lines.forEach((line, index) => {
    const size =
      index === spec.seatLineIndex ? lineStep * 0.7 : index === 0 ? lineStep * 0.6 : lineStep * 0.5;
    ctx.font = `${spec.font.weight} ${size}px "${spec.font.family}"`;
    ctx.fillStyle = index === 0 ? spec.accent : spec.ink;
    const measured = ctx.measureText(line).width;
    // A line too long for the ticket is drawn narrower rather than cut.
    const squeeze = Math.min(1, textWidth / measured);
    ctx.save();
    ctx.translate(left, y);
    ctx.scale(squeeze, 1);
    ctx.fillText(line, 0, 0);
    ctx.restore();
    y += lineStep;
  });
  ctx.restore();

  // Uneven light: brighter near the light, darker away from it.
  const light = ctx.createRadialGradient(
    width * spec.light.x,
    height * spec.light.y,
    0,
    width * spec.light.x,
    height * spec.light.y,
    Math.hypot(width, height),
  );
  light.addColorStop(0, "rgba(255,250,235,0.18)");
  light.addColorStop(0.5, `rgba(0,0,0,${spec.light.falloff * 0.5})`);
  light.addColorStop(1, `rgba(0,0,0,${spec.light.falloff})`);
  ctx.fillStyle = light;
  ctx.fillRect(0, 0, width, height);

  // Camera blur, then sensor noise.
  let out = canvas;
  if (spec.blurPx > 0) {
    out = document.createElement("canvas");
    out.width = width;
    out.height = height;
    const blurred = out.getContext("2d");
    if (!blurred) throw new Error("no 2D canvas");
    blurred.filter = `blur(${spec.blurPx}px)`;
    blurred.drawImage(canvas, 0, 0);
  }
  const outCtx = out.getContext("2d");
  if (!outCtx) throw new Error("no 2D canvas");
  const pixels = outCtx.getImageData(0, 0, width, height);
  const data = pixels.data;
  for (let i = 0; i < data.length; i += 4) {
    // Box–Muller for a grey Gaussian shift.
    const shift = Math.sqrt(-2 * Math.log(random() + 1e-12)) * Math.cos(2 * Math.PI * random()) * spec.noise;
    data[i] += shift;
    data[i + 1] += shift;
    data[i + 2] += shift;
  }
  outCtx.putImageData(pixels, 0, 0);
  return out.toDataURL("image/jpeg", spec.jpegQuality);
}
