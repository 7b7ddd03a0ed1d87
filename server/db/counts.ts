// What keeps the big lists' pages cheap: row counts kept per booth and flags, a version per list
// that moves whenever a row is added, removed or changed in a column that lists filter or search
// on (a kept search count stays good until then), and the index the sales history sorts by.

import type { Database } from "better-sqlite3";
import { renewTriggers } from "./triggers";

export interface KeptCount {
  /** Name of the list's version in tgridver. */
  grid: string;
  source: string;
  /** The count table: one row per combination of these columns of the source. */
  table: string;
  columns: readonly string[];
  /** Their types, as the source declares them, so that a filter compares the same way. */
  types: readonly string[];
  /** Columns of the source whose change moves the version (null: every column). */
  watched: readonly string[] | null;
  /** Other tables whose every change moves the version (names shown in the list). */
  alsoWatched: readonly string[];
}

export const STOCK_COUNT: KeptCount = {
  grid: "stock",
  source: "ttrxbal",
  table: "ttrxbal_count",
  columns: ["txexpoiy", "txcons", "txdpfg"],
  types: ["INTEGER", "TEXT", "TEXT"],
  // Sales and inventory move only "txqtys": they leave kept stock counts alone.
  watched: ["txitbaiy", "txexpoiy", "mmitno", "txcons", "txprce", "txdpfg"],
  alsoWatched: ["mitem"],
};

export const SALE_COUNT: KeptCount = {
  grid: "sales",
  source: "toinvoh",
  table: "toinvoh_count",
  columns: ["uhexpoiy", "uhcons"],
  types: ["INTEGER", "TEXT"],
  watched: null,
  alsoWatched: ["ttblsys"],
};

export const INVENTORY_COUNT: KeptCount = {
  grid: "inventory",
  source: "tmghead",
  table: "tmghead_count",
  columns: ["mgexpoiy", "mgcons"],
  types: ["INTEGER", "TEXT"],
  watched: null,
  alsoWatched: ["ttblsys"],
};

const KEPT = [STOCK_COUNT, SALE_COUNT, INVENTORY_COUNT];

function bump(grid: string): string {
  return `UPDATE tgridver SET v = v + 1 WHERE grid = '${grid}';`;
}

function countSql(k: KeptCount): { table: string; fill: string; triggers: string } {
  const cols = k.columns.join(", ");
  const add = (row: string) => `INSERT INTO ${k.table} (${cols}, n)
    VALUES (${k.columns.map((c) => `${row}.${c}`).join(", ")}, 1) ON CONFLICT DO UPDATE SET n = n + 1;`;
  const remove = (row: string) => `UPDATE ${k.table} SET n = n - 1
    WHERE ${k.columns.map((c) => `${c} IS ${row}.${c}`).join(" AND ")};`;
  const of = k.watched ? ` OF ${k.watched.join(", ")}` : "";
  const also = k.alsoWatched
    .map(
      (
        t,
      ) => `CREATE TRIGGER IF NOT EXISTS ${t}_${k.grid}_version AFTER UPDATE ON ${t} BEGIN ${bump(k.grid)} END;
        CREATE TRIGGER IF NOT EXISTS ${t}_${k.grid}_version_add AFTER INSERT ON ${t} BEGIN ${bump(k.grid)} END;
        CREATE TRIGGER IF NOT EXISTS ${t}_${k.grid}_version_remove AFTER DELETE ON ${t} BEGIN ${bump(k.grid)} END;`,
    )
    .join("\n");
  return {
    table: `CREATE TABLE ${k.table} (${k.columns.map((c, i) => `${c} ${k.types[i]}`).join(", ")}, n INTEGER NOT NULL,
      PRIMARY KEY (${cols}));`,
    fill: `INSERT INTO ${k.table} (${cols}, n) SELECT ${cols}, COUNT(*) FROM ${k.source} GROUP BY ${cols};`,
    triggers: `
      CREATE TRIGGER IF NOT EXISTS ${k.source}_count_add AFTER INSERT ON ${k.source} BEGIN
        ${add("NEW")} ${bump(k.grid)}
      END;
      CREATE TRIGGER IF NOT EXISTS ${k.source}_count_remove AFTER DELETE ON ${k.source} BEGIN
        ${remove("OLD")} ${bump(k.grid)}
      END;
      CREATE TRIGGER IF NOT EXISTS ${k.source}_count_change AFTER UPDATE${of} ON ${k.source} BEGIN
        ${remove("OLD")} ${add("NEW")} ${bump(k.grid)}
      END;
      ${also}`,
  };
}

/** Creates the counts, versions and indexes; counts that were missing are made from the rows. */
export function installCounts(db: Database): void {
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE name = ?");
  db.transaction(() => {
    db.exec(`
      CREATE TABLE IF NOT EXISTS tgridver (grid TEXT PRIMARY KEY, v INTEGER NOT NULL) WITHOUT ROWID;
      -- The history lists a booth's sales newest first.
      CREATE INDEX IF NOT EXISTS toinvoh_history ON toinvoh (uhexpoiy, uhrgdt, uhivnoiy);
      -- Stock rows of one item: kept search texts follow a renamed item through it.
      CREATE INDEX IF NOT EXISTS ttrxbal_item ON ttrxbal (mmitno);`);
    for (const k of KEPT) {
      db.prepare("INSERT OR IGNORE INTO tgridver (grid, v) VALUES (?, 0)").run(k.grid);
      const sql = countSql(k);
      if (!exists.get(k.table)) {
        db.exec(sql.table);
        db.exec(sql.fill);
      }
      renewTriggers(db, sql.triggers);
    }
  })();
}
