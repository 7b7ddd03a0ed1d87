// One unit of a scanned or "+1" item into a new inventory transaction, by its item dialog's rules
// (`storeEntry`: the stock check for types that take goods out, a merge into the item's line).

import type { JsonMap } from "../constants/codec";
import { storeEntry, type TypeList } from "../inventory/item_entry";
import type { LineMap } from "../inventory/pending_line";
import type { PickedItem } from "../stock/stock_row";
import { readStockRow } from "../stock/stock_row";
import { boothStockFilters, inventoryStockFilters } from "./filters";
import type { ScanTarget } from "./scan_flow";
import type { ScanServices } from "./services";

export type OneInLines =
  { ok: true; lines: LineMap; name: string; qty: number } | { ok: false; message: string };

export function addOneToLines(
  lines: LineMap,
  item: PickedItem,
  types: TypeList,
  typeField: string,
): OneInLines {
  const out = storeEntry(
    lines,
    { itemId: item.iy, code: item.code, name: item.name, price: item.price, stock: item.stock, qty: 1 },
    types,
    typeField,
  );
  if (!out.ok) return out;
  const line = out.lines.get(item.iy);
  return { ok: true, lines: out.lines, name: line?.name ?? item.name, qty: Number(line?.qty ?? 1) };
}

/** What the inventory screen lends a scan. */
export interface LinesHost {
  app: ScanServices;
  consignment(): boolean;
  lines(): LineMap;
  types(): TypeList;
  typeField(): string;
  /** Takes the new lines; like the item dialog's add, this also empties the remark. */
  setLines(lines: LineMap): void;
}

/** The picker leaves out rows whose quantity or price is no number; so does a scan. */
function listed(row: JsonMap): boolean {
  return readStockRow(row).numbersRead;
}

export function inventoryScanTarget(host: LinesHost): ScanTarget {
  return {
    app: host.app,
    filters: () => boothStockFilters(host.app.prefs, inventoryStockFilters(host.consignment())),
    keep: listed,
    async addOne(item) {
      const added = addOneToLines(host.lines(), item, host.types(), host.typeField());
      if (!added.ok) return added;
      host.setLines(added.lines);
      return { ok: true, name: added.name, qty: added.qty };
    },
  };
}
