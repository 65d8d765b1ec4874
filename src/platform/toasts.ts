import { RxList } from "./rx";

export interface ToastOptions {
  background?: string;
  textColor?: string;
  durationMs?: number;
  position?: "top" | "center" | "bottom";
  /** Text size in design units (sp). */
  fontSize?: number;
}

export interface Toast extends Required<ToastOptions> {
  readonly id: number;
  readonly message: string;
}

/** Short messages shown over every screen for a while, newest last. */
export class Toasts {
  readonly shown = new RxList<Toast>();
  #nextId = 1;

  show(message: string, options: ToastOptions = {}): Toast {
    const toast: Toast = {
      id: this.#nextId++,
      message,
      background: options.background ?? "#333333",
      textColor: options.textColor ?? "#FFFFFF",
      durationMs: options.durationMs ?? 2000,
      position: options.position ?? "bottom",
      fontSize: options.fontSize ?? 14,
    };
    this.shown.push(toast);
    setTimeout(() => this.dismiss(toast), toast.durationMs);
    return toast;
  }

  dismiss(toast: Toast): void {
    this.shown.remove(toast);
  }
}

export const toasts = new Toasts();

/** The program's usual toast: grey, at the top, long (Android's 3.5 s). */
export const usualToast: ToastOptions = {
  background: "#6E6E6E",
  position: "top",
  durationMs: 3500,
  fontSize: 13,
};
