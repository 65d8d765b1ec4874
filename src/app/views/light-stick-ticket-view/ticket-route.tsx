import type { RouteDefinition } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { Rx } from "../../../platform/rx";
import { tr } from "../../../platform/translations";
import { LightStickServer } from "../../../skeleton/server/lightstick-server";
import { BleConnectingBaseViewModel } from "../../../skeleton/viewmodels/ble-connecting-base-view-model";
import { connectingRoutes } from "../../../skeleton/viewmodels/connecting-routes";
import { appNavigator, type Screen } from "../../app-navigator";
import { WidgetHelper } from "../../helpers/widget-helper";
import { LightStickTicketView, type TicketCameraModel } from ".";
import { LightStickTicketState, type TicketVerdict } from "./light-stick-ticket-state";

// Interim camera model until the ticket reader lands.
class InterimCamera implements TicketCameraModel {
  readonly overlay = new Rx<unknown>(undefined);
  readonly title = new Rx(tr("ticketDetectingTitle"));
  readonly body1 = new Rx(tr("ticketDetectingBody1"));
  readonly body2 = new Rx(tr("ticketDetectingBody2"));
  ticketDetectorView() {
    return <div style={{ aspectRatio: "3 / 4" }}>Initializing camera</div>;
  }
}

/** "/lightstick_connect/ticket_detector": the ticket reader, with a fresh connecting view model for the seat. */
export const ticketRoute: RouteDefinition<Screen> = {
  name: connectingRoutes.ticketDetector,
  page: (route) => {
    const viewModel = new InterimCamera();
    registry.delete(BleConnectingBaseViewModel);
    const connectingBase = registry.put(BleConnectingBaseViewModel, new BleConnectingBaseViewModel());
    const state = new LightStickTicketState<TicketVerdict>(
      {
        makeVerifier: () => ({ verified: new Rx(false), seatTexts: [] }),
        useVerifier: () => undefined,
        connectingBase,
        navigator: appNavigator,
        concertWebViewPage: () => new LightStickServer().concertWebViewPage,
        bigToast: (text) => WidgetHelper.bigToast(text),
      },
      route.arguments,
    );
    const helper = new WidgetHelper();
    return {
      view: ({ entryId }) => (
        <LightStickTicketView entryId={entryId} state={state} viewModel={viewModel} helper={helper} />
      ),
      controller: state,
    };
  },
};
