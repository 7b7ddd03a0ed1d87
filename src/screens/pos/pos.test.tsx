import { act, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { writeOrderStore } from "../../orders/codec";
import { STORAGE_FULL } from "../../orders/repository";
import { createOrder, saveDraft } from "../../orders/store";
import type { OrderStore } from "../../orders/types";
import { NoPrinter } from "../../platform/printer/types";
import { FullPreferences } from "../../test/full_preferences";
import { addItem, pickItem, posPeer, posPrefs, storedOrders } from "../../test/pos_test_kit";
import { renderScreen } from "../../test/render";
import { type BasketLink, basketTotals } from "./basket";
import { POS } from "./pos";
import { popupCheckout } from "./pos_checkout";

// Vitest moves these calls above the imports, so the screen already gets the replacements when it
// loads.
vi.mock("./pos_history", () => ({ POSHistory: () => <p>Sales history</p> }));
// The replaced checkout resolves at once and opens nothing, so the basket stays as it was at the
// press and a test can read the arguments it was given.
vi.mock("./pos_checkout", () => ({ popupCheckout: vi.fn(async () => {}) }));

const checkout = vi.mocked(popupCheckout);
// Clearing drops the recorded calls but keeps the implementation. Without it the "not called" and
// "called once" checks would count presses made in earlier tests.
beforeEach(() => checkout.mockClear());

function setup(prefs = posPrefs(), options: { printer?: boolean } = {}) {
  const peer = posPeer();
  const r = renderScreen(<POS />, {
    prefs,
    peer,
    // Only `isConnected` is overridden, on this one instance; everything else still answers as
    // `NoPrinter` does.
    extend: (s) => {
      if (options.printer) {
        const p = new NoPrinter();
        p.isConnected = async () => true;
        s.printer = p;
      }
    },
  });
  return { ...r, prefs, peer };
}

const tab = (name: RegExp | string) => screen.getByRole("tab", { name });
/**
 * Gives undefined while no toast has appeared, so a comparison with a text then fails instead of
 * throwing.
 */
const lastToast = (toasts: string[]) => toasts[toasts.length - 1];

/** A store with drafts of booth 12 and of another booth, and an order left open. */
function parked(): OrderStore {
  // Spread first in each order below, so a field named after it wins: the first order has the name
  // "Ani", the other two keep the empty one.
  const base = { custName: "", custPhone: "", consignment: false, userName: "Dewi" };
  let store: OrderStore = new Map();
  // Each step works on the store the step before it returned. Passing the first `store` again
  // would lose the orders made in between.
  const a = createOrder(store, {
    ...base,
    now: new Date(2024, 0, 2, 8, 0, 0),
    locationIy: "12",
    custName: "Ani",
  });
  const b = createOrder(a.store, { ...base, now: new Date(2024, 0, 2, 8, 5, 0), locationIy: "99" });
  // Never passed to `saveDraft`, so this order stays open. Booth 12 therefore has two orders but
  // one draft, and booth 99 has one draft.
  const c = createOrder(b.store, { ...base, now: new Date(2024, 0, 2, 9, 0, 0), locationIy: "12" });
  store = saveDraft(c.store, a.orderId, { name: "Ani", phone: "0812" });
  store = saveDraft(store, b.orderId, { name: "", phone: "" });
  return store;
}

describe("POS", () => {
  it("shows the booth, the printer state read on entry and the drafts of this booth only", async () => {
    const prefs = posPrefs({ orders: writeOrderStore(parked()) });
    const { user, toasts } = setup(prefs);
    expect(await screen.findByText("Booth Kemang")).toBeInTheDocument();
    // Three orders are stored. The one of booth 99 and the open one of booth 12 are both left out,
    // which leaves 1.
    expect(tab("DRAFT (1)")).toBeInTheDocument();
    // Without a printer the icon says so and opens the printer choice (its own tests are beside it).
    await user.click(screen.getByRole("button", { name: "Printer not connected" }));
    expect(await screen.findByRole("dialog", { name: "Select Printer" })).toBeInTheDocument();
    expect(lastToast(toasts)).toBe("Printer not connected");
  });

  it("shows a connected printer in green", async () => {
    const { user, toasts } = setup(posPrefs(), { printer: true });
    // Found by its label, which the button takes from the same flag as the icon and its colour.
    await user.click(await screen.findByRole("button", { name: "Printer connected" }));
    expect(lastToast(toasts)).toBe("Printer connected");
  });

  it("keeps the open order across tab switches and leaves a selected tab alone", async () => {
    const { user } = setup();
    await addItem(user, "KOP-01", "2");
    await user.type(screen.getByLabelText("Customer Name"), "Budi");
    await user.click(tab("ACTIVE"));
    // The name typed before the press is still there, so pressing the tab that is already open did
    // not replace the basket.
    expect(screen.getByLabelText("Customer Name")).toHaveValue("Budi");
    await user.click(tab("HISTORY"));
    expect(await screen.findByText("Sales history")).toBeInTheDocument();
    await user.click(tab("ACTIVE"));
    // HISTORY took the basket off the screen, so this row comes from a newly mounted basket that
    // was given the id of the open order.
    const row = await screen.findByRole("button", { name: "1 KOP-01" });
    expect(within(row).getByText("2 PCS")).toBeInTheDocument();
    expect(screen.getByText("Total Qty").nextSibling).toHaveTextContent("2 PCS");
  });

  it("moves between the tabs with the arrow keys, Home and End, one Tab stop for the list", async () => {
    const { user } = setup();
    await screen.findByText("Booth Kemang");
    // One tab is in the Tab order, the selected one; -1 keeps the others reachable by script and
    // pointer only.
    expect(screen.getAllByRole("tab").map((t) => t.tabIndex)).toEqual([0, -1, -1]);
    // Keyboard events go to the focused element, so the list hears nothing until one of its tabs
    // has the focus.
    act(() => tab("ACTIVE").focus());
    // The steps form one chain, each starting on the tab where the last one ended. The third
    // ArrowRight and the ArrowLeft after it cross the two ends of the list.
    const steps: [string, string][] = [
      ["{ArrowRight}", "DRAFT (0)"],
      ["{ArrowRight}", "HISTORY"],
      ["{ArrowRight}", "ACTIVE"],
      ["{ArrowLeft}", "HISTORY"],
      ["{Home}", "ACTIVE"],
      ["{End}", "HISTORY"],
    ];
    for (const [key, name] of steps) {
      await user.keyboard(key);
      expect(tab(name)).toHaveFocus();
      expect(tab(name)).toHaveAttribute("aria-selected", "true");
    }
    // The panel has no name of its own: it takes the label of the selected tab, so finding it by
    // "HISTORY" also checks that link.
    expect(await screen.findByRole("tabpanel", { name: "HISTORY" })).toHaveTextContent("Sales history");
  });

  it("parks a draft, counts it at once, clears Consignment and reopens it from the DRAFT tab", async () => {
    const { user, prefs } = setup();
    await screen.findByRole("button", { name: "Add Item" });
    await user.click(screen.getByLabelText("Consignment"));
    await addItem(user, "KOP-01", "2");
    await user.click(screen.getByRole("button", { name: "Draft" }));
    const ask = await screen.findByRole("dialog", { name: "Draft Transaction ?" });
    await user.click(within(ask).getByRole("button", { name: "Save Draft" }));
    expect(await screen.findByRole("tab", { name: "DRAFT (1)" })).toBeInTheDocument();
    expect(screen.getByLabelText("Consignment")).not.toBeChecked();
    expect(await screen.findByText("No data")).toBeInTheDocument();

    // A new sale straight after, within the same second, must not replace the draft.
    await addItem(user, "TEH-02", "1");
    const stored = Object.values(storedOrders(prefs));
    // The order matters below: `stored[0]` is used as the parked draft and `stored[1]` as the sale
    // begun after it.
    expect(stored.map((o) => o.status)).toEqual(["draft", "new"]);
    expect(stored[0].order_id).not.toBe(stored[1].order_id);

    await user.click(tab("DRAFT (1)"));
    const draft = await screen.findByRole("button", { name: String(stored[0].order_id) });
    // Neither name nor phone was typed, so the row shows its placeholders, "No Name" and "-".
    expect(within(draft).getByText("No Name")).toBeInTheDocument();
    expect(within(draft).getByText("-")).toBeInTheDocument();
    expect(within(draft).getByText("2 PCS")).toBeInTheDocument();
    // Two pieces at 10,000 each make 20,000.
    expect(within(draft).getByText("20,000 IDR")).toBeInTheDocument();
    await user.click(draft);
    expect(tab("ACTIVE")).toHaveAttribute("aria-selected", "true");
    expect(await screen.findByRole("button", { name: "1 KOP-01" })).toBeInTheDocument();
    // Parking had cleared the box, so the tick can only have come back with the reopened order.
    expect(screen.getByLabelText("Consignment")).toBeChecked();
    // The sale left open is thrown away when a draft is opened.
    expect(Object.values(storedOrders(prefs)).map((o) => o.status)).toEqual(["draft"]);
  });

  it("lists No Data without drafts of this booth", async () => {
    // The stored drafts belong to booths 12 and 99, so booth 7 counts none although the store is
    // not empty.
    const { user } = setup(posPrefs({ location_iy: "7", orders: writeOrderStore(parked()) }));
    await user.click(await screen.findByRole("tab", { name: "DRAFT (0)" }));
    // The capital D matters: text is matched exactly, and the empty basket says "No data" instead.
    expect(await screen.findByText("No Data")).toBeInTheDocument();
  });

  it("locks Consignment while the basket has lines and lists the stock it chooses", async () => {
    const { user, peer } = setup();
    await screen.findByRole("button", { name: "Add Item" });
    await user.click(screen.getByText("Consignment"));
    await addItem(user, "KOP-01");
    const box = screen.getByLabelText("Consignment");
    // The box and its label are separate ways to toggle it, so both are pressed once the basket
    // has a line.
    await user.click(box);
    await user.click(screen.getByText("Consignment"));
    expect(box).toBeChecked();
    // The first grid request is the one the picker sent for this item. The ticked box reaches it
    // as the number 1 in `txcons`, the booth as the text "12".
    const cons = peer.sent("cTRXBAL.LoadGrid")[0].params.cari as { field: string; filterValue: unknown }[];
    expect(cons.map((f) => [f.field, f.filterValue])).toEqual([
      ["txexpoiy", "12"],
      ["txcons", 1],
      ["txdpfg", 1],
    ]);
  });

  it("answers empty-basket presses with a message and creates nothing", async () => {
    const { user, toasts, prefs } = setup();
    await screen.findByText("No data");
    await user.click(screen.getByRole("button", { name: "Reset" }));
    expect(lastToast(toasts)).toBe("No items");
    await user.click(screen.getByRole("button", { name: "Draft" }));
    expect(lastToast(toasts)).toBe("No items");
    // `queryByRole` gives null for a missing element, where `getByRole` would throw.
    expect(screen.queryByRole("dialog")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Checkout" }));
    expect(lastToast(toasts)).toBe("Transaction empty.");
    expect(checkout).not.toHaveBeenCalled();
    // The key itself is absent: none of the three presses wrote even an empty store.
    expect(prefs.values.has("orders")).toBe(false);
  });

  it("parks an open order even after its last line was removed", async () => {
    const { user, prefs } = setup();
    await addItem(user, "KOP-01");
    // Pressing a basket row opens the item dialog for that line. It is still named "Add Item", but
    // now offers "Remove".
    await user.click(await screen.findByRole("button", { name: "1 KOP-01" }));
    await user.click(
      within(await screen.findByRole("dialog", { name: "Add Item" })).getByRole("button", { name: "Remove" }),
    );
    expect(await screen.findByText("No data")).toBeInTheDocument();
    // The basket looks as empty as in the test before, but an order is open, so Draft asks its
    // question instead of answering "No items".
    await user.click(screen.getByRole("button", { name: "Draft" }));
    const ask = await screen.findByRole("dialog", { name: "Draft Transaction ?" });
    await user.click(within(ask).getByRole("button", { name: "Save Draft" }));
    expect(await screen.findByRole("tab", { name: "DRAFT (1)" })).toBeInTheDocument();
    // The draft is kept with no lines, and its total quantity is stored as the text "0".
    expect(Object.values(storedOrders(prefs)).map((o) => [o.status, o.total_qty])).toEqual([["draft", "0"]]);
  });

  it("resets the open order but keeps Consignment and Remark", async () => {
    const { user, toasts, prefs } = setup();
    await screen.findByRole("button", { name: "Add Item" });
    await user.click(screen.getByLabelText("Consignment"));
    await addItem(user, "KOP-01");
    await user.click(screen.getByRole("button", { name: "Checkout" }));
    expect(checkout).toHaveBeenCalledTimes(1);
    // The second argument of the checkout call is the link to the basket. Its `state()` is read
    // again after the reset, so it must give the present state, not a copy from the press.
    const basket = checkout.mock.calls[0][1] as BasketLink;
    // Names and codes run in parallel: position 1 is "DEBIT CARD" in one list and "DEBIT" in the
    // other.
    expect(basket.state().payments.names).toEqual(["CASH", "DEBIT CARD"]);
    expect(basket.state().payments.codes).toEqual(["CASH", "DEBIT"]);
    expect(basketTotals(basket.state())).toEqual({ totalItem: 1, totalQty: 1, totalPrice: 10000 });
    // Both fields are set so that the reset can be seen to treat them differently: the customer
    // name is emptied, the remark stays.
    act(() => basket.editFields({ remark: "antar sore", custName: "Budi" }));

    await user.click(screen.getByRole("button", { name: "Reset" }));
    const ask = await screen.findByRole("dialog", { name: "Reset Transaction" });
    expect(within(ask).getByText("Reset current transaction ?")).toBeInTheDocument();
    await user.click(within(ask).getByRole("button", { name: "Reset Transaction" }));
    await waitFor(() => expect(lastToast(toasts)).toBe("Reset success"));
    expect(storedOrders(prefs)).toEqual({});
    expect(screen.getByLabelText("Consignment")).toBeChecked();
    expect(screen.getByLabelText("Customer Name")).toHaveValue("");
    expect(basket.state().remark).toBe("antar sore");
    // An empty id means that no order is open.
    expect(basket.state().currentOrderId).toBe("");
  });

  it("leaves at once with an empty basket", async () => {
    const { nav } = setup();
    await screen.findByText("No data");
    act(() => {
      nav.back();
    });
    // Leaving is asynchronous, so the depth is waited for. Zero means the screen has closed.
    await waitFor(() => expect(nav.depth).toBe(0));
  });

  it("asks before leaving a basket with lines; Cancel stays, Leave Transaction removes the order", async () => {
    const { user, nav, prefs } = setup();
    await addItem(user, "KOP-01");
    await user.click(screen.getByRole("button", { name: "Back" }));
    const ask = await screen.findByRole("dialog", { name: "Leave Transaction ?" });
    expect(within(ask).getByText("Transaction will be deleted.")).toBeInTheDocument();
    await user.click(within(ask).getByRole("button", { name: "Cancel" }));
    expect(nav.depth).toBe(1);
    expect(Object.keys(storedOrders(prefs))).toHaveLength(1);

    // The second attempt goes through the navigation instead of the header button and must raise
    // the same question.
    act(() => {
      nav.back();
    });
    const again = await screen.findByRole("dialog", { name: "Leave Transaction ?" });
    await user.click(within(again).getByRole("button", { name: "Leave Transaction" }));
    await waitFor(() => expect(nav.depth).toBe(0));
    expect(storedOrders(prefs)).toEqual({});
  });

  it("takes back a line the storage will not keep: the toast, no line, and the token still read", async () => {
    // Copies the usual values in from the start, so the booth and the token can be read although
    // the orders will not be kept.
    const prefs = new FullPreferences(Object.fromEntries(posPrefs().values));
    const { user, toasts, peer } = setup(prefs);
    await screen.findByText("No data");
    const item = await pickItem(user, "KOP-01");
    await user.click(within(item).getByRole("button", { name: "Add Item" }));
    await waitFor(() => expect(lastToast(toasts)).toBe(STORAGE_FULL));
    expect(toasts).not.toContain("Item added");
    // The dialog does not come back after the failed write; the user learns of it from the toast
    // and from the line leaving the basket.
    expect(screen.queryByRole("dialog", { name: "Add Item" })).toBeNull();
    expect(await screen.findByText("No data")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "1 KOP-01" })).toBeNull();
    expect(prefs.values.has("orders")).toBe(false);
    // The picker still reaches the back office with the stored token.
    expect(peer.sent("cTRXBAL.LoadGrid").at(-1)?.token).toBe(prefs.values.get("_token"));
    expect(toasts).not.toContain("Please check your connection.");
  });

  it("keeps an unreadable store untouched, shows an empty basket and refuses to add", async () => {
    // Valid JSON, but the entry is a text where an order is expected, so parsing alone does not
    // reveal the problem.
    const foreign = '{"20240101000000": "not an order"}';
    const { user, toasts, prefs } = setup(posPrefs({ orders: foreign }));
    const message = "Saved orders cannot be read; they are kept unchanged.";
    await waitFor(() => expect(toasts).toContain(message));
    expect(await screen.findByText("No data")).toBeInTheDocument();
    expect(tab("DRAFT (0)")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Add Item" }));
    // The refusal comes before the item dialog opens, so nothing can be entered that could not be
    // stored.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(lastToast(toasts)).toBe(message);
    await user.click(tab("DRAFT (0)"));
    expect(await screen.findByText("No Data")).toBeInTheDocument();
    // Compared as raw text: writing back even an equivalent store could change it.
    expect(prefs.values.get("orders")).toBe(foreign);
  });
});
