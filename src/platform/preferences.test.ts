/*
 * Exercises `WebPreferences` against an in-memory storage that counts reads and refuses writes
 * over a size limit. The first group checks that a refused write surfaces as `StorageRefused` and
 * leaves the old value readable. The second checks that reads are answered from a cache shared per
 * storage until a storage event drops the entry. A test that needs a storage builds a new one, and
 * with it gets a cache of its own.
 */
import { describe, expect, it } from "vitest";
import { StorageRefused, WebPreferences } from "./preferences";

/** A browser storage with a size limit, as a full or switched-off localStorage behaves. */
class LimitedStorage implements Storage {
  private readonly items = new Map<string, string>();
  reads = 0;

  constructor(
    private limit: number,
    initial: Record<string, string> = {},
  ) {
    // Goes straight to the map, so the starting items are not held to the limit.
    for (const [k, v] of Object.entries(initial)) this.items.set(k, v);
  }

  get length() {
    return this.items.size;
  }

  private used(except: string): number {
    let n = 0;
    // The key about to be written is left out because its old text gets replaced: with `stored`,
    // writing the orders counts 21 + 20 = 41 characters of other items.
    for (const [k, v] of this.items) if (k !== except) n += k.length + v.length;
    return n;
  }

  getItem(key: string): string | null {
    this.reads += 1;
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    // 500 characters under the 13-character orders key make 41 + 13 + 500 = 554, over a limit of
    // 200. The throw comes before the map is touched, so the old value stays.
    if (this.used(key) + key.length + value.length > this.limit) {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    }
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  clear(): void {
    this.items.clear();
  }

  key(i: number): string | null {
    return [...this.items.keys()][i] ?? null;
  }

  /** What another tab's write looks like from here: the value changes under us. */
  changeBehind(key: string, value: string) {
    this.items.set(key, value);
  }

  setLimit(limit: number) {
    this.limit = limit;
  }
}

const stored = { "olmpos._token": "tok.en.x", "olmpos.location_iy": "12", "olmpos.orders": "{}" };

function storageEvent(storageArea: Storage, key: string | null): Event {
  const e = new Event("storage");
  // A plain event with these two properties is enough: the cache's listener reads nothing else
  // from it.
  Object.assign(e, { key, storageArea });
  return e;
}

describe("the web preference store when the browser refuses a write", () => {
  it("tells the caller, keeps the old value, and keeps reading what is stored", async () => {
    const storage = new LimitedStorage(200, stored);
    const prefs = new WebPreferences(storage, new EventTarget());
    const refused = prefs.set("orders", "x".repeat(500));
    await expect(refused).rejects.toBeInstanceOf(StorageRefused);
    await expect(refused).rejects.toMatchObject({ key: "orders" });
    // Nothing went to memory behind the caller's back: the stored text is what reads back.
    expect(await prefs.get("orders")).toBe("{}");
    expect(await new WebPreferences(storage, null).get("orders")).toBe("{}");
    // Settings stored before are read from storage as always, and small writes still go through.
    expect(await prefs.get("_token")).toBe("tok.en.x");
    expect(await prefs.get("location_iy")).toBe("12");
    await prefs.set("note", "ok");
    expect(storage.getItem("olmpos.note")).toBe("ok");
    // Once there is room again the same write succeeds.
    storage.setLimit(10_000);
    await prefs.set("orders", "x".repeat(500));
    expect(storage.getItem("olmpos.orders")).toHaveLength(500);
  });

  it("refuses every write and reads nothing when there is no storage at all", async () => {
    const prefs = new WebPreferences(null, null);
    await expect(prefs.set("_token", "t")).rejects.toBeInstanceOf(StorageRefused);
    expect(await prefs.get("_token")).toBeNull();
  });
});

describe("reading back what this tab wrote", () => {
  it("answers from what it wrote without asking the storage, across instances of the same storage", async () => {
    const storage = new LimitedStorage(10_000, stored);
    const events = new EventTarget();
    const a = new WebPreferences(storage, events);
    const b = new WebPreferences(storage, events);
    await a.set("orders", '{"a":1}');
    // Taken after the write, so the comparison below covers just the two `get` calls.
    const reads = storage.reads;
    expect(await a.get("orders")).toBe('{"a":1}');
    expect(await b.get("orders")).toBe('{"a":1}');
    expect(storage.reads).toBe(reads);
    await b.remove("orders");
    // A removal is cached as null, and the cache is asked with `has`, so null counts as a known
    // answer.
    expect(await a.get("orders")).toBeNull();
  });

  it.each([
    ["that key", "olmpos.orders"],
    ["a clear of the whole storage", null],
  ])("reads the storage again after another tab changed %s", async (_, key) => {
    const storage = new LimitedStorage(10_000, stored);
    const events = new EventTarget();
    const prefs = new WebPreferences(storage, events);
    expect(await prefs.get("orders")).toBe("{}");
    storage.changeBehind("olmpos.orders", '{"b":2}');
    // An event for another storage area must leave the entry alone, so the outdated "{}" is still
    // the answer.
    events.dispatchEvent(storageEvent(new LimitedStorage(0), "olmpos.orders"));
    expect(await prefs.get("orders")).toBe("{}");
    // A null key empties the whole cache, a named key drops its own entry; either way the next
    // `get` goes to the storage.
    events.dispatchEvent(storageEvent(storage, key));
    expect(await prefs.get("orders")).toBe('{"b":2}');
  });
});
