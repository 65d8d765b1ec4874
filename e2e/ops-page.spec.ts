import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";

// The operator page on the demo's own server: a fresh database with an hour of doors-open rush.
const token = "e2e-operator-token-27";
let demo: ChildProcess;
let dataDir: string;
let origin: string;

test.describe.configure({ mode: "serial" });

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "ops-demo-"));
  demo = spawn(process.execPath, ["--import", "tsx", "bench/ops-demo.ts"], {
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: join(dataDir, "data"),
      OPS_TOKEN: token,
      OPS_DEMO_LIVE: "0",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  origin = await new Promise<string>((resolve, reject) => {
    const take = (chunk: Buffer) => {
      output += chunk;
      const found = /The server is at (http:\/\/[^/\s]+)\//.exec(output);
      if (found) resolve(found[1]);
    };
    demo.stdout!.on("data", take);
    demo.stderr!.on("data", take);
    demo.on("exit", (code) => reject(new Error(`the demo ended with ${code}: ${output}`)));
  });
  expect(output).toMatch(/\d{5} fans came in the last hour/);
});

test.afterAll(async () => {
  if (demo.exitCode === null) {
    const exited = new Promise((resolve) => demo.on("exit", resolve));
    demo.kill("SIGTERM");
    await exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

/** The serious and critical findings of axe on the page as it is now, one line per element. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")}`));
}

async function signIn(page: Page, lang: "ko" | "en" | "ja" = "en") {
  await page.goto(`${origin}/ops/?lang=${lang}`);
  await page.locator("#token").fill(token);
  await page.locator("form button[type=submit]").click();
  await expect(page.locator(".cell")).toHaveCount(72);
  await expect(page.locator("#status")).toHaveText(/\d{2}:\d{2}/);
}

test("no token gets the sign-in form, a wrong one a 401, and the data refuses both", async ({
  page,
  request,
}) => {
  const first = await page.goto(`${origin}/ops/?lang=en`);
  expect(first?.status()).toBe(401);
  await expect(page.getByRole("alert")).toHaveText("Sign in with the operator token.");
  await page.locator("#token").fill("not-the-operator-token");
  const [answer] = await Promise.all([
    page.waitForResponse((response) => response.url().endsWith("/ops/sign-in")),
    page.locator("form button[type=submit]").click(),
  ]);
  expect(answer.status()).toBe(401);
  await expect(page.getByRole("alert")).toHaveText(
    "That operator token is not right. Please enter it again.",
  );
  await expect(page.locator(".cell")).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath("ops-sign-in-wrong-en-360x690.png") });

  const refusedHeaders: Record<string, string>[] = [{}, { authorization: "Bearer not-the-operator-token" }];
  for (const headers of refusedHeaders) {
    for (const path of ["/ops/api/concerts", "/ops/api/concerts/10000001"]) {
      const refused = await request.get(`${origin}${path}`, { headers });
      expect(refused.status()).toBe(401);
      expect((await refused.json()).error).toMatch(/^Operator token (missing|wrong)/);
    }
  }
});

test("with the demo's rush: the venue map, the rush chart and the firmware table", async ({ page }) => {
  await signIn(page);
  expect(new URL(page.url()).searchParams.get("concert")).toBe("10000001");
  await expect(page.locator(".legend li")).toHaveCount(6);
  // The lagging area is pale, a fast one bright; the numbers come on pointing.
  const lagging = page.locator('[data-cell="2/17"]');
  await expect(lagging).toHaveClass(/step-1/);
  await lagging.hover();
  await expect(page.locator("#cell-info")).toHaveText(
    /^Floor 2 · Area 17: \d+ of 500 seats \(\d+%\) · \d+ downloads$/,
  );
  await page.locator('[data-cell="1/2"]').click();
  await expect(page.locator("#cell-info")).toContainText("Floor 1 · Area 2:");
  expect(await page.locator(".cell.step-5, .cell.step-4").count()).toBeGreaterThan(5);

  await expect(page.locator("#chart .uplot canvas")).toHaveCount(1);
  await expect(page.locator("#chart .u-legend")).toContainText("Seat downloads");
  const chartBox = await page.locator("#chart canvas").boundingBox();
  expect(chartBox?.width).toBeGreaterThan(280);

  const rows = page.locator("#firmware-rows tr");
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText(/new2\.1\.0[\d,]+/);
  await expect(rows.nth(1)).toContainText("2.0.3");
  await expect(rows.nth(2)).toContainText(/old1\.5\.0/);
  await expect(page.locator("#usage dd")).toHaveCount(3);
  await expect(page.locator("#seats-ready")).toHaveText(/^\d+%$/);
  await expect(page.locator("#seats-of")).toHaveText(/^[\d,]+ \/ 36,000$/);
});

test("a download through the fans' API shows within one refresh, and nothing moves", async ({
  page,
  request,
}) => {
  await signIn(page);
  await page.evaluate(() => {
    const shifts: number[] = [];
    (window as unknown as { shifts: number[] }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: "layout-shift" });
  });
  const cell = page.locator('[data-cell="2/17"]');
  const label = async () => (await cell.getAttribute("aria-label")) ?? "";
  const before = await label();
  const ready = Number(/: (\d+) of/.exec(before)?.[1]);
  // The area's last seat: the demo fills areas from the first seat on.
  const download = await request.post(`${origin}/api/concert_download`, {
    data: {
      concert_id: "10000001",
      floor: "0002",
      area: "0017",
      seat_row: "0025",
      seat: "0020",
      artist: "vantika",
      ver: "new",
      statusconcert: "0",
    },
  });
  expect(download.status()).toBe(200);
  await expect.poll(label, { timeout: 12_000, intervals: [500] }).toContain(`: ${ready + 1} of 500 seats`);
  expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);
});

test("a lost network is said, with the last update's time, and the page catches up when it is back", async ({
  page,
}) => {
  test.setTimeout(45_000);
  await signIn(page);
  await page.route("**/ops/api/**", (route) => route.abort("internetdisconnected"));
  const status = page.locator("#status");
  await expect(status).toHaveText(/^Connection lost · last updated \d{2}:\d{2}:\d{2}/, { timeout: 12_000 });
  // What was shown stays.
  await expect(page.locator(".cell")).toHaveCount(72);
  await page.unroute("**/ops/api/**");
  await expect(status).toHaveText(/^Updated \d{2}:\d{2}:\d{2}/, { timeout: 12_000 });
});

for (const lang of ["ko", "en", "ja"] as const) {
  for (const [width, height] of [
    [360, 690],
    [1280, 800],
  ]) {
    test(`looks right at ${width} × ${height} in ${lang}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await signIn(page, lang);
      await page.locator('[data-cell="2/17"]').click();
      // Nothing runs out of the page sideways.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      expect(await seriousViolations(page)).toEqual([]);
      const name = `ops-${lang}-${width}x${height}`;
      await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
      await page.screenshot({ path: test.info().outputPath(`${name}-full.png`), fullPage: true });
    });
  }
}
