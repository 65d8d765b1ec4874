/*
 * Runs LightStickServer against the project's own server, started in this process on a loopback
 * port with a temporary data folder. A hook records each parsed request's path, content type and
 * raw body, and a fault plan shared with the server makes chosen routes fail, stall or trickle.
 * The tests check the bytes sent, the results, the log lines and the failure counter. Client
 * settings and counter are static, so they are put back before each test. The server and its data
 * folder serve the whole run.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { type AddressInfo, createServer as createNetServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Readable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createServer } from "../../../server/app";
import { FaultPlan } from "../../../server/faults";
import { LxLoggerLevel } from "../../lxlogger/lxlogger";
import { registry } from "../../platform/registry";
import { capturedLog, loggedMessages } from "../../test-support/captured-log";
import { decodeFirmware, decodeShowData } from "../../wire-format/content-header";
import { AppInfoModel } from "../models/app-info-model";
import { ConcertInfo } from "../models/concert-info";
import { ConcertMode } from "../models/concert-mode";
import { LightStickServer } from "./lightstick-server";

/**
 * The two names differ in what matters to the client: the closing N makes the first stick "new",
 * and the second counts as "old".
 */
const newStick = "VANTIKA_LIGHTSTICK_A1B2N";
const oldStick = "VANTIKA_LIGHTSTICK_C3D4";

interface Received {
  path: string;
  contentType: string | undefined;
  body: string;
}

/**
 * The server holds this same object, so a fault added in a test takes effect on the running
 * server.
 */
const faults = new FaultPlan();
let server: FastifyInstance;
let dataDir: string;
let base: string;
let received: Received[];
/** Paths of the requests whose connection went before their answer was sent. */
let abandoned: string[];
/**
 * A copy taken before any test runs; a plain reference would change along with the settings and
 * could restore nothing.
 */
const defaults = { ...LightStickServer.settings };

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "lightstick-client-"));
  server = await createServer({
    config: { port: 0, host: "127.0.0.1", dataDir, appDir: "dist" },
    faults,
    serveApp: false,
  });
  // The exact bytes of every request body, before the server parses them.
  server.addHook("preParsing", async (request, _reply, payload) => {
    // Reading the payload uses it up, so the hook has to hand the server a fresh stream of the
    // same bytes, or the body parser would find nothing.
    const chunks: Buffer[] = [];
    for await (const chunk of payload) chunks.push(chunk as Buffer);
    const raw = Buffer.concat(chunks);
    received.push({
      path: request.url,
      contentType: request.headers["content-type"],
      body: raw.toString("utf8"),
    });
    return Readable.from([raw]);
  });
  // Watched on the raw server, as the request comes in: the fault mode holds the hooks back.
  server.server.on("request", (request, response) => {
    response.once("close", () => {
      // The close event also follows a normal answer; writableFinished is false only when the
      // connection went before the answer was fully handed over.
      if (!response.writableFinished) abandoned.push(request.url ?? "");
    });
  });
  // Port 0 lets the system pick a free port, so the base address is known only once the server
  // listens. The model is created after that and points both the plain and the flash requests at
  // it.
  base = `${await server.listen({ port: 0, host: "127.0.0.1" })}/api`;
  registry.put(AppInfoModel, new AppInfoModel({ server: base, flashServer: base }));
});

afterAll(async () => {
  // The client may leave a connection open on which it never sent a request; the server would wait for it.
  server?.server.closeAllConnections();
  // The optional calls let the clean-up go on when start-up failed before a server existed.
  await server?.close();
  registry.reset();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  received = [];
  abandoned = [];
  // The counter outlives a test: one that ends with 4 failures would make the next test's first
  // failure final instead of retried.
  LightStickServer.failCount = 0;
  // Copies the values back into the existing settings object, which the client goes on using.
  Object.assign(LightStickServer.settings, defaults);
  faults.clear();
});

afterEach(() => {
  vi.useRealTimers();
});

const messages = (level: LxLoggerLevel) => loggedMessages(level);

/** Every file the server generated into its data folder. */
function generatedFiles(folder = dataDir): Uint8Array[] {
  // Walks the folder recursively and reads the files afresh on each call, so files the server
  // writes during a test are found too.
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return generatedFiles(path);
    return entry.isFile() ? [new Uint8Array(readFileSync(path))] : [];
  });
}

