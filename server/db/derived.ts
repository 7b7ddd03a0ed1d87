// Tables the back office derives from the stored rows to keep its lists and reports fast: kept
// counts, search indexes and sales totals, each kept up to date by triggers.

import type { Database } from "better-sqlite3";
import { installCounts } from "./counts";
import { installSearch } from "./search";
import { installSaleTotals } from "./totals";

export function installDerived(db: Database): void {
  installCounts(db);
  installSearch(db);
  installSaleTotals(db);
}
