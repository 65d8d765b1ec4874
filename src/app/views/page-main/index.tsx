/*
 * Draws the home page from three reactive values of its controller: the link status, the stick
 * status and the update notice. The stick status decides whether the connect and link buttons act
 * or are grey; the link status decides whether the disconnect button, the videos or a note stand
 * in the list. Presses go back out through the controller, `processOperation`, the link table or
 * the navigator. While mounted, the page also holds the back handler of its own navigator entry.
 */
import { useLayoutEffect, useState } from "preact/hooks";
import { LxBleConnectionStatus } from "../../../lx_ble3/lx-ble-connection-status";
import { logger } from "../../../lxlogger/lxlogger";
import { useRx } from "../../../platform/browser/use-rx";
import { tr } from "../../../platform/translations";
import { guarded } from "../../../platform/uncaught-errors";
import type { BleModel } from "../../../skeleton/models/ble-model";
import { appNavigator } from "../../app-navigator";
import { type LinkButtonKey, linkTargets } from "../../app-settings";
import { asset } from "../../asset";
import type { MainPageController } from "../../controllers/main-page-controller";
import { Picture } from "../../helpers/picture";
import {
  CustomButton,
  css,
  Gap,
  TopBlur,
  useScrollListener,
  type WidgetHelper,
} from "../../helpers/widget-helper";
import { categoryTextStyle } from "../../helpers/widget-helper/text-styles";
import { openFaq } from "../page-faq/open-faq";
import { PageSelfMode } from "../page-self-mode";
import { LazyPageYoutube } from "../page-youtube/lazy-page-youtube";
import { UpdateDialog } from "../update-dialog";
import "./style.css";

export interface PageMainProps {
  /**
   * The navigator entry this page belongs to; the back handler is set and cleared under this id.
   */
  entryId: number;
  /** The light-stick model, for the self-mode section. */
  bleModel: BleModel;
  /**
   * Source of the statuses and the notice, and the receiver of back presses, disconnects and the
   * update dialog's answers.
   */
  controller: MainPageController;
  /**
   * One instance shared by the scroll listener, the buttons and the top blur, so they all work on
   * the same helper state.
   */
  helper: WidgetHelper;
  /** The connect button's action: the Bluetooth-readiness view model's `processOperation`. */
  processOperation: () => Promise<void>;
}

// While a stick is connected these buttons only log a press: a screen reader says they are unavailable.
const greyButton = { backgroundColor: "#AAAAAA", splashColor: "rgba(255, 255, 255, 0.7)", unavailable: true };
/**
 * For the buttons that act; the grey ones bring their own white splash.
 */
const pinkSplash = "rgba(255, 64, 129, 0.4)";

/** The home after the splash: the light-stick buttons, the link buttons and the update notice. */
/**
 * A button's picture: the translation of its key is the picture's path. Until the locale files are in,
 * the key stands for itself and names no file, so the button asks for no picture yet.
 */
function buttonImage(key: string): string | undefined {
  const path = tr(key);
  return path === key ? undefined : asset(path);
}

