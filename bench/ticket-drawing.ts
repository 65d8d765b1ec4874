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
  /** The harder set's faults; a photo without them is drawn as before. */
  faults?: TicketPhotoFaults;
}

/** What a careless photo adds: each is left out when absent. */
export interface TicketPhotoFaults {
  /** A bright reflection: centre and radius as shares of the photo's size, and its strength (0–1). */
  glare?: { x: number; y: number; radius: number; strength: number };
  /** A shake during the exposure: length in pixels and direction in degrees. */
  motion?: { length: number; angle: number };
  /** The ticket seen at a slant: each corner moved by these shares of the photo's size (tl, tr, br, bl). */
  perspective?: [number, number][];
  /** A fold across the ticket: a line through (x, y) at `angle` degrees, as shares of the photo's size. */
  crease?: { x: number; y: number; angle: number };
  /** A soft shadow (a hand, a phone) over one side: a half-plane through (x, y) at `angle`, darkness 0–1. */
  shadow?: { x: number; y: number; angle: number; darkness: number };
  /** Overall brightness (1 = as lit). */
  light?: number;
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

  if (spec.faults) drawFaults(ctx, spec.faults, width, height);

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
  const motion = spec.faults?.motion;
  if (motion && motion.length > 0) {
    // The exposure as the mean of the picture at even steps along the shake.
    const shaken = document.createElement("canvas");
    shaken.width = width;
    shaken.height = height;
    const shakenCtx = shaken.getContext("2d");
    if (!shakenCtx) throw new Error("no 2D canvas");
    const steps = Math.max(2, Math.ceil(motion.length));
    const radians = (motion.angle * Math.PI) / 180;
    for (let i = 0; i < steps; i++) {
      const along = (i / (steps - 1) - 0.5) * motion.length;
      shakenCtx.globalAlpha = 1 / (i + 1);
      shakenCtx.drawImage(out, Math.cos(radians) * along, Math.sin(radians) * along);
    }
    out = shaken;
  }
  const outCtx = out.getContext("2d");
  if (!outCtx) throw new Error("no 2D canvas");
  let pixels = outCtx.getImageData(0, 0, width, height);
  const corners = spec.faults?.perspective;
  if (corners) pixels = slanted(pixels, corners);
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

  function drawFaults(
    ctx: CanvasRenderingContext2D,
    faults: TicketPhotoFaults,
    width: number,
    height: number,
  ) {
    const diagonal = Math.hypot(width, height);
    const { shadow, crease, glare } = faults;
    if (shadow) {
      const radians = (shadow.angle * Math.PI) / 180;
      const nx = Math.cos(radians);
      const ny = Math.sin(radians);
      const cx = width * shadow.x;
      const cy = height * shadow.y;
      const soft = diagonal * 0.04;
      const gradient = ctx.createLinearGradient(
        cx - nx * soft,
        cy - ny * soft,
        cx + nx * soft,
        cy + ny * soft,
      );
      gradient.addColorStop(0, "rgba(0,0,0,0)");
      gradient.addColorStop(1, `rgba(0,0,0,${shadow.darkness})`);
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, width, height);
      // Beyond the soft edge the gradient keeps its last colour, so the whole far side is in the shadow.
    }
    if (crease) {
      const radians = (crease.angle * Math.PI) / 180;
      const dx = Math.cos(radians) * diagonal;
      const dy = Math.sin(radians) * diagonal;
      const cx = width * crease.x;
      const cy = height * crease.y;
      const line = (offset: number, colour: string, lineWidth: number) => {
        ctx.strokeStyle = colour;
        ctx.lineWidth = lineWidth;
        ctx.beginPath();
        ctx.moveTo(cx - dx - dy * offset, cy - dy + dx * offset);
        ctx.lineTo(cx + dx - dy * offset, cy + dy + dx * offset);
        ctx.stroke();
      };
      line(0, "rgba(0,0,0,0.28)", Math.max(1, width / 700));
      line(1.5 / diagonal, "rgba(255,255,255,0.35)", Math.max(1, width / 500));
      line(-6 / diagonal, "rgba(0,0,0,0.08)", width / 80);
    }
    if (glare) {
      const radius = diagonal * glare.radius;
      const spot = ctx.createRadialGradient(
        width * glare.x,
        height * glare.y,
        0,
        width * glare.x,
        height * glare.y,
        radius,
      );
      spot.addColorStop(0, `rgba(255,255,255,${glare.strength})`);
      spot.addColorStop(0.45, `rgba(255,255,255,${glare.strength * 0.7})`);
      spot.addColorStop(1, "rgba(255,255,255,0)");
      ctx.fillStyle = spot;
      ctx.fillRect(0, 0, width, height);
    }
    if (faults.light !== undefined && faults.light < 1) {
      ctx.fillStyle = `rgba(0,0,0,${1 - faults.light})`;
      ctx.fillRect(0, 0, width, height);
    }
  }

  /** The picture as seen with its corners moved: each output pixel is looked up through the inverse mapping. */
  function slanted(pixels: ImageData, moves: [number, number][]): ImageData {
    const { width, height, data } = pixels;
    const from: [number, number][] = [
      [0, 0],
      [width, 0],
      [width, height],
      [0, height],
    ];
    const to = from.map(
      ([x, y], i) => [x + moves[i][0] * width, y + moves[i][1] * height] as [number, number],
    );
    // The mapping from the slanted picture back to the flat one.
    const h = homography(to, from);
    const result = new ImageData(width, height);
    const out = result.data;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const w = h[6] * x + h[7] * y + 1;
        const sx = Math.round((h[0] * x + h[1] * y + h[2]) / w);
        const sy = Math.round((h[3] * x + h[4] * y + h[5]) / w);
        const o = (y * width + x) * 4;
        if (sx < 0 || sy < 0 || sx >= width || sy >= height) {
          out[o] = out[o + 1] = out[o + 2] = 60;
        } else {
          const i = (sy * width + sx) * 4;
          out[o] = data[i];
          out[o + 1] = data[i + 1];
          out[o + 2] = data[i + 2];
        }
        out[o + 3] = 255;
      }
    }
    return result;
  }

  /** The eight coefficients of the plane mapping that takes each point of `a` to the same point of `b`. */
  function homography(a: [number, number][], b: [number, number][]): number[] {
    const rows: number[][] = [];
    for (let i = 0; i < 4; i++) {
      const [x, y] = a[i];
      const [u, v] = b[i];
      rows.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
      rows.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
    }
    // Gaussian elimination with partial pivoting.
    for (let c = 0; c < 8; c++) {
      let pivot = c;
      for (let r = c + 1; r < 8; r++) if (Math.abs(rows[r][c]) > Math.abs(rows[pivot][c])) pivot = r;
      [rows[c], rows[pivot]] = [rows[pivot], rows[c]];
      for (let r = 0; r < 8; r++) {
        if (r === c) continue;
        const f = rows[r][c] / rows[c][c];
        for (let k = c; k < 9; k++) rows[r][k] -= f * rows[c][k];
      }
    }
    return rows.map((row, i) => row[8] / row[i]);
  }
}
