/*
 * Runs BleModel's server side against a real local HTTP server and a simulated stick: loading
 * firmware, concert and ticket data, naming the concert in the stick, and downloading show data.
 * One server, one rig and one connected model serve the whole run, so the hook before each test
 * puts the addresses, fault plan, log and connection back to a known state. Tests of the loading
 * steps build a fresh model over the same link, so that lists start empty. Failures are provoked
 * through the fault plan or through a second tiny server with bodies of a chosen size.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer as createHttpServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createServer } from "../../../server/app";
import { readSeed } from "../../../server/db/seed-file";
import { FaultPlan } from "../../../server/faults";
import { LxLoggerLevel } from "../../lxlogger/lxlogger";
import { MemoryKeyValueStore, useKeyValueStore } from "../../platform/key-value-store";
import { defaultAir } from "../../sim/air-setups";
import { decodeShowData } from "../../wire-format/content-header";
import { LightStickServer } from "../server/lightstick-server";
import { AppInfoModel } from "./app-info-model";
import { BleModel } from "./ble-model";
import {
  type ModelRig,
  newStickAddress,
  oldStickAddress,
  startedModel,
  useLanguage,
} from "./ble-model.fixture";

/**
 * The running server holds this same object, so a fault added inside a test acts on the next
 * matching request.
 */
const faults = new FaultPlan();
const store = new MemoryKeyValueStore();
const noProgress = () => undefined;
let server: FastifyInstance;
let dataDir: string;
let base: string;
let rig: ModelRig;
let texts: Record<string, string>;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "ble-model-server-"));
  server = await createServer({
    config: { port: 0, host: "127.0.0.1", dataDir, appDir: "dist" },
    faults,
    serveApp: false,
  });
  // Port 0 lets the system pick a free port; listen gives back the address with the real one,
  // which the base is built from.
  base = `${await server.listen({ port: 0, host: "127.0.0.1" })}/api`;
  useKeyValueStore(store);
  texts = await useLanguage("ko");
  // Connecting waits and polls: fake time runs it at once. Sockets, and so the servers, stay real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  // The rig starts after the timers are faked, so its waits run on fake time.
  rig = await startedModel(defaultAir({ restartMs: 50 }));
});

// The optional calls cover a setup that failed before the rig or the server existed. Real timers
// return before the server closes, so its shutdown does not wait on fake time.
afterAll(async () => {
  rig?.dispose();
  vi.useRealTimers();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // Constructing the model is enough: it writes the shared server items. With no flash server
  // given, both addresses point at the test server, which also undoes the switch to the short-body
  // server made further down.
  new AppInfoModel({ server: base });
  // The counter is static and would otherwise carry failures from one test into the next.
  LightStickServer.failCount = 0;
  faults.clear();
  rig.clearLog();
  if (rig.model.isConnected) {
    await rig.model.disconnect();
    // The model's connected state may lag behind the disconnect call, so the next test starts once
    // it has really changed.
    await rig.until(() => !rig.model.isConnected);
  }
});

/** A fresh model over the shared link, as the server step finds it. */
const freshModel = () => new BleModel({ link: rig.link, bleStatusProvider: rig.provider });

