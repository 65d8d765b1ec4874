import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { expect, test } from "@playwright/test";
import type { FastifyInstance } from "fastify";
import { createServer } from "../server/app";
import { keepLog, texts } from "./support/app-driver";

// Each store version gets a reference server of its own, so the test sets no state the other tests see.
const servers = new Map<string, { app: FastifyInstance; address: string; dataDir: string }>();

test.beforeAll(async () => {
  for (const version of ["3.10.0", "3.1.9"]) {
    const dataDir = mkdtempSync(join(tmpdir(), "e2e-store-"));
    const app = await createServer({
      config: { port: 0, host: "127.0.0.1", dataDir, appDir: resolve("dist") },
      storeRelease: { packageName: "kr.vantika.lightstick", version },
    });
    servers.set(version, { app, address: await app.listen({ port: 0, host: "127.0.0.1" }), dataDir });
  }
});

test.afterAll(async () => {
  for (const { app, dataDir } of servers.values()) {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test.use({ locale: "en-US" });

test.beforeEach(async ({ page }) => {
  await keepLog(page);
});

test("a newer store version (3.10.0 against 3.2.1) shows the notice once per start", async ({ page }) => {
  const address = servers.get("3.10.0")?.address;
  await page.goto(`${address}/`);
  const dialog = page.getByTestId("update-dialog");
  await expect(dialog).toBeVisible({ timeout: 8000 });
  await expect(dialog.getByRole("heading")).toHaveText(texts("en").appUpdateTitle);
  // The notice takes the focus from the screen under it; its Update label is dark on the pink.
  await expect(dialog.getByRole("heading")).toBeFocused();
  await expect(dialog.getByRole("button", { name: texts("en").update })).toHaveCSS("color", "rgb(0, 0, 0)");
  await expect(dialog.locator("p")).toHaveText(
    texts("en").appUpdateContent.replaceAll("updateInfo.storeVersion", "(3.10.0)"),
  );

  const store = page.waitForEvent("popup");
  await dialog.getByRole("button", { name: texts("en").update }).click();
  expect((await store).url()).toBe(`${address}/store/apps/details?id=kr.vantika.lightstick`);
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: texts("en").later }).click();
  await expect(dialog).toHaveCount(0);

  // A fresh main page in the same start stays quiet.
  await page.evaluate(() => window.vantika?.connect("D0:0D:C3:D4:00:02"));
  await page.getByTestId("disconnect-button").click();
  await expect(page.getByTestId("disconnect-button")).toHaveCount(0);
  // The check logs its decision: only then is the dialog's absence an answer.
  await expect
    .poll(() => page.evaluate(() => window.vantika?.log() ?? []), { timeout: 5000 })
    .toContain("[I] 이미 업데이트 알림 확인됨 => 알림 표시 안 함");
  await expect(dialog).toHaveCount(0);

  // The next start asks again.
  await page.reload();
  await expect(dialog).toBeVisible({ timeout: 8000 });
});

test("an older store version (3.1.9) shows no notice", async ({ page }) => {
  await page.goto(`${servers.get("3.1.9")?.address}/`);
  await expect(page.getByTestId("page-main")).toBeVisible({ timeout: 5000 });
  await expect
    .poll(() => page.evaluate(() => window.vantika?.log() ?? []), { timeout: 5000 })
    .toContain("[I] 최신 버전 사용 중");
  await expect(page.getByTestId("update-dialog")).toHaveCount(0);
});
