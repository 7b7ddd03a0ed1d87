/*
 * Pins `discountAmount` on accepted and refused inputs, one table for each outcome. The cases
 * differ by mode because a dot groups digits in an amount but marks decimals in a percent. The
 * whole result object is compared, so the exact message counts as well as the refusal.
 */
import { describe, expect, it } from "vitest";
import {
  DISCOUNT_ABOVE_TOTAL,
  DISCOUNT_BELOW_ZERO,
  DISCOUNT_UNREADABLE,
  type DiscountMode,
  discountAmount,
} from "./discount";

describe("discountAmount", () => {
  // In the rounding cases the amount due is rounded first: 10% off 15 leaves 13.5, which becomes
  // 14, so the discount is 1. For 12,345 at 33.33% the due is 8,230.4115, cut to 8,230, which
  // leaves 4,115.
  it.each<[string, number, DiscountMode, string, number]>([
    ["nothing typed", 75_000, "amount", "", 0],
    ["an amount as the field shows it", 75_000, "amount", " 7.500", 7_500],
    ["the whole total", 75_000, "amount", " 75.000", 75_000],
    ["10 percent", 157_500, "percent", "10", 15_750],
    ["a percent with a decimal comma", 80_000, "percent", "12,5", 10_000],
    ["a percent that leaves half a rupiah due: due rounds up", 15, "percent", "10", 1],
    ["a percent that leaves less than half a rupiah: due rounds down", 12_345, "percent", "33.33", 4_115],
    ["100 percent", 848_000, "percent", "100", 848_000],
    ["0 percent", 848_000, "percent", "0", 0],
    [
      "a percent of a large total, exact beyond floating point",
      999_999_999_999_999,
      "percent",
      "0.01",
      100_000_000_000,
    ],
  ])("%s", (_, total, mode, text, amount) => {
    expect(discountAmount(total, mode, text)).toEqual({ ok: true, amount });
  });

  // " 75.001" loses its dot and becomes 75,001, one above the total. "100.01" is 10,001
  // hundredths, which makes the scaled due negative. "1.005" fails on its third decimal instead of
  // being rounded.
  it.each<[string, number, DiscountMode, string, string]>([
    ["an amount above the total", 75_000, "amount", " 75.001", DISCOUNT_ABOVE_TOTAL],
    ["a percent above 100", 75_000, "percent", "100.01", DISCOUNT_ABOVE_TOTAL],
    ["a negative amount", 75_000, "amount", "-5", DISCOUNT_BELOW_ZERO],
    ["a negative percent", 75_000, "percent", "-1", DISCOUNT_BELOW_ZERO],
    ["a percent with three decimals", 75_000, "percent", "1.005", DISCOUNT_UNREADABLE],
    ["letters", 75_000, "percent", "1o", DISCOUNT_UNREADABLE],
  ])("refuses %s", (_, total, mode, text, message) => {
    expect(discountAmount(total, mode, text)).toEqual({ ok: false, message });
  });
});