describe("getFromServer", () => {
  it.each([
    { address: newStickAddress, fileInfo: "FW_2.1.0.gbl", version: "2.1.0" },
    { address: oldStickAddress, fileInfo: "FW_1.5.0.bin", version: "1.5.0" },
  ])(
    "fills the firmware, live-react id, concerts and ticket patterns for $fileInfo",
    async ({ address, fileInfo, version }) => {
      // The connected stick decides which firmware file the server step fetches: .gbl for one
      // address, .bin for the other. The fresh model shares the link and so finds this stick.
      await rig.connect(address);
      const model = freshModel();
      const records = (await LightStickServer.getConcertsInfo()) as Record<string, string>[];

      expect(await model.getFromServer()).toBe(true);
      expect(model.firmwareInfoFromServer.value).toBe(fileInfo);
      expect(model.serverFWVer).toBe(version);
      expect(model.liveReactFromServer.value).toBe("22000002");
      // The list prints a date without its century: slice(2) turns "2030-05-11" into "30-05-11".
      expect(model.concertInfoList.value.map(String)).toEqual(
        records.map((record) => `${record.location} ${record.date_start.slice(2)}`),
      );
      expect(model.concertsInfo).toEqual([
        { date_start: records[0].date_start, concert_info: "0" },
        { date_start: records[1].date_start, concert_info: "1" },
      ]);
      // Every listed concert's patterns, in the list's order.
      const { concerts } = readSeed();
      expect(model.mustContain).toEqual(concerts.flatMap((concert) => concert.mustContainRegex));
      expect(model.seatRegex).toEqual(concerts.flatMap((concert) => concert.ticketSeatRegex));
      expect(model.concertStatus).toEqual(["0", "1"]);
    },
  );

  // The rows fail at different depths. With firmware-info failing nothing is filled; with
  // concert-info-vk failing the firmware and live-react id are already stored, while the concert
  // list and patterns stay empty.
  it.each([
    { route: "/api/firmware-info", firmware: "", liveReact: "" },
    { route: "/api/concert-info-vk", firmware: "FW_2.1.0.gbl", liveReact: "22000002" },
  ])(
    "gives false with the warning when $route keeps failing; earlier steps keep their data",
    async ({ route, firmware, liveReact }) => {
      await rig.connect(newStickAddress);
      const model = freshModel();
      // Faults that a test does not use up are cleared before the next one.
      faults.add({ route, kind: "error500", count: 4 });

      expect(await model.getFromServer()).toBe(false);
      expect(model.firmwareInfoFromServer.value).toBe(firmware);
      expect(model.liveReactFromServer.value).toBe(liveReact);
      expect(model.concertInfoList.length).toBe(0);
      expect(model.mustContain).toEqual([]);
      expect(rig.messages(LxLoggerLevel.warning)).toContainEqual(
        expect.stringMatching(
          /^error while server from core info \nLightStickServerError: serverNoResponse\n/,
        ),
      );
    },
  );
});

describe("getCurrentConcertsInfoList", () => {
  it("replaces the list object; a failure is logged and reaches the caller", async () => {
    const model = freshModel();
    const before = model.concertInfoList;
    const list = await model.getCurrentConcertsInfoList();
    // Identity matters here, not just content: a holder of the earlier list object does not see
    // the new concerts.
    expect(model.concertInfoList).toBe(list);
    expect(list).not.toBe(before);
    expect(list.length).toBe(2);

    faults.add({ route: "/api/concert-info-vk", kind: "error500", count: 4 });
    await expect(model.getCurrentConcertsInfoList()).rejects.toThrow("serverNoResponse");
    // The failed call leaves the last good list in place, as the same object.
    expect(model.concertInfoList).toBe(list);
    expect(rig.messages(LxLoggerLevel.warning)).toContainEqual(
      expect.stringMatching(/^콘서트 리스트 불러오기...실패\nLightStickServerError: serverNoResponse\n/),
    );
  });
});

describe("concertStr", () => {
  // The seat id is four hex bytes for floor, area, row and seat: "01030C0F" is 1, 3, 12, 15, as
  // the seat line shows. Live-react data has no concert, so the text is the waiting one, yet it
  // still counts as available; an unknown concert id does not.
  it.each([
    {
      name: "a seat concert",
      flashId: "10000001",
      seatId: "01030C0F",
      seatLine: "\n\n1층 3구역 12열 15번 ",
      available: true,
    },
    { name: "a united concert", flashId: "10000002", seatId: "00000000", seatLine: "", available: true },
    { name: "an unknown concert", flashId: "10999999", seatId: "00000000", waiting: true, available: false },
    { name: "live-react data", flashId: "22000001", seatId: "00000000", waiting: true, available: true },
  ])("for $name in the stick", async ({ flashId, seatId, seatLine, waiting, available }) => {
    const stick = rig.air.stick(newStickAddress);
    stick.setFlashId(flashId);
    stick.setSeatId(seatId);
    await rig.connect(newStickAddress);
    // Starting from the opposite value proves that the calls below set the flag, rather than
    // leaving it as it was.
    rig.model.concertAvailable.value = !available;

    const concert = await rig.model.getCurrentConcertInfo();
    const text = await rig.model.concertStr();

    if (waiting) {
      expect(concert).toBeUndefined();
      expect(text).toBe(texts.concertsWaiting);
    } else {
      expect(text).toBe(`${String(concert).toUpperCase()}${seatLine}`);
      expect(text).toMatch(/^(서울 KSPO DOME|부산 BEXCO) \d\d-\d\d-\d\d/);
    }
    expect(rig.model.concertAvailable.value).toBe(available);
  });
});

