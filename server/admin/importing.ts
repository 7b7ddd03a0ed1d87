// What every import shares: every row checked before anything is written, every bad row listed with
// its line, then all changes in one transaction (or, with --dry-run, only listed).

import type { Store } from "../db/store";
import { AdminError, type Io, type Values } from "./context";
import { BadValue, type Column, type Problem, type Row, readTable } from "./csv";

export interface Change {
  /** What the change does, for the operator ("add item BTK-001 Batik Shirt"). */
  describe: string;
  /** Runs inside the import's one transaction, through its store. */
  write: (s: Store) => Promise<void>;
}

export interface Checked {
  changes: Change[];
  problems: Problem[];
  unchanged: number;
  /** Printed after a real import only (a generated password, shown once). */
  notes?: string[];
}

export interface Importer {
  what: string;
  columns: Column[];
  help: string;
  check(store: Store, rows: Row[], values: Values, io: Io): Checked | Promise<Checked>;
}

/** Runs `read` on a row, turning a bad value into a problem of that row's line. */
export function eachRow<T>(
  rows: Row[],
  problems: Problem[],
  read: (row: Row) => T,
): { row: Row; value: T }[] {
  const out: { row: Row; value: T }[] = [];
  for (const row of rows) {
    try {
      out.push({ row, value: read(row) });
    } catch (e) {
      if (!(e instanceof BadValue)) throw e;
      problems.push({ line: row.line, reason: e.message });
    }
  }
  return out;
}

/** Flags the second and later rows of the same key. */
export function duplicates<T>(
  rows: { row: Row; value: T }[],
  key: (v: T) => string,
  what: string,
  problems: Problem[],
) {
  const first = new Map<string, number>();
  return rows.filter(({ row, value }) => {
    const k = key(value);
    const earlier = first.get(k);
    if (earlier !== undefined) {
      problems.push({
        line: row.line,
        reason: `duplicate ${what} ${JSON.stringify(k)} (first on line ${earlier}).`,
      });
      return false;
    }
    first.set(k, row.line);
    return true;
  });
}

/** Some changes save through the back office's own controllers: they join this transaction. */
async function inOneTransaction(store: Store, changes: Change[]): Promise<void> {
  await store.tx(async (s) => {
    for (const c of changes) await c.write(s);
  });
}

export async function runImport(
  importer: Importer,
  store: Store,
  file: string,
  values: Values,
  io: Io,
): Promise<void> {
  const table = readTable(file, importer.columns);
  const checked =
    table.problems.length > 0 && table.rows.length === 0
      ? { changes: [], problems: [], unchanged: 0 }
      : await importer.check(store, table.rows, values, io);
  const problems = [...table.problems, ...checked.problems].sort((a, b) => a.line - b.line);
  if (problems.length > 0) {
    for (const p of problems) io.err(`${file}:${p.line}: ${p.reason}`);
    throw new AdminError(
      `Nothing was imported: ${problems.length} problem${problems.length === 1 ? "" : "s"} in ${file}.`,
    );
  }
  const dry = values["dry-run"] === true;
  for (const c of checked.changes) io.out(`${dry ? "would " : ""}${c.describe}`);
  if (!dry) await inOneTransaction(store, checked.changes);
  for (const note of dry ? [] : (checked.notes ?? [])) io.out(note);
  io.out(
    `${importer.what}: ${checked.changes.length} change${checked.changes.length === 1 ? "" : "s"}${dry ? " (dry run: nothing written)" : ""}, ${checked.unchanged} unchanged.`,
  );
}
