import { createReadStream } from "node:fs";
import type { FastifyReply } from "fastify";
import type { ContentFile, ServerDatabase } from "../db/database";
import { HttpError } from "../errors";

/** What every route plugin is registered with. */
export interface RouteOptions {
  db: ServerDatabase;
}

export function requireArtist(db: ServerDatabase, artist: string): void {
  if (!db.hasArtist(artist)) throw new HttpError(404, "Unknown artist");
}

/** Sends a content file found in the database as a download of known length. */
export function sendContent(reply: FastifyReply, file: ContentFile): FastifyReply {
  return reply
    .type("application/octet-stream")
    .header("content-length", file.size)
    .send(createReadStream(file.path));
}
