/*
 * Works the POS basket and the stock list as a cashier would, with items taken from whatever stock
 * the page shows instead of fixed codes. The first test is one long chain: lines are added,
 * merged, edited and removed, the basket is parked as a draft, reopened, and looked up again after
 * a reload. Its expected amounts are worked out from the prices read off the picker's cards. The
 * helpers share the dialogs between them: openPicker opens the item form and the picker, and
 * confirmItem finishes that same form.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import {
  dialog,
  loginAndPickBooth,
  recordToasts,
  type StockCard,
  snap,
  snapBoth,
  stockCards,
  test,
} from "./helpers";

/**
 * With login false the session must already exist, as it does after a reload; the booth is then
 * chosen without signing in again.
 */
async function openPos(page: Page, login: boolean) {
  await loginAndPickBooth(page, { login });
  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByText("INVOICE POS TRANSACTION", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "POS Transaction" })).toBeVisible();
  await expect(page.getByRole("banner").getByText("Atrium Booth A1")).toBeVisible();
}

/** A card that can be sold a few times over, and is not one of `taken`. */
function sellable(list: StockCard[], taken: string[]): StockCard {
  // Five pieces are enough for the largest quantities used below, 3 of the first item and 4 of the
  // second. The codes in taken keep a later pick from landing on an item that is already in the
  // basket.
  const card = list.find((c) => c.qty >= 5 && c.price > 0 && !taken.includes(c.code));
  if (!card) throw new Error("no sellable stock on this page");
  return card;
}

async function openPicker(page: Page): Promise<{ item: Locator; picker: Locator }> {
  await page.getByRole("button", { name: "Add Item" }).click();
  const item = dialog(page, "Add Item");
  await item.getByRole("button", { name: "Search item" }).click();
  // Both locators are lazy, so they can be returned before the dialogs have finished opening and
  // the form's locator still works after the picker has closed.
  return { item, picker: dialog(page, "Select Item") };
}

async function confirmItem(item: Locator, code: string, qty: number) {
  // Waits until the picked card has filled the form, so that the quantity is not entered for the
  // item shown before.
  await expect(item.getByLabel("Item Code")).toHaveValue(code);
  await item.getByLabel("Item Qty").fill(String(qty));
  await item.getByRole("button", { name: "Add Item" }).click();
  await expect(item).toHaveCount(0);
}

function line(page: Page, n: number, code: string): Locator {
  return page.getByRole("button", { name: `${n} ${code}`, exact: true });
}

/**
 * Groups thousands with commas as the screen does, so 170000 becomes "170,000 IDR".
 */
const idr = (n: number) => `${n.toLocaleString("en-US")} IDR`;

