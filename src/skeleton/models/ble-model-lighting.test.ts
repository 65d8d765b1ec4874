/*
 * Runs the model's colour writes and its two timed effects against a virtual stick and compares
 * the bytes the stick received with worked-out colours. The write flag, the failure count and the
 * server address outlive a rig, so the set-up puts them back before starting a new model. Effect
 * time is fake and moves with `rig.pass`, while the usage reports use real loopback sockets, so
 * those tests poll for what arrives in real time.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createServer } from "../../../server/app";
import { LxLoggerLevel } from "../../lxlogger/lxlogger";
import { LightStickServer } from "../server/lightstick-server";
import { AppInfoModel } from "./app-info-model";
import { BleModel } from "./ble-model";
import { type ModelRig, newStickAddress, silentServer, startedModel } from "./ble-model.fixture";
import { HsvColor } from "./hsv-color";
import { LightStickSelfMode } from "./light-stick-self-mode";
import { RgbColor } from "./rgb-color";

const { self, dimming, rainbow } = LightStickSelfMode;
/**
 * Repeats the model's private `effectTickMs`; the tick arithmetic below holds only while the two
 * agree.
 */
const tick = 33;

let rig: ModelRig;
let dead: Awaited<ReturnType<typeof silentServer>>;

/** The colours the stick received, as [red, green, blue]. */
const received = () =>
  rig.air
    .stick(newStickAddress)
    .received.bytes("self mode")
    .map((bytes) => bytes.slice(0, 3));
const rgb = (color: HsvColor) => {
  const c = color.toRgb();
  return [c.red, c.green, c.blue];
};
const rainbowHue = (hue: number) => rgb(new HsvColor(1, hue, 1, 1));

beforeEach(async () => {
  // Only the timers are fake: sockets, and so the servers on loopback, keep running.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  LightStickServer.failCount = 0;
  // The flag is static, and a write still stalled when its test ends may not finish once the fake
  // clock is gone. Left true, it would make the next test's colours be dropped.
  BleModel.colorWriteBusy = false;
  // Unless a test says else, the usage reports go to a server that never answers.
  dead = await silentServer();
  new AppInfoModel({ server: dead.base });
  // `startedModel` checks once whether fake timers are on to choose how `pass` works, so they must
  // be on before this call.
  rig = await startedModel();
  await rig.connect(newStickAddress);
  rig.air.stick(newStickAddress).received.clear();
});

afterEach(async () => {
  rig.model.effectTimer?.cancel();
  rig.dispose();
  vi.useRealTimers();
  await dead.close();
});

describe("setColor", () => {
  it("writes the first of two colours sent in the same turn and drops the second", async () => {
    // `setColor` runs up to its first `await` within the call, so the first call has set the flag
    // before the second one tests it.
    const first = rig.model.setColor(RgbColor.fromRgb(255, 0, 0));
    const second = rig.model.setColor(new HsvColor(1, 120, 1, 1));
    expect(await second).toBe(false);
    expect(await first).toBe(true);
    expect(received()).toEqual([[255, 0, 0]]);
    expect(rig.air.stick(newStickAddress).color).toEqual({ red: 255, green: 0, blue: 0 });
  });

  it("refuses a value that is no colour and leaves the write flag clear", async () => {
    // The type check throws inside the `try`, so `finally` still clears the flag; otherwise the
    // blue write below would give false.
    await expect(rig.model.setColor({ red: 1 } as unknown as RgbColor)).rejects.toThrow(
      new TypeError("지원되지 않는 타입 : Object"),
    );
    expect(await rig.model.setColor(new HsvColor(1, 240, 1, 1))).toBe(true);
    expect(received()).toEqual([[0, 0, 255]]);
  });

  it("gives false, not an error, when the stick refuses the write", async () => {
    rig.air.stick(newStickAddress).faults.writeFails("self mode");
    expect(await rig.model.setColor(RgbColor.fromRgb(1, 2, 3))).toBe(false);
    expect(BleModel.colorWriteBusy).toBe(false);
  });
});

