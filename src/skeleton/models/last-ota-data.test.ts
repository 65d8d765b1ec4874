/*
 * Checks how LastOtaData turns into JSON and back, and how it is saved and loaded through an
 * in-memory key-value store. The JSON cases pin the exact text, the rewriting of dates and the
 * kind of error for each bad field; the storage cases pin the key and what happens to unreadable
 * content.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../../platform/key-value-store";
import { LastOtaData } from "./last-ota-data";
import { OtaState } from "./ota-state";
import { OtaType } from "./ota-type";

const mac = "D0:0D:A1:B2:00:01";

describe("LastOtaData", () => {
  it("writes its JSON with the keys in order and reads it back to an equal record", () => {
    // Date months count from 0, so 11 is the December of the expected text.
    const record = new LastOtaData(
      mac,
      "running",
      new Date(2026, 11, 19, 21, 5, 33, 120),
      "fw",
      "FW_2.1.0.gbl",
    );
    const text = JSON.stringify(record.toJson());
    expect(text).toBe(
      '{"mac":"D0:0D:A1:B2:00:01","type":"fw","version":"FW_2.1.0.gbl","state":"running","date":"2026-12-19 21:05:33.120"}',
    );
    const back = LastOtaData.fromJson(JSON.parse(text));
    expect(back.equals(record)).toBe(true);
    // fromString hands out the shared static members, so type and state can be compared by
    // identity, as equals does.
    expect([back.type, back.state]).toEqual([OtaType.fw, OtaState.running]);
  });

  it("rewrites a stored date into the standard form", () => {
    const record = LastOtaData.fromJson({
      mac,
      type: "concert",
      version: "v",
      state: "done",
      date: "2026-12-19T08:00",
    });
    expect(record.date).toBe("2026-12-19 08:00:00.000");
  });

  it.each([
    [{ type: "FW" }, RangeError, "FW에 해당하는 Type이 없습니다"],
    [{ state: "Done" }, RangeError, "Done에 해당하는 State가 없습니다"],
    [{ version: undefined }, TypeError, '"version"'],
    [{ mac: 12 }, TypeError, '"mac"'],
    [{ date: "yesterday" }, SyntaxError, "yesterday"],
  ])("fromJson fails on %j", (change, error, message) => {
    // The spread comes last so that the change replaces a good field; an undefined version still
    // overwrites the valid one.
    const json: Record<string, unknown> = {
      mac,
      type: "flash",
      version: "22000002",
      state: "error",
      date: "2026-12-19 08:00:00.000",
      ...change,
    };
    expect(() => LastOtaData.fromJson(json)).toThrow(error);
    expect(() => LastOtaData.fromJson(json)).toThrow(message);
  });

  it('is stored under the stick\'s address and "_last_ota", one record per stick', async () => {
    const store = new MemoryKeyValueStore();
    await new LastOtaData(mac, "running", new Date(2026, 0, 1), "flash", "22000002").save(store);
    // The second save uses the same key and so replaces the first, which leaves one entry with the
    // state done.
    await new LastOtaData(mac, "done", new Date(2026, 0, 2), "flash", "22000002").save(store);
    expect([...store.entries.keys()]).toEqual(["D0:0D:A1:B2:00:01_last_ota"]);
    expect((await LastOtaData.load(mac, store))?.state).toBe(OtaState.done);
    expect(await LastOtaData.load("D0:0D:C3:D4:00:02", store)).toBeUndefined();
  });

  it("load fails on a stored text that is no record and leaves it stored", async () => {
    const store = new MemoryKeyValueStore();
    // This is valid JSON and typeof calls an array an object, so only the Array.isArray check in
    // load turns it down.
    await store.set(LastOtaData.storageKey(mac), "[1,2]");
    await expect(LastOtaData.load(mac, store)).rejects.toThrow(TypeError);
    expect(store.entries.get(LastOtaData.storageKey(mac))).toBe("[1,2]");
  });
});
