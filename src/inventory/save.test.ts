/*
 * Checks the two halves of saving a transaction: comparing a sent record with what the server
 * gives back, and deciding the outcome when the send itself gets no reply. The record is built by
 * the real builder, and a fake reply stands for its stored form. The second half drives the whole
 * save with a fake call that logs each method, so the order of requests is checked along with the
 * result.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../constants/codec";
import type { LineMap } from "./pending_line";
import { buildInventoryRecord } from "./record";
import { inventoryMatches, saveInventory } from "./save";

const lines: LineMap = new Map([
  ["501", { iy: "501", code: "A1", name: "Apple", qty: "3", price: "150.00", stock: "3" }],
  ["502", { iy: "502", code: "B2", name: "Bean", qty: "1000", price: "2", stock: "0" }],
]);
/**
 * The blanks around the remark and the empty reference are deliberate: the reply holds "moved" and
 * null for them, and the comparison must still accept both.
 */
const header = {
  locationIy: "12",
  consignment: false,
  transactionDate: "20240203",
  type: "IN",
  reference: "",
  remark: " moved ",
};
const record = buildInventoryRecord(header, lines);

/** The transaction as "FillForm" gives it back: numbers as numbers, texts trimmed, empty as null. */
function readBack(change: JsonMap = {}, lineChange: JsonMap[] | null = null): JsonMap {
  // Lines come back as 502 then 501, the reverse of the order sent, with 150 as a number against
  // the text "150.00".
  return {
    success: true,
    data: {
      mgtrnriy: 9,
      mgexpoiy: 12,
      mgtrtp: "IN",
      mgtrdt: "2024-02-03",
      mgcons: "0",
      mgrfno: null,
      mgremk: "moved",
      mgline: {
        Data: {
          data: lineChange ?? [
            { mritbaiy: 502, mrqtys: 1000, mrprce: 2 },
            { mritbaiy: 501, mrqtys: 3, mrprce: 150 },
          ],
        },
      },
      ...change,
    },
  };
}

describe("reading back an inventory transaction", () => {
  it("takes the stored form of the record as the record, in any line order", () => {
    expect(inventoryMatches(record, readBack())).toBe(true);
  });

  it.each([
    ["another type", { mgtrtp: "OUT" }, null],
    ["another day", { mgtrdt: "2024-02-04" }, null],
    ["consignment", { mgcons: "1" }, null],
    ["another remark", { mgremk: "other" }, null],
    ["another booth", { mgexpoiy: 13 }, null],
    ["a line missing", {}, [{ mritbaiy: 501, mrqtys: 3, mrprce: 150 }]],
    [
      "another quantity",
      {},
      [
        { mritbaiy: 502, mrqtys: 999, mrprce: 2 },
        { mritbaiy: 501, mrqtys: 3, mrprce: 150 },
      ],
    ],
  ])("does not take a transaction with %s", (_, change, lineChange) => {
    expect(inventoryMatches(record, readBack(change, lineChange))).toBe(false);
  });

  it("settles a lost reply by this user's newest transaction of the booth; another user's does not count", async () => {
    const run = async (rows: JsonMap[]) => {
      const calls: string[] = [];
      const end = await saveInventory(
        async (method) => {
          calls.push(method);
          // A throwing send leaves no reply map, which is what makes the save go on to the list
          // and the read-back.
          if (method === "SaveData") throw new Error("dropped");
          if (method === "LoadGrid") return { Data: { data: rows, last_page: 1, total: rows.length } };
          return readBack();
        },
        record,
        " Kasir1",
        false,
      );
      return { end: end.kind, calls };
    };
    // " Kasir1" finds the row of "kasir1" because the name is trimmed and lower-cased before
    // comparing.
    expect(await run([{ mgtrnriy: 9, mgrgid: "kasir1" }])).toEqual({
      end: "saved",
      calls: ["SaveData", "LoadGrid", "FillForm"],
    });
    // With no row by this user there is nothing to read back, so "FillForm" is never called.
    expect(await run([{ mgtrnriy: 9, mgrgid: "budi" }])).toEqual({
      end: "notSaved",
      calls: ["SaveData", "LoadGrid"],
    });
  });
});
