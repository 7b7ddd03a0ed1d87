/*
 * Checks the pure inventory functions on hand-written input: building the record to send and
 * reading its reply, storing item entries into pending lines, and turning server replies into
 * types, rows and detail lines. Pending lines are maps keyed by item id whose insertion order is
 * the line order, so several tests compare keys in sequence. Malformed input has its own cases,
 * because some readers show it as received, some drop it and some refuse it.
 */
import { describe, expect, it } from "vitest";
import { readDetailLines } from "./detail_lines";
import { detailHeader, showDateTime, showDay, viewInventoryRow } from "./inventory_row";
import { type ItemEntry, storeEntry, type TypeList } from "./item_entry";
import { type LineMap, type PendingLine, removeLine, totalQty } from "./pending_line";
import { buildInventoryRecord, lineTotal, readSaveReply } from "./record";
import { readTypes } from "./types";

const line = (iy: string, qty: string, price = "10", stock = "5"): PendingLine => ({
  iy,
  code: `C${iy}`,
  name: `Item ${iy}`,
  qty,
  price,
  stock,
});
/**
 * Keyed by `iy`, so two lines with the same id would collapse into one.
 */
const mapOf = (...lines: PendingLine[]): LineMap => new Map(lines.map((l) => [l.iy, l]));
/**
 * Values pair with codes by position: OUT has "-1", and it is the type for which stock is checked
 * below.
 */
const types: TypeList = { codes: ["IN", "OUT"], values: ["1", "-1"] };
/**
 * There is no `editKey` by default, so an entry adds or merges unless a test names the line to
 * edit.
 */
const entry = (e: Partial<ItemEntry>): ItemEntry => ({
  itemId: "7",
  code: "C7",
  name: "Item 7",
  price: "150.00",
  stock: "3",
  qty: 1,
  ...e,
});

describe("inventory record", () => {
  const header = {
    locationIy: "12",
    consignment: false,
    transactionDate: "20240203",
    type: "IN",
    reference: "REF-1",
    remark: "from store",
  };

  it("numbers lines from 0 and rounds the price before multiplying", () => {
    const record = buildInventoryRecord(header, mapOf(line("a", "3", "150.00"), line("b", "1000", "2")));
    expect(record).toEqual({
      Mode: "1",
      mghead: {
        mgexpoiy: "12",
        mgcons: "0",
        mgtrdt: "20240203",
        mgtrtp: "IN",
        mgrfno: "REF-1",
        mgremk: "from store",
        mgusrm: "",
        mgline: [
          { mrponr: "0", mritbaiy: "a", mrqtys: "3", mrprce: "150.00", mrtotl: "450", mrremk: "from store" },
          { mrponr: "1", mritbaiy: "b", mrqtys: "1000", mrprce: "2", mrtotl: "2000", mrremk: "from store" },
        ],
      },
    });
    // `toEqual` ignores the order of keys, so the order of the header fields needs its own check.
    expect(Object.keys(record.mghead)).toEqual([
      "mgexpoiy",
      "mgcons",
      "mgtrdt",
      "mgtrtp",
      "mgrfno",
      "mgremk",
      "mgusrm",
      "mgline",
    ]);
  });

  it("sends consignment as the text 1", () => {
    expect(buildInventoryRecord({ ...header, consignment: true }, mapOf()).mghead.mgcons).toBe("1");
  });

  // Rounding comes first: 99.5 becomes 100 and gives 200, where multiplying first would give 199.
  // The last product is beyond 2^53, so plain number arithmetic could not keep its final digits.
  it.each([
    ["99.5", "2", "200"],
    ["99.4", "2", "198"],
    [" 15000 ", "3", "45000"],
    ["999999999999", "999999", "999998999999000001"],
  ])("line total of %s × %s is %s", (price, qty, total) => {
    expect(lineTotal(price, qty)).toBe(total);
  });

  it("refuses to total a price that is no number", () => {
    expect(() => lineTotal("abc", "2")).toThrow();
  });

  // Only the boolean true counts as saved; the text "true" does not.
  it.each([
    [{ success: true }, { saved: true, message: null }],
    [
      { success: "true", message: "No" },
      { saved: false, message: "No" },
    ],
    [{ success: false }, { saved: false, message: null }],
    ["Error", { saved: false, message: null }],
  ])("save reply %j", (reply, read) => {
    expect(readSaveReply(reply)).toEqual(read);
  });
});