/** A loopback port that nothing listens on. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as AddressInfo;
      // Resolved only after the probe has closed, so that a connection to the port is refused
      // rather than accepted by the probe.
      probe.close(() => resolve(port));
    });
  });
}

function isGeneratedFile(bytes: Uint8Array): boolean {
  // Compares whole contents with every file in the data folder, so a test need not know where the
  // server keeps the file it sent.
  return generatedFiles().some((file) => Buffer.from(file).equals(Buffer.from(bytes)));
}

describe("requests and answers against the reference server", () => {
  // The third name ends in a small n and is treated as old: the check on the last letter is
  // case-sensitive.
  it.each([
    [newStick, "new", "FW_2.1.0.gbl"],
    [oldStick, "old", "FW_1.5.0.bin"],
    ["VANTIKA_LIGHTSTICK_C3D4n", "old", "FW_1.5.0.bin"],
  ])("%s asks for the newest firmware as %s", async (name, ver, file) => {
    expect(await LightStickServer.getRecentFirmwareInfo(name)).toBe(file);
    expect(received).toEqual([
      {
        path: "/api/firmware-info",
        contentType: "application/json; charset=utf-8",
        body: `{"artist":"vantika","fw_name":"FW","ver":"${ver}"}`,
      },
    ]);
  });

  it("asks for the newest live-react id and logs the exchange in one line each way", async () => {
    expect(await LightStickServer.getRecentLiveReactDataInfo()).toBe("22000002");
    expect(received.map((r) => [r.path, r.body])).toEqual([["/api/recently-live", '{"artist":"vantika"}']]);
    const address = `${base}/recently-live`;
    expect(messages(LxLoggerLevel.verbose)).toEqual([
      `[App -> Server @ ${address}] {"artist":"vantika"}`,
      `[Server -> App @ ${address}] 200 / {"livereact_id":"22000002"}`,
    ]);
  });

  it("lists the coming concerts from today's local date on, as records and raw", async () => {
    const now = new Date();
    // Five past midnight, local time: the date asked for is the phone's date, not the UTC one.
    const justAfterMidnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 5);
    // Only Date is faked. The requests go over a real connection, and frozen timers could hold up
    // the client or the server.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(justAfterMidnight);
    const day = [
      justAfterMidnight.getFullYear(),
      String(justAfterMidnight.getMonth() + 1).padStart(2, "0"),
      String(justAfterMidnight.getDate()).padStart(2, "0"),
    ].join("-");

    const list = await LightStickServer.getConcertListInfo();
    const raw = (await LightStickServer.getConcertsInfo()) as Record<string, string>[];
    vi.useRealTimers();

    const body = `{"artist":"vantika","date_after":"${day}"}`;
    expect(received.map((r) => [r.path, r.body])).toEqual([
      ["/api/concert-info-vk", body],
      ["/api/concert-info-vk", body],
    ]);
    expect(raw.map((record) => record.concert_id)).toEqual(["10000001", "10000002"]);
    // The time is appended because a bare date text is parsed as UTC, while one with a time and no
    // zone is local, and the records start at local midnight.
    expect(list.value.map((info) => [info.location, info.dateStart.getTime(), info.concertMode])).toEqual(
      raw.map((record) => [
        record.location,
        new Date(`${record.date_start}T00:00:00`).getTime(),
        record.concert_info === "1" ? ConcertMode.united : ConcertMode.seat,
      ]),
    );
    expect(list.value.map((info) => info.concertMode)).toEqual([ConcertMode.seat, ConcertMode.united]);
    expect(messages(LxLoggerLevel.verbose)).toContain(`current concert list => [${list.value.join(", ")}]`);
  });

  it("reads one concert by its id", async () => {
    const info = await LightStickServer.getCurrentConcertInfo("10000002");
    expect(info).toBeInstanceOf(ConcertInfo);
    expect(info.concertMode).toBe(ConcertMode.united);
    expect(received.map((r) => [r.path, r.body])).toEqual([
      ["/api/concert-select", '{"artist":"vantika","concert_id":"10000002"}'],
    ]);
  });

  it("turns a stick's seat id into its seat, sending the id in decimal", async () => {
    // The id packs one byte for each part: 01, 03, 0c and 0f are floor 1, area 3, row 12 and seat
    // 15. The same number in decimal is 16976911, the text expected in the body.
    const seat = await LightStickServer.getSeatInfoFromUuid("10000001", 0x01030c0f);
    expect(seat).toMatchObject({ floor: "0001", area: "0003", seat_row: "0012", seat: "0015" });
    expect(received.map((r) => r.body)).toEqual([
      '{"artist":"vantika","concert_id":"10000001","light_uuid":"16976911"}',
    ]);
  });

  it.each([
    ["pushUsage", "/api/app-usage-once", "sending usage information to server => done."],
    ["rainbowUsage", "/api/app-dim2-once", "sending rainbow pushUsage information to server => done."],
    ["dimmingUsage", "/api/app-dim1-once", "sending asmr pushUsage information to server => done."],
  ] as const)("%s reports to %s", async (report, path, done) => {
    expect(await LightStickServer[report]()).toBe(true);
    expect(received.map((r) => [r.path, r.body])).toEqual([[path, '{"artist":"vantika"}']]);
    // The whole list of info messages is compared, so a report must log its closing line once and
    // nothing else at that level.
    expect(messages(LxLoggerLevel.info)).toEqual([done]);
  });
});

describe("downloads against the reference server", () => {
  it("downloads the firmware named before, byte for byte, with the body in its fixed key order", async () => {
    const progress: [number, number][] = [];
    const bytes = await LightStickServer.getFirmwareData("FW_2.1.0.gbl", newStick, (n, total) =>
      progress.push([n, total]),
    );
    // Downloads send a plain application/json, unlike the other requests, whose content type also
    // names the charset. The body is compared as text, so the order of its keys counts.
    expect(received).toEqual([
      {
        path: "/api/download-firmware",
        contentType: "application/json",
        body: '{"fw_version":"FW_2.1.0.gbl","ver":"new"}',
      },
    ]);
    expect(decodeFirmware(bytes)).toMatchObject({ generation: "new", major: 2, minor: 1, patch: 0 });
    expect(isGeneratedFile(bytes)).toBe(true);
    // How the body is split into chunks is up to the connection here, so the number of reports is
    // left open, and none at all passes too.
    for (const [n, total] of progress) expect([n < bytes.length, total]).toEqual([true, bytes.length]);
    expect(messages(LxLoggerLevel.info)).toEqual([`flash downloading done : ${bytes.length} bytes`]);
  });

  // The id also decides the mode sent: the one starting with 22 goes out as livereactmode, the one
  // starting with 01 as concertmode. The seat fields are filled with zeros in both.
  it.each([
    ["22000002", oldStick, "old", "livereactmode"],
    ["01000001", newStick, "new", "concertmode"],
  ])("downloads live-react data %s for a stick of type %s", async (flashId, name, ver, mode) => {
    const bytes = await LightStickServer.getLiveReactData(flashId, name, () => undefined);
    expect(received.map((r) => [r.path, r.contentType, r.body])).toEqual([
      [
        "/api/download-flash",
        "application/json",
        `{"artist":"vantika","ver":"${ver}","concert_id":"${flashId}","unique_row_id":"0000","floor":"0000","area":"0000","seat_row":"0000","seat":"0000","mode":"${mode}"}`,
      ],
    ]);
    expect(decodeShowData(bytes).flashId).toBe(flashId);
    expect(isGeneratedFile(bytes)).toBe(true);
  });

  // The server's "trickle" fault writes the body in pieces with pauses, so each piece is one chunk here.
  it("reports progress after exactly every 11th chunk of a real answer, and not at the end", async () => {
    // The first download runs without a fault and only measures the file; the trickle fault is
    // added afterwards.
    const size = (await LightStickServer.getLiveReactData("22000002", newStick, () => undefined)).length;
    const pieceBytes = Math.ceil(size / 40);
    // Counted again because rounding up the piece size can leave fewer than 40 pieces. With 1000
    // bytes, the pieces are 25 bytes, there are 40 of them, and reports come at 275, 550 and 825.
    const pieces = Math.ceil(size / pieceBytes);
    faults.add({
      route: "/api/download-flash",
      kind: "trickle",
      pieceBytes,
      pauseMs: 5,
    });
    const progress: [number, number][] = [];
    const bytes = await LightStickServer.getLiveReactData("22000002", newStick, (n, total) =>
      progress.push([n, total]),
    );
    const expected = Array.from({ length: Math.floor(pieces / 11) }, (_, k) => [
      Math.min((k + 1) * 11 * pieceBytes, size),
      size,
    ]);
    expect(progress).toEqual(expected);
    expect(bytes.length).toBe(size);
    expect(isGeneratedFile(bytes)).toBe(true);
  });

  it("downloads a seat's show data with zero-padded seat numbers", async () => {
    const bytes = await LightStickServer.getConcertSeatFlashData(
      newStick,
      "10000001",
      1,
      3,
      12,
      15,
      "0",
      () => undefined,
    );
    expect(received.map((r) => [r.path, r.contentType, r.body])).toEqual([
      [
        "/api/concert_download",
        "application/json",
        '{"concert_id":"10000001","floor":"0001","area":"0003","seat_row":"0012","seat":"0015","artist":"vantika","ver":"new","statusconcert":"0"}',
      ],
    ]);
    // The seat id is the hexadecimal form of the numbers requested: 1, 3, 12 and 15 become 01, 03,
    // 0C and 0F.
    expect(decodeShowData(bytes)).toEqual({ flashId: "10000001", concertId: "10000001", seatId: "01030C0F" });
    expect(isGeneratedFile(bytes)).toBe(true);
    expect(messages(LxLoggerLevel.verbose)).toContain(`flash downloading done2 : ${bytes.length} bytes`);
  });

  it('sends a five-digit seat unshortened and fails on the server\'s refusal with "server"', async () => {
    const download = LightStickServer.getConcertSeatFlashData(
      oldStick,
      "10000001",
      1,
      1,
      1,
      12345,
      "0",
      () => undefined,
    );
    // The client rejects with one shared error object, so toBe checks identity and not just an
    // equal message.
    await expect(download).rejects.toBe(LightStickServer.exceptionServer);
    expect(LightStickServer.exceptionServer.message).toBe("server");
    // Padding to four digits only lengthens, so 12345 arrives whole and the refusal is left to the
    // server.
    expect(JSON.parse(received[0].body).seat).toBe("12345");
    // A download is no exchange of the retrying transport.
    expect([received.length, LightStickServer.failCount]).toEqual([1, 0]);
  });

  it.each([
    [-1, "floor"],
    [2.5, "floor"],
  ])("refuses the seat number %s before sending anything", async (floor) => {
    // The empty list of requests shows that the numbers are checked before the download starts,
    // for a negative number as well as a fraction.
    await expect(
      LightStickServer.getConcertSeatFlashData(newStick, "10000001", floor, 1, 1, 1, "0", () => undefined),
    ).rejects.toThrow(RangeError);
    expect(received).toEqual([]);
  });

  it('a stream cut short ends in "server" with a warning', async () => {
    // The first 100 bytes do arrive, so the failure comes while the body is being read and not
    // from the request itself.
    faults.add({ route: "/api/download-flash", kind: "cutStream", afterBytes: 100 });
    await expect(LightStickServer.getLiveReactData("22000002", newStick, () => undefined)).rejects.toBe(
      LightStickServer.exceptionServer,
    );
    expect(messages(LxLoggerLevel.warning)).toEqual([expect.stringMatching(/^flash downloading error : /)]);
  });

  it('an answer whose head never comes ends in "server" at the stall time-out', async () => {
    // Far below the 1500 ms delay of the fault. No body has begun at that point, so this shows
    // that the stall time-out also covers the wait for the answer's head.
    LightStickServer.settings.downloadStallTimeoutMs = 200;
    faults.add({ route: "/api/download-firmware", kind: "late", delayMs: 1500 });
    await expect(LightStickServer.getFirmwareData("FW_2.1.0.gbl", newStick, () => undefined)).rejects.toBe(
      LightStickServer.exceptionServer,
    );
    expect(messages(LxLoggerLevel.warning)).toEqual([
      expect.stringMatching(/^flash downloading error : .*200 ms/),
    ]);
  });
});

describe("failures of the transport against the server's fault mode", () => {
  const retries = [1, 2, 3].map((n) => `failed while communicating with server. retry ${n}`);

  it("four failing exchanges end in serverNoResponse; until a success each later failure fails at once", async () => {
    // Four is the first attempt plus three retries, so the plan is used up exactly when the client
    // gives up.
    faults.add({ route: "/api/recently-live", kind: "error500", count: 4 });
    await expect(LightStickServer.getRecentLiveReactDataInfo()).rejects.toBe(
      LightStickServer.exceptionServerNoResponse,
    );
    expect(LightStickServer.exceptionServerNoResponse.message).toBe("serverNoResponse");
    expect(messages(LxLoggerLevel.warning)).toEqual([...retries, "server no response"]);
    expect(faults.pending()).toEqual([]);

    // Emptied so that the next expectation sees only the messages of the second call.
    capturedLog().items.clear();
    // Two faults are queued but one is left over: the counter already stands at 4, so the call
    // fails at 5 after a single request.
    faults.add({ route: "/api/recently-live", kind: "error500", count: 2 });
    await expect(LightStickServer.getRecentLiveReactDataInfo()).rejects.toBe(
      LightStickServer.exceptionServerNoResponse,
    );
    expect(messages(LxLoggerLevel.warning)).toEqual(["server no response"]);
    expect(LightStickServer.failCount).toBe(5);
    expect(faults.pending()).toHaveLength(1);

    // A success of any request resets the counter: a failure then is retried again.
    faults.clear();
    capturedLog().items.clear();
    expect(await LightStickServer.getRecentFirmwareInfo(newStick)).toBe("FW_2.1.0.gbl");
    expect(LightStickServer.failCount).toBe(0);
    // With the counter back at 0, this single failure leads to a retry, which finds no fault left
    // and succeeds.
    faults.add({ route: "/api/recently-live", kind: "error500", count: 1 });
    expect(await LightStickServer.getRecentLiveReactDataInfo()).toBe("22000002");
    expect(messages(LxLoggerLevel.warning)).toEqual(["failed while communicating with server. retry 1"]);
  });

  // The second case has status 200 but no body, so the status alone does not make an exchange a
  // success.
  it.each([
    ["error500", /^500 \/ \{"error":/],
    ["empty200", /^200 \/ $/],
  ] as const)("an answer %s is retried", async (kind, logged) => {
    faults.add({ route: "/api/concert-select", kind });
    expect((await LightStickServer.getCurrentConcertInfo("10000001")).concertMode).toBe(ConcertMode.seat);
    const address = `${base}/concert-select`;
    const answers = messages(LxLoggerLevel.verbose)
      .filter((msg) => msg.startsWith(`[Server -> App @ ${address}] `))
      .map((msg) => msg.slice(`[Server -> App @ ${address}] `.length));
    // One logged answer per attempt: the faulty one first, then the good one that the retry
    // brings.
    expect(answers).toHaveLength(2);
    expect(answers[0]).toMatch(logged);
    expect(answers[1]).toMatch(/^200 \/ \{/);
    expect(messages(LxLoggerLevel.warning)).toEqual([retries[0]]);
  });

  it.each([
    [
      "the short time-out",
      "shortTimeoutMs",
      () => LightStickServer.getCurrentConcertInfo("10000001"),
      "/concert-select",
    ],
    [
      "a time-out of zero (the default)",
      "defaultTimeoutMs",
      () => LightStickServer.getRecentLiveReactDataInfo(),
      "/recently-live",
    ],
  ] as const)(
    'an answer later than %s counts as 408 "Error", is abandoned, and is retried',
    async (_what, setting, request, path) => {
      // The 200 ms limit passes before the 800 ms delay ends, so the first attempt is given up and
      // the retry, which meets no fault, is answered.
      LightStickServer.settings[setting] = 200;
      faults.add({ route: `/api${path}`, kind: "late", delayMs: 800 });
      await request();
      // Gone well before its late answer would have been sent.
      await vi.waitFor(() => expect(abandoned).toEqual([`/api${path}`]), { timeout: 400 });
      // The server never sent this 408: the client logs its own time-out in the form of an answer,
      // so it takes the same retry path as a failed one.
      expect(messages(LxLoggerLevel.verbose)).toContain(`[Server -> App @ ${base}${path}] 408 / Error`);
      expect(messages(LxLoggerLevel.warning)).toEqual([retries[0]]);
      expect(LightStickServer.failCount).toBe(0);
    },
  );

  // The patterns differ in their ends: the pushUsage warning must go on with more text on a new
  // line, where the s flag lets the dot match line breaks, while the other two must stop after the
  // error.
  it.each([
    [
      "pushUsage",
      "/api/app-usage-once",
      /^server pushUsage error : LightStickServerError: serverNoResponse\n.+/s,
    ],
    [
      "rainbowUsage",
      "/api/app-dim2-once",
      /^server rainbow pushUsage error : LightStickServerError: serverNoResponse$/,
    ],
    [
      "dimmingUsage",
      "/api/app-dim1-once",
      /^server Dimming pushUsage error : LightStickServerError: serverNoResponse$/,
    ],
  ] as const)(
    "%s gives false with a warning when the server keeps failing",
    async (report, path, warning) => {
      faults.add({ route: path, kind: "error500", count: 4 });
      // Giving up shows as false and not as a rejection, so a caller of a usage report needs no
      // error handling for this. The counter stays at 4, since no success has followed.
      expect(await LightStickServer[report]()).toBe(false);
      expect(messages(LxLoggerLevel.warning).at(-1)).toMatch(warning);
      expect(LightStickServer.failCount).toBe(4);
    },
  );

  it("a refused connection reaches the caller unchanged and is not counted", async () => {
    // Nothing listens on this port any more, so the connection fails before there is any answer.
    const port = await freePort();
    await expect(
      LightStickServer._communicate(
        `http://127.0.0.1:${port}/api/recently-live`,
        { artist: "vantika" },
        1000,
      ),
    ).rejects.toThrow(TypeError);
    // A count of 0 and no warnings show that the retry path was not entered; fetch's own TypeError
    // comes through as it is.
    expect([LightStickServer.failCount, messages(LxLoggerLevel.warning)]).toEqual([0, []]);
  });
});
