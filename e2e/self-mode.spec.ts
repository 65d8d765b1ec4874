import { expect, type Page, test } from "@playwright/test";
import { appLog, connect, keepLog, oldStick, openWithClock, texts } from "./support/app-driver";

test.use({ locale: "en-US", hasTouch: true });

test.beforeEach(async ({ page }) => {
  await keepLog(page);
});

const pinkRgb = "rgb(236, 155, 173)";

/** The stick's colour as "#RRGGBB". */
function stickColor(page: Page, address = oldStick): Promise<string> {
  return page.evaluate((mac) => {
    const { red, green, blue } = window.vantika!.air.stick(mac).state.value.color;
    return `#${[red, green, blue].map((c) => c.toString(16).toUpperCase().padStart(2, "0")).join("")}`;
  }, address);
}

const pickerColor = (page: Page) => page.getByTestId("color-picker").getAttribute("data-color");
const listTop = (page: Page) => page.getByTestId("main-list").evaluate((list) => list.scrollTop);

/** A one-finger drag through `points` (page coordinates), the clock moving `stepMs` after each move. */
async function touchDrag(page: Page, points: { x: number; y: number }[], stepMs = 40): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const [first, ...rest] = points;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [first] });
  for (const point of rest) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
    await page.clock.runFor(stepMs);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** The colour the wheel gives for a touch at (x, y) of a wheel box: hue by angle, saturation by radius. */
function wheelColorAt(box: { x: number; y: number; width: number; height: number }, x: number, y: number) {
  const dx = Math.min(Math.max(x - box.x, 0), box.width) - box.width / 2;
  const dy = Math.min(Math.max(y - box.y, 0), box.height) - box.height / 2;
  const saturation = Math.min(Math.hypot(dx, dy) / (Math.min(box.width, box.height) / 2), 1);
  const hue = (((Math.atan2(dx, dy) / Math.PI + 1) / 2) * 360 + 90) % 360;
  return { hue, saturation };
}

/**
 * The main page once every locale file is in: each new text table shows the screen afresh, and with it a
 * new picker, which would pull the wheel from under a test's finger.
 */
async function openMain(page: Page): Promise<void> {
  await openWithClock(page);
  await expect.poll(async () => (await appLog(page)).includes("[D] 언어 불러오기 완료됨.")).toBe(true);
  await page.clock.runFor(100);
}

async function openConnected(page: Page): Promise<void> {
  await openMain(page);
  await connect(page);
  await expect(page.getByTestId("color-picker")).toBeVisible();
  await page.clock.runFor(100);
}

test("the wheel drives the stick's colour, and the page stays put under the finger", async ({ page }) => {
  await openConnected(page);
  // The picker starts at pink, 100 %, and sends it.
  await expect(page.getByTestId("lightness-percent")).toHaveText("100%");
  expect(await stickColor(page)).toBe("#EC9BAD");

  const wheel = page.getByTestId("color-wheel");
  await wheel.scrollIntoViewIfNeeded();
  const box = (await wheel.boundingBox())!;
  expect(Math.abs(box.width - box.height)).toBeLessThan(0.5);
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const before = await listTop(page);

  // Up and around the wheel, ending halfway between the centre and the top edge.
  const path = [
    { x: cx + 100, y: cy },
    { x: cx + 80, y: cy - 40 },
    { x: cx + 40, y: cy - 80 },
    { x: cx, y: cy - 120 },
    { x: cx - 60, y: cy - 90 },
    { x: cx, y: cy - box.height / 4 },
  ];
  await touchDrag(page, path);
  await page.clock.runFor(100);
  expect(await listTop(page)).toBe(before);

  const last = path.at(-1)!;
  const expected = wheelColorAt(box, last.x, last.y);
  expect(expected.hue).toBeCloseTo(90, 0);
  expect(expected.saturation).toBeCloseTo(0.5, 1);
  const shown = await pickerColor(page);
  expect(shown).not.toBe("#EC9BAD");
  expect(await stickColor(page)).toBe(shown);
  // Hue 90 at half saturation and the pink's value: a pale yellow-green.
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(shown!.slice(i, i + 2), 16));
  expect(g).toBeGreaterThan(r);
  expect(r).toBeGreaterThan(b);

  // The same kind of drag on the card's heading scrolls the page: the check above could have seen a scroll.
  const heading = (await page.getByText("Color Control").boundingBox())!;
  const hx = heading.x + heading.width / 2;
  const hy = heading.y + heading.height / 2;
  await touchDrag(
    page,
    Array.from({ length: 11 }, (_, i) => ({ x: hx, y: hy - 10 * i })),
  );
  await expect.poll(() => listTop(page)).toBeGreaterThan(before + 40);
});

