import { describe, expect, it } from "vitest";
import { MemoryPreferences, StorageRefused } from "../platform/preferences";
import { addLineStep, removeLineStep, updateLineStep } from "./basket_step";
import { writeOrderStore } from "./codec";
import { orderRepository, STORAGE_FULL, UNREADABLE_ORDERS } from "./repository";
import { createOrder } from "./store";

/** Preferences that count what the steps read and write, and can refuse every write. */
class CountingPreferences extends MemoryPreferences {
  gets = 0;
  sets = 0;
  refuse = false;

  override async get(key: string) {
    this.gets += 1;
    return super.get(key);
  }

  override async set(key: string, value: string) {
    this.sets += 1;
    if (this.refuse) throw new StorageRefused(key, new DOMException("full", "QuotaExceededError"));
    return super.set(key, value);
  }
}

const newOrder = {
  now: new Date(2024, 4, 17, 9, 0, 0),
  custName: "Budi",
  custPhone: "",
  locationIy: "12",
  consignment: false,
  userName: "Dewi",
};
const entry = {
  iy: "501",
  code: "A1",
  name: "Kopi",
  qty: 2,
  stock: 9,
  harga: 1000,
  hargaAsli: 1000,
  subtotal: 2000,
};

function setup(orders?: string) {
  const prefs = new CountingPreferences(orders === undefined ? {} : { orders });
  return { prefs, repo: orderRepository(prefs) };
}

describe("the basket's line steps", () => {
  it("adds the first item to a new order with one read and one write, and hands back what it wrote", async () => {
    const { prefs, repo } = setup();
    const done = await addLineStep(repo, { orderId: "", newOrder, consignment: false }, entry);
    expect(done.ok).toBe(true);
    if (!done.ok) return;
    expect(done.outcome).toBe("added");
    expect([prefs.gets, prefs.sets]).toEqual([1, 1]);
    expect(prefs.values.get("orders")).toBe(writeOrderStore(done.store));
    expect(done.store.get(done.orderId)).toMatchObject({ cust_name: "Budi", total_qty: "2" });
    const again = await addLineStep(repo, { orderId: done.orderId, newOrder, consignment: false }, entry);
    expect(again.ok && again.outcome).toBe("merged");
    expect([prefs.gets, prefs.sets]).toEqual([2, 2]);
  });

  it.each([
    [
      "add",
      (r: ReturnType<typeof setup>["repo"], id: string) =>
        addLineStep(r, { orderId: id, newOrder, consignment: false }, entry),
    ],
    [
      "update",
      (r: ReturnType<typeof setup>["repo"], id: string) =>
        updateLineStep(
          r,
          id,
          { iy: "501", qty: 1, stock: 9, harga: 1000, subtotal: 1000 },
          { name: "", phone: "" },
        ),
    ],
    ["remove", (r: ReturnType<typeof setup>["repo"], id: string) => removeLineStep(r, id, "501")],
  ])(
    "a refused write stops the %s: the reason comes back and the stored text is unchanged",
    async (_, run) => {
      const seeded = setup();
      const first = await addLineStep(seeded.repo, { orderId: "", newOrder, consignment: false }, entry);
      if (!first.ok) throw new Error(first.message);
      const before = seeded.prefs.values.get("orders");
      seeded.prefs.refuse = true;
      expect(await run(seeded.repo, first.orderId)).toEqual({ ok: false, message: STORAGE_FULL });
      expect(seeded.prefs.values.get("orders")).toBe(before);
    },
  );

  it("leaves an unreadable store alone", async () => {
    const { prefs, repo } = setup("{broken");
    expect(await addLineStep(repo, { orderId: "", newOrder, consignment: false }, entry)).toEqual({
      ok: false,
      message: UNREADABLE_ORDERS,
    });
    expect(prefs.sets).toBe(0);
  });

  it("writes nothing when the change changes nothing", async () => {
    const { store, orderId } = createOrder(new Map(), newOrder);
    const { prefs, repo } = setup(writeOrderStore(store));
    expect((await removeLineStep(repo, orderId, "nope")).ok).toBe(true);
    expect(prefs.sets).toBe(0);
  });
});
