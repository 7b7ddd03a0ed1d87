// @vitest-environment node
import { describe, expect, it } from "vitest";
import { loadDetailLines } from "./inventory_detail_work";

/**
 * Builds the reply nesting that `readDetailLines` accepts as a line list.
 */
const lines = (rows: Record<string, unknown>[]) => ({ data: { mgline: { Data: { data: rows } } } });

describe("inventory transaction detail work", () => {
  it("asks for the transaction by its trimmed id and sums the rounded quantities", async () => {
    const sent: unknown[] = [];
    const read = await loadDetailLines(
      async (method, params) => {
        sent.push([method, params]);
        return lines([
          { mmitno: "A1", mmitnm: "Apple", mrqtys: "2.50" },
          { mmitno: "B2", mmitnm: "Bean", mrqtys: "x" },
        ]);
      },
      { mgtrnriy: "  9 " },
    );
    // One call is expected, with the blanks around the id gone.
    expect(sent).toEqual([["FillForm", { mgtrnriy: "9" }]]);
    // "2.50" becomes "3", while the unreadable "x" is kept as text and adds nothing, so the total
    // is 3.
    expect(read).toEqual({
      state: "done",
      lines: {
        lines: [
          { code: "A1", name: "Apple", qty: "3" },
          { code: "B2", name: "Bean", qty: "x" },
        ],
        total: 3,
      },
    });
  });

  // The rejected call ends like the error reply, because `loadDetailLines` catches it and goes on
  // with its preset "Error".
  it.each([
    ["an error reply", async () => "Error"],
    ["a reply without lines", async () => ({ success: true, data: {} })],
    ["a call that throws", () => Promise.reject(new Error("down"))],
  ])("ends as failed on %s", async (_, call) => {
    // The id is a number here, which `loadDetailLines` turns into text before trimming.
    expect(await loadDetailLines(call, { mgtrnriy: 9 })).toEqual({ state: "failed" });
  });
});
