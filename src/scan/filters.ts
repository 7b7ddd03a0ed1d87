// The stock filters of the two item pickers, which a scan sends too, so that a scan finds exactly
// what the cashier could have picked by hand.

import { type GridFilter, gridFilter } from "../grid";
import type { Preferences } from "../platform/preferences";
import { readText } from "../platform/preferences";

/** The sale picker: regular or consignment stock as the basket's box says, displayed items only. */
export function saleStockFilters(consignment: boolean): GridFilter[] {
  return [gridFilter("txcons", consignment ? 1 : 0), gridFilter("txdpfg", 1)];
}

/** The inventory picker: a consignment transaction moves consignment stock only, any other the rest. */
export function inventoryStockFilters(consignment: boolean): GridFilter[] {
  return [gridFilter("txdpfg", 1), gridFilter("txcons", consignment ? 1 : 0)];
}

/** The booth's own stock first, then the picker's filters. */
export async function boothStockFilters(prefs: Preferences, filters: GridFilter[]): Promise<GridFilter[]> {
  return [gridFilter("txexpoiy", await readText(prefs, "location_iy")), ...filters];
}
