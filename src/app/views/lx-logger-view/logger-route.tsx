import { LxLoggerViewModel } from "../../../lxlogger/lxlogger-view-model";
import type { RouteDefinition } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { appNavigator, type Screen } from "../../app-navigator";
import { LxLoggerView } from ".";

/** "/logger": the log viewer over the one registered model, made on the first opening. */
export const loggerRoute: RouteDefinition<Screen> = {
  name: "/logger",
  page: () => {
    const model = registry.find(LxLoggerViewModel);
    return { view: () => <LxLoggerView model={model} onBack={() => void appNavigator.back()} /> };
  },
};
