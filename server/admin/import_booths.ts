// Booths with their counters: id, name, counter, counter_name, start, end, note, active; matched by id.
// A counter not yet known is made (its name from counter_name, else its code).

import { value } from "../db/store";
import { idsGiven } from "./context";
import { BadValue, codeOf, dateOf, flagOf, textOf } from "./csv";
import { type Change, duplicates, eachRow, type Importer } from "./importing";

/**
 * A row after checking. The dates stay text and are compared as text, so both must come in the
 * same year-first form; active is stored as the character it is here.
 */
interface Booth {
  id: number;
  name: string;
  counter: string;
  counterName: string;
  start: string;
  end: string;
  note: string;
  active: "0" | "1";
}

/**
 * One to nine digits keep the id at or below 999999999, which fits a 32-bit integer column.
 * Leading zeros are dropped, so "007" and "7" both give 7 and are caught as duplicates of each
 * other, while "0" and "000" are refused.
 */
function idOf(value: string): number {
  if (!/^\d{1,9}$/.test(value) || Number(value) === 0)
    throw new BadValue(`"id" must be a booth id (a whole number above 0).`);
  return Number(value);
}

const PUT_COUNTER =
  "INSERT INTO mcntr (mccntr, mcctnm) VALUES (?, ?) ON CONFLICT (mccntr) DO UPDATE SET mcctnm = excluded.mcctnm";
const PUT_BOOTH = `INSERT INTO texpo (teexpoiy, teepnm, mccntr, testdt, teendt, tenote, tedpfg)
  VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (teexpoiy) DO UPDATE SET teepnm = excluded.teepnm,
  mccntr = excluded.mccntr, testdt = excluded.testdt, teendt = excluded.teendt, tenote = excluded.tenote,
  tedpfg = excluded.tedpfg`;

export const boothsImport: Importer = {
  what: "booths",
  columns: [
    { name: "id", column: true, value: true },
    { name: "name", column: true, value: true },
    { name: "counter", column: true, value: true },
    { name: "counter_name", column: false, value: false },
    { name: "start", column: true, value: true },
    { name: "end", column: true, value: true },
    { name: "note", column: false, value: false },
    { name: "active", column: false, value: false },
  ],
  help: "booths FILE     columns id, name, counter, counter_name, start, end, note, active; matched by id",
  // Only reads the shop; everything to be written is put in the write closures, which runImport
  // runs later or, on a dry run, not at all.
  async check(store, rows) {
    const problems: { line: number; reason: string }[] = [];
    const read = eachRow(rows, problems, (r): Booth => {
      const b = {
        id: idOf(r.get("id")),
        name: textOf(r.get("name"), "name"),
        counter: codeOf(r.get("counter"), "counter", 20),
        counterName: textOf(r.get("counter_name"), "counter_name"),
        start: dateOf(r.get("start"), "start"),
        end: dateOf(r.get("end"), "end"),
        note: textOf(r.get("note"), "note", 500),
        active: flagOf(r.get("active"), "active", "1"),
      };
      // Equal dates pass, so a booth may last a single day. The throw is caught by eachRow and
      // becomes a problem of this row, and the remaining rows are still checked.
      if (b.end < b.start) throw new BadValue(`"end" is before "start".`);
      return b;
    });
    // Counter names decided by earlier rows of this file. The database does not have them yet,
    // since nothing is written during the check.
    const counters = new Map<string, string>();
    let unchanged = 0;
    const changes: Change[] = [];
    for (const { value: b } of duplicates(read, (b) => String(b.id), "booth id", problems)) {
      const before = changes.length;
      const known = await value<string>(store, "SELECT mcctnm FROM mcntr WHERE mccntr = ?", [b.counter]);
      // The first name found wins: this row's counter_name, an earlier row's, the stored one, then
      // the code itself. With C1 unknown, a row naming it "Main" adds the counter; a later C1 row
      // with a blank name finds "Main" in the map and adds no second change.
      const wanted = b.counterName || counters.get(b.counter) || known || b.counter;
      if (known !== wanted && counters.get(b.counter) !== wanted) {
        counters.set(b.counter, wanted);
        changes.push({
          describe: `${known === undefined ? "add" : "rename"} counter ${b.counter} ${wanted}`,
          write: async (s) => {
            await s.run(PUT_COUNTER, [b.counter, wanted]);
          },
        });
      }
      const old = await store.get<Record<string, string>>(
        "SELECT teepnm, mccntr, testdt, teendt, tenote, tedpfg FROM texpo WHERE teexpoiy = ?",
        [b.id],
      );
      // The order must match the columns of the SELECT above, as both lists are compared as JSON
      // text, and also the placeholders of PUT_BOOTH after the id. A different order would report
      // every booth as changed or store values in the wrong columns.
      const now = [b.name, b.counter, b.start, b.end, b.note, b.active];
      if (!old || JSON.stringify(Object.values(old)) !== JSON.stringify(now))
        changes.push({
          describe: `${old ? "update" : "add"} booth ${b.id} ${b.name} (counter ${b.counter}, ${b.start} to ${b.end}${b.active === "1" ? "" : ", closed"})`,
          write: async (s) => {
            await s.run(PUT_BOOTH, [b.id, ...now]);
            // The id comes from the file and not from the database, so idsGiven follows the
            // insert, on the same transaction store.
            await idsGiven(s);
          },
        });
      // Comparing lengths covers both kinds of change: a booth that is itself the same but whose
      // row names a new counter is not counted as unchanged.
      if (changes.length === before) unchanged++;
    }
    return { changes, problems, unchanged };
  },
};
