/*
 * Checks that the registry keeps the first model put under a class, and that this model logs one
 * start and one end.
 */
import { afterEach, expect, it } from "vitest";
import { LxLoggerLevel } from "../../lxlogger/lxlogger";
import { Registry } from "../../platform/registry";
import { capturedLog, loggedMessages } from "../../test-support/captured-log";
import { BleColorControlModel } from "./ble-color-control-model";

afterEach(() => {});

it("stays the one registered model when put again, and logs its start and end with its identity", () => {
  // Drops earlier entries, because the whole list of debug messages is compared below.
  capturedLog().items.clear();
  const registry = new Registry();
  const first = registry.put(BleColorControlModel, new BleColorControlModel());
  const second = registry.put(BleColorControlModel, new BleColorControlModel());
  expect(second).toBe(first);
  expect(first.color.value).toBe(0xffff7a00);
  registry.delete(BleColorControlModel);
  const debug = loggedMessages(LxLoggerLevel.debug);
  // Exactly two lines, both with the first identity: the second model was neither started nor
  // disposed.
  expect(debug).toEqual([
    `BleColorControlModel has been initialized : ${first.identityHashCode}`,
    `BleColorControlModel has been disposed : ${first.identityHashCode}`,
  ]);
});
