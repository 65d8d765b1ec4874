import { asset } from "../../asset";
import "./style.css";

/** The first screen of every start: the title over the background, for two seconds. */
export function PageSplash() {
  return (
    <div class="page-splash" data-testid="page-splash">
      <img class="splash-background" src={asset("assets/images/subbackground.jpg")} alt="" />
      <img class="splash-title" src={asset("assets/images/maintext.png")} alt="VANTIKA" />
    </div>
  );
}
