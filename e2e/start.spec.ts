/*
 * Opens the start page and checks title and login heading before snap, so it runs on a rendered
 * screen.
 */
import { expect } from "@playwright/test";
import { snap, test } from "./helpers";

test("the built app opens on its login screen", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("POS");
  await expect(page.getByRole("heading", { name: "LOGIN" })).toBeVisible();
  await snap(page, "start-portrait");
});
