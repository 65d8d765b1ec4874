import { logger } from "../../lxlogger/lxlogger";
import type { Lifecycle } from "../../platform/registry";
import { RgbColor } from "../models/rgb-color";

let nextIdentity = 1;

/** The self-mode section's controller: it carries the colour a new picker is built with. */
export class BleColorControlModel implements Lifecycle {
  /** Opaque orange; the picker replaces it with its start colour at once. */
  static readonly defaultColor = new RgbColor(0xffff7a00);

  readonly color = BleColorControlModel.defaultColor;
  /** Tells instances apart in the log. */
  readonly identityHashCode = nextIdentity++;

  onInit(): void {
    logger.d(`${this} has been initialized : ${this.identityHashCode}`);
  }

  onClose(): void {
    logger.d(`${this} has been disposed : ${this.identityHashCode}`);
  }

  toString(): string {
    return "BleColorControlModel";
  }
}
