import { withDeadline } from "../../platform/deadline";
import { reportUncaught } from "../../platform/uncaught-errors";

export type DownloadProgress = (received: number, total: number) => void;

/** Chunks between progress reports: the report follows every 11th chunk, and none comes at the end. */
export const chunksPerProgress = 11;

export class DownloadStalledError extends Error {
  override readonly name = "DownloadStalledError";
  readonly code = "downloadStalled";
}

/**
 * Reads a body stream to its end into one buffer of exactly its size, telling `onProgress` the bytes so
 * far and `total` after every 11th chunk. Rejects with the stream's error when it breaks, and with a
 * `DownloadStalledError` (after cancelling the stream) when no chunk comes for `stallTimeoutMs`.
 */
export async function collectBody(
  body: ReadableStream<Uint8Array>,
  total: number,
  onProgress: DownloadProgress,
  stallTimeoutMs: number,
): Promise<Uint8Array> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  let chunkCount = 0;
  for (;;) {
    const { done, value } = await readWithin(reader, stallTimeoutMs);
    if (done) break;
    chunks.push(value);
    received += value.length;
    chunkCount++;
    if (chunkCount >= chunksPerProgress) {
      chunkCount = 0;
      try {
        onProgress(received, total);
      } catch (error) {
        // A faulty progress display must not break the download.
        reportUncaught(error);
      }
    }
  }
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

async function readWithin(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  timeoutMs: number,
): Promise<ReadableStreamReadResult<Uint8Array>> {
  return withDeadline(reader.read(), timeoutMs, () => {
    const stalled = new DownloadStalledError(`no data for ${timeoutMs} ms`);
    reader.cancel(stalled).catch(() => undefined);
    return stalled;
  });
}
