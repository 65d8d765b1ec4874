/*
 * Checks that the model mirrors its link and adapter status, and how its getters derive firmware
 * and flash texts. Tests that need a running link use `startedModel`; the failing start and the
 * text getters build a model by hand. Time is fake throughout, so scan results and connections
 * appear only as the tests advance the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LxBle } from "../../lx_ble3/lx-ble";
import { LxBleConnectionStatus } from "../../lx_ble3/lx-ble-connection-status";
import { MethodChannelLxBle3 } from "../../lx_ble3/method-channel-lx-ble3";
import { LxLoggerLevel } from "../../lxlogger/lxlogger";
import { airFromSetup, defaultAir } from "../../sim/air-setups";
import { VirtualBleStatusProvider } from "../../sim/virtual-ble-status-provider";
import { capturedLog, loggedMessages } from "../../test-support/captured-log";
import { BleModel } from "./ble-model";
import { type ModelRig, newStickAddress, startedModel } from "./ble-model.fixture";

let rig: ModelRig | undefined;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
});

afterEach(() => {
  rig?.dispose();
  rig = undefined;
  vi.useRealTimers();
});

// Runs first: no permission service is installed yet, so the link's start-up fails.
describe("a link that does not start", () => {
  it("leaves the model as it was made, and says why", async () => {
    const air = defaultAir();
    const link = new LxBle(new MethodChannelLxBle3(air));
    // The log is shared by the program, and the exact comparison below allows a single error, so
    // earlier entries have to go.
    capturedLog().items.clear();
    const model = new BleModel({ link, bleStatusProvider: new VirtualBleStatusProvider() });
    model.onInit();
    await vi.advanceTimersByTimeAsync(2000);
    expect(model.isInitialized.value).toBe(false);
    // The mirroring is set up only after `initialize` succeeds, so these values are still the
    // initial ones.
    expect(model.bleStatus.value).toBe("unknown");
    expect(model.scannedDevices.value).toEqual([]);
    expect(loggedMessages(LxLoggerLevel.error)).toEqual([
      expect.stringMatching(/^BLE MODEL initializing failed : LxBleError: No permission service installed/),
    ]);
    link.dispose();
    air.dispose();
  });
});

describe("mirroring the link", () => {
  it("follows the adapter, the nearby sticks and the connection once the link has started, told at every report", async () => {
    rig = await startedModel(airFromSetup("crowd"));
    const { model, provider, link } = rig;
    expect(model.bleStatus.value).toBe("ready");

    const adapter = vi.fn();
    model.bleStatus.listen(adapter);
    provider.set("poweredOff");
    // Setting an equal value would not show by itself as a change; `assignAndNotify` calls
    // `refresh` in that case, so the listener hears the second report too.
    provider.set("poweredOff");
    expect(adapter.mock.calls).toEqual([["poweredOff"], ["poweredOff"]]);

    await rig.pass(600);
    const lists = vi.fn();
    model.scannedDevices.listen(lists);
    await rig.pass(1500);
    // The scanner publishes its one list object every 500 ms; each publication is told.
    expect(lists).toHaveBeenCalledTimes(3);
    expect(model.scannedDevices.value.map((device) => device.name.slice(-5))).toEqual([
      "A1B2N",
      "E5F6N",
      "_C3D4",
      "_0708",
      "9A0BN",
    ]);
    expect(model.toString()).toBe(
      "LightStickName : VANTIKA_LIGHTSTICK\nBLE : poweredOff\nConnection : unknown\nScanned : 5",
    );

    const pushed: LxBleConnectionStatus[] = [];
    // Listens on the link itself, beside the model's observable, so the comparison below shows
    // that the model passes on the same statuses in the same order, repeats included.
    link.statusController.listen((status) => pushed.push(status));
    const told = vi.fn();
    model.connectionStatus.listen(told);
    await rig.connect(newStickAddress);
    expect(pushed).toContain(LxBleConnectionStatus.connected);
    expect(told.mock.calls.map(([status]) => status)).toEqual(pushed);
    expect(model.isConnected).toBe(true);
    expect(model.connectDeviceName).toBe("VANTIKA_LIGHTSTICK_A1B2N");
  });

  it("counts every stick in its text form", async () => {
    const air = defaultAir();
    // Six more sticks join the two default ones, which gives the 8 expected below.
    for (let n = 3; n <= 8; n++) air.add({ name: `VANTIKA_LIGHTSTICK_00${n}0`, rssi: -60 - n });
    rig = await startedModel(air);
    await rig.pass(600);
    expect(rig.model.toString()).toMatch(/\nScanned : 8$/);
  });
});

describe("getters", () => {
  // The text after the first "FW" is trimmed before the file ending is removed. So "stick FW
  // 2.1.0 .gbl " becomes "2.1.0 .gbl" and then "2.1.0 " with a space left at the end, which
  // `serverFWVer` strips. The search is case-sensitive, so "firmware-2.1.0.gbl" has no "FW" and
  // gives an empty text.
  it.each([
    { name: "VANTIKA_LIGHTSTICK_A1B2N", info: "FW_2.1.0.gbl", fromServer: "_2.1.0", version: "2.1.0" },
    { name: "VANTIKA_LIGHTSTICK_C3D4", info: "FW_1.5.0.bin", fromServer: "_1.5.0", version: "1.5.0" },
    // An old stick keeps a new stick's file ending.
    { name: "VANTIKA_LIGHTSTICK_C3D4", info: "FW_2.1.0.gbl", fromServer: "_2.1.0.gbl", version: "2.1.0.gbl" },
    {
      name: "VANTIKA_LIGHTSTICK_A1B2N",
      info: "stick FW  2.1.0 .gbl ",
      fromServer: "2.1.0 ",
      version: "2.1.0",
    },
    { name: "VANTIKA_LIGHTSTICK_A1B2N", info: "", fromServer: "", version: "" },
    { name: "VANTIKA_LIGHTSTICK_A1B2N", info: "firmware-2.1.0.gbl", fromServer: "", version: "" },
  ])(
    "$info on $name: firmwareFromServer $fromServer, serverFWVer $version",
    ({ name, info, fromServer, version }) => {
      // These getters read just the link's device name and the stored server text, so the model
      // needs neither `onInit` nor a connection.
      const air = defaultAir();
      const link = new LxBle(new MethodChannelLxBle3(air));
      const model = new BleModel({ link });
      link.deviceName = name;
      model.firmwareInfoFromServer.value = info;
      expect([model.firmwareFromServer, model.serverFWVer]).toEqual([fromServer, version]);
      link.dispose();
      air.dispose();
    },
  );

  it("currentFw copies a text with FW and follows one without; flashId is ? while not connected", async () => {
    rig = await startedModel();
    const { model, link } = rig;
    await rig.connect(newStickAddress);
    expect(model.currentFw.value).toBe("_2.0.3");
    // The text contains "FW" here, so the getter builds a new observable that later link values do
    // not reach. Once the text has no "FW", it returns the link's own observable, and `live`
    // follows the change to "2.2.0".
    const copy = model.currentFw;
    link.fwVersion.value = "FW_2.1.0";
    expect(copy.value).toBe("_2.0.3");
    link.fwVersion.value = "2.1.0";
    const live = model.currentFw;
    link.fwVersion.value = "2.2.0";
    expect(live.value).toBe("2.2.0");

    expect(model.flashId.value).toBe("22000001");
    await model.disconnect();
    await rig.until(() => !model.isConnected);
    // The link keeps the last id it read after the connection ends; the model hides it, so an old
    // id is not taken for that of a connected stick.
    expect(link.flashId.value).toBe("22000001");
    expect(model.flashId.value).toBe("?");
  });
});
