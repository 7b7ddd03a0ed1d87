/*
 * Follows a sale reply on its way to a chat link: phone numbers are normalised or refused, the
 * reply becomes receipt lines, and number and text meet in one URL. Everything runs on literal
 * values.
 */
import { describe, expect, it } from "vitest";
import { receiptText, waLink, waNumber } from "./share_receipt";

describe("waNumber", () => {
  it.each([
    ["081234567890", "6281234567890"],
    ["0812-3456-7890", "6281234567890"],
    ["+62 812 3456 7890", "6281234567890"],
    ["6281234567890", "6281234567890"],
    ["  0812 3456 789 ", "628123456789"],
  ])("%j → %s", (phone, number) => {
    expect(waNumber(phone)).toBe(number);
  });

  // None of these reaches the 8 digits a number needs after conversion: "0812" becomes 62812, "0"
  // becomes 62, and the cases without digits leave an empty text.
  it.each(["", "-", "0", "0812", "abc"])("refuses %j", (phone) => {
    expect(waNumber(phone)).toBeNull();
  });
});

describe("the receipt as text", () => {
  const reply = {
    data: {
      uhivno: "INV-01-261221-0001",
      uhrgdt: "2026-12-21 09:05:03",
      uhrgid: "demo",
      uhcurr: "IDR",
      uhsubt: 60000,
      uhdisc: 6000,
      uhtotl: 54000,
      uhpyam: 54000,
      uhrtam: 0,
      pynm: "CASH",
      oinvol: { Data: { data: [{ mmitno: "BRG-001", onqtys: 4, onprce: 15000, ontotl: 60000 }] } },
    },
  };

  it("has the printed lines, the discount rows included, and goes into the chat link", () => {
    const text = receiptText(reply, "Toko Sinar Jaya") ?? "";
    const lines = text.split("\n");
    expect(lines[0]).toBe("Toko Sinar Jaya");
    expect(lines).toContain("Nomor      : INV-01-261221-0001");
    // Label, 37 blanks and amount add up to 48 columns, so a change of the line width or the digit
    // grouping fails here.
    expect(lines).toContain(`Diskon${" ".repeat(37)}6,000`);
    expect(lines.at(-1)).toBe("--- Terima Kasih ---");
    const link = waLink("0812 3456 7890", text) ?? "";
    expect(link.startsWith("https://wa.me/6281234567890?text=")).toBe(true);
    // Encoding escapes "?" and "=" inside the receipt, so the split can only hit the link's own
    // separator.
    expect(decodeURIComponent(link.split("?text=")[1])).toBe(text);
  });

  it("gives nothing for a reply that is no sale, and no link for a number that is not one", () => {
    expect(receiptText({ success: false }, "")).toBeNull();
    expect(waLink("12", "x")).toBeNull();
  });
});
