/*
 * Feeds collectBody with hand-made streams and checks the collected bytes, the progress reports
 * and the ways a download can fail. One stream delivers counted chunks, one breaks, and one falls
 * silent, for which fake timers stand in for the real wait.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setUncaughtHandler } from "../../platform/uncaught-errors";
import { collectBody, DownloadStalledError } from "./download-body";

/** A body of `count` chunks of `size` bytes, byte n holding n % 251. */
function chunkedBody(count: number, size: number): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent === count) return controller.close();
      // The longest body used here with this pattern check is 34 * 7 = 238 bytes, below 251, so
      // each byte value is unique and a lost or swapped chunk shows.
      controller.enqueue(Uint8Array.from({ length: size }, (_, i) => (sent * size + i) % 251));
      sent++;
    },
  });
}

afterEach(() => {
  vi.useRealTimers();
});

describe("collectBody", () => {
  // The counts sit around multiples of 11: 10 gives no report, 21 still one, and 34 ends one chunk
  // after the third report without a closing one. The total of 500 is passed through as given,
  // whatever the real size.
  it.each([
    [10, []],
    [11, [[11 * 7, 500]]],
    [21, [[11 * 7, 500]]],
    [
      22,
      [
        [11 * 7, 500],
        [22 * 7, 500],
      ],
    ],
    [
      34,
      [
        [11 * 7, 500],
        [22 * 7, 500],
        [33 * 7, 500],
      ],
    ],
  ])("%i chunks report progress %j and keep every byte in order", async (count, reports) => {
    const progress: number[][] = [];
    const bytes = await collectBody(
      chunkedBody(count, 7),
      500,
      (received, total) => progress.push([received, total]),
      1000,
    );
    expect(progress).toEqual(reports);
    expect(bytes.length).toBe(count * 7);
    expect(bytes.every((value, i) => value === i % 251)).toBe(true);
  });

  it("passes on a stream's error", async () => {
    const broken = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(3));
        controller.error(new TypeError("terminated"));
      },
    });
    await expect(collectBody(broken, 0, () => undefined, 1000)).rejects.toThrow("terminated");
  });

  it("a throwing progress callback does not break the download; the error goes to the guard", async () => {
    const reported: unknown[] = [];
    setUncaughtHandler((error) => reported.push(error));
    // Twelve chunks reach the callback once, after the 11th, so exactly one error is reported and
    // the last chunk is still read.
    const bytes = await collectBody(
      chunkedBody(12, 1),
      0,
      () => {
        throw new Error("display gone");
      },
      1000,
    );
    expect(bytes.length).toBe(12);
    expect(String(reported)).toBe("Error: display gone");
  });

  it("gives up and cancels the stream when no chunk comes in time", async () => {
    vi.useFakeTimers();
    let cancelled: unknown;
    const silent = new ReadableStream<Uint8Array>({
      // One chunk arrives and then neither data nor an end, so the second read is the one that
      // runs out of time.
      start(controller) {
        controller.enqueue(new Uint8Array(2));
      },
      cancel(reason) {
        cancelled = reason;
      },
    });
    const result = collectBody(silent, 0, () => undefined, 30_000);
    // The expectation is attached before the clock moves; otherwise the rejection would come while
    // nothing handles it.
    const settled = expect(result).rejects.toBeInstanceOf(DownloadStalledError);
    await vi.advanceTimersByTimeAsync(30_000);
    await settled;
    expect(cancelled).toBeInstanceOf(DownloadStalledError);
  });
});
