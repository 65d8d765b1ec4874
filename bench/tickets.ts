// `npm run bench:tickets [-- DIR | --draw SEED [--count N]] [--camera]`: reads every photo listed in
// DIR/answers.json (default: the project's ticket set; with --draw, a harder set drawn from SEED) with
// the app's own ticket reader in headless Chromium, against the reference server's patterns, and prints
// the seat and date accuracy, the seats and dates read wrong and the median time to the verdict. With
// --camera each photo is played as the browser's fake camera and read from the frames the ticket screen
// takes. Details go to stderr.
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { findChromium } from "../e2e/support/find-chromium";
import { cameraFileOf, fakeCameraFlags } from "../e2e/support/ticket-camera";
import { createServer } from "../server/app";
import { parseDate, parseSeatInfo } from "../src/skeleton/helper/ticket-text";
import { drawHardSet } from "./hard-ticket-set";
import type { TicketReading } from "./ticket-reader/main";

interface Answer {
  file: string;
  date: string;
  seatLine: string;
}

const root = fileURLToPath(new URL("..", import.meta.url));
const contentTypes: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".png": "image/png",
  ".webp": "image/webp",
};

/**
 * Checks the whole list before returning, so one bad entry stops the run with its index in the
 * message instead of failing on a photo later. The returned objects carry just the three checked
 * texts; other keys in the JSON are dropped.
 */
function readAnswers(dir: string): Answer[] {
  const path = join(dir, "answers.json");
  if (!existsSync(path)) throw new Error(`No answers.json in ${dir}`);
  const answers: unknown = JSON.parse(readFileSync(path, "utf8"));
  if (!Array.isArray(answers)) throw new Error(`${path} must hold a JSON array`);
  return answers.map((answer, i) => {
    // A null entry becomes an empty object here, so it fails the check below with its index rather
    // than throwing while it is destructured.
    const { file, date, seatLine } = (answer ?? {}) as Record<string, unknown>;
    if (typeof file !== "string" || typeof date !== "string" || typeof seatLine !== "string") {
      throw new Error(`${path}: entry ${i} needs the texts "file", "date" and "seatLine"`);
    }
    // The photo is named by the list; it must stay inside the folder.
    if (file.includes("..") || file.startsWith("/"))
      throw new Error(`${path}: entry ${i} names a file outside`);
    return { file, date, seatLine };
  });
}

/** The ticket patterns of the coming concerts, merged the way the app merges them. */
async function ticketPatterns(base: string): Promise<{ mustContain: string[]; seatRegex: string[] }> {
  // The request asks for concerts from today on, as a UTC day cut from the first ten characters of
  // the ISO time.
  const response = await fetch(`${base}/api/concert-info-vk`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ artist: "vantika", date_after: new Date().toISOString().slice(0, 10) }),
  });
  if (!response.ok) throw new Error(`The server's concert list answered ${response.status}`);
  const { concertinfo } = (await response.json()) as {
    concertinfo: { mustContainRegex?: string; ticketSeatRegex?: string }[];
  };
  const mustContain: string[] = [];
  const seatRegex: string[] = [];
  // Both fields are optional, and each holds a JSON array packed in a string. The arrays are
  // flattened in the order the server lists the concerts; a concert with neither field adds
  // nothing.
  for (const concert of concertinfo) {
    if (concert.mustContainRegex) mustContain.push(...(JSON.parse(concert.mustContainRegex) as string[]));
    if (concert.ticketSeatRegex) seatRegex.push(...(JSON.parse(concert.ticketSeatRegex) as string[]));
  }
  return { mustContain, seatRegex };
}

/**
 * Sorts a copy, since sort works in place. An even count takes the mean of the two middle values:
 * 10, 20, 40, 100 gives (20 + 40) / 2 = 30. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Compares the first four numbers and ignores later ones, so 1, 2, 3, 4, 9 matches 1, 2, 3, 4. A
 * line that parses to fewer than four numbers never matches, which keeps two unparsable lines from
 * counting as equal.
 */
const sameNumbers = (a: number[], b: number[]) => a.length >= 4 && a.slice(0, 4).every((n, i) => n === b[i]);

interface Options {
  dir?: string;
  draw?: number;
  count: number;
  camera: boolean;
}

/**
 * Later arguments win over earlier ones. For example, `--draw 7 --count 10` gives draw 7 and count
 * 10 and leaves dir unset, while a bare argument is taken as the photo folder.
 */
