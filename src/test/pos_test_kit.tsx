// Shared set-up of the point-of-sale component tests.
import { screen, waitFor, within } from "@testing-library/react";
import type { UserEvent } from "@testing-library/user-event";
import { expect } from "vitest";
import type { JsonMap } from "../constants/codec";
import { MemoryPreferences } from "../platform/preferences";
import { gridReply, makeToken, ScriptedPeer } from "./peer";

/**
 * Quantities and prices are all text, in three shapes: with decimals ("10000.00"), plain digits
 * ("1250") and not a number at all ("n/a", "free").
 */
export const STOCK: JsonMap[] = [
  {
    txitbaiy: "501",
    txcons: "0",
    mmitno: "KOP-01",
    mmitnm: "Kopi Susu",
    txqtys: "5",
    txprce: "10000.00",
    mmunms: "PCS",
  },
  {
    txitbaiy: "502",
    txcons: "0",
    mmitno: "TEH-02",
    mmitnm: "Teh Manis",
    txqtys: "1250",
    txprce: "8000",
    mmunms: "BTL",
  },
  {
    txitbaiy: "503",
    txcons: "0",
    mmitno: "AIR-03",
    mmitnm: "Air Mineral",
    txqtys: "n/a",
    txprce: "free",
    mmunms: "BTL",
  },
];

/**
 * `extra` is spread last, so its entries win: `{ location_iy: "7" }` replaces "12" and keeps the
 * other defaults.
 */
export function posPrefs(extra: Record<string, string> = {}): MemoryPreferences {
  return new MemoryPreferences({
    _token: makeToken(3600),
    location_iy: "12",
    location_name: "Booth Kemang",
    name: "Dewi",
    ...extra,
  });
}

export function posPeer(rows: JsonMap[] = STOCK): ScriptedPeer {
  return new ScriptedPeer()
    .on(
      "cTBLSYS.LoadGrid",
      gridReply([
        { tssycd: "CASH  ", tssynm: "CASH  " },
        { tssycd: "DEBIT ", tssynm: "DEBIT CARD " },
      ]),
    )
    .on("cTRXBAL.LoadGrid", gridReply(rows));
}

export function storedOrders(prefs: MemoryPreferences): Record<string, Record<string, unknown>> {
  // With no "orders" entry yet this gives an empty object. Each call parses afresh, so read again
  // after an action.
  return JSON.parse(prefs.values.get("orders") ?? "{}");
}

export function dialog(name: string): HTMLElement {
  // Throws at once unless exactly one dialog matches, so it must already be open.
  return screen.getByRole("dialog", { name });
}

/** Opens the item dialog from the basket and picks the item with the given code. */
export async function pickItem(user: UserEvent, code: string): Promise<HTMLElement> {
  // The item dialog has a button of this name too, so it must be closed here or the query could
  // match twice.
  await user.click(screen.getByRole("button", { name: "Add Item" }));
  const item = await screen.findByRole("dialog", { name: "Add Item" });
  await user.click(within(item).getByRole("button", { name: "Search item" }));
  const picker = await screen.findByRole("dialog", { name: "Select Item" });
  // The anchor and trailing space match the whole code: "KOP-01" finds "KOP-01 Kopi Susu" but not
  // "KOP-010 ...". The code goes into the pattern unescaped.
  await user.click(await within(picker).findByRole("button", { name: new RegExp(`^${code} `) }));
  await waitFor(() => expect(screen.queryByRole("dialog", { name: "Select Item" })).toBeNull());
  // Looked up again once the picker has gone, so the caller gets the element now on screen.
  return dialog("Add Item");
}

/** Sets the quantity field of the item dialog. */
export async function setQty(user: UserEvent, item: HTMLElement, qty: string): Promise<void> {
  const field = within(item).getByLabelText("Item Qty");
  await user.clear(field);
  // An empty `qty` leaves the field cleared.
  if (qty !== "") await user.type(field, qty);
}

/** Adds an item with a quantity through the dialog and waits for the basket to show it. */
export async function addItem(user: UserEvent, code: string, qty = "1"): Promise<void> {
  const item = await pickItem(user, code);
  await setQty(user, item, qty);
  await user.click(within(item).getByRole("button", { name: "Add Item" }));
  // A dialog that stays open fails the wait, so a test of a refused quantity needs `pickItem` and
  // `setQty` directly.
  await waitFor(() => expect(screen.queryByRole("dialog", { name: "Add Item" })).toBeNull());
}
