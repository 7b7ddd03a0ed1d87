// Sale records for "SaveData" written out with every key the checkout sends, so a test names only
// what it varies: the lines, and the head keys it changes.

import type { FastifyInstance } from "fastify";
import { type CallResult, call } from "./harness";

export interface SaleLine {
  iy: number | string;
  qty: string;
  price: string;
  /** The line total; left out, the rounded price times the quantity, as the basket works it out. */
  total?: string;
}

/** A cash sale of own goods at booth 1 on the harness's day; `head` sets or replaces head keys. */
export function saleRecord(lines: SaleLine[], head: Record<string, unknown> = {}) {
  const oinvol = lines.map((l, i) => ({
    onivnr: String(i + 1),
    onitbaiy: String(l.iy),
    onqtys: l.qty,
    onunms: "PCS",
    onprce: l.price,
    ontotl: l.total ?? String(Math.round(Number(l.price)) * Number(l.qty)),
    mrremk: "",
  }));
  // Added in millionths, so that lines of 0.1 and 0.2 make a total of 0.3.
  const total = oinvol.reduce((s, l) => s + Math.round(Number(l.ontotl) * 1e6), 0) / 1e6;
  return {
    Mode: "1",
    oinvoh: {
      uhexpoiy: "1",
      uhtrdt: "20261220",
      uhcurr: "IDR",
      uhsubt: String(total),
      uhdisc: "0",
      uhtotl: String(total),
      uhdppa: "0",
      uhfpam: "0",
      uhpyam: ` ${total}`,
      uhrtam: "0",
      uhcons: "0",
      uhremk: "",
      uhpyme: "CASH",
      uhrfno: "",
      uhbpnm: "Nadia Putri ",
      uhtelp: "",
      oinvol,
      ...head,
    },
  };
}

export function saveSale(
  app: FastifyInstance,
  token: string,
  lines: SaleLine[],
  head: Record<string, unknown> = {},
): Promise<CallResult> {
  return call(app, token, "cOINVOH", "SaveData", saleRecord(lines, head));
}

export function deleteSale(app: FastifyInstance, token: string, id: unknown): Promise<CallResult> {
  return call(app, token, "cOINVOH", "SaveData", { Mode: "3", oinvoh: { uhivnoiy: String(id) } });
}
