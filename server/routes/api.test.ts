/*
 * Runs the HTTP API against real storage and checks status codes, JSON answers and the headers
 * decoded from binary downloads. For each storage kind one target and one server are made, and the
 * tests share them along with the valid request bodies built from the server's own concert list.
 * Tests post a body, usually a valid one with a field changed, and some feed one endpoint's answer
 * into another. The usage counters live on between tests, so the cases that expect a count of 1
 * depend on running before the refusal tests, which raise those counters.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodeFirmware, decodeShowData } from "../../src/wire-format/content-header";
import { localDateText } from "../db/local-date";
import {
  artist,
  newStorageTarget,
  removeStorageTarget,
  type StorageTarget,
  storageKinds,
  testServer,
  validBodies,
} from "../testing/test-server";

// The callback runs while tests are being registered, before beforeAll. Tables built in it can't
// read app, target, concertDate or bodies by value; those may be read only inside a test or a
// function called from one.
describe.each(storageKinds)("on %s", (kind) => {
  let app: FastifyInstance;
  let target: StorageTarget;
  // Taken once at registration, so the requests of one storage kind keep the same day even if the
  // run passes midnight.
  const today = localDateText(new Date());
  let concertDate: string;
  let bodies: ReturnType<typeof validBodies>;

  // The payload is unknown so that malformed bodies, such as arrays, can be sent too; the cast
  // only satisfies the compiler. inject hands the request to the server without opening a port.
  const post = (url: string, payload: unknown) =>
    app.inject({ method: "POST", url, payload: payload as Record<string, unknown> });

  beforeAll(async () => {
    target = await newStorageTarget(kind);
    app = await testServer(target);
    // The order matters: the list needs a running server, and the bodies need a start date from
    // that list. Reading the date from the answer keeps the tests free of fixed calendar days.
    const list = await post("/api/concert-info-vk", { artist, date_after: today });
    concertDate = list.json().concertinfo[0].date_start;
    bodies = validBodies({ today, concertDate });
  });

  afterAll(async () => {
    // The server is closed first, so its storage isn't removed while it is still running.
    await app.close();
    await removeStorageTarget(target);
  });

  describe("answers of the endpoints", () => {
    // Holds addresses and checks but no bodies, because bodies is still unset when the table is
    // built. The three counting rows expect 1, so no earlier test may call those endpoints on the
    // same target.
    const jsonCases: [string, (answer: Record<string, unknown>) => void][] = [
      ["/api/firmware-info", (a) => expect(a.file_info).toBe("FW_2.1.0.gbl")],
      ["/api/recently-live", (a) => expect(a).toEqual({ livereact_id: "22000002" })],
      [
        "/api/concert-select",
        (a) =>
          expect(a).toMatchObject({ concert_id: "10000001", location: "서울 KSPO DOME", concert_info: "0" }),
      ],
      [
        "/api/uuid-info",
        (a) => expect(a).toMatchObject({ floor: "0001", area: "0003", seat_row: "0012", seat: "0015" }),
      ],
      ["/api/app-usage-once", (a) => expect(a).toEqual({ result: "ok", count: 1 })],
      ["/api/app-dim1-once", (a) => expect(a).toEqual({ result: "ok", count: 1 })],
      ["/api/app-dim2-once", (a) => expect(a).toEqual({ result: "ok", count: 1 })],
    ];
    it.each(jsonCases)("%s answers JSON", async (url, check) => {
      const answer = await post(url, bodies[url]);
      expect(answer.statusCode).toBe(200);
      // Matches only the beginning, so a charset parameter after the type is accepted.
      expect(answer.headers["content-type"]).toMatch(/^application\/json/);
      check(answer.json());
    });

    it("lists the coming concerts with every key the app reads, as texts", async () => {
      const answer = await post("/api/concert-info-vk", bodies["/api/concert-info-vk"]);
      const concerts = answer.json().concertinfo as Record<string, unknown>[];
      // Comparing the whole list of ids also fixes their order and fails on any further concert.
      expect(concerts.map((c) => c.concert_id)).toEqual(["10000001", "10000002"]);
      for (const concert of concerts) {
        for (const key of [
          "location",
          "date_start",
          "date_end",
          "concert_info",
          "mustContainRegex",
          "ticketSeatRegex",
        ]) {
          // A missing key gives "undefined" and fails here. The second argument is the failure
          // message, so the report names the key.
          expect(typeof concert[key], key).toBe("string");
        }
        // Year-first dates with padded parts sort as text in calendar order, so comparing strings
        // is enough.
        expect((concert.date_start as string) >= today).toBe(true);
        // The field is a text that itself holds a JSON array, so it has to be parsed a second time
        // after the answer.
        expect(JSON.parse(concert.ticketSeatRegex as string)).toBeInstanceOf(Array);
      }
      expect(concerts.map((c) => c.concert_info)).toEqual(["0", "1"]);
    });

    it("lists no concert that ended before date_after", async () => {
      // A date beyond the concerts gives an empty list rather than an error answer.
      const answer = await post("/api/concert-info-vk", { artist, date_after: "2999-01-01" });
      expect(answer.json()).toEqual({ concertinfo: [] });
    });

    // Each row brings its complete body because file name and generation must agree. The checks
    // decode the image's version, so serving the wrong file fails even when status and length are
    // right.
    const downloads: [string, Record<string, string>, (bytes: Uint8Array) => void][] = [
      [
        "new firmware",
        { fw_version: "FW_2.1.0.gbl", ver: "new" },
        (b) => expect(decodeFirmware(b)).toEqual({ generation: "new", major: 2, minor: 1, patch: 0 }),
      ],
      [
        "old firmware",
        { fw_version: "FW_1.5.0.bin", ver: "old" },
        (b) => expect(decodeFirmware(b)).toEqual({ generation: "old", major: 1, minor: 5, patch: 0 }),
      ],
    ];
    it.each(downloads)("/api/download-firmware sends the %s image", async (_name, body, check) => {
      const answer = await post("/api/download-firmware", body);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers["content-type"]).toBe("application/octet-stream");
      // Header values arrive as text, hence the conversion. A wrong length would make a client cut
      // the file short or wait for more bytes.
      expect(Number(answer.headers["content-length"])).toBe(answer.rawPayload.length);
      check(answer.rawPayload);
    });

    // Ids beginning with "01" require concertmode and the others livereactmode; a mismatch would
    // be refused with 400. Id 21000002 is asked for by both generations and must give the same
    // header.
    it.each([
      ["22000002", "new", "livereactmode", "00000000"],
      ["21000002", "new", "livereactmode", "00000000"],
      ["21000002", "old", "livereactmode", "00000000"],
      ["01000001", "new", "concertmode", "01000001"],
    ])("/api/download-flash sends show data %s for %s sticks", async (id, ver, mode, concertId) => {
      // The valid body is spread first so that the row's values replace its own. The seat fields
      // stay, since the schema requires them even here.
      const answer = await post("/api/download-flash", {
        ...bodies["/api/download-flash"],
        concert_id: id,
        ver,
        mode,
      });
      expect(answer.statusCode).toBe(200);
      expect(answer.rawPayload.length).toBeGreaterThanOrEqual(500);
      expect(Number(answer.headers["content-length"])).toBe(answer.rawPayload.length);
      // The seat id is all zeros in these files, although the request names a seat. Only the
      // concert-mode row carries its own id as the concert id.
      expect(decodeShowData(answer.rawPayload)).toEqual({ flashId: id, concertId, seatId: "00000000" });
    });

    // The ids are functions because concertDate gets its value in beforeAll, after this table is
    // built; a plain value would be undefined.
    it.each([
      ["the concert id", () => "10000001"],
      ["the start date on the ticket", () => concertDate],
    ])(
      "/api/concert_download finds the seat by %s, and its seat id leads back to the seat",
      async (_n, id) => {
        const answer = await post("/api/concert_download", {
          ...bodies["/api/concert_download"],
          concert_id: id(),
        });
        expect(answer.statusCode).toBe(200);
        expect(answer.headers["content-type"]).toBe("application/octet-stream");
        expect(answer.rawPayload.length).toBeGreaterThanOrEqual(500);
        const header = decodeShowData(answer.rawPayload);
        // The seat id holds one byte each for floor, area, row and seat: 1, 3, 12 and 15 become
        // 01, 03, 0C and 0F. The concert id is the real one even when the request gave a date.
        expect(header).toEqual({ flashId: "10000001", concertId: "10000001", seatId: "01030C0F" });
        // What the app does to show the seat: the stick's seat id as a number, in decimal text.
        const seat = await post("/api/uuid-info", {
          artist,
          concert_id: header.concertId,
          light_uuid: String(Number.parseInt(header.seatId, 16)),
        });
        // 01030C0F is 16976911 in decimal, and that number must unpack to the same four places,
        // padded to four digits.
        expect(seat.json()).toMatchObject({ floor: "0001", area: "0003", seat_row: "0012", seat: "0015" });
      },
    );

    it("/api/concert_download finds a concert of several days by any of its days, and none the day after", async () => {
      const list = await post("/api/concert-info-vk", { artist, date_after: today });
      // Needs a listed concert that ends after it starts; without one, find gives undefined and
      // the test fails on the next use.
      const twoDays = list
        .json()
        .concertinfo.find((c: { date_start: string; date_end: string }) => c.date_end > c.date_start);
      const download = (day: string) =>
        post("/api/concert_download", { ...bodies["/api/concert_download"], concert_id: day });
      const lastDay = await download(twoDays.date_end);
      expect(lastDay.statusCode).toBe(200);
      expect(decodeShowData(lastDay.rawPayload).concertId).toBe(twoDays.concert_id);
      // Noon local time keeps the calendar day steady: a bare date would be read as UTC and could
      // fall on the day before, and a clock change can't move noon to another day. setDate carries
      // over month ends, so the 31st plus one becomes the 1st.
      const dayAfter = new Date(`${twoDays.date_end}T12:00:00`);
      dayAfter.setDate(dayAfter.getDate() + 1);
      expect((await download(localDateText(dayAfter))).statusCode).toBe(404);
    });

    it("has show data for every seat of the venue, up to its far corner, and says why a seat is not there", async () => {
      const seat = ([floor, area, seat_row, seatNumber]: readonly string[]) =>
        post("/api/concert_download", {
          ...bodies["/api/concert_download"],
          floor,
          area,
          seat_row,
          seat: seatNumber,
        });
      const corner = await seat(["0003", "0040", "0060", "0080"]);
      expect(corner.statusCode).toBe(200);
      // The largest allowed values in hexadecimal: floor 3 is 03, area 40 is 28, row 60 is 3C and
      // seat 80 is 50.
      expect(decodeShowData(corner.rawPayload).seatId).toBe("03283C50");
      const back = await post("/api/uuid-info", {
        artist,
        concert_id: "10000001",
        light_uuid: String(0x03283c50),
      });
      expect(back.json()).toMatchObject({ floor: "0003", area: "0040", seat_row: "0060", seat: "0080" });
      // Each place breaks one limit only, so the message is unambiguous. Row 0 covers the lower
      // end, as counting starts at 1.
      for (const [place, message] of [
        [["0004", "0001", "0001", "0001"], "floor 4"],
        [["0001", "0041", "0001", "0001"], "area 41"],
        [["0001", "0001", "0000", "0001"], "row 0"],
        [["0001", "0001", "0001", "0081"], "seat 81"],
      ] as const) {
        const answer = await seat(place);
        expect(answer.statusCode).toBe(404);
        expect(answer.json().error).toBe(
          `No such seat: ${message} is outside the venue (floors 1–3, areas 1–40, rows 1–60, seats 1–80)`,
        );
      }
      // The number unpacks to floor 4, area 1, row 1, seat 1. The lookup must refuse it with the
      // same wording as the download does.
      const nowhere = await post("/api/uuid-info", {
        artist,
        concert_id: "10000001",
        light_uuid: String(0x04010101),
      });
      expect(nowhere.statusCode).toBe(404);
      expect(nowhere.json().error).toMatch(/^No such seat: floor 4 is outside the venue/);
    });

    // Eight requests start without waiting for one another, alternating so that four downloads of
    // each file overlap.
    it("sends the same bytes to concurrent downloads of one file", async () => {
      const body = {
        ...bodies["/api/concert_download"],
        floor: "0002",
        area: "0002",
        seat_row: "0007",
        seat: "0009",
      };
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          i % 2
            ? post("/api/concert_download", body)
            : post("/api/download-firmware", bodies["/api/download-firmware"]),
        ),
      );
      // Promise.all keeps the order of the requests, so odd positions are seats and even ones
      // firmware.
      const seats = answers.filter((_, i) => i % 2).map((a) => a.rawPayload);
      const firmware = answers.filter((_, i) => !(i % 2)).map((a) => a.rawPayload);
      for (const group of [seats, firmware]) {
        for (const bytes of group) expect(bytes.equals(group[0])).toBe(true);
      }
      // Equal bytes could still all be the wrong file, so the seat is checked as well: 2, 2, 7, 9
      // gives 02020709.
      expect(decodeShowData(seats[0]).seatId).toBe("02020709");
    });
  });

  describe("refused requests", () => {
    // Reading the counter also raises it by one, as there is no call here that only looks.
    const usageCount = async () => (await post("/api/app-dim2-once", { artist })).json().count as number;

    // Each malformed variant is derived from the endpoint's valid body.
    const variants: [string, (body: Record<string, string>) => unknown, number][] = [
      ["a missing field", (b) => Object.fromEntries(Object.entries(b).slice(1)), 400],
      ["a number instead of a text", (b) => ({ ...b, [Object.keys(b)[0]]: 7 }), 400],
      ["an extra field", (b) => ({ ...b, path: "../../etc/passwd" }), 400],
      ["an array instead of an object", (b) => [b], 400],
      ["an oversized body", (b) => ({ ...b, artist: "x".repeat(20_000) }), 400],
    ];
    // Only the keys are used, so empty dates will do; the real bodies don't exist yet at
    // registration.
    const endpoints = Object.keys(validBodies({ today: "", concertDate: "" }));
    // Pairs every endpoint with every variant, each as a test of its own. Two variants change the
    // first field of the body, so that field has to be a required text.
    const cases = endpoints.flatMap((url) =>
      variants.map(([name, make, status]) => [url, name, make, status] as const),
    );

    it.each(cases)("%s refuses %s", async (url, _name, make, status) => {
      const before = await usageCount();
      const answer = await post(url, make(bodies[url]));
      expect(answer.statusCode).toBe(status);
      expect(answer.json().error).toEqual(expect.any(String));
      // The second reading adds one itself. A difference of exactly one therefore shows that the
      // refused request was not counted, which matters most when the endpoint is the counter.
      expect(await usageCount()).toBe(before + 1);
    });

    // Endpoints whose body names no artist are left out: the added field would be refused with 400
    // before any artist lookup.
    it.each(endpoints.filter((url) => "artist" in validBodies({ today: "", concertDate: "" })[url]))(
      "%s answers 404 for an unknown artist",
      async (url) => {
        const answer = await post(url, { ...bodies[url], artist: "nobody" });
        expect(answer.statusCode).toBe(404);
        expect(answer.json()).toEqual({ error: "Unknown artist" });
      },
    );

    // 400 marks a value of the wrong form or one that contradicts another field; 404 marks a
    // well-formed value that matches nothing. The number "1" is valid but unpacks to floor 0, area
    // 0, row 0, seat 1, so it gives 404.
    it.each([
      ["/api/firmware-info", { ver: "mid" }, 400],
      ["/api/download-firmware", { fw_version: "../lightstick.sqlite" }, 400],
      ["/api/download-firmware", { fw_version: "FW_9.9.9.gbl" }, 404],
      ["/api/download-firmware", { fw_version: "FW_2.1.0.gbl", ver: "old" }, 404],
      ["/api/download-flash", { concert_id: "99999999" }, 404],
      ["/api/download-flash", { mode: "concertmode" }, 400],
      ["/api/concert_download", { concert_id: "10000009" }, 404],
      ["/api/concert_download", { concert_id: "2001-01-01" }, 404],
      ["/api/concert_download", { seat: "15" }, 400],
      ["/api/concert_download", { floor: "0009" }, 404],
      ["/api/concert-info-vk", { date_after: "2026-02-30" }, 400],
      ["/api/concert-info-vk", { date_after: "today" }, 400],
      ["/api/concert-select", { concert_id: "10000009" }, 404],
      ["/api/concert-select", { concert_id: "1' OR '1'='1" }, 400],
      ["/api/uuid-info", { light_uuid: "0017" }, 400],
      ["/api/uuid-info", { light_uuid: "99999999999" }, 400],
      ["/api/uuid-info", { light_uuid: "1" }, 404],
    ])("%s with %j answers %i", async (url, change, status) => {
      const answer = await post(url, { ...bodies[url], ...change });
      expect(answer.statusCode).toBe(status);
      expect(answer.json().error).toEqual(expect.any(String));
    });

    it.each([
      ["not JSON", "{artist:", "application/json", 400],
      ["an empty body", "", "application/json", 400],
      ["a text body", "artist=vantika", "text/plain", 400],
      ["a body of another kind", "<artist/>", "application/xml", 415],
    ])("refuses %s", async (_name, payload, contentType, status) => {
      // Calls inject directly because the raw text and its content type are what is being tested.
      // Fastify reads text/plain by default, so that body gets as far as validation and gives 400,
      // while XML has no parser and gives 415.
      const answer = await app.inject({
        method: "POST",
        url: "/api/app-usage-once",
        payload,
        headers: { "content-type": contentType },
      });
      expect(answer.statusCode).toBe(status);
      expect(answer.json().error).toEqual(expect.any(String));
    });

    it("answers unknown API addresses with a JSON 404", async () => {
      const answer = await post("/api/nothing", { artist });
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ error: "Not found" });
    });
  });
});
