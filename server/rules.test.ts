/*
 * Sends requests through the server's app and checks what sales and inventory transactions do to
 * stock, and what the read-back, report and grid replies hold. Before each test a harness and a
 * login token are set up anew, because the tests change the store they read. A test usually picks
 * a stock row first, saves something, then compares the reply or the row's new quantity with the
 * figure read at the start. Expected stock is therefore worked out from the starting quantity and
 * not written as a fixed number, so a row must be read before the save that moves it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  call,
  filter,
  gridOf,
  type Harness,
  login,
  sellableRow,
  startLoggedIn,
  stockQty,
  stopHarness,
} from "./test/harness";
import { deleteSale, saveSale } from "./test/sales";

/**
 * Both are set anew before each test, so code that runs while the tests are being collected, such
 * as an it.each table, must not read them directly.
 */
let h: Harness;
let token: string;

beforeEach(async () => {
  ({ h, token } = await startLoggedIn());
});
afterEach(() => stopHarness(h));

/**
 * Builds a SaveData record for cMGHEAD with its figures as text. Each line costs 150.00, so a
 * quantity of "5" gives a total of "750". Lines are numbered from 0 in the order given, and cons
 * has to match the goods of the stock rows named, or the save is refused.
 */
function inventory(type: string, lines: { iy: number; qty: string }[], cons = "0") {
  return {
    Mode: "1",
    mghead: {
      mgexpoiy: "1",
      mgcons: cons,
      mgtrdt: "20261220",
      mgtrtp: type,
      mgrfno: "DO-77",
      mgremk: "count",
      mgusrm: "",
      mgline: lines.map((l, i) => ({
        mrponr: String(i),
        mritbaiy: String(l.iy),
        mrqtys: l.qty,
        mrprce: "150.00",
        mrtotl: String(150 * Number(l.qty)),
        mrremk: "count",
      })),
    },
  };
}

