// Real sticks over Web Bluetooth, against Chromium's Bluetooth emulation: the app's own adapter, the
// browser's chooser and GATT stack, and a test stick of each generation.
import { type Browser, type CDPSession, expect, type Page, test } from "@playwright/test";
import { appLog, keepLog, screen, texts } from "./support/app-driver";
import {
  answerChooser,
  EmulatedStick,
  type EmulatedStickConfig,
  emulateBluetooth,
} from "./support/emulated-stick";
import { findChromium } from "./support/find-chromium";

const en = texts("en");

declare global {
  interface Window {
    seenSteps?: string[];
  }
}

test.use({
  locale: "en-US",
  launchOptions: {
    executablePath: findChromium(),
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--enable-features=WebBluetooth",
    ],
  },
});

const newStick: EmulatedStickConfig = {
  address: "E0:0E:A1:B2:00:01",
  name: "VANTIKA_LIGHTSTICK_A1B2N",
  firmware: "FW_2.0.3",
  values: {
    concert_id: [0x01, 0x00, 0x00, 0x22],
    concert_seat_uuid: [0xff, 0x0a, 0x00, 0x00],
    concert_description: [...Buffer.from("live-react")],
  },
};

const oldStick: EmulatedStickConfig = {
  address: "E0:0E:C3:D4:00:02",
  name: "VANTIKA_LIGHTSTICK_C3D4",
  firmware: "FW_1.4.2",
  values: { flashId: [0x01, 0x00, 0x00, 0x21] },
};

let session: CDPSession;

test.beforeEach(async ({ browser, page }) => {
  session = await emulateBluetooth(browser);
  await keepLog(page);
});

test.afterEach(async () => {
  await session.send("BluetoothEmulation.disable").catch(() => undefined);
  await session.detach().catch(() => undefined);
});

/** Opens the app once the stick is in the air: the app looks for Bluetooth at start. */
async function openWith(browser: Browser, page: Page, config: EmulatedStickConfig): Promise<EmulatedStick> {
  void browser;
  const stick = await EmulatedStick.add(session, config);
  await page.goto("/");
  await page.getByTestId("page-main").waitFor({ timeout: 10_000 });
  return stick;
}

/** Picks the stick in the chooser and connects the app's link to it, as the ready step does. */
async function chooseAndConnect(page: Page, stick: EmulatedStick): Promise<void> {
  const chooser = await answerChooser(page, stick.config.address);
  const chosen = await page.evaluate(() => window.vantika?.chooseStick());
  expect(chosen?.name).toBe(stick.config.name);
  expect(chooser.prompts).toBe(1);
  expect(await page.evaluate((mac) => window.vantika?.connect(mac), chosen?.mac ?? "")).toBe(true);
  expect(await page.evaluate(() => window.vantika?.linkStatus())).toBe("connected");
}

