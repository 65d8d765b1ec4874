import type { FastifyReply } from "fastify";
import type { ContentFiles } from "../content-files";
import { HttpError } from "../errors";
import type { MinuteCounts } from "../storage/minute-counts";
import type { Storage } from "../storage/storage";

/** What every route plugin is registered with. */
export interface RouteOptions {
  storage: Storage;
  content: ContentFiles;
  now: () => Date;
  /** Downloads and usage reports by minute, for the operator page. */
  counts: MinuteCounts;
}

export async function requireArtist(storage: Storage, artist: string): Promise<void> {
  if (!(await storage.hasArtist(artist))) throw new HttpError(404, "Unknown artist");
}

/** Sends checked content bytes as a download; its length is that of the bytes. */
export function sendContent(reply: FastifyReply, bytes: Buffer): FastifyReply {
  return reply.type("application/octet-stream").send(bytes);
}
