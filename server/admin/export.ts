// `admin export sales|stock`: CSV files for a spreadsheet; the stock file is in the form the stock
// import reads, so it goes back in as it is.

import { renameSync, writeFileSync } from "node:fs";
import type { Store } from "../db/store";
import { AdminError, booth, type Command, required, text, type Values, withShop } from "./context";
import { csvLine } from "./csv";

const DAY = /^\d{4}-\d{2}-\d{2}$/;

function day(values: Values, name: string): string {
  const v = required(values, name, "export sales");
  if (
    !DAY.test(v) ||
    Number.isNaN(new Date(`${v}T00:00:00Z`).getTime()) ||
    new Date(`${v}T00:00:00Z`).toISOString().slice(0, 10) !== v
  )
    throw new AdminError(`--${name} must be a date yyyy-MM-dd.`);
  return v;
}

export const SALES_COLUMNS = [
  "number",
  "date",
  "time",
  "cashier",
  "booth",
  "payment_type",
  "item",
  "item_name",
  "quantity",
  "price",
  "line_total",
];

export async function salesCsv(
  store: Store,
  from: string,
  to: string,
  boothId: number | null,
): Promise<{ text: string; lines: number; sales: number }> {
  const rows = await store.values<(string | number)[]>(
    `SELECT h.uhivno, h.uhtrdt, substr(h.uhrgdt, 12) AS time, h.uhrgid, h.uhexpoiy, h.uhpyme, b.mmitno, m.mmitnm,
       l.onqtys, l.onprce, l.ontotl
     FROM toinvoh h JOIN toinvol l ON l.uhivnoiy = h.uhivnoiy JOIN ttrxbal b ON b.txitbaiy = l.onitbaiy
     JOIN mitem m ON m.mmitno = b.mmitno
     WHERE h.uhtrdt >= ? AND h.uhtrdt <= ?${boothId === null ? "" : " AND h.uhexpoiy = ?"}
     ORDER BY h.uhtrdt, h.uhivnoiy, l.onivnr, l.onivliy`,
    boothId === null ? [from, to] : [from, to, boothId],
  );
  return {
    text: csvLine(SALES_COLUMNS) + rows.map((r) => csvLine(r)).join(""),
    lines: rows.length,
    sales: new Set(rows.map((r) => r[0])).size,
  };
}

export async function stockCsv(store: Store, boothId: number): Promise<{ text: string; rows: number }> {
  const rows = await store.values<(string | number)[]>(
    "SELECT mmitno, txqtys, txprce, txcons FROM ttrxbal WHERE txexpoiy = ? AND txdpfg = '1' ORDER BY mmitno, txcons",
    [boothId],
  );
  return {
    text: csvLine(["code", "quantity", "price", "consignment"]) + rows.map((r) => csvLine(r)).join(""),
    rows: rows.length,
  };
}

function writeWhole(file: string, content: string): void {
  const part = `${file}.part`;
  writeFileSync(part, content, "utf8");
  renameSync(part, file);
}

export const exportCommand: Command = {
  name: "export",
  summary: "write the sales of a period, or a booth's stock, to a CSV file",
  help: `admin export sales --from YYYY-MM-DD --to YYYY-MM-DD [--booth ID] FILE.csv
admin export stock --booth ID FILE.csv

sales: one row per sale line, with the columns ${SALES_COLUMNS.join(", ")}
(both dates included). stock: the booth's active stock rows as code, quantity, price, consignment,
the form "admin import stock" reads.`,
  options: { from: { type: "string" }, to: { type: "string" }, booth: { type: "string" } },
  run([kind, file, ...rest], values, io) {
    if ((kind !== "sales" && kind !== "stock") || !file || rest.length > 0)
      throw new AdminError("Use: admin export sales|stock ... FILE.csv (see: admin export --help)");
    return withShop(io, async (store) => {
      if (kind === "sales") {
        const from = day(values, "from");
        const to = day(values, "to");
        if (to < from) throw new AdminError("--to is before --from.");
        const boothText = text(values, "booth");
        const out = await salesCsv(
          store,
          from,
          to,
          boothText === undefined ? null : await booth(store, boothText),
        );
        writeWhole(file, out.text);
        io.out(
          `${file}: ${out.lines} line${out.lines === 1 ? "" : "s"} of ${out.sales} sale${out.sales === 1 ? "" : "s"}.`,
        );
      } else {
        const out = await stockCsv(store, await booth(store, required(values, "booth", "export stock")));
        writeWhole(file, out.text);
        io.out(`${file}: ${out.rows} stock row${out.rows === 1 ? "" : "s"}.`);
      }
    });
  },
};
