/*
 * Pins how numbers are read, grouped and rounded, and what a logout leaves behind. The logout case
 * runs on in-memory preferences and listens to the toasts directly, so it needs no screen.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../platform/preferences";
import { isNumeric, number_format, roundHalfAway } from "./format";
import { logout } from "./logout";
import { onToast } from "./toast";

describe("number_format", () => {
  // Digits are grouped as text, so the 18-digit row survives although it is past what a number
  // holds exactly; "1500.00" fails on its ".".
  it.each([
    ["1234567", "1,234,567"],
    ["-5000", "-5,000"],
    ["999", "999"],
    ["0", "0"],
    [" +42 ", "42"],
    ["123456789012345678", "123,456,789,012,345,678"],
    ["1500.00", "0"],
    ["", "0"],
    ["abc", "0"],
    ["null", "0"],
  ])("%j → %j", (input, out) => {
    expect(number_format(input)).toBe(out);
  });
});

describe("isNumeric", () => {
  it.each([
    ["1.234.567", true],
    ["12.5", true],
    ["-3", true],
    ["1e3", true],
    ["12,5", false],
    ["", false],
    ["abc", false],
  ])("%j → %s", (input, out) => {
    expect(isNumeric(input)).toBe(out);
  });
});

describe("rounding", () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [999.5, 1000],
    [-0.4, -0],
  ])("%d → %d", (input, out) => {
    // `toBe` tells -0 from 0, so the row for -0.4 must expect -0.
    expect(roundHalfAway(input)).toBe(out);
  });
});

describe("logout", () => {
  it("removes only the token, says so and opens the login screen", async () => {
    const prefs = new MemoryPreferences({ _token: "t", username: "ani", location_iy: "7", orders: "[]" });
    const toasts: string[] = [];
    const stop = onToast((m) => toasts.push(m));
    let opened = 0;
    await logout({ prefs, openLogin: () => opened++ });
    // The listeners are shared by the whole module, so this one is taken off again.
    stop();
    expect([...prefs.values.keys()]).toEqual(["username", "location_iy", "orders"]);
    expect(toasts).toEqual(["Please login"]);
    expect(opened).toBe(1);
  });
});
