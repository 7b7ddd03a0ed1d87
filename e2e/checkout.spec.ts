/*
 * Runs one sale end to end against the live screens, with expectations computed from what the
 * stock picker shows instead of fixed figures. `addSellable` returns the card as read before the
 * sale, and its price and quantity feed the total, the change and the stock checks. The number
 * printed on the receipt is the key for the later history lookups. The steps build on one another:
 * the printer is connected before the sale, and the stock is compared after the sale and again
 * after the deletion.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import {
  connectVirtualPrinter,
  dialog,
  loginAndPickBooth,
  openArea,
  openCheckout,
  printedSlips,
  recordToasts,
  snap,
  snapBoth,
  test,
} from "./helpers";

const idr = (n: number) => `${n.toLocaleString("en-US")} IDR`;

interface Card {
  code: string;
  qty: number;
  price: number;
}

/** The regular (not consignment) stock cards on screen. */
function regularCards(scope: Locator): Locator {
  return scope.locator(".olm-stock-card:not(:has(.olm-stock-badge))");
}

async function readCards(scope: Locator): Promise<Card[]> {
  // evaluateAll does not wait and gives an empty list when nothing matches, so the first card has
  // to be visible before reading.
  await expect(regularCards(scope).first()).toBeVisible();
  return regularCards(scope).evaluateAll((els) =>
    els.map((el) => {
      // The first value is a quantity with its unit, the second a price: "12 PCS" gives 12, and
      // "12,500 IDR" loses its non-digits and gives 12500. A quantity with a thousands comma
      // becomes NaN, which the integer check in `addSellable` rejects.
      const values = [...el.querySelectorAll(".olm-stock-value")].map((v) => v.textContent ?? "");
      return {
        code: (el.querySelector(".olm-stock-code")?.textContent ?? "").trim(),
        qty: Number(values[0].split(" ")[0]),
        price: Number(values[1].replace(/[^\d]/g, "")),
      };
    }),
  );
}

/** Adds `qty` of the first sellable item of the picker that is not in `taken`. */
async function addSellable(page: Page, qty: number, taken: string[]): Promise<Card> {
  await page.getByRole("button", { name: "Add Item" }).click();
  const item = dialog(page, "Add Item");
  await item.getByRole("button", { name: "Search item" }).click();
  const picker = dialog(page, "Select Item");
  // The minimum of 5 is fixed whatever `qty` is, and covers the 2 and 1 sold below. `taken` keeps
  // the second pick from being the first item again.
  const card = (await readCards(picker)).find(
    (c) => Number.isInteger(c.qty) && c.qty >= 5 && c.price > 0 && !taken.includes(c.code),
  );
  if (!card) throw new Error("no sellable stock on the first picker page");
  // hasText matches a substring, so a code contained in another card's text could pick the wrong
  // card; the Item Code check that follows would catch it.
  await regularCards(picker).filter({ hasText: card.code }).first().click();
  await expect(item.getByLabel("Item Code")).toHaveValue(card.code);
  await item.getByLabel("Item Qty").fill(String(qty));
  await item.getByRole("button", { name: "Add Item" }).click();
  await expect(item).toHaveCount(0);
  return card;
}

/** The quantity on hand of a regular stock card in the ITEM STOCK list. */
async function stockOf(page: Page, code: string): Promise<number> {
  await openArea(page, "ITEM STOCK");
  await page.getByLabel("Search").fill(code);
  await page.getByLabel("Search").press("Enter");
  // The anchored pattern accepts the whole code only: a search for A1 may also list A10, but that
  // card is passed over.
  const card = regularCards(page.locator("body"))
    .filter({ has: page.locator(".olm-stock-code", { hasText: new RegExp(`^${code}$`) }) })
    .first();
  await expect(card).toBeVisible();
  const qty = Number((await card.locator(".olm-stock-value").first().innerText()).split(" ")[0]);
  await page.getByRole("button", { name: "Back" }).click();
  return qty;
}

async function openPos(page: Page) {
  await openArea(page, "INVOICE POS TRANSACTION");
  await expect(page.getByRole("heading", { name: "POS Transaction" })).toBeVisible();
}

/**
 * Returns the locator without waiting for the search result; the caller's expectation or click
 * does the waiting.
 */
async function findInHistory(page: Page, number: string): Promise<Locator> {
  await page.getByRole("tab", { name: "HISTORY" }).click();
  await page.getByLabel("Search").fill(number);
  await page.getByLabel("Search").press("Enter");
  return page.getByRole("button", { name: number, exact: true });
}