function optionsOf(args: string[]): Options {
  const options: Options = { count: 40, camera: false };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const value = () => {
      // Moves the loop's own index on, so the number isn't taken for a folder in the next round. A
      // missing value turns into NaN and is refused.
      const number = Number(args[++i]);
      if (!Number.isInteger(number) || number < 0) throw new Error(`${arg} needs a whole number`);
      return number;
    };
    if (arg === "--camera") options.camera = true;
    else if (arg === "--draw") options.draw = value();
    else if (arg === "--count") options.count = value();
    else if (arg.startsWith("--")) throw new Error(`Unknown option ${arg}`);
    else options.dir = resolve(arg);
  }
  return options;
}

async function main(): Promise<void> {
  const options = optionsOf(process.argv.slice(2));
  // Drawn photos, the built page and the server's data all live in this folder, so removing it at
  // the end clears them together.
  const work = mkdtempSync(join(tmpdir(), "ticket-bench-"));
  let dir = options.dir ?? join(root, "bench", "tickets");
  // Compared with undefined because 0 is a valid seed. A drawn set replaces a folder given on the
  // command line.
  if (options.draw !== undefined) {
    dir = join(work, "photos");
    await drawHardSet(dir, options.draw, options.count);
  }
  // Read ahead of the two builds, so a faulty list ends the run before the slow work starts.
  const answers = readAnswers(dir);
  const quiet = { logLevel: "warn" as const };
  // The app is built too, because the server below is given dist as its app folder and the bench
  // page loads the recognizer from /ocr/ on that same server.
  await build({ root, ...quiet });
  const pageDir = join(work, "page");
  // Built without the app's Vite config. The base has to match the "ticket-bench" prefix routed in
  // openPage, or the page's scripts would not be found.
  await build({
    configFile: false,
    root: join(root, "bench", "ticket-reader"),
    base: "/ticket-bench/",
    build: { outDir: pageDir, emptyOutDir: true },
    ...quiet,
  });
  const server = await createServer({
    config: { port: 0, host: "127.0.0.1", dataDir: join(work, "data"), appDir: join(root, "dist") },
  });
  // Port 0 lets the system pick a free port, so the real address is known only from what listen
  // returns.
  const base = await server.listen({ port: 0, host: "127.0.0.1" });
  const browsers: Browser[] = [];
  const launch = async (args: string[] = []) => {
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ["--disable-gpu", ...args],
    });
    // Remembered so that the finally block can close it when a reading throws.
    browsers.push(browser);
    return browser;
  };

  /** A bench page with the recognizer loaded, and the bytes it fetched for it. */
  const openPage = async (
    browser: Browser,
  ): Promise<{ page: Page; downloaded: number; overNetwork: number; loadMs: number }> => {
    const page = await browser.newPage();
    // Answers requests under the prefix from a folder on disk. Other requests, such as those to
    // /ocr/, still reach the server.
    const serveFrom = (folder: string, prefix: string) =>
      page.route(`${base}/${prefix}/**`, (route) => {
        // The 2 stands for the slashes around the prefix: "/ticket-photos/a%20b.jpg" loses 13 + 2
        // characters and decodes to "a b.jpg".
        const name = decodeURIComponent(new URL(route.request().url()).pathname.slice(prefix.length + 2));
        const path = join(folder, name);
        if (!path.startsWith(folder) || !existsSync(path)) return route.fulfill({ status: 404 });
        return route.fulfill({
          body: readFileSync(path),
          contentType: contentTypes[extname(path).toLowerCase()] ?? "application/octet-stream",
        });
      });
    await serveFrom(pageDir, "ticket-bench");
    await serveFrom(dir, "ticket-photos");
    const opened = { page, downloaded: 0, overNetwork: 0, loadMs: 0 };
    // Each file once: a second worker takes what the first fetched from the app's cache (here routing
    // keeps the browser's cache off).
    const files = new Map<string, Promise<{ body: number; sent: number }>>();
    // Attached before the page is opened, so that no early response is missed.
    page.on("response", (response) => {
      const url = new URL(response.url());
      if (!url.pathname.startsWith("/ocr/") || files.has(url.pathname)) return;
      // A body that can't be read counts as 0 bytes. Where the sent size is missing or zero, the
      // body's length stands in for it.
      files.set(
        url.pathname,
        Promise.all([
          response.body().catch(() => Buffer.alloc(0)),
          response
            .request()
            .sizes()
            .catch(() => undefined),
        ]).then(
          // As sent, compressed or not: what a fan's network carries.
          ([body, sizes]) => ({ body: body.length, sent: sizes?.responseBodySize || body.length }),
        ),
      );
    });
    await page.goto(`${base}/ticket-bench/index.html`);
    const loadStart = Date.now();
    if (!(await page.evaluate(() => window.ticketBench.open())))
      throw new Error("The text recognizer did not load");
    // Taken before the quiet wait below, which would otherwise add at least two seconds.
    opened.loadMs = Date.now() - loadStart;
    // Until the network is quiet: the recognizer's second model comes after it is ready.
    for (let seen = -1; seen !== files.size; ) {
      // Ends once two seconds pass without a new file. With 3 files seen and 5 after the wait, it
      // waits again and stops if there are still 5.
      seen = files.size;
      await new Promise((resolve) => setTimeout(resolve, 2000));
    }
    for (const file of await Promise.all(files.values())) {
      opened.downloaded += file.body;
      opened.overNetwork += file.sent;
    }
    return opened;
  };

  try {
    const { mustContain, seatRegex } = await ticketPatterns(base);
    let seats = 0;
    let dates = 0;
    let wrongSeats = 0;
    let wrongDates = 0;
    const times: number[] = [];
    let filePage: Awaited<ReturnType<typeof openPage>> | undefined;
    if (!options.camera) {
      // One page serves all the photos, so the recognizer is loaded once.
      filePage = await openPage(await launch());
      console.error(
        `recognizer: ${filePage.downloaded} bytes from /ocr/ (${filePage.overNetwork} over the network), ready in ${filePage.loadMs} ms`,
      );
    }
    for (const answer of answers) {
      let reading: TicketReading;
      if (filePage) {
        // The function runs inside the page and can't see this scope, so the address and patterns
        // are handed over as its argument.
        reading = await filePage.page.evaluate(
          ({ url, mustContain, seatRegex }) => window.ticketBench.read(url, mustContain, seatRegex),
          { url: `${base}/ticket-photos/${encodeURIComponent(answer.file)}`, mustContain, seatRegex },
        );
      } else {
        // The fake camera is chosen when the browser starts: one browser per photo.
        const browser = await launch(fakeCameraFlags(cameraFileOf(join(dir, answer.file))));
        // This loads the recognizer anew for each photo, but the time to the verdict isn't
        // affected: it starts when the frame goes to the detector.
        const { page } = await openPage(browser);
        reading = await page.evaluate(
          ({ mustContain, seatRegex }) => window.ticketBench.readCamera(mustContain, seatRegex),
          { mustContain, seatRegex },
        );
        await browser.close();
      }
      // Photos without a verdict count too, with the time until their run ended.
      times.push(reading.ms);
      const seatRead = reading.seatLine !== undefined;
      // Both lines go through the same parser, so they are compared by their numbers and not by
      // their spelling.
      const seatRight =
        seatRead && sameNumbers(parseSeatInfo(reading.seatLine ?? ""), parseSeatInfo(answer.seatLine));
      const dateRight = reading.dateLine !== undefined && parseDate(reading.dateLine) === answer.date;
      // A photo without a seat line is neither right nor wrong. With 7 right, 1 wrong and 2 unread
      // out of 10, the accuracy is 70.0 % with 1 wrong seat.
      if (seatRight) seats++;
      else if (seatRead && reading.verified) wrongSeats++;
      if (dateRight) dates++;
      else if (reading.verified && reading.dateLine !== undefined) wrongDates++;
      if (!seatRight || !dateRight) {
        console.error(
          `${answer.file}: ${reading.verified ? "read" : "no verdict"}; date line ${JSON.stringify(reading.dateLine)}, seat line ${JSON.stringify(reading.seatLine)} (printed ${JSON.stringify(answer.seatLine)})\n  text: ${JSON.stringify(reading.text)}${reading.rereadings.map((row) => `\n  read again: ${row}`).join("")}`,
        );
      }
    }
    const percent = (n: number) => `${((100 * n) / answers.length).toFixed(1)} %`;
    console.log(`ticket seat accuracy: ${seats}/${answers.length} (${percent(seats)})`);
    console.log(`ticket date accuracy: ${dates}/${answers.length} (${percent(dates)})`);
    console.log(`ticket wrong seats: ${wrongSeats}`);
    // A date read wrong names no coming concert, or the wrong one.
    console.log(`ticket wrong dates: ${wrongDates}`);
    console.log(`ticket verdict: ${Math.round(median(times))} ms`);
  } finally {
    // The browsers close first, then the server, and the folder goes last because the server's
    // data lies in it. Closing a camera browser a second time does no harm, as errors are
    // swallowed.
    for (const browser of browsers) await browser.close().catch(() => undefined);
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
