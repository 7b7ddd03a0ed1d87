import { CustomTextField2, type CustomTextField2Props } from "./text_field_v2";

// Whole-number amounts as the cashier sees them: " 1.250" (a blank in front, "." between groups of
// three), zero as an empty field, at most 15 digits — still exact as a JavaScript number.

export const AMOUNT_MAX_DIGITS = 15;

/** Formats any text or number as an amount field shows it; null when it has more than 15 digits. */
export function formatAmount(value: string | number | null | undefined): string | null {
  const raw =
    typeof value === "number"
      ? Number.isFinite(value)
        ? Math.trunc(Math.abs(value)).toString()
        : ""
      : String(value ?? "");
  const digits = raw.replace(/\D/g, "").replace(/^0+/, "");
  if (digits.length > AMOUNT_MAX_DIGITS) return null;
  if (digits === "") return "";
  return ` ${digits.replace(/\B(?=(\d{3})+(?!\d))/g, ".")}`;
}

/** The text an amount field shows for a value set from code (over-long values are cut to 15 digits). */
export function amountText(value: string | number | null | undefined): string {
  const formatted = formatAmount(value);
  if (formatted !== null) return formatted;
  const digits = String(value ?? "")
    .replace(/\D/g, "")
    .replace(/^0+/, "");
  return formatAmount(digits.slice(0, AMOUNT_MAX_DIGITS)) ?? "";
}

/** Reads an amount field: dots and blanks removed, then a whole number; null for an empty field. */
export function parseAmount(text: string | null | undefined): number | null {
  const t = String(text ?? "").replace(/[.\s]/g, "");
  if (!/^\d+$/.test(t)) return null;
  return Number(t);
}

/** Like `parseAmount`, with an empty field counting as 0. */
export function parseAmountOr0(text: string | null | undefined): number {
  return parseAmount(text) ?? 0;
}

export type AmountFieldProps = Omit<CustomTextField2Props, "transform" | "input_type">;

/**
 * The amount field: a `CustomTextField2` with the number keyboard whose text is always kept
 * formatted. A text set from code is shown formatted too; read it back with `parseAmount`.
 */
export function AmountField(props: AmountFieldProps) {
  const shown = amountText(props.controller.text);
  const controller =
    shown === props.controller.text ? props.controller : { text: shown, setText: props.controller.setText };
  return (
    <CustomTextField2
      {...props}
      controller={controller}
      input_type="number"
      transform={(next) => formatAmount(next)}
    />
  );
}
