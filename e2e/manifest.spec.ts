/*
 * Follows the page's manifest link to the manifest and on to each icon it lists, so a broken path
 * fails as well as a wrong field.
 */
import { expect, test } from "@playwright/test";

test("the page links an installable manifest: portrait, with the app icon", async ({ page, request }) => {
  await page.goto("/");
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  const manifest = await (await request.get(href ?? "")).json();
  expect(manifest).toMatchObject({ display: "standalone", orientation: "portrait", start_url: "/" });
  for (const icon of manifest.icons as { src: string }[]) {
    const answer = await request.get(`/${icon.src}`);
    expect(answer.status(), icon.src).toBe(200);
    // A fallback page could also answer 200, hence the type.
    expect(answer.headers()["content-type"]).toBe("image/png");
  }
});
