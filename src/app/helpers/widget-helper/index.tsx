import type { ComponentChildren } from "preact";
import { useLayoutEffect } from "preact/hooks";
import { useRx } from "../../../platform/browser/use-rx";
import type { Watchable } from "../../../platform/rx";
import { tr } from "../../../platform/translations";
import { guarded } from "../../../platform/uncaught-errors";
import { pinkButtonTextStyle, type TextStyle, type TextStyleName, textStyles } from "./text-styles";
import type { WidgetHelper, WidgetStickModel } from "./widget-helper";
import "./style.css";

export { WidgetHelper } from "./widget-helper";

const u = (n: number, unit: "w" | "h" | "sp") => `calc(${n} * var(--${unit}))`;

/** A text style as CSS. */
export function css(style: TextStyle | TextStyleName): Record<string, string | number | undefined> {
  const s: TextStyle = typeof style === "string" ? textStyles[style] : style;
  return {
    color: s.color,
    fontSize: u(s.size, "sp"),
    fontWeight: s.weight,
    // The named family leads the Korean font list; another language's text keeps its own font first.
    fontFamily: s.family ? "var(--font-list)" : undefined,
  };
}

/** A box of the given design size; `divider` and friends are these with a height only. */
export function Gap({ h = 0, w = 0 }: { h?: number; w?: number }) {
  return <div class="wh-gap" style={{ height: u(h, "h"), width: w ? u(w, "w") : undefined }} />;
}

/** Empty boxes 10, 20, 30, 40 and 100 h high, and the column spaces of 15 and 50 h. */
export const divider = () => <Gap h={10} />;
export const divider20 = () => <Gap h={20} />;
export const divider30 = () => <Gap h={30} />;
export const divider40 = () => <Gap h={40} />;
export const divider100 = () => <Gap h={100} />;
export const columnWidgetSpace15h = () => <Gap h={15} />;
export const columnWidgetSpace50h = () => <Gap h={50} />;

/** Insets in design units: 15 w left and right for titles, 13 w for buttons. */
export const defaultTitleEdgeInsets = { padding: `0 ${u(15, "w")}` };
export const defaultButtonEdgeInsets = { padding: `0 ${u(13, "w")}` };

export interface CustomButtonProps {
  helper: WidgetHelper;
  /** Undefined while the picture's path is not known yet: the button shows its label meanwhile. */
  imageAsset: string | undefined;
  /** Alternative text for the image. */
  label: string;
  backgroundColor?: string;
  /** The colour of the press ripple. */
  splashColor?: string;
  onPressed?: () => void;
  onPressedUrl?: string;
  isConnectProcess?: boolean;
  /** Marked unavailable for assistive technology (the grey look while a stick is connected). */
  unavailable?: boolean;
  testId?: string;
}

/** The main page's image button, 160 w × 115 h. */
export function CustomButton({
  helper,
  imageAsset,
  label,
  backgroundColor = "#FFFFFF",
  splashColor = "rgba(255, 64, 129, 0.4)",
  onPressed,
  onPressedUrl,
  isConnectProcess = true,
  unavailable = false,
  testId,
}: CustomButtonProps) {
  return (
    <button
      type="button"
      class="wh-custom-button"
      data-testid={testId}
      aria-disabled={unavailable || undefined}
      style={{ background: backgroundColor, "--splash": splashColor }}
      onClick={guarded(() => helper.pressCustomButton({ onPressed, onPressedUrl, isConnectProcess }))}
    >
      <img src={imageAsset} alt={label} draggable={false} />
    </button>
  );
}

export interface LabelButtonProps {
  helper: WidgetHelper;
  text: string;
  replacement: string;
  onPressed?: () => void;
}

/** A wide pink button, 347 w × 53 h. */
export function PinkButton({ helper, text, replacement, onPressed }: LabelButtonProps) {
  useRx(helper.operationChanges);
  return (
    <div class="wh-pink-button-box">
      <button
        type="button"
        class="wh-pink-button"
        style={css(pinkButtonTextStyle)}
        onClick={guarded(() => onPressed?.())}
      >
        {helper.replaceLabel(text, replacement)}
      </button>
    </div>
  );
}

