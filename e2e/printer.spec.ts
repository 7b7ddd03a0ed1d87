import { mkdirSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { snap } from "./helpers";

async function openSetup(page: Page) {
  await page.goto("/");
  await page.getByLabel("Username").fill("demo");
  await page.getByLabel("Password", { exact: true }).fill("demo");
  await page.getByRole("button", { name: "Login" }).click();
  await page.getByRole("button", { name: "Pick Booth" }).click();
  await page.getByRole("button", { name: "Atrium Booth A1" }).click();
  await page.getByRole("button", { name: "NEXT" }).click();
  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: "Setup" }).click();
  await expect(page.getByRole("heading", { name: "SETUP" })).toBeVisible();
}

test("connect the virtual printer, print the test page and read it in the preview", async ({ page }) => {
  await openSetup(page);
  const virtual = page.getByRole("button", { name: "Virtual printer (virtual-80mm)" });
  await expect(virtual).toBeVisible();
  await expect(page.getByRole("status", { name: "Printer status" })).not.toHaveText("Printer Connected");

  await virtual.click();
  await expect(page.getByRole("status", { name: "Printer status" })).toHaveText("Printer Connected");
  await page.waitForTimeout(400);
  await snap(page, "setup-connected-portrait");
  await page.setViewportSize({ width: 720, height: 360 });
  await snap(page, "setup-connected-landscape");
  await page.setViewportSize({ width: 360, height: 720 });

  await page.getByRole("button", { name: "Test Print" }).click();
  await page.getByRole("button", { name: "Receipt preview" }).click();
  const preview = page.getByRole("dialog", { name: "Virtual printer" });
  const slip = preview.getByRole("img").last();
  // The slip's text is what the virtual printer read back from the ESC/POS bytes.
  await expect(slip).toHaveAttribute("aria-label", /HEADER/);
  await expect(slip).toHaveAttribute("aria-label", /LEFT {39}RIGHT/);
  await expect(slip).toHaveAttribute("aria-label", /LEFT {11} {11}RIGHT/);
  await expect(slip).toHaveAttribute("aria-label", /LEFT {7}RIGHT/);
  // The logo went through as a picture: the slip is far taller than its text lines alone.
  const box = await slip.boundingBox();
  expect(box?.height ?? 0).toBeGreaterThan(400);
  await snap(page, "printer-preview");
  mkdirSync("screenshots", { recursive: true });
  await slip.screenshot({ path: "screenshots/printer-test-page.png" });

  await preview.getByRole("button", { name: "Close preview" }).click();
  await page.getByRole("button", { name: "Disconnect" }).click();
  await expect(page.getByRole("status", { name: "Printer status" })).toHaveText("Disconnected");
  await expect(page.getByRole("button", { name: "Virtual printer (virtual-80mm)" })).toBeVisible();
});
