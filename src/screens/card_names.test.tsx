// Cards that are buttons or groups take their accessible name from what they show: the name starts
// with the card's visible title, and its other lines are read as its description.

import { render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import type { BasketLine } from "../orders/types";
import { readStockRow } from "../stock/stock_row";
import { makeToken, ScriptedPeer } from "../test/peer";
import { renderScreen } from "../test/render";
import { Dashboard } from "./dashboard";
import { historyItem } from "./inventory/inventory";
import { selectedItem } from "./inventory/line_card";
import { orderItem as draftItem } from "./pos/pos_draft";
import { orderItem as saleItem } from "./pos/pos_history";
import { BasketRow } from "./pos/pos_transaction";
import { reportBox } from "./report/report_box";
import { stockCard } from "./stock/product_item";

const noop = () => {};

/**
 * The figures agree with each other, 2 at 10000 making 20000, and appear in the basket row's
 * description as "10,000 IDR" and "20,000 IDR".
 */
const kopi: BasketLine = {
  iy: "501",
  order_id: "20260307091500",
  code: "KOP-01",
  name: "Kopi Susu",
  is_cons: "0",
  qty: "2",
  stock: "5",
  harga: "10000",
  harga_asli: "10000",
  subtotal: "20000",
};

/**
 * Two cases share this screen. The `name` and `appdb_name` preferences supply the text they look
 * for: "Welcome, Dewi Kasir" and the "Database :" line.
 */
const dashboard = () =>
  renderScreen(<Dashboard boothTitle="Booth Mall Kota" />, {
    peer: new ScriptedPeer(),
    prefs: { _token: makeToken(3600), name: "Dewi Kasir", appdb_name: "OLM Back Office (demo)" },
  });

interface CardCase {
  /**
   * A function, so that a card is rendered inside its own test and not while the table is being
   * built.
   */
  show: () => unknown;
  role: "button" | "group";
  /** The card's title as it stands on screen. */
  title: string;
  /** Its other lines, read after the name. */
  description: string;
}

const cards: [string, CardCase][] = [
  [
    "the dashboard's Welcome card",
    {
      show: dashboard,
      role: "group",
      title: "Welcome, Dewi Kasir",
      description: "OLM POS Booth Mall Kota",
    },
  ],
  [
    "the dashboard's Information card",
    {
      show: dashboard,
      role: "button",
      title: "Version : 1.0.0",
      description: "Database : OLM Back Office (demo)",
    },
  ],
  [
    "a history row",
    {
      show: () => render(saleItem("INV-7", "Budi", "0812", "75000.00", "2024-05-17 09:30:05", noop)),
      role: "button",
      title: "INV-7",
      description: "Budi - 0812 17 May 2024 09:30:05 75,000 IDR",
    },
  ],
  [
    "a draft row",
    {
      // With name and phone both empty the card reads "No Name -", with nothing after the dash.
      show: () => render(draftItem("20260307091500", "", "", "3", "45000", noop)),
      role: "button",
      title: "20260307091500",
      description: "No Name - 3 PCS 45,000 IDR",
    },
  ],
  [
    "a basket row",
    {
      // The title is the row's `number`, not its `index`, so the first row is called "1".
      show: () => render(<BasketRow shown={{ index: 0, number: 1, line: kopi }} onEdit={noop} />),
      role: "button",
      title: "1",
      description: "Kopi Susu 2 PCS 10,000 IDR 20,000 IDR",
    },
  ],
  [
    "an inventory row",
    {
      // `mgtrdt` is shown as a date, "05 Jan 2024", while "later" cannot be read as one and is
      // expected unchanged.
      show: () =>
        render(
          historyItem(
            {
              mgtrnriy: 77,
              mgtrnr: "IT/2024/0002",
              mgtrdt: "2024-01-05",
              mgtrtp: "IN",
              mgrgid: "demo",
              mgrgdt: "later",
            },
            noop,
          ),
        ),
      role: "button",
      title: "IT/2024/0002",
      description: "05 Jan 2024 Transaction Type : IN demo at later",
    },
  ],
  [
    "an inventory line",
    {
      // "Apple" is not part of the expected description; the check on the name allows further text
      // after the code.
      show: () => render(selectedItem("APL-1", "Apple", "4", noop)),
      role: "button",
      title: "APL-1",
      description: "4 PCS",
    },
  ],
  [
    "a stock row of a picker",
    {
      show: () =>
        render(
          stockCard(
            readStockRow({ mmitno: "K-01", mmitnm: "Kopi", txqtys: "3", txprce: "1000", mmunms: "PCS" }),
            noop,
          ) as ReactNode,
        ),
      role: "button",
      title: "K-01",
      description: "OHB : 3 PCS Price : 1,000 IDR",
    },
  ],
  [
    "a report card",
    {
      // The counts 3, 2 and 1 differ so that swapped arguments would show. The single payment of
      // 5000 out of 5000 gives the 100%.
      show: () => render(reportBox("ALL SALES", 5000, 3, 2, 1, ["CASH"], [5000], noop)),
      role: "button",
      title: "ALL SALES",
      description:
        "Total Sales 5,000 IDR Total Qty 3 No. Of Transaction 2 No. Of Item 1 Payment Type : CASH 5,000 IDR 100%",
    },
  ],
];

/**
 * Titles go into a regular expression, where the dots of "1.0.0" would otherwise match any
 * character.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");

describe.each(cards)("%s", (_name, c) => {
  it("is named starting with its visible title and described by its other lines", async () => {
    c.show();
    // Waits for the title, as a screen may not show it at once. The whole text must match, so "1"
    // finds the row number and not "10,000 IDR".
    const title = await screen.findByText(c.title, { exact: true });
    const card = title.closest<HTMLElement>(".olm-card");
    expect(card).not.toBeNull();
    expect(card).toHaveAttribute("role", c.role);
    // No label of its own hides what it shows.
    expect(card).not.toHaveAttribute("aria-label");
    // The title must be followed by a blank or the end, so a name starting with "10" would not
    // pass for the title "1".
    expect(card).toHaveAccessibleName(new RegExp(`^${escaped(c.title)}( |$)`));
    expect(card?.textContent?.replace(/\s+/g, " ")).toContain(c.title);
    // A plain string is compared with the whole description, so a line left out, added or moved
    // fails the test.
    expect(card).toHaveAccessibleDescription(c.description);
  });
});
