// One sale as "cOINVOH" "FillForm" gives it back, read for the detail popup.

import { isMap, type JsonMap } from "../constants/codec";
import { fieldText, toWhole, toWholeOr } from "../constants/format";
import { formatRecordDate } from "./dates";
import { recordAmount } from "./history_row";

export interface DetailLine {
  code: string;
  name: string;
  qty: string;
  price: string;
  total: string;
}

export interface InfoRow {
  label: string;
  value: string;
}

export interface SaleDetail {
  /** "uhivnoiy" of the header, trailing blanks removed: the key of the delete. */
  id: string;
  lines: DetailLine[];
  /** The sum of the lines' rounded quantities. */
  qtySum: number;
  total: string;
  /** A discounted sale's subtotal and discount, shown above its total; absent without a discount. */
  discount?: { subtotal: string; discount: string };
  /** The two-column block: customer and entry at the left, payment at the right. */
  left: InfoRow[];
  enteredAt: string;
  right: InfoRow[];
}

/** A value of the block: a value the record lacks is "-", never the text null. */
function shown(value: unknown, read: (text: string) => string | null): string {
  if (value === null || value === undefined) return "-";
  const text = read(fieldText(value));
  return text === null || text.trim() === "" ? "-" : text;
}

const trimmed = (t: string) => t.trimEnd();

/** The header of a "FillForm" reply, or null when the reply is no sale record. */
export function saleHeader(reply: unknown): JsonMap | null {
  return isMap(reply) && isMap(reply.data) ? reply.data : null;
}

/** Reads a "FillForm" reply; throws when it is no sale record or a line's numbers do not read. */
export function readSaleDetail(reply: unknown): SaleDetail {
  const header = saleHeader(reply);
  if (header === null) throw new Error("the reply holds no sale");
  const grid = isMap(header.oinvol) && isMap(header.oinvol.Data) ? header.oinvol.Data.data : undefined;
  if (!Array.isArray(grid)) throw new Error("the sale holds no line list");
  let qtySum = 0;
  const lines = grid.map((raw): DetailLine => {
    if (!isMap(raw)) throw new Error("a line is not an object");
    const qty = toWhole(raw.onqtys);
    qtySum += qty;
    return {
      code: fieldText(raw.mmitno),
      name: fieldText(raw.mmitnm),
      qty: String(qty),
      price: String(toWhole(raw.onprce)),
      total: String(toWhole(raw.ontotl)),
    };
  });
  const amount = (t: string) => (recordAmount(t) === "-" ? null : recordAmount(t));
  return {
    id: fieldText(header.uhivnoiy).trimEnd(),
    lines,
    qtySum,
    total: recordAmount(header.uhtotl),
    ...(toWholeOr(header.uhdisc, 0) !== 0
      ? { discount: { subtotal: recordAmount(header.uhsubt), discount: recordAmount(header.uhdisc) } }
      : {}),
    left: [
      { label: "Customer Name : ", value: shown(header.uhbpnm, trimmed) },
      { label: "Phone Number : ", value: shown(header.uhtelp, trimmed) },
      { label: "Trx Date : ", value: shown(header.uhtrdt, (t) => formatRecordDate(t, "dd MMM yyyy") ?? t) },
      { label: "Input By : ", value: shown(header.uhrgid, trimmed) },
    ],
    enteredAt: shown(header.uhrgdt, (t) => formatRecordDate(t, "dd MMM yyyy HH:mm:ss") ?? t),
    right: [
      { label: "Payment Method : ", value: shown(header.pynm, trimmed) },
      { label: "Payment Nominal : ", value: shown(header.uhpyam, amount) },
      { label: "Change : ", value: shown(header.uhrtam, amount) },
      { label: "Reff No : ", value: shown(header.uhrfno, trimmed) },
    ],
  };
}
