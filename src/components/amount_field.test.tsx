/*
 * Runs the amount helpers over tables of inputs and results, then types into a rendered field. The
 * harness owns the text and leaves its controller in `captured` at each render, so a test can
 * compare the stored text with what the input shows.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { AmountField, amountText, formatAmount, parseAmount } from "./amount_field";
import { type TextController, useTextController } from "./text_controller";

describe("formatAmount / parseAmount", () => {
  // Everything but digits goes first, then leading zeros: "0012" becomes " 12", and "-500" loses
  // its sign instead of being refused.
  it.each([
    ["1250", " 1.250"],
    ["999", " 999"],
    ["1234567", " 1.234.567"],
    ["0", ""],
    ["000", ""],
    ["", ""],
    ["0012", " 12"],
    ["-500", " 500"],
    ["1a2b3", " 123"],
    [" 1.250", " 1.250"],
    [15000, " 15.000"],
    ["123456789012345", " 123.456.789.012.345"],
  ])("%j shows as %j", (input, shown) => {
    expect(formatAmount(input)).toBe(shown);
  });

  it("refuses a 16th digit", () => {
    expect(formatAmount("1234567890123456")).toBeNull();
    // For the same text `amountText` keeps the first 15 digits, dropping the final 6, where
    // `formatAmount` gives null.
    expect(amountText("1234567890123456")).toBe(" 123.456.789.012.345");
  });

  it.each([
    [" 1.250", 1250],
    [" 123.456.789.012.345", 123456789012345],
    ["", null],
    ["  ", null],
    ["12a", null],
    ["-5", null],
  ])("%j reads back as %j", (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });
});

let captured: TextController | null = null;
function Harness({ initial = "" }: { initial?: string }) {
  const c = useTextController(initial);
  captured = c;
  return <AmountField label="Item Price (Entry)" controller={c} />;
}

describe("AmountField", () => {
  it("keeps digits only, groups them and never shows a minus", async () => {
    render(<Harness />);
    const input = screen.getByLabelText("Item Price (Entry)");
    // The minus alone formats to an empty text and the "x" is dropped, which leaves 1, 2, 5, 0.
    await userEvent.type(input, "-12x50");
    expect(input).toHaveValue(" 1.250");
    expect(parseAmount(captured?.text)).toBe(1250);
    expect(input).toHaveStyle({ textAlign: "right" });
  });

  it("undoes an edit that would make a 16th digit", async () => {
    render(<Harness initial="123456789012345" />);
    const input = screen.getByLabelText("Item Price (Entry)");
    expect(input).toHaveValue(" 123.456.789.012.345");
    // The 16th digit makes `formatAmount` return null, and the field keeps its former text.
    await userEvent.type(input, "9");
    expect(input).toHaveValue(" 123.456.789.012.345");
  });

  it("shows zero as an empty field and a text set from code formatted", () => {
    const { unmount } = render(<Harness initial="0" />);
    expect(screen.getByLabelText("Item Price (Entry)")).toHaveValue("");
    // Two mounted fields with the same label would make `getByLabelText` throw.
    unmount();
    render(<Harness initial="15000" />);
    expect(screen.getByLabelText("Item Price (Entry)")).toHaveValue(" 15.000");
  });
});
