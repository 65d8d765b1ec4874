import { LxBle } from "../lx_ble3/lx-ble";
import { LxLoggerViewModel } from "../lxlogger/lxlogger-view-model";
import type { Navigator } from "../platform/navigator";
import { registry } from "../platform/registry";
import { Rx } from "../platform/rx";
import type { VirtualAir } from "../sim/virtual-air";

/** What browser tests (and a curious person at the console) can reach while virtual sticks are the platform. */
export interface VantikaTestHook {
  air: VirtualAir;
  /** The current screen: its route (or page) name and its entry in the stack. */
  screen(): { name: string; id: number } | undefined;
  /** The link's connection status by name. */
  linkStatus(): string;
  /** Connects the app's link to a virtual stick by address, without the screens of the connection flow. */
  connect(address: string): Promise<boolean>;
  /** From now on the log is kept (the viewer's model attaches its store); returns the messages so far. */
  log(): string[];
  /** Throws from a timer, a rejected promise or an observable's watcher, none of which has a catch of its own. */
  throwIn(where: "timer" | "promise" | "watcher", message: string): void;
}

declare global {
  interface Window {
    vantika?: VantikaTestHook;
    /** Set before the app starts (a test's init script) to keep the log from the first line on. */
    vantikaKeepLog?: boolean;
  }
}

export function installTestHook(air: VirtualAir, navigator: Navigator<unknown>): void {
  if (window.vantikaKeepLog === true) registry.find(LxLoggerViewModel);
  window.vantika = {
    air,
    screen: () => {
      const entry = navigator.current;
      return entry && { name: entry.name, id: entry.id };
    },
    linkStatus: () => LxBle.instance.connectionStatus.name,
    connect: (address) => LxBle.instance.connectToDevice(address),
    log: () =>
      registry
        .find(LxLoggerViewModel)
        .store.items.value.map((item) => `${["[V]", "[D]", "[I]", "[W]", "[E]"][item.level]} ${item.msg}`),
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
