// What sales and inventory transactions have in common: their list of stock lines and the reading
// of one record in full.

import type { Store } from "../db/store";
import { ApiError } from "../protocol/errors";
import { MAX_LINES } from "../protocol/limits";
import { isPlainObject, readDecimal, readId, readList, readObject } from "../protocol/values";
import { checkStockRow, type StockRow, stockRows } from "./stock";
import type { Method, Reply } from "./types";

/**
 * A record's lines: the wire keys of the list, of a line's stock row and of its quantity, and what
 * the messages call the record ("A sale").
 */
export interface LineKeys {
  list: string;
  stock: string;
  qty: string;
  record: string;
}

/** What every line is checked for before the record reads the rest of it. */
export interface StockLine {
  line: Record<string, unknown>;
  /** "Line n", the start of this line's error messages. */
  where: string;
  stockId: number;
  qty: number;
}

/**
 * The stock row ids the lines name, read without complaint: what a line lacks is told when the
 * lines are read in order, after the stock rows have been read at once.
 */
export function lineStockIds(value: unknown, keys: LineKeys): number[] {
  if (!Array.isArray(value)) return [];
  const ids = new Set<number>();
  for (const entry of value.slice(0, MAX_LINES)) {
    if (!isPlainObject(entry)) continue;
    try {
      ids.add(readId(entry[keys.stock], keys.stock));
    } catch {
      // Told in its turn.
    }
  }
  return [...ids];
}

/**
 * The lines of a record of `booth` (one at least, `MAX_LINES` at most): each on one of its active
 * stock rows with the record's consignment flag, for more than 0. `rest` reads the rest of a line.
 * `rows`: the stock rows of the lines' ids (`lineStockIds`), when the caller has read them already.
 */
export async function readStockLines<T>(
  s: Store,
  value: unknown,
  keys: LineKeys,
  booth: number,
  cons: string,
  rest: (line: StockLine) => T,
  rows?: ReadonlyMap<number, StockRow>,
): Promise<T[]> {
  const list = readList(value, keys.list);
  if (list.length === 0) throw new ApiError(`${keys.record} needs at least one line.`);
  if (list.length > MAX_LINES) throw new ApiError(`${keys.record} holds at most ${MAX_LINES} lines.`);
  const known = rows ?? (await stockRows(s, lineStockIds(list, keys)));
  const lines: T[] = [];
  for (const [i, entry] of list.entries()) {
    const where = `Line ${i + 1}`;
    const line = readObject(entry, `${keys.list} ${i + 1}`);
    const stockId = readId(line[keys.stock], keys.stock);
    checkStockRow(known.get(stockId), stockId, booth, cons, where);
    const qty = readDecimal(line[keys.qty], keys.qty);
    if (qty <= 0) throw new ApiError(`${where}: the quantity must be more than 0.`);
    lines.push(rest({ line, where, stockId, qty }));
  }
  return lines;
}

/** "FillForm": one record's head with all its lines as a single grid page under `linesKey`. */
export function fillForm(
  db: Store,
  headById: string,
  linesOf: string,
  keys: { id: string; lines: string },
  record: string,
): Method {
  return (ctx) =>
    db.read(async (s) => {
      const id = readId(ctx.params[keys.id], keys.id);
      const head = await s.get<Reply>(headById, [id]);
      if (!head) throw new ApiError(`${record} ${id} was not found.`, 404);
      const lines = await s.all<Reply>(linesOf, [id]);
      const grid = {
        data: lines,
        total: lines.length,
        from: lines.length > 0 ? 1 : 0,
        to: lines.length,
        last_page: 1,
      };
      return { success: true, data: { ...head, [keys.lines]: { Data: grid } } };
    });
}
