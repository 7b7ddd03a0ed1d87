/*
 * Takes goods in and then out through the inventory screens and checks the stock list after both.
 * The stock figures shown on the picker cards are the baseline: each added line hands back its
 * item's code and the quantity on hand before saving, and later steps compute their expectations
 * from these. The order of steps therefore matters, since the goods-out part relies on the
 * quantity the goods-in part has just raised. Expectations are relative, so no particular starting
 * stock is assumed.
 */
import { expect, type Page } from "@playwright/test";
import { format } from "date-fns";
import { dialog, loginAndPickBooth, openArea, recordToasts, snap, snapBoth, test } from "./helpers";

const today = format(new Date(), "dd MMM yyyy");

async function openInventory(page: Page) {
  await loginAndPickBooth(page);
  await openArea(page, "INVENTORY TRANSACTION");
  await expect(page.getByRole("heading", { name: "Inventory" })).toBeVisible();
}

/**
 * `stock` is the quantity on hand when the card was picked, before the line being added changes
 * anything.
 */
interface Picked {
  code: string;
  stock: number;
}

/** Adds one line through the item dialog: picks the n-th card of the picker and types the quantity. */
async function addLine(
  page: Page,
  n: number,
  qty: (stock: number) => number,
  shots?: string,
): Promise<Picked> {
  await page.getByRole("button", { name: "Add Item" }).click();
  const item = dialog(page, "Add Item");
  await item.getByRole("button", { name: "Search item" }).click();
  const picker = dialog(page, "Select Item");
  const card = picker.locator(".olm-stock-card").nth(n);
  await expect(card).toBeVisible();
  if (shots) await snapBoth(page, `${shots}-picker`);
  const code = (await card.locator(".olm-stock-code").innerText()).trim();
  const ohb = (await card.locator(".olm-stock-value").first().innerText()).trim();
  // The card shows a number, a space and a unit, so "12 PCS" gives 12.
  const stock = Number(ohb.split(" ")[0]);
  await card.click();
  await expect(item.getByLabel("Item Code")).toHaveValue(code);
  // The quantity is worked out from the stock just read, so a caller can ask for a fixed amount or
  // for one more than is on hand.
  await item.getByLabel("Item Qty").fill(String(qty(stock)));
  if (shots) await snapBoth(page, `${shots}-item`);
  // The outcome is left to the caller, because a line over the stock is refused and the dialog
  // stays open.
  await item.getByRole("button", { name: "Add Item" }).click();
  return { code, stock };
}

async function save(page: Page, remark: string, shots?: string) {
  await page.getByRole("button", { name: "Save" }).click();
  const d = dialog(page, "Save Inventory Transaction");
  await d.getByLabel("Remarks").fill(remark);
  if (shots) await snapBoth(page, `${shots}-save`);
  // Scoped to the dialog, as the page behind it has a Save button too.
  await d.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Inventory saved sucessfully")).toBeVisible();
}

/**
 * Returns the quantity with its unit, so callers match on the leading number.
 */
async function stockOf(page: Page, code: string): Promise<string> {
  await page.getByLabel("Search").fill(code);
  await page.getByLabel("Search").press("Enter");
  const card = page.locator(".olm-stock-card").filter({ hasText: code }).first();
  await expect(card).toBeVisible();
  return (await card.locator(".olm-stock-value").first().innerText()).trim();
}

