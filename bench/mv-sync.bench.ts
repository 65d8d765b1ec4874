// A music video played for 20 s in headless Chromium with the local player, from the built app served by
// the reference server. Every 100 ms once the local track has started, the page compares the track's
// position with the picture's position + the song's offset; printed are the 95th percentile and the largest
// distance, the median signed difference, and how often the track was moved (sought) after it started.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../e2e/support/find-chromium";
import { createServer } from "../server/app";
import { report } from "./measure";

const playMs = 20_000;
const sampleMs = 100;
// Row 5 of the list: the longest clip (30 s), its track 825 ms behind the picture.
const card = 4;
const track = "music/03_skyline.mp3";
const offsetMs = -825;

interface SyncSamples {
  drifts: number[];
  seeks: number;
  rejoined: boolean;
}

export async function run(): Promise<void> {
  const appDir = join(process.cwd(), "dist");
  if (!existsSync(join(appDir, "index.html"))) {
    const build = spawnSync("npx", ["vite", "build"], { stdio: "ignore" });
    if (build.status !== 0) throw new Error("The app could not be built for the music-video bench");
  }
  const dataDir = mkdtempSync(join(tmpdir(), "mv-bench-"));
  const server = await createServer({ config: { port: 0, host: "127.0.0.1", dataDir, appDir } });
  const address = await server.listen({ port: 0, host: "127.0.0.1" });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--disable-gpu", "--autoplay-policy=no-user-gesture-required"],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 690 } });
    await page.goto(`${address}/`);
    await page.getByTestId("page-youtube").scrollIntoViewIfNeeded();
    // The card left of the first is the fifth.
    const pager = (await page.getByTestId("mv-pager").boundingBox())!;
    const y = pager.y + pager.height * 0.3;
    await page.mouse.move(pager.x + 60, y);
    await page.mouse.down();
    await page.mouse.move(pager.x + 260, y, { steps: 10 });
    await page.mouse.up();
    await page.waitForFunction(
      (n) => document.querySelector(`[data-testid="mv-pager"]`)?.getAttribute("data-page") === String(n),
      card,
    );
    await page.waitForTimeout(400);
    const cardBox = page.getByTestId(`mv-card-${card}`);
    await cardBox.getByTestId(`mv-thumb-${card}`).or(cardBox.getByTestId("mv-play")).click();

    const samples = await page.evaluate(
      ({ card, track, offsetMs, playMs, sampleMs }) =>
        new Promise<SyncSamples>((resolve, reject) => {
          const video = document.querySelector<HTMLVideoElement>(`[data-testid="mv-card-${card}"] video`);
          const audio = document.querySelector<HTMLAudioElement>(`audio[data-asset="${track}"]`);
          if (!video || !audio) return reject(new Error("The card's video or its track is missing"));
          const result: SyncSamples = { drifts: [], seeks: 0, rejoined: false };
          let started = false;
          audio.addEventListener("seeking", () => {
            if (started) result.seeks++;
          });
          const giveUp = setTimeout(() => reject(new Error("The track never started")), 10_000);
          const timer = setInterval(() => {
            if (!started && !audio.paused && audio.currentTime > 0) {
              started = true;
              clearTimeout(giveUp);
              setTimeout(() => {
                clearInterval(timer);
                resolve(result);
              }, playMs);
            }
            if (!started) return;
            if (audio.paused || video.paused) result.rejoined = true;
            result.drifts.push(audio.currentTime * 1000 - (video.currentTime * 1000 + offsetMs));
          }, sampleMs);
        }),
      { card, track, offsetMs, playMs, sampleMs },
    );

    const sizes = samples.drifts.map(Math.abs).sort((a, b) => a - b);
    const p95 = sizes[Math.min(sizes.length - 1, Math.ceil(sizes.length * 0.95) - 1)];
    report("mv sync drift p95", p95, "ms");
    report("mv sync drift max", sizes.at(-1) ?? Number.NaN, "ms");
    const signed = [...samples.drifts].sort((a, b) => a - b);
    // Below zero: the track is behind the picture.
    report("mv sync drift median (signed)", signed[Math.floor(signed.length / 2)] ?? Number.NaN, "ms");
    report("mv sync seeks after start", samples.seeks, "seeks");
    if (samples.rejoined) console.log("mv sync: the picture or the track paused during the run");
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
