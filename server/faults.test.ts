/*
 * Checks fault rules from both ends: their effect on requests to a running server, and the reading
 * of their text form. The server and the tests hold the same plan, so a rule added to it here, or
 * posted to the control endpoint, is used up by the next requests that match. The server lives for
 * the whole file, so the plan has to be emptied after a test, and stored counts carry over from
 * one test to the next.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { FaultPlan, FaultRuleError, maxFaultRules, parseFaultRules } from "./faults";
import { artist, newDataDir, removeDataDir, testServer } from "./testing/test-server";

const faults = new FaultPlan();
let app: FastifyInstance;
let dataDir: string;
/**
 * The answer carries a running count, so a test can tell whether the handler ran.
 */
const usage = () => app.inject({ method: "POST", url: "/api/app-usage-once", payload: { artist } });
const live = () => app.inject({ method: "POST", url: "/api/recently-live", payload: { artist } });

beforeAll(async () => {
  dataDir = newDataDir();
  app = await testServer(dataDir, { faults, faultControl: true });
});
// A rule with requests left would hit the next test, and a setTimeout left faked would stall later
// waits, such as the 50 ms before a cut.
afterEach(() => {
  faults.clear();
  vi.useRealTimers();
});
afterAll(async () => {
  await app.close();
  removeDataDir(dataDir);
});

describe("the fault mode", () => {
  it("fails exactly the next 3 requests to a route with a JSON 500, running no handler", async () => {
    // Read before the rule is added, or this request would use up one of its three failures.
    const before = (await usage()).json().count as number;
    faults.add({ route: "/api/app-usage-once", kind: "error500", count: 3 });
    // The calls run one after another. The second is for another route, so it leaves the rule
    // alone: the count goes 3, 2, 2, 1, 0, and the fifth call finds no rule.
    const answers = [await usage(), await live(), await usage(), await usage(), await usage()];
    expect(answers.map((a) => a.statusCode)).toEqual([500, 200, 500, 500, 200]);
    expect(answers[0].json()).toEqual({ error: "Internal Server Error" });
    // Of the four usage calls since the rule was added only the last reached the handler; had the
    // failed ones counted too, this would be before + 4.
    expect(answers[4].json().count).toBe(before + 1);
    expect(faults.pending()).toEqual([]);
  });

  it("answers 200 with an empty body to every route under a prefix", async () => {
    // A prefix rule has one count for all its routes: live takes it from 2 to 1, usage from 1 to
    // 0.
    faults.add({ route: "/api/*", kind: "empty200", count: 2 });
    const answers = [await live(), await usage(), await live()];
    expect(answers.map((a) => [a.statusCode, a.body])).toEqual([
      [200, ""],
      [200, ""],
      [200, JSON.stringify({ livereact_id: "22000002" })],
    ]);
  });

  it("holds an answer back for the delay, then answers normally", async () => {
    // Only the two timer functions that hold the answer back are faked, so the rest of the event
    // loop still carries the injected request to the hook.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    faults.add({ route: "/api/recently-live", kind: "late", delayMs: 11_000 });
    let answered = false;
    const answer = live().then((a) => {
      answered = true;
      return a;
    });
    // 10,900 ms falls just short of the delay, and the 200 below pass it at 11,100. The async form
    // lets promises run in between, which the hook needs to reach its own timer.
    await vi.advanceTimersByTimeAsync(10_900);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect((await answer).json()).toEqual({ livereact_id: "22000002" });
  });

  it("cuts a download after the given bytes while announcing the whole length", async () => {
    faults.add({ route: "/api/download-firmware", kind: "cutStream", afterBytes: 100 });
    const address = await app.listen({ port: 0, host: "127.0.0.1" });
    const answer = await fetch(`${address}/api/download-firmware`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ fw_version: "FW_2.1.0.gbl", ver: "new" }),
    });
    expect(answer.status).toBe(200);
    // 4116 is the whole body, of which the hook sends min(100, 4115) bytes before it destroys the
    // stream.
    expect(answer.headers.get("content-length")).toBe("4116");
    const reader = answer.body!.getReader();
    let received = 0;
    // Counts chunk by chunk, since arrayBuffer() would reject on the cut and not tell how much had
    // arrived.
    const read = async (): Promise<void> => {
      const chunk = await reader.read();
      if (chunk.done) return;
      received += chunk.value.length;
      return read();
    };
    await expect(read()).rejects.toThrow();
    expect(received).toBe(100);
  });

  it("takes rules over HTTP when fault control is on", async () => {
    const add = await app.inject({
      method: "POST",
      url: "/api/__faults",
      payload: { route: "/api/*", kind: "error500", count: 2 },
    });
    expect(add.json()).toEqual({ pending: [{ route: "/api/*", kind: "error500", count: 2 }] });
    expect((await live()).statusCode).toBe(500);
    expect((await app.inject({ method: "GET", url: "/api/__faults" })).json().pending[0].count).toBe(1);
    await app.inject({ method: "DELETE", url: "/api/__faults" });
    expect((await live()).statusCode).toBe(200);
    const bad = await app.inject({
      method: "POST",
      url: "/api/__faults",
      payload: { route: "x", kind: "boom" },
    });
    expect(bad.statusCode).toBe(400);
  });
});

