import { expect, test } from "@playwright/test";

test.use({ locale: "en-US" });

test("the app and the concert page in its frame run under the content security policy, nothing refused", async ({
  page,
}) => {
  const refused: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy|Refused to|violates/i.test(message.text())) refused.push(message.text());
  });
  const answer = await page.goto("/");
  expect(answer?.headers()["content-security-policy"]).toContain("frame-ancestors 'self'");
  await expect(page.getByTestId("page-main")).toBeVisible({ timeout: 8000 });

  // The seat screen frames the concert page of the same origin; the page's own script fills its lists.
  await page.evaluate(() => {
    const frame = document.createElement("iframe");
    frame.name = "concerts";
    frame.src = "/api/concertlist_format?artist=vantika&lang=en";
    document.body.append(frame);
  });
  const frame = page.frameLocator("iframe[name=concerts]");
  // Only the seat concerts of the seed are listed: one.
  await expect(frame.locator("#concert option")).toHaveCount(1);
  await expect(frame.locator("#seat option").first()).toHaveText("1");
  expect(refused).toEqual([]);
});
