// A whole sale from the keyboard alone: Tab, Enter, Space, Escape and the arrows. Each dialog has
// the focus when it opens and gives it back to the control that opened it.
import { expect, type Locator, type Page } from "@playwright/test";
import { dialog, test } from "./helpers";

/** Presses Tab until `target` has the focus (the way a keyboard user walks to it). */
async function tabTo(page: Page, target: Locator, { max = 40, back = false } = {}) {
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
  }
  await expect(target).toBeFocused();
}

async function focusIsIn(box: Locator) {
  await expect.poll(() => box.evaluate((el) => el.contains(document.activeElement))).toBe(true);
}

test("a whole sale with the keyboard only", async ({ page }) => {
  test.setTimeout(60_000);
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "LOGIN" })).toBeVisible();
  await tabTo(page, page.getByLabel("Username"));
  await page.keyboard.type("demo");
  await tabTo(page, page.getByLabel("Password", { exact: true }));
  await page.keyboard.type("demo");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: "Select Booth" })).toBeVisible();

  // The booth list: focus inside on open, Escape closes it, the opener has the focus again.
  const pick = page.getByRole("button", { name: "Pick Booth" });
  await tabTo(page, pick);
  await page.keyboard.press("Enter");
  const booths = dialog(page, "Pick Booth");
  await focusIsIn(booths);
  await tabTo(page, booths.getByRole("button", { name: "Atrium Booth A1", exact: true }));
  await page.keyboard.press("Enter");
  await expect(booths).toHaveCount(0);
  await expect(pick).toBeFocused();
  await tabTo(page, page.getByRole("button", { name: "NEXT" }));
  await page.keyboard.press("Space");
  await expect(page.getByRole("heading", { name: "OLM POS" })).toBeVisible();

  // The side menu takes the focus; Escape closes it and gives the focus back.
  const openMenu = page.getByRole("button", { name: "Open menu" });
  await tabTo(page, openMenu);
  await page.keyboard.press("Enter");
  const menu = page.getByRole("navigation", { name: "Menu" });
  await focusIsIn(menu);
  await page.keyboard.press("Escape");
  await expect(menu).toHaveCount(0);
  await expect(openMenu).toBeFocused();
  await page.keyboard.press("Enter");
  await tabTo(page, menu.getByRole("button", { name: "INVOICE POS TRANSACTION" }));
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: "POS Transaction" })).toBeVisible();

  // An item through the item dialog and its picker.
  const addItem = page.getByRole("button", { name: "Add Item" });
  await tabTo(page, addItem);
  await page.keyboard.press("Enter");
  const item = dialog(page, "Add Item");
  await focusIsIn(item);
  const search = item.getByRole("button", { name: "Search item" });
  await tabTo(page, search, { back: true });
  await page.keyboard.press("Enter");
  const picker = dialog(page, "Select Item");
  await focusIsIn(picker);
  const cards = picker.locator(".olm-stock-card:not(:has(.olm-stock-badge))");
  await expect(cards.first()).toBeVisible();
  // Other journeys may have sold some items out: the first one with units on hand.
  const onHand = await cards.evaluateAll((els) =>
    els.findIndex(
      (el) => Number((el.querySelector(".olm-stock-value")?.textContent ?? "").split(" ")[0]) >= 1,
    ),
  );
  const card = cards.nth(onHand);
  await tabTo(page, card);
  await page.keyboard.press("Enter");
  await expect(picker).toHaveCount(0);
  await expect(search).toBeFocused();
  await tabTo(page, item.getByLabel("Item Qty"));
  await page.keyboard.type("1");
  await tabTo(page, item.getByRole("button", { name: "Add Item" }));
  await page.keyboard.press("Enter");
  await expect(item).toHaveCount(0);
  await expect(page.getByRole("button", { name: /^1 \S+$/ })).toBeVisible();

  // The tabs move with the arrows.
  await tabTo(page, page.getByRole("tab", { name: "ACTIVE" }), { back: true });
  await page.keyboard.press("ArrowRight");
  await expect(page.getByRole("tab", { name: /^DRAFT/ })).toBeFocused();
  await page.keyboard.press("ArrowLeft");
  await expect(page.getByRole("tab", { name: "ACTIVE" })).toHaveAttribute("aria-selected", "true");

  // Checkout: Escape stands for Cancel; then the sale is paid in cash.
  const checkoutButton = page.getByRole("button", { name: "Checkout", exact: true });
  await tabTo(page, checkoutButton);
  await page.keyboard.press("Enter");
  const checkout = dialog(page, "Checkout");
  await focusIsIn(checkout);
  await page.keyboard.press("Escape");
  await expect(checkout).toHaveCount(0);
  await expect(checkoutButton).toBeFocused();
  await page.keyboard.press("Enter");
  await focusIsIn(checkout);
  await tabTo(page, checkout.getByLabel("Input Nominal"));
  await page.keyboard.type("9999999");
  await tabTo(page, checkout.getByRole("button", { name: "Checkout & Print" }));
  await page.keyboard.press("Enter");
  // No printer here: the question's primary action has the focus, and Enter goes on without it.
  const noPrinter = dialog(page, "Printer not connected !");
  await expect(noPrinter.getByRole("button", { name: "Continue" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByRole("button", { name: /^1 \S+$/ })).toHaveCount(0);
  // The sale is in the history, reached with the arrows from the ACTIVE tab.
  await tabTo(page, page.getByRole("tab", { name: "ACTIVE" }), { back: true });
  await page.keyboard.press("End");
  await expect(page.getByRole("tab", { name: "HISTORY" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("button", { name: /^(INV|OFF)-/ }).first()).toBeVisible();
});
