/*
 * Sells through a relay that stands between the browser and the back office and can be switched
 * off, so that losing the connection is under the test's control. Sales are made or parked while
 * the relay is up, paid while it is down and kept in the terminal's outbox, then sent when it is
 * up again. What was really stored is read straight from the store with withStore, past the relay
 * and the screen. Customer names carry a time stamp, which tells the rows of one run from those of
 * earlier ones.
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
  snapBoth,
  stockCopied,
  test,
} from "./helpers";
import { type Relay, startRelay } from "./relay";
import { withStore } from "./store";

/**
 * Replaced before each test, so the down switch, an armed drop and the list of seen sales do not
 * leak from one test into the next.
 */
let relay: Relay;

test.beforeEach(async ({ baseURL }) => {
  relay = await startRelay(baseURL ?? "");
});

test.afterEach(async () => {
  await relay.close();
});

/** The sales the back office keeps with an offline reference, as it stored them. */
function storedOfflineSales(refs: string[]): Promise<{ uhivnoiy: number; uhofrf: string; uhtrdt: string }[]> {
  // One placeholder is written per reference, so three references give IN (?,?,?). The list must
  // not be empty, because PostgreSQL rejects IN (). Rows come back by uhivnoiy, which the caller
  // compares with the order in which the sales were made.
  return withStore((db) =>
    db.all<{ uhivnoiy: number; uhofrf: string; uhtrdt: string }>(
      `SELECT uhivnoiy, uhofrf, uhtrdt FROM toinvoh WHERE uhofrf IN (${refs.map(() => "?").join(",")}) ORDER BY uhivnoiy`,
      refs,
    ),
  );
}