describe("show-data downloads", () => {
  it("bring the live-react data and a seat's data from the server", async () => {
    await rig.connect(newStickAddress);
    const live = await rig.model.getLiveReactFlash("22000002", noProgress);
    expect(decodeShowData(live ?? new Uint8Array()).flashId).toBe("22000002");
    // The seat goes in as plain numbers and comes back in the data's header as hex bytes, so 12
    // and 15 appear as 0C and 0F.
    const seat = await rig.model.getConcertFlash("10000001", 1, 3, 12, 15, "0", noProgress);
    expect(decodeShowData(seat ?? new Uint8Array())).toMatchObject({
      flashId: "10000001",
      concertId: "10000001",
      seatId: "01030C0F",
    });
  });

  it("give none, with the warning, when the server has no such data", async () => {
    expect(await rig.model.getLiveReactFlash("22999999", noProgress)).toBeUndefined();
    expect(rig.messages(LxLoggerLevel.warning)).toEqual(["Exception : LightStickServerError: server"]);
  });

  describe("refuse fewer than 500 bytes", () => {
    let short: Server;
    let shortBase: string;
    let bodyBytes = 0;
    beforeAll(async () => {
      // The request body has to be drained, or "end" would not fire and no answer would be sent.
      // The size is read when answering, so each case can set it beforehand; the filler's content
      // plays no part in the check.
      short = createHttpServer((request, response) => {
        request.resume();
        request.on("end", () => response.end(Buffer.alloc(bodyBytes, 0x5a)));
      });
      await new Promise<void>((resolve) => short.listen(0, "127.0.0.1", resolve));
      const address = short.address();
      // address() may also give a string or null by its type; the check narrows it to the object
      // that carries the port.
      shortBase = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/api`;
    });
    afterAll(() => new Promise<void>((resolve) => short.close(() => resolve())));

    const live = (model: BleModel) => model.getLiveReactFlash("22000002", noProgress);
    const seat = (model: BleModel) => model.getConcertFlash("10000001", 1, 3, 12, 15, "0", noProgress);
    it.each([
      { name: "live react", download: live, bytes: 499, accepted: false },
      { name: "live react", download: live, bytes: 500, accepted: true },
      { name: "seat", download: seat, bytes: 499, accepted: false },
      { name: "seat", download: seat, bytes: 500, accepted: true },
    ])("$name: $bytes bytes", async ({ download, bytes, accepted }) => {
      // This moves the flash server too, since it defaults to the server, so both kinds of
      // download reach the short-body server.
      new AppInfoModel({ server: shortBase });
      bodyBytes = bytes;
      const result = await download(rig.model);
      if (accepted) {
        expect(result?.length).toBe(500);
        expect(rig.messages(LxLoggerLevel.warning)).toEqual([]);
      } else {
        // The limit itself is accepted: 499 bytes give no data and leave the size in the debug
        // log, while 500 pass without a warning.
        expect(result).toBeUndefined();
        expect(rig.messages(LxLoggerLevel.debug)).toContain("OTA 중...실패. 서버 데이터 수신 작음 : 499");
        expect(rig.messages(LxLoggerLevel.warning)).toEqual(["Exception : Error: not enough bytes"]);
      }
    });
  });
});
