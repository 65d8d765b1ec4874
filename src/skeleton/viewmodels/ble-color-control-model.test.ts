import { afterEach, expect, it } from "vitest";
import { LxLoggerLevel, LxLoggerOutputMemory, logger } from "../../lxlogger/lxlogger";
import { Registry } from "../../platform/registry";
import { BleColorControlModel } from "./ble-color-control-model";

afterEach(() => {
  logger.memoryOutput = undefined;
});

it("stays the one registered model when put again, and logs its start and end with its identity", () => {
  const log = new LxLoggerOutputMemory();
  logger.memoryOutput = log;
  const registry = new Registry();
  const first = registry.put(BleColorControlModel, new BleColorControlModel());
  const second = registry.put(BleColorControlModel, new BleColorControlModel());
  expect(second).toBe(first);
  expect(first.color.value).toBe(0xffff7a00);
  registry.delete(BleColorControlModel);
  const debug = log.items.value.filter((item) => item.level === LxLoggerLevel.debug).map((item) => item.msg);
  expect(debug).toEqual([
    `BleColorControlModel has been initialized : ${first.identityHashCode}`,
    `BleColorControlModel has been disposed : ${first.identityHashCode}`,
  ]);
});