describe("effects", () => {
  it("rainbow sends hue 0, then 0, 0.5 … 359.5 on its ticks, and 0 again after 720 ticks", async () => {
    await rig.model.setMood(rainbow);
    await rig.pass(721 * tick);
    const colors = received();
    expect(colors).toHaveLength(1 + 721);
    expect(colors[0]).toEqual(rainbowHue(0));
    // The counter grows by 33 a tick and the hue is counter / 66, so half a degree a tick. Tick
    // 720 has counter 719 × 33 = 23,727, hue 359.5; one step more reaches 23,760 and wraps to 0.
    const expected = Array.from({ length: 721 }, (_, index) => rainbowHue((index / 2) % 360));
    expect(colors.slice(1)).toEqual(expected);
    expect(colors.slice(1, 4)).toEqual([rainbowHue(0), rainbowHue(0.5), rainbowHue(1)]);
    expect(colors[720]).toEqual(rainbowHue(359.5));
    expect(colors[721]).toEqual([255, 0, 0]);
  });

  // The start write takes `selfColor` as it is: value 0.4 gives 0.4 × 255 = 102. Tick 1 has
  // counter 0, so the cosine is 1 and the brightness 1, whatever value `selfColor` had; with
  // saturation 0 that is white.
  it.each([
    { name: "dim blue", selfColor: new HsvColor(1, 240, 1, 0.4), first: [0, 0, 102], full: [0, 0, 255] },
    // The initial colour (all 0): black first, then it breathes white.
    {
      name: "the initial colour",
      selfColor: new HsvColor(0, 0, 0, 0),
      first: [0, 0, 0],
      full: [255, 255, 255],
    },
  ])(
    "dimming starts from selfColor ($name) at full brightness and is dark half-way",
    async ({ selfColor, first, full }) => {
      rig.model.selfColor = selfColor;
      await rig.model.setMood(dimming);
      // Tick 304 has counter 303 × 33 = 9,999, just short of half the 20,000 period, where the
      // brightness is far below one byte step.
      await rig.pass(304 * tick);
      const colors = received();
      expect(colors[0]).toEqual(first);
      expect(colors[1]).toEqual(full);
      // Tick 304 is at phase 0.49995 of the 20 s period.
      expect(colors[304]).toEqual([0, 0, 0]);
    },
  );

  const selfColor = new HsvColor(1, 120, 1, 0.5);
  // Pressing the running effect again takes the stop branch, which writes `selfColor`. Pressing
  // `self` takes the switch branch instead, which cancels the effect and writes nothing.
  it.each([
    { presses: [rainbow, rainbow], mode: self, sent: [[0, 128, 0]], running: false },
    { presses: [dimming, dimming], mode: self, sent: [[0, 128, 0]], running: false },
    { presses: [rainbow, self], mode: self, sent: [], running: false },
    { presses: [dimming, self], mode: self, sent: [], running: false },
    // Switching: dimming starts from selfColor, then full brightness.
    {
      presses: [rainbow, dimming],
      mode: dimming,
      sent: [
        [0, 128, 0],
        [0, 255, 0],
      ],
      running: true,
    },
    { presses: [dimming, rainbow], mode: rainbow, sent: [rainbowHue(0), rainbowHue(0)], running: true },
  ])(
    "pressing $presses.0.name then $presses.1.name ends in $mode.name",
    async ({ presses, mode, sent, running }) => {
      rig.model.selfColor = selfColor;
      await rig.model.setMood(presses[0]);
      await rig.pass(5 * tick);
      const before = received().length;
      await rig.model.setMood(presses[1]);
      await rig.pass(tick + 1);
      expect(rig.model.selfMode.value).toBe(mode);
      expect(received().slice(before)).toEqual(sent);
      expect(rig.model.effectTimer?.isActive ?? false).toBe(running);
      // A stopped effect sends nothing more.
      const settled = received().length;
      await rig.pass(10 * tick);
      expect(received().length - settled).toBe(running ? 10 : 0);
    },
  );

  it("a tick that meets a write in flight sends nothing but still advances", async () => {
    // The first tick's write takes 50 ms, so the second tick finds the flag set.
    rig.air.stick(newStickAddress).faults.stallWrite("self mode", 50, { after: 1, times: 1 });
    // Ticks fall at 33, 66 and 99 ms, and the stalled write lasts until 83 ms. The counter moves
    // after a tick's `setColor` returns: tick 2 is refused at once and takes it from 0 to 33, then
    // tick 1 takes it to 66, so tick 3 sends hue 66 / 66 = 1.
    await rig.model.setMood(rainbow);
    await rig.pass(3 * tick + 1);
    expect(received()).toEqual([rainbowHue(0), rainbowHue(0), rainbowHue(1)]);
  });

  it("stopping while an effect's write is in flight drops the selfColor write", async () => {
    rig.model.selfColor = new HsvColor(1, 240, 1, 1);
    // The third write, tick 2 at 66 ms, stalls until 116 ms. The second press comes at 76 ms, so
    // its `selfColor` write meets the busy flag, yet the mode still returns to `self`.
    rig.air.stick(newStickAddress).faults.stallWrite("self mode", 50, { after: 2, times: 1 });
    await rig.model.setMood(rainbow);
    await rig.pass(2 * tick + 10);
    await rig.model.setMood(rainbow);
    await rig.pass(100);
    expect(received()).toEqual([rainbowHue(0), rainbowHue(0), rainbowHue(0.5)]);
    expect(rig.model.selfMode.value).toBe(self);
  });

  it("an effect stopped before its first write came back never starts its timer", async () => {
    // Each `setMood` raises the run number: rainbow is run 1, dimming run 2, and the stop makes it
    // 3. Rainbow's write returns at 100 ms to a run that no longer matches, so no timer is made.
    // Dimming's refused write returns at once, so its timer does start, but the stop cancels it
    // before its first tick.
    rig.air.stick(newStickAddress).faults.stallWrite("self mode", 100, { times: 1 });
    await rig.model.setMood(rainbow);
    await rig.pass(10);
    await rig.model.setMood(dimming);
    await rig.pass(10);
    await rig.model.setMood(dimming);
    await rig.pass(1000);
    expect(rig.model.selfMode.value).toBe(self);
    expect(rig.model.effectTimer).toBeUndefined();
    // Only the stalled first write arrived; every later one met the flag or came after the stop.
    expect(received()).toEqual([rainbowHue(0)]);
  });
});

