// `admin items list [--search TEXT]`.

import { AdminError, type Command, text, withShop } from "./context";
import { itemPricesTable } from "./import_items";

export const itemsCommand: Command = {
  name: "items",
  summary: "list items, or those whose code or name holds a text",
  help: `admin items list [--search TEXT] [--limit N]

Lists code, name, unit and list price, by code; --search keeps the items whose code or name holds
TEXT (without case). At most N items are shown (200 by default).`,
  options: { search: { type: "string" }, limit: { type: "string" } },
  run([verb, ...rest], values, io) {
    if (verb !== "list" || rest.length > 0)
      throw new AdminError("Use: admin items list [--search TEXT] (see: admin items --help)");
    const limit = Number(text(values, "limit") ?? "200");
    // Number gives NaN for text such as "abc", which fails here together with 2.5, 0 and negative
    // numbers.
    if (!Number.isSafeInteger(limit) || limit < 1)
      throw new AdminError("--limit must be a whole number above 0.");
    const search = (text(values, "search") ?? "").trim();
    return withShop(io, async (store) => {
      // The query joins the price table, which on SQLite may not exist yet if no import has needed
      // it.
      await itemPricesTable(store);
      // ASCII letters in either case, the LIKE signs as text, the same on both engines.
      const { like, pattern } = store.dialect;
      // One row more than the limit is asked for, to learn whether there are others without a
      // second query: with a limit of 200, 201 rows back mean the list is cut short, while 200 or
      // fewer are the full result. The LEFT JOIN keeps items that have no list price.
      const rows = await store.all<{ mmitno: string; mmitnm: string; mmunms: string; mmprce: number | null }>(
        `SELECT m.mmitno, m.mmitnm, m.mmunms, p.mmprce FROM mitem m LEFT JOIN mitemprice p ON p.mmitno = m.mmitno
         WHERE ${like("m.mmitno")} OR ${like("m.mmitnm")} ORDER BY m.mmitno LIMIT ?`,
        [pattern(search), pattern(search), limit + 1],
      );
      // The extra row is left out of the listing, and a missing price prints as an empty last
      // column, while a price of 0 prints as 0.
      for (const r of rows.slice(0, limit))
        io.out(`${r.mmitno}\t${r.mmitnm}\t${r.mmunms}\t${r.mmprce ?? ""}`);
      io.out(
        rows.length > limit
          ? `first ${limit} items shown; narrow with --search`
          : `${rows.length} item${rows.length === 1 ? "" : "s"}`,
      );
    });
  },
};
