/*
 * Runs the app's text recognizer directly on the first photo of the ticket set and checks both the
 * text it reads and the addresses it loads from. The listener and the photo's route are set before
 * the first navigation, so no early request is missed.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "@playwright/test";
import { stayOnLoopback } from "./support/app-driver";

const set = new URL("../bench/tickets/", import.meta.url);
const [ticket] = JSON.parse(readFileSync(new URL("answers.json", set), "utf8")) as {
  file: string;
  date: string;
  seatLine: string;
}[];

test("the ticket reader loads its worker, engine and model from the app's own origin and reads a ticket", async ({
  page,
  baseURL,
}) => {
  await stayOnLoopback(page);
  const requested: string[] = [];
  page.on("request", (request) => requested.push(request.url()));
  await page.route("**/test-ticket.jpg", (route) =>
    route.fulfill({ contentType: "image/jpeg", body: readFileSync(new URL(ticket.file, set)) }),
  );
  await page.goto("/");
  await page.waitForFunction(() => window.vantika !== undefined);
  const text = await page.evaluate(() => window.vantika!.recognizeText("/test-ticket.jpg"));
  expect(text.split("\n")).toContain(ticket.seatLine);
  expect(text).toContain(ticket.date);
  const ocr = requested.filter((url) => new URL(url).pathname.startsWith("/ocr/"));
  expect(ocr.map((url) => new URL(url).pathname.split("/").pop())).toEqual(
    expect.arrayContaining(["worker.min.js", "kor.traineddata.gz"]),
  );
  // Data and blob addresses carry content the page already holds. The slash after the base address
  // keeps port 80 from matching port 8080.
  expect(requested.filter((url) => !url.startsWith(`${baseURL}/`) && !/^(data|blob):/.test(url))).toEqual([]);
});