test("goods in raise the stock; goods out are checked against it", async ({ page }) => {
  await openInventory(page);
  const toasts = await recordToasts(page);
  await expect(page.locator(".olm-inv-list .olm-card").first()).toBeVisible();
  await snap(page, "inventory-list-portrait");

  // Goods in: two items.
  await page.getByRole("button", { name: "Add", exact: true }).click();
  await expect(page.getByRole("combobox", { name: "Type" })).toHaveValue("IN");
  // A tap on the date field opens the platform's date picker.
  await page.evaluate(() => {
    HTMLInputElement.prototype.showPicker = function (this: HTMLInputElement) {
      (window as unknown as { pickerOpened: string }).pickerOpened = `${this.type} ${this.min} ${this.max}`;
    };
  });
  await page.getByRole("button", { name: "Choose date" }).click();
  const year = new Date().getFullYear();
  // The upper limit is 1 January of next year: in 2025 the text is "date 2022-01-01 2026-01-01".
  expect(await page.evaluate(() => (window as unknown as { pickerOpened?: string }).pickerOpened)).toBe(
    `date 2022-01-01 ${year + 1}-01-01`,
  );
  await page.getByLabel("Reference No.").fill("DO-E2E-1");
  const first = await addLine(page, 0, () => 5, "inventory-add");
  await expect.poll(toasts).toContain("Item added");
  const second = await addLine(page, 1, () => 7);
  // The total of both lines, 5 + 7.
  await expect(page.getByText("12 Pcs", { exact: true })).toBeVisible();
  await snapBoth(page, "inventory-add");
  await save(page, "e2e delivery", "inventory-add");

  // The list is back on page 1 with the new transaction on top.
  const top = page.locator(".olm-inv-list .olm-card").first();
  await expect(top).toContainText("Transaction Type : IN");
  await expect(top).toContainText(today);
  await expect(top).toContainText("demo at");
  await top.click();
  await expect(page.getByLabel("Reference No.")).toHaveValue("DO-E2E-1");
  await expect(page.getByLabel("Remarks.")).toHaveValue("e2e delivery");
  // The code may appear as a button's label or as plain text; either will do.
  await expect(
    page.getByRole("button", { name: new RegExp(`^${first.code}`) }).or(page.getByText(first.code)),
  ).toBeVisible();
  await expect(page.getByText(second.code, { exact: true })).toBeVisible();
  await expect(page.getByText("12 PCS")).toBeVisible();
  await snap(page, "inventory-detail-portrait");
  await page.setViewportSize({ width: 720, height: 360 });
  await snap(page, "inventory-detail-landscape");
  await page.getByRole("button", { name: "Close" }).click();
  await snap(page, "inventory-list-landscape");
  await page.setViewportSize({ width: 360, height: 720 });

  // The stock list shows the raised quantities.
  await page.getByRole("button", { name: "Back" }).click();
  await openArea(page, "ITEM STOCK");
  // With 20 on hand before, this expects "25 "; the trailing space keeps 250 from matching.
  expect(await stockOf(page, first.code)).toMatch(new RegExp(`^${first.stock + 5} `));
  expect(await stockOf(page, second.code)).toMatch(new RegExp(`^${second.stock + 7} `));
  await page.getByRole("button", { name: "Back" }).click();

  // Goods out: more than in stock is refused, exactly the stock is accepted.
  await openArea(page, "INVENTORY TRANSACTION");
  await page.getByRole("button", { name: "Add", exact: true }).click();
  await page.getByRole("combobox", { name: "Type" }).selectOption("OUT");
  // One more than on hand: with 25 in stock, 26 is typed.
  const out = await addLine(page, 0, (stock) => stock + 1);
  expect(out.code).toBe(first.code);
  expect(out.stock).toBe(first.stock + 5);
  await expect(page.getByText("Stock not available")).toBeVisible();
  const item = dialog(page, "Add Item");
  // One step down, from 26 to 25, makes the quantity exactly the stock.
  await item.getByRole("button", { name: "Less" }).click();
  // Counted rather than looked up, because the goods-in lines raised the same toast and an old one
  // would satisfy a plain check.
  const added = async () => (await toasts()).filter((t) => t === "Item added").length;
  const addedBefore = await added();
  await item.getByRole("button", { name: "Add Item" }).click();
  await expect.poll(added).toBe(addedBefore + 1);
  await expect(page.getByText(`${out.stock} Pcs`, { exact: true })).toBeVisible();
  await save(page, "e2e out");
  await expect(page.locator(".olm-inv-list .olm-card").first()).toContainText("Transaction Type : OUT");

  await page.getByRole("button", { name: "Back" }).click();
  await openArea(page, "ITEM STOCK");
  // The whole stock went out, 25 - 25, so the item is still listed but with zero.
  expect(await stockOf(page, first.code)).toMatch(/^0 /);
});
