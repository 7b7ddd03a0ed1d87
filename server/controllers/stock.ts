// Stock rows as sales and inventory transactions see them, and the one place their quantity moves.

import type { Database } from "better-sqlite3";
import { ApiError } from "../protocol/errors";

export interface StockRow {
  txitbaiy: number;
  txexpoiy: number;
  mmitno: string;
  txcons: string;
  txdpfg: string;
}

export class StockBook {
  private readonly byId;
  private readonly move;

  constructor(db: Database) {
    this.byId = db.prepare(
      "SELECT txitbaiy, txexpoiy, mmitno, txcons, txdpfg FROM ttrxbal WHERE txitbaiy = ?",
    );
    // Rounded so that decimal quantities do not drift (2.5 - 0.1 stays 2.4).
    this.move = db.prepare("UPDATE ttrxbal SET txqtys = ROUND(txqtys + ?, 6) WHERE txitbaiy = ?");
  }

  /**
   * The active stock row `id` of `booth` whose consignment flag is `cons`. A record mixes no
   * consignment and own goods, so the reports can group by the record's flag.
   */
  rowFor(id: number, booth: number, cons: string, line: string): StockRow {
    const row = this.byId.get(id) as StockRow | undefined;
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
  add(id: number, delta: number): void {
    this.move.run(delta, id);
  }
}
