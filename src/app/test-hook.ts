import { LxBle } from "../lx_ble3/lx-ble";
import { type ChosenStick, stickChooser } from "../lx_ble3/stick-chooser";
import { LxLoggerViewModel } from "../lxlogger/lxlogger-view-model";
import type { Navigator } from "../platform/navigator";
import { registry } from "../platform/registry";
import { Rx } from "../platform/rx";
import type { VirtualAir } from "../sim/virtual-air";
import { BleModel } from "../skeleton/models/ble-model";
import { TicketDetectorModel } from "../skeleton/viewmodels/ticket-detector-model";
import type { StickPlatform, StickPlatformKind } from "./stick-platform";

/** What browser tests (and a curious person at the console) can reach while virtual sticks are the platform. */
export interface VantikaTestHook {
  /** The virtual sticks; reading it with real sticks fails. */
  air: VirtualAir;
  /** Which sticks the app talks to. */
  sticks: StickPlatformKind;
  /** The app's link, for tests that drive writes and transfers directly. */
  link: LxBle;
  /** The current screen: its route (or page) name and its entry in the stack. */
  screen(): { name: string; id: number } | undefined;
  /** The link's connection status by name. */
  linkStatus(): string;
  /** Opens the browser's device chooser where that is the way in (within a user gesture); undefined else. */
  chooseStick(): Promise<ChosenStick | undefined>;
  /** Connects the app's link to a stick by address, without the screens of the connection flow. */
  connect(address: string): Promise<boolean>;
  /** From now on the log is kept (the viewer's model attaches its store); returns the messages so far. */
  log(): string[];
  /** Throws from a timer, a rejected promise or an observable's watcher, none of which has a catch of its own. */
  throwIn(where: "timer" | "promise" | "watcher", message: string): void;
  /** Reads a picture at `url` with the ticket reader's recognizer and gives the text it found. */
  recognizeText(url: string): Promise<string>;
  /** The ticket verifier's report after the last reading that agreed ("" before any). */
  ticketReport(): string;
}

declare global {
  interface Window {
    vantika?: VantikaTestHook;
    /** Set before the app starts (a test's init script) to keep the log from the first line on. */
    vantikaKeepLog?: boolean;
  }
}

export function installTestHook(sticks: StickPlatform, navigator: Navigator<unknown>): void {
  if (window.vantikaKeepLog === true) registry.find(LxLoggerViewModel);
  window.vantika = {
    get air(): VirtualAir {
      if (!sticks.air) throw new Error("No virtual sticks: the app talks to Bluetooth light sticks");
      return sticks.air;
    },
    sticks: sticks.kind,
    get link() {
      return LxBle.instance;
    },
    screen: () => {
      const entry = navigator.current;
      return entry && { name: entry.name, id: entry.id };
    },
    chooseStick: async () => stickChooser()?.choose(registry.find(BleModel).lightStickName),
    linkStatus: () => LxBle.instance.connectionStatus.name,
    connect: (address) => LxBle.instance.connectToDevice(address),
    log: () =>
      registry
        .find(LxLoggerViewModel)
        .store.items.value.map((item) => `${["[V]", "[D]", "[I]", "[W]", "[E]"][item.level]} ${item.msg}`),
    recognizeText: async (url) => {
      const detector = registry.find(TicketDetectorModel);
      if (!(await detector.openRecognizer())) throw new Error("The text recognizer did not load");
      return (await detector.textRecognizer.processImage({ filePath: url })).text;
    },
    ticketReport: () => registry.find(TicketDetectorModel).verifierReport.value,
    throwIn: (where, message) => {
      if (where === "timer") {
        setTimeout(() => {
          throw new Error(message);
        }, 0);
      } else if (where === "promise") {
        void Promise.reject(new Error(message));
      } else {
        const rx = new Rx(0);
        rx.listen(() => {
          throw new Error(message);
        });
        rx.value = 1;
      }
    },
  };
}
