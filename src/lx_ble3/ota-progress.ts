import { reportUncaught } from "../platform/uncaught-errors";
import type { OtaProcessStatus } from "./ota-process-status";

/** What a transfer tells its caller; each report carries only the keys that apply to it. */
export interface OtaProgress {
  status?: OtaProcessStatus;
  /** Percentage with one decimal, e.g. "24.4". */
  progress?: string;
  /** Firmware transfers' line, e.g. "@Sending 244 | 1000 bytes => 24.4%". */
  debugMessage?: string;
  /** Show-data transfer's line. */
  debug?: string;
  /** Block errors since the last accepted block (block-error reports only). */
  retry?: number;
  /** Pause after each show-data packet (block-error reports only). */
  packetDelayMillis?: number;
}

export type OtaProgressCallback = (progress: OtaProgress) => void;

/** `part / whole` as a percentage text with one decimal, clamped to 0 … 100; 100.0 for an empty whole. */
export function percentText(part: number, whole: number): string {
  const percent = whole > 0 ? (part / whole) * 100 : 100;
  return Math.min(100, Math.max(0, percent)).toFixed(1);
}

/**
 * Hands a report to the caller. A callback that throws goes to the error guard: a broken progress display
 * must not stop a transfer half-way through the stick's memory.
 */
export function tellProgress(callback: OtaProgressCallback | undefined, progress: OtaProgress): void {
  if (!callback) return;
  try {
    callback(progress);
  } catch (error) {
    reportUncaught(error);
  }
}
