// `admin items list [--search TEXT]`.

import { AdminError, type Command, text, withShop } from "./context";
import { ITEM_PRICES } from "./import_items";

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
    if (!Number.isSafeInteger(limit) || limit < 1)
      throw new AdminError("--limit must be a whole number above 0.");
    const search = (text(values, "search") ?? "").trim();
    const pattern = `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return withShop(io, (db) => {
      db.exec(ITEM_PRICES);
      const rows = db
        .prepare(
          `SELECT m.mmitno, m.mmitnm, m.mmunms, p.mmprce FROM mitem m LEFT JOIN mitemprice p ON p.mmitno = m.mmitno
           WHERE m.mmitno LIKE ? ESCAPE '\\' OR m.mmitnm LIKE ? ESCAPE '\\' ORDER BY m.mmitno LIMIT ?`,
        )
        .all(pattern, pattern, limit + 1) as {
        mmitno: string;
        mmitnm: string;
        mmunms: string;
        mmprce: number | null;
      }[];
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
