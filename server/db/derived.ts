// Tables the back office derives from the stored rows to keep its lists and reports fast: kept
// counts, search indexes and sales totals, each kept up to date by triggers.

import type { Database } from "better-sqlite3";
import { installCounts } from "./counts";
import { installSearch } from "./search";
import { installSaleTotals } from "./totals";

const DERIVED_TRIGGER =
  /^(\w+_(fts|count)_(add|remove|change)|\w+_version(_add|_remove)?|(toinvo[hl]|ttrxbal)_totals_\w+)$/;

/**
 * Drops the triggers that keep the derived tables, before tables are rebuilt: a rebuild drops a
 * table that other tables' triggers name, which SQLite refuses. installDerived makes them again.
 */
export function dropDerivedTriggers(db: Database): void {
  const names = db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").pluck().all() as string[];
  for (const name of names) if (DERIVED_TRIGGER.test(name)) db.exec(`DROP TRIGGER ${name}`);
}

export function installDerived(db: Database): void {
  installCounts(db);
  installSearch(db);
  installSaleTotals(db);
}
