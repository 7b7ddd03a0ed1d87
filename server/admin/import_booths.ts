// Booths with their counters: id, name, counter, counter_name, start, end, note, active; matched by id.
// A counter not yet known is made (its name from counter_name, else its code).

import { BadValue, codeOf, dateOf, flagOf, textOf } from "./csv";
import { duplicates, eachRow, type Importer } from "./importing";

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

function idOf(value: string): number {
  if (!/^\d{1,9}$/.test(value) || Number(value) === 0)
    throw new BadValue(`"id" must be a booth id (a whole number above 0).`);
  return Number(value);
}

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
  check(db, rows) {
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
      if (b.end < b.start) throw new BadValue(`"end" is before "start".`);
      return b;
    });
    const counterName = db.prepare("SELECT mcctnm FROM mcntr WHERE mccntr = ?").pluck();
    const putCounter = db.prepare(
      "INSERT INTO mcntr (mccntr, mcctnm) VALUES (?, ?) ON CONFLICT (mccntr) DO UPDATE SET mcctnm = excluded.mcctnm",
    );
    const byId = db.prepare(
      "SELECT teepnm, mccntr, testdt, teendt, tenote, tedpfg FROM texpo WHERE teexpoiy = ?",
    );
    const putBooth = db.prepare(`INSERT INTO texpo (teexpoiy, teepnm, mccntr, testdt, teendt, tenote, tedpfg)
      VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (teexpoiy) DO UPDATE SET teepnm = excluded.teepnm,
      mccntr = excluded.mccntr, testdt = excluded.testdt, teendt = excluded.teendt, tenote = excluded.tenote,
      tedpfg = excluded.tedpfg`);
    const counters = new Map<string, string>();
    let unchanged = 0;
    const changes = duplicates(read, (b) => String(b.id), "booth id", problems).flatMap(({ value: b }) => {
      const out = [];
      const known = counterName.get(b.counter) as string | undefined;
      const wanted = b.counterName || counters.get(b.counter) || known || b.counter;
      if (known !== wanted && counters.get(b.counter) !== wanted) {
        counters.set(b.counter, wanted);
        out.push({
          describe: `${known === undefined ? "add" : "rename"} counter ${b.counter} ${wanted}`,
          write: () => void putCounter.run(b.counter, wanted),
        });
      }
      const old = byId.get(b.id) as Record<string, string> | undefined;
      const now = [b.name, b.counter, b.start, b.end, b.note, b.active];
      if (!old || JSON.stringify(Object.values(old)) !== JSON.stringify(now))
        out.push({
          describe: `${old ? "update" : "add"} booth ${b.id} ${b.name} (counter ${b.counter}, ${b.start} to ${b.end}${b.active === "1" ? "" : ", closed"})`,
          write: () => void putBooth.run(b.id, ...now),
        });
      if (out.length === 0) unchanged++;
      return out;
    });
    return { changes, problems, unchanged };
  },
};
