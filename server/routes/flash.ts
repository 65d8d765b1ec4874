/*
 * Gives out the newest live-react id and sends show data, either a recorded file chosen by id or
 * data made for one seat of a concert. Both downloads check the artist, find their content, count
 * the event and then send the bytes, so a refused request is never counted. Live-react clients ask
 * for the id first and then download by it.
 */
import type { FastifyInstance } from "fastify";
import { HttpError } from "../errors";
import { artist, type BodyOf, bodySchema, hexId, hexIdOrDate, paddedNumber, ver } from "../schemas";
import { outsideVenue } from "../seats";
import { type RouteOptions, requireArtist, sendContent } from "./route-context";

// "ver" is not part of the app's request; a caller may add it to ask for the old generation's newest id.
const recentlyLiveBody = bodySchema({ artist, ver }, ["artist"]);

/**
 * Every field is required, including the seat fields, though the handler picks the file by artist,
 * id and mode alone.
 */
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

export async function flashRoutes(
  app: FastifyInstance,
  { storage, content, counts }: RouteOptions,
): Promise<void> {
  app.post<{ Body: BodyOf<typeof recentlyLiveBody> }>(
    "/recently-live",
    {
      schema: {
        body: recentlyLiveBody,
        response: { 200: { type: "object", properties: { livereact_id: { type: "string" } } } },
      },
    },
    async (request) => {
      await requireArtist(storage, request.body.artist);
      // Without a generation in the request, the new one is assumed.
      const id = await storage.newestLiveReactId(request.body.artist, request.body.ver ?? "new");
      if (!id) throw new HttpError(404, "No live-react data");
      return { livereact_id: id };
    },
  );

  app.post<{ Body: BodyOf<typeof downloadFlashBody> }>(
    "/download-flash",
    { schema: { body: downloadFlashBody } },
    async (request, reply) => {
      const body = request.body;
      await requireArtist(storage, body.artist);
      // The app asks for concert mode exactly when the id begins with "01"; anything else is a mix-up.
      const mode = body.concert_id.startsWith("01") ? "concertmode" : "livereactmode";
      // Id 22000002 with "concertmode" is refused here as 400, before the file lookup could turn
      // the mix-up into a 404.
      if (body.mode !== mode) throw new HttpError(400, `Invalid request: mode must be "${mode}" for this id`);
      // Upper case comes before both lookup and count, so one id in two spellings is counted as
      // one.
      const flashId = body.concert_id.toUpperCase();
      const name = await storage.flashFile(body.artist, flashId, mode);
      const bytes = name && (await content.recorded(name));
      if (!bytes) throw new HttpError(404, "No such flash data");
      counts.count({ event: "showdata", ver: body.ver, flashId });
      return sendContent(reply, bytes);
    },
  );

  app.post<{ Body: BodyOf<typeof concertDownloadBody> }>(
    "/concert_download",
    { schema: { body: concertDownloadBody } },
    async (request, reply) => {
      const body = request.body;
      await requireArtist(storage, body.artist);
      // Takes an id or a day. Upper case matters only for the hex letters of an id; a date has
      // none and passes unchanged.
      const concert = await storage.concertByIdOrDate(body.artist, body.concert_id.toUpperCase());
      if (!concert) throw new HttpError(404, "Unknown concert");
      // The padded texts become numbers, "0012" to 12, and seat_row is called row from here on.
      const place = {
        floor: Number(body.floor),
        area: Number(body.area),
        row: Number(body.seat_row),
        seat: Number(body.seat),
      };
      // Must come before the content is made: the form of the fields allows floor 9, and only the
      // venue's limits rule it out.
      const outside = outsideVenue(place, concert.venue);
      if (outside) throw new HttpError(404, outside);
      const bytes = await content.seat(concert, place);
      // Counts under the concert's stored id, so requests by date and by id add up to the same
      // concert.
      counts.count({ event: "seat", ver: body.ver, concertId: concert.concert_id, ...place });
      return sendContent(reply, bytes);
    },
  );
}
