/*
 * Follows a sale from basket lines and checkout fields to the record that is sent, then from the
 * back office's replies to the texts shown for it. The builders `line` and `fillForm` and the
 * constant `entry` supply valid input, and each test overrides only what it is about. The sending
 * tests use a scripted server that logs its calls, so they can check the order of requests as well
 * as the result. Each test builds its own server, so no call log carries over.
 */
import { describe, expect, it } from "vitest";
import type { BasketLine } from "../orders";
import { parseLocalDateTime } from "./dates";
import { customerLine, enteredLines, readHistoryRow, recordAmount } from "./history_row";
import { changeAfterTyping, paymentChosen, tenderAccepted } from "./payment";
import { readSaleDetail } from "./sale_detail";
import { type CheckoutEntry, saleRecord } from "./sale_record";
import { type CallServer, submitSale } from "./submit";

/**
 * A valid basket line of one piece at 10,000. `over` is spread last and nothing is recomputed, so
 * a test that changes `qty` or `harga` must also give a matching `subtotal`.
 */
function line(over: Partial<BasketLine>): BasketLine {
  return {
    iy: "501",
    order_id: "20240517093005",
    code: "A1",
    name: "Kopi",
    is_cons: "0",
    qty: "1",
    stock: "10",
    harga: "10000",
    harga_asli: "10000",
    subtotal: "10000",
    ...over,
  };
}

/**
 * The amounts are written as the fields show them: `tendered` with a leading blank and dots,
 * `change` with a comma. The record must carry " 100000" and "25000", so the blank stays while the
 * grouping goes. Months count from 0 in `Date`, so 4 is May.
 */
const entry: CheckoutEntry = {
  locationIy: "12",
  today: new Date(2024, 4, 17, 23, 59, 0),
  consignment: true,
  remark: "gift",
  paymentCode: "CSH",
  reference: "R-1",
  customerName: "Budi",
  customerPhone: "0812",
  tendered: " 100.000",
  change: "25,000",
};

describe("the sale record", () => {
  it("writes the header in its fixed key order with the texts the back office expects", () => {
    const record = saleRecord([line({ qty: "2", harga: " 15000", subtotal: "30000" })], entry);
    expect(record.Mode).toBe("1");
    expect(Object.keys(record)).toEqual(["Mode", "oinvoh"]);
    // Entries are compared as an array because `toEqual` on two objects ignores key order, and a
    // moved key would pass unnoticed.
    expect(Object.entries(record.oinvoh)).toEqual([
      ["uhexpoiy", "12"],
      ["uhtrdt", "20240517"],
      ["uhcurr", "IDR"],
      ["uhsubt", "30000"],
      ["uhdisc", "0"],
      ["uhtotl", "30000"],
      ["uhdppa", "0"],
      ["uhfpam", "0"],
      ["uhpyam", " 100000"],
      ["uhrtam", "25000"],
      ["uhcons", "1"],
      ["uhremk", "gift"],
      ["uhpyme", "CSH"],
      ["uhrfno", "R-1"],
      ["uhbpnm", "Budi"],
      ["uhtelp", "0812"],
      ["oinvol", expect.any(Array)],
    ]);
    expect(Object.entries(record.oinvoh.oinvol[0])).toEqual([
      ["onivnr", "1"],
      ["onitbaiy", "501"],
      ["onqtys", "2"],
      ["onunms", "PCS"],
      ["onprce", " 15000"],
      ["ontotl", "30000"],
      ["mrremk", ""],
    ]);
  });

  // The second line's total is 5 × 10,000 = 50,000 although its subtotal is 56,000. The header
  // adds the subtotals, 10,000 + 56,000 + 2,997 = 68,997, so it need not equal the sum of the line
  // totals, here 62,997.
  it("numbers lines from 1 and takes each line total from price × quantity, the header from subtotals", () => {
    const lines = [
      line({}),
      // Merged at another price: 2 at 10.000 plus 3 at 12.000, kept at the first price.
      line({ iy: "502", qty: "5", harga: "10000", subtotal: "56000" }),
      line({ iy: "503", qty: "3", harga: "999", subtotal: "2997" }),
    ];
    const { oinvoh } = saleRecord(lines, { ...entry, consignment: false, tendered: "68997", change: "0" });
    expect(oinvoh.oinvol.map((l) => [l.onivnr, l.onitbaiy, l.ontotl, l.onunms])).toEqual([
      ["1", "501", "10000", "PCS"],
      ["2", "502", "50000", "PCS"],
      ["3", "503", "2997", "PCS"],
    ]);
    expect([oinvoh.uhsubt, oinvoh.uhtotl, oinvoh.uhpyam, oinvoh.uhcons]).toEqual([
      "68997",
      "68997",
      "68997",
      "0",
    ]);
  });
  // The subtotals 30,000 and 10,000 give 40,000, and the discount of 4,000 leaves 36,000 to pay.
  it("carries a discount: lines' total, the discount and what is left to pay; the lines stay as they are", () => {
    const lines = [line({ qty: "2", harga: " 15000", subtotal: "30000" }), line({ iy: "502" })];
    const plain = saleRecord(lines, entry).oinvoh;
    const discounted = saleRecord(lines, {
      ...entry,
      discount: 4000,
      tendered: " 36.000",
      change: "0",
    }).oinvoh;
    expect([discounted.uhsubt, discounted.uhdisc, discounted.uhtotl]).toEqual(["40000", "4000", "36000"]);
    expect(discounted.uhpyam).toBe(" 36000");
    expect(discounted.oinvol).toEqual(plain.oinvol);
    // A discount changes values only: the header has the same keys in the same order with or
    // without one.
    expect(Object.keys(discounted)).toEqual(Object.keys(plain));
    // A discount of 0 must give the same record as no discount at all.
    expect(saleRecord(lines, { ...entry, discount: 0 })).toEqual(saleRecord(lines, entry));
  });
});

