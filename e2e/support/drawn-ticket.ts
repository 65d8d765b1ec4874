import type { Browser } from "@playwright/test";
import { drawTicketPhoto, type TicketPhotoSpec } from "../../bench/ticket-drawing";

/** A plain, well-lit photo of a ticket printing `lines` (the seat line last), as JPEG bytes. */
export async function drawnTicket(browser: Browser, lines: string[], size: [number, number] = [1280, 720]) {
  const spec: TicketPhotoSpec = {
    width: size[0],
    height: size[1],
    lines,
    seatLineIndex: lines.length - 1,
    font: { family: "Noto Sans CJK KR", weight: 400 },
    paper: "#ffffff",
    ink: "#111111",
    accent: "#3949ab",
    scale: 0.8,
    tilt: 0,
    offset: [0, 0],
    light: { x: 0.5, y: 0.5, falloff: 0.1 },
    blurPx: 0,
    noise: 2,
    jpegQuality: 0.92,
    seed: 7,
    table: "#3f4a52",
  };
  const page = await browser.newPage();
  try {
    await page.setContent("<!doctype html><html><body></body></html>");
    // The compiler names functions through a helper that the page does not have.
    await page.evaluate("globalThis.__name = (target) => target;");
    const url = await page.evaluate(drawTicketPhoto, spec);
    return Buffer.from(url.slice(url.indexOf(",") + 1), "base64");
  } finally {
    await page.close();
  }
}
