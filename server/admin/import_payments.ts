// Payment types: code, name, order, active; matched by code.

import { value } from "../db/store";
import { codeOf, flagOf, numberOf, textOf } from "./csv";
import { type Change, duplicates, eachRow, type Importer } from "./importing";

/**
 * The placeholders are code, name, active, order, in that sequence. On a conflict tssyv1 is not
 * among the updated columns, so an existing payment type keeps its value there.
 */
const PUT = `INSERT INTO ttblsys (tsdscd, tssycd, tssynm, tssyv1, tsdpfg, tssyor) VALUES ('PYME', ?, ?, '', ?, ?)
  ON CONFLICT (tsdscd, tssycd) DO UPDATE SET tssynm = excluded.tssynm, tsdpfg = excluded.tsdpfg, tssyor = excluded.tssyor`;

export const paymentTypesImport: Importer = {
  what: "payment types",
  columns: [
    { name: "code", column: true, value: true },
    { name: "name", column: true, value: true },
    { name: "order", column: false, value: false },
    { name: "active", column: false, value: false },
  ],
  help: "payment-types FILE  columns code, name, order, active; matched by code",
  async check(store, rows) {
    const problems: { line: number; reason: string }[] = [];
    // Codes are put in upper case before duplicates sees them, so "cash" and "CASH" in one file
    // clash instead of overwriting each other. A blank order stays null and is settled below.
    const read = eachRow(rows, problems, (r) => ({
      code: codeOf(r.get("code"), "code", 20).toUpperCase(),
      name: textOf(r.get("name"), "name", 100),
      order: r.get("order") === "" ? null : Math.round(numberOf(r.get("order"), "order")),
      active: flagOf(r.get("active"), "active", "1"),
    }));
    // The highest order in use, counting inactive types too, or 0 when there are none.
    let next = Number(
      await value(store, "SELECT COALESCE(MAX(tssyor), 0) FROM ttblsys WHERE tsdscd = 'PYME'"),
    );
    let unchanged = 0;
    const changes: Change[] = [];
    for (const { value: p } of duplicates(read, (p) => p.code, "code", problems)) {
      const old = await store.get<{ tssynm: string; tssyor: number; tsdpfg: string }>(
        "SELECT tssynm, tssyor, tsdpfg FROM ttblsys WHERE tsdscd = 'PYME' AND tssycd = ?",
        [p.code],
      );
      // The file's order wins, then the stored one, and only a type with neither takes a new
      // number, as ?? evaluates ++next last. With a highest order of 3, two new types without an
      // order get 4 and 5. An order of 0 is kept, since ?? passes over null and undefined only.
      const order = p.order ?? old?.tssyor ?? ++next;
      if (old && old.tssynm === p.name && old.tssyor === order && old.tsdpfg === p.active) {
        unchanged++;
        continue;
      }
      changes.push({
        describe: `${old ? "update" : "add"} payment type ${p.code} ${p.name}${p.active === "1" ? "" : " (off)"}`,
        write: async (s) => {
          await s.run(PUT, [p.code, p.name, p.active, order]);
        },
      });
    }
    return { changes, problems, unchanged };
  },
};
