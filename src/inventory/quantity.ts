// The quantity field of the inventory item dialog: an amount field that also takes a leading minus,
// so a negative entry reaches the dialog's check and is refused there with its own message.

const MAX_DIGITS = 15;

/** The text the field shows for an edit, or null when the edit is refused (a 16th digit). */
export function formatQuantity(next: string): string | null {
  const t = next.trim();
  const negative = t.startsWith("-");
  const digits = t.replace(/\D/g, "").replace(/^0+/, "");
  if (digits.length > MAX_DIGITS) return null;
  if (digits === "") return negative && t === "-" ? " -" : "";
  return ` ${negative ? "-" : ""}${digits.replace(/\B(?=(\d{3})+(?!\d))/g, ".")}`;
}

/** The field's value: blanks and dots removed; null for an empty field (or a lone minus). */
export function parseQuantity(text: string): number | null {
  const t = text.replace(/[.\s]/g, "");
  return /^-?\d+$/.test(t) ? Number(t) : null;
}

export function quantityText(n: number): string {
  return formatQuantity(String(n)) ?? "";
}

export function plusOne(text: string): string {
  const n = parseQuantity(text);
  return quantityText(n === null ? 1 : n + 1);
}

export function minusOne(text: string): string {
  const n = parseQuantity(text);
  return quantityText(n !== null && n > 1 ? n - 1 : 1);
}