describe("fault rules from the FAULTS setting", () => {
  it("reads kind, route, count and the extra number", () => {
    // toEqual takes a key holding undefined as absent, so the third rule matches although the
    // parser sets neither count nor afterBytes on it.
    expect(
      parseFaultRules("error500:/api/firmware-info:3, late:/api/*:1:12000,cutStream:/api/download-flash"),
    ).toEqual([
      { kind: "error500", route: "/api/firmware-info", count: 3 },
      { kind: "late", route: "/api/*", count: 1, delayMs: 12_000 },
      { kind: "cutStream", route: "/api/download-flash", count: undefined, afterBytes: undefined },
    ]);
    expect(parseFaultRules("")).toEqual([]);
  });

  // These fail at different checks: an unknown kind, no route, a count or delay that is not all
  // digits, a delay one above 2 ** 31 - 1, and more numbers than the kind takes.
  it.each([
    "boom:/api/x",
    "error500",
    "error500:/api/x:three",
    "late:/api/x:1:-5",
    "late:/api/x:1:2147483648",
    "error500:/api/x:1:5",
    "cutStream:/api/x:1:10:20",
  ])("refuses %s", (text) => {
    expect(() => new FaultPlan(parseFaultRules(text))).toThrow(FaultRuleError);
  });

  it("reads a trickle's piece size and pause", () => {
    expect(parseFaultRules("trickle:/api/download-flash:2:16:40")).toEqual([
      { kind: "trickle", route: "/api/download-flash", count: 2, pieceBytes: 16, pauseMs: 40 },
    ]);
  });
});

describe("one check of fault rules for the setting and the control endpoint", () => {
  const viaHttp = (rule: unknown) =>
    app.inject({ method: "POST", url: "/api/__faults", payload: rule as object });
  it.each<[string, string, Record<string, unknown>]>([
    [
      "a delay past the timers' reach",
      "late:/api/x:1:2147483648",
      { kind: "late", route: "/api/x", delayMs: 2 ** 31 },
    ],
    ["a field of another kind", "error500:/api/x:1:5", { kind: "error500", route: "/api/x", delayMs: 5 }],
  ])("both refuse %s", async (_name, text, rule) => {
    expect(() => parseFaultRules(text)).toThrow(FaultRuleError);
    const answer = await viaHttp(rule);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toEqual(expect.any(String));
  });

  it("both take a trickle's pause, and the longest delay a timer can wait", async () => {
    const rule = { kind: "trickle", route: "/api/x", count: 1, pieceBytes: 8, pauseMs: 20 };
    expect(parseFaultRules("trickle:/api/x:1:8:20")).toEqual([rule]);
    expect((await viaHttp(rule)).json().pending).toEqual([rule]);
    const late = { kind: "late", route: "/api/y", count: 1, delayMs: 2 ** 31 - 1 };
    expect((await viaHttp(late)).statusCode).toBe(200);
  });

  it("keeps a bounded list of waiting rules", async () => {
    // Fills the plan directly to its limit, so the rule sent over HTTP is the one too many.
    for (let i = 0; i < maxFaultRules; i++) faults.add({ kind: "error500", route: `/api/none/${i}` });
    const answer = await viaHttp({ kind: "error500", route: "/api/one-more" });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toBe(`At most ${maxFaultRules} fault rules can wait at once`);
    expect(faults.pending()).toHaveLength(maxFaultRules);
  });
});
