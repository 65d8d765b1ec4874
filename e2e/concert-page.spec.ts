/*
 * Frames the concert page in another document and checks what that document receives through
 * postMessage. One test picks a seat from the app's own origin and reads back two messages, the
 * seat and then the close notice. The other embeds the same address under a different origin and
 * expects neither content nor messages. Both rely on one array kept on the embedding window, which
 * the helpers fill in the browser and copy back to the test.
 */
import { expect, type Page, test } from "@playwright/test";

const pagePath = "/api/concertlist_format?artist=vantika&lang=kr";

/** Frames the concert page in the current document and collects what reaches the embedding window. */
async function attach(page: Page, src: string): Promise<void> {
  await page.evaluate((address) => {
    const received: unknown[] = [];
    (window as unknown as { received: unknown[] }).received = received;
    // Listening starts before the frame exists, so a message posted during its load is kept too.
    // Only plain fields are stored, because the array has to be serialized on its way back to the
    // test.
    window.addEventListener("message", (event) => received.push({ origin: event.origin, data: event.data }));
    const frame = document.createElement("iframe");
    frame.src = address;
    frame.name = "concerts";
    document.body.append(frame);
  }, src);
}

/** Embeds the concert page and waits until its lists are filled. */
async function embed(page: Page, src: string) {
  await attach(page, src);
  const frame = page.frameLocator("iframe[name=concerts]");
  await expect(frame.locator("#concert option")).toHaveCount(1);
  return frame;
}

const received = (page: Page) => page.evaluate(() => (window as unknown as { received: unknown[] }).received);

test("the concert page sends the chosen seat to the app on the seat channel", async ({ page, baseURL }) => {
  await page.goto("/");
  const frame = await embed(page, pagePath);
  await frame.locator("#floor").selectOption("2");
  await frame.locator("#area").selectOption("1");
  await frame.locator("#seat_row").selectOption("5");
  await frame.locator("#seat").selectOption("8");
  await frame.getByRole("button", { name: "선택 완료" }).click();
  // postMessage delivers asynchronously, so the array can still be empty when the click returns.
  await expect.poll(() => received(page)).toHaveLength(1);
  const [message] = (await received(page)) as {
    origin: string;
    data: { channel: string; message: string };
  }[];
  expect(message.origin).toBe(baseURL);
  expect(message.data.channel).toBe("WebFromFlashToApp");
  expect(JSON.parse(message.data.message)).toEqual({
    floor: "2",
    area: "1",
    seat_row: "5",
    seat: "8",
    concert_id: "10000001",
    statusconcert: "0",
  });

  await expect(frame.locator("#summary")).toHaveText("2층 1구역 5열 8번");
  await frame.getByRole("button", { name: "닫기" }).click();
  await expect.poll(() => received(page)).toHaveLength(2);
  // The array is never emptied: index 0 is still the seat message, index 1 the close notice.
  const close = ((await received(page)) as { data: { message: string } }[])[1];
  expect(JSON.parse(close.data.message)).toEqual({ status: "close" });
});

test("the concert page does not show in, nor send to, a page of another origin", async ({
  page,
  baseURL,
}) => {
  // Without a goto the document stays on about:blank, which does not share the server's origin.
  await page.setContent("<!doctype html><body></body>");
  // The server lets only its own origin frame the page: the browser refuses to show it here.
  const refusal = page.waitForEvent("console", (message) =>
    message.text().includes("violates the following Content Security Policy directive"),
  );
  // Not embed, which would wait for an option that cannot appear here.
  await attach(page, `${baseURL}${pagePath}`);
  expect((await refusal).text()).toContain("frame-ancestors 'self'");
  await expect(page.frameLocator("iframe[name=concerts]").locator("#concert")).toHaveCount(0);
  await page.waitForTimeout(300);
  expect(await received(page)).toEqual([]);
});
