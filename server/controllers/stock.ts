// Stock rows as sales and inventory transactions see them, and the one place their quantity moves.

import type { Store } from "../db/store";
import { ApiError } from "../protocol/errors";

export interface StockRow {
  txitbaiy: number;
  txexpoiy: number;
  mmitno: string;
  txcons: string;
  txdpfg: string;
}

/**
 * The active stock row `id` of `booth` whose consignment flag is `cons`. A record mixes no
 * consignment and own goods, so the reports can group by the record's flag.
 */
export async function stockRowFor(
  s: Store,
  id: number,
  booth: number,
  cons: string,
  line: string,
): Promise<StockRow> {
  const row = await s.get<StockRow>(
    "SELECT txitbaiy, txexpoiy, mmitno, txcons, txdpfg FROM ttrxbal WHERE txitbaiy = ?",
    [id],
  );
  if (!row || row.txexpoiy !== booth || row.txdpfg !== "1") {
    throw new ApiError(`${line}: item ${id} is not in the stock of this booth.`);
  }
  if (row.txcons !== cons) {
    const kind = row.txcons === "1" ? "consignment stock" : "own stock";
    throw new ApiError(`${line}: item ${row.mmitno.trim()} is ${kind} and cannot go into this record.`);
  }
  return row;
}

/** Adds `delta` (negative takes goods out). Stock may go below zero, as at a real till. */
export async function addStock(s: Store, id: number, delta: number): Promise<void> {
  // Rounded so that decimal quantities do not drift (2.5 - 0.1 stays 2.4); as a NUMERIC, which
  // every engine rounds to places.
  await s.run("UPDATE ttrxbal SET txqtys = ROUND(CAST(txqtys + ? AS NUMERIC), 6) WHERE txitbaiy = ?", [
    delta,
    id,
  ]);
}
