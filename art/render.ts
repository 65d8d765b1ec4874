// Renders the artwork sources in art/ to the image assets the screens load, and writes the main page's
// button images. A developer tool (`npm run art`); the rendered files are committed.
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright-core";
import { findChromium, quietChromiumArgs } from "../e2e/support/find-chromium";
import { androidOutputs, androidPage } from "./android-res";
import { buttonImages } from "./buttons";

const artDir = dirname(fileURLToPath(import.meta.url));
const imagesDir = join(artDir, "..", "public", "assets", "images");
const androidResDir = join(artDir, "..", "android", "app", "src", "main", "res");

interface Output {
  /** Path under public/assets/images; the extension picks png or jpeg. */
  file: string;
  width: number;
  height: number;
  /** Opaque images keep the black page behind them; the others keep their transparency. */
  transparent: boolean;
  /** CSS custom properties handed to the source, so variants share one drawing and line up exactly. */
  vars?: Record<string, string>;
  /** Also write a WebP copy ("x.webp" beside "x.png"), for the screens that load first. */
  webp?: {
    quality: number /** of the width and height, for a picture drawn smaller than its source */;
    scale?: number;
  };
}

// One entry per source; a source without an entry is an error, so nothing is silently left unrendered.
const outputs: Record<string, Output[]> = {
  "subbackground.svg": [
    { file: "subbackground.jpg", width: 1080, height: 2070, transparent: false, webp: { quality: 0.8 } },
  ],
  "main_background.svg": [
    { file: "main_background.png", width: 810, height: 1800, transparent: false, webp: { quality: 0.8 } },
  ],
  // Drawn at most 140 w wide: two thirds of the source still covers the densest phone screens.
  "maintext.svg": [
    {
      file: "maintext.png",
      width: 840,
      height: 300,
      transparent: true,
      webp: { quality: 0.8, scale: 2 / 3 },
    },
  ],
  "appicon.svg": [
    { file: "appicon.png", width: 512, height: 512, transparent: false },
    // The page's icon and the launcher's smaller size: a fraction of the large icon's bytes.
    { file: "appicon_192.png", width: 192, height: 192, transparent: false },
  ],
  "tamroplus_logo.svg": [{ file: "tamroplus_logo.png", width: 552, height: 120, transparent: true }],
  "vk_stickimg.svg": [
    { file: "vk_stickimg.png", width: 480, height: 800, transparent: true },
    {
      file: "vk_stickimg_blue.png",
      width: 480,
      height: 800,
      transparent: true,
      vars: { "--core": "#eaf7ff", "--mid": "#5ab8ff", "--outer": "#2a5cff" },
    },
    {
      file: "vk_stickimg_pink.png",
      width: 480,
      height: 800,
      transparent: true,
      vars: { "--core": "#fff0f5", "--mid": "#f7a7bb", "--outer": "#ec4f8e" },
    },
  ],
  "vk_wifi.svg": [
    { file: "vk_wifi_tr.png", width: 810, height: 600, transparent: true, vars: frame(true, 0) },
    { file: "vk_wifibf1.png", width: 810, height: 600, transparent: true, vars: frame(false, 1) },
    { file: "vk_wifibf2.png", width: 810, height: 600, transparent: true, vars: frame(false, 2) },
    { file: "vk_wifibf3.png", width: 810, height: 600, transparent: true, vars: frame(false, 3) },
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

/** Encodes a PNG picture as WebP with the browser's own encoder. */
async function toWebp(page: Page, png: Buffer, quality: number, scale: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    async ({ source, quality, scale }) => {
      const image = new Image();
      image.src = source;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = Math.round(image.naturalWidth * scale);
      canvas.height = Math.round(image.naturalHeight * scale);
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no 2D canvas");
      context.imageSmoothingQuality = "high";
      context.drawImage(image, 0, 0, canvas.width, canvas.height);
      return canvas.toDataURL("image/webp", quality);
    },
    { source: `data:image/png;base64,${png.toString("base64")}`, quality, scale },
  );
  if (!dataUrl.startsWith("data:image/webp;base64,")) throw new Error("This browser cannot write WebP");
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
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
        const jpeg = out.file.endsWith(".jpg");
        const target = join(imagesDir, out.file);
        await mkdir(dirname(target), { recursive: true });
        await page.screenshot(
          jpeg
            ? { path: target, type: "jpeg", quality: 84 }
            : { path: target, type: "png", omitBackground: out.transparent },
        );
        console.log(`${source} -> ${out.file} (${out.width}x${out.height})`);
        if (out.webp !== undefined) {
          const webpFile = out.file.replace(/\.(png|jpg)$/, ".webp");
          const lossless = await page.screenshot({ type: "png", omitBackground: out.transparent });
          const webp = await toWebp(page, lossless, out.webp.quality, out.webp.scale ?? 1);
          await writeFile(join(imagesDir, webpFile), webp);
          console.log(`${source} -> ${webpFile}`);
        }
      }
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
