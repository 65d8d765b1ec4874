import { expect, test } from "@playwright/test";
import { openWithClock, pausedClock, texts } from "./support/app-driver";

const sections = [
  ["bluetooth", 3],
  ["lightstick", 4],
  ["concert", 8],
  ["blinkmode", 4],
  ["battery", 3],
  ["power", 3],
] as const;

for (const [locale, language] of [
  ["en-US", "en"],
  ["ko-KR", "ko"],
] as const) {
  test.describe(`the FAQ in ${locale}`, () => {
    test.use({ locale });

    test("shows six sections and 25 questions, a key without text as itself, and goes back", async ({
      page,
    }) => {
      const words = texts(language);
      // One question missing from the app's files of every language: the page shows its key.
      let served = 0;
      await page.route("**/assets/locale/*.json", async (route) => {
        if (route.request().url().includes("lightstick_app_skeleton")) return route.continue();
        const response = await route.fetch();
        const body = (await response.json()) as Record<string, string>;
        delete body.info_power_q3;
        await route.fulfill({ response, json: body });
        served++;
      });
      await openWithClock(page);
      await page.getByTestId("drawer_info_guidebtn").click();

      await expect(page.getByRole("heading", { level: 2 })).toHaveText(
        sections.map(([name]) => words[`drawer_info_${name}_title`]),
      );
      const questions = sections.flatMap(([name, count]) =>
        Array.from({ length: count }, (_, i) => words[`info_${name}_q${i + 1}`] ?? `info_${name}_q${i + 1}`),
      );
      questions[questions.length - 1] = "info_power_q3";
      await expect(page.getByTestId("faq-question")).toHaveText(questions);

      // All three app files are in before the test ends, so none is cut off in flight.
      await expect.poll(() => served).toBe(3);
      await page.getByRole("button", { name: words.back_alt }).click();
      await expect(page.getByTestId("page-main")).toBeVisible();
    });
  });
}

test("the licences list the app's real dependencies and open to their text", async ({ page }) => {
  await openWithClock(page);
  await page.getByTestId("drawer_info_guidebtn").click();
  await page.getByRole("button", { name: "About Licenses" }).click();
  // Effects run after a frame, and frames follow the test's clock.
  await page.clock.runFor(100);
  await expect(page.getByText("Version : ")).toBeVisible();
  const preact = page.locator("summary", { hasText: /^preact$/ });
  await expect(preact).toBeVisible();
  await preact.click();
  await expect(page.locator("details[open] .about-license-text")).toContainText(
    "Permission is hereby granted",
  );
  // Every third-party file is listed with what it carries: the text recognizer's folder and the service
  // worker's library too.
  for (const [name, file, text] of [
    ["tesseract.js-core", "ocr/tesseract-core-simd-lstm.wasm.js", "Apache License"],
    ["@tesseract.js-data/kor", "ocr/kor.traineddata.gz", "MIT License"],
    ["@tesseract.js-data/eng", "ocr/eng.traineddata.gz", "MIT License"],
    ["zlibjs", "ocr/worker.min.js", "zlib.js"],
    ["workbox-core", "sw.js", "Copyright 2018 Google LLC"],
  ]) {
    const item = page.locator("li", { has: page.locator("summary", { hasText: name }) });
    await item.locator("summary").click();
    await expect(item.locator(".about-license-files")).toContainText(file);
    await expect(item.locator(".about-license-text")).toContainText(text);
  }
});

test.describe("the log viewer", () => {
  test("starts its list with its own line, follows new messages, and obeys its two check boxes", async ({
    page,
  }) => {
    await pausedClock(page);
    await page.goto("/#/logger");
    await page.clock.runFor(2100);
    const rows = page.getByTestId("log-list").locator("li");
    await expect(rows.first()).toContainText("[DEBUG] logger view initialized : items:0");

    await page.evaluate(() => window.vantika?.throwIn("watcher", "first problem"));
    await page.clock.runFor(300);
    await expect(rows.filter({ hasText: "[ERROR] Unhandled exception" })).toHaveCount(1);

    // Fill the list beyond the screen, then stop following: new rows must not move it.
    for (let n = 0; n < 30; n++)
      await page.evaluate((i) => window.vantika?.throwIn("watcher", `problem ${i}`), n);
    // The follow and its scroll's settling, so that the count below starts from a quiet list.
    await page.clock.runFor(600);
    const list = page.getByTestId("log-list");
    await page.getByRole("checkbox", { name: "StopScroll" }).check();
    await page.getByRole("button", { name: "go up" }).click();
    const top = await list.evaluate((element) => element.scrollTop);
    const follows = Number(await list.getAttribute("data-follows"));
    for (let n = 0; n < 5; n++)
      await page.evaluate((i) => window.vantika?.throwIn("watcher", `late ${i}`), n);
    await page.clock.runFor(300);
    await expect(rows.filter({ hasText: "late 4" })).toHaveCount(1);
    // The follow has been decided (a smooth scroll would still be running on the page's clock): held.
    await expect(list).toHaveAttribute("data-follows", String(follows + 1));
    expect(await list.evaluate((element) => element.scrollTop)).toBe(top);

    // Released, the next change takes the list to the bottom again.
    await page.getByRole("checkbox", { name: "StopScroll" }).uncheck();
    await page.evaluate(() => window.vantika?.throwIn("watcher", "after release"));
    await page.clock.runFor(300);
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(top + 100);

    await expect(page.locator(".lx-logger-time").first()).toBeVisible();
    await page.getByRole("button", { name: "ShowTime" }).click();
    await expect(page.locator(".lx-logger-time")).toHaveCount(0);
  });
});
