/*
 * Sends firmware and show data from a real server on loopback to virtual sticks of both
 * generations and follows the model's count of repeated firmware images. The server, its temporary
 * directory and the key-value store are shared by the cases, while the rig is new for each one.
 * Downloads run on real sockets and are awaited directly; transfers wait on fake timers, so they
 * go through `rig.settle`, which moves the clock.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createServer } from "../../../server/app";
import { LxLoggerLevel } from "../../lxlogger/lxlogger";
import { MemoryKeyValueStore, useKeyValueStore } from "../../platform/key-value-store";
import { defaultAir } from "../../sim/air-setups";
import { LightStickServer } from "../server/lightstick-server";
import { AppInfoModel } from "./app-info-model";
import { type ModelRig, newStickAddress, oldStickAddress, startedModel } from "./ble-model.fixture";
import { LastOtaData } from "./last-ota-data";

const noProgress = () => undefined;
const store = new MemoryKeyValueStore();
let server: FastifyInstance;
let dataDir: string;
let rig: ModelRig;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "ble-model-transfer-"));
  server = await createServer({
    config: { port: 0, host: "127.0.0.1", dataDir, appDir: "dist" },
    serveApp: false,
  });
  new AppInfoModel({ server: `${await server.listen({ port: 0, host: "127.0.0.1" })}/api` });
  useKeyValueStore(store);
});

afterAll(async () => {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // The transfers pace themselves over seconds: fake time runs them at once. Sockets stay real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  rig = await startedModel(defaultAir({ restartMs: 50 }));
});

afterEach(() => {
  rig.dispose();
  vi.useRealTimers();
});

describe("updateFirmware and updateFlash", () => {
  it.each([
    { address: newStickAddress, firmware: "FW_2.1.0.gbl", reported: "FW_2.1.0", flashId: "22000002" },
    { address: oldStickAddress, firmware: "FW_1.5.0.bin", reported: "FW_1.5.0", flashId: "21000002" },
  ])(
    "$firmware and show data $flashId change the stick; a repeat is counted until show data comes between",
    async ({ address, firmware, reported, flashId }) => {
      const { model } = rig;
      const stick = rig.air.stick(address);
      // A transfer can end the connection, so the next step first waits until the stick can be
      // found again.
      const reconnect = async () => {
        await rig.until(() => stick.connection === "advertising");
        await rig.connect(address);
      };
      await rig.connect(address);
      // Needs the connection made above, because the device name passed to the server comes from
      // the link.
      const image = await LightStickServer.getFirmwareData(firmware, rig.link.deviceName, noProgress);

      expect(await rig.settle(model.updateFirmware(image, undefined))).toBe(true);
      // The remembered image starts empty, so the first one differs in length and the count stays
      // 0. The successful write then makes it the image that the next call is compared with.
      expect(model.sameFirmwareCount.value).toBe(0);
      await reconnect();
      expect(rig.link.fwVersion.value).toBe(reported);

      expect(await rig.settle(model.updateFirmware(image, undefined))).toBe(true);
      expect(model.sameFirmwareCount.value).toBe(1);
      expect(rig.messages(LxLoggerLevel.warning)).toContain(
        "이전 펌웨어와 동일한 데이터를 재업데이트합니다. 횟수:1",
      );
      await reconnect();

      const data = await model.getLiveReactFlash(flashId, noProgress);
      if (!data) throw new Error("no show data");
      // `updateFlash` stores this record before it transfers, and without one it stores nothing,
      // so it has to be set first.
      model.lastOta = new LastOtaData(address, "running", new Date(), "flash", flashId);
      expect(await rig.settle(model.updateFlash(data, undefined))).toBe(true);
      await rig.until(() => stick.flashId === flashId);
      expect(JSON.parse(String(store.entries.get(`${address}_last_ota`)))).toEqual(model.lastOta.toJson());
      // The stick may still be connected or may have dropped by now; the firmware write below
      // needs a connection either way.
      if (stick.connection !== "connected") await reconnect();

      // The bytes are the same as before, but `updateFlash` emptied the remembered image, so they
      // count as new and the count falls from 1 to 0.
      expect(await rig.settle(model.updateFirmware(image, undefined))).toBe(true);
      expect(model.sameFirmwareCount.value).toBe(0);
    },
  );
});
