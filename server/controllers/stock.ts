// Stock rows as sales and inventory transactions see them, and the one place their quantity moves.

import type { Row, Store } from "../db/store";
import { ApiError } from "../protocol/errors";

export interface StockRow {
  txitbaiy: number;
  txexpoiy: number;
  mmitno: string;
  txcons: string;
  txdpfg: string;
}

/** What a record's lines are checked against, as `b.` columns of ttrxbal. */
export const STOCK_ROW_COLUMNS = "b.txitbaiy, b.txexpoiy, b.mmitno, b.txcons, b.txdpfg";

/**
 * `?` marks for the ids, with the ids to bind: repeated up to a power of two, so that a record of
 * any length reads its stock rows with one of a few prepared statements. No id gives the id 0,
 * which no row has.
 */
export function idList(ids: readonly number[]): { marks: string; params: number[] } {
  const params = ids.length > 0 ? [...ids] : [0];
  let size = 1;
  while (size < params.length) size *= 2;
  while (params.length < size) params.push(params[params.length - 1]);
  return { marks: params.map(() => "?").join(", "), params };
}

/** The stock rows among `rows` (a left join leaves nulls where no id matched), by id. */
export function stockRowsOf(rows: readonly Row[]): Map<number, StockRow> {
  const found = new Map<number, StockRow>();
  for (const r of rows) {
    if (r.txitbaiy !== null && r.txitbaiy !== undefined) {
      const row = r as unknown as StockRow;
      found.set(Number(row.txitbaiy), row);
    }
  }
  return found;
}

/** The stock rows `ids`, by id, in one statement. */
export async function stockRows(s: Store, ids: readonly number[]): Promise<Map<number, StockRow>> {
  const { marks, params } = idList(ids);
  return stockRowsOf(
    await s.all(`SELECT ${STOCK_ROW_COLUMNS} FROM ttrxbal b WHERE b.txitbaiy IN (${marks})`, params),
  );
}

/**
 * `row` (the stock row `id`, undefined when there is none) when it is an active stock row of
 * `booth` whose consignment flag is `cons`. A record mixes no consignment and own goods, so the
 * reports can group by the record's flag.
 */
export function checkStockRow(
  row: StockRow | undefined,
  id: number,
  booth: number,
  cons: string,
  line: string,
): StockRow {
  if (!row || row.txexpoiy !== booth || row.txdpfg !== "1") {
    throw new ApiError(`${line}: item ${id} is not in the stock of this booth.`);
  }
  if (row.txcons !== cons) {
    const kind = row.txcons === "1" ? "consignment stock" : "own stock";
    throw new ApiError(`${line}: item ${row.mmitno.trim()} is ${kind} and cannot go into this record.`);
  }
  return row;
}

// Rounded so that decimal quantities do not drift (2.5 - 0.1 stays 2.4); as a NUMERIC, which
// every engine rounds to places.
const MOVED = "ROUND(CAST(txqtys + ? AS NUMERIC), 6)";

/** Takes out each row `w` returns (`onitbaiy`, `onqtys`): each stock row at most once. */
export const STOCK_TAKEN_BY_W = `UPDATE ttrxbal SET txqtys = ROUND(CAST(txqtys - w.onqtys AS NUMERIC), 6)
  FROM w WHERE ttrxbal.txitbaiy = w.onitbaiy`;

/** Adds `delta` (negative takes goods out). Stock may go below zero, as at a real till. */
export async function addStock(s: Store, id: number, delta: number): Promise<void> {
  await s.run(`UPDATE ttrxbal SET txqtys = ${MOVED} WHERE txitbaiy = ?`, [delta, id]);
}

/** Rows written by one multi-row statement at most. */
export const ROWS_AT_ONCE = 64;

/**
 * `items` in runs of at most `ROWS_AT_ONCE`, each with where it starts; the runs' sizes are powers
 * of two, so a few statement texts serve every length.
 */
export function* batches<T>(items: readonly T[]): Generator<[number, T[]]> {
  for (let at = 0; at < items.length; ) {
    const size = Math.min(ROWS_AT_ONCE, 2 ** Math.floor(Math.log2(items.length - at)));
    yield [at, items.slice(at, at + size)];
    at += size;
  }
}

/**
 * Moves each stock row by its delta, in order. Rows named once move in one statement; a row named
 * by several moves takes them one by one, each rounded, as separate moves would be.
 */
export async function moveStock(s: Store, moves: readonly { id: number; delta: number }[]): Promise<void> {
  const times = new Map<number, number>();
  for (const m of moves) times.set(m.id, (times.get(m.id) ?? 0) + 1);
  const once = moves.filter((m) => times.get(m.id) === 1);
  for (const [, part] of batches(once)) {
    if (part.length === 1) {
      await addStock(s, part[0].id, part[0].delta);
      continue;
    }
    // Typed, as PostgreSQL gives the values of a VALUES list no type of their own.
    const rows = part.map(() => "(CAST(? AS BIGINT), CAST(? AS DOUBLE PRECISION))").join(", ");
    await s.run(
      `UPDATE ttrxbal SET txqtys = ROUND(CAST(txqtys + d.column2 AS NUMERIC), 6)
      FROM (VALUES ${rows}) AS d WHERE ttrxbal.txitbaiy = d.column1`,
      part.flatMap((m) => [m.id, m.delta]),
    );
  }
  for (const m of moves) if (times.get(m.id) !== 1) await addStock(s, m.id, m.delta);
}
