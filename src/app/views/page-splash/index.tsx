import { Picture } from "../../helpers/picture";
import "./style.css";

/** The first screen of every start: the title over the background, for two seconds. */
export function PageSplash() {
  return (
    <div class="page-splash" data-testid="page-splash">
      <Picture class="splash-background" src="assets/images/subbackground.jpg" alt="" />
      <Picture class="splash-title" src="assets/images/maintext.png" alt="VANTIKA" />
    </div>
  );
}