describe("the amount rules", () => {
  // Change goes negative while the amount is short: 5,000 against 75,000 gives -70,000. An empty
  // field gives null, which tells the caller to leave the shown change alone.
  it.each([
    [" 100.000", 75000, "25,000"],
    [" 75.000", 75000, "0"],
    [" 5.000", 75000, "-70,000"],
    ["", 75000, null],
  ])("typing %j against %d gives change %j", (text, total, change) => {
    expect(changeAfterTyping(text, total)).toBe(change);
  });

  // A zero amount is refused even when the total is 0, so the last case fails although 0 covers 0.
  it.each([
    ["0", 75000, false],
    [" 74.999", 75000, false],
    [" 75.000", 75000, true],
    ["75000", 75000, true],
    ["", 75000, false],
    ["0", 0, false],
  ])("%j pays %d: %s", (text, total, ok) => {
    expect(tenderAccepted(text, total)).toBe(ok);
  });

  it("fills the exact amount for a non-cash type and waits for the cashier on cash", () => {
    expect(paymentChosen("DEBIT", 75000)).toEqual({ tendered: "75000", change: "0" });
    expect(paymentChosen("CASH", 75000)).toEqual({ tendered: "0", change: "0" });
    // The match with "CASH" is case-sensitive, so "cash" counts as another type and is filled with
    // the exact total.
    expect(paymentChosen("cash", 75000).tendered).toBe("75000");
  });
});

describe("record dates", () => {
  // The expected dates are built from local parts, so the case ending in "Z" would fail on a
  // machine outside UTC if the suffix were applied. "17/05/2024" is refused because the year must
  // come first.
  it.each([
    ["2024-05-17 09:30:05", new Date(2024, 4, 17, 9, 30, 5)],
    ["2024-05-17T09:30:05.000Z", new Date(2024, 4, 17, 9, 30, 5)],
    ["2024-05-17", new Date(2024, 4, 17)],
    ["2024-02-31 10:00:00", null],
    ["null", null],
    ["17/05/2024", null],
  ])("%j reads as %s", (text, date) => {
    expect(parseLocalDateTime(text)).toEqual(date);
  });
});

