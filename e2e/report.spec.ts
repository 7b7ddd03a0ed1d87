/*
 * Checks the sales report by difference: it reads the booth's totals for today, adds two sales of
 * known value, and expects the page to show the old totals plus those sales. A client running in
 * Node reads the totals, picks the items and posts the sales, while the browser only logs in at
 * the same booth and views the report. The totals must be read before the sales, and PROCESS
 * pressed after them. Working from a baseline lets the test run on a booth that already has sales
 * today, provided nothing else sells there meanwhile.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import { format } from "date-fns";
import { Network } from "../src/apiv2";
import { type GridFilter, gridFilter } from "../src/grid_filter";
import { FetchHttpClient } from "../src/platform/http";
import { MemoryPreferences } from "../src/platform/preferences";
import { loginAndPickBooth, snap, test } from "./helpers";

/**
 * Field values are unknown because the server may send numbers as text; they go through n, Number
 * or String before use.
 */
type Row = Record<string, unknown>;

/** A second terminal speaking the protocol from Node, through the client's own server client. */
async function terminal(baseURL: string) {
  const prefs = new MemoryPreferences({ ip_server: new URL(baseURL).host, username: "demo", appdb: "pgsql" });
  // Each request gets a new Network and HTTP client. The prefs object is what they are all given
  // in common, so it has to outlive the login.
  const net = () => new Network({ prefs, http: new FetchHttpClient() });
  if (!(await net().auth("demo", "demo", "pgsql"))) throw new Error("demo login refused");
  // There is no login screen in Node, so a request to open one ends the test with an error.
  const ctx = {
    openLogin: () => {
      throw new Error("token refused");
    },
  };
  return async (controller: string, method: string, params: Row = {}, cari: GridFilter[] | null = null) => {
    const reply = await net().getData(ctx, controller, method, params, cari);
    // Failure comes in two shapes: the bare string "Error", or an object whose success is exactly
    // false. A reply without a success field is accepted.
    if (reply === "Error" || reply.success === false) {
      throw new Error(`${controller}.${method}: ${JSON.stringify(reply)}`);
    }
    return reply as Row;
  };
}

type Call = Awaited<ReturnType<typeof terminal>>;

const today = () => format(new Date(), "yyyy-MM-dd");
/**
 * Null and undefined count as 0 and "1500.00" becomes 1500; text that is not a number gives NaN.
 */
const n = (v: unknown) => Math.round(Number(v ?? 0));
const idr = (v: number) => `${v.toLocaleString("en-US")} IDR`;

/**
 * Both ends of the range are today, so the rows are the day's totals, one per uhcons group.
 */
async function dashboard(call: Call, booth: number): Promise<Row[]> {
  const reply = await call("cOINVOH", "dashboard", {
    expo_iy: String(booth),
    tanggal_a: today(),
    tanggal_b: today(),
  });
  return reply.data as Row[];
}

/**
 * A group with no sales yet may have no row. The zero row stands in for it, so the expected figure
 * becomes 0 plus the new sale.
 */
function groupOf(groups: Row[], cons: string): Row {
  return groups.find((g) => String(g.uhcons) === cons) ?? { trx_nominal: 0, trx_no: 0, type: [] };
}

/**
 * Names are compared without trailing spaces, so "CASH   " counts as "CASH". Several entries with
 * the same name are added up, and none gives 0.
 */
function paidWith(group: Row, name: string): number {
  return ((group.type as Row[]) ?? [])
    .filter((t) => String(t.tssynm).trimEnd() === name)
    .reduce((s, t) => s + n(t.trx_nominal), 0);
}

