/*
 * Exercises the error route's bindings without drawing a screen: what opening the route does to
 * the stored transfer record, and how the two ways out differ. The air and link are shared by all
 * the tests, while modelWith gives each one a new registry entry, model and store. The bindings
 * start their work without waiting for it, so the tests let a setImmediate turn pass before
 * looking at results.
 */
import { afterEach, describe, expect, it } from "vitest";
import { LxBle } from "../../../lx_ble3/lx-ble";
import { MethodChannelLxBle3 } from "../../../lx_ble3/method-channel-lx-ble3";
import { MemoryKeyValueStore, useKeyValueStore } from "../../../platform/key-value-store";
import { Navigator } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { defaultAir } from "../../../sim/air-setups";
import { BleModel } from "../../../skeleton/models/ble-model";
import { LastOtaData } from "../../../skeleton/models/last-ota-data";
import { LightStickErrorViewBindings } from "./light-stick-error-view-bindings";

const mac = "D0:0D:A1:B2:00:01";
const air = defaultAir();
const link = new LxBle(new MethodChannelLxBle3(air));

/**
 * Puts the model into the registry because the bindings look it up there; the reset before it
 * removes the model of an earlier call.
 */
function modelWith(record: LastOtaData | undefined) {
  const store = new MemoryKeyValueStore();
  useKeyValueStore(store);
  registry.reset();
  const model = registry.put(BleModel, new BleModel({ link }));
  // The storage key is built from this address, so it has to be set before dependencies() runs.
  link.lastConnectedMac = mac;
  model.lastOta = record;
  return { model, store };
}

afterEach(() => registry.reset());

describe("opening the error route", () => {
  it("marks the stick's last transfer failed and stores it, so the next attempt is not blocked", async () => {
    // Months count from 0, so 11 is December, and the final 250 is milliseconds; the stored date
    // therefore reads "2026-12-19 10:00:00.250".
    const running = new LastOtaData(
      mac,
      "running",
      new Date(2026, 11, 19, 10, 0, 0, 250),
      "flash",
      "22000002",
    );
    const { model, store } = modelWith(running);
    new LightStickErrorViewBindings().dependencies();
    // The model changes synchronously, so this holds before the write has settled.
    expect(model.lastOta?.state.text).toBe("error");
    // The write is not waited for; the memory store settles within the next turns.
    await new Promise((resolve) => setImmediate(resolve));
    expect(JSON.parse(String(store.entries.get(`${mac}_last_ota`)))).toEqual({
      mac,
      type: "flash",
      version: "22000002",
      state: "error",
      date: "2026-12-19 10:00:00.250",
    });
  });

  it("without a record in memory changes nothing in the store", async () => {
    const { store } = modelWith(undefined);
    // With no record dependencies() returns before it touches the store, so no entry is made up
    // for a stick without a transfer.
    new LightStickErrorViewBindings().dependencies();
    await new Promise((resolve) => setImmediate(resolve));
    expect(store.entries.size).toBe(0);
  });

  it("retry drops the stick and leads to the main page; the arrow leads there and keeps the connection", async () => {
    modelWith(undefined);
    // A separate navigator, passed to the bindings in place of the app's, keeps this test's stack
    // to itself.
    const navigator = new Navigator<undefined>([], registry);
    for (const name of ["/main", "/lightstick_connect/error"]) {
      navigator.addRoute({ name, page: () => ({ view: undefined }) });
    }
    const bindings = new LightStickErrorViewBindings(navigator);
    bindings.dependencies();
    // Counts the calls the shared air has recorded so far. Earlier activity would be included, so
    // the checks compare with the count taken before.
    const disconnects = () => air.calls.filter((call) => call.method === "nativeDisconnect").length;
    const before = disconnects();

    await navigator.toNamed("/lightstick_connect/error");
    bindings.toMain();
    await new Promise((resolve) => setImmediate(resolve));
    // The arrow replaces the whole stack with the main page and adds no disconnect.
    expect([navigator.stack.value.map((entry) => entry.name), disconnects()]).toEqual([["/main"], before]);

    await navigator.toNamed("/lightstick_connect/error");
    // The same bindings object is used again, so retry works on the model found by dependencies()
    // and adds exactly one disconnect.
    bindings.retry();
    await new Promise((resolve) => setImmediate(resolve));
    expect([navigator.stack.value.map((entry) => entry.name), disconnects()]).toEqual([
      ["/main"],
      before + 1,
    ]);
  });
});
