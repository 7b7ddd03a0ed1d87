// `admin booths`: list, add, close. A closed booth is no longer offered to the terminals.

import { format } from "date-fns";
import { AdminError, booth, type Command, idsGiven, required, text, withShop } from "./context";
import { BadValue, dateOf } from "./csv";

/**
 * Passes an option's date through `dateOf` and turns its `BadValue` into an `AdminError` worded
 * for the command line: `--` goes in front and double quotes are dropped. Other errors pass
 * through unchanged.
 */
function dateArg(value: string, name: string): string {
  try {
    return dateOf(value, name);
  } catch (e) {
    if (e instanceof BadValue) throw new AdminError(`--${e.message.replaceAll('"', "")}`);
    throw e;
  }
}

export const boothsCommand: Command = {
  name: "booths",
  summary: "list, add or close booths",
  help: `admin booths list
admin booths add ID --name "<name>" --counter CODE [--counter-name "<name>"] [--start DATE] [--end DATE] [--note TEXT]
admin booths close ID

Dates are yyyy-MM-dd; the start is today and the end a year later unless given. A counter not yet
known is made. A closed booth is no longer offered to the terminals; its records stay.`,
  options: {
    name: { type: "string" },
    counter: { type: "string" },
    "counter-name": { type: "string" },
    start: { type: "string" },
    end: { type: "string" },
    note: { type: "string" },
  },
  // `verb` picks the branch and `id` is used by `add` and `close` alone; a third positional
  // argument is refused before `withShop` is called.
  run([verb, id, ...rest], values, io) {
    if (rest.length > 0) throw new AdminError("Too many arguments (see: admin booths --help)");
    return withShop(io, async (store) => {
      switch (verb) {
        case "list": {
          // The LEFT JOIN keeps a booth in the list even when its counter has no row in `mcntr`;
          // the counter name then prints as empty.
          const rows = await store.all<Record<string, string | number>>(
            "SELECT e.teexpoiy, e.teepnm, e.mccntr, c.mcctnm, e.testdt, e.teendt, e.tedpfg FROM texpo e LEFT JOIN mcntr c ON c.mccntr = e.mccntr ORDER BY e.teexpoiy",
          );
          for (const b of rows)
            io.out(
              `${b.teexpoiy}\t${b.teepnm}\t${b.mccntr} ${b.mcctnm ?? ""}\t${b.testdt}-${b.teendt}\t${b.tedpfg === "1" ? "open" : "closed"}`,
            );
          io.out(`${rows.length} booth${rows.length === 1 ? "" : "s"}`);
          return;
        }
        case "add": {
          // One to nine digits keeps the id at or below 999999999, within a 32-bit integer.
          // Leading zeros are dropped by `Number`, so `007` becomes booth 7, and `000` is refused
          // as zero.
          if (!id || !/^\d{1,9}$/.test(id) || Number(id) === 0)
            throw new AdminError("A booth id (a whole number) is needed.");
          const boothId = Number(id);
          // Refuses a known id early, before the other options are looked at. The insert below
          // still has to handle a conflict, since another process can add the id in between.
          if (await store.get("SELECT 1 FROM texpo WHERE teexpoiy = ?", [boothId]))
            throw new AdminError(`Booth ${boothId} exists already.`);
          const name = required(values, "name", "booths add");
          const counter = required(values, "counter", "booths add");
          // Read once, so both default dates come from the same day even around midnight.
          const now = io.now();
          const start = dateArg(text(values, "start") ?? format(now, "yyyy-MM-dd"), "start");
          // The default end counts from today, not from `--start`. On 29 February the Date
          // constructor rolls over to 1 March of the next year.
          const end = dateArg(
            text(values, "end") ??
              format(new Date(now.getFullYear() + 1, now.getMonth(), now.getDate()), "yyyy-MM-dd"),
            "end",
          );
          // This compares text, which matches date order only while `dateOf` returns fixed-width
          // dates with the year first. Equal dates pass, giving a booth of one day.
          if (end < start) throw new AdminError("--end is before --start.");
          // Counter and booth are written in one transaction, so a booth refused below does not
          // leave a newly made counter behind.
          await store.tx(async (s) => {
            // A counter that exists keeps its stored name, and `--counter-name` has no effect on
            // it. For a new counter, a missing or blank name falls back to the code.
            await s.run("INSERT INTO mcntr (mccntr, mcctnm) VALUES (?, ?) ON CONFLICT (mccntr) DO NOTHING", [
              counter,
              text(values, "counter-name")?.trim() || counter,
            ]);
            // ON CONFLICT: a booth added meanwhile by another process is refused, not overwritten.
            const added = await s.run(
              "INSERT INTO texpo (teexpoiy, teepnm, mccntr, testdt, teendt, tenote, tedpfg) VALUES (?, ?, ?, ?, ?, ?, '1') ON CONFLICT (teexpoiy) DO NOTHING",
              [boothId, name, counter, start, end, (text(values, "note") ?? "").trim()],
            );
            if (added.changes === 0) throw new AdminError(`Booth ${boothId} exists already.`);
            await idsGiven(s);
          });
          io.out(`Booth ${boothId} ${name} added (counter ${counter}, ${start} to ${end}).`);
          return;
        }
        case "close": {
          const boothId = await booth(store, id ?? "");
          // Only the flag changes, so rows that refer to the booth stay valid. Closing a closed
          // booth writes '0' again and reports the same result.
          await store.run("UPDATE texpo SET tedpfg = '0' WHERE teexpoiy = ?", [boothId]);
          io.out(`Booth ${boothId} closed.`);
          return;
        }
        default:
          throw new AdminError("Use: admin booths list|add|close (see: admin booths --help)");
      }
    });
  },
};
