/*
 * Posts sales with a discount through a started app and checks the reply together with what the
 * store and the reports then hold. Each test calls start, which keeps the harness in the outer h
 * so that afterEach stops it even after a failed expectation, then takes a sellable stock row and
 * saves a sale of it. Figures are sent as strings and read back as numbers.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  call,
  type Harness,
  sellableRow,
  snapshot,
  startLoggedIn,
  stockQty,
  stopHarness,
} from "./test/harness";
import { saveSale } from "./test/sales";

let h: Harness | undefined;
afterEach(async () => {
  if (h) await stopHarness(h);
  // Cleared so that a later test failing before it has a harness does not stop this one twice.
  h = undefined;
});

async function start(maxDiscountPercent?: number) {
  const started = await startLoggedIn(maxDiscountPercent === undefined ? {} : { maxDiscountPercent });
  h = started.h;
  return { h: started.h, token: started.token };
}

describe("a sale with a discount", () => {
  it("is stored with its subtotal, discount and total, and reads back with them", async () => {
    const { h, token } = await start();
    const row = await sellableRow(h.store);
    const saved = await saveSale(h.app, token, [{ iy: row.txitbaiy, qty: "2", price: "50000" }], {
      uhsubt: "100000",
      uhdisc: "10000",
      uhtotl: "90000",
      uhpyam: " 90000",
    });
    expect(saved.reply).toMatchObject({ success: true });
    const id = saved.reply?.uhivnoiy;
    expect(await h.store.get("SELECT uhsubt, uhdisc, uhtotl FROM toinvoh WHERE uhivnoiy = ?", [id])).toEqual({
      uhsubt: 100000,
      uhdisc: 10000,
      uhtotl: 90000,
    });
    const form = await call(h.app, token, "cOINVOH", "FillForm", { uhivnoiy: String(id) });
    expect(form.reply?.data).toMatchObject({ uhsubt: 100000, uhdisc: 10000, uhtotl: 90000 });
    // The discount touches money only: stock falls by the 2 pieces sold, counted from the quantity
    // read before the sale.
    expect(await stockQty(h.store, row.txitbaiy)).toBe(row.txqtys - 2);
  });

  // The subtotal stays 100000 throughout. Only the first case breaks the sum (100000 less 10000 is
  // 90000, not 95000); in the others the total does match, as in 100000 - 20001 = 79999, so the
  // range or the cap must be what refuses them.
  it.each([
    [
      "a total that is not the subtotal less the discount",
      100,
      { uhdisc: "10000", uhtotl: "95000" },
      "less the discount",
    ],
    ["a negative discount", 100, { uhdisc: "-1", uhtotl: "100001" }, "from 0 up to the subtotal"],
    ["a discount above the subtotal", 100, { uhdisc: "100001", uhtotl: "-1" }, "from 0 up to the subtotal"],
    ["a discount above the cap", 20, { uhdisc: "20001", uhtotl: "79999" }, "more than 20% of the subtotal"],
  ])("refuses %s and changes nothing", async (_, cap, head, message) => {
    const { h, token } = await start(cap);
    const row = await sellableRow(h.store);
    const before = await snapshot(h.store);
    const saved = await saveSale(h.app, token, [{ iy: row.txitbaiy, qty: "2", price: "50000" }], {
      uhsubt: "100000",
      ...head,
    });
    expect(saved.reply).toMatchObject({ success: false });
    expect(String(saved.reply?.message)).toContain(message);
    expect(await snapshot(h.store)).toBe(before);
  });

  // 20% of 100000 is 20000, so the cap itself is allowed; 20001 is refused above.
  it("takes a discount of exactly the cap", async () => {
    const { h, token } = await start(20);
    const row = await sellableRow(h.store);
    const saved = await saveSale(h.app, token, [{ iy: row.txitbaiy, qty: "2", price: "50000" }], {
      uhsubt: "100000",
      uhdisc: "20000",
      uhtotl: "80000",
    });
    expect(saved.reply).toMatchObject({ success: true });
  });
});

describe("the sales summary with discounts", () => {
  const period = { expo_iy: "1", tanggal_a: "2026-12-20", tanggal_b: "2026-12-20" };
  const own = (reply: unknown) =>
    ((reply as { data: Record<string, unknown>[] }).data ?? []).find((g) => g.uhcons === "0");

  it("sums what was paid and gives the discounts apart, only once there is one", async () => {
    const { h, token } = await start();
    const row = await sellableRow(h.store);
    const before = own((await call(h.app, token, "cOINVOH", "dashboard", period)).reply);
    // The group may be missing before the first sale, hence the empty object.
    expect(before ?? {}).not.toHaveProperty("trx_disc");
    await saveSale(h.app, token, [{ iy: row.txitbaiy, qty: "1", price: "40000" }]);
    const plain = own((await call(h.app, token, "cOINVOH", "dashboard", period)).reply);
    expect(plain).not.toHaveProperty("trx_disc");
    await saveSale(h.app, token, [{ iy: row.txitbaiy, qty: "2", price: "50000" }], {
      uhsubt: "100000",
      uhdisc: "12500",
      uhtotl: "87500",
    });
    const after = own((await call(h.app, token, "cOINVOH", "dashboard", period)).reply);
    // Compared with the figures read just before, because earlier sales count too. The sum grows
    // by the 87500 paid, not by the 100000 subtotal.
    expect(after).toMatchObject({
      trx_nominal: Number(plain?.trx_nominal) + 87500,
      trx_no: Number(plain?.trx_no) + 1,
      trx_disc: 12500,
    });
  });
});
