// The outbox keeps sales in the order they were made and gives each a reference no other sale
// ever gets, and the terminal remembers when the back office last answered: checked on the
// IndexedDB stores (over a fake IndexedDB) and on the memory ones alike.

import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { type ContactBook, IdbContactBook, MemoryContactBook } from "./contact";
import { IdbOutboxStore } from "./idb_store";
import {
  MemoryOutboxStore,
  memoryOutboxState,
  type OutboxDraft,
  type OutboxStore,
  OutboxWriteRefused,
  randomTerminalId,
} from "./store";

/**
 * Goes into every database name, for the outbox and the contact book alike, so no test opens a
 * database another has filled. The tests expect numbers to start at 1 and a first contact of null,
 * which leftovers would break.
 */
let opened = 0;

/** A store, and a way to open it again over the same data (a reload, or another tab). */
interface Installation {
  store: OutboxStore;
  reopen(): OutboxStore;
}

const KINDS: [string, (makeId?: () => string) => Installation][] = [
  [
    "IndexedDB",
    (makeId) => {
      const name = `outbox-test-${++opened}`;
      return { store: new IdbOutboxStore(name, makeId), reopen: () => new IdbOutboxStore(name, makeId) };
    },
  ],
  [
    "memory",
    (makeId) => {
      // Made once per installation and handed to both stores: entries, terminal id and counter
      // live in this object, so a reopened store goes on where the first stopped. A store built
      // without it would start its own empty state.
      const state = memoryOutboxState();
      return {
        store: new MemoryOutboxStore(state, makeId),
        reopen: () => new MemoryOutboxStore(state, makeId),
      };
    },
  ],
];

function draft(key: string, cashier = "demo"): OutboxDraft {
  return {
    key,
    madeAt: "2026-12-20 10:15:00",
    cashier,
    record: { Mode: "1", oinvoh: { uhexpoiy: "1", oinvol: [{ onitbaiy: "7", onqtys: " 2" }] } },
  };
}

describe.each(KINDS)("the %s outbox", (_, install) => {
  it("lists sales oldest first, each with the next number of this terminal", async () => {
    const { store } = install(() => "K7Q2MX");
    // Keys that sort the other way round: the order is the order the sales were kept in.
    for (const key of ["c-key", "b-key", "a-key"]) await store.put(draft(key));
    const list = await store.list();
    expect(list.map((e) => [e.key, e.n, e.ref, e.status])).toEqual([
      ["c-key", 1, "OFF-K7Q2MX-1", "waiting"],
      ["b-key", 2, "OFF-K7Q2MX-2", "waiting"],
      ["a-key", 3, "OFF-K7Q2MX-3", "waiting"],
    ]);
    expect(list[0]).toMatchObject({
      cashier: "demo",
      madeAt: "2026-12-20 10:15:00",
      record: draft("x").record,
    });
  });

  it("marks a refused sale with its message, puts it back, and removes a confirmed one", async () => {
    const { store } = install();
    await store.put(draft("a"));
    await store.put(draft("b"));
    // Refusing touches one sale only: "b" stays waiting with a null message, and "a" keeps its
    // place in the list.
    await store.markRefused("a", "Booth 9 does not exist.");
    expect((await store.list()).map((e) => [e.key, e.status, e.message])).toEqual([
      ["a", "refused", "Booth 9 does not exist."],
      ["b", "waiting", null],
    ]);
    await store.markWaiting("a");
    await store.remove("b");
    // No sale has this key; removing it must resolve quietly and leave the others alone.
    await store.remove("gone");
    expect((await store.list()).map((e) => [e.key, e.status, e.message])).toEqual([["a", "waiting", null]]);
  });

  it("never gives a number twice: not after a sale left, not after a reload", async () => {
    const first = install(() => "AAAAAA");
    await first.store.put(draft("a"));
    await first.store.put(draft("b"));
    await first.store.remove("a");
    await first.store.remove("b");
    const reloaded = first.reopen();
    expect(await reloaded.terminalId()).toBe("AAAAAA");
    // "a" and "b" took 1 and 2 and both are gone, so the number cannot come from the entries still
    // kept: an empty outbox would give 1 again. The counter outlives them and gives 3.
    expect((await reloaded.put(draft("c"))).ref).toBe("OFF-AAAAAA-3");
    // Two tabs keeping sales at the same moment still get a number each.
    const [x, y] = await Promise.all([first.store.put(draft("x")), reloaded.put(draft("y"))]);
    // Either tab may get 4 first, so the pair is sorted before it is compared.
    expect([x.n, y.n].sort()).toEqual([4, 5]);
  });

  it("makes the terminal id once per installation", async () => {
    // Each call of makeId uses up one id. A store that made its id anew on reopening would answer
    // "SECND3", so reading "FIRST2" again shows the id was kept, and the next installation getting
    // "SECND3" shows it was made only once.
    const ids = ["FIRST2", "SECND3", "THIRD4"];
    const makeId = () => ids.shift() ?? "NOMORE";
    const one = install(makeId);
    expect(await one.store.terminalId()).toBe("FIRST2");
    expect(await one.reopen().terminalId()).toBe("FIRST2");
    expect(await install(makeId).store.terminalId()).toBe("SECND3");
  });

  // A function cannot be structured-cloned, so the first draft fails while it is being copied; the
  // second repeats the key of the sale kept at the start of the test.
  it.each([
    ["a value the browser cannot store", { ...draft("bad"), record: { print: () => "receipt" } }],
    ["a key already kept", draft("a")],
  ])("reports a write it refuses (%s), keeping nothing and using no number", async (_, refused) => {
    const { store } = install();
    await store.put(draft("a"));
    await expect(store.put(refused as OutboxDraft)).rejects.toBeInstanceOf(OutboxWriteRefused);
    expect((await store.list()).map((e) => e.key)).toEqual(["a"]);
    // The sale before the refusal took 1. The refused one must not move the counter, so this one
    // gets 2 and not 3.
    expect((await store.put(draft("b"))).n).toBe(2);
  });
});

describe("the terminal id", () => {
  it("is six letters and digits that cannot be misread", () => {
    // Each byte is taken modulo the 32 letters: 0 and 32 give index 0, "A"; 31 and 255 give index
    // 31, "9"; 8 gives "J", as "I" is left out; 24 gives "2", the first digit.
    expect(randomTerminalId(() => Uint8Array.from([0, 31, 32, 255, 8, 24]))).toBe("A9A9J2");
    expect(randomTerminalId()).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
  });
});

describe.each([
  [
    "IndexedDB",
    () => {
      const name = `contact-test-${++opened}`;
      return {
        book: new IdbContactBook(name) as ContactBook,
        reopen: (): ContactBook => new IdbContactBook(name),
      };
    },
  ],
  [
    "memory",
    () => {
      // This book holds its own time, so reopening hands back the same object.
      const book = new MemoryContactBook();
      return { book: book as ContactBook, reopen: (): ContactBook => book };
    },
  ],
])("the %s record of the last contact", (_, install) => {
  it("keeps the latest answer's time across a reload, whatever order the notes come in", async () => {
    const { book, reopen } = install();
    expect(await book.lastContact()).toBeNull();
    await book.noteContact(new Date("2026-12-20T08:00:00Z"));
    // An hour earlier than the note before it, so it must not replace 08:00.
    await book.noteContact(new Date("2026-12-20T07:00:00Z"));
    expect((await reopen().lastContact())?.toISOString()).toBe("2026-12-20T08:00:00.000Z");
  });
});
