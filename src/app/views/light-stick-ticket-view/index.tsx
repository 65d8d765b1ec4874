/*
 * Lays out the ticket screen: camera picture, reader notices, three lines of instructions and the
 * button for choosing a seat by hand. Texts, overlay and reader state come from the detector's
 * view model, while decisions such as leaving or opening the seat input belong to the ticket
 * state. Observed values trigger a new render; presses go the other way, into the state's methods.
 * Mounting also tells the state that the screen is visible, which makes it act on tickets again.
 */
import type { ComponentType } from "preact";
import { useLayoutEffect } from "preact/hooks";
import { useRx } from "../../../platform/browser/use-rx";
import { Rx } from "../../../platform/rx";
import { tr } from "../../../platform/translations";
import type { TextRecognizerPainter } from "../../../skeleton/view/text-recognizer-painter";
import type {
  TicketCameraViewProps,
  TicketDetectorViewModel,
} from "../../../skeleton/viewmodels/ticket-detector-view-model";
import { appNavigator } from "../../app-navigator";
import { PinkButton, type WidgetHelper } from "../../helpers/widget-helper";
import { ConnectionScreenLayout } from "../connection-screen-layout";
import type { LightStickTicketState } from "./light-stick-ticket-state";
import "./style.css";

/**
 * The arrow stays visible throughout, since it is the way back while the phone's key is ignored.
 */
const withBack = new Rx(true);

export interface LightStickTicketViewProps {
  /**
   * Names this screen's entry in the navigator, so the back handler is set and removed for this
   * entry alone.
   */
  entryId: number;
  /**
   * Must be the state whose verifier the detector feeds; otherwise accepted tickets and this
   * screen's buttons would work on different states.
   */
  state: LightStickTicketState;
  viewModel: TicketDetectorViewModel<TextRecognizerPainter>;
  /** The camera view, built from what the view model hands it. */
  camera: ComponentType<TicketCameraViewProps<TextRecognizerPainter>>;
  helper: WidgetHelper;
}

/** The ticket held up to the camera, what to do, and the way to choose the seat by hand. */
export function LightStickTicketView({
  entryId,
  state,
  viewModel: vm,
  camera: Camera,
  helper,
}: LightStickTicketViewProps) {
  // The camera view is made anew whenever the overlay changes.
  useRx(vm.overlay);
  const title = useRx(vm.title);
  const body1 = useRx(vm.body1);
  const body2 = useRx(vm.body2);
  // Two values put a notice over the picture: "loading" with a spinner and "failed" without one.
  // With any other value the paragraph is left out.
  const reader = useRx(vm.recognizerState);
  // Undefined hides the notice. Otherwise this is the date read from the ticket, or the whole date
  // line when no date could be found in it, so the text shown need not look like a date.
  const dateWithoutConcert = useRx(state.dateWithoutConcert);

  // Runs on mount and when entryId or state changes, not on every render. Without the uncover()
  // call the state would go on ignoring accepted tickets, the title bar's arrow and the seat-input
  // button after the seat input had been opened once.
  useLayoutEffect(() => {
    // Shown again after the seat input was closed.
    state.uncover();
    // The phone's back key is ignored here: the title bar's arrow is the way back.
    appNavigator.setBackHandler(entryId, () => true);
    // The cleanup uses the entryId of the render that set the handler, so a changed id does not
    // leave the old one behind.
    return () => appNavigator.setBackHandler(entryId, undefined);
  }, [entryId, state]);

  return (
    <ConnectionScreenLayout
      testId="ticket-view"
      title="TICKET"
      showBack={withBack}
      onBack={() => state.backToSelect()}
      helper={helper}
      withBackground={false}
      picture={
        <>
          <div class="lstv-frame" data-testid="ticket-camera">
            <Camera {...vm.ticketDetectorView()} />
          </div>
          {(reader === "loading" || reader === "failed") && (
            <p
              class={`lstv-reader lstv-reader-${reader}`}
              data-testid="ticket-reader"
              data-state={reader}
              role="status"
            >
              {reader === "loading" && <span class="lstv-spinner" aria-hidden="true" />}
              {tr(reader === "loading" ? "ticketReaderLoading" : "ticketReaderFailed")}
            </p>
          )}
          {dateWithoutConcert !== undefined && (
            <p class="lstv-reader lstv-no-concert" data-testid="ticket-no-concert" role="alert">
              {tr("ticketNoConcertOnDate")}
              <br />
              {tr("date")}
              {dateWithoutConcert}
            </p>
          )}
        </>
      }
      lines={[
        { text: title, look: "header", testId: "ticket-title" },
        { text: body1, testId: "ticket-body1" },
        { text: body2, testId: "ticket-body2" },
      ]}
      bottom={
        <div data-testid="ticket-seat-input">
          <PinkButton
            helper={helper}
            text={tr("seatInput")}
            replacement={tr("seatInput")}
            onPressed={() => state.openSeatInput()}
          />
        </div>
      }
    />
  );
}
