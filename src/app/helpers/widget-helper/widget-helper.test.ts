/*
 * Exercises WidgetHelper on plain objects and Rx values that stand in for its models, so no finder
 * has to be installed through useWidgetModels. The scroll test attaches a real ScrollController to
 * a stub list, and the press tests combine fake timers with a recording link opener. Its entries
 * begin with "app" or "external", which shows the branch an address took. Each test builds its own
 * helper, so event counts and blur values do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LxBleConnectionStatus } from "../../../lx_ble3/lx-ble-connection-status";
import { type LinkOpener, useLinkOpener } from "../../../platform/link-opener";
import { Rx } from "../../../platform/rx";
import { loggedMessages } from "../../../test-support/captured-log";
import { ScrollController } from "./scroll-controller";
import { WidgetHelper } from "./widget-helper";

const readyText = "VANTIKA LIGHT STICK V2 연결하기";

/**
 * With the defaults no stick is connected, so link presses get past the isConnected check.
 */
function helperWith(status = LxBleConnectionStatus.disconnected, textOperation = readyText) {
  const connectionStatus = new Rx(status);
  const helper = new WidgetHelper({
    models: {
      bleModel: { connectionStatus, bleStatus: new Rx("ready"), resetDisconnectTimeOut: () => undefined },
      bleViewModel: { currentOperation: { textOperation } },
    },
  });
  return { helper, connectionStatus };
}

describe("label replacement by the current operation's text", () => {
  it.each([
    ["the whole label", readyText, readyText, "Connect light stick", "Connect light stick"],
    ["every occurrence", `${readyText} / ${readyText}`, readyText, "Go", "Go / Go"],
    ["a label without the operation text", "다시 시도", readyText, "Retry", "다시 시도"],
    [
      "the text of another adapter status",
      "블루투스 설정으로 이동",
      "블루투스 설정으로 이동",
      "Open Bluetooth settings",
      "Open Bluetooth settings",
    ],
    ["an empty operation text", "라벨", "", "x", "라벨"],
  ])("replaces %s", (_case, text, operation, replacement, shown) => {
    // replaceLabel hands the label back untouched when the operation text is falsy, because
    // replaceAll with an empty search string would insert the replacement around every character.
    expect(
      helperWith(LxBleConnectionStatus.disconnected, operation).helper.replaceLabel(text, replacement),
    ).toBe(shown);
  });
});

describe("the top strip's blur", () => {
  // The rows cover both clamps and the slope between them: 103.5 / 690 is 0.15, less 0.1 leaves
  // 0.05, times 50 gives 2.5. At 200 the middle value is about 0.19, which is cut to 0.1 and so
  // gives 5.
  it.each([
    [0, 0],
    [69, 0],
    [103.5, 2.5],
    [138, 5],
    [200, 5],
  ])("offset %d gives %d", (offset, sigma) => {
    const { helper } = helperWith();
    helper.updateTopBlurSigma(offset);
    expect(helper.topBlurSigma.value).toBeCloseTo(sigma, 10);
  });

  it("follows the list's scroll events from the eleventh on", () => {
    // The stub never fires an event; attach only needs the two listener methods to exist, and the
    // test calls scrollListener itself.
    const list = { scrollTop: 0, addEventListener: () => undefined, removeEventListener: () => undefined };
    const scrollController = new ScrollController();
    scrollController.attach(list as unknown as HTMLElement);
    const { helper } = helperWith();
    // A second helper is needed because the scroll controller can only be given at construction;
    // it reuses the first one's models.
    const own = new WidgetHelper({
      models: { bleModel: helper.bleModel, bleViewModel: helper.bleViewModel },
      scrollController,
    });
    list.scrollTop = 200;
    // The tenth call brings the count to 10, which is not above blurBlankEvents, so the blur stays
    // 0 although the offset is already 200.
    for (let event = 1; event <= 10; event++) own.scrollListener();
    expect(own.topBlurSigma.value).toBe(0);
    own.scrollListener();
    expect(own.topBlurSigma.value).toBe(5);
    // No new attach is needed, since the controller reads scrollTop afresh at each event.
    list.scrollTop = 103.5;
    own.scrollListener();
    expect(own.topBlurSigma.value).toBeCloseTo(2.5, 10);
  });
});

describe("an image button's press", () => {
  let opened: string[];
  const logLines = () => loggedMessages();

  beforeEach(() => {
    vi.useFakeTimers();
    opened = [];
    const opener: LinkOpener = {
      canOpen: async (url) => url.startsWith("https:"),
      open: async (url) => void opened.push(`app ${url}`),
      openExternal: async (url) => void opened.push(`external ${url}`),
    };
    // The opener is installed globally, so a fresh one before each test keeps the recorded
    // addresses apart.
    useLinkOpener(opener);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it("opens a link about 100 ms later and logs the launch", async () => {
    const { helper } = helperWith();
    // The press is not awaited yet: its promise cannot settle until the fake clock has moved past
    // the delay.
    const press = helper.pressCustomButton({
      onPressedUrl: "https://shop.example/a",
      isConnectProcess: false,
    });
    await vi.advanceTimersByTimeAsync(99);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The log line is written after the opener call, so the press must finish before the log is
    // checked.
    await press;
    expect(opened).toEqual(["app https://shop.example/a"]);
    expect(logLines()).toContain("URL LAUNCH");
  });

  it("opens an address no application handles in an external one", async () => {
    const { helper } = helperWith();
    const press = helper.pressCustomButton({
      onPressedUrl: "mailto:fan@example.org",
      isConnectProcess: false,
    });
    await vi.advanceTimersByTimeAsync(100);
    await press;
    expect(opened).toEqual(["external mailto:fan@example.org"]);
  });

  it("opens nothing and logs nothing while a stick is connected", async () => {
    const { helper } = helperWith(LxBleConnectionStatus.connected);
    const press = helper.pressCustomButton({
      onPressedUrl: "https://shop.example/a",
      isConnectProcess: false,
    });
    // Twice the link delay, so an opening that was merely late would show up too.
    await vi.advanceTimersByTimeAsync(200);
    await press;
    expect(opened).toEqual([]);
    expect(logLines()).not.toContain("URL LAUNCH");
  });

  it("runs a connect-process button's action at once, connected or not", () => {
    const { helper } = helperWith(LxBleConnectionStatus.connected);
    const onPressed = vi.fn();
    // isConnectProcess is left out and defaults to true; that branch runs before the first await,
    // so the call is visible without waiting.
    void helper.pressCustomButton({ onPressed });
    expect(onPressed).toHaveBeenCalledOnce();
  });
});
