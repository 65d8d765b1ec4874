// Renders the artwork sources in art/ to the image assets the screens load, and writes the main page's
// button images. A developer tool (`npm run art`); the rendered files are committed.
import { spawn } from "node:child_process";
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium, quietChromiumArgs } from "../e2e/support/find-chromium";
import { frameHeight, frameWidth } from "../media/frames";
import { songs } from "../media/songs";
import { thumbnailFrame } from "../media/thumbnail";
import { androidOutputs, androidPage } from "./android-res";
import { buttonImages } from "./buttons";

const artDir = dirname(fileURLToPath(import.meta.url));
const imagesDir = join(artDir, "..", "public", "assets", "images");
const androidResDir = join(artDir, "..", "android", "app", "src", "main", "res");

interface Output {
  /**
   * Path under public/assets/images; the extension picks WebP, AVIF, or PNG where a platform asks for PNG.
   * It is the file `pictureFile` (src/app/helpers/picture.tsx) gives for the picture's asset name.
   */
  file: string;
  width: number;
  height: number;
  /** Opaque images keep the black page behind them; the others keep their transparency. */
  transparent: boolean;
  /** CSS custom properties handed to the source, so variants share one drawing and line up exactly. */
  vars?: Record<string, string>;
  /** WebP quality, 0 to 1 (AVIF pictures share one setting, below). */
  quality?: number;
  /** Of the width and height, for a picture drawn smaller than its source. */
  scale?: number;
}

const signal = { width: 810, height: 600, transparent: true };

// Every screen's picture is WebP, at two and a half to three device pixels for each design unit it is drawn
// at (a screen is 360 w wide), which phones of twice and three times the density show sharp. PNG only where
// a platform asks for it.
const outputs: Record<string, Output[]> = {
  // The whole screen's width.
  "subbackground.svg": [
    { file: "subbackground.webp", width: 1080, height: 2070, transparent: false, quality: 0.8, scale: 3 / 4 },
  ],
  "main_background.svg": [
    { file: "main_background.webp", width: 810, height: 1800, transparent: false, quality: 0.8 },
  ],
  // Drawn at most 140 w wide.
  "maintext.svg": [
    { file: "maintext.webp", width: 840, height: 300, transparent: true, quality: 0.8, scale: 1 / 2 },
  ],
  "appicon.svg": [
    // The install icons the manifest names, which browsers take as PNG.
    { file: "appicon.png", width: 512, height: 512, transparent: false },
    { file: "appicon_192.png", width: 192, height: 192, transparent: false },
    // The about page's 80-pixel icon.
    { file: "appicon.webp", width: 512, height: 512, transparent: false, quality: 0.85, scale: 1 / 2 },
  ],
  // Drawn 20 w high.
  "tamroplus_logo.svg": [
    { file: "tamroplus_logo.webp", width: 552, height: 120, transparent: true, quality: 0.85, scale: 1 / 2 },
  ],
  // Drawn 250 h high, in a soft glow: AVIF (below).
  "vk_stickimg.svg": [
    { file: "vk_stickimg.avif", width: 480, height: 800, transparent: true },
    {
      file: "vk_stickimg_blue.avif",
      width: 480,
      height: 800,
      transparent: true,
      vars: { "--core": "#eaf7ff", "--mid": "#5ab8ff", "--outer": "#2a5cff" },
    },
    {
      file: "vk_stickimg_pink.avif",
      width: 480,
      height: 800,
      transparent: true,
      vars: { "--core": "#fff0f5", "--mid": "#f7a7bb", "--outer": "#ec4f8e" },
    },
  ],
  // Drawn 270 w wide, in a soft glow: AVIF (below).
  "vk_wifi.svg": [
    { file: "vk_wifi_tr.avif", ...signal, vars: frame(true, 0) },
    { file: "vk_wifibf1.avif", ...signal, vars: frame(false, 1) },
    { file: "vk_wifibf2.avif", ...signal, vars: frame(false, 2) },
    { file: "vk_wifibf3.avif", ...signal, vars: frame(false, 3) },
  ],
};

/** The signal picture's layers: the base alone, or an overlay with the first `arcs` arcs lit. */
function frame(base: boolean, arcs: number): Record<string, string> {
  return {
    "--base": base ? "1" : "0",
    "--arc1": arcs >= 1 ? "1" : "0",
    "--arc2": arcs >= 2 ? "1" : "0",
    "--arc3": arcs >= 3 ? "1" : "0",
  };
}

// The browser's own WebP encoder keeps the alpha plane lossless, which for the soft glows costs twice the
// bytes of the colour; cwebp encodes it lossily at a quality of our choosing.
const alphaQuality = 50;

/** Encodes a picture (PNG or PPM bytes) as WebP at `width` × `height` with cwebp. */
function cwebp(picture: Buffer, quality: number, width: number, height: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const args = ["-quiet", "-m", "6", "-sharp_yuv", "-q", String(Math.round(quality * 100))];
    args.push(
      "-alpha_q",
      String(alphaQuality),
      "-resize",
      String(width),
      String(height),
      "-o",
      "-",
      "--",
      "-",
    );
    const child = spawn("cwebp", args, { stdio: ["pipe", "pipe", "inherit"] });
    const chunks: Buffer[] = [];
    child.stdout.on("data", (chunk: Buffer) => chunks.push(chunk));
    child.on("error", (error) =>
      reject(new Error(`cwebp could not be started (${error.message}); apt-get install -y webp`)),
    );
    child.on("close", (code) =>
      code === 0 ? resolve(Buffer.concat(chunks)) : reject(new Error(`cwebp ended with ${code}`)),
    );
    child.stdin.end(picture);
  });
}

