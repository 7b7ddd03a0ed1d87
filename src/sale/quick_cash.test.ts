/*
 * Checks the round sums offered above a due amount: ascending, without duplicates and at most
 * three.
 */
import { describe, expect, it } from "vitest";
import { roundCashAmounts } from "./quick_cash";

describe("roundCashAmounts", () => {
  // For 848,000 the steps 5,000, 10,000 and 50,000 all reach 850,000, so only 900,000 from the
  // last step joins it.
  it.each([
    [1, [5_000, 10_000, 50_000]],
    [4_999, [5_000, 10_000, 50_000]],
    [5_000, [10_000, 50_000, 100_000]],
    [848_000, [850_000, 900_000]],
    [999_999, [1_000_000]],
    [1_000_000, [1_005_000, 1_010_000, 1_050_000]],
    [12_345_678, [12_350_000, 12_400_000]],
  ])("due %i offers %j", (due, expected) => {
    expect(roundCashAmounts(due)).toEqual(expected);
  });
});
