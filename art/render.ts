// Renders the artwork sources in art/ to the image assets the screens load, and writes the main page's
// button images. A developer tool (`npm run art`); the rendered files are committed.
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "../e2e/support/find-chromium";
import { buttonImages } from "./buttons";

const artDir = dirname(fileURLToPath(import.meta.url));
const imagesDir = join(artDir, "..", "public", "assets", "images");

interface Output {
  /** Path under public/assets/images; the extension picks png or jpeg. */
  file: string;
  width: number;
  height: number;
  /** Opaque images keep the black page behind them; the others keep their transparency. */
  transparent: boolean;
  /** CSS custom properties handed to the source, so variants share one drawing and line up exactly. */
  vars?: Record<string, string>;
}

// One entry per source; a source without an entry is an error, so nothing is silently left unrendered.
const outputs: Record<string, Output[]> = {
  "subbackground.svg": [{ file: "subbackground.jpg", width: 1080, height: 2070, transparent: false }],
  "main_background.svg": [{ file: "main_background.png", width: 810, height: 1800, transparent: false }],
  "maintext.svg": [{ file: "maintext.png", width: 840, height: 300, transparent: true }],
  "appicon.svg": [{ file: "appicon.png", width: 512, height: 512, transparent: false }],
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

async function main(): Promise<void> {
  const sources = (await readdir(artDir)).filter((name) => name.endsWith(".svg")).sort();
  const missing = sources.filter((name) => !(name in outputs));
  if (missing.length > 0) throw new Error(`No output is set for ${missing.join(", ")} in art/render.ts.`);

  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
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
      }
    }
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
