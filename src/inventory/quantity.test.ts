/*
 * Pins the quantity field as text and as number: how typed text is regrouped for display, how
 * displayed text reads back, and how the two step functions move it. Formatted digits carry a
 * leading blank and dots, both dropped again on reading.
 */
import { describe, expect, it } from "vitest";
import { formatQuantity, minusOne, parseQuantity, plusOne } from "./quantity";

describe("quantity field", () => {
  // Dots are dropped before regrouping, so a 5 typed behind " 1.000" gives the digits 10005, shown
  // as " 10.005".
  it.each([
    ["5", " 5"],
    ["1000", " 1.000"],
    [" 1.0005", " 10.005"],
    ["1234567", " 1.234.567"],
    ["0", ""],
    ["000", ""],
    ["12a3", " 123"],
    ["-12", " -12"],
    ["- 1.200", " -1.200"],
    [" 12-", " 12"],
    ["-", " -"],
    ["123456789012345", " 123.456.789.012.345"],
  ])("typing %j shows %j", (typed, shown) => {
    expect(formatQuantity(typed)).toBe(shown);
  });

  it("refuses a 16th digit", () => {
    expect(formatQuantity("1234567890123456")).toBeNull();
  });

  it.each([
    [" 1.000", 1000],
    [" -12", -12],
    ["", null],
    [" -", null],
  ])("reads %j as %j", (text, value) => {
    expect(parseQuantity(text)).toBe(value);
  });

  it("steps with plus and minus, never below 1", () => {
    expect(plusOne("")).toBe(" 1");
    expect(plusOne(" 1")).toBe(" 2");
    expect(plusOne(" 999")).toBe(" 1.000");
    expect(minusOne(" 2")).toBe(" 1");
    expect(minusOne(" 1")).toBe(" 1");
    expect(minusOne("")).toBe(" 1");
    // -4 is not above 1, so the step lands on 1, not -5.
    expect(minusOne(" -4")).toBe(" 1");
    expect(minusOne(" 1.000")).toBe(" 999");
  });
});
