/*
 * Checks the simulated adapter status: its starting value, the events sent when it is set, and the
 * refusal of unknown names.
 */
import { expect, it } from "vitest";
import type { AdapterStatusName } from "../lx_ble3/lx-ble3-plugin";
import { VirtualBleStatusProvider } from "./virtual-ble-status-provider";

it("is ready until set, and tells every setting on its stream", () => {
  const provider = new VirtualBleStatusProvider();
  const seen: AdapterStatusName[] = [];
  provider.statusStream.listen((status) => seen.push(status));
  expect(provider.status).toBe("ready");
  provider.set("poweredOff");
  // Setting the same status again still sends an event; repeats are not filtered.
  provider.set("poweredOff");
  provider.set("unauthorized");
  expect(provider.status).toBe("unauthorized");
  expect(seen).toEqual(["poweredOff", "poweredOff", "unauthorized"]);
  // The cast passes the type check, leaving the run-time check to throw before the status changes.
  expect(() => provider.set("off" as AdapterStatusName)).toThrow(/Unknown adapter status "off"/);
  expect(provider.status).toBe("unauthorized");
});
