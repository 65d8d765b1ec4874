/*
 * Answers three concert lookups: the list from a given day on, one concert by its id, and the seat
 * that a light's number stands for. A request passes its body schema, then the artist check, and
 * only then reaches the concerts in storage. Failures leave as HttpError, with 400 for a malformed
 * value and 404 for something that doesn't exist. The routes keep no state between requests.
 */
import type { FastifyInstance } from "fastify";
import { idText } from "../../src/wire-format/content-header";
import { isDateText } from "../db/local-date";
import { HttpError } from "../errors";
import { artist, type BodyOf, bodySchema, date, hexId } from "../schemas";
import { outsideVenue, placeOfLightUuid } from "../seats";
import type { ConcertRecord } from "../storage/storage";
import { type RouteOptions, requireArtist } from "./route-context";

const concertListBody = bodySchema({ artist, date_after: date }, ["artist", "date_after"]);
const concertSelectBody = bodySchema({ artist, concert_id: hexId }, ["artist", "concert_id"]);
/**
 * light_uuid is decimal text without leading zeros, so "0017" is refused. Ten digits can still
 * exceed 32 bits, which the handler checks.
 */
const uuidInfoBody = bodySchema(
  { artist, concert_id: hexId, light_uuid: { type: "string", pattern: "^(0|[1-9][0-9]{0,9})$" } },
  ["artist", "concert_id", "light_uuid"],
);

const text = { type: "string" } as const;
/**
 * Fastify writes answers by this schema and drops properties not listed, so a new field must be
 * added both here and in answerOf.
 */
const concertRecord = {
  type: "object",
  properties: {
    concert_id: text,
    location: text,
    date_start: text,
    date_end: text,
    concert_info: text,
    mustContainRegex: text,
    ticketSeatRegex: text,
  },
} as const;

const seatAnswer = {
  type: "object",
  properties: { floor: text, area: text, seat_row: text, seat: text, light_uuid: text, concert_id: text },
} as const;

/**
 * 12 becomes "0012"; a number with more than four digits is kept whole.
 */
const padded = (n: number) => String(n).padStart(4, "0");

/** A concert record as the app reads it: these keys only. */
function answerOf(concert: ConcertRecord) {
  const { concert_id, location, date_start, date_end, concert_info, mustContainRegex, ticketSeatRegex } =
    concert;
  return { concert_id, location, date_start, date_end, concert_info, mustContainRegex, ticketSeatRegex };
}

export async function concertRoutes(app: FastifyInstance, { storage }: RouteOptions): Promise<void> {
  app.post<{ Body: BodyOf<typeof concertListBody> }>(
    "/concert-info-vk",
    {
      schema: {
        body: concertListBody,
        response: {
          200: { type: "object", properties: { concertinfo: { type: "array", items: concertRecord } } },
        },
      },
    },
    async (request) => {
      await requireArtist(storage, request.body.artist);
      // Refuses what isDateText rejects before storage is asked, so a day such as 2026-02-30 ends
      // as 400 instead of an empty list.
      if (!isDateText(request.body.date_after))
        throw new HttpError(400, "Invalid request: date_after is no date");
      const concerts = await storage.concerts(request.body.artist, request.body.date_after);
      return { concertinfo: concerts.map(answerOf) };
    },
  );

  app.post<{ Body: BodyOf<typeof concertSelectBody> }>(
    "/concert-select",
    { schema: { body: concertSelectBody, response: { 200: concertRecord } } },
    async (request) => {
      await requireArtist(storage, request.body.artist);
      // Ids are looked up in upper case, so a request may write its hex letters either way.
      const concert = await storage.concert(request.body.artist, request.body.concert_id.toUpperCase());
      if (!concert) throw new HttpError(404, "Unknown concert");
      return answerOf(concert);
    },
  );

  app.post<{ Body: BodyOf<typeof uuidInfoBody> }>(
    "/uuid-info",
    { schema: { body: uuidInfoBody, response: { 200: seatAnswer } } },
    async (request) => {
      const body = request.body;
      await requireArtist(storage, body.artist);
      const uuid = Number(body.light_uuid);
      // 4294967295 is the largest value let through; 4294967296 also has ten digits and passes the
      // pattern but stops here.
      if (uuid > 0xffffffff) throw new HttpError(400, "Invalid request: light_uuid is more than 32 bits");
      const concert = await storage.concert(body.artist, body.concert_id.toUpperCase());
      if (!concert) throw new HttpError(404, "Unknown concert");
      const place = placeOfLightUuid(uuid);
      // The number alone always unpacks to some place, so the concert's venue decides whether that
      // seat exists. The result is the message for the caller, or empty when the place is inside.
      const outside = outsideVenue(place, concert.venue);
      if (outside) throw new HttpError(404, outside);
      return {
        floor: padded(place.floor),
        area: padded(place.area),
        seat_row: padded(place.row),
        seat: padded(place.seat),
        light_uuid: idText(uuid),
        concert_id: concert.concert_id,
      };
    },
  );
}
