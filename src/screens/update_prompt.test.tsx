import { act, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { writeOrderStore } from "../orders/codec";
import { addOrMergeLine, createOrder, saveDraft } from "../orders/store";
import type { OrderStore } from "../orders/types";
import { MemoryPreferences } from "../platform/preferences";
import { UpdateSignal } from "../platform/update/signal";
import { renderScreen } from "../test/render";
import { UpdatePrompt } from "./update_prompt";

const LINE = {
  iy: "7",
  code: "A1",
  name: "Kopi",
  qty: 1,
  stock: 5,
  harga: 5000,
  hargaAsli: 5000,
  subtotal: 5000,
};

function order(withLine: boolean): { store: OrderStore; orderId: string } {
  const made = createOrder(new Map(), {
    now: new Date(2026, 11, 20, 9, 0, 0),
    custName: "",
    custPhone: "",
    locationIy: "1",
    consignment: false,
    userName: "demo",
  });
  return withLine ? { ...made, store: addOrMergeLine(made.store, made.orderId, LINE, false).store } : made;
}

const STORES: [string, string, boolean, string | null][] = [
  ["no orders at all", "yes", true, null],
  ["an open order without lines", "yes", true, writeOrderStore(order(false).store)],
  [
    "only a parked draft with lines",
    "yes",
    true,
    (() => {
      const o = order(true);
      return writeOrderStore(saveDraft(o.store, o.orderId, { name: "Sari", phone: "" }));
    })(),
  ],
  ["an open order with lines", "no", false, writeOrderStore(order(true).store)],
  ["orders that cannot be read (a reload leaves them as they are)", "yes", true, "{not json"],
];

describe("the new-version prompt", () => {
  it.each(STORES)("with %s (offered: %s)", async (_, __, offered, orders) => {
    const signal = new UpdateSignal();
    const prefs = new MemoryPreferences(orders === null ? {} : { orders });
    renderScreen(<UpdatePrompt signal={signal} />, { prefs });
    expect(screen.queryByRole("status")).toBeNull();
    await act(async () => signal.announce(async () => {}));
    if (offered) {
      expect(await screen.findByRole("status")).toHaveTextContent("A new version is ready");
    } else {
      expect(screen.queryByRole("status")).toBeNull();
    }
  });

  it("appears once the sale is over, and Reload switches to the new version keeping the orders", async () => {
    const sale = order(true);
    const prefs = new MemoryPreferences({ orders: writeOrderStore(sale.store) });
    const signal = new UpdateSignal();
    const apply = vi.fn(async () => {});
    const { user, nav } = renderScreen(<UpdatePrompt signal={signal} />, { prefs });
    await act(async () => signal.announce(apply));
    expect(screen.queryByRole("status")).toBeNull();
    const parked = writeOrderStore(saveDraft(sale.store, sale.orderId, { name: "Sari", phone: "" }));
    await prefs.set("orders", parked);
    // Closing the basket is a change of screens, which the prompt looks again at.
    await act(async () => {
      void nav.push(<p>other</p>);
      nav.pop();
    });
    await user.click(await screen.findByRole("button", { name: "Reload" }));
    expect(apply).toHaveBeenCalledOnce();
    expect(prefs.values.get("orders")).toBe(parked);
  });
});
