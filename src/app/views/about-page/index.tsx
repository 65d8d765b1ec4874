/*
 * Shows a header from the caller's props above a licence list that fills in once the registry has
 * been walked. AboutPage starts a load when it mounts or gets another registry, and keeps the
 * outcome as a single Load value. LicenseList turns that value into a progress bar, an error line,
 * an empty notice or the list. Both outcomes end in state, so a failed walk appears on the page
 * instead of becoming an unhandled rejection.
 */
import { useEffect, useState } from "preact/hooks";
import type { LicenseRegistry } from "../../../platform/license-registry";
import { Rx } from "../../../platform/rx";
import { tr } from "../../../platform/translations";
import { Picture } from "../../helpers/picture";
import { BaseAppbar } from "../../helpers/widget-helper";
import { loadPackageLicenses, type PackageLicense } from "./package-licenses";
import "./style.css";

/**
 * Made outside the component so that every render hands the app bar the same watchable; nothing
 * here writes to it.
 */
const showBack = new Rx(true);

export interface AboutPageProps {
  title: string;
  versionLine: string;
  copyright: string;
  registry: LicenseRegistry;
  onBack: () => void;
}

/**
 * The state tag decides which other field exists, so the list can't be read before the walk has
 * succeeded.
 */
type Load =
  { state: "waiting" } | { state: "done"; licenses: PackageLicense[] } | { state: "failed"; error: unknown };

/** The app's name, version and the licences of every package it is built with. */
export function AboutPage({ title, versionLine, copyright, registry, onBack }: AboutPageProps) {
  const [load, setLoad] = useState<Load>({ state: "waiting" });
  useEffect(() => {
    // The cleanup clears this when the page goes away or the registry changes, so a walk that ends
    // late can't overwrite newer state. The walk itself isn't cancelled; its outcome is dropped.
    let current = true;
    loadPackageLicenses(registry).then(
      (licenses) => current && setLoad({ state: "done", licenses }),
      (error: unknown) => current && setLoad({ state: "failed", error }),
    );
    return () => {
      current = false;
    };
  }, [registry]);

  return (
    <div class="about-page">
      <BaseAppbar showBack={showBack} onBack={onBack} title="About Licenses" />
      <header class="about-header">
        <Picture class="about-icon" src="assets/images/appicon.png" alt="" />
        <h2 class="about-title">{title}</h2>
        <p class="about-version">{versionLine}</p>
        {copyright && (
          <div class="about-copyright">
            <span>{copyright}</span>
            <Picture src="assets/images/tamroplus_logo.png" alt="VANTIKA LABEL" />
          </div>
        )}
      </header>
      <p class="about-credit">Built with Preact and the open-source packages below.</p>
      <LicenseList load={load} />
    </div>
  );
}

function LicenseList({ load }: { load: Load }) {
  if (load.state === "waiting")
    return <div class="about-center" role="progressbar" aria-label={tr("loading_alt")} />;
  if (load.state === "failed") {
    // A rejection can carry any value, so one that isn't an Error is turned into text instead of
    // being read for a message.
    const message = load.error instanceof Error ? load.error.message : String(load.error);
    return <p class="about-center about-message">Error: {message}</p>;
  }
  // Only "done" is left after the two checks above, which is why licenses can be read here.
  if (load.licenses.length === 0) return <p class="about-center about-message">No Licenses Found</p>;
  return (
    <ul class="about-licenses">
      {load.licenses.map((license, index) => (
        <li key={`${license.packageName}#${index}`}>
          <details>
            <summary>{license.packageName}</summary>
            {license.files.length > 0 && (
              <p class="about-license-files">
                {license.files.map((file) => (
                  <code key={file}>{file}</code>
                ))}
              </p>
            )}
            <div class="about-license-text">
              {license.text.split("\n\n").map((paragraph, at) => (
                <p key={at}>{paragraph}</p>
              ))}
            </div>
          </details>
        </li>
      ))}
    </ul>
  );
}