describe("item entry", () => {
  it.each([
    [{ itemId: "" }, "Please select item"],
    [{ qty: null }, "Qty cannot be empty"],
    [{ qty: 0 }, "Qty cannot be empty"],
    [{ qty: -2 }, "Qty cannot be negative"],
  ])("refuses %j", (e, message) => {
    expect(storeEntry(mapOf(), entry(e), types, "IN")).toEqual({ ok: false, message });
  });

  it("checks stock for goods-out types only, and only the quantity entered", () => {
    const out = (lines: LineMap, qty: number) => storeEntry(lines, entry({ qty }), types, "OUT");
    // The stock is 3, so 4 is refused, while exactly 3 passes just below.
    expect(out(mapOf(), 4)).toEqual({ ok: false, message: "Stock not available" });
    const first = out(mapOf(), 3);
    // The throw narrows the result for the type checker and shows the refusal message if the entry
    // is turned down.
    if (!first.ok) throw new Error(first.message);
    expect(first.result).toBe("add");
    const second = out(first.lines, 3);
    if (!second.ok) throw new Error(second.message);
    expect(second.result).toBe("update");
    // The second 3 is compared with the stock of 3 by itself, so the merged line may reach 6.
    expect(second.lines.get("7")?.qty).toBe("6");
    const goodsIn = storeEntry(mapOf(), entry({ qty: 50, stock: "-4" }), types, "IN");
    expect(goodsIn.ok).toBe(true);
  });

  it("refuses any line while the type is not among the loaded ones", () => {
    expect(storeEntry(mapOf(), entry({}), { codes: [], values: [] }, "")).toEqual({
      ok: false,
      message: "No inventory transaction types available",
    });
  });

  it("merges a repeated item in place and appends a new one", () => {
    const lines = mapOf(line("1", "2"), line("7", "1", "9", "1"), line("3", "4"));
    const r = storeEntry(lines, entry({ qty: 5, price: "999", stock: "100" }), types, "IN");
    if (!r.ok) throw new Error(r.message);
    expect([...r.lines.keys()]).toEqual(["1", "7", "3"]);
    // Only the quantity changes, 1 + 5 = 6; the line keeps its own price of 9 and stock of 1 and
    // ignores the 999 and 100 of the entry.
    expect(r.lines.get("7")).toEqual({ ...line("7", "6", "9", "1") });
    const readded = storeEntry(removeLine(lines, "1"), entry({ itemId: "1", qty: 1 }), types, "IN");
    if (!readded.ok) throw new Error(readded.message);
    // A removed item loses its place, so adding it again puts it last.
    expect([...readded.lines.keys()]).toEqual(["7", "3", "1"]);
    // The map passed in still has its three lines: storing and removing work on copies.
    expect(lines.size).toBe(3);
  });

  it("an edit sets only the quantity of the edited line, whatever item was picked", () => {
    const lines = mapOf(line("1", "2"), line("2", "4"));
    const r = storeEntry(lines, entry({ editKey: "1", itemId: "9", code: "X", qty: 8 }), types, "IN");
    if (!r.ok) throw new Error(r.message);
    expect(r.result).toBe("update");
    // The quantity is replaced, not added to: 2 becomes 8, not 10. Item 9 leaves no trace, because
    // the edit key picks the line.
    expect([...r.lines.values()]).toEqual([line("1", "8"), line("2", "4")]);
    expect(totalQty(r.lines)).toBe(12);
  });
});