describe("stock follows sales and inventory transactions", () => {
  it("a sale takes each line's quantity out of the booth's stock and a delete puts it back", async () => {
    const a = await sellableRow(h.store, "0", 0);
    const b = await sellableRow(h.store, "0", 1);
    // One whole and one fractional quantity on two different rows, so a line booked on the wrong
    // row or cut to a whole number shows up in the checks below.
    const saved = await saveSale(h.app, token, [
      { iy: a.txitbaiy, qty: "2", price: String(a.txprce) },
      { iy: b.txitbaiy, qty: "1.5", price: "1000" },
    ]);
    expect(saved.reply).toMatchObject({ success: true });
    expect(await stockQty(h.store, a.txitbaiy)).toBe(a.txqtys - 2);
    expect(await stockQty(h.store, b.txitbaiy)).toBe(b.txqtys - 1.5);

    const id = saved.reply?.uhivnoiy;
    const deleted = await deleteSale(h.app, token, id);
    expect(deleted.reply).toMatchObject({ success: true });
    expect(await stockQty(h.store, a.txitbaiy)).toBe(a.txqtys);
    expect(await stockQty(h.store, b.txitbaiy)).toBe(b.txqtys);
    // Giving the goods back is not enough: the deleted sale must also be impossible to open by its
    // id.
    const again = await call(h.app, token, "cOINVOH", "FillForm", { uhivnoiy: String(id) });
    expect(again.reply).toMatchObject({ success: false });
  });

  it("a sale may take stock below zero, as the till allows merged lines above the stock figure", async () => {
    const a = await sellableRow(h.store);
    // Selling three more than the row holds ends at -3 whatever the row started with: a stock of
    // 10 would sell 13.
    const saved = await saveSale(h.app, token, [{ iy: a.txitbaiy, qty: String(a.txqtys + 3), price: "500" }]);
    expect(saved.reply).toMatchObject({ success: true });
    expect(await stockQty(h.store, a.txitbaiy)).toBe(-3);
  });

  // The request carries a quantity of 5 for every type, never a negative one. The server finds the
  // direction from the type, so a row of 20 ends at 25 for IN and at 15 for OUT or RTN.
  it.each([
    ["IN", 5],
    ["OUT", -5],
    ["RTN", -5],
  ])("an inventory transaction of type %s moves stock by %d", async (type, delta) => {
    const a = await sellableRow(h.store);
    const saved = await call(
      h.app,
      token,
      "cMGHEAD",
      "SaveData",
      inventory(type, [{ iy: a.txitbaiy, qty: "5" }]),
    );
    expect(saved.reply).toMatchObject({ success: true });
    expect(await stockQty(h.store, a.txitbaiy)).toBe(a.txqtys + delta);

    // The id is sent with a blank on either side, so this also holds FillForm to accepting an id
    // padded with spaces.
    const detail = await call(h.app, token, "cMGHEAD", "FillForm", {
      mgtrnriy: ` ${saved.reply?.mgtrnriy} `,
    });
    const data = detail.reply?.data as Record<string, unknown>;
    expect(data).toMatchObject({
      mgtrtp: type,
      mgrfno: "DO-77",
      mgremk: "count",
      mgtrdt: "2026-12-20",
      mgrgid: "demo",
    });
    // The line was sent as text and comes back as numbers: 5 pieces at 150 make 750, and the
    // position stays the 0 that was sent.
    expect((data.mgline as { Data: { data: unknown[] } }).Data.data).toEqual([
      expect.objectContaining({ mmitno: a.mmitno, mrqtys: 5, mrponr: 0, mrtotl: 750 }),
    ]);
  });

  it.each([
    ["a retired type", { mgtrtp: "OPN" }],
    ["consignment flag not matching the stock row", { mgcons: "1" }],
    ["a booth that does not hold the row", { mgexpoiy: "2" }],
  ])("refuses an inventory transaction with %s and moves nothing", async (_, change) => {
    const a = await sellableRow(h.store);
    const record = inventory("IN", [{ iy: a.txitbaiy, qty: "5" }]);
    // One header field is overwritten in a record that is otherwise accepted, so the refusal can
    // only come from that field.
    Object.assign(record.mghead, change);
    const res = await call(h.app, token, "cMGHEAD", "SaveData", record);
    expect(res.reply).toMatchObject({ success: false, message: expect.any(String) });
    expect(await stockQty(h.store, a.txitbaiy)).toBe(a.txqtys);
  });

  it("refuses a sale whose line is consignment stock in an own-goods sale, saving no part of it", async () => {
    const own = await sellableRow(h.store, "0");
    const cons = await sellableRow(h.store, "1");
    // The good line stands first on purpose. If lines were booked one after another without being
    // undone, its stock would already have moved by the time the second line is refused.
    const res = await saveSale(h.app, token, [
      { iy: own.txitbaiy, qty: "1", price: "1000" },
      { iy: cons.txitbaiy, qty: "1", price: "1000" },
    ]);
    expect(res.reply).toMatchObject({ success: false });
    expect(String(res.reply?.message)).toMatch(/consignment/);
    expect(await stockQty(h.store, own.txitbaiy)).toBe(own.txqtys);
  });
});

