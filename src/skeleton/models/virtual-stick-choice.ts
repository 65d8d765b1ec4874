import { Rx } from "../../platform/rx";

/**
 * Where the page cannot reach a real stick (a browser without Bluetooth), the virtual sticks are there but
 * offered only once the fan chooses to try one: a stick that does not exist must never pass for theirs.
 */
export class VirtualStickChoice {
  readonly chosen = new Rx(false);

  get pending(): boolean {
    return !this.chosen.value;
  }

  choose(): void {
    this.chosen.value = true;
  }
}

let installed: VirtualStickChoice | undefined;

/** Installed at start-up where the page has no Bluetooth; undefined where the sticks need no choice. */
export function virtualStickChoice(): VirtualStickChoice | undefined {
  return installed;
}

export function useVirtualStickChoice(choice: VirtualStickChoice | undefined): void {
  installed = choice;
}
