/*
 * Builds the ticket reader's page for the navigator. Opening the route creates a detector view
 * model and a fresh connecting view model, puts both in the registry, and joins them with the
 * navigator and a toast function in one ticket state. The view and the returned `controller` share
 * that state, so it must exist before either is handed over.
 */
import type { RouteDefinition } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { LightStickServer } from "../../../skeleton/server/lightstick-server";
import { CameraView } from "../../../skeleton/view/camera-view";
import { TextRecognizerPainter } from "../../../skeleton/view/text-recognizer-painter";
import { BleConnectingBaseViewModel } from "../../../skeleton/viewmodels/ble-connecting-base-view-model";
import { connectingRoutes } from "../../../skeleton/viewmodels/connecting-routes";
import { TicketDetectorViewModel } from "../../../skeleton/viewmodels/ticket-detector-view-model";
import { appNavigator, type Screen } from "../../app-navigator";
import { WidgetHelper } from "../../helpers/widget-helper";
import { LightStickTicketView } from ".";
import { identityHashOf } from "./identity-hash";
import { LightStickTicketState } from "./light-stick-ticket-state";

/**
 * "/lightstick_connect/ticket_detector": the ticket reader. Its view model lives as long as the route
 * (registered under its identity, which opens and later closes the recognizer), and a fresh connecting
 * view model carries the seat.
 */
export const ticketRoute: RouteDefinition<Screen> = {
  name: connectingRoutes.ticketDetector,
  page: (route) => {
    const created = new TicketDetectorViewModel(
      (recognized, imageSize, rotation) => new TextRecognizerPainter(recognized, imageSize, rotation),
    );
    // The identity hash as tag gives each opening its own registry entry. The instance that `put`
    // returns is the one used from here on.
    const viewModel = registry.put<typeof created>(TicketDetectorViewModel, created, {
      tag: String(identityHashOf(created)),
    });
    // Drops the connecting model left by an earlier screen before the new one is registered under
    // the same untagged class key.
    registry.delete(BleConnectingBaseViewModel);
    const connectingBase = registry.put(BleConnectingBaseViewModel, new BleConnectingBaseViewModel());
    const state = new LightStickTicketState(
      {
        detector: viewModel.detector,
        connectingBase,
        navigator: appNavigator,
        // Passed as a function, so the server object is made and its page address read when asked
        // for, not on opening.
        concertWebViewPage: () => new LightStickServer().concertWebViewPage,
        bigToast: (text) => WidgetHelper.bigToast(text),
      },
      route.arguments,
    );
    const helper = new WidgetHelper();
    return {
      view: ({ entryId }) => (
        <LightStickTicketView
          entryId={entryId}
          state={state}
          viewModel={viewModel}
          camera={CameraView}
          helper={helper}
        />
      ),
      controller: state,
    };
  },
};