describe("a history row", () => {
  // A null phone and the absent `uhrgdt` both arrive as the text "null", which is why the display
  // functions compare with that word. The total keeps its fraction here, since rounding happens
  // only when it is shown.
  it("reads the fields as texts with trailing blanks of name and phone removed", () => {
    expect(
      readHistoryRow({ uhivnoiy: 77, uhivno: "INV-1", uhbpnm: "Budi  ", uhtelp: null, uhtotl: 75000.5 }),
    ).toEqual({
      id: "77",
      number: "INV-1",
      name: "Budi",
      phone: "null",
      total: "75000.5",
      enteredAt: "null",
    });
  });

  it.each([
    ["null", "null", "No Name - "],
    ["null", "0812", "No Name - 0812"],
    ["", "", "No Name - "],
    ["Budi", "null", "Budi - "],
    ["Budi", "0812", "Budi - 0812"],
  ])("name %j and phone %j show %j", (name, phone, shown) => {
    expect(customerLine(name, phone)).toBe(shown);
  });

  // -2.5 must become -3, where `Math.round` would give -2. A null amount shows "-" and not 0, so a
  // missing value is not taken for a zero sum.
  it("shows the entry time over two lines and an amount rounded halves away from zero", () => {
    expect(enteredLines("2024-03-05 14:07:09")).toEqual(["05 Mar 2024", "14:07:09"]);
    expect(enteredLines("soon")).toEqual(["soon", ""]);
    expect([recordAmount("1250000.5"), recordAmount(-2.5), recordAmount(null)]).toEqual([
      "1,250,001",
      "-3",
      "-",
    ]);
  });
});

/**
 * Builds a reply in the nested shape of "FillForm", with the lines under `oinvol.Data.data`. An
 * `oinvol` inside `header` would be overwritten, because the lines are set after the spread.
 */
function fillForm(header: Record<string, unknown>, lines: Record<string, unknown>[]) {
  return { success: true, data: { ...header, oinvol: { Data: { data: lines } } } };
}

describe("the sale detail", () => {
  // Quantities 1.5, 2 and 3 become 2 + 2 + 3 = 7. The first line's total stays 15,000 as recorded.
  // It is not recalculated from the rounded quantity, which would give 20,000.
  it("rounds each line and sums the rounded quantities", () => {
    const d = readSaleDetail(
      fillForm({ uhivnoiy: "77 ", uhtotl: "46500" }, [
        { mmitno: "A1", mmitnm: "Kopi", onqtys: "1.5", onprce: 10000, ontotl: "15000" },
        { mmitno: "B2", mmitnm: null, onqtys: 2, onprce: "7999.5", ontotl: 16000 },
        { mmitno: "C3", mmitnm: "Teh", onqtys: 3, onprce: 5000, ontotl: 15000 },
      ]),
    );
    expect(d.id).toBe("77");
    expect(d.qtySum).toBe(7);
    expect(d.lines.map((l) => [l.code, l.name, l.qty, l.price, l.total])).toEqual([
      ["A1", "Kopi", "2", "10000", "15000"],
      ["B2", "null", "2", "8000", "16000"],
      ["C3", "Teh", "3", "5000", "15000"],
    ]);
    expect(d.total).toBe("46,500");
    expect(d).not.toHaveProperty("discount");
  });

  // A `uhdisc` of 0 leaves the `discount` property out altogether, just as a header without the
  // field does, so its presence alone marks a discounted sale.
  it("gives a discounted sale's subtotal and discount beside its total", () => {
    const d = readSaleDetail(fillForm({ uhsubt: 75000, uhdisc: 7500, uhtotl: 67500 }, []));
    expect([d.discount, d.total]).toEqual([{ subtotal: "75,000", discount: "7,500" }, "67,500"]);
    expect(readSaleDetail(fillForm({ uhsubt: 75000, uhdisc: 0, uhtotl: 75000 }, []))).not.toHaveProperty(
      "discount",
    );
  });

  // Null becomes "-", but the change of 0 is a real value and stays "0". An empty list of lines is
  // valid and sums to 0.
  it("shows a value the record lacks as - and formats dates and amounts", () => {
    const d = readSaleDetail(
      fillForm(
        {
          uhbpnm: null,
          uhtelp: "0812  ",
          uhtrdt: "2024-05-17",
          uhrgid: "demo ",
          uhrgdt: "2024-05-17 21:05:00",
          pynm: "CASH  ",
          uhpyam: "100000",
          uhrtam: 0,
          uhrfno: null,
        },
        [],
      ),
    );
    expect(d.left.map((r) => [r.label, r.value])).toEqual([
      ["Customer Name : ", "-"],
      ["Phone Number : ", "0812"],
      ["Trx Date : ", "17 May 2024"],
      ["Input By : ", "demo"],
    ]);
    expect(d.enteredAt).toBe("17 May 2024 21:05:00");
    expect(d.right.map((r) => r.value)).toEqual(["CASH", "100,000", "0", "-"]);
    expect(d.qtySum).toBe(0);
  });

  // Reading is all or nothing: one quantity that is no number rejects the whole sale. A header
  // without its lines block is refused too, unlike one whose list is empty.
  it.each([
    ["the failure text", "Error"],
    ["a refusal", { success: false, message: "Sale 9 was not found." }],
    ["a header without lines", { data: { uhivnoiy: 1 } }],
    ["a quantity that is no number", fillForm({}, [{ mmitno: "A", onqtys: "two", onprce: 1, ontotl: 1 }])],
  ])("refuses %s", (_, reply) => {
    expect(() => readSaleDetail(reply)).toThrow();
  });
});