/** A flat bordered button. */
export function VkButton({
  helper,
  text,
  replacement,
  onPressed,
  backgroundColor,
  borderColor,
  height,
  width,
  testId,
}: LabelButtonProps & {
  backgroundColor: string;
  borderColor: string;
  height: number;
  width: number;
  testId?: string;
}) {
  useRx(helper.operationChanges);
  return (
    <button
      type="button"
      class="wh-vk-button"
      data-testid={testId}
      style={{
        ...css("contentsHeaderBlack"),
        background: backgroundColor,
        borderColor,
        height: u(height, "h"),
        width: u(width, "w"),
      }}
      onClick={guarded(() => onPressed?.())}
    >
      <span class="wh-fit">{helper.replaceLabel(text, replacement)}</span>
    </button>
  );
}

/** The action button of the connection screens; grey and inert while not enabled. */
export function VkConnectButton({
  helper,
  text,
  isEnabled,
  buttonPressCallback,
  replacement,
  height,
  width,
}: {
  helper: WidgetHelper;
  text: string;
  isEnabled: boolean;
  buttonPressCallback?: () => void;
  replacement: string;
  height: number;
  width: number;
}) {
  useRx(helper.operationChanges);
  return (
    <button
      type="button"
      class={`wh-vk-connect-button${isEnabled ? "" : " disabled"}`}
      aria-disabled={!isEnabled}
      style={{ height: u(height, "h"), width: u(width, "w"), fontSize: u(12, "sp") }}
      onClick={guarded(() => {
        if (isEnabled) buttonPressCallback?.();
      })}
    >
      {helper.replaceLabel(text, replacement)}
    </button>
  );
}

/** A transparent bar with a centred title and, while `showBack` holds, a back arrow. */
export function BaseAppbar({
  showBack,
  onBack,
  title,
}: {
  showBack: Watchable<boolean>;
  onBack: () => void;
  title: string;
}) {
  const back = useRx(showBack);
  return (
    <header class="wh-appbar">
      {back && (
        <button type="button" class="wh-appbar-back" aria-label={tr("back_alt")} onClick={guarded(onBack)}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M15.5 3.5 7 12l8.5 8.5"
              fill="none"
              stroke="#FFFFFF"
              stroke-width="2.2"
              stroke-linecap="round"
            />
          </svg>
        </button>
      )}
      <h1 class="wh-appbar-title">{title}</h1>
    </header>
  );
}

/** Restarts the stick's idle countdown on every touch of the body, transparent parts included. */
export function ResetBleTimer({
  bleModel,
  children,
}: {
  bleModel: WidgetStickModel;
  children: ComponentChildren;
}) {
  const reset = guarded(() => bleModel.resetDisconnectTimeOut());
  return (
    <div class="wh-reset-timer" onPointerDown={reset} onPointerCancel={reset}>
      {children}
    </div>
  );
}

/** The clipped strip at the top whose backdrop blurs with the helper's `topBlurSigma`. */
export function TopBlur({ helper }: { helper: WidgetHelper }) {
  const sigma = useRx(helper.topBlurSigma);
  const filter = `blur(${sigma}px)`;
  return (
    <div
      class="wh-top-blur"
      data-testid="top-blur"
      data-sigma={sigma}
      style={{ backdropFilter: filter, WebkitBackdropFilter: filter }}
    />
  );
}

/** Attaches the helper's scroll controller to a list element and its `scrollListener` to the scroll events. */
export function useScrollListener(helper: WidgetHelper, element: HTMLElement | null): void {
  useLayoutEffect(() => {
    helper.scrollController.attach(element);
    const remove = helper.scrollController.addListener(() => helper.scrollListener());
    return () => {
      remove();
      helper.scrollController.attach(undefined);
    };
  }, [helper, element]);
}
