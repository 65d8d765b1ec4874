import { useRx } from "../../../platform/browser/use-rx";
import { tr, translator } from "../../../platform/translations";
import type { StickPlatformKind } from "../../stick-platform";
import "./style.css";

const texts: Record<StickPlatformKind, string> = {
  virtual: "sticksVirtual",
  bluetooth: "sticksBluetooth",
  noBluetooth: "sticksNoBluetooth",
};

/** Says which sticks the app talks to, so nobody mistakes the virtual ones for a real stick. */
export function StickKindBadge({ kind }: { kind: StickPlatformKind }) {
  useRx(translator.revision);
  return (
    <div class={`stick-kind-badge stick-kind-${kind}`} data-testid="stick-kind" data-kind={kind}>
      {tr(texts[kind])}
    </div>
  );
}