describe("sending a sale", () => {
  const record = saleRecord([line({})], entry);
  const receipt = fillForm({ uhivnoiy: 77, uhivno: "INV-1" }, []);

  // Answers each method from `replies`, and throws when the entry is an `Error`, like a failed
  // connection. A method with no entry resolves to undefined. Calls are logged before the reply is
  // looked up, so failed ones count too.
  function server(replies: Record<string, unknown>) {
    const calls: [string, Record<string, unknown>][] = [];
    const call: CallServer = async (method, params) => {
      calls.push([method, params]);
      const r = replies[method];
      if (r instanceof Error) throw r;
      return r;
    };
    return { call, calls };
  }

  // The id comes back as the number 77 but must go out as the text "77". The order is fixed, since
  // "FillForm" needs the id from "getLastData".
  it("saves, asks for the id and fetches the sale back", async () => {
    const s = server({ SaveData: { success: true }, getLastData: { uhivnoiy: 77 }, FillForm: receipt });
    expect(await submitSale(s.call, record)).toEqual({ saved: true, receipt });
    expect(s.calls).toEqual([
      ["SaveData", record],
      ["getLastData", {}],
      ["FillForm", { uhivnoiy: "77" }],
    ]);
  });

  // Once "SaveData" has succeeded, no later failure may turn `saved` to false. The result only
  // loses its receipt.
  it.each([
    ["getLastData fails", { getLastData: "Error" }],
    ["getLastData has no id", { getLastData: { success: true, uhivnoiy: null } }],
    ["FillForm fails", { getLastData: { uhivnoiy: 77 }, FillForm: "Error" }],
    ["FillForm is no sale", { getLastData: { uhivnoiy: 77 }, FillForm: { success: false, message: "x" } }],
    ["a call throws", { getLastData: new Error("boom") }],
  ])("still reports the sale saved when %s", async (_, replies) => {
    const s = server({ SaveData: { success: true }, ...replies });
    expect(await submitSale(s.call, record)).toEqual({ saved: true, receipt: null });
  });

  // `answered` is false for "Error" and for a thrown call, where no reply tells what became of the
  // sale, and true for any refusal. The text "true" is not the boolean, so it does not count as
  // saved.
  it.each([
    [{ success: false, message: "Stock not available" }, "Stock not available", false, true],
    ["Error", null, false, false],
    [new Error("offline"), null, false, false],
    [{ data: "Unauthorized" }, null, true, true],
    [{ success: "true" }, null, false, true],
  ])("does not go on after %j", async (reply, message, unauthorized, answered) => {
    const s = server({ SaveData: reply });
    expect(await submitSale(s.call, record)).toEqual({ saved: false, answered, message, unauthorized });
    // A single call means the id was never asked for. After a failed save, the last stored sale
    // would be a different one.
    expect(s.calls).toHaveLength(1);
  });
});
