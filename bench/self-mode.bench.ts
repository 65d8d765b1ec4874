// A finger dragging around the hue wheel for 10 s (a move every 16 ms, as a phone's touch screen reports
// them) against a virtual stick whose writes take 8 ms, through the picker, the model and the link. The
// drag runs in five 2 s strokes; after each the finger rests, and the latency is the time from its last move
// to the stick showing that colour (the worst of the five is printed). Real time, real timers.
import { LxBle } from "../src/lx_ble3/lx-ble";
import { LxBleAndroidPermission } from "../src/lx_ble3/lx-ble-android-permission";
import type { LxBle3Plugin } from "../src/lx_ble3/lx-ble3-plugin";
import { MethodChannelLxBle3 } from "../src/lx_ble3/method-channel-lx-ble3";
import { delay } from "../src/platform/delay";
import { MemoryKeyValueStore, useKeyValueStore } from "../src/platform/key-value-store";
import { VirtualAir } from "../src/sim/virtual-air";
import { VirtualBleStatusProvider } from "../src/sim/virtual-ble-status-provider";
import { VirtualPermissionService } from "../src/sim/virtual-permission-service";
import { BleModel } from "../src/skeleton/models/ble-model";
import { PaletteType } from "../src/skeleton/models/palette-type";
import { ColorPickerArea } from "../src/skeleton/view/color-picker-area";
import type { LaidOutBox } from "../src/skeleton/view/layout-geometry";
import { BleColorControlModel } from "../src/skeleton/viewmodels/ble-color-control-model";
import { ColorPickerSliderViewModel } from "../src/skeleton/viewmodels/color-picker-slider-view-model";
import { report } from "./measure";

const name = "VANTIKA_LIGHTSTICK_B0B0N";
const strokes = 5;
const strokeMs = 2000;
const moveMs = 16;
const restMs = 300;
const size = 296;

/** The plugin with a count of the colour writes under way. */
function counted(plugin: LxBle3Plugin) {
  const stats = { inFlight: 0, most: 0, writes: 0 };
  const wrapped: LxBle3Plugin = {
    eventChannel: (channel) => plugin.eventChannel(channel),
    invokeMethod: async (method, args) => {
      const tag = (args as { tag?: string } | undefined)?.tag;
      if (method !== "nativeWrite" || tag !== "self mode") return plugin.invokeMethod(method, args);
      stats.writes++;
      stats.inFlight++;
      stats.most = Math.max(stats.most, stats.inFlight);
      try {
        return await plugin.invokeMethod(method, args);
      } finally {
        stats.inFlight--;
      }
    },
  };
  return { plugin: wrapped, stats };
}

export async function run(): Promise<void> {
  useKeyValueStore(new MemoryKeyValueStore());
  LxBleAndroidPermission.permissionService = new VirtualPermissionService();
  const air = new VirtualAir({ radioDelayMs: 8, connectDelayMs: 0, rssiJitter: 0, record: false });
  const stick = air.add({ name, rssi: -50 });
  const { plugin, stats } = counted(air);
  const link = new LxBle(new MethodChannelLxBle3(plugin));
  const model = new BleModel({ link, bleStatusProvider: new VirtualBleStatusProvider("ready") });
  model.onInit();
  while (!model.isInitialized.value) await delay(10);
  link.deviceName = name;
  await model.connectToDevice(stick.address);
  while (!model.isConnected) await delay(10);

  const picker = new ColorPickerSliderViewModel(BleColorControlModel.defaultColor, PaletteType.hueWheel, {
    bleModel: model,
  });
  picker.onInit();
  await delay(100);

  const box: LaidOutBox = { globalToLocal: (position) => position };
  let shownAt = 0;
  let wanted = "";
  stick.state.listen(({ color }) => {
    if (`${color.red},${color.green},${color.blue}` === wanted && shownAt === 0) shownAt = performance.now();
  });

  let dragMs = 0;
  let writesInDrags = 0;
  let worstLatency = 0;
  for (let stroke = 0; stroke < strokes; stroke++) {
    const writesBefore = stats.writes;
    const start = performance.now();
    let lastMove = start;
    let writesAtLastMove = writesBefore;
    for (let step = 0; performance.now() - start < strokeMs; step++) {
      // Around the wheel at 0.3 to 0.9 of the radius, a full turn a second.
      const angle = ((performance.now() - start) / 1000) * 2 * Math.PI + stroke;
      const reach = 0.6 + 0.3 * Math.sin(step / 7);
      const x = size / 2 + (reach * size * Math.cos(angle)) / 2;
      const y = size / 2 + (reach * size * Math.sin(angle)) / 2;
      new ColorPickerArea(
        picker.currentHsvColor.value,
        (c) => picker.onColorChanging(c),
        PaletteType.hueWheel,
      )._handleGesture({ x, y }, box, size, size);
      lastMove = performance.now();
      writesAtLastMove = stats.writes;
      await delay(moveMs);
    }
    const last = picker.currentHsvColor.value.toRgb();
    wanted = `${last.red},${last.green},${last.blue}`;
    shownAt = 0;
    const { red, green, blue } = stick.state.value.color;
    if (`${red},${green},${blue}` === wanted) shownAt = performance.now();
    dragMs += lastMove - start;
    await delay(restMs);
    writesInDrags += writesAtLastMove - writesBefore;
    if (shownAt === 0) throw new Error("The stick never showed the last colour of a stroke");
    worstLatency = Math.max(worstLatency, shownAt - lastMove);
  }

  picker.onClose();
  link.dispose();
  air.dispose();

  report("colour writes per second", (writesInDrags / dragMs) * 1000, "/s");
  console.log(`colour writes in flight at most: ${stats.most}`);
  report("colour latency", worstLatency, "ms");
}
