/*
 * Serves the page on which a user picks a seat, together with its script. Template and script are
 * read once when the module loads, so a change on disk shows only after a restart. A page request
 * checks the artist, loads the concerts from today on, keeps those with seats, and fills the
 * template with the labels of the chosen language and the concerts as JSON.
 */
import { readFileSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import { localDateText } from "../db/local-date";
import { artist } from "../schemas";
import { type RouteOptions, requireArtist } from "./route-context";

/**
 * Resolved against this module, so the working directory of the process doesn't matter.
 */
const pagesDir = new URL("../pages/", import.meta.url);
const pageHtml = readFileSync(new URL("concert-list.html", pagesDir), "utf8");
/**
 * This text must match the template character for character, because it is later found and
 * replaced as a whole.
 */
const dataElement = '<script id="concert-data" type="application/json">null</script>';
// Stops at load; otherwise the replacement would silently find nothing and the page would go out
// without concerts.
if (!pageHtml.includes(dataElement)) throw new Error("The concert page has lost its data element");
const pageScript = readFileSync(new URL("concert-list.js", pagesDir), "utf8");

/**
 * The keys are the names used in the template's double braces. The single braces in seatLine are
 * not touched here: the line travels in the JSON with its placeholders intact.
 */
const labels = {
  kr: {
    title: "공연 좌석 선택",
    concert: "공연",
    floor: "층",
    area: "구역",
    seat_row: "열",
    seat: "번",
    choose: "선택 완료",
    close: "닫기",
    noConcert: "예정된 좌석 공연이 없습니다.",
    openInApp: "앱에서 이 페이지를 열어 주세요.",
    seatLine: "{floor}층 {area}구역 {row}열 {seat}번",
  },
  en: {
    title: "Choose your seat",
    concert: "Concert",
    floor: "Floor",
    area: "Area",
    seat_row: "Row",
    seat: "Seat",
    choose: "Done",
    close: "Close",
    noConcert: "No seat concert is coming up.",
    openInApp: "Please open this page in the app.",
    seatLine: "Floor {floor} · Area {area} · Row {row} · Seat {seat}",
  },
  ja: {
    title: "座席の選択",
    concert: "公演",
    floor: "階",
    area: "エリア",
    seat_row: "列",
    seat: "番",
    choose: "決定",
    close: "閉じる",
    noConcert: "予定された座席公演はありません。",
    openInApp: "アプリでこのページを開いてください。",
    seatLine: "{floor}階 {area}エリア {row}列 {seat}番",
  },
} as const;

/** The page's language tag; the app's own name for Korean is "kr". */
const htmlLang = { kr: "ko", en: "en", ja: "ja" } as const;

const pageQuery = {
  type: "object",
  additionalProperties: false,
  properties: { artist, lang: { type: "string", enum: ["kr", "en", "ja"] } },
  required: ["artist"],
} as const;

export async function concertPageRoutes(app: FastifyInstance, { storage, now }: RouteOptions): Promise<void> {
  app.get<{ Querystring: { artist: string; lang?: keyof typeof labels } }>(
    "/concertlist_format",
    { schema: { querystring: pageQuery } },
    async (request, reply) => {
      // Comes first, so an unknown artist is refused before any concert is loaded.
      await requireArtist(storage, request.query.artist);
      const list = await storage.concerts(request.query.artist, localDateText(now()));
      // Only seat concerts have seats to choose: a concert driven as one ("1") has none, nor has one
      // without seats in its venue.
      const concerts = list
        .filter((concert) => concert.concert_info !== "1" && (concert.venue?.floors ?? 0) > 0)
        .map((concert) => ({
          concert_id: concert.concert_id,
          location: concert.location,
          date_start: concert.date_start,
          concert_info: concert.concert_info,
          venue: concert.venue,
        }));
      const lang = request.query.lang ?? "kr";
      // Widened to plain text keys because the template may ask for any name; one without a label
      // shows the name itself.
      const words: Record<string, string> = labels[lang];
      // "<" is escaped so that no text of the data can end the script element.
      const json = JSON.stringify({ concerts, seatLine: words.seatLine }).replaceAll("<", "\\u003c");
      // The data goes in last, so double braces inside a concert's text are never taken for
      // labels.
      const html = pageHtml
        .replace(/<html lang="[^"]*"/, `<html lang="${htmlLang[lang]}"`)
        .replace(/\{\{(\w+)\}\}/g, (_, key: string) => escapeHtml(words[key] ?? key))
        .replace(dataElement, () => dataElement.replace(">null<", `>${json}<`));
      return reply.type("text/html; charset=utf-8").send(html);
    },
  );

  app.get("/concertlist_format.js", async (_request, reply) =>
    reply.type("text/javascript; charset=utf-8").send(pageScript),
  );
}

function escapeHtml(text: string): string {
  // Writes the character's number, so "&" becomes "&#38;", which holds in element text and in
  // quoted attributes alike.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
