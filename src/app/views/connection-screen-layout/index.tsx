import type { ComponentChildren } from "preact";
import type { Watchable } from "../../../platform/rx";
import { pictureAddress } from "../../helpers/picture";
import {
  BaseAppbar,
  css,
  ResetBleTimer,
  VkConnectButton,
  type WidgetHelper,
} from "../../helpers/widget-helper";
import type { WidgetStickModel } from "../../helpers/widget-helper/widget-helper";
import "./style.css";

/** One line of the text block; `header` and `body` are the named text styles, `highlight` the pink one. */
export interface ScreenLine {
  text: string;
  look?: "header" | "body" | "plain" | "highlight";
  testId?: string;
}

/** The connect button at the bottom of the screen. */
export interface ScreenButton {
  text: string;
  replacement: string;
  isEnabled: boolean;
  onPress?: () => void;
  testId: string;
}

export interface ConnectionScreenLayoutProps {
  testId: string;
  /** Extra `data-*` attributes of the screen's root, for the browser tests. */
  data?: Record<string, string>;
  title: string;
  showBack: Watchable<boolean>;
  onBack: () => void;
  helper: WidgetHelper;
  /** The cover picture behind everything; without it the screen is plain black. */
  withBackground?: boolean;
  /** The picture under the app bar: a stick, the signal frames, a camera view. */
  picture?: ComponentChildren;
  lines?: readonly ScreenLine[];
  /** What fills the space between the text block and the bottom (the text block then keeps its height). */
  middle?: ComponentChildren;
  button?: ScreenButton;
  /** Anything else at the bottom, in place of the connect button. */
  bottom?: ComponentChildren;
  /** Every touch of the body restarts this stick's idle countdown. */
  idleResetModel?: WidgetStickModel;
}

const lineStyle = {
  header: css("descriptionHeader"),
  body: css("descriptionBody"),
  plain: {},
  highlight: {},
};

/**
 * The one layout of the connection screens: background, app bar, picture, text lines, and a button at the
 * bottom. The screens only choose what goes in it.
 */
export function ConnectionScreenLayout(props: ConnectionScreenLayoutProps) {
  const { helper, lines = [], button } = props;
  const data = Object.fromEntries(
    Object.entries(props.data ?? {}).map(([key, value]) => [`data-${key}`, value]),
  );
  const content = (
    <div class="csl-content">
      <BaseAppbar showBack={props.showBack} onBack={props.onBack} title={props.title} />
      {props.picture}
      {lines.length > 0 && (
        <div class={`csl-text${props.middle ? " csl-text-fit" : ""}`}>
          {lines.map((line, index) => (
            <p
              // Lines never move, so their place is their identity.
              key={index}
              class={`csl-line csl-${line.look ?? "body"}`}
              style={lineStyle[line.look ?? "body"]}
              data-testid={line.testId}
              // The step's own heading line names the screen better than the bar's "CONNECT".
              data-screen-title={line.look === "header" ? "" : undefined}
            >
              {line.text}
            </p>
          ))}
        </div>
      )}
      {props.middle && <div class="csl-middle">{props.middle}</div>}
      {button && (
        <div class="csl-bottom" data-testid={button.testId} data-enabled={String(button.isEnabled)}>
          <VkConnectButton
            helper={helper}
            text={button.text}
            isEnabled={button.isEnabled}
            buttonPressCallback={button.onPress}
            replacement={button.replacement}
            height={50}
            width={320}
          />
        </div>
      )}
      {props.bottom && <div class="csl-bottom">{props.bottom}</div>}
    </div>
  );
  return (
    <div class="csl" data-testid={props.testId} {...data}>
      {props.withBackground !== false && (
        <img class="csl-background" src={pictureAddress("assets/images/subbackground.jpg")} alt="" />
      )}
      {props.idleResetModel ? (
        <ResetBleTimer bleModel={props.idleResetModel}>{content}</ResetBleTimer>
      ) : (
        content
      )}
    </div>
  );
}

export interface LayeredPictureProps {
  /** "stick": the light-stick picture, 250 h high; "signal": the signal picture, 270 w wide. */
  kind: "stick" | "signal";
  images: readonly string[];
  current: string;
  /** Shown under the current image all the time. */
  base?: string;
  testId?: string;
}

/**
 * A picture that switches between images: every one stays loaded and only the current one shows, so a
 * change never shows an empty frame.
 */
export function LayeredPicture({ kind, images, current, base, testId }: LayeredPictureProps) {
  return (
    <div
      class={`csl-picture csl-${kind}`}
      data-testid={testId}
      data-image={current}
      data-index={images.indexOf(current) + 1}
    >
      {base && <img class="csl-base" src={pictureAddress(base)} alt="" />}
      {images.map((path) => (
        <img key={path} src={pictureAddress(path)} alt="" class={path === current ? "current" : ""} />
      ))}
    </div>
  );
}
