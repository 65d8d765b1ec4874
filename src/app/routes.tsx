import { LxBle } from "../lx_ble3/lx-ble";
import type { RouteDefinition, RoutePage } from "../platform/navigator";
import { registry } from "../platform/registry";
import { AppInfoModel } from "../skeleton/models/app-info-model";
import { BleModel } from "../skeleton/models/ble-model";
import { LightStickServer } from "../skeleton/server/lightstick-server";
import { BleColorControlModel } from "../skeleton/viewmodels/ble-color-control-model";
import { BleViewModel } from "../skeleton/viewmodels/ble-view-model";
import { appNavigator, type Screen } from "./app-navigator";
import { storeHost } from "./app-settings";
import { connectionFlowRoutes } from "./connection-flow-routes";
import { MainPageController } from "./controllers/main-page-controller";
import { SplashController } from "./controllers/splash-controller";
import { WidgetHelper } from "./helpers/widget-helper";
import { seatInputRoute } from "./views/light-stick-seat-input-view/seat-input-route";
import { ticketRoute } from "./views/light-stick-ticket-view/ticket-route";
import { loggerRoute } from "./views/lx-logger-view/logger-route";
import { PageMain } from "./views/page-main";
import { PageSplash } from "./views/page-splash";

/** The named routes, in the order of the app's route table. */
export function appRoutes(): RouteDefinition<Screen>[] {
  const flow = connectionFlowRoutes;
  return [
    { name: "/main", page: () => mainPage() },
    loggerRoute,
    flow.ready,
    flow.server,
    flow.fwUpdate,
    flow.flashUpdate,
    flow.reconnect,
    flow.selectConcert,
    ticketRoute,
    seatInputRoute,
    flow.error,
    flow.bleReset,
  ];
}

/** The main page with its own controller, readiness view model and helper. */
export function mainPage(): RoutePage<Screen> {
  const bleModel = registry.find(BleModel);
  const controller = new MainPageController({
    link: LxBle.instance,
    stickStatus: bleModel.connectionStatus,
    openFreshMain: () => appNavigator.pushAll("PageMain", () => mainPage()),
    storeHost: storeHost(),
  });
  const bleViewModel = registry.put(BleViewModel, new BleViewModel());
  // The self-mode section's colour control lives as long as this page; its picker finds it in the registry.
  registry.put(BleColorControlModel, new BleColorControlModel());
  const helper = new WidgetHelper({ scrollController: controller.scrollController });
  return {
    view: ({ entryId }) => (
      <PageMain
        entryId={entryId}
        bleModel={bleModel}
        controller={controller}
        helper={helper}
        processOperation={() => bleViewModel.processOperation()}
      />
    ),
    controller,
  };
}

/** The first screen of the start; it is the home, not a named route. */
export function splashPage(): RoutePage<Screen> {
  const bleModel = registry.find(BleModel);
  // The first lookup makes the model, and with it the server addresses the usage report goes to.
  registry.find(AppInfoModel);
  const controller = new SplashController({
    idleCountdown: LxBle.instance.isDisconnectedTimeOut,
    disconnect: () => bleModel.disconnect(),
    toMain: () => appNavigator.offAllNamed("/main"),
    pushUsage: () => LightStickServer.pushUsage(),
  });
  return { view: () => <PageSplash />, controller };
}