// The glows fade out over hundreds of pixels: WebP bands them unless its alpha plane is nearly lossless,
// which costs three times the bytes. AVIF in ten bits with premultiplied colour keeps them smooth, and the
// faint colour at their edge, at a third of that.
const avifSettings = ["-s", "4", "-j", "1", "-y", "420", "-d", "10", "--premultiply"];
const avifQuantizers = ["--min", "30", "--max", "40", "--minalpha", "5", "--maxalpha", "10"];

/** Encodes a PNG picture as AVIF with avifenc. */
async function avifenc(png: Buffer): Promise<Buffer> {
  const dir = await mkdtemp(join(tmpdir(), "art-avif-"));
  try {
    await writeFile(join(dir, "in.png"), png);
    await new Promise<void>((resolve, reject) => {
      const args = [...avifSettings, ...avifQuantizers, join(dir, "in.png"), join(dir, "out.avif")];
      const child = spawn("avifenc", args, { stdio: ["ignore", "ignore", "inherit"] });
      child.on("error", (error) =>
        reject(new Error(`avifenc could not be started (${error.message}); apt-get install -y libavif-bin`)),
      );
      child.on("close", (code) => (code === 0 ? resolve() : reject(new Error(`avifenc ended with ${code}`))));
    });
    return await readFile(join(dir, "out.avif"));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** RGB bytes as a PPM picture, which cwebp reads. */
function ppm(rgb: Uint8Array, width: number, height: number): Buffer {
  return Buffer.concat([Buffer.from(`P6\n${width} ${height}\n255\n`, "latin1"), Buffer.from(rgb)]);
}

async function kilobytes(path: string): Promise<number> {
  return Math.round((await stat(path)).size / 100) / 10;
}

async function main(): Promise<void> {
  const sources = (await readdir(artDir)).filter((name) => name.endsWith(".svg")).sort();
  const missing = sources.filter((name) => !(name in outputs));
  if (missing.length > 0) throw new Error(`No output is set for ${missing.join(", ")} in art/render.ts.`);

  const browser = await chromium.launch({ executablePath: findChromium(), args: quietChromiumArgs });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const source of sources) {
      const svg = await readFile(join(artDir, source), "utf8");
      for (const out of outputs[source]) {
        await page.setViewportSize({ width: out.width, height: out.height });
        const vars = Object.entries(out.vars ?? {})
          .map(([name, value]) => `${name}: ${value};`)
          .join(" ");
        const background = out.transparent ? "transparent" : "#000000";
        await page.setContent(
          `<!doctype html><html><head><style>
            html, body { margin: 0; background: ${background}; overflow: hidden; }
            #stage { ${vars} }
            #stage > svg { display: block; width: ${out.width}px; height: ${out.height}px; }
          </style></head><body><div id="stage">${svg}</div></body></html>`,
        );
        await page.evaluate(() => document.fonts.ready);
        const target = join(imagesDir, out.file);
        await mkdir(dirname(target), { recursive: true });
        if (out.file.endsWith(".png")) {
          await page.screenshot({ path: target, type: "png", omitBackground: out.transparent });
        } else if (out.file.endsWith(".avif")) {
          const lossless = await page.screenshot({ type: "png", omitBackground: out.transparent });
          await writeFile(target, await avifenc(lossless));
        } else {
          const lossless = await page.screenshot({ type: "png", omitBackground: out.transparent });
          const scale = out.scale ?? 1;
          const [width, height] = [Math.round(out.width * scale), Math.round(out.height * scale)];
          await writeFile(target, await cwebp(lossless, out.quality ?? 0.8, width, height));
        }
        console.log(`${source} -> ${out.file} (${await kilobytes(target)} kB)`);
      }
    }

    // The music videos' thumbnails: a frame of each clip, drawn by the same code that draws the clip.
    for (const song of songs) {
      const file = `${song.name}_thumbnail.webp`;
      const target = join(imagesDir, file);
      const frame = ppm(thumbnailFrame(song), frameWidth, frameHeight);
      await writeFile(target, await cwebp(frame, 0.8, frameWidth, frameHeight));
      console.log(`${song.name} -> ${file} (${await kilobytes(target)} kB)`);
    }

    const art = Object.fromEntries(
      await Promise.all(sources.map(async (name) => [name, await readFile(join(artDir, name), "utf8")])),
    );
    for (const out of await androidOutputs(androidResDir)) {
      await page.setViewportSize({ width: out.width, height: out.height });
      await page.setContent(androidPage(out, art));
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: out.file, type: "png", omitBackground: out.picture === "round icon" });
    }
    console.log("Android icons and launch pictures written");
  } finally {
    await browser.close();
  }

  for (const image of buttonImages()) {
    const target = join(imagesDir, image.file);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, image.svg);
  }
  console.log("buttons written");
}

await main();
