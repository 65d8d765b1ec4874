import type { BleModel } from "../../../skeleton/models/ble-model";
import { LightStickSelfMode } from "../../../skeleton/models/light-stick-self-mode";

/** The section appears: the stick is in plain self mode, whatever an earlier section left. */
export function enterSelfMode(bleModel: BleModel): void {
  bleModel.selfMode.value = LightStickSelfMode.self;
}

/**
 * The section goes away: a running rainbow or dimming stops. An effect pressed a moment ago may still be
 * waiting for its first write, with no timer yet to cancel; the model's own stop keeps it from starting one.
 */
export function leaveSelfMode(bleModel: BleModel): void {
  bleModel.effectTimer?.cancel();
  if (bleModel.selfMode.value !== LightStickSelfMode.self) void bleModel.setMood(LightStickSelfMode.self);
}
