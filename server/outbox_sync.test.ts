// The terminal's outbox sender against the reference back office: kept sales arrive once each, in
// the order they were made, on the day they were made, also when an answer is lost on the way
// back or the page reloads in the middle of sending.

import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { sendThrough } from "../src/outbox/outcome";
import { OutboxSender, type SendOutcome } from "../src/outbox/sender";
import type { OutboxEntry } from "../src/outbox/store";
import { type MemoryOutboxState, MemoryOutboxStore, memoryOutboxState } from "../src/outbox/store";
import { MemoryLocks } from "../src/platform/locks";
import { call, type Harness, login, sellableRow, startHarness, stockQty, stopHarness } from "./test/harness";
import { clientSale } from "./test/records";

let h: Harness;
let token: string;
const senders: OutboxSender[] = [];
beforeEach(async () => {
  h = await startHarness();
  token = (await login(h.app)).token;
});
afterEach(async () => {
  for (const s of senders.splice(0)) s.stop();
  await stopHarness(h);
});

const noTimers = { setTimeout: () => 0, clearTimeout: () => {} };

function sender(state: MemoryOutboxState, send: (entry: OutboxEntry) => Promise<SendOutcome>): OutboxSender {
  const s = new OutboxSender({
    store: new MemoryOutboxStore(state, () => "K7Q2MX"),
    send,
    cashier: async () => "demo",
    lock: new MemoryLocks(),
    online: { onOnline: () => () => {} },
    timers: noTimers,
  });
  senders.push(s);
  return s;
}

/** The back office as the server client reaches it: the decoded reply, or "Error". */
const toBackOffice = sendThrough(
  async (method, params) => (await call(h.app, token, "cOINVOH", method, params)).reply ?? "Error",
);

async function keepThree(): Promise<{ state: MemoryOutboxState; row: number; before: number }> {
  const state = memoryOutboxState();
  const store = new MemoryOutboxStore(state, () => "K7Q2MX");
  const row = await sellableRow(h.store);
  for (const [i, qty] of [1, 2, 3].entries()) {
    await store.put({
      key: randomUUID(),
      madeAt: `2026-12-18 21:0${i}:00`,
      cashier: "demo",
      record: clientSale([{ iy: row.txitbaiy, qty, price: row.txprce }]),
    });
  }
  return { state, row: row.txitbaiy, before: row.txqtys };
}

function offlineSales(): Promise<unknown[]> {
  return h.store.values(
    "SELECT uhofrf, uhtrdt, uhmkdt FROM toinvoh WHERE uhofrf IS NOT NULL ORDER BY uhivnoiy",
  );
}

const STORED = [
  ["OFF-K7Q2MX-1", "2026-12-18", "2026-12-18 21:00:00"],
  ["OFF-K7Q2MX-2", "2026-12-18", "2026-12-18 21:01:00"],
  ["OFF-K7Q2MX-3", "2026-12-18", "2026-12-18 21:02:00"],
];

describe("syncing kept sales with the back office", () => {
  it("stores each once, in order, on the day it was made, and empties the outbox", async () => {
    const { state, row, before } = await keepThree();
    const s = sender(state, toBackOffice);
    s.start();
    await s.idle();
    expect(await offlineSales()).toEqual(STORED);
    expect(await stockQty(h.store, row)).toBe(before - 6);
    expect(state.entries.size).toBe(0);
  });

  it("stores each once when every first answer is lost on the way back", async () => {
    const { state, row, before } = await keepThree();
    const answered = new Set<string>();
    // A relay that cuts the connection after the back office answered, once per sale.
    const s = sender(state, async (entry) => {
      const outcome = await toBackOffice(entry);
      if (answered.has(entry.key)) return outcome;
      answered.add(entry.key);
      return { kind: "unknown" };
    });
    s.start();
    // Each "Send now" gets the lost answer again, then loses the next sale's first one.
    for (let tries = 0; state.entries.size > 0 && tries < 10; tries++) await s.sendNow();
    expect(await offlineSales()).toEqual(STORED);
    expect(await stockQty(h.store, row)).toBe(before - 6);
    expect(state.entries.size).toBe(0);
  });

  it("stores each once when the page reloads in the middle of sending", async () => {
    const { state, row, before } = await keepThree();
    let first: OutboxSender | null = null;
    first = sender(state, async (entry) => {
      const outcome = await toBackOffice(entry);
      // The page goes away with the second sale's answer: it never reaches the outbox.
      if (entry.n === 2) {
        first?.stop();
        return { kind: "unknown" };
      }
      return outcome;
    });
    first.start();
    await first.idle();
    expect(state.entries.size).toBe(2);

    const reloaded = sender(state, toBackOffice);
    reloaded.start();
    await reloaded.idle();
    expect(await offlineSales()).toEqual(STORED);
    expect(await stockQty(h.store, row)).toBe(before - 6);
    expect(state.entries.size).toBe(0);
  });

  it("keeps a sale the back office refuses, with its message, and sends the others", async () => {
    const { state } = await keepThree();
    const second = [...state.entries.values()].find((e) => e.n === 2) as OutboxEntry;
    state.entries.set(second.key, {
      ...second,
      record: {
        ...second.record,
        oinvoh: { ...(second.record as { oinvoh: object }).oinvoh, uhexpoiy: "999" },
      },
    });
    const s = sender(state, toBackOffice);
    s.start();
    await s.idle();
    expect((await offlineSales()).map((r) => (r as string[])[0])).toEqual(["OFF-K7Q2MX-1", "OFF-K7Q2MX-3"]);
    expect([...state.entries.values()].map((e) => [e.ref, e.status, e.message])).toEqual([
      ["OFF-K7Q2MX-2", "refused", "Booth 999 does not exist."],
    ]);
  });
});