describe("reading back a sale", () => {
  // The logins are wrapped in functions because this table is built before beforeEach has run,
  // when h is still unset.
  it.each([
    ["another user", () => login(h.app, "sari", "demo")],
    ["another terminal of the same user", () => login(h.app)],
  ])("getLastData answers each terminal its own last sale, also when %s saved after it", async (_, other) => {
    // In the second case both tokens belong to the same user, so an answer looked up by user alone
    // would give both terminals the same sale.
    const second = (await other()).token;
    const a = await sellableRow(h.store);
    const mine = await saveSale(h.app, token, [{ iy: a.txitbaiy, qty: "1", price: "1000" }]);
    const theirs = await saveSale(h.app, second, [{ iy: a.txitbaiy, qty: "1", price: "2000" }]);
    expect(theirs.reply?.uhivnoiy).not.toBe(mine.reply?.uhivnoiy);
    const last = async (t: string) => (await call(h.app, t, "cOINVOH", "getLastData", {})).reply?.uhivnoiy;
    // The second terminal saved last. A server that simply answered the newest sale would return
    // that id twice and fail on the first element.
    expect([await last(token), await last(second)]).toEqual([mine.reply?.uhivnoiy, theirs.reply?.uhivnoiy]);
  });

  it("FillForm gives the header with the payment name and the lines under oinvol → Data → data", async () => {
    const a = await sellableRow(h.store);
    const saved = await saveSale(h.app, token, [{ iy: a.txitbaiy, qty: "2", price: "15000" }], {
      uhpyme: "QRIS",
      uhrfno: "RF-1",
    });
    const res = await call(h.app, token, "cOINVOH", "FillForm", {
      uhivnoiy: saved.reply?.uhivnoiy as number,
    });
    const data = res.reply?.data as Record<string, unknown>;
    // The total and the amount paid are both 2 × 15000 = 30000. The registration time is matched
    // to the second, which needs a server clock that the harness holds still.
    expect(data).toMatchObject({
      uhivno: saved.reply?.uhivno,
      uhtrdt: "2026-12-20",
      uhrgdt: "2026-12-20 14:30:00",
      uhrgid: "demo",
      uhcurr: "IDR",
      uhtotl: 30000,
      uhpyam: 30000,
      pynm: "QRIS",
      uhrfno: "RF-1",
      uhbpnm: "Nadia Putri",
      uhtelp: null,
      uhcons: "0",
    });
    // Sale lines count from 1, unlike the inventory line above, which keeps the 0 it was sent
    // with.
    expect((data.oinvol as { Data: { data: unknown[] } }).Data.data).toEqual([
      expect.objectContaining({ mmitno: a.mmitno, onqtys: 2, onprce: 15000, ontotl: 30000, onivnr: 1 }),
    ]);
  });
});

