import type { FastifyInstance } from "fastify";
import { HttpError } from "../errors";
import { artist, type BodyOf, bodySchema, hexId, hexIdOrDate, paddedNumber, ver } from "../schemas";
import { type RouteOptions, requireArtist, sendContent } from "./route-context";

// "ver" is not part of the app's request; a caller may add it to ask for the old generation's newest id.
const recentlyLiveBody = bodySchema({ artist, ver }, ["artist"]);

const downloadFlashBody = bodySchema(
  {
    artist,
    ver,
    concert_id: hexId,
    unique_row_id: paddedNumber,
    floor: paddedNumber,
    area: paddedNumber,
    seat_row: paddedNumber,
    seat: paddedNumber,
    mode: { type: "string", enum: ["livereactmode", "concertmode"] },
  },
  ["artist", "ver", "concert_id", "unique_row_id", "floor", "area", "seat_row", "seat", "mode"],
);

const concertDownloadBody = bodySchema(
  {
    concert_id: hexIdOrDate,
    floor: paddedNumber,
    area: paddedNumber,
    seat_row: paddedNumber,
    seat: paddedNumber,
    artist,
    ver,
    statusconcert: { type: "string", maxLength: 32 },
  },
  ["concert_id", "floor", "area", "seat_row", "seat", "artist", "ver", "statusconcert"],
);

export async function flashRoutes(app: FastifyInstance, { db }: RouteOptions): Promise<void> {
  app.post<{ Body: BodyOf<typeof recentlyLiveBody> }>(
    "/recently-live",
    {
      schema: {
        body: recentlyLiveBody,
        response: { 200: { type: "object", properties: { livereact_id: { type: "string" } } } },
      },
    },
    async (request) => {
      requireArtist(db, request.body.artist);
      const id = db.newestLiveReactId(request.body.artist, request.body.ver ?? "new");
      if (!id) throw new HttpError(404, "No live-react data");
      return { livereact_id: id };
    },
  );

  app.post<{ Body: BodyOf<typeof downloadFlashBody> }>(
    "/download-flash",
    { schema: { body: downloadFlashBody } },
    async (request, reply) => {
      const body = request.body;
      requireArtist(db, body.artist);
      // The app asks for concert mode exactly when the id begins with "01"; anything else is a mix-up.
      const mode = body.concert_id.startsWith("01") ? "concertmode" : "livereactmode";
      if (body.mode !== mode) throw new HttpError(400, `Invalid request: mode must be "${mode}" for this id`);
      const file = db.flashFile(body.artist, body.concert_id.toUpperCase(), mode);
      if (!file) throw new HttpError(404, "No such flash data");
      return sendContent(reply, file);
    },
  );

  app.post<{ Body: BodyOf<typeof concertDownloadBody> }>(
    "/concert_download",
    { schema: { body: concertDownloadBody } },
    async (request, reply) => {
      const body = request.body;
      requireArtist(db, body.artist);
      const concert = db.concertByIdOrDate(body.artist, body.concert_id.toUpperCase());
      if (!concert) throw new HttpError(404, "Unknown concert");
      const seat = db.seatByPlace(concert.concert_id, {
        floor: Number(body.floor),
        area: Number(body.area),
        row: Number(body.seat_row),
        seat: Number(body.seat),
      });
      if (!seat) throw new HttpError(404, "Unknown seat");
      return sendContent(reply, db.seatFile(seat));
    },
  );
}