/** How often the back office stored each sale of the customers named "Cut <stamp> …". */
async function storedByCustomer(stamp: number): Promise<[string, number][]> {
  // The space before the percent sign closes the stamp, so a longer stamp that starts with the
  // same digits does not match. A sale stored twice shows up as a count of 2 under its name, not
  // as a second row.
  const rows = await withStore((db) =>
    db.all<{ uhbpnm: string; n: number }>(
      "SELECT uhbpnm, COUNT(*) AS n FROM toinvoh WHERE uhbpnm LIKE ? GROUP BY uhbpnm",
      [`Cut ${stamp} %`],
    ),
  );
  // Sorted here: the engines order texts by different rules.
  return rows.map((r): [string, number] => [r.uhbpnm, r.n]).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** A regular stock card with stock and a price, from the picker's first page. */
function sellableCard(picker: Locator): Locator {
  // The word boundary refuses "0 PCS" but lets "10 PCS" through, since there is no boundary
  // between 1 and 0. The locator is lazy: it is resolved against the picker's content at the
  // moment it is used.
  return picker
    .locator(".olm-stock-card:not(:has(.olm-stock-badge))")
    .filter({ hasNotText: /\b0 PCS/ })
    .first();
}

/**
 * Expects an open POS screen with an empty basket and leaves it the same way: the closing wait for
 * "No data" is what allows calls to follow one another in a loop.
 */
async function parkOneItemSale(page: Page, customer: string): Promise<void> {
  await page.getByRole("button", { name: "Add Item" }).click();
  const item = dialog(page, "Add Item");
  await item.getByRole("button", { name: "Search item" }).click();
  await sellableCard(dialog(page, "Select Item")).click();
  // The code arrives in the form after the picker's card is clicked; adding the item before that
  // would submit an empty form.
  await expect(item.getByLabel("Item Code")).not.toHaveValue("");
  await item.getByRole("button", { name: "Add Item" }).click();
  await expect(item).toHaveCount(0);
  await page.getByLabel("Customer Name").fill(customer);
  await page.getByRole("button", { name: "Draft" }).click();
  await dialog(page, "Draft Transaction ?").getByRole("button", { name: "Save Draft" }).click();
  await expect(page.getByText("No data")).toBeVisible();
}

/** Opens the draft of `customer` and pays it in full with Checkout & Print; gives the payment dialog. */
async function payDraft(page: Page, customer: string): Promise<Locator> {
  // The tab is matched by its beginning because its label goes on with the number of drafts, as in
  // "DRAFT (1)".
  await page.getByRole("tab", { name: /^DRAFT/ }).click();
  await page
    .getByRole("button", { name: /^\d{14}$/ })
    .filter({ hasText: customer })
    .click();
  // Checkout must not open before the draft has been loaded into the basket, and the customer's
  // name in the field shows that it has.
  await expect(page.getByLabel("Customer Name")).toHaveValue(customer);
  const checkout = await openCheckout(page);
  await checkout.getByLabel("Input Nominal").pressSequentially("9999999");
  await checkout.getByRole("button", { name: "Checkout & Print" }).click();
  // The dialog is still open at this point. The caller answers the questions that follow, which
  // differ with and without a printer, and then checks that this locator no longer finds anything.
  return checkout;
}

test("three sales saved offline print their OFF receipts and are stored once, in order, when the back office is back", async ({
  page,
}) => {
  // Three sales are built, parked and paid here, and the wait for the outbox alone may take 60
  // seconds.
  test.setTimeout(150_000);
  // The app is opened at the relay's address, not at baseURL; otherwise setDown would have no
  // effect on it.
  await loginAndPickBooth(page, { url: `${relay.url}/` });
  await connectVirtualPrinter(page);
  await openArea(page, "INVOICE POS TRANSACTION");
  const stamp = Date.now();
  const customers = [1, 2, 3].map((n) => `Offline ${stamp} ${n}`);
  for (const customer of customers) await parkOneItemSale(page, customer);

  // The drafts are already parked, so all that remains to be done without the back office is
  // opening and paying them.
  relay.setDown(true);
  const toasts = await recordToasts(page);
  for (const [i, customer] of customers.entries()) {
    const checkout = await payDraft(page, customer);
    const question = dialog(page, "Save offline ?");
    await expect(question).toContainText(
      "The back office cannot be reached. Keep this sale on the terminal and send it when the connection is back?",
    );
    if (i === 0) await snapBoth(page, "offline-question");
    await question.getByRole("button", { name: "Save offline" }).click();
    await expect(checkout).toHaveCount(0);
    // The toasts are collected over the whole loop, so the expected number grows with each sale: 1
    // after the first, 3 after the last. An exact count also catches a sale that is announced
    // twice.
    await expect
      .poll(async () => (await toasts()).filter((t) => t.startsWith("Sale saved offline")).length)
      .toBe(i + 1);
    await expect(page.getByText("No data")).toBeVisible();
  }
  const notice = page.getByRole("status", { name: "Outbox" });
  await expect(notice).toContainText("3 sales waiting to be sent");
  await expect(notice).toContainText("Offline");
  await snapBoth(page, "offline-waiting", { hideToasts: true });
  // HISTORY lists them above the stored sales, each marked, also while the stored ones cannot load.
  await page.getByRole("tab", { name: "HISTORY" }).click();
  for (const customer of customers) {
    await expect(page.getByRole("button", { name: /^OFF-/ }).filter({ hasText: customer })).toBeVisible();
  }
  await expect(page.getByText("Waiting to send")).toHaveCount(3);
  await snapBoth(page, "offline-history", { hideToasts: true });
  // Back to the basket's tab, away from the list just checked.
  await page.getByRole("tab", { name: "ACTIVE" }).click();

  // Each slip carries the terminal's own reference and OFFLINE right under the counter name.
  let slips: string[] = [];
  // Printing may lag behind the closed dialog, so the slips are read again until three of them say
  // OFFLINE. The last reading stays in the outer variable for the checks below.
  await expect
    .poll(async () => {
      slips = (await printedSlips(page)).filter((t) => t.includes("OFFLINE"));
      return slips.length;
    })
    .toBe(3);
  const refs = slips.map((slip) => {
    // Trimming removes the padding that centres text on the slip, so that indexOf can find a line
    // that is exactly OFFLINE.
    const lines = slip.split("\n").map((l) => l.trim());
    const at = lines.indexOf("OFFLINE");
    // The counter name just above, the "Nomor" line just below (after the blank line of the layout).
    expect(lines[at - 1] ?? "").not.toBe("");
    // The slice covers the two lines after OFFLINE, which leaves room for one blank line before
    // "Nomor".
    expect(lines.slice(at + 1, at + 3).some((l) => l.startsWith("Nomor"))).toBe(true);
    const nomor = /Nomor\s+: (OFF-[A-Z2-9]{6}-\d+)/.exec(slip);
    expect(nomor).not.toBeNull();
    return nomor?.[1] ?? "";
  });
  expect(new Set(refs).size).toBe(3);
  // Splitting a reference such as OFF-ABC234-17 at the hyphens gives OFF, ABC234 and 17, so index
  // 2 is the running number. It is compared as a number because as text 10 would sort before 9.
  const numbers = refs.map((r) => Number(r.split("-")[2])).sort((a, b) => a - b);
  // Three different references whose highest and lowest numbers lie 2 apart, such as 17, 18 and
  // 19, leave no gap in the numbering.
  expect(numbers[2] - numbers[0]).toBe(2);

  // The back office is back: the outbox empties by itself, no tap.
  relay.setDown(false);
  // The notice disappears when nothing is waiting any more. The long timeout leaves the terminal
  // time to notice by itself that the connection is back.
  await expect(notice).toHaveCount(0, { timeout: 60_000 });
  const stored = await storedOfflineSales(refs);
  // Comparing the full list proves two things at once: a sale stored twice would make it longer,
  // and a sale sent out of turn would break the order of the running numbers.
  expect(stored.map((s) => s.uhofrf)).toEqual(
    [...refs].sort((a, b) => Number(a.split("-")[2]) - Number(b.split("-")[2])),
  );
  const today = new Date();
  // Built from local date parts, since toISOString would give the UTC day, which can differ near
  // midnight. getMonth counts from 0, hence the + 1, and padStart turns 3 into 03.
  const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, "0")}-${String(today.getDate()).padStart(2, "0")}`;
  expect(stored.every((s) => String(s.uhtrdt).startsWith(day))).toBe(true);
});

test("a reload with the back office stopped opens the booth's dashboard as Offline, and a login says it cannot reach it", async ({
  page,
}) => {
  await loginAndPickBooth(page, { url: `${relay.url}/` });
  relay.setDown(true);
  await page.reload();
  await expect(page.getByRole("heading", { name: "OLM POS" })).toBeVisible();
  await expect(page.getByRole("status", { name: "Outbox" })).toContainText("Offline");
  await expect(page.getByText("Atrium Booth A1").first()).toBeVisible();
  await snapBoth(page, "offline-dashboard", { hideToasts: true });

  // Just the token is removed, so the next reload has to ask for a login while the relay is still
  // down.
  await page.evaluate(() => localStorage.removeItem("olmpos._token"));
  await page.reload();
  await expect(page.getByRole("heading", { name: "LOGIN" })).toBeVisible();
  const toasts = await recordToasts(page);
  await page.getByLabel("Username").fill("demo");
  await page.getByLabel("Password", { exact: true }).fill("demo");
  await page.getByRole("button", { name: "Login" }).click();
  // The recorder function itself is handed to poll, which calls it until the list holds an entry
  // equal to this whole text.
  await expect.poll(toasts).toContain("Cannot reach the back office: check the connection.");
});

test("with the back office stopped the item picker and its search work from the booth's stock copy", async ({
  page,
}) => {
  await loginAndPickBooth(page, { url: `${relay.url}/` });
  // The copy is taken in the background once the booth is chosen; the picker shows the same rows.
  await expect.poll(() => stockCopied(page), { timeout: 20_000 }).toBe(true);
  await openArea(page, "INVOICE POS TRANSACTION");
  await page.getByRole("button", { name: "Add Item" }).click();
  const item = dialog(page, "Add Item");
  await item.getByRole("button", { name: "Search item" }).click();
  const picker = dialog(page, "Select Item");
  // Read while the back office still answers, so the offline search below looks for an item known
  // to be on the booth's list.
  const code = (await sellableCard(picker).locator(".olm-stock-code").innerText()).trim();
  // Just the picker is closed. The item dialog beneath it stays open, and its search button opens
  // the picker again once the relay is down.
  await picker.getByRole("button", { name: "Close" }).first().click();
  await expect(picker).toHaveCount(0);

  relay.setDown(true);
  await item.getByRole("button", { name: "Search item" }).click();
  await expect(picker.getByText(/^page 1 of /)).toBeVisible();
  await picker.getByRole("textbox", { name: "Search" }).fill(code);
  await picker.getByRole("button", { name: "Search" }).click();
  await expect(picker.locator(".olm-stock-card").first().locator(".olm-stock-code")).toHaveText(code);
  await snapBoth(page, "offline-picker-copy");
  await picker.locator(".olm-stock-card").first().click();
  // The pick has to work offline right through to the form, not merely show the card in the list.
  await expect(item.getByLabel("Item Code")).toHaveValue(code);
});

test("a sale whose answer is cut during the sync is stored once, and a reload in the middle of a sync doubles nothing", async ({
  page,
}) => {
  test.setTimeout(150_000);
  await loginAndPickBooth(page, { url: `${relay.url}/` });
  await openArea(page, "INVOICE POS TRANSACTION");
  const stamp = Date.now();
  // The names follow the pattern that storedByCustomer searches for, "Cut", the stamp and a
  // number.
  const customers = [1, 2].map((n) => `Cut ${stamp} ${n}`);
  for (const customer of customers) await parkOneItemSale(page, customer);

  relay.setDown(true);
  for (const customer of customers) {
    const checkout = await payDraft(page, customer);
    // No printer was connected in this test, so this question comes before the one about saving
    // offline.
    await dialog(page, "Printer not connected !").getByRole("button", { name: "Continue" }).click();
    await dialog(page, "Save offline ?").getByRole("button", { name: "Save offline" }).click();
    await expect(checkout).toHaveCount(0);
  }
  const notice = page.getByRole("status", { name: "Outbox" });
  await expect(notice).toContainText("2 sales waiting to be sent");

  // The back office is back, but the answer to the first sale it stores never reaches the terminal;
  // the terminal reloads before it learns anything.
  relay.dropNextSale();
  // The drop is armed while the relay is still down. The outbox can also start sending without a
  // tap, so the other order could let the first sale through with its answer intact.
  relay.setDown(false);
  await notice.getByRole("button", { name: "Send now" }).click();
  // An entry in relay.sales means that a sale has passed through the relay. Reloading sooner could
  // interrupt nothing at all.
  await expect.poll(() => relay.sales.length, { timeout: 20_000 }).toBeGreaterThan(0);
  await page.reload();
  // Either screen may come up after the reload; the test needs no more than an app that is running
  // again and can send.
  await expect(
    page.getByRole("heading", { name: "OLM POS" }).or(page.getByRole("heading", { name: "Select Booth" })),
  ).toBeVisible();
  // Sent again under the same keys by itself: the back office answers the stored one with its first reply.
  await expect
    .poll(async () => (await storedByCustomer(stamp)).length, { timeout: 70_000, intervals: [1_000] })
    .toBe(2);
  // Without this the test could pass although no answer had been cut, and would prove nothing
  // about repeated sending.
  expect(relay.sales.some((s) => s.dropped)).toBe(true);
  // Each name must have the count 1. The customers are already in the ascending order that
  // storedByCustomer returns.
  expect(await storedByCustomer(stamp)).toEqual(customers.map((c) => [c, 1]));
});

/** How many sales of customer `name` the back office stored. */
async function storedCountOf(name: string): Promise<number> {
  // Compares the full name, without a pattern, so one customer's sales are counted and 0 means
  // that the refused sale left no header row.
  const row = await withStore((db) =>
    db.get<{ n: number }>("SELECT COUNT(*) AS n FROM toinvoh WHERE uhbpnm = ?", [name]),
  );
  return row?.n ?? 0;
}

/** Takes the booth's active rows of item `code` out of its stock; gives back what undoes it. */
async function takeOutOfStock(
  code: string,
  booth: string,
): Promise<{ ids: number[]; undo: () => Promise<void> }> {
  // Finding and switching off the rows happens in one transaction. The ids are kept because undo
  // must restore exactly these rows: a row that was inactive before is not in the list and stays
  // inactive.
  const ids = await withStore((db) =>
    db.tx(async (t) => {
      const found = (
        await t.all<{ txitbaiy: number }>(
          "SELECT txitbaiy FROM ttrxbal WHERE mmitno = ? AND txexpoiy = ? AND txdpfg = '1'",
          [code, Number(booth)],
        )
      ).map((r) => r.txitbaiy);
      for (const id of found) await t.run("UPDATE ttrxbal SET txdpfg = '0' WHERE txitbaiy = ?", [id]);
      return found;
    }),
  );
  const undo = () =>
    withStore((db) =>
      db.tx(async (t) => {
        for (const id of ids) await t.run("UPDATE ttrxbal SET txdpfg = '1' WHERE txitbaiy = ?", [id]);
      }),
    );
  return { ids, undo };
}

test("a kept sale the back office refuses during the sync stays in HISTORY marked with its reason, and is not stored", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await loginAndPickBooth(page, { url: `${relay.url}/` });
  await openArea(page, "INVOICE POS TRANSACTION");
  const stamp = Date.now();
  const customer = `Refused ${stamp}`;
  await page.getByRole("button", { name: "Add Item" }).click();
  const item = dialog(page, "Add Item");
  await item.getByRole("button", { name: "Search item" }).click();
  await sellableCard(dialog(page, "Select Item")).click();
  await expect(item.getByLabel("Item Code")).not.toHaveValue("");
  // The item's code is kept because the same item is later taken out of the booth's stock.
  const code = (await item.getByLabel("Item Code").inputValue()).trim();
  await item.getByRole("button", { name: "Add Item" }).click();
  await expect(item).toHaveCount(0);
  await page.getByLabel("Customer Name").fill(customer);

  relay.setDown(true);
  const checkout = await openCheckout(page);
  await checkout.getByLabel("Input Nominal").pressSequentially("9999999");
  await checkout.getByRole("button", { name: "Checkout & Print" }).click();
  await dialog(page, "Printer not connected !").getByRole("button", { name: "Continue" }).click();
  await dialog(page, "Save offline ?").getByRole("button", { name: "Save offline" }).click();
  await expect(checkout).toHaveCount(0);
  const notice = page.getByRole("status", { name: "Outbox" });
  await expect(notice).toContainText("1 sale waiting to be sent");

  // While the terminal was away the item left the booth's stock: the back office refuses the sale.
  const booth = (await page.evaluate(() => localStorage.getItem("olmpos.location_iy"))) ?? "";
  const removed = await takeOutOfStock(code, booth);
  // Opened right after the stock was changed, so that a failing check still reaches the undo
  // below.
  try {
    // The expected message names a single row id, so exactly one row must have been switched off.
    expect(removed.ids).toHaveLength(1);
    relay.setDown(false);
    await notice.getByRole("button", { name: "Send now" }).click();
    await page.getByRole("tab", { name: "HISTORY" }).click();
    const reason = `Refused: Line 1: item ${removed.ids[0]} is not in the stock of this booth.`;
    await expect(page.getByText(reason, { exact: true })).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole("button", { name: /^OFF-/ }).filter({ hasText: customer })).toBeVisible();
    await snapBoth(page, "offline-refused", { hideToasts: true });
    // It stays after a reload, and the back office has no sale of that customer.
    await page.reload();
    const home = page.getByRole("heading", { name: "OLM POS" });
    await expect(home.or(page.getByRole("heading", { name: "Select Booth" }))).toBeVisible();
    // isVisible answers at once without waiting, which is sound here because the line above has
    // already waited for one of the two screens. If it is the booth selection, the booth is picked
    // again without a new login.
    if (!(await home.isVisible())) await loginAndPickBooth(page, { login: false, url: `${relay.url}/` });
    await openArea(page, "INVOICE POS TRANSACTION");
    await page.getByRole("tab", { name: "HISTORY" }).click();
    await expect(page.getByText(reason, { exact: true })).toBeVisible();
    expect(await storedCountOf(customer)).toBe(0);
  } finally {
    // Runs on success and on failure alike, since the rows belong to a stock that is not private
    // to this test.
    await removed.undo();
  }
});
