import type { FastifyBaseLogger } from "fastify";
import { idText } from "../src/wire-format/content-header";
import { type ContentRecipe, makeContent } from "./content-generator";
import { lightUuidOf, type SeatPlace } from "./seats";
import type { ContentStore } from "./storage/content-store";
import { sha256 } from "./storage/sql-storage";
import type { ConcertRecord, ContentRecord, Storage } from "./storage/storage";

/**
 * Content files as they are sent: the stored bytes, checked against the size and checksum the database
 * records. All of today's content is made deterministically, so a missing or damaged file is made again.
 */
export class ContentFiles {
  constructor(
    private readonly storage: Storage,
    private readonly store: ContentStore,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** The checked bytes of a recorded file, or undefined when the database records none of that name. */
  async recorded(name: string): Promise<Buffer | undefined> {
    const found = await this.lookUp(name);
    return found && this.checked(found.record, found.bytes);
  }

  /** A seat's show data, made and recorded on its first download. */
  async seat(concert: ConcertRecord, place: SeatPlace): Promise<Buffer> {
    const lightUuid = idText(lightUuidOf(place));
    const name = `seats/${concert.concert_id}-${lightUuid}.vksd`;
    const recipe: ContentRecipe = {
      kind: "seat",
      concertId: concert.concert_id,
      lightUuid,
      payloadBytes: concert.seatPayloadBytes,
    };
    const make = () => {
      const bytes = makeContent(recipe);
      return { bytes, record: { name, size: bytes.length, sha256: sha256(bytes), recipe } };
    };
    const sent = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // Concurrent first downloads (in this or another process) make the same bytes; the first record stays.
    if (this.store.recordedOrPut) {
      // Made before it is known whether it is needed: making a seat's few bytes costs less than a round trip.
      const made = make();
      const found = await this.store.recordedOrPut(made.record, made.bytes);
      return found ? this.checked(found.record, found.bytes) : sent(made.bytes);
    }
    const found = await this.lookUp(name);
    if (found) return this.checked(found.record, found.bytes);
    const made = make();
    await this.store.put(name, made.bytes);
    await this.storage.addContentRecord(made.record);
    return sent(made.bytes);
  }

  /** Makes every recorded file that the store lacks (at start, so a fresh data folder is complete). */
  async makeMissing(): Promise<void> {
    for (const record of await this.storage.contentRecords()) {
      await this.checked(record, await this.store.get(record.name), true);
    }
  }

  /** A file's record and stored bytes: from a store in the database in one query, else in turn. */
  private async lookUp(
    name: string,
  ): Promise<{ record: ContentRecord; bytes: Buffer | undefined } | undefined> {
    if (this.store.getRecorded) return this.store.getRecorded(name);
    const record = await this.storage.contentRecord(name);
    return record && { record, bytes: await this.store.get(name) };
  }

  private async checked(record: ContentRecord, bytes: Buffer | undefined, starting = false): Promise<Buffer> {
    const problem = !bytes
      ? "missing"
      : bytes.length !== record.size
        ? `${bytes.length} bytes, not ${record.size}`
        : sha256(bytes) !== record.sha256
          ? "checksum differs"
          : undefined;
    if (!problem) return bytes!;
    if (!(starting && !bytes)) this.log.warn({ file: record.name, problem }, "content file made again");
    const made = makeContent(record.recipe);
    if (made.length !== record.size || sha256(made) !== record.sha256) {
      throw new Error(`Content file ${record.name} cannot be made again: its recipe gives other bytes`);
    }
    await this.store.put(record.name, made);
    return Buffer.from(made.buffer, made.byteOffset, made.byteLength);
  }
}
