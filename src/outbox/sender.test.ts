// The sender against a scripted back office, a fake clock, fake "online" events and a fake lock
// shared by "tabs": the order sales leave in, when they are tried again, what stays, who sends.

import { afterEach, describe, expect, it } from "vitest";
import { MemoryLocks } from "../platform/locks";
import type { OnlineEvents } from "../platform/online";
import { OutboxSender, type SendOutcome, type Timers } from "./sender";
import { type MemoryOutboxState, MemoryOutboxStore, memoryOutboxState } from "./store";
import { entryStatus } from "./texts";

/**
 * Time stands still until a test calls advance, so 30 s waits cost nothing and land on exact
 * milliseconds.
 */
class FakeClock implements Timers {
  private now = 0;
  private seq = 0;
  private queue: { at: number; id: number; callback: () => void }[] = [];

  setTimeout(callback: () => void, ms: number): unknown {
    // Ids start at 1 and grow, so they serve both as handles and as the tie-break between timers
    // due at the same moment.
    this.queue.push({ at: this.now + ms, id: ++this.seq, callback });
    return this.seq;
  }

  clearTimeout(handle: unknown): void {
    this.queue = this.queue.filter((t) => t.id !== handle);
  }

  get pending(): number {
    return this.queue.length;
  }

  /** Runs every timer due within `ms`, in time order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      // The queue is searched afresh each round, so a timer set by a callback also runs if it
      // falls inside the window.
      const due = this.queue.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      // The timer is taken out before its callback runs, and the clock is set to its due time, so
      // a new timer set in the callback counts from that moment and not from the end of the
      // window.
      this.queue = this.queue.filter((t) => t !== due);
      this.now = due.at;
      due.callback();
    }
    this.now = end;
  }
}

class FakeOnline implements OnlineEvents {
  private readonly listeners = new Set<() => void>();
  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  fire(): void {
    for (const l of this.listeners) l();
  }
}

const started: OutboxSender[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so each sender is stopped once and none is
  // carried into the next test.
  for (const s of started.splice(0)) s.stop();
});

interface Tab {
  sender: OutboxSender;
  store: MemoryOutboxStore;
  online: FakeOnline;
  login: { name: string | null };
}

/** The back office every tab sends to: what reached it, and how it answers. */
function backOffice() {
  return {
    sent: [] as string[],
    // Tests replace this and `during` after setup. The sender's send looks both up on the office
    // object at each call, so a replacement counts from the next sale on.
    answer: (): SendOutcome | Promise<SendOutcome> => ({ kind: "confirmed" }),
    /** Called while a send is on the wire, as the network layer would. */
    during: () => {},
  };
}

function tab(
  office: ReturnType<typeof backOffice>,
  shared: { state: MemoryOutboxState; lock: MemoryLocks; clock: FakeClock },
  cashier: string | null = "demo",
): Tab {
  // Each tab has its own store object over the same state, so a sale removed by one tab is gone
  // for the other.
  const store = new MemoryOutboxStore(shared.state, () => "TERM01");
  const online = new FakeOnline();
  const login = { name: cashier };
  const sender = new OutboxSender({
    store,
    send: async (entry) => {
      // The reference is noted before the answer is made, so a send that fails still counts as
      // sent, and an answer can tell from the length which send it belongs to.
      office.sent.push(entry.ref);
      office.during();
      return office.answer();
    },
    // The name is read at each call, so a test logs a cashier in or out by changing `login.name`.
    cashier: async () => login.name,
    lock: shared.lock,
    online,
    timers: shared.clock,
  });
  started.push(sender);
  return { sender, store, online, login };
}

/**
 * Keeps one sale per name, in the order given, and leaves the sender stopped so that a test can
 * script the office first.
 */
async function setup(cashiers: string[], loggedIn: string | null = "demo") {
  const shared = { state: memoryOutboxState(), lock: new MemoryLocks(), clock: new FakeClock() };
  const office = backOffice();
  const t = tab(office, shared, loggedIn);
  for (const [i, cashier] of cashiers.entries()) {
    await t.store.put({ key: `key-${i + 1}`, madeAt: "2026-12-20 10:00:00", cashier, record: { Mode: "1" } });
  }
  return { ...t, office, shared, clock: shared.clock };
}

/**
 * Equal to the sender's default wait, which applies because tab passes no retryMs.
 */
const THIRTY_S = 30_000;
const ref = (n: number) => `OFF-TERM01-${n}`;
const keptRefs = async (t: Tab) => (await t.store.list()).map((e) => e.ref);

describe("sending the outbox", () => {
  it("sends oldest first, one at a time, removing each sale the back office confirms", async () => {
    const t = await setup(["demo", "demo", "demo"]);
    let onWire = 0;
    t.office.answer = async () => {
      // A failure here would be caught by the sender as an unknown answer. It still shows, because
      // the pass would then stop and leave sales in the outbox below.
      expect(++onWire).toBe(1);
      await Promise.resolve();
      onWire--;
      return { kind: "confirmed" };
    };
    t.sender.start();
    await t.sender.idle();
    expect(t.office.sent).toEqual([ref(1), ref(2), ref(3)]);
    expect(await keptRefs(t)).toEqual([]);
    expect(t.clock.pending).toBe(0);
  });

  it("sends a sale only under the login of its cashier; the others wait for theirs", async () => {
    const t = await setup(["demo", "SARI", "demo", "sari"]);
    t.sender.start();
    await t.sender.idle();
    expect(t.office.sent).toEqual([ref(1), ref(3)]);
    // Nothing this login may send: no tries every 30 s for someone else's sales.
    expect(t.clock.pending).toBe(0);

    t.login.name = "sari";
    // With no retry timer set, the changed login alone starts nothing; a trigger is needed. "SARI"
    // and "sari" then count as the same cashier.
    t.sender.requestSucceeded();
    await t.sender.idle();
    expect(t.office.sent).toEqual([ref(1), ref(3), ref(2), ref(4)]);
  });

  it("stops between two sales when the cashier logs out", async () => {
    const t = await setup(["demo", "demo"]);
    // The logout comes while the first sale is on the wire. That sale is still finished and
    // removed; the login check before the second one ends the pass.
    t.office.during = () => {
      t.login.name = null;
    };
    t.sender.start();
    await t.sender.idle();
    expect(t.office.sent).toEqual([ref(1)]);
    expect(await keptRefs(t)).toEqual([ref(2)]);
  });

  it("keeps a sale without a clear answer and tries it again every 30 s, before any later one", async () => {
    const t = await setup(["demo", "demo"]);
    t.office.answer = () => ({ kind: "unknown" });
    t.sender.start();
    await t.sender.idle();
    expect(t.office.sent).toEqual([ref(1)]);

    // The retry is due at 30,000 ms, so at 29,999 nothing may have left. The next single
    // millisecond sets it off.
    t.clock.advance(THIRTY_S - 1);
    await t.sender.idle();
    expect(t.office.sent).toEqual([ref(1)]);
    // A rejected send must be treated like an unknown answer: the sale stays first in line and a
    // new timer is set.
    t.office.answer = () => Promise.reject(new TypeError("Failed to fetch"));
    t.clock.advance(1);
    await t.sender.idle();
    expect(t.office.sent).toEqual([ref(1), ref(1)]);
    expect(await keptRefs(t)).toEqual([ref(1), ref(2)]);

    t.office.answer = () => ({ kind: "confirmed" });
    t.clock.advance(THIRTY_S);
    await t.sender.idle();
    expect(t.office.sent).toEqual([ref(1), ref(1), ref(1), ref(2)]);
    expect(await keptRefs(t)).toEqual([]);
    expect(t.clock.pending).toBe(0);
  });

  it("keeps a refused sale with its message, sends the rest, and sends it again only when asked", async () => {
    const t = await setup(["demo", "demo", "demo"]);
    // The length is already 2 while the second sale is being answered, so only that one is
    // refused; the later resend is number 4 and is confirmed.
    t.office.answer = () =>
      t.office.sent.length === 2
        ? { kind: "refused", message: "Booth 9 does not exist." }
        : { kind: "confirmed" };
    t.sender.start();
    await t.sender.idle();
    expect(t.office.sent).toEqual([ref(1), ref(2), ref(3)]);
    const [kept] = await t.store.list();
    expect([kept.ref, entryStatus(kept)]).toEqual([ref(2), "Refused: Booth 9 does not exist."]);
    t.clock.advance(5 * THIRTY_S);
    await t.sender.idle();
    expect(t.office.sent).toHaveLength(3);

    // Marking the sale as waiting does not wake the sender, hence the sendNow that follows.
    await t.store.markWaiting(kept.key);
    await t.sender.sendNow();
    expect(t.office.sent).toEqual([ref(1), ref(2), ref(3), ref(2)]);
    expect(await keptRefs(t)).toEqual([]);
  });

  it.each([
    ["the browser's online event", (t: Tab) => t.online.fire()],
    ["a request that succeeded", (t: Tab) => t.sender.requestSucceeded()],
    ["Send now", (t: Tab) => void t.sender.sendNow()],
  ])("tries again at once on %s", async (_, trigger) => {
    const t = await setup(["demo"]);
    t.office.answer = () => ({ kind: "unknown" });
    t.sender.start();
    await t.sender.idle();
    t.office.answer = () => ({ kind: "confirmed" });
    // The clock is not advanced, so the second send can only come from the trigger.
    trigger(t);
    await t.sender.idle();
    expect(t.office.sent).toEqual([ref(1), ref(1)]);
    expect(await keptRefs(t)).toEqual([]);
  });

  it("does not count its own send as a reason to send the same sale again at once", async () => {
    const t = await setup(["demo"]);
    // The request came back, but with an answer that is neither a yes nor a no.
    t.office.answer = () => ({ kind: "unknown" });
    // This arrives while the pass is running and must be ignored; otherwise the unanswered sale
    // would go out again without the 30 s wait.
    t.office.during = () => t.sender.requestSucceeded();
    t.sender.start();
    await t.sender.idle();
    expect(t.office.sent).toEqual([ref(1)]);
    expect(t.clock.pending).toBe(1);
  });

  it("sends each sale once with two tabs open: the one holding the lock sends", async () => {
    const a = await setup(["demo", "demo", "demo"]);
    const b = tab(a.office, a.shared);
    let release = () => {};
    // Holds the first tab's send open, and with it the lock, until release is called.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    a.office.answer = async () => {
      await gate;
      return { kind: "confirmed" };
    };
    a.sender.start();
    await Promise.resolve();
    expect(a.shared.lock.isHeld("olmpos-outbox-sender")).toBe(true);
    b.sender.start();
    // Resolves without sending: the second tab finds the lock taken, ends as busy and sets a retry
    // of its own.
    await b.sender.sendNow();
    expect(a.office.sent).toEqual([ref(1)]);

    release();
    await a.sender.idle();
    // Fires the second tab's retry. The lock is free and the outbox empty by then, so it sends
    // nothing and sets no further timer.
    a.clock.advance(THIRTY_S);
    await b.sender.idle();
    expect(a.office.sent).toEqual([ref(1), ref(2), ref(3)]);
    expect(await keptRefs(b)).toEqual([]);
    expect(a.clock.pending).toBe(0);
  });

  it("makes no more tries once stopped", async () => {
    const t = await setup(["demo"]);
    t.office.answer = () => ({ kind: "unknown" });
    t.sender.start();
    await t.sender.idle();
    t.sender.stop();
    // After stop the listener is gone and the retry timer cleared, and sendNow resolves without a
    // pass.
    t.online.fire();
    t.clock.advance(10 * THIRTY_S);
    await t.sender.sendNow();
    expect(t.office.sent).toEqual([ref(1)]);
    expect(t.clock.pending).toBe(0);
  });
});