describe("reports", () => {
  // Both dates are the same day and the sales of that day are still found, so the end date belongs
  // to the range. Tests that need another range spread this object first and then override its
  // dates.
  const period = { expo_iy: "1", tanggal_a: "2026-12-20", tanggal_b: "2026-12-20" };

  it("dashboard groups the day's sales by consignment with per-payment-type totals", async () => {
    // Sales already in the store for this day would be added to the totals below, so the sale
    // heads are cleared and only the three saved here count.
    await h.store.exec("DELETE FROM toinvoh");
    const own = await sellableRow(h.store, "0");
    const cons = await sellableRow(h.store, "1");
    await saveSale(h.app, token, [{ iy: own.txitbaiy, qty: "2", price: "10000" }]);
    await saveSale(h.app, token, [{ iy: own.txitbaiy, qty: "1", price: "5000" }], { uhpyme: "DEBIT" });
    await saveSale(h.app, token, [{ iy: cons.txitbaiy, qty: "3", price: "7000" }], { uhcons: "1" });
    const res = await call(h.app, token, "cOINVOH", "dashboard", period);
    // Own goods: 2 × 10000 by CASH and 1 × 5000 by DEBIT make 25000 over 3 pieces and 2 sales, yet
    // trx_item is 1 because both sales took the same item. Consignment: 3 × 7000 = 21000 in a
    // single sale. A payment type without sales in a group is left out of its list, as DEBIT is in
    // the second.
    expect(res.reply?.data).toEqual([
      {
        uhcons: "0",
        trx_nominal: 25000,
        trx_qty: 3,
        trx_no: 2,
        trx_item: 1,
        type: [
          { tssycd: "CASH", tssynm: "CASH", trx_nominal: 20000 },
          { tssycd: "DEBIT", tssynm: "DEBIT CARD", trx_nominal: 5000 },
        ],
      },
      {
        uhcons: "1",
        trx_nominal: 21000,
        trx_qty: 3,
        trx_no: 1,
        trx_item: 1,
        type: [{ tssycd: "CASH", tssynm: "CASH", trx_nominal: 21000 }],
      },
    ]);
  });

  it("dashboard of a range without sales answers an empty list", async () => {
    const res = await call(h.app, token, "cOINVOH", "dashboard", {
      ...period,
      tanggal_a: "2020-01-01",
      tanggal_b: "2020-01-31",
    });
    expect(res.reply).toEqual({ success: true, data: [] });
  });

  it.each([
    ["trx_qty", "asc"],
    ["trx_qty", "desc"],
    ["trx_nominal", "desc"],
    ["mmitno", "desc"],
    ["uhcons", "asc"],
  ])("dashboard_detail sorts by %s %s", async (orderBy, orderType) => {
    const res = await call(h.app, token, "cOINVOH", "dashboard_detail", {
      ...period,
      tanggal_a: "2026-11-01",
      is_cons: "all",
      order_by: orderBy,
      order_type: orderType,
    });
    const rows = res.reply?.data as Record<string, string | number>[];
    // The start date is moved back to November to get enough rows; a list of one or two could be
    // in the right order by chance.
    expect(rows.length).toBeGreaterThan(5);
    const keys = rows.map((r) => r[orderBy]);
    // The keys are numbers for some columns and text for others, so they are compared with < and
    // >. Only the keys are compared, which leaves rows with equal keys free to come in either
    // order.
    const sorted = [...keys].sort((x, y) => (x < y ? -1 : x > y ? 1 : 0));
    expect(keys).toEqual(orderType === "asc" ? sorted : sorted.reverse());
  });

  it("dashboard_detail of one group holds only that group's rows", async () => {
    const res = await call(h.app, token, "cOINVOH", "dashboard_detail", {
      ...period,
      tanggal_a: "2026-11-01",
      is_cons: "1",
      order_by: "mmitno",
      order_type: "asc",
    });
    const rows = res.reply?.data as { uhcons: string }[];
    expect(rows.length).toBeGreaterThan(0);
    // The set reduces the rows to their distinct flags, so a single row of the other group is
    // enough to fail.
    expect(new Set(rows.map((r) => r.uhcons))).toEqual(new Set(["1"]));
  });
});

