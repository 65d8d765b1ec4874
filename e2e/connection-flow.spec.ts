/*
 * Walks simulated sticks through connecting, the firmware write, the reconnect, select mode and
 * the live-react write, and through the ways this can stop early. The tests move the page's clock
 * themselves, while an observer installed before the app loads records the screens and progress
 * texts that pass between two looks. Results are then compared from several sides: that record,
 * the state of the simulated stick, the app's log and the record in localStorage. Faults have to
 * be set on the stick before the step they should hit.
 */
import { expect, type Page, test } from "@playwright/test";
import { appLog, keepLog, oldStick, openWithClock, texts } from "./support/app-driver";
import { newStick, onScreen, until } from "./support/flow-driver";

const en = texts("en");

test.use({ locale: "en-US" });

declare global {
  interface Window {
    seenScreens?: string[];
    seenTexts?: string[];
  }
}

test.beforeEach(async ({ page }) => {
  await keepLog(page);
  // Steps can pass within one move of the clock: a DOM observer (not run by the clock) keeps every screen
  // and every progress text shown.
  await page.addInitScript(() => {
    const screens: string[] = [];
    const shown = new Set<string>();
    // The window gets the same array that the observer pushes to, so a later read sees every entry
    // added since. The init script runs again for each document load, so a reload starts with
    // empty lists.
    window.seenScreens = screens;
    window.seenTexts = [];
    new MutationObserver(() => {
      const view = document.querySelector<HTMLElement>(
        "[data-testid=connecting-view], [data-testid=select-mode-view], [data-testid=error-view], [data-testid=page-main]",
      );
      // The step name comes first because several steps share the connecting view; views without a
      // step, such as page-main, go by their test id.
      const name = view ? (view.dataset.step ?? view.dataset.testid ?? "") : "";
      // Only a change of name is recorded, since one screen causes many mutations: ready, ready,
      // server becomes ready, server. A screen that returns after another one is recorded again,
      // which is what the counts and the full sequence below depend on. A moment with no known
      // view adds nothing.
      if (name && screens.at(-1) !== name) screens.push(name);
      for (const id of ["connecting-body2", "connecting-body3"]) {
        const text = document.querySelector(`[data-testid=${id}]`)?.textContent ?? "";
        // Unlike the screens, each text is kept once, at its first showing. An absent element
        // reads as an empty text, so the list can hold one empty entry.
        if (!shown.has(text)) {
          shown.add(text);
          window.seenTexts?.push(text);
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
});

const seen = (page: Page) =>
  page.evaluate(() => ({ screens: window.seenScreens ?? [], texts: window.seenTexts ?? [] }));

/** How many times a screen has been shown so far. */
async function shownCount(page: Page, name: string): Promise<number> {
  // Counts separate visits, not renders, because the observer drops immediate repeats.
  return (await seen(page)).screens.filter((screen) => screen === name).length;
}

function stickState(page: Page, address: string) {
  return page.evaluate((mac) => {
    const stick = window.vantika?.air.stick(mac);
    // Picks plain fields, as the stick object itself belongs to the page. With no stick at this
    // address all three are undefined, so the caller's comparison fails instead of this call
    // throwing.
    return { firmware: stick?.firmware, flashId: stick?.flashId, connection: stick?.connection };
  }, address);
}

const button = (page: Page) => page.getByTestId("connecting-button").locator("button");

/** From the main page through the ready step to a connection; the server step follows. */
async function connectFromMain(page: Page): Promise<void> {
  // The main page must already be showing. The function returns right after the last click, so
  // callers wait for whichever screen they expect next.
  await page.getByTestId("drawer_mainbutton1").click();
  await onScreen(page, "/lightstick_connect/ready");
  // The button waits for the first refresh of the list, even with a stick near.
  await expect(page.getByTestId("connecting-button")).toHaveAttribute("data-enabled", "false");
  await until(
    page,
    "ready",
    async () => (await page.getByTestId("connecting-button").getAttribute("data-enabled")) === "true",
  );
  await expect(page.getByTestId("connecting-body3")).toHaveText(en.lightStickReadyPressConnect);
  await button(page).click();
}

for (const { name, air, address, firmware, crcErrors } of [
  {
    name: "a new-generation stick",
    air: "one-new",
    address: newStick,
    firmware: "FW_2.1.0",
    crcErrors: false,
  },
  {
    name: "an old-generation stick whose show data meets two CRC errors",
    air: "one-old",
    address: oldStick,
    firmware: "FW_1.5.0",
    crcErrors: true,
  },
]) {
  test(`${name}: firmware, then live-react data, each followed by a reconnect`, async ({ page }) => {
    await openWithClock(page, `/?air=${air}`);
    if (crcErrors) {
      // Set before the connection starts, so the fault is in place when show data is written. The
      // two refusals are the 2 added to the block count further down.
      await page.evaluate(
        (mac) => window.vantika?.air.stick(mac).faults.answerBlock(0, 12, { times: 2 }),
        address,
      );
    }
    await connectFromMain(page);
    await onScreen(page, "/lightstick_connect/reconnect", 2000);
    await expect(page.getByTestId("connecting-title")).toHaveText(en.reconnectLightStick);
    await onScreen(page, "/lightstick_connect/select_concert", 1000);
    expect((await stickState(page, address)).firmware).toBe(firmware);

    // Not going to a concert: the stick's older live-react data is replaced first.
    await page.getByTestId("select-second").getByRole("button", { name: en.notParticipateConcert }).click();
    // The first select-mode screen is already in the record, so waiting for that view alone could
    // succeed at once. The second entry proves that the write, the reconnect and the server step
    // lie behind.
    await until(
      page,
      "second select",
      async () => (await seen(page)).screens.filter((s) => s === "select-mode-view").length === 2,
      2000,
    );
    expect(await stickState(page, address)).toEqual({
      firmware,
      flashId: "22000002",
      connection: "connected",
    });
    if (crcErrors) {
      // One CRC packet closes each block; the first was refused twice and sent three times.
      const { crcPackets, blocks } = await page.evaluate((mac) => {
        const stick = window.vantika?.air.stick(mac);
        const packets = stick?.received.bytes("otaFlashData") ?? [];
        // A partly filled last block counts as a whole one: 28672 bytes make 1 block, 28673 make
        // 2. With 60000 bytes there are 3 blocks, so 3 + 2 = 5 CRC packets are expected.
        return {
          crcPackets: packets.filter((packet) => packet.length === 8).length,
          blocks: Math.ceil((stick?.showData?.length ?? 0) / 28672),
        };
      }, address);
      // A missing stick or missing show data falls back to 0 blocks and fails here, before the
      // packet count is compared.
      expect(blocks).toBeGreaterThan(0);
      expect(crcPackets).toBe(blocks + 2);
    }

    // Now the stick holds the newest data: the same choice leads straight to the main page.
    await page.getByTestId("select-second").getByRole("button", { name: en.notParticipateConcert }).click();
    await onScreen(page, "/main");
    await expect(page.getByTestId("disconnect-button")).toBeVisible();

    const { screens, texts: shown } = await seen(page);
    // The whole sequence is compared, so an extra or skipped step fails as well. Each write is
    // followed by a reconnect and another server step, and nothing lies between the last
    // select-mode-view and page-main because the second choice writes nothing.
    expect(screens).toEqual([
      "page-main",
      "BleConnectingReadyViewModel",
      "LightStickServerViewModel",
      "BleConnectingFwUpdateViewModel",
      "BleConnectingReconnectViewModel",
      "LightStickServerViewModel",
      "select-mode-view",
      "BleConnectingFlashUpdateViewModel",
      "BleConnectingReconnectViewModel",
      "LightStickServerViewModel",
      "select-mode-view",
      "page-main",
    ]);
    // Progress of both writes, never a percentage of nothing.
    expect(shown.some((text) => /^Update : (?!0\.0%)\d+\.\d%$/.test(text))).toBe(true);
    expect(shown).toContain("Update : 100.0%");
    expect(shown.some((text) => text.includes("undefined"))).toBe(false);
  });
}

test("two taps on connect 300 ms apart: one connect, and the stick is updated", async ({ page }) => {
  await openWithClock(page, "/?air=one-new");
  await page.getByTestId("drawer_mainbutton1").click();
  await onScreen(page, "/lightstick_connect/ready");
  // The first refresh enables the button; the taps fall 250 and 550 ms after it, so the next refresh
  // (500 ms after the first) comes between them, while the link still waits before asking the stick.
  await until(
    page,
    "ready",
    async () => (await page.getByTestId("connecting-button").getAttribute("data-enabled")) === "true",
    200,
    10,
  );
  await page.clock.runFor(250);
  await button(page).click();
  await page.clock.runFor(300);
  // Force skips Playwright's wait for an enabled, uncovered button, so the second tap is made even
  // if the first one has changed the button's state.
  await button(page).click({ force: true });
  await onScreen(page, "/lightstick_connect/reconnect", 2000);
  await onScreen(page, "/lightstick_connect/select_concert", 1000);
  expect(await stickState(page, newStick)).toMatchObject({ firmware: "FW_2.1.0", connection: "connected" });
  const connects = (await appLog(page)).filter((line) => line.startsWith("[D] connectToDevice : "));
  // One line belongs to the first connection and one to the reconnect after the firmware write; a
  // connect from the second tap would make three.
  expect(connects).toHaveLength(2);
  expect((await seen(page)).screens).not.toContain("error-view");
});

test("a write that fails mid-update: the error screen, the record marked failed, and the next attempt goes ahead", async ({
  page,
}) => {
  await openWithClock(page, "/?air=one-new");
  // The fault lets some writes through first, so it meets an update that is already running.
  await page.evaluate(
    (mac) => window.vantika?.air.stick(mac).faults.writeFails("OTA data", "radio gone", { after: 5 }),
    newStick,
  );
  await connectFromMain(page);
  await onScreen(page, "/lightstick_connect/error", 1000);
  expect(await shownCount(page, "BleConnectingFwUpdateViewModel")).toBe(1);
  await expect(page.getByTestId("error-title")).toHaveText(en.updateError);
  // The store holds JSON text inside JSON, hence two parses. A missing entry passes through both
  // as null and fails the match below.
  const record = await page.evaluate(
    (mac) => JSON.parse(JSON.parse(localStorage.getItem(`${mac}_last_ota`) ?? "null")),
    newStick,
  );
  expect(record).toMatchObject({ mac: newStick, type: "fw", version: "2.1.0", state: "error" });
  const frames: string[] = [];
  // Each round reads the picture before moving the clock, so the reads fall at 0, 500, 1000 and
  // 1500 ms. The fourth read shows the index returning from 3 to 1.
  for (let i = 0; i < 4; i++) {
    frames.push((await page.getByTestId("error-signal").getAttribute("data-index")) ?? "");
    await page.clock.runFor(500);
  }
  expect(frames).toEqual(["1", "2", "3", "1"]);

  await page.getByTestId("error-retry").locator("button").click();
  await onScreen(page, "/main");
  // The fault would otherwise still be set for the next attempt. The stick must also be
  // advertising again before a new connection can start from the main page.
  await page.evaluate((mac) => window.vantika?.air.stick(mac).faults.clear(), newStick);
  await until(
    page,
    "stick heard",
    async () => (await stickState(page, newStick)).connection === "advertising",
  );
  await connectFromMain(page);
  await onScreen(page, "/lightstick_connect/reconnect", 2000);
  // The record spans both attempts, so 2 means that the failed record did not keep the second one
  // from reaching the firmware step.
  expect(await shownCount(page, "BleConnectingFwUpdateViewModel")).toBe(2);
  await until(page, "new firmware", async () => (await stickState(page, newStick)).firmware === "FW_2.1.0");
});

test("an update cut short by a reload leaves 'running' behind: the next attempt at that version goes to the error screen", async ({
  page,
}) => {
  await page.addInitScript((mac) => {
    // Init scripts run on every load. The flag in sessionStorage limits the seeding to the first,
    // so a later load would not overwrite what the app has stored since.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem(
      `${mac}_last_ota`,
      // As the app's store keeps a text: JSON of the record's JSON text.
      JSON.stringify(
        JSON.stringify({
          mac,
          type: "fw",
          version: "2.1.0",
          state: "running",
          date: "2026-12-19 09:59:00.000",
        }),
      ),
    );
  }, newStick);
  await openWithClock(page, "/?air=one-new");
  await connectFromMain(page);
  await onScreen(page, "/lightstick_connect/error", 1000);
  // The old version shows that no firmware was written. The log lines below say that an update was
  // needed and then that an OTA error was detected, so the stop came after the version check.
  expect((await stickState(page, newStick)).firmware).toBe("FW_2.0.3");
  const log = await appLog(page);
  expect(log).toContain("[D] 펌웨어 업데이트 필요");
  expect(log).toContain("[E] OTA 오류 감지, 오류 페이지 이동");
});

test("the server unreachable: five fetches, then the no-connection texts and a way to the main page", async ({
  page,
}) => {
  await openWithClock(page, "/?air=one-new");
  let fetches = 0;
  // Aborting makes the fetch itself fail, as with no network, rather than return an error status.
  await page.route("**/api/firmware-info", (route) => {
    fetches++;
    return route.abort("internetdisconnected");
  });
  await connectFromMain(page);
  await onScreen(page, "/lightstick_connect/server");
  await until(
    page,
    "no connection",
    async () => (await page.getByTestId("connecting-title").innerText()) === en.noneInternet_1,
  );
  expect(fetches).toBe(5);
  await expect(page.getByTestId("connecting-body1")).toHaveText(en.noneInternet_2);
  // Another 20 seconds on the page's clock give a sixth fetch time to happen; the count must stay
  // at 5.
  await page.clock.runFor(20_000);
  expect(fetches).toBe(5);
  await button(page).click();
  await onScreen(page, "/main");
});

test("on the select-mode screen: a stick switched off leads to the main page", async ({ page }) => {
  await openWithClock(page, "/?air=current");
  await connectFromMain(page);
  await onScreen(page, "/lightstick_connect/select_concert", 1000);
  await expect(page.getByTestId("select-concert-text")).toHaveText(en.concertsWaiting);
  await expect(
    page.getByTestId("select-first").getByRole("button", { name: en.updateConcertMode }),
  ).toBeVisible();

  // The choice screen has to be reached first, as this test is about losing an established
  // connection there.
  await page.evaluate((mac) => window.vantika?.air.stick(mac).powerOff(), newStick);
  await onScreen(page, "/main");
  await expect(page.getByText(en.disconnectLightStick)).toBeVisible();
});
