/*
 * Builds the route table of the connection flow. When a route opens, its `page` function makes
 * what that entry needs once, and the `view` it returns closes over those objects, so later
 * renders of the entry reuse them. The connecting steps share one factory and one screen and
 * differ only in name and view model class; concert choice, error and reset have pages of their
 * own.
 */
import type { RouteContext, RouteDefinition, RoutePage } from "../platform/navigator";
import { registry, type TypeKey } from "../platform/registry";
import type { BleConnectingBaseViewModel } from "../skeleton/viewmodels/ble-connecting-base-view-model";
import { BleConnectingFlashUpdateViewModel } from "../skeleton/viewmodels/ble-connecting-flash-update-view-model";
import { BleConnectingFwUpdateViewModel } from "../skeleton/viewmodels/ble-connecting-fw-update-view-model";
import { BleConnectingReadyViewModel } from "../skeleton/viewmodels/ble-connecting-ready-view-model";
import { BleConnectingReconnectViewModel } from "../skeleton/viewmodels/ble-connecting-reconnect-view-model";
import { connectingRoutes } from "../skeleton/viewmodels/connecting-routes";
import { LightStickSelectConcertViewModel } from "../skeleton/viewmodels/light-stick-select-concert-view-model";
import { LightStickServerViewModel } from "../skeleton/viewmodels/light-stick-server-view-model";
import type { Screen } from "./app-navigator";
import { WidgetHelper } from "./helpers/widget-helper";
import { LightStickBleResetView } from "./views/light-stick-ble-reset-view";
import { LightStickConnectingView } from "./views/light-stick-connecting-view";
import { LightStickErrorView } from "./views/light-stick-error-view";
import { LightStickErrorViewBindings } from "./views/light-stick-error-view/light-stick-error-view-bindings";
import { LightStickSelectModeView } from "./views/light-stick-select-mode-view";

/**
 * The same class is both the key the registry files the view model under and the constructor that
 * makes it, so a step must satisfy both types.
 */
type StepType = TypeKey<BleConnectingBaseViewModel> &
  (new (options: {
    /**
     * Passed on from the route as it came; being `unknown`, it has to be narrowed by the step
     * before use.
     */
    arguments?: unknown;
  }) => BleConnectingBaseViewModel);

/**
 * A step of the flow: a fresh view model, registered under its type for the route's lifetime (the registry
 * runs its onInit now and its onClose when the route leaves), shown by the connecting screen.
 */
function connectingStep(name: string, Step: StepType): RouteDefinition<Screen> {
  return {
    name,
    page: (route: RouteContext): RoutePage<Screen> => {
      const step = new Step({ arguments: route.arguments });
      // The tag comes from the instance, not the route name, so that two entries of the same step
      // are not filed under one key.
      const viewModel = registry.put(Step, step, { tag: String(step.identityHash) });
      // Made here and not in `view`, which the root calls again on each render: there, every
      // render would hand the screen a new helper.
      const helper = new WidgetHelper();
      return {
        view: ({ entryId }) => (
          <LightStickConnectingView entryId={entryId} viewModel={viewModel} helper={helper} />
        ),
      };
    },
  };
}

/**
 * One instance for the module's lifetime, given both to the route as its `binding` and to the
 * error screen, so the two work on the same object.
 */
const errorBindings = new LightStickErrorViewBindings();

/** The routes of the connection flow, in the order of the app's route table. */
export const connectionFlowRoutes = {
  ready: connectingStep(connectingRoutes.ready, BleConnectingReadyViewModel),
  server: connectingStep(connectingRoutes.server, LightStickServerViewModel),
  fwUpdate: connectingStep(connectingRoutes.fwUpdate, BleConnectingFwUpdateViewModel),
  flashUpdate: connectingStep(connectingRoutes.flashUpdate, BleConnectingFlashUpdateViewModel),
  reconnect: connectingStep(connectingRoutes.reconnect, BleConnectingReconnectViewModel),
  selectConcert: {
    name: connectingRoutes.selectConcert,
    page: (): RoutePage<Screen> => {
      // Does not go through `connectingStep`: this view model takes a toast function instead of
      // the route's arguments.
      const viewModel = new LightStickSelectConcertViewModel({ toast: (text) => WidgetHelper.toast(text) });
      registry.put(LightStickSelectConcertViewModel, viewModel, { tag: String(viewModel.identityHash) });
      const helper = new WidgetHelper();
      return {
        view: ({ entryId }) => (
          <LightStickSelectModeView entryId={entryId} viewModel={viewModel} helper={helper} />
        ),
      };
    },
  },
  error: {
    name: connectingRoutes.error,
    binding: errorBindings,
    page: (): RoutePage<Screen> => {
      const helper = new WidgetHelper();
      return {
        view: ({ entryId }) => (
          <LightStickErrorView entryId={entryId} bindings={errorBindings} helper={helper} />
        ),
      };
    },
  },
  bleReset: {
    name: connectingRoutes.bleReset,
    page: (): RoutePage<Screen> => {
      const helper = new WidgetHelper();
      return { view: ({ entryId }) => <LightStickBleResetView entryId={entryId} helper={helper} /> };
    },
  },
} satisfies Record<string, RouteDefinition<Screen>>;
