// Payment types: code, name, order, active; matched by code.

import { codeOf, flagOf, numberOf, textOf } from "./csv";
import { duplicates, eachRow, type Importer } from "./importing";

export const paymentTypesImport: Importer = {
  what: "payment types",
  columns: [
    { name: "code", column: true, value: true },
    { name: "name", column: true, value: true },
    { name: "order", column: false, value: false },
    { name: "active", column: false, value: false },
  ],
  help: "payment-types FILE  columns code, name, order, active; matched by code",
  check(db, rows) {
    const problems: { line: number; reason: string }[] = [];
    const read = eachRow(rows, problems, (r) => ({
      code: codeOf(r.get("code"), "code", 20).toUpperCase(),
      name: textOf(r.get("name"), "name", 100),
      order: r.get("order") === "" ? null : Math.round(numberOf(r.get("order"), "order")),
      active: flagOf(r.get("active"), "active", "1"),
    }));
    const byCode = db.prepare(
      "SELECT tssynm, tssyor, tsdpfg FROM ttblsys WHERE tsdscd = 'PYME' AND tssycd = ?",
    );
    const last = db.prepare("SELECT COALESCE(MAX(tssyor), 0) FROM ttblsys WHERE tsdscd = 'PYME'").pluck();
    const put =
      db.prepare(`INSERT INTO ttblsys (tsdscd, tssycd, tssynm, tssyv1, tsdpfg, tssyor) VALUES ('PYME', ?, ?, '', ?, ?)
      ON CONFLICT (tsdscd, tssycd) DO UPDATE SET tssynm = excluded.tssynm, tsdpfg = excluded.tsdpfg, tssyor = excluded.tssyor`);
    let next = last.get() as number;
    let unchanged = 0;
    const changes = duplicates(read, (p) => p.code, "code", problems).flatMap(({ value: p }) => {
      const old = byCode.get(p.code) as { tssynm: string; tssyor: number; tsdpfg: string } | undefined;
      const order = p.order ?? old?.tssyor ?? ++next;
      if (old && old.tssynm === p.name && old.tssyor === order && old.tsdpfg === p.active) {
        unchanged++;
        return [];
      }
      return [
        {
          describe: `${old ? "update" : "add"} payment type ${p.code} ${p.name}${p.active === "1" ? "" : " (off)"}`,
          write: () => void put.run(p.code, p.name, p.active, order),
        },
      ];
    });
    return { changes, problems, unchanged };
  },
};
