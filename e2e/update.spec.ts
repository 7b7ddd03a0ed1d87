import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect } from "@playwright/test";
import { type BackOffice, startBackOffice } from "./back_office";
import { login, snap, test } from "./helpers";

const PACKAGE_SIZE = 1_500_000;

let work: string;
let office: BackOffice | undefined;
let origin: string;
let packageBytes: Buffer;

// A back office of its own that offers a newer client and holds its package.
test.beforeAll(async () => {
  work = mkdtempSync(join(process.env.E2E_WORK_DIR ?? tmpdir(), "update-"));
  const updates = join(work, "y2pos");
  mkdirSync(updates);
  packageBytes = randomBytes(PACKAGE_SIZE);
  writeFileSync(join(updates, "DUVADO.apk"), packageBytes);
  office = await startBackOffice({
    DATA_DIR: join(work, "data"),
    UPDATE_DIR: updates,
    LATEST_APP_VERSION: "1.0.1",
  });
  origin = office.origin;
});

test.afterAll(async () => {
  await office?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

test("login offers the newer version and the update screen downloads it with progress", async ({ page }) => {
  await login(page, { url: `${origin}/` });

  const offer = page.getByRole("dialog", { name: "New Version Available !" });
  await expect(offer).toContainText("New app Version : 1.0.1");
  await offer.getByRole("button", { name: "Update Now" }).click();
  await expect(page.getByRole("heading", { name: "POS - Download Update" })).toBeVisible();
  await expect(page.getByRole("main").getByRole("status")).toHaveText("Download Update");

  // A slow line, so the percentage can be seen climbing.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: 400_000,
    uploadThroughput: 400_000,
  });

  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Download Now" }).click();
  await expect(page.getByRole("main").getByRole("status")).toHaveText("Downloading Update...");
  const progress = page.getByRole("progressbar", { name: "Download progress" });
  await expect(progress).toHaveText(/^([1-9]|[1-9]\d)%$/);
  await snap(page, "update-progress-portrait");
  await page.setViewportSize({ width: 720, height: 360 });
  await snap(page, "update-progress-landscape");
  await page.setViewportSize({ width: 360, height: 720 });

  // The back action asks first; "No" keeps the download going.
  await page.goBack();
  const ask = page.getByRole("dialog", { name: "Are you sure?" });
  await expect(ask).toContainText("Do you want to exit an App");
  await ask.getByRole("button", { name: "No" }).click();
  await expect(ask).toBeHidden();

  const file = await download;
  expect(file.suggestedFilename()).toBe("DUVADO.apk");
  expect(readFileSync(await file.path()).equals(packageBytes)).toBe(true);
  await expect(page.getByRole("main").getByRole("status")).toHaveText("Installing Update...");
  await expect(page.getByText("Open DUVADO.apk from your downloads to install the update.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Download finished" })).toBeVisible();
  await snap(page, "update-done-portrait");
  await page.setViewportSize({ width: 720, height: 360 });
  await snap(page, "update-done-landscape");

  // "Yes" goes back to the login screen, where the offer is still open.
  await page.goBack();
  await page.getByRole("dialog", { name: "Are you sure?" }).getByRole("button", { name: "Yes" }).click();
  await expect(page.getByRole("heading", { name: "POS - Download Update" })).toBeHidden();
  await expect(offer).toBeVisible();
});
