import { tr } from "../../../platform/translations";
import "./style.css";

/** The first screen until the splash screen and the main page exist. */
export function PageStart() {
  return (
    <main class="page-start">
      <h1>VANTIKA</h1>
      <p data-testid="ready-text">{tr("getReadyConnectLightStick")}</p>
    </main>
  );
}