describe("transaction types", () => {
  it("trims trailing blanks of codes and rounds the values", () => {
    const reply = {
      Data: {
        data: [
          { tssycd: "IN  ", tssyv1: "1.00" },
          { tssycd: " OUT ", tssyv1: "-1" },
          { tssycd: "X", tssyv1: "abc" },
          { tssyv1: "1" },
        ],
      },
    };
    // A row with an unreadable value or no code is dropped whole, so codes and values stay aligned
    // by position. Only trailing blanks go, which is why " OUT" keeps its leading one.
    expect(readTypes(reply)).toEqual({ codes: ["IN", " OUT"], values: ["1", "-1"] });
  });

  it.each(["Error", { data: "Unauthorized" }, { Data: {} }])("no types from %j", (reply) => {
    expect(readTypes(reply)).toEqual({ codes: [], values: [] });
  });
});

describe("inventory rows", () => {
  it("shows dates with English month names", () => {
    const view = viewInventoryRow({
      mgtrnriy: " 44 ",
      mgtrnr: " INV/001 ",
      mgtrdt: "2024-01-05",
      mgtrtp: 1,
      mgrgid: " demo ",
      mgrgdt: "2024-01-05 08:03:09",
    });
    expect(view).toEqual({
      id: "44",
      number: "INV/001",
      date: "05 Jan 2024",
      type: "1",
      user: "demo",
      enteredAt: "05 Jan 2024 08:03:09",
    });
  });

  // 2024-02-30 has the right shape but is no real day, so it is shown as received instead of
  // rolling over into March. A date with only one of its two dashes is not accepted either.
  it.each([
    ["20240105", "05 Jan 2024"],
    [" 2024-12-31 ", "31 Dec 2024"],
    ["2024-02-30", "2024-02-30"],
    ["2024-0105", "2024-0105"],
    ["yesterday", "yesterday"],
    [null, ""],
  ])("day %j shows %j", (value, shown) => {
    expect(showDay(value)).toBe(shown);
  });

  // Hour 24 is out of range, and a day without a time is no entry time; both come back unchanged.
  it.each([
    ["2024-01-05 23:59:59", "05 Jan 2024 23:59:59"],
    ["2024-01-05 24:00:00", "2024-01-05 24:00:00"],
    ["2024-01-05", "2024-01-05"],
  ])("entry time %j shows %j", (value, shown) => {
    expect(showDateTime(value)).toBe(shown);
  });

  it("fills missing header fields of the detail", () => {
    // A missing or null type or reference shows a dash, but a missing remark stays empty.
    expect(detailHeader({ mgtrdt: "20240105", mgtrtp: null })).toEqual({
      date: "05 Jan 2024",
      type: "-",
      reference: "-",
      remarks: "",
    });
  });
});

describe("detail lines", () => {
  it("rounds quantities and totals them", () => {
    const reply = {
      data: {
        mgline: {
          Data: {
            data: [
              { mmitno: "A", mmitnm: "Apple", mrqtys: "2.5" },
              { mmitno: "B", mmitnm: "Bean", mrqtys: 1 },
              { mmitno: "C", mmitnm: "Corn", mrqtys: "n/a" },
            ],
          },
        },
      },
    };
    // 2.5 rounds away from zero to 3, and the total adds the rounded quantities: 3 + 1 = 4, not
    // 3.5. The text "n/a" is shown as it came and adds nothing.
    expect(readDetailLines(reply)).toEqual({
      lines: [
        { code: "A", name: "Apple", qty: "3" },
        { code: "B", name: "Bean", qty: "1" },
        { code: "C", name: "Corn", qty: "n/a" },
      ],
      total: 4,
    });
  });

  it.each(["Error", { data: "Unauthorized" }, { data: {} }])("no lines from %j", (reply) => {
    // Null means the reply had no line list; an empty list would instead give no lines and a total
    // of 0.
    expect(readDetailLines(reply)).toBeNull();
  });
});