/** Waits for the screen; on time-out the failure carries the end of the app's log. */
async function onScreen(page: Page, name: string, timeout: number): Promise<void> {
  try {
    await expect.poll(async () => (await screen(page))?.name, { timeout }).toBe(name);
  } catch (error) {
    const log = (await appLog(page)).slice(-30).join("\n");
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n${log}`);
  }
}

const link = {
  fwVersion: (page: Page) => page.evaluate(() => window.vantika?.link.fwVersion.value),
};

test("the connection flow on a new-generation stick: chooser, server step, firmware update, reconnect", async ({
  browser,
  page,
}) => {
  test.setTimeout(60_000);
  const stick = await openWith(browser, page, newStick);
  // Real sticks are the usual case: no badge says so.
  expect(await page.evaluate(() => window.vantika?.sticks)).toBe("bluetooth");
  await expect(page.getByTestId("stick-kind")).toHaveCount(0);
  await expect(page.getByTestId("virtual-stick-toggle")).toHaveCount(0);
  const chooser = await answerChooser(page, newStick.address);
  // Steps can pass quickly: an observer keeps every connecting step shown.
  await page.evaluate(() => {
    const steps: string[] = [];
    window.seenSteps = steps;
    new MutationObserver(() => {
      const view = document.querySelector<HTMLElement>(
        "[data-testid=connecting-view], [data-testid=select-mode-view]",
      );
      const step = view?.dataset.step ?? view?.dataset.testid;
      if (step && steps.at(-1) !== step) steps.push(step);
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });

  await page.getByTestId("drawer_mainbutton1").click();
  const button = page.getByTestId("connecting-button");
  await expect(button).toHaveAttribute("data-enabled", "true");
  await expect(button).toHaveText(en.chooseLightStick);
  await expect(page.getByTestId("connecting-body3")).toHaveText(en.chooseLightStickHelp);
  await button.locator("button").click();

  // The server step finds the stick's firmware older than the server's and moves on to update it.
  await onScreen(page, "/lightstick_connect/fw_update", 20_000);
  expect(chooser.prompts).toBe(1);
  expect(stick.reads.slice(0, 5)).toEqual([
    "fw_ver_check",
    "concert_id",
    "concert_id",
    "concert_seat_uuid",
    "concert_description",
  ]);
  expect(await page.evaluate(() => window.vantika?.link.seatInfo.value)).toBe("00000AFF");

  // The stick restarts with the new image and is away for a while: the reconnect step tries again until
  // it answers, and the server step then finds the firmware current.
  await onScreen(page, "/lightstick_connect/select_concert", 40_000);
  expect(await page.evaluate(() => window.seenSteps)).toEqual([
    "BleConnectingReadyViewModel",
    "LightStickServerViewModel",
    "BleConnectingFwUpdateViewModel",
    "BleConnectingReconnectViewModel",
    "LightStickServerViewModel",
    "select-mode-view",
  ]);
  expect(stick.config.firmware).toBe("FW_2.1.0");
  expect(await page.evaluate(() => window.vantika?.link.fwVersion.value)).toBe("FW_2.1.0");
  expect(stick.refusedConnections).toBeGreaterThan(0);
  expect(chooser.prompts).toBe(1);
  expect(stick.overlaps).toBe(0);
});

test("a new-generation stick: colour, a 20 kB bootloader transfer, a refused write, no overlapping operations", async ({
  browser,
  page,
}) => {
  const stick = await openWith(browser, page, newStick);
  await chooseAndConnect(page, stick);
  expect(await link.fwVersion(page)).toBe("FW_2.0.3");

  expect(await page.evaluate(() => window.vantika?.link.setColor(255, 64, 0))).toBe(true);
  expect(stick.writesTo("self mode")).toContainEqual({
    tag: "self mode",
    bytes: [255, 64, 0, 0, 0, 0],
    writeType: "write-with-response",
  });

  // Many calls at once, as a colour loop and a status read might make them: the stick sees one at a time.
  stick.answerMs = 15;
  const results = await page.evaluate((): Promise<unknown[]> => {
    const l = window.vantika?.link;
    if (!l) return Promise.resolve([]);
    return Promise.all([
      l.getFwVer(),
      l.setColor(1, 2, 3),
      l.getFlashId(),
      l.setColor(4, 5, 6),
      l.getSeatInfo(),
      l.setColor(7, 8, 9),
    ]);
  });
  expect(results).toEqual(["FW_2.0.3", true, "22000001", true, "00000AFF", true]);
  // The app may write its own colour on connecting; ours keep their order among them.
  const ours = new Set(["255,64,0", "1,2,3", "4,5,6", "7,8,9"]);
  const colours = stick.writesTo("self mode").map((write) => write.bytes.slice(0, 3).join(","));
  expect(colours.filter((colour) => ours.has(colour)).map((c) => c.split(",").map(Number))).toEqual([
    [255, 64, 0],
    [1, 2, 3],
    [4, 5, 6],
    [7, 8, 9],
  ]);
  expect(stick.overlaps).toBe(0);
  stick.answerMs = 3;

  // A write the stick refuses: the link's false with its error flag; the channel's error names the write.
  stick.refuse.add("self mode");
  const refused = await page.evaluate(async () => {
    const l = window.vantika?.link;
    if (!l) return undefined;
    const color = await l.setColor(9, 9, 9);
    const isError = l.isError;
    const channel = await l.platform.nativeWrite("self mode", [1, 1, 1, 0, 0, 0]).then(
      () => "resolved",
      (error: Error) => error.message.split("\n")[0],
    );
    return { color, isError, channel };
  });
  expect(refused?.color).toBe(false);
  expect(refused?.isError).toBe(true);
  expect(refused?.channel).toMatch(/^NativeWrite /);
  stick.refuse.clear();

  const image = Array.from({ length: 20_000 }, (_, i) => (i * 7 + 3) & 0xff);
  stick.writes.length = 0;
  const sent = await page.evaluate(
    (bytes) => window.vantika?.link.otaFw(new Uint8Array(bytes), () => {}),
    image,
  );
  expect(sent).toBe(true);
  const [start, ...rest] = stick.writes;
  const end = rest.pop();
  expect(start).toEqual({ tag: "OTA control", bytes: [0], writeType: "write-with-response" });
  expect(end).toEqual({ tag: "OTA control", bytes: [3], writeType: "write-with-response" });
  expect(rest).toHaveLength(Math.ceil(20_000 / 244));
  const padded = [...image, ...new Array(rest.length * 244 - image.length).fill(0)];
  rest.forEach((packet, i) => {
    expect(packet.tag).toBe("OTA data");
    expect(packet.writeType).toBe("write-without-response");
    expect(packet.bytes).toEqual(padded.slice(i * 244, (i + 1) * 244));
  });
  expect(stick.overlaps).toBe(0);
});

test("a stick that drops the connection during a transfer: false, and nothing reports success", async ({
  browser,
  page,
}) => {
  const stick = await openWith(browser, page, newStick);
  await chooseAndConnect(page, stick);
  stick.writes.length = 0;
  const image = Array.from({ length: 20_000 }, (_, i) => i & 0xff);
  const transfer = page.evaluate(
    (bytes) => window.vantika?.link.otaFw(new Uint8Array(bytes), () => {}),
    image,
  );
  await expect.poll(() => stick.writesTo("OTA data").length, { timeout: 10_000 }).toBeGreaterThan(10);
  await stick.disconnect();
  expect(await transfer).toBe(false);
  expect(await page.evaluate(() => window.vantika?.linkStatus())).toBe("disconnected");
  // The end byte never reached the stick: it keeps its firmware.
  expect(stick.writesTo("OTA control").map((write) => write.bytes)).toEqual([[0]]);
  expect(stick.writesTo("OTA data").length).toBeLessThan(Math.ceil(20_000 / 244));
  expect((await appLog(page)).some((line) => line.includes("OTA CONTROL 3 SEND"))).toBe(false);
});

test("an old-generation stick: firmware chunks of the MTU setting, and a show-data transfer of two blocks", async ({
  browser,
  page,
}) => {
  const stick = await openWith(browser, page, oldStick);
  await chooseAndConnect(page, stick);
  expect(await link.fwVersion(page)).toBe("FW_1.4.2");
  expect(await page.evaluate(() => window.vantika?.link.flashId.value)).toBe("21000001");

  const firmware = Array.from({ length: 520 }, (_, i) => (i * 5) & 0xff);
  expect(await page.evaluate(() => window.vantika?.link.getMtuSize())).toBe(244);
  expect(
    await page.evaluate((bytes) => window.vantika?.link.otaFw(new Uint8Array(bytes), () => {}), firmware),
  ).toBe(true);
  expect(stick.writesTo("otaFwInfo").map((write) => write.bytes)).toEqual([firmware.slice(0, 20)]);
  expect(stick.writesTo("otaFwData").map((write) => [write.bytes.length, write.writeType])).toEqual([
    [244, "write-without-response"],
    [244, "write-without-response"],
    [12, "write-without-response"],
  ]);
  expect(stick.writesTo("otaFwReset").map((write) => write.bytes)).toEqual([[1]]);

  // Two blocks: a full one of 28672 bytes and a short one; the stick checks each block's CRC.
  stick.flashBlocks = 2;
  stick.writes.length = 0;
  const showData = Array.from({ length: 20 + 28_672 + 1000 }, (_, i) => (i * 13 + 1) & 0xff);
  const flashed = await page.evaluate(
    (bytes) => window.vantika?.link.otaFlash(new Uint8Array(bytes), () => {}),
    showData,
  );
  expect(flashed).toBe(true);
  expect(stick.writesTo("otaFlashInfo").map((write) => write.bytes)).toEqual([showData.slice(0, 20)]);
  const packets = stick.writesTo("otaFlashData");
  expect(packets.filter((write) => write.bytes.length === 8)).toHaveLength(2);
  expect(packets.filter((write) => write.bytes.length === 256)).toHaveLength(112 + 4);
  expect(packets.every((write) => write.writeType === "write-without-response")).toBe(true);
  expect(stick.overlaps).toBe(0);
});

test("?air= keeps the app on virtual sticks even where the page has Bluetooth", async ({ page }) => {
  await page.goto("/?air=one-new");
  await expect(page.getByTestId("stick-kind")).toHaveAttribute("data-kind", "virtual");
  await expect(page.getByTestId("virtual-stick-toggle")).toBeVisible();
});

test("a fan who closes the chooser can open it again", async ({ browser, page }) => {
  await openWith(browser, page, newStick);
  const chooser = await answerChooser(page, newStick.address, "cancel");
  await page.getByTestId("drawer_mainbutton1").click();
  const button = page.getByTestId("connecting-button");
  await expect(button).toHaveAttribute("data-enabled", "true");
  await button.locator("button").click();
  await expect.poll(() => chooser.prompts).toBe(1);
  await expect(button).toHaveAttribute("data-enabled", "true");
  await expect(button).toHaveText(en.chooseLightStick);
  expect((await screen(page))?.name).toBe("/lightstick_connect/ready");
});

test("after a disconnect the ready step offers the chosen stick within 2 s and keeps offering it", async ({
  browser,
  page,
}) => {
  const stick = await openWith(browser, page, newStick);
  await chooseAndConnect(page, stick);
  await expect(page.getByTestId("disconnect-button")).toBeVisible();
  await page.getByTestId("disconnect-button").click();
  await expect(page.getByTestId("disconnect-button")).toHaveCount(0);

  await page.getByTestId("drawer_mainbutton1").click();
  const button = page.getByTestId("connecting-button");
  await expect(button).toHaveAttribute("data-enabled", "true", { timeout: 2000 });
  await expect(button).toHaveText(en.connectToLightStickV2);
  // An offer stands: still there when the fan looks again.
  await page.waitForTimeout(1500);
  await expect(button).toHaveAttribute("data-enabled", "true", { timeout: 1 });
  await expect(button).toHaveText(en.connectToLightStickV2, { timeout: 1 });
});