test("a basket built from the picker, parked as a draft and found again after a reload", async ({ page }) => {
  await openPos(page, true);
  const toasts = await recordToasts(page);
  await expect(page.getByRole("tab", { name: "DRAFT (0)" })).toBeVisible();
  await expect(page.getByText("No data")).toBeVisible();

  // First item: found through the search.
  let { item, picker } = await openPicker(page);
  // The picker is still unfiltered here, so the code comes from its first page and the search has
  // to find it again.
  const first = sellable(await stockCards(picker), []);
  await picker.getByRole("textbox", { name: "Search" }).fill(first.code);
  await picker.getByRole("button", { name: "Search" }).click();
  await expect(picker.getByText("page 1 of 1")).toBeVisible();
  await expect(picker.locator(".olm-stock-card").first().locator(".olm-stock-code")).toHaveText(first.code);
  await snapBoth(page, "pos-picker-search");
  await picker.locator(".olm-stock-card").first().click();
  await confirmItem(item, first.code, 2);
  await expect.poll(toasts).toContain("Item added");
  await expect(line(page, 1, first.code)).toContainText(idr(first.price * 2));

  // Second item: from page 2 of the list.
  ({ item, picker } = await openPicker(page));
  // The first page must be loaded before Next is clicked, or the click could meet a pager without
  // pages.
  await expect(picker.getByText("page 1 of ")).toBeVisible();
  await picker.getByRole("button", { name: "Next" }).click();
  await expect(picker.getByText(/^page 2 of /)).toBeVisible();
  // With 50 rows to a page, the second page starts at row 51.
  await expect(picker.getByText(/^data 51 to /)).toBeVisible();
  await snapBoth(page, "pos-picker-page2");
  const second = sellable(await stockCards(picker), [first.code]);
  await picker.locator(".olm-stock-card").filter({ hasText: second.code }).first().click();
  await snapBoth(page, "pos-item-dialog");
  await confirmItem(item, second.code, 1);
  await expect(line(page, 2, second.code)).toBeVisible();

  // A repeat of the first item merges into its line.
  ({ item, picker } = await openPicker(page));
  await picker.getByRole("textbox", { name: "Search" }).fill(first.code);
  await picker.getByRole("button", { name: "Search" }).click();
  await expect(picker.locator(".olm-stock-card")).toHaveCount(1);
  await picker.locator(".olm-stock-card").first().click();
  await expect(item.getByText("Item already exists in basket !!!")).toBeVisible();
  await snapBoth(page, "pos-item-exists");
  // The quantity entered is what gets added, not the new total: 1 more on a line that holds 2.
  await confirmItem(item, first.code, 1);
  const merged = dialog(page, "Item already exists in basket !!!");
  await expect(merged).toContainText("Qty will be merge in existing item.");
  await merged.getByRole("button", { name: "OK" }).click();
  await expect(line(page, 1, first.code)).toContainText("3 PCS");

  // Edit the second line.
  await line(page, 2, second.code).click();
  // Editing reuses the dialog named "Add Item"; the Update Item button is what tells the two uses
  // apart.
  const edit = dialog(page, "Add Item");
  await expect(edit.getByRole("button", { name: "Update Item" })).toBeVisible();
  await snapBoth(page, "pos-item-edit");
  await edit.getByLabel("Item Qty").fill("4");
  await edit.getByRole("button", { name: "Update Item" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Item updated" })).toBeVisible();
  await expect(line(page, 2, second.code)).toContainText("4 PCS");

  // A third line, then removed again.
  ({ item, picker } = await openPicker(page));
  const third = sellable(await stockCards(picker), [first.code, second.code]);
  await picker.locator(".olm-stock-card").filter({ hasText: third.code }).first().click();
  await confirmItem(item, third.code, 1);
  await line(page, 3, third.code).click();
  await dialog(page, "Add Item").getByRole("button", { name: "Remove" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Item Deleted" })).toBeVisible();
  await expect(line(page, 3, third.code)).toHaveCount(0);

  // The removed third line must not count. With prices of 10,000 and 5,000, for example, the total
  // would be 3 x 10,000 + 4 x 5,000 = 50,000.
  const total = first.price * 3 + second.price * 4;
  await page.getByLabel("Customer Name").fill("Ibu Sari");
  await expect(page.locator(".olm-basket-totals")).toContainText(idr(total));
  await snapBoth(page, "pos-basket", { hideToasts: true });

  // Park it.
  await page.getByRole("button", { name: "Draft" }).click();
  await dialog(page, "Draft Transaction ?").getByRole("button", { name: "Save Draft" }).click();
  await expect(page.getByRole("tab", { name: "DRAFT (1)" })).toBeVisible();
  // Parking empties the active basket, which makes sure that the lines seen later come from the
  // draft.
  await expect(page.getByText("No data")).toBeVisible();
  await page.getByRole("tab", { name: "DRAFT (1)" }).click();
  // A draft's accessible name is a number of fourteen digits; customer, quantity and total are
  // read from its text.
  const draft = page.getByRole("button", { name: /^\d{14}$/ });
  await expect(draft).toContainText("Ibu Sari");
  // 3 pieces of the first item and 4 of the second.
  await expect(draft).toContainText("7 PCS");
  await expect(draft).toContainText(idr(total));
  await snapBoth(page, "pos-drafts");
  await draft.click();
  // Opening a draft has to switch back to the active tab, because the basket lines are looked for
  // there next.
  await expect(page.getByRole("tab", { name: "ACTIVE" })).toHaveAttribute("aria-selected", "true");
  await expect(line(page, 1, first.code)).toContainText("3 PCS");
  await expect(page.getByLabel("Customer Name")).toHaveValue("Ibu Sari");

  // A reload in the middle: everything was written as it happened.
  await page.reload();
  // The stored session survives the reload, so the way back to the screen skips the login.
  await openPos(page, false);
  await expect(page.getByRole("tab", { name: "DRAFT (1)" })).toBeVisible();
  await page.getByRole("tab", { name: "DRAFT (1)" }).click();
  await page.getByRole("button", { name: /^\d{14}$/ }).click();
  await expect(line(page, 1, first.code)).toContainText("3 PCS");
  await expect(line(page, 2, second.code)).toContainText("4 PCS");
  // The removal must have been written too, not merely the lines that were added.
  await expect(line(page, 3, third.code)).toHaveCount(0);
  await expect(page.locator(".olm-basket-totals")).toContainText(idr(total));
  await expect(page.getByLabel("Customer Name")).toHaveValue("Ibu Sari");

  // Leaving a basket with lines asks first; Cancel stays.
  await page.getByRole("button", { name: "Back" }).click();
  const leave = dialog(page, "Leave Transaction ?");
  await expect(leave).toContainText("Transaction will be deleted.");
  await snap(page, "pos-leave-question");
  await leave.getByRole("button", { name: "Cancel" }).click();
  await expect(page.getByRole("heading", { name: "POS Transaction" })).toBeVisible();
});

test("the stock list pages and searches the booth's stock", async ({ page }) => {
  await openPos(page, true);
  // The basket is still empty, so going back raises no question about leaving.
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByText("ITEM STOCK", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "Stock" })).toBeVisible();
  await expect(page.getByText(/^page 1 of \d+$/)).toBeVisible();
  // A full first page means that the booth has at least 50 stock rows, which the test relies on.
  await expect(page.locator(".olm-stock-card")).toHaveCount(50);
  await snapBoth(page, "stock-list");
  await page.getByRole("button", { name: "Last" }).click();
  // The back reference requires both numbers to be equal: "page 4 of 4" matches and "page 3 of 4"
  // does not. This also waits for the last page before its first card is read.
  await expect(page.getByText(/^page (\d+) of \1$/)).toBeVisible();
  // Taken from the last page, so the search has to reach beyond the page that is loaded first.
  const code = (await page.locator(".olm-stock-card .olm-stock-code").first().innerText()).trim();
  const search = page.getByRole("textbox", { name: "Search" });
  await search.fill(code);
  await search.press("Enter");
  await expect(page.getByText("page 1 of 1")).toBeVisible();
  await expect(page.locator(".olm-stock-card .olm-stock-code").first()).toHaveText(code);
  await search.fill("no such item at all");
  await search.press("Enter");
  await expect(page.getByText("No Data")).toBeVisible();
  // An empty result shows a range of zeros, not a row 1 that does not exist.
  await expect(page.getByText("data 0 to 0 of 0")).toBeVisible();
});
