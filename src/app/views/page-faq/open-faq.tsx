/*
 * Opens the FAQ on the given navigator and wires its back and licence buttons to that same
 * navigator.
 */
import { logger } from "../../../lxlogger/lxlogger";
import type { Navigator } from "../../../platform/navigator";
import type { Screen } from "../../app-navigator";
import { ScrollController } from "../../helpers/widget-helper/scroll-controller";
import { openAboutPage } from "../about-page/open-about-page";
import { PageFaq } from ".";

/** The guide button's action: a fresh FAQ screen pushed without a route name. */
export function openFaq(navigator: Navigator<Screen>): void {
  // Made outside the `view` function, so redrawing the entry keeps the same controller, while each
  // opening gets a new one.
  const scrollController = new ScrollController();
  navigator.push("faq", () => ({
    view: () => (
      <PageFaq
        scrollController={scrollController}
        onBack={() => void navigator.back()}
        onOpenLicenses={() => openAboutPage(navigator)}
      />
    ),
  }));
  logger.d("OPEN FAQ");
}
