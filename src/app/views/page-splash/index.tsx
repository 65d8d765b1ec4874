import { WebpImage } from "../../helpers/webp-image";
import "./style.css";

/** The first screen of every start: the title over the background, for two seconds. */
export function PageSplash() {
  return (
    <div class="page-splash" data-testid="page-splash">
      <WebpImage class="splash-background" src="assets/images/subbackground.jpg" alt="" />
      <WebpImage class="splash-title" src="assets/images/maintext.png" alt="VANTIKA" />
    </div>
  );
}
