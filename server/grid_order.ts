// Reading a list's order from either end, and on from a known row: what lets deep pages skip
// nothing, or only the rows between them and the nearer end.

/** What an order is read from: its text and the list's columns by name. */
export interface OrderedList {
  orderBy: string;
  columns: Record<string, { sql: string }>;
}

/**
 * The columns of an order that runs one way only on the list's own columns, with the condition for
 * rows after given values of them; null for an order that does not allow reading on from a row.
 */
export function keysetOf(def: OrderedList): { columns: string[]; after: string } | null {
  const terms = def.orderBy.split(",").map((t) => t.trim());
  const desc = terms.map((t) => /\sDESC$/i.test(t));
  if (desc.some((d) => d !== desc[0])) return null;
  const exprs = terms.map((t) => t.replace(/\s(ASC|DESC)$/i, ""));
  const columns = exprs.map((e) => Object.keys(def.columns).find((name) => def.columns[name].sql === e));
  if (columns.some((c) => c === undefined)) return null;
  return {
    columns: columns as string[],
    after: `(${exprs.join(", ")}) ${desc[0] ? "<" : ">"} (${exprs.map(() => "?").join(", ")})`,
  };
}

/** The same order run the other way. */
export function reverseOrder(orderBy: string): string {
  return orderBy
    .split(",")
    .map((term) => {
      const t = term.trim();
      return /\sDESC$/i.test(t) ? t.replace(/\sDESC$/i, "") : `${t.replace(/\sASC$/i, "")} DESC`;
    })
    .join(", ");
}