/** An item of the booth's stock in the group that has not been sold today, with stock to spare. */
async function unsoldItem(call: Call, booth: number, cons: string, qty: number): Promise<Row> {
  // Sales of both groups are fetched ("all"), so an item sold under either one is ruled out.
  const sold = (
    (
      await call("cOINVOH", "dashboard_detail", {
        is_cons: "all",
        order_by: "mmitno",
        order_type: "asc",
        expo_iy: String(booth),
        tanggal_a: today(),
        tanggal_b: today(),
      })
    ).data as Row[]
  ).map((r) => String(r.mmitno));
  const stock = (
    (
      await call("cTRXBAL", "LoadGrid", { perPage: 100, page: 1 }, [
        gridFilter("txexpoiy", String(booth)),
        gridFilter("txdpfg", 1),
        gridFilter("txcons", cons),
      ])
    ).Data as { data: Row[] }
  ).data;
  // Being unsold today is what lets the detail row later show exactly this test's quantity. Stock
  // is compared unrounded, since n would let 1.6 pass for 2. Only the first 100 stock rows are
  // searched.
  const item = stock.find(
    (s) => !sold.includes(String(s.mmitno)) && n(s.txprce) > 0 && Number(s.txqtys) >= qty,
  );
  if (!item) throw new Error(`no unsold item in booth ${booth}, group ${cons}`);
  return item;
}

/**
 * Posts a sale of one line, paid in full with no discount or change, and returns its total: price
 * 25000 and quantity 2 give 50000 as subtotal, total and amount paid.
 */
async function sell(call: Call, booth: number, item: Row, qty: number, payment: string, cons: string) {
  const price = n(item.txprce);
  const total = price * qty;
  await call("cOINVOH", "SaveData", {
    Mode: "1",
    oinvoh: {
      uhexpoiy: String(booth),
      uhtrdt: today().replace(/-/g, ""),
      uhcurr: "IDR",
      uhsubt: String(total),
      uhdisc: "0",
      uhtotl: String(total),
      uhdppa: "0",
      uhfpam: "0",
      uhpyam: String(total),
      uhrtam: "0",
      uhcons: cons,
      uhremk: "",
      uhpyme: payment,
      uhrfno: payment === "CASH" ? "" : "E2E-REF",
      uhbpnm: "",
      uhtelp: "",
      oinvol: [
        {
          onivnr: "1",
          onitbaiy: String(item.txitbaiy),
          onqtys: String(qty),
          onunms: "PCS",
          onprce: String(price),
          ontotl: String(total),
          mrremk: "",
        },
      ],
    },
  });
  return total;
}

/**
 * Steps from the label up to its parent, whose text is label and value run together, such as
 * "Total Sales50,000 IDR".
 */
function figure(card: Locator, label: string): Locator {
  return card.getByText(label, { exact: true }).locator("xpath=..");
}

/**
 * The digit straight after the name marks the start of the amount, so "CASH" matches "CASH50,000
 * IDR" but not a method whose longer name begins with CASH.
 */
function payment(card: Locator, name: string): Locator {
  return card.getByRole("listitem").filter({ hasText: new RegExp(`^${name}\\d`) });
}

/**
 * Thousands commas are removed, so "1,250" reads as 1250. allTextContents does not wait for rows,
 * so callers first wait for the sort arrow to change.
 */
async function qtyColumn(page: Page): Promise<number[]> {
  const cells = await page.locator("tbody tr td:nth-child(4)").allTextContents();
  return cells.map((c) => Number(c.replace(/,/g, "")));
}

