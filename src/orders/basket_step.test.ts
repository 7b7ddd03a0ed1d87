/*
 * Drives the basket's add, update and remove steps against an in-memory preference store, checking
 * what is shown, what is stored and when. Frames are advanced by hand, so a test can look between
 * the moment an added line is answered and the moment it is written. The counters prove how many
 * reads and writes a step costs, and a switch makes every write fail as a full browser storage
 * would.
 */
import { describe, expect, it } from "vitest";
import { ManualFrames } from "../platform/after_frame";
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
  readonly written: string[] = [];

  override async get(key: string) {
    this.gets += 1;
    return super.get(key);
  }

  override async set(key: string, value: string) {
    this.sets += 1;
    // The attempt is already counted here, but the text is not yet in `written`, which therefore
    // lists accepted writes only. The error type matters: the steps turn a storage refusal into a
    // message and rethrow anything else.
    if (this.refuse) throw new StorageRefused(key, new DOMException("full", "QuotaExceededError"));
    this.written.push(value);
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
  const frames = new ManualFrames();
  return { prefs, frames, repo: orderRepository(prefs, frames.after) };
}

/** Lets every promise that can settle now settle. */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

const other = { ...entry, iy: "502", code: "B2", name: "Teh" };

describe("the basket's line steps", () => {
  it("shows an added line before writing it, writes it after the next frame with one read and one write", async () => {
    const { prefs, frames, repo } = setup();
    const done = await addLineStep(repo, { orderId: "", newOrder, consignment: false }, entry);
    if (!done.ok) throw new Error(done.message);
    expect(done.outcome).toBe("added");
    expect(done.store.get(done.orderId)).toMatchObject({ cust_name: "Budi", total_qty: "2" });
    // One read has happened, no write, and one callback waits for the frame: the line is answered
    // while storage is still untouched.
    expect([prefs.gets, prefs.sets, frames.pending]).toEqual([1, 0, 1]);
    frames.next();
    expect(await done.written).toEqual({ ok: true });
    expect([prefs.gets, prefs.sets]).toEqual([1, 1]);
    expect(prefs.values.get("orders")).toBe(writeOrderStore(done.store));
    // The same item is added to the order the first call created, so it merges into the existing
    // line; the step costs one more read and one more write.
    const again = await addLineStep(repo, { orderId: done.orderId, newOrder, consignment: false }, entry);
    expect(again.ok && again.outcome).toBe("merged");
    frames.next();
    expect(again.ok && (await again.written)).toEqual({ ok: true });
    expect([prefs.gets, prefs.sets]).toEqual([2, 2]);
  });

  it("a refused write of an added line comes back as the storage-full text, the stored text unchanged", async () => {
    const { store, orderId } = createOrder(new Map(), newOrder);
    const { prefs, frames, repo } = setup(writeOrderStore(store));
    const before = prefs.values.get("orders");
    // Refusing from before the step still gives an ok answer, because the write is only tried once
    // the frame runs; the refusal arrives through `written`.
    prefs.refuse = true;
    const done = await addLineStep(repo, { orderId, newOrder, consignment: false }, entry);
    if (!done.ok) throw new Error(done.message);
    expect(done.store.get(orderId)?.orders).toHaveLength(1);
    frames.next();
    expect(await done.written).toEqual({ ok: false, message: STORAGE_FULL });
    expect(prefs.values.get("orders")).toBe(before);
    // The next read is of what is stored, not of the refused store.
    const read = await repo.load();
    expect(read.ok && read.store.get(orderId)?.orders).toEqual([]);
  });

  it("two quick adds are written in order, one after the other, and both end stored", async () => {
    const { store, orderId } = createOrder(new Map(), newOrder);
    const { prefs, frames, repo } = setup(writeOrderStore(store));
    const open = { orderId, newOrder, consignment: false };
    const first = addLineStep(repo, open, entry);
    const second = addLineStep(repo, open, other);
    const shown = await first;
    await settle();
    // The second waits for the first write before it reads: it has not answered yet.
    let answered = false;
    void second.then(() => {
      answered = true;
    });
    // Letting all ready promises run first makes the `false` below mean that the second add is
    // really held back, not just slow. The one pending frame belongs to the first add's write.
    await settle();
    expect([answered, frames.pending, prefs.sets]).toEqual([false, 1, 0]);
    frames.next();
    expect(shown.ok && (await shown.written)).toEqual({ ok: true });
    const next = await second;
    expect(next.ok && next.store.get(orderId)?.orders.map((l) => l.iy)).toEqual(["501", "502"]);
    frames.next();
    expect(next.ok && (await next.written)).toEqual({ ok: true });
    // Line counts of 1 then 2 show that the second add built on the first one's result. Had both
    // read the seeded order, the second write would hold one line and wipe out the first.
    expect(prefs.written.map((t) => JSON.parse(t)[orderId].orders.length)).toEqual([1, 2]);
    const read = await repo.load();
    expect(read.ok && read.store.get(orderId)?.orders.map((l) => l.iy)).toEqual(["501", "502"]);
  });

  it.each([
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
      seeded.frames.next();
      await first.written;
      const before = seeded.prefs.values.get("orders");
      seeded.prefs.refuse = true;
      // No frame is advanced here: update and remove await their write before answering, so the
      // refusal is the step's own result.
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
    // Writing a fresh order here would replace the unreadable text and lose whatever it still
    // holds.
    expect(prefs.sets).toBe(0);
  });

  it("writes nothing when the change changes nothing", async () => {
    const { store, orderId } = createOrder(new Map(), newOrder);
    const { prefs, repo } = setup(writeOrderStore(store));
    // Removing an item that is not in the order hands back the same store object, and the step
    // saves only when the object differs.
    expect((await removeLineStep(repo, orderId, "nope")).ok).toBe(true);
    expect(prefs.sets).toBe(0);
  });
});
