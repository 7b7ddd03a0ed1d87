import type { Locator, Page } from "@playwright/test";
import { dialog, expect, loginAndPickBooth, openArea, openCheckout, snap, stockCards, test } from "./helpers";

const idr = (n: number) => `${n.toLocaleString("en-US")} IDR`;

/** Adds `qty` of the first regular item of the picker with enough stock and a price. */
async function addSellable(page: Page, qty: number): Promise<number> {
  await page.getByRole("button", { name: "Add Item" }).click();
  const item = dialog(page, "Add Item");
  await item.getByRole("button", { name: "Search item" }).click();
  const picker = dialog(page, "Select Item");
  const regular = picker.locator(".olm-stock-card:not(:has(.olm-stock-badge))");
  await expect(regular.first()).toBeVisible();
  const cards = await stockCards(picker);
  const codes = await regular.locator(".olm-stock-code").allInnerTexts();
  const card = cards.find(
    (c) =>
      codes.map((t) => t.trim()).includes(c.code) && Number.isInteger(c.qty) && c.qty >= qty && c.price > 0,
  );
  if (!card) throw new Error("no sellable stock on the first picker page");
  await regular.filter({ hasText: card.code }).first().click();
  await item.getByLabel("Item Qty").fill(String(qty));
  await item.getByRole("button", { name: "Add Item" }).click();
  await expect(item).toHaveCount(0);
  return card.price * qty;
}

async function openPos(page: Page) {
  await openArea(page, "INVOICE POS TRANSACTION");
  await expect(page.getByRole("heading", { name: "POS Transaction" })).toBeVisible();
}

/** No control of the dialog reaches past its right edge. */
async function expectNoOverflow(checkout: Locator) {
  const overflow = await checkout.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return [...el.querySelectorAll("button")].filter((b) => b.getBoundingClientRect().right > box.right + 0.5)
      .length;
  });
  expect(overflow).toBe(0);
}

test("a cash sale paid with a quick-cash button, its row wrapping on narrow and landscape screens", async ({
  page,
}) => {
  await loginAndPickBooth(page);
  await openPos(page);
  const total = await addSellable(page, 1);
  await expect(page.locator(".olm-basket-totals")).toContainText(idr(total));

  const checkout = await openCheckout(page);
  const quick = checkout.getByRole("group", { name: "Quick cash" });
  await expect(quick.getByRole("button", { name: "Exact" })).toBeVisible();
  const buttons = quick.getByRole("button");
  for (const size of [
    { width: 360, height: 720 },
    { width: 412, height: 915 },
    { width: 720, height: 360 },
    { width: 640, height: 360 },
  ]) {
    await page.setViewportSize(size);
    await snap(page, `checkout-quick-cash-${size.width}x${size.height}`, { hideToasts: true });
    await expectNoOverflow(checkout);
    for (const box of await buttons.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height)))
      expect(box).toBeGreaterThanOrEqual(48);
  }
  await page.setViewportSize({ width: 360, height: 720 });

  const round = buttons.last();
  const paid = Number((await round.innerText()).replace(/,/g, ""));
  expect(paid).toBeGreaterThan(total);
  await round.click();
  await expect(checkout.getByLabel("Input Nominal")).toHaveValue(` ${paid.toLocaleString("de-DE")}`);
  await expect(checkout.getByLabel("Change")).toHaveValue((paid - total).toLocaleString("en-US"));
  await checkout.getByRole("button", { name: "Checkout & Print" }).click();
  await dialog(page, "Printer not connected !").getByRole("button", { name: "Continue" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Transaction saved sucessfully." })).toBeVisible();
  await expect(checkout).toHaveCount(0);
});
