/*
 * Builds a shop from nothing with the admin command line, starts a back office of its own on that
 * data and sells one item through the browser. The setup writes small CSV files to a temporary
 * directory and imports booths, items, users and stock from them; the test then finds those same
 * values again in the picker, in the totals, on the printed receipt and in the stock list. The
 * working directory, the server and its address are shared by setup, test and cleanup.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { addDays, format } from "date-fns";
import { type BackOffice, startBackOffice } from "./back_office";
import {
  connectVirtualPrinter,
  dialog,
  expect,
  openArea,
  openCheckout,
  printedSlips,
  recordToasts,
  snap,
  test,
} from "./helpers";

let work: string;
/**
 * Stays undefined if the setup fails before the server has started, which the cleanup allows for.
 */
let office: BackOffice | undefined;
let origin: string;

function admin(dataDir: string, ...args: string[]): string {
  // Runs synchronously, so each import is finished before the next one starts. DATA_DIR comes
  // after the spread and so replaces a value inherited from the environment.
  const r = spawnSync(process.execPath, ["--import", "tsx", "server/admin/main.ts", ...args], {
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: "utf8",
  });
  // A process that was ended by a signal has the status null and is treated as a failure as well.
  if (r.status !== 0) throw new Error(`admin ${args.join(" ")}: ${r.stderr}`);
  return r.stdout;
}

// A shop of its own, made only with the admin tool, served with the demo shop switched off.
test.beforeAll(async () => {
  work = mkdtempSync(join(process.env.E2E_WORK_DIR ?? tmpdir(), "own-shop-"));
  const data = join(work, "data");
  const file = (name: string, content: string) => {
    writeFileSync(join(work, name), content);
    return join(work, name);
  };
  const today = new Date();
  admin(data, "init", "--shop", "Toko Kita");
  // The booth's period runs from 30 days before today to 365 days after it, so it covers the day
  // of the run whenever that is.
  admin(
    data,
    "import",
    "booths",
    file(
      "booths.csv",
      `id,name,counter,counter_name,start,end,note\n7,Toko Kita Lobby,K1,Lobby,${format(addDays(today, -30), "yyyy-MM-dd")},${format(addDays(today, 365), "yyyy-MM-dd")},Terima kasih sudah mampir\n`,
    ),
  );
  // This file is separated by semicolons while the others use commas, so the import is exercised
  // with both.
  admin(
    data,
    "import",
    "items",
    file(
      "items.csv",
      "code;name;unit;price\nKOPI-01;Kopi Toraja 250g;PCS;85000\nTEH-01;Teh Melati;PCS;15000\n",
    ),
  );
  admin(data, "import", "users", file("users.csv", "user,name,password\nwati,Wati Kasir,kasir-wati-2026\n"));
  // Comes last because its rows refer to the item codes and the booth number 7 imported before.
  // KOPI-01 starts with 12 pieces, which the final check counts down from.
  admin(data, "import", "stock", file("stock.csv", "code,quantity\nKOPI-01,12\nTEH-01,30\n"), "--booth", "7");
  office = await startBackOffice({ DATA_DIR: data, DEMO: "0", READ_THREADS: "0" });
  origin = office.origin;
});

test.afterAll(async () => {
  // The server is stopped before its data directory is deleted from under it.
  await office?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

test("an imported cashier sells an imported item from the imported stock and the receipt prints", async ({
  page,
}) => {
  // The full address is needed, because a relative path would lead to the back office of the other
  // tests.
  await page.goto(`${origin}/`);
  await expect(page.getByRole("heading", { name: "LOGIN" })).toBeVisible();
  await page.getByLabel("Username").fill("wati");
  await page.getByLabel("Password", { exact: true }).fill("kasir-wati-2026");
  await page.getByRole("button", { name: "Login" }).click();
  await page.getByRole("button", { name: "Pick Booth" }).click();
  await dialog(page, "Pick Booth").getByRole("button", { name: "Toko Kita Lobby", exact: true }).click();
  await page.getByRole("button", { name: "NEXT" }).click();
  await expect(page.getByRole("heading", { name: "OLM POS" })).toBeVisible();

  await connectVirtualPrinter(page);

  await openArea(page, "INVOICE POS TRANSACTION");
  await expect(page.getByRole("heading", { name: "POS Transaction" })).toBeVisible();
  await page.getByRole("button", { name: "Add Item" }).click();
  const item = dialog(page, "Add Item");
  await item.getByRole("button", { name: "Search item" }).click();
  const picker = dialog(page, "Select Item");
  const card = picker.locator(".olm-stock-card").filter({ hasText: "KOPI-01" });
  await expect(card).toContainText("Kopi Toraja 250g");
  await expect(card).toContainText("12");
  await card.click();
  await expect(item.getByLabel("Item Code")).toHaveValue("KOPI-01");
  await item.getByLabel("Item Qty").fill("2");
  await item.getByRole("button", { name: "Add Item" }).click();
  await expect(item).toHaveCount(0);
  // 2 pieces at 85,000 make 170,000.
  await expect(page.locator(".olm-basket-totals")).toContainText("170,000 IDR");

  const checkout = await openCheckout(page);
  await checkout.getByLabel("Input Nominal").pressSequentially("200000");
  // 200,000 paid against 170,000 leaves 30,000 in change.
  await expect(checkout.getByLabel("Change")).toHaveValue("30,000");
  // Started before the click, so that a message which is shown briefly cannot be missed.
  const toasts = await recordToasts(page);
  await checkout.getByRole("button", { name: "Checkout & Print" }).click();
  await expect.poll(toasts).toContain("Transaction saved sucessfully, printing...");
  await expect(checkout).toHaveCount(0);

  // The last slip is taken, as the printer may have printed others before this sale.
  const slips = await printedSlips(page);
  const receipt = slips.at(-1) ?? "";
  // The counter's name heads the slip and the booth's note ends it, both from the imports.
  expect(receipt).toMatch(/^ *Lobby\n/);
  expect(receipt).toMatch(/Kasir {6}: wati/);
  // The code stands on a line of its own, followed by quantity, unit price and line total.
  expect(receipt).toMatch(/KOPI-01\n2 x 85,000 +170,000/);
  expect(receipt).toMatch(/Terima kasih sudah mampir/);
  await snap(page, "own-shop-sale");

  // The sale took the goods out of the imported stock.
  await page.getByRole("button", { name: "Back" }).click();
  await openArea(page, "ITEM STOCK");
  await page.getByLabel("Search").fill("KOPI-01");
  await page.getByLabel("Search").press("Enter");
  // 12 imported less 2 sold leaves 10. The word boundary after it keeps a quantity such as 100
  // from matching.
  await expect(
    page.locator(".olm-stock-card").filter({ hasText: "KOPI-01" }).locator(".olm-stock-value").first(),
  ).toHaveText(/^10\b/);
});
