// The inventory record: the parameter map of "cMGHEAD" "SaveData".

import { parseDecimal, roundHalfAway } from "../constants/format";
import type { LineMap } from "./pending_line";

export interface RecordHeader {
  locationIy: string;
  consignment: boolean;
  /** yyyyMMdd */
  transactionDate: string;
  type: string;
  reference: string;
  remark: string;
}

export interface InventoryLine {
  mrponr: string;
  mritbaiy: string;
  mrqtys: string;
  mrprce: string;
  mrtotl: string;
  mrremk: string;
}

export interface InventoryRecord {
  Mode: "1";
  mghead: {
    mgexpoiy: string;
    mgcons: string;
    mgtrdt: string;
    mgtrtp: string;
    mgrfno: string;
    mgremk: string;
    mgusrm: string;
    mgline: InventoryLine[];
  };
  [key: string]: unknown;
}

/** The price is rounded before it is multiplied (99.5 × 2 is 200, not 199). Throws on a price that is no number. */
export function lineTotal(price: string, qty: string): string {
  const p = parseDecimal(price);
  if (!Number.isFinite(p)) throw new Error(`Price is not a number: ${price}`);
  // BigInt keeps large totals exact; the server reads them as digit texts.
  return (BigInt(roundHalfAway(p)) * BigInt(qty)).toString();
}

export function buildInventoryRecord(header: RecordHeader, lines: LineMap): InventoryRecord {
  const mgline: InventoryLine[] = [...lines.values()].map((line, i) => ({
    // Line numbers count from 0 on this server.
    mrponr: String(i),
    mritbaiy: line.iy,
    mrqtys: line.qty,
    mrprce: line.price,
    mrtotl: lineTotal(line.price, line.qty),
    mrremk: header.remark,
  }));
  return {
    Mode: "1",
    mghead: {
      mgexpoiy: header.locationIy,
      mgcons: header.consignment ? "1" : "0",
      mgtrdt: header.transactionDate,
      mgtrtp: header.type,
      mgrfno: header.reference,
      mgremk: header.remark,
      mgusrm: "",
      mgline,
    },
  };
}

/** A save counts only with "success" true; the message is shown otherwise (nothing when absent). */
export function readSaveReply(reply: unknown): { saved: boolean; message: string | null } {
  if (reply === null || typeof reply !== "object") return { saved: false, message: null };
  const map = reply as Record<string, unknown>;
  if (map.success === true) return { saved: true, message: null };
  const m = map.message == null ? "" : String(map.message);
  return { saved: false, message: m === "" ? null : m };
}
