/*
 * Checks that losing the reply to a sale leads neither to a second sale nor to a second receipt. A
 * relay is started for the test and closed after it, and the client is opened at the relay's
 * address so that the relay can record the sale requests and drop the reply. The outcome is then
 * compared in three places: the requests the relay saw, the slips printed and the history.
 */
import { expect } from "@playwright/test";
import {
  connectVirtualPrinter,
  dialog,
  loginAndPickBooth,
  openArea,
  openCheckout,
  printedSlips,
  recordToasts,
  test,
} from "./helpers";
import { type Relay, startRelay } from "./relay";

let relay: Relay;

test.beforeEach(async ({ baseURL }) => {
  relay = await startRelay(baseURL ?? "");
});

test.afterEach(async () => {
  await relay.close();
});

test("a sale whose reply is lost after the back office saved it is stored once, shown saved and printed once", async ({
  page,
}) => {
  await loginAndPickBooth(page, { url: `${relay.url}/` });
  await connectVirtualPrinter(page);

  await openArea(page, "INVOICE POS TRANSACTION");
  await expect(page.getByRole("button", { name: "Printer connected" })).toBeVisible();
  await page.getByRole("button", { name: "Add Item" }).click();
  const item = dialog(page, "Add Item");
  await item.getByRole("button", { name: "Search item" }).click();
  const picker = dialog(page, "Select Item");
  // The first regular card that has stock and a price.
  const card = picker
    .locator(".olm-stock-card:not(:has(.olm-stock-badge))")
    .filter({ hasNotText: /\b0 PCS/ })
    .first();
  // The filter above drops "0 PCS" but keeps "10 PCS", since there is no word boundary between the
  // 1 and the 0.
  await card.click();
  await expect(item.getByLabel("Item Code")).not.toHaveValue("");
  await item.getByRole("button", { name: "Add Item" }).click();
  await expect(item).toHaveCount(0);
  // The timestamp makes the name unique, so earlier sales cannot turn up in the history search.
  const customer = `Relay ${Date.now()}`;
  await page.getByLabel("Customer Name").fill(customer);

  const checkout = await openCheckout(page);
  await checkout.getByLabel("Input Nominal").pressSequentially("9999999");
  // Armed just before the click, once the basket is ready, so that the checkout below is the sale
  // it hits.
  relay.dropNextSale();
  const toasts = await recordToasts(page);
  await checkout.getByRole("button", { name: "Checkout & Print" }).click();

  // The reply never came, yet the sale was there: the screen ends as after any saved sale.
  await expect.poll(toasts).toContain("Transaction saved sucessfully, printing...");
  await expect(checkout).toHaveCount(0);
  await expect(page.getByText("No data")).toBeVisible();
  await expect(page.getByLabel("Customer Name")).toHaveValue("");
  // Needed because `every` is true for an empty list: without it, the next check would pass even
  // if no sale had reached the relay.
  expect(relay.sales.length).toBeGreaterThan(0);
  expect(relay.sales.every((s) => s.dropped)).toBe(true);
  // However often the browser resent it, the client itself sent the sale once.
  expect(new Set(relay.sales.map((s) => s.data)).size).toBe(1);

  await expect.poll(async () => (await printedSlips(page)).join("\n")).toContain("--- Terima Kasih ---");
  const slips = (await printedSlips(page)).filter((t) => t.includes(customer) || t.includes("Nomor"));
  expect(slips).toHaveLength(1);
  const number = /Nomor {6}: (\S+)/.exec(slips[0])?.[1] ?? "";
  expect(number).toMatch(/^INV-01-\d{6}-\d{4}$/);

  // One sale of this customer in the history.
  await page.getByRole("tab", { name: "HISTORY" }).click();
  // Searching by customer instead of number would also reveal a duplicate stored under a different
  // number.
  await page.getByLabel("Search").fill(customer);
  await page.getByLabel("Search").press("Enter");
  await expect(page.getByRole("button", { name: number, exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: /^(INV|OFF)-/ })).toHaveCount(1);
});
