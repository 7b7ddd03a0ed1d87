/*
 * Walks a real browser page through a cashier's session and compares screens along the way. The
 * first test is one chain in which each step needs the screen left by the one before it: login,
 * booth, dashboard, profile, logout. It ends by going back and checking that neither the dashboard
 * nor the booth selection returns and that the stored token is gone. The second test covers the
 * opposite case, where a token kept in localStorage carries the session over a reload.
 */
import { expect, type Page } from "@playwright/test";
import { animationsDone, login, snap, test } from "./helpers";

/** The system back, returning once the page has handled it and drawn what follows. */
async function backHandled(page: Page) {
  // The listener has to be in place before goBack, or the popstate event could pass unseen. The
  // promise is parked on window because this callback returns nothing, so evaluate comes back at
  // once instead of waiting for an event that has not been triggered yet.
  await page.evaluate(() => {
    const w = window as Window & { backDrawn?: Promise<void> };
    w.backDrawn = new Promise((resolve) => {
      // The first frame callback runs before the next paint, and the one nested in it runs a frame
      // later, when the changes made on popstate have had a paint.
      const drawn = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      window.addEventListener("popstate", drawn, { once: true });
    });
  });
  await page.goBack();
  // evaluate waits for a promise returned from the page, so this line is where the helper really
  // waits.
  await page.evaluate(() => (window as Window & { backDrawn?: Promise<void> }).backDrawn);
}

test("login, booth, dashboard and logout with no way back", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByText("POS V.1.0.0")).toBeVisible();
  await expect(page.getByRole("button", { name: "Login" })).toBeVisible();
  await snap(page, "login-portrait");
  await page.setViewportSize({ width: 720, height: 360 });
  await snap(page, "login-landscape");
  await page.setViewportSize({ width: 360, height: 720 });

  await login(page);
  await expect(page.getByRole("status").filter({ hasText: "Welcome, Demo Cashier" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Select Booth" })).toBeVisible();
  await snap(page, "booth-selection");

  await page.getByRole("button", { name: "Pick Booth" }).click();
  const dialog = page.getByRole("dialog", { name: "Pick Booth" });
  await expect(dialog.getByRole("button", { name: "Atrium Booth A1" })).toBeVisible();
  await snap(page, "booth-dialog");
  await dialog.getByRole("button", { name: "Atrium Booth A1" }).click();
  await expect(page.getByRole("textbox", { name: "Booth" })).toHaveValue("Atrium Booth A1");
  await page.getByRole("button", { name: "NEXT" }).click();

  await expect(page.getByRole("heading", { name: "OLM POS" })).toBeVisible();
  // Each card is named by its first line and described by the others.
  const welcomeCard = page.getByRole("group", { name: "Welcome, Demo Cashier", exact: true });
  const infoCard = page.getByRole("button", { name: "Version : 1.0.0", exact: true });
  await expect(welcomeCard.getByText("Welcome, Demo Cashier")).toBeVisible();
  await expect(welcomeCard.getByText("Atrium Booth A1")).toBeVisible();
  await expect(welcomeCard).toHaveAccessibleDescription("OLM POS Atrium Booth A1");
  await expect(page.getByText("Version : 1.0.0")).toBeVisible();
  await expect(page.getByText("Database : OLM Back Office (demo)")).toBeVisible();
  await expect(infoCard).toHaveAccessibleDescription("Database : OLM Back Office (demo)");
  // The cards slide in after the screen opens; their places are measured below.
  await animationsDone(page);
  await snap(page, "dashboard-portrait");
  await infoCard.click();
  await expect(page.getByText(/^API URL : /)).toBeVisible();
  await page.setViewportSize({ width: 720, height: 360 });
  // Wider than tall: the two cards side by side, tops aligned, each half the screen high.
  await expect(welcomeCard).toHaveCSS("height", "180px");
  // boundingBox reads once and does not retry. The retrying height check above therefore has to
  // come first, so that the boxes are taken from the landscape layout.
  const [w, i] = [await welcomeCard.boundingBox(), await infoCard.boundingBox()];
  // A card that is not visible has a null box, which makes the whole expression null and fails
  // toBe(true). Otherwise the tops may differ by less than one pixel, and the right edge of the
  // first card must not pass the left edge of the second.
  expect(w && i && Math.abs(w.y - i.y) < 1 && w.x + w.width <= i.x).toBe(true);
  expect(Math.round(i?.height ?? 0)).toBe(180);
  await snap(page, "dashboard-landscape");
  await page.setViewportSize({ width: 360, height: 720 });

  await page.getByRole("button", { name: "Open menu" }).click();
  await expect(page.getByRole("navigation", { name: "Menu" })).toBeVisible();
  await snap(page, "dashboard-menu");
  await page.getByRole("button", { name: "Profile" }).click();
  await expect(page.getByRole("heading", { name: "Profile" })).toBeVisible();
  await expect(page.getByRole("group", { name: "User" })).toContainText("Demo Cashier");
  await snap(page, "profile");
  await page.goBack();
  await expect(page.getByRole("heading", { name: "OLM POS" })).toBeVisible();

  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByRole("button", { name: "Logout" }).click();
  const question = page.getByRole("dialog", { name: "Logout" });
  await expect(question).toContainText("Logout from your account ?");
  await snap(page, "logout-question");
  await question.getByRole("button", { name: "Logout" }).click();
  await expect(page.getByRole("heading", { name: "LOGIN" })).toBeVisible();
  await expect(page.getByRole("status").filter({ hasText: "Please login" })).toBeVisible();

  // With a bare goBack the checks below could pass on the login screen that was already there,
  // before the app had reacted to the back step.
  await backHandled(page);
  await expect(page.getByRole("heading", { name: "LOGIN" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "OLM POS" })).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Select Booth" })).toHaveCount(0);
  // getItem gives null for a key that does not exist, so a key left behind with an empty value
  // would fail here too.
  const token = await page.evaluate(() => localStorage.getItem("olmpos._token"));
  expect(token).toBeNull();
});

test("a reload with a stored token that is still accepted goes straight to booth selection", async ({
  page,
}) => {
  await login(page);
  await expect(page.getByRole("heading", { name: "Select Booth" })).toBeVisible();
  // localStorage outlives a reload. The heading awaited above shows that the login has finished
  // before the page is thrown away.
  await page.reload();
  await expect(page.getByRole("heading", { name: "Select Booth" })).toBeVisible();
  // An absence check passes at once on a page that is still blank, so it follows the wait for the
  // booth heading.
  await expect(page.getByRole("heading", { name: "LOGIN" })).toHaveCount(0);
  await page.getByRole("button", { name: "Pick Booth" }).click();
  await expect(page.getByRole("dialog", { name: "Pick Booth" }).getByRole("button")).toHaveCount(3);
});
