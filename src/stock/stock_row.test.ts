/*
 * Pins down how raw grid fields become the numbers, flags and texts of the stock views, including
 * fields that are missing or unreadable.
 */
import { describe, expect, it } from "vitest";
import { pickedItem, readStockRow } from "./stock_row";

describe("stock rows", () => {
  // Halves round away from zero, so "-2.5" gives -3 where `Math.round` would give -2. One
  // unreadable number clears `numbersRead` but leaves the other value intact.
  it.each([
    [{ txqtys: " 2.5 ", txprce: "15000.00" }, 3, 15000, true],
    [{ txqtys: "-2.5", txprce: "1" }, -3, 1, true],
    [{ txqtys: "2.4", txprce: 7 }, 2, 7, true],
    [{ txqtys: "abc", txprce: "12" }, 0, 12, false],
    [{ txqtys: "4" }, 4, 0, false],
  ])("%j → qty %s, price %s", (row, qty, price, read) => {
    expect(readStockRow(row)).toMatchObject({ qty, price, numbersRead: read });
  });

  it.each([[1], ["1"], [" 1 "]])("txcons %j marks consignment", (txcons) => {
    expect(readStockRow({ txcons }).consignment).toBe(true);
  });

  it.each([[{ txcons: 0 }], [{ txcons: "" }], [{}]])("%j does not", (row) => {
    expect(readStockRow(row).consignment).toBe(false);
  });

  // The stock is rounded, "4.6" to "5", while the price keeps its decimals.
  it("hands the picker trimmed texts, a whole stock and the price as sent", () => {
    expect(
      pickedItem({ txitbaiy: 77, mmitno: " A1 ", mmitnm: " Kopi ", txqtys: "4.6", txprce: " 12500.50 " }),
    ).toEqual({ iy: "77", code: "A1", name: "Kopi", stock: "5", price: "12500.50" });
    expect(pickedItem({ txitbaiy: "8", txqtys: "n/a" }).stock).toBe("0");
  });
});
