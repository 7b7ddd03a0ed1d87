// The receipt handed to the customer's phone: as text for a chat, and the chat link itself.

import { receiptCommands } from "../printer_option";

/**
 * A phone number as wa.me takes it: digits only, country code first. An Indonesian number written
 * with its leading 0 (08…) gets 62 in place of the 0; null when nothing usable is left.
 */
export function waNumber(phone: string): string | null {
  const digits = phone.replace(/[^\d]/g, "");
  const withCountry = digits.startsWith("0") ? `62${digits.replace(/^0+/, "")}` : digits;
  return /^[1-9]\d{7,14}$/.test(withCountry) ? withCountry : null;
}

/** The receipt's text lines as printed, pictures and cut left out; null for a record it cannot read. */
export function receiptText(reply: unknown, counter: string): string | null {
  const commands = receiptCommands(reply, { counter, note: "", logo: null, qr: null });
  if (!commands) return null;
  return commands
    .flatMap((c) => (c.kind === "text" ? [c.text.trimEnd()] : c.kind === "newLine" ? [""] : []))
    .join("\n")
    .trim();
}

/** The chat with `phone`, the receipt typed in; null when the number is not usable. */
export function waLink(phone: string, text: string): string | null {
  const number = waNumber(phone);
  return number === null ? null : `https://wa.me/${number}?text=${encodeURIComponent(text)}`;
}
