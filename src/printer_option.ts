// Receipt printing: one saved sale, as the server reads it back, laid out in 48 columns between
// the logo and the QR picture, and handed to the printer service.

import { fieldText, formatDate, number_format, toWhole } from "./constants";
import { debugLog } from "./platform/debug";
import { type Preferences, WebPreferences } from "./platform/preferences";
import type { PrintJob } from "./platform/printer/feedback";
import { issueAll } from "./platform/printer/issue";
import { type ImageLoader, loadReceiptImage, type ReceiptImage } from "./platform/printer/receipt_images";
import type { Align, PrinterCommand, PrinterService } from "./platform/printer/types";

const HALF = 24;
export const RULE = "-".repeat(2 * HALF);

/** The text followed by blanks up to 24 characters; longer texts come back whole. */
export function print_line_left(text: string): string {
  return text.padEnd(HALF, " ");
}

/** Blanks followed by the text, 24 characters in all; longer texts come back whole. */
export function print_line_right(text: string): string {
  return text.padStart(HALF, " ");
}

type JsonObject = Record<string, unknown>;

function isObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

const amount = (v: unknown) => number_format(String(toWhole(v)));
const count = (v: unknown) => String(toWhole(v));

// "2024-03-05 14:07:09", "2024-03-05T14:07:09.000Z": the wall-clock time as written, any zone ignored.
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?/;

/** Reads an ISO 8601 date-time as local time without converting zones; throws when it is not one. */
export function parseLocalDateTime(value: unknown): Date {
  const m = DATE_TIME.exec(fieldText(value).trim());
  if (!m) throw new Error(`Not a date-time: ${fieldText(value)}`);
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0));
  const date = new Date(y, mo - 1, d, h, mi, s);
  if (date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) {
    throw new Error(`Not a date-time: ${fieldText(value)}`);
  }
  return date;
}

export interface ReceiptInputs {
  counter: string;
  note: string;
  /** A picture that could not be loaded is left out; the text still prints. */
  logo: Uint8Array | null;
  qr: Uint8Array | null;
  /** A sale kept on the terminal: "OFFLINE" is printed under the counter name. */
  offline?: boolean;
}

const text = (t: string, align: Align = 0): PrinterCommand => ({ kind: "text", text: t, size: 0, align });
const newLine: PrinterCommand = { kind: "newLine" };

/** The sale's lines, at header → "oinvol" → "Data" → "data"; none when the record has no such list. */
function saleLines(header: JsonObject): JsonObject[] {
  const grid = header.oinvol;
  const data = isObject(grid) && isObject(grid.Data) ? grid.Data.data : undefined;
  return Array.isArray(data) ? data.filter(isObject) : [];
}

/**
 * The rows above "Bayar": "Total" alone, or for a sale with a discount the subtotal, the discount and
 * the total. The sale detail shows the same rows.
 */
export function totalRows(h: JsonObject): [string, string][] {
  if (toWhole(h.uhdisc ?? 0) === 0) return [["Total", amount(h.uhtotl)]];
  return [
    ["Subtotal", amount(h.uhsubt)],
    ["Diskon", amount(h.uhdisc)],
    ["Total", amount(h.uhtotl)],
  ];
}

/**
 * Every command of one receipt, in printing order. Built in full before anything is printed, so a
 * record that cannot be read (a number that is not one, a date that is not a date) prints nothing.
 */
export function receiptCommands(reply: unknown, inputs: ReceiptInputs): PrinterCommand[] | null {
  if (!isObject(reply) || !isObject(reply.data)) return null;
  const h = reply.data;
  const payment = fieldText(h.pynm);
  const picture = (bytes: Uint8Array | null): PrinterCommand[] => (bytes ? [{ kind: "image", bytes }] : []);

  const lines = saleLines(h).flatMap((line) => [
    text(fieldText(line.mmitno)),
    text(
      print_line_left(`${count(line.onqtys)} x ${amount(line.onprce)}`) +
        print_line_right(amount(line.ontotl)),
    ),
  ]);

  return [
    newLine,
    ...picture(inputs.logo),
    newLine,
    text(inputs.counter, 1),
    ...(inputs.offline ? [text("OFFLINE", 1)] : []),
    newLine,
    text(`Nomor      : ${fieldText(h.uhivno).trimEnd()}`),
    text(`Tanggal    : ${formatDate(parseLocalDateTime(h.uhrgdt), "dd MMMM yyyy HH:mm:ss")}`),
    text(`Kasir      : ${fieldText(h.uhrgid).trimEnd()}`),
    text(RULE),
    text("Barang"),
    text(print_line_left("Qty & Harga") + print_line_right(`Total(${fieldText(h.uhcurr)})`)),
    text(RULE),
    ...lines,
    text(RULE),
    ...totalRows(h).map(([label, value]) => text(print_line_left(label) + print_line_right(value))),
    text(print_line_left(`Bayar (${payment.trimEnd()})`) + print_line_right(amount(h.uhpyam))),
    text(print_line_left("Kembali") + print_line_right(amount(h.uhrtam))),
    text(print_line_left("Payment") + print_line_right(payment.trim())),
    text("*Harga sudah termasuk pajak", 2),
    newLine,
    ...(inputs.note !== "" ? [text(RULE), text(inputs.note), text(RULE)] : []),
    text("Barang yang sudah dibeli", 1),
    text("tidak dapat ditukar / dikembalikan", 1),
    newLine,
    ...picture(inputs.qr),
    newLine,
    text("--- Terima Kasih ---", 1),
    { kind: "cut" },
  ];
}

async function storedText(prefs: Preferences, key: string): Promise<string> {
  return (await prefs.get(key)) ?? "";
}

async function picture(load: ImageLoader, image: ReceiptImage): Promise<Uint8Array | null> {
  try {
    return await load(image);
  } catch (e) {
    debugLog(`receipt: ${image} picture not loaded:`, e);
    return null;
  }
}

/**
 * Prints the sale of a "FillForm" reply (the whole reply). Finishes once every command has been
 * handed to the service, with the job whose `written` tells when the paper is done; null when
 * nothing was printed. Anything that is not a sale record prints nothing, and nothing here ever
 * throws: the sale is already saved when this runs.
 */
export async function printTransaction(
  printer: PrinterService,
  reply: unknown,
  prefs: Preferences = new WebPreferences(),
  loadImage: ImageLoader = loadReceiptImage,
  offline = false,
): Promise<PrintJob | null> {
  try {
    if (!isObject(reply) || !isObject(reply.data)) {
      debugLog("receipt: not a sale record, nothing printed");
      return null;
    }
    const counter = await storedText(prefs, "location_counter");
    const note = await storedText(prefs, "note");
    const [logo, qr] = await Promise.all([picture(loadImage, "logo"), picture(loadImage, "qr")]);
    const commands = receiptCommands(reply, { counter, note, logo, qr, offline });
    if (!commands) return null;
    return { written: issueAll(printer, commands) };
  } catch (e) {
    debugLog("receipt: sale record not readable, nothing printed:", e);
    return null;
  }
}
