// What a virtual stick got over the air, kept for tests to assert the exact bytes.

export interface ReceivedWrite {
  /** The characteristic name the link wrote to. */
  tag: string;
  bytes: Uint8Array;
  /** False when the stick refused the write (its call failed). */
  accepted: boolean;
}

/** How many writes a stick keeps: a few whole transfers, so an air people use for hours stays bounded. */
export const keptWrites = 40_000;

/** Keeps the newest `limit` entries, trimming in batches so each push stays cheap. */
export function trimToNewest<T>(list: T[], limit: number): void {
  if (list.length > limit + limit / 2) list.splice(0, list.length - limit);
}

export class StickReceived {
  readonly writes: ReceivedWrite[] = [];
  /** The image the stick assembled in its latest transfer, exactly as received (padding included). */
  lastImage: Uint8Array | undefined;
  /** Off for a long-lived air that people use: the log would grow with every transfer. */
  enabled = true;

  record(tag: string, bytes: Uint8Array, accepted: boolean): void {
    if (!this.enabled) return;
    this.writes.push({ tag, bytes, accepted });
    trimToNewest(this.writes, keptWrites);
  }

  /** Every write to `tag`, in order, as byte lists. */
  bytes(tag: string): number[][] {
    return this.writes.filter((write) => write.tag === tag).map((write) => [...write.bytes]);
  }

  /** The writes to `tag` joined into one byte sequence. */
  joined(tag: string): Uint8Array {
    const parts = this.writes.filter((write) => write.tag === tag);
    const out = new Uint8Array(parts.reduce((sum, write) => sum + write.bytes.length, 0));
    let at = 0;
    for (const write of parts) {
      out.set(write.bytes, at);
      at += write.bytes.length;
    }
    return out;
  }

  /** The tags written to, in order, one entry per write. */
  get tags(): string[] {
    return this.writes.map((write) => write.tag);
  }

  clear(): void {
    this.writes.length = 0;
    this.lastImage = undefined;
  }
}
