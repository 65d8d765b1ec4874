import { useLayoutEffect, useRef } from "preact/hooks";
import { Rx } from "../../../platform/rx";
import { tr } from "../../../platform/translations";
import { guarded } from "../../../platform/uncaught-errors";
import { BaseAppbar } from "../../helpers/widget-helper";
import { flashPageMessage } from "./flash-page-message";
import type { SeatInputController } from "./seat-input-controller";
import "./style.css";

const withBack = new Rx(true);

export interface LightStickSeatInputViewProps {
  controller: SeatInputController;
  /** The concert web page's address. */
  pageAddress: string;
  /** The origin the page must be served from for its messages to count. */
  flashOrigin: string;
}

/** The server's concert web page in a rounded panel; the page tells the chosen seat or asks to close. */
export function LightStickSeatInputView({
  controller,
  pageAddress,
  flashOrigin,
}: LightStickSeatInputViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);

  // Listening from the first paint on: the page may answer before effects that wait for a frame have run.
  useLayoutEffect(() => {
    const receive = guarded((event: MessageEvent) => {
      const message = flashPageMessage(event, frame.current?.contentWindow, flashOrigin);
      if (message !== undefined) controller.handleMessage(message);
    });
    window.addEventListener("message", receive);
    return () => window.removeEventListener("message", receive);
  }, [controller, flashOrigin]);

  return (
    <div class="lssi" data-testid="seat-input-view">
      {/* A way back even when the page cannot load (no network) and so offers no close button. */}
      <BaseAppbar showBack={withBack} onBack={() => controller.close()} title="SEAT" />
      <div class="lssi-body">
        <div class="lssi-panel">
          <iframe ref={frame} class="lssi-page" src={pageAddress} title={tr("seatInput")} />
        </div>
      </div>
    </div>
  );
}