describe("usage reports", () => {
  it("go out beside the effect; a server that never answers delays nothing", async () => {
    await rig.model.setMood(rainbow);
    await rig.pass(3 * tick);
    expect(received()).toHaveLength(4);
    await vi.waitUntil(() => dead.connections() > 0, { timeout: 5000, interval: 5 });
    // Four exchanges of 5 s each, then the report gives up; the effect ticks on all the while.
    await rig.pass(20_000);
    // The 20,099 ms hold 609 whole ticks; with the start write that makes 610, and the bound sits
    // one below.
    expect(received().length).toBeGreaterThanOrEqual(1 + Math.floor((20_000 + 3 * tick) / tick) - 1);
    expect(rig.messages(LxLoggerLevel.warning)).toContain(
      "server rainbow pushUsage error : LightStickServerError: serverNoResponse",
    );
  });

  it("reach the reference server, one per effect started", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "ble-model-usage-"));
    const server = await createServer({
      config: { port: 0, host: "127.0.0.1", dataDir, appDir: "dist" },
      serveApp: false,
    });
    const answered: string[] = [];
    // Fastify accepts no new hooks once it is listening, so this comes before `listen`.
    server.addHook("onResponse", async (request, reply) => {
      answered.push(`${request.url} ${reply.statusCode}`);
    });
    try {
      // Replaces the silent server's address, and must come before the first `setMood`, which
      // begins its report at once.
      new AppInfoModel({ server: `${await server.listen({ port: 0, host: "127.0.0.1" })}/api` });
      await rig.model.setMood(dimming);
      await rig.model.setMood(rainbow);
      await vi.waitUntil(() => answered.length >= 2, { timeout: 5000, interval: 5 });
      expect(answered.sort()).toEqual(["/api/app-dim1-once 200", "/api/app-dim2-once 200"]);
      // The server can record its answer before the model's side has logged the result, so the log
      // line needs its own wait.
      await vi.waitUntil(
        () =>
          rig
            .messages(LxLoggerLevel.info)
            .includes("sending rainbow pushUsage information to server => done."),
        {
          timeout: 5000,
          interval: 5,
        },
      );
      expect(rig.messages(LxLoggerLevel.info)).toContain(
        "sending asmr pushUsage information to server => done.",
      );
    } finally {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