test("a cash and a non-cash sale show up in today's summary and its detail", async ({ page, baseURL }) => {
  const call = await terminal(baseURL ?? "");
  const booths = (
    (await call("cTREXPO", "LoadGrid", {}, [gridFilter("tedpfg", "1")])).Data as { data: Row[] }
  ).data;
  const booth = n(booths[0].teexpoiy);
  const boothName = String(booths[0].teepnm);

  // Must stay ahead of both sell calls, or the new sales would be counted twice in the expected
  // figures.
  const before = await dashboard(call, booth);
  const ownItem = await unsoldItem(call, booth, "0", 2);
  const consItem = await unsoldItem(call, booth, "1", 1);

  await loginAndPickBooth(page, { booth: boothName });
  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByRole("navigation", { name: "Menu" }).getByText("SALES REPORT").click();
  await expect(page.getByRole("heading", { name: "Report Summary" })).toBeVisible();
  await expect(page.getByLabel("DATE FROM", { exact: true })).toHaveValue(format(new Date(), "dd-MM-yyyy"));
  await expect(page.getByRole("button", { name: "ALL SALES" })).toBeVisible();

  // A second terminal at the booth rings up the two sales (the checkout journey drives the till itself).
  const cash = await sell(call, booth, ownItem, 2, "CASH", "0");
  const qris = await sell(call, booth, consItem, 1, "QRIS", "1");

  // The report was opened before the sales were made, so it has to be processed again to include
  // them.
  await page.getByRole("button", { name: "PROCESS" }).click();
  const all = page.getByRole("button", { name: "ALL SALES" });
  // The ALL SALES card is expected to equal the sum over the groups: with 100 and 40 before, and
  // sales of 50 and 10, it shows 200.
  const sumOf = (key: string) => before.reduce((s, g) => s + n(g[key]), 0);
  await expect(figure(all, "Total Sales")).toHaveText(
    `Total Sales${idr(sumOf("trx_nominal") + cash + qris)}`,
  );
  await expect(figure(all, "No. Of Transaction")).toHaveText(`No. Of Transaction${sumOf("trx_no") + 2}`);
  const paidBefore = (name: string) => before.reduce((s, g) => s + paidWith(g, name), 0);
  await expect(payment(all, "CASH")).toHaveText(`CASH${idr(paidBefore("CASH") + cash)}`);
  await expect(payment(all, "QRIS")).toHaveText(`QRIS${idr(paidBefore("QRIS") + qris)}`);

  const own = page.getByRole("button", { name: "OWN" });
  const ownBefore = groupOf(before, "0");
  // The cash sale was posted with uhcons "0" and the QRIS sale with "1", so each card may grow by
  // its own sale only.
  await expect(figure(own, "Total Sales")).toHaveText(`Total Sales${idr(n(ownBefore.trx_nominal) + cash)}`);
  await expect(payment(own, "CASH")).toHaveText(`CASH${idr(paidWith(ownBefore, "CASH") + cash)}`);
  const consignment = page.getByRole("button", { name: "CONSIGNMENT" });
  const consBefore = groupOf(before, "1");
  await expect(figure(consignment, "Total Sales")).toHaveText(
    `Total Sales${idr(n(consBefore.trx_nominal) + qris)}`,
  );
  await expect(payment(consignment, "QRIS")).toHaveText(`QRIS${idr(paidWith(consBefore, "QRIS") + qris)}`);
  await snap(page, "report-summary-portrait");
  await page.setViewportSize({ width: 720, height: 360 });
  await snap(page, "report-summary-landscape");
  await page.setViewportSize({ width: 360, height: 720 });

  await own.click();
  await expect(page.getByRole("heading", { name: "Report Detail" })).toBeVisible();
  await expect(page.getByText("Consignment : 0")).toBeVisible();
  const soldRow = page.getByRole("row").filter({ hasText: String(ownItem.mmitno) });
  // An array makes this check every cell in order, and that there are exactly six. The row number
  // may be any digits.
  await expect(soldRow.locator("td")).toHaveText([
    /^\d+$/,
    String(ownItem.mmitno),
    "No",
    "2",
    cash.toLocaleString("en-US"),
    "1",
  ]);
  // The detail was opened from the OWN card, so the item sold on consignment must be absent.
  await expect(page.getByRole("row").filter({ hasText: String(consItem.mmitno) })).toHaveCount(0);
  await snap(page, "report-detail-portrait");

  await page.getByRole("button", { name: "Qty", exact: true }).click();
  await expect(page.getByRole("button", { name: "↑ Qty" })).toBeVisible();
  const ascending = await qtyColumn(page);
  // A single row would be in order whichever way it was sorted, so at least two are required.
  expect(ascending.length).toBeGreaterThan(1);
  // The copy keeps sort from reordering the list being checked, and the comparator makes it
  // numeric: by default 10 would sort before 9.
  expect(ascending).toEqual([...ascending].sort((a, b) => a - b));
  await page.getByRole("button", { name: "↑ Qty" }).click();
  await expect(page.getByRole("button", { name: "↓ Qty" })).toBeVisible();
  // Only quantities are compared, so rows with equal quantities may swap places without failing
  // this.
  expect(await qtyColumn(page)).toEqual([...ascending].reverse());
  await page.setViewportSize({ width: 720, height: 360 });
  await snap(page, "report-detail-landscape");
});
