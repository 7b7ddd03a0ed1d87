// The lines of a new inventory transaction, kept on the screen until it is saved. A JS Map keeps
// insertion order, which is the order the lines are shown and sent in: a line that receives more
// quantity keeps its place, a removed and re-added item goes to the end.

export interface PendingLine {
  /** The item's stock id at this booth; also the line's key. */
  iy: string;
  code: string;
  name: string;
  /** Whole number of at least 1, plain digits. */
  qty: string;
  /** The price as the stock grid sent it, not rounded. */
  price: string;
  /** The stock figure when the item was picked, a whole number. */
  stock: string;
}

export type LineMap = ReadonlyMap<string, PendingLine>;

export const emptyLines: LineMap = new Map();

export function totalQty(lines: LineMap): number {
  let total = 0;
  for (const line of lines.values()) total += Number(line.qty);
  return total;
}

export function removeLine(lines: LineMap, key: string): LineMap {
  const next = new Map(lines);
  next.delete(key);
  return next;
}
