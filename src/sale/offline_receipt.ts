// A sale kept on the terminal, read as the back office's "FillForm" reply would give it, so the
// receipt and the history detail draw it the way they draw a stored sale. "Nomor" is the
// terminal's own reference and the time is when the sale was made.

import type { JsonMap } from "../constants/codec";
import type { OutboxEntry } from "../outbox/store";
import type { SaleRecord } from "./sale_record";

/** yyyyMMdd as the back office gives a day back: yyyy-MM-dd. */
function dashedDay(day: string): string {
  return /^\d{8}$/.test(day) ? `${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6)}` : day;
}

export function offlineReceipt(entry: OutboxEntry): JsonMap {
  const head = (entry.record as Partial<SaleRecord>).oinvoh;
  const shown = entry.shown ?? { lines: [], payment: head?.uhpyme ?? "" };
  const lines = (head?.oinvol ?? []).map((line, i) => ({
    onivnr: line.onivnr,
    onitbaiy: line.onitbaiy,
    mmitno: shown.lines[i]?.code ?? "",
    mmitnm: shown.lines[i]?.name ?? "",
    onqtys: line.onqtys,
    onprce: line.onprce,
    ontotl: line.ontotl,
  }));
  return {
    success: true,
    data: {
      uhivnoiy: "",
      uhivno: entry.ref,
      uhexpoiy: head?.uhexpoiy ?? "",
      uhtrdt: dashedDay(head?.uhtrdt ?? ""),
      uhcurr: head?.uhcurr ?? "IDR",
      // Only a discounted sale carries its subtotal and discount, as its receipt prints them.
      ...(head?.uhdisc && head.uhdisc !== "0" ? { uhsubt: head.uhsubt, uhdisc: head.uhdisc } : {}),
      uhtotl: head?.uhtotl ?? "0",
      uhpyam: head?.uhpyam ?? "0",
      uhrtam: head?.uhrtam ?? "0",
      pynm: shown.payment,
      uhpyme: head?.uhpyme ?? "",
      uhrgid: entry.cashier,
      uhrgdt: entry.madeAt,
      uhbpnm: head?.uhbpnm ?? "",
      uhtelp: head?.uhtelp ?? "",
      uhrfno: head?.uhrfno ?? "",
      uhremk: head?.uhremk ?? "",
      uhofrf: entry.ref,
      oinvol: { Data: { data: lines, total: lines.length, last_page: 1 } },
    },
  };
}
