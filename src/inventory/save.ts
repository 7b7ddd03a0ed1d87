// Saving an inventory transaction. A save that gets no reply may have arrived, so before it is sent
// again the booth's newest transaction by this user is read back and compared with the record.

import { isMap } from "../constants/codec";
import { fieldText } from "../constants/format";
import { gridFilter, gridParams, initialPaging, readGridReply } from "../grid";
import type { GridFilter } from "../grid_filter";
import { keyedRecord } from "../sale/request_key";
import { linesOf, type Settled, sameDate, sameLines, sameNumber, sameText } from "../sale/settle";
import { type InventoryRecord, readSaveReply } from "./record";

/** One "cMGHEAD" call of the server client. */
export type InventoryCall = (
  method: string,
  params: Record<string, unknown>,
  cari?: GridFilter[],
) => Promise<unknown>;

export type InventorySaveEnd =
  | { kind: "saved" }
  /** The back office said no; its message when it gave one. */
  | { kind: "refused"; message: string | null }
  /** No reply, and the read-back shows the record did not arrive. */
  | { kind: "notSaved" }
  /** No reply, and nobody could be asked: the record may be on the server. */
  | { kind: "unknown" };

/** Whether the transaction read back with "FillForm" is the one `record` describes. */
export function inventoryMatches(record: InventoryRecord, reply: unknown): boolean {
  const head = isMap(reply) && isMap(reply.data) ? reply.data : null;
  if (head === null) return false;
  const sent = record.mghead;
  const lines = linesOf(head, "mgline");
  return (
    lines !== null &&
    sameLines(sent.mgline as unknown as Record<string, unknown>[], lines, {
      item: "mritbaiy",
      qty: "mrqtys",
      price: "mrprce",
    }) &&
    sameNumber(sent.mgexpoiy, head.mgexpoiy) &&
    sameText(sent.mgtrtp, head.mgtrtp) &&
    sameDate(sent.mgtrdt, head.mgtrdt) &&
    sameText(sent.mgcons, head.mgcons) &&
    sameText(sent.mgrfno, head.mgrfno) &&
    sameText(sent.mgremk, head.mgremk)
  );
}

const PAGE_SIZE = 50;

/** The booth's newest transaction by `userName` (page 1 of the list), read back and compared. */
export async function settleInventory(
  call: InventoryCall,
  record: InventoryRecord,
  userName: string,
): Promise<Settled> {
  try {
    const page = await call("LoadGrid", gridParams(PAGE_SIZE, 1, ""), [
      gridFilter("mgexpoiy", record.mghead.mgexpoiy),
    ]);
    const read = readGridReply(page, initialPaging(PAGE_SIZE));
    if (!read.isGrid) return { kind: "unknown" };
    // The back office keeps the login name trimmed and in lower case.
    const user = userName.trim().toLowerCase();
    const newest = read.rows.find((r) => fieldText(r.mgrgid).trim().toLowerCase() === user);
    if (newest === undefined) return { kind: "absent" };
    const reply = await call("FillForm", { mgtrnriy: fieldText(newest.mgtrnriy).trim() });
    if (!isMap(reply) || !isMap(reply.data)) return { kind: "unknown" };
    return inventoryMatches(record, reply) ? { kind: "stored", reply } : { kind: "absent" };
  } catch {
    return { kind: "unknown" };
  }
}

/**
 * Sends the record, settling first when an earlier send of it got no reply (`unsettled`), and
 * settling after a send that gets none. `requestKey` goes with every send of the same record, so
 * the back office answers a resend of one it already has with its first reply.
 */
export async function saveInventory(
  call: InventoryCall,
  record: InventoryRecord,
  userName: string,
  unsettled: boolean,
  requestKey: string | null = null,
): Promise<InventorySaveEnd> {
  if (unsettled) {
    const before = await settleInventory(call, record, userName);
    if (before.kind === "stored") return { kind: "saved" };
    if (before.kind === "unknown") return { kind: "unknown" };
  }
  let reply: unknown;
  try {
    reply = await call("SaveData", requestKey === null ? record : keyedRecord(record, requestKey));
  } catch {
    reply = "Error";
  }
  if (isMap(reply)) {
    const read = readSaveReply(reply);
    return read.saved ? { kind: "saved" } : { kind: "refused", message: read.message };
  }
  const after = await settleInventory(call, record, userName);
  if (after.kind === "stored") return { kind: "saved" };
  return after.kind === "absent" ? { kind: "notSaved" } : { kind: "unknown" };
}