test("a mouse drag beyond the rim keeps the colour fully saturated and the stick follows", async ({
  page,
}) => {
  await openConnected(page);
  const wheel = page.getByTestId("color-wheel");
  await wheel.scrollIntoViewIfNeeded();
  const box = (await wheel.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(40);
  // Far to the left of the wheel: the pointer stays captured, the hue is 180 at saturation 1.
  await page.mouse.move(box.x - 200, box.y + box.height / 2, { steps: 5 });
  await page.clock.runFor(40);
  await page.mouse.up();
  await page.clock.runFor(100);
  const shown = await pickerColor(page);
  // Cyan at the pink's value (0.925): no red, green and blue equal and high.
  expect(shown).toBe("#00ECEC");
  expect(await stickColor(page)).toBe(shown);
});

test("RAINBOW lights and cycles the stick's hues; a second press stops it and sends the picked colour", async ({
  page,
}) => {
  await openConnected(page);
  const rainbow = page.getByTestId("mood-rainbow");
  const dimming = page.getByTestId("mood-dimming");
  await expect(rainbow).toHaveCSS("background-color", "rgb(255, 255, 255)");
  await rainbow.click();
  await expect(rainbow).toHaveCSS("background-color", pinkRgb);
  await expect(rainbow).toHaveCSS("border-color", pinkRgb);
  await expect(dimming).toHaveCSS("background-color", "rgb(255, 255, 255)");

  const seen = new Set<string>();
  for (let i = 0; i < 8; i++) {
    await page.clock.runFor(33 * 60);
    seen.add(await stickColor(page));
  }
  // 60 ticks move the hue 30 degrees: every sample is another colour.
  expect(seen.size).toBe(8);

  await rainbow.click();
  await expect(rainbow).toHaveCSS("background-color", "rgb(255, 255, 255)");
  await page.clock.runFor(200);
  expect(await stickColor(page)).toBe("#EC9BAD");
  await page.clock.runFor(2000);
  expect(await stickColor(page)).toBe("#EC9BAD");

  // Dimming, then rainbow: only the pressed one is lit.
  await dimming.click();
  await expect(dimming).toHaveCSS("background-color", pinkRgb);
  await rainbow.click();
  await expect(rainbow).toHaveCSS("background-color", pinkRgb);
  await expect(dimming).toHaveCSS("background-color", "rgb(255, 255, 255)");
  // A colour picked while the rainbow runs stops it.
  await page.getByTestId("preset-circle").nth(2).click();
  await expect(rainbow).toHaveCSS("background-color", "rgb(255, 255, 255)");
  await expect(page.getByTestId("lightness-percent")).toHaveText("50%");
  await page.clock.runFor(500);
  expect(await stickColor(page)).toBe("#8D5D67");
});

test("leaving the main page stops a running rainbow; back on it the picker starts again at pink", async ({
  page,
}) => {
  await openConnected(page);
  await page.getByTestId("preset-circle").nth(0).click();
  await page.getByTestId("mood-rainbow").click();
  await page.clock.runFor(1000);
  await page.getByTestId("drawer_info_guidebtn").click();
  await expect(page.getByTestId("page-main")).toHaveCount(0);
  await page.clock.runFor(100);
  const left = await stickColor(page);
  await page.clock.runFor(3000);
  expect(await stickColor(page)).toBe(left);

  await page.goBack();
  await expect(page.getByTestId("color-picker")).toBeVisible();
  await page.clock.runFor(100);
  await expect(page.getByTestId("lightness-percent")).toHaveText("100%");
  await expect(page.getByTestId("mood-rainbow")).toHaveCSS("background-color", "rgb(255, 255, 255)");
  expect(await stickColor(page)).toBe("#EC9BAD");
});

for (const language of ["en", "ko"] as const) {
  test.describe(`in ${language}`, () => {
    test.use({ locale: language === "ko" ? "ko-KR" : "en-US" });

    test("without a connected stick the note shows instead of the picker", async ({ page }) => {
      await openMain(page);
      const section = page.getByTestId("page-self-mode");
      await expect(section.getByRole("heading")).toHaveText("Self Mode & Color");
      await expect(page.getByTestId("self-mode-note")).toHaveText(
        texts(language).selfModeColorAvailableWhenConnected,
      );
      await expect(page.getByTestId("color-picker")).toHaveCount(0);
      await expect(page.getByTestId("mood-rainbow")).toHaveCount(0);

      await connect(page);
      await expect(page.getByTestId("color-picker")).toBeVisible();
      await expect(page.getByText(texts(language).colorLightness, { exact: true })).toBeVisible();
      await page.getByTestId("preset-circle").nth(1).click();
      await page.evaluate((mac) => window.vantika!.air.stick(mac).drop(), oldStick);
      await expect(page.getByTestId("self-mode-note")).toBeVisible();
      await expect(page.getByTestId("color-picker")).toHaveCount(0);
      // Connected again, the picker starts afresh at pink.
      await connect(page);
      await expect(page.getByTestId("lightness-percent")).toHaveText("100%");
      await page.clock.runFor(100);
      expect(await stickColor(page)).toBe("#EC9BAD");
    });
  });
}