export function PageMain({ entryId, bleModel, controller, helper, processOperation }: PageMainProps) {
  // Link and stick status are separate values and are not assumed to change together. Each part of
  // the page below tests the one it depends on.
  const linkStatus = useRx(controller.linkStatus);
  const stickStatus = useRx(controller.stickStatus);
  const notice = useRx(controller.updateNotice);
  // State rather than a ref: `setList` serves as the ref callback, so mounting the element
  // triggers another render and `useScrollListener` receives it. On the first render it is still
  // null.
  const [list, setList] = useState<HTMLDivElement | null>(null);
  useScrollListener(helper, list);

  // A layout effect, so the handler is in place before the browser paints the page. The negation
  // turns "may pop" into "handled": while `onWillPopBtn` answers false, the handler answers true
  // and the press stays in the app.
  useLayoutEffect(() => {
    // The route never pops by itself: a first press warns, a second lets the key leave the app.
    appNavigator.setBackHandler(entryId, () => !controller.onWillPopBtn());
    // Also runs before the effect repeats for a new entry or controller, so no entry keeps a
    // handler bound to an old controller.
    return () => appNavigator.setBackHandler(entryId, undefined);
  }, [entryId, controller]);

  // Only the exact connected state greys the buttons; in every other state of the stick they stay
  // active.
  const connected = stickStatus === LxBleConnectionStatus.connected;
  const logWhenConnected = () => logger.d("connecting process button when connected");

  // The key serves four purposes: picture, label (with "_alt" added), test id and index into
  // `linkTargets`. For "drawer_middlebutton2" the label key is "drawer_middlebutton2_alt". The
  // connected variant is given no address at all, so a press can do nothing but log.
  const linkButton = (key: LinkButtonKey) =>
    connected ? (
      <CustomButton
        helper={helper}
        imageAsset={buttonImage(key)}
        label={tr(`${key}_alt`)}
        testId={key}
        {...greyButton}
        onPressed={logWhenConnected}
      />
    ) : (
      <CustomButton
        helper={helper}
        imageAsset={buttonImage(key)}
        label={tr(`${key}_alt`)}
        testId={key}
        splashColor={pinkSplash}
        onPressedUrl={linkTargets[key]}
        isConnectProcess={false}
      />
    );

  // A plain function called during render, not a component, so it adds no component level and must
  // not use hooks.
  const title = (text: string) => (
    <h2 class="pm-category" style={css(categoryTextStyle)}>
      {text}
    </h2>
  );

  // The connect button runs `processOperation` until a stick is connected, then only logs; the
  // guide button opens the FAQ in either state. The videos need a disconnected link and the note
  // beneath needs a connected one, so a status that is neither shows neither. When the link leaves
  // the disconnected state, the video section is unmounted rather than hidden. The update dialog
  // is drawn last, outside the scrolling list, and stays as long as `updateNotice` holds a value.
  return (
    <div class="page-main" data-testid="page-main">
      <Picture class="pm-background" src="assets/images/main_background.png" alt="" />
      <div class="pm-list" ref={setList} data-testid="main-list">
        <Gap h={130} />
        <h1 class="pm-heading">
          <Picture class="pm-title" src="assets/images/maintext.png" alt="VANTIKA" />
        </h1>
        <Gap h={110} />
        {title("Light Stick")}
        <Gap h={15} />
        <div class="pm-row" data-testid="light-stick-group">
          {connected ? (
            <CustomButton
              helper={helper}
              imageAsset={buttonImage("drawer_mainbutton1")}
              label={tr("drawer_mainbutton1_alt")}
              testId="drawer_mainbutton1"
              {...greyButton}
              onPressed={logWhenConnected}
            />
          ) : (
            <CustomButton
              helper={helper}
              imageAsset={buttonImage("drawer_mainbutton1")}
              label={tr("drawer_mainbutton1_alt")}
              testId="drawer_mainbutton1"
              splashColor={pinkSplash}
              onPressed={guarded(processOperation)}
            />
          )}
          <CustomButton
            helper={helper}
            imageAsset={buttonImage("drawer_info_guidebtn")}
            label={tr("drawer_info_guidebtn_alt")}
            testId="drawer_info_guidebtn"
            splashColor={pinkSplash}
            onPressed={() => openFaq(appNavigator)}
          />
        </div>
        <Gap h={15} />
        {linkStatus === LxBleConnectionStatus.connected && (
          <div class="pm-disconnect-row">
            <button
              type="button"
              class="pm-disconnect"
              data-testid="disconnect-button"
              onClick={guarded(() => controller.disconnectPressed())}
            >
              {tr("blinkmode_sub_text")}
            </button>
          </div>
        )}
        <Gap h={50} />
        {title("Live React M/V")}
        {linkStatus === LxBleConnectionStatus.disconnected && <LazyPageYoutube />}
        <Gap h={15} />
        {linkStatus === LxBleConnectionStatus.connected && (
          <p class="pm-mv-note" data-testid="mv-note">
            {tr("mvPlayAvailableWhenDisconnected")}
          </p>
        )}
        <PageSelfMode bleModel={bleModel} />
        <Gap h={15} />
        {title("@VANTIKA")}
        <Gap h={15} />
        <div class="pm-group" data-testid="social-group">
          <div class="pm-row">
            {linkButton("drawer_middlebutton2")}
            {linkButton("drawer_middlebutton3")}
          </div>
          <Gap h={15} />
          <div class="pm-row">
            {linkButton("drawer_middlebutton4")}
            {linkButton("drawer_middlebutton5")}
          </div>
        </div>
        <Gap h={50} />
        {title("Official TAMRO SELECT")}
        <Gap h={15} />
        <div class="pm-group" data-testid="shop-group">
          <div class="pm-row">
            {linkButton("drawer_bottombutton1")}
            {linkButton("drawer_bottombutton2")}
          </div>
          <Gap h={15} />
          <div class="pm-row">
            {linkButton("drawer_bottombutton3")}
            {linkButton("drawer_bottombutton4")}
          </div>
          <Gap h={15} />
          <div class="pm-row pm-row-start">{linkButton("drawer_bottombutton5")}</div>
        </div>
        <Gap h={15} />
      </div>
      <TopBlur helper={helper} />
      {notice && (
        <UpdateDialog
          storeVersion={notice.storeVersion}
          onUpdate={() => controller.openStorePage()}
          onLater={() => controller.closeUpdateNotice()}
        />
      )}
    </div>
  );
}