describe("grids", () => {
  it("pages the booth's stock with from, to, last_page and total", async () => {
    const cari = [filter("txexpoiy", "1"), filter("txdpfg", 1)];
    const total = Number(
      (
        await h.store.get<{ n: number }>(
          "SELECT COUNT(*) AS n FROM ttrxbal WHERE txexpoiy = 1 AND txdpfg = '1'",
        )
      )?.n,
    );
    // With 120 rows, for example, the last page is 3, it runs from 101 to 120 and holds 20 rows.
    // The count comes straight from the table, so the grid's total is checked against a second
    // source.
    const last = Math.ceil(total / 50);
    const res = await call(h.app, token, "cTRXBAL", "LoadGrid", { perPage: 50, page: last }, cari);
    const grid = res.reply?.Data as Record<string, unknown>;
    expect(grid).toMatchObject({ total, last_page: last, from: (last - 1) * 50 + 1, to: total });
    expect((grid.data as unknown[]).length).toBe(total - (last - 1) * 50);
    // One page past the end is not an error: the list is empty, from and to are 0, and total still
    // tells the full count.
    const beyond = await call(h.app, token, "cTRXBAL", "LoadGrid", { perPage: 50, page: last + 1 }, cari);
    expect(beyond.reply?.Data).toMatchObject({ data: [], from: 0, to: 0, total });
  });

  it("answers a page again after a sale changed its stock", async () => {
    const a = await sellableRow(h.store);
    const cari = [filter("txexpoiy", "1"), filter("mmitno", a.mmitno), filter("txcons", 0)];
    // Asks for the same page with the same filters every time, so a reply kept from an earlier
    // call would be given away by an old quantity.
    const qty = async () =>
      gridOf<{ txqtys: number }>(await call(h.app, token, "cTRXBAL", "LoadGrid", {}, cari)).data[0].txqtys;
    expect(await qty()).toBe(a.txqtys);
    await saveSale(h.app, token, [{ iy: a.txitbaiy, qty: "4", price: "100" }]);
    expect(await qty()).toBe(a.txqtys - 4);
    // This change is written through the store and not by a request, so dropping kept pages only
    // when a sale is saved would not be enough to pass.
    await h.store.run("UPDATE ttrxbal SET txqtys = 1 WHERE txitbaiy = ?", [a.txitbaiy]);
    expect(await qty()).toBe(1);
  });

  it("filters consignment stock by the number the picker sends", async () => {
    // The filter sends the number 1 while the column comes back as the text "1", and the booth
    // goes the other way round, sent as "2" and returned as 2. Both must match in spite of the
    // type.
    const res = await call(h.app, token, "cTRXBAL", "LoadGrid", { perPage: 500, page: 1 }, [
      filter("txexpoiy", "2"),
      filter("txdpfg", 1),
      filter("txcons", 1),
    ]);
    const rows = gridOf<{ txcons: string; txexpoiy: number }>(res).data;
    // every() is true for an empty list, so without this check a filter that matches nothing would
    // pass.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.txcons === "1" && r.txexpoiy === 2)).toBe(true);
  });

  it("AllColumns searches the exposed columns and takes % and _ literally", async () => {
    const res = await call(
      h.app,
      token,
      "cTRXBAL",
      "LoadGrid",
      { perPage: 50, page: 1, AllColumns: "mustard" },
      [filter("txexpoiy", "1")],
    );
    const rows = gridOf<{ mmitnm: string }>(res).data;
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => /mustard/i.test(r.mmitnm))).toBe(true);
    // In a LIKE pattern a bare % matches any text and would return the whole booth. A total of 0
    // shows that it was searched for as an ordinary character.
    const wildcard = await call(
      h.app,
      token,
      "cTRXBAL",
      "LoadGrid",
      { perPage: 50, page: 1, AllColumns: "%" },
      [filter("txexpoiy", "1")],
    );
    expect(wildcard.reply?.Data).toMatchObject({ total: 0 });
  });

  it("a booth id that is not a number (no booth chosen) matches no row", async () => {
    const res = await call(h.app, token, "cOINVOH", "LoadGrid", { perPage: 25, page: 1 }, [
      filter("uhexpoiy", "null"),
    ]);
    // last_page is 1 even though there are no rows, where dividing 0 by 25 would give 0, so a
    // pager has a page to stand on.
    expect(res.reply?.Data).toMatchObject({ data: [], total: 0, last_page: 1 });
  });

  it("lists payment types with CASH first and inventory types without the retired one", async () => {
    const pay = await call(h.app, token, "cTBLSYS", "LoadGrid", {}, [filter("tsdscd", "PYME")]);
    const names = gridOf<{ tssynm: string }>(pay).data.map((r) => r.tssynm);
    expect(names[0]).toBe("CASH");
    expect(names.length).toBeGreaterThanOrEqual(3);
    const types = await call(h.app, token, "cTBLSYS", "LoadGrid", {}, [
      filter("tsdscd", "MGTYPE"),
      filter("tsdpfg", "1"),
    ]);
    // toEqual fixes both the order and the length, so OPN, the type refused above, would fail here
    // if it were listed. tssyv1 carries the sign that matches the +5 and -5 of the inventory test.
    expect(gridOf<{ tssycd: string; tssyv1: string }>(types).data).toEqual([
      expect.objectContaining({ tssycd: "IN", tssyv1: "1" }),
      expect.objectContaining({ tssycd: "OUT", tssyv1: "-1" }),
      expect.objectContaining({ tssycd: "RTN", tssyv1: "-1" }),
    ]);
  });
});
