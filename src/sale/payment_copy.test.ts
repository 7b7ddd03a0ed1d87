// @vitest-environment node
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../platform/preferences";
import { readPaymentTypes } from "./payment";
import { PAYMENT_TYPES_COPY, paymentTypesWithCopy } from "./payment_copy";

/**
 * Codes and names are equal here, so the names read back below cannot show which of the two fields
 * they came from.
 */
const grid = {
  Data: {
    data: [
      { tssycd: "CASH", tssynm: "CASH" },
      { tssycd: "QRIS", tssynm: "QRIS" },
    ],
    total: 2,
    last_page: 1,
  },
};

describe("payment types while the back office cannot be reached", () => {
  it("keeps the last grid and offers it when no answer comes, also to a fresh page", async () => {
    const prefs = new MemoryPreferences();
    expect(await paymentTypesWithCopy(prefs, async () => grid)).toEqual(grid);
    // A second store holding only the saved text stands in for a reload: nothing kept in memory by
    // the first can help.
    const reloaded = new MemoryPreferences({
      [PAYMENT_TYPES_COPY]: (await prefs.get(PAYMENT_TYPES_COPY)) ?? "",
    });
    expect(readPaymentTypes(await paymentTypesWithCopy(reloaded, async () => "Error")).names).toEqual([
      "CASH",
      "QRIS",
    ]);
  });

  // Only the exact text "Error" brings the copy back. These replies are answers, so the caller
  // must see them, even though a usable grid is stored.
  it.each([
    ["a refused login", { data: "Unauthorized" }],
    ["a reply that is no grid", { success: false, message: "no" }],
  ])("passes %s through without the copy and keeps the copy as it was", async (_, reply) => {
    const prefs = new MemoryPreferences({ [PAYMENT_TYPES_COPY]: JSON.stringify(grid) });
    expect(await paymentTypesWithCopy(prefs, async () => reply)).toEqual(reply);
    // Comparing the raw stored text shows that a reply without a grid never overwrites the last
    // good one.
    expect(await prefs.get(PAYMENT_TYPES_COPY)).toBe(JSON.stringify(grid));
  });
});
