// Where the platform cannot scan openly (Web Bluetooth), the fan picks the stick in the browser's chooser.

export interface ChosenStick {
  mac: string;
  name: string;
}

export interface StickChooser {
  /**
   * Opens the chooser for sticks whose name begins with `namePrefix`; call it within a user gesture. The
   * chosen stick is heard from then on. Undefined when the fan cancels or nothing can be chosen.
   */
  choose(namePrefix: string): Promise<ChosenStick | undefined>;
}

let installed: StickChooser | undefined;

/** Installed at start-up when the platform needs the chooser; undefined where scanning finds sticks. */
export function stickChooser(): StickChooser | undefined {
  return installed;
}

export function useStickChooser(chooser: StickChooser | undefined): void {
  installed = chooser;
}
