/*
 * Gathers the texts of the licence screen when the button is pressed and pushes the screen on the
 * given navigator. The back arrow pops through that same navigator.
 */
import { licenseRegistry } from "../../../platform/license-registry";
import type { Navigator } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { AppInfoModel } from "../../../skeleton/models/app-info-model";
import type { Screen } from "../../app-navigator";
import { AboutPage } from ".";

/** The licence button's action: the licences screen, pushed without a route name. */
export function openAboutPage(navigator: Navigator<Screen>): void {
  const appInfo = registry.find(AppInfoModel);
  const title = appInfo.artist.toUpperCase();
  const versionLine = `Version : ${appInfo.appVersion}`;
  const copyright = `© ${new Date().getFullYear()} VANTIKA LABEL. All rights reserved.`;
  // The texts above are fixed before the push, so a redraw through view reuses them and doesn't
  // work out the year again.
  navigator.push("about", () => ({
    view: () => (
      <AboutPage
        title={title}
        versionLine={versionLine}
        copyright={copyright}
        registry={licenseRegistry()}
        onBack={() => void navigator.back()}
      />
    ),
  }));
}
