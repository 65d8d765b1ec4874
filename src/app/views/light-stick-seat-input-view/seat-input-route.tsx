/*
 * Defines the route that opens the concert web page for choosing a seat. Building the page
 * registers a new connecting view model, ties a controller to it and to the app's navigator, and
 * works out which origin the page's messages must come from. The view receives these ready made.
 */
import { logger } from "../../../lxlogger/lxlogger";
import type { RouteDefinition } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { LightStickServer } from "../../../skeleton/server/lightstick-server";
import { BleConnectingBaseViewModel } from "../../../skeleton/viewmodels/ble-connecting-base-view-model";
import { connectingRoutes } from "../../../skeleton/viewmodels/connecting-routes";
import { appNavigator, type Screen } from "../../app-navigator";
import { LightStickSeatInputView } from ".";
import { originOf } from "./flash-page-message";
import { SeatInputController } from "./seat-input-controller";

/** "/seatinput": the concert web page, with a fresh connecting view model to carry the chosen seat. */
export const seatInputRoute: RouteDefinition<Screen> = {
  name: connectingRoutes.seatInput,
  page: () => {
    // Dropped first, so that a seat carried during an earlier visit is not found in the model of
    // this one.
    registry.delete(BleConnectingBaseViewModel);
    const base = registry.put(BleConnectingBaseViewModel, new BleConnectingBaseViewModel());
    // Made outside the view function, so rendering again keeps the same controller and its memory
    // of having left.
    const controller = new SeatInputController(base, appNavigator);
    const pageAddress = new LightStickServer().concertWebViewPage;
    const flashOrigin = originOf(pageAddress, location.href) ?? "";
    if (!flashOrigin) logger.w(`the concert web page has no web origin : ${pageAddress}`);
    return {
      view: () => (
        <LightStickSeatInputView
          controller={controller}
          pageAddress={pageAddress}
          flashOrigin={flashOrigin}
        />
      ),
    };
  },
};
