// Sending a sale: "SaveData", then the id of the sale just saved ("getLastData"), then the sale in
// full ("FillForm") for the receipt. The three calls run one after the other.

import { isUnauthorizedResult } from "../apiv2";
import { isMap, type JsonMap } from "../constants/codec";
import { fieldText } from "../constants/format";
import { saleHeader } from "./sale_detail";
import type { SaleRecord } from "./sale_record";

export type CallServer = (method: string, params: Record<string, unknown>) => Promise<unknown>;

export type SubmitOutcome =
  /** The back office took the sale; `receipt` is the "FillForm" reply, null when it could not be had. */
  | { saved: true; receipt: JsonMap | null }
  /**
   * Not saved, or not known: `answered` is false when no reply came at all (the sale may be on the
   * server). `message` is the back office's own reason when it gave one.
   */
  | { saved: false; answered: boolean; message: string | null; unauthorized: boolean };

/** The id in a "getLastData" reply, or null. */
export function lastSaleId(reply: unknown): string | null {
  if (!isMap(reply) || reply.uhivnoiy === null || reply.uhivnoiy === undefined) return null;
  const id = fieldText(reply.uhivnoiy).trim();
  return id === "" ? null : id;
}

export async function submitSale(call: CallServer, record: SaleRecord): Promise<SubmitOutcome> {
  let reply: unknown;
  try {
    reply = await call("SaveData", record as unknown as Record<string, unknown>);
  } catch {
    reply = "Error";
  }
  if (!isMap(reply) || reply.success !== true) {
    const message = isMap(reply) && typeof reply.message === "string" ? reply.message : null;
    return { saved: false, answered: isMap(reply), message, unauthorized: isUnauthorizedResult(reply) };
  }
  // From here on the sale exists on the server whatever else fails.
  try {
    const id = lastSaleId(await call("getLastData", {}));
    if (id === null) return { saved: true, receipt: null };
    const receipt = await call("FillForm", { uhivnoiy: id });
    return { saved: true, receipt: isMap(receipt) && saleHeader(receipt) !== null ? receipt : null };
  } catch {
    return { saved: true, receipt: null };
  }
}
