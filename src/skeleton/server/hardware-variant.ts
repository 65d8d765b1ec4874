/** The stick's hardware as the server names it: new-generation sticks advertise a name ending in "N". */
export function hardwareVariant(deviceName: string): "new" | "old" {
  return deviceName.endsWith("N") ? "new" : "old";
}
