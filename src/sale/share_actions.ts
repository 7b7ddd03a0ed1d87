// "Share receipt" and "WhatsApp" of a stored sale: both work from the sale as read, offline too.

import { fieldText } from "../constants/format";
import type { Preferences } from "../platform/preferences";
import { loadReceiptImage } from "../platform/printer/receipt_images";
import { receiptPng } from "../platform/printer/virtual/receipt_png";
import { openLink, type ShareEnd, shareFile } from "../platform/share";
import { receiptCommands } from "../printer_option";
import { receiptText, waLink } from "./share_receipt";

export const RECEIPT_NOT_SHARED = "The receipt could not be made.";

const picture = (name: "logo" | "qr") => loadReceiptImage(name).catch(() => null);

/** The receipt as a PNG to the share sheet, or downloaded; null when it could not be drawn. */
export async function shareReceipt(reply: unknown, prefs: Preferences): Promise<ShareEnd | null> {
  const counter = (await prefs.get("location_counter")) ?? "";
  const [logo, qr] = await Promise.all([picture("logo"), picture("qr")]);
  const commands = receiptCommands(reply, { counter, note: (await prefs.get("note")) ?? "", logo, qr });
  if (!commands) return null;
  const png = await receiptPng(commands).catch(() => null);
  if (!png) return null;
  const data = (reply as { data?: Record<string, unknown> }).data ?? {};
  const name = `receipt-${
    fieldText(data.uhivno)
      .trim()
      .replace(/[^\w-]/g, "_") || "sale"
  }.png`;
  return shareFile(new File([png], name, { type: "image/png" }));
}

/** The customer's phone on the sale, when it makes a chat link. */
export function salePhone(reply: unknown): string {
  const data = (reply as { data?: Record<string, unknown> }).data ?? {};
  return fieldText(data.uhtelp ?? "").trim();
}

/** Opens the chat with the sale's phone, the receipt typed in; false when there is no usable number. */
export async function whatsAppReceipt(reply: unknown, prefs: Preferences): Promise<boolean> {
  const text = receiptText(reply, (await prefs.get("location_counter")) ?? "");
  const link = text === null ? null : waLink(salePhone(reply), text);
  if (link === null) return false;
  openLink(link);
  return true;
}
