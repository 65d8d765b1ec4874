/*
 * Draws the current list of toasts, each with its own position class, colours and scaled font
 * size. It keeps no timer: a toast goes away when the watched list drops it and notifies.
 */
import type { Toasts } from "../../toasts";
import { useRx } from "../use-rx";
import "./style.css";

/** Shows the toasts over every screen. */
export function ToastHost({ toasts }: { toasts: Toasts }) {
  const shown = useRx(toasts.shown);
  return (
    <div class="toast-host" aria-live="polite">
      {shown.map((toast) => (
        <div
          key={toast.id}
          class={`toast toast-${toast.position}`}
          role="status"
          style={{
            background: toast.background,
            color: toast.textColor,
            fontSize: `calc(${toast.fontSize} * var(--sp, 1px))`,
          }}
        >
          {toast.message}
        </div>
      ))}
    </div>
  );
}
