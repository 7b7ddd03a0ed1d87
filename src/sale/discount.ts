// The discount on a whole sale: given as an amount in rupiah or as a percent of the lines' total.

export type DiscountMode = "amount" | "percent";

export const DISCOUNT_BELOW_ZERO = "The discount cannot be below 0.";
export const DISCOUNT_ABOVE_TOTAL = "The discount cannot be more than the total.";
export const DISCOUNT_UNREADABLE = "Please fill a correct discount.";

export type DiscountResult = { ok: true; amount: number } | { ok: false; message: string };

// A percent with up to two decimals, "," or "." before them as the cashier types it.
const PERCENT = /^(-?)(\d*)(?:[.,](\d{0,2}))?$/;

/**
 * The discount in rupiah. A percent is applied exactly (no floating point) and the amount due is
 * rounded to a whole rupiah, half up, so the discount is what is left of the total after that.
 */
export function discountAmount(total: number, mode: DiscountMode, text: string): DiscountResult {
  const t = text.replace(/\s/g, "");
  if (t === "" || t === "-") return { ok: true, amount: 0 };
  let amount: number;
  if (mode === "amount") {
    const m = /^(-?)(\d+)$/.exec(t.replace(/\./g, ""));
    if (!m) return { ok: false, message: DISCOUNT_UNREADABLE };
    if (m[1] === "-" && Number(m[2]) > 0) return { ok: false, message: DISCOUNT_BELOW_ZERO };
    amount = Number(m[2]);
  } else {
    const m = PERCENT.exec(t);
    if (!m || (m[2] === "" && (m[3] ?? "") === "")) return { ok: false, message: DISCOUNT_UNREADABLE };
    const decimals = (m[3] ?? "").padEnd(2, "0");
    // The percent in hundredths: 12.5 → 1250.
    const hundredths = BigInt(`${m[2] || "0"}${decimals}`);
    if (m[1] === "-" && hundredths > 0n) return { ok: false, message: DISCOUNT_BELOW_ZERO };
    const whole = BigInt(total);
    // due = total × (10000 − p) / 10000, rounded half up.
    const scaled = whole * (10000n - hundredths);
    if (scaled < 0n) return { ok: false, message: DISCOUNT_ABOVE_TOTAL };
    const due = (scaled * 2n + 10000n) / 20000n;
    amount = Number(whole - due);
  }
  if (amount > total) return { ok: false, message: DISCOUNT_ABOVE_TOTAL };
  return { ok: true, amount };
}