test("a cash sale of two items: receipt, history, detail, reprint and delete, with the stock following", async ({
  page,
}) => {
  await loginAndPickBooth(page);

  await connectVirtualPrinter(page);

  // Two items into the basket.
  await openPos(page);
  await expect(page.getByRole("button", { name: "Printer connected" })).toBeVisible();
  const first = await addSellable(page, 2, []);
  const second = await addSellable(page, 1, [first.code]);
  const total = first.price * 2 + second.price;
  await expect(page.locator(".olm-basket-totals")).toContainText(idr(total));
  await page.getByLabel("Customer Name").fill("Ibu Sari");

  // Pay in cash, rounded up to the next 50.000.
  const checkout = await openCheckout(page);
  await expect(checkout.getByLabel("Payment Type")).toHaveValue("0");
  await expect(checkout.getByText(idr(total))).toBeVisible();
  await expect(checkout.getByLabel("Customer Name")).toHaveValue("Ibu Sari");
  // Adding 1 before rounding keeps the payment above the total, so there is change to check:
  // 25,000 gives 50,000, and exactly 50,000 gives 100,000 rather than 50,000.
  const paid = Math.ceil((total + 1) / 50000) * 50000;
  await checkout.getByLabel("Input Nominal").pressSequentially(String(paid));
  await expect(checkout.getByLabel("Change")).toHaveValue((paid - total).toLocaleString("en-US"));
  await checkout.getByLabel("Reff. No.").fill("E2E-1");
  await snapBoth(page, "checkout-dialog", { hideToasts: true });
  // The recorder only sees toasts added after it is installed, so it goes in before the click.
  const toasts = await recordToasts(page);
  await checkout.getByRole("button", { name: "Checkout & Print" }).click();
  await expect.poll(toasts).toContain("Transaction saved sucessfully, printing...");
  await expect(checkout).toHaveCount(0);
  await expect(page.getByText("No data")).toBeVisible();
  await expect(page.getByLabel("Customer Name")).toHaveValue("");

  // The receipt carries the number the back office gave the sale.
  await expect(page.getByRole("button", { name: "Receipt preview" })).toBeVisible();
  // The paper fills while the printer works through the commands.
  await expect.poll(async () => (await printedSlips(page)).join("\n")).toContain("--- Terima Kasih ---");
  const slip = (await printedSlips(page)).find((t) => t.includes("Nomor")) ?? "";
  // When no number is found the fallback is an empty string, which the format check on the next
  // line turns into a failure.
  const number = /Nomor {6}: (\S+)/.exec(slip)?.[1] ?? "";
  expect(number).toMatch(/^INV-01-\d{6}-\d{4}$/);
  expect(slip).toContain(first.code);
  expect(slip).toContain(second.code);
  expect(slip).toContain("Kasir      : demo");

  // The sale in HISTORY and in full.
  const row = await findInHistory(page, number);
  await expect(row).toContainText("Ibu Sari");
  await expect(row).toContainText(idr(total));
  await snapBoth(page, "checkout-history", { hideToasts: true });
  await row.click();
  const detail = dialog(page, "Transaction Detail");
  await expect(detail.getByText(first.code, { exact: true })).toBeVisible();
  await expect(detail.getByText(second.code, { exact: true })).toBeVisible();
  await expect(detail.getByText("3 Pcs")).toBeVisible();
  await expect(detail).toContainText("Payment Method : CASH");
  await expect(detail).toContainText(`Change : ${(paid - total).toLocaleString("en-US")}`);
  await expect(detail).toContainText("Reff No : E2E-1");
  await snapBoth(page, "checkout-detail");

  // Reprint: a second slip of the same sale.
  await detail.getByRole("button", { name: "Reprint" }).click();
  await expect(detail).toHaveCount(0);
  await expect
    .poll(async () => (await printedSlips(page)).filter((s) => s.includes(`Nomor      : ${number}`)).length)
    .toBe(2);

  // The stock went down by what was sold.
  await page.getByRole("button", { name: "Back" }).click();
  expect(await stockOf(page, first.code)).toBe(first.qty - 2);
  expect(await stockOf(page, second.code)).toBe(second.qty - 1);

  // Delete it: gone from HISTORY, and the stock is back.
  await openPos(page);
  await (await findInHistory(page, number)).click();
  await dialog(page, "Transaction Detail").getByRole("button", { name: "Delete" }).click();
  const ask = dialog(page, "Delete Transaction ?");
  await snap(page, "checkout-delete-question");
  await ask.getByRole("button", { name: "Delete Transaction" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // The search still holds the sale's number, so an empty list means this sale is gone, not that
  // the history has no sales.
  await expect(page.getByText("No Data")).toBeVisible();
  await expect(page.getByRole("button", { name: number, exact: true })).toHaveCount(0);
  await page.getByRole("button", { name: "Back" }).click();
  expect(await stockOf(page, first.code)).toBe(first.qty);
  expect(await stockOf(page, second.code)).toBe(second.qty);
});
