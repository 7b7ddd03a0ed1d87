// The order store in the preference "orders". Every step reads the stored text, changes the decoded
// store and writes it back in one write, so a reload between steps never leaves half a change.
// All writes to one preference store run one after the other, and every read waits for the writes
// started before it: a step never reads a text that a pending write is about to replace.

import type { AfterFrame } from "../platform/after_frame";
import { afterNextFrame } from "../platform/after_frame";
import { debugLog } from "../platform/debug";
import type { Preferences } from "../platform/preferences";
import { readOrderStore, type StoreRead, writeOrderStore } from "./codec";
import type { OrderStore } from "./types";

export const ORDERS_KEY = "orders";

export { STORAGE_FULL } from "../constants/texts";
export { isStorageRefused } from "../platform/preferences";

/** Shown when the stored orders cannot be read; they are left as they are. */
export const UNREADABLE_ORDERS = "Saved orders cannot be read; they are kept unchanged.";

export async function loadOrders(prefs: Preferences): Promise<StoreRead> {
  const read = readOrderStore(await prefs.get(ORDERS_KEY));
  if (!read.ok) debugLog(`orders not readable: ${read.reason}`);
  return read;
}

export async function saveOrders(prefs: Preferences, store: OrderStore): Promise<void> {
  await prefs.set(ORDERS_KEY, writeOrderStore(store));
}

/** Reads, changes and writes in one step; null (and nothing written) when the store is unreadable. */
export async function changeOrders(
  prefs: Preferences,
  change: (store: OrderStore) => OrderStore,
): Promise<OrderStore | null> {
  const read = await loadOrders(prefs);
  if (!read.ok) return null;
  const next = change(read.store);
  if (next !== read.store) await saveOrders(prefs, next);
  return next;
}

/** A change computed now and written after the next frame. */
export type Staged<T extends { store: OrderStore }> =
  | { ok: false }
  | {
      ok: true;
      /** What the change answered, its store included: the store as it will be stored. */
      next: T;
      /** Settles once the write is done; rejects as `save` does (`StorageRefused` when refused). */
      written: Promise<void>;
    };

/** The order store as the sale sequences use it, so they can be run over any preference store. */
export interface OrderRepository {
  load(): Promise<StoreRead>;
  save(store: OrderStore): Promise<void>;
  change(change: (store: OrderStore) => OrderStore): Promise<OrderStore | null>;
  /**
   * Runs `change` over the stored orders and answers at once, so the screen can show its store; the
   * store is written after the next frame has been drawn. `{ ok: false }` (nothing written) when
   * the stored orders cannot be read; a change that hands back the same store writes nothing.
   */
  stage<T extends { store: OrderStore }>(change: (store: OrderStore) => T): Promise<Staged<T>>;
}

/** The last write started on each preference store while any is pending; the next one starts after it. */
const tails = new WeakMap<Preferences, Promise<unknown>>();

function enqueue<T>(prefs: Preferences, run: () => Promise<T>): Promise<T> {
  const done = (tails.get(prefs) ?? Promise.resolve()).then(run, run);
  const tail = done.then(
    () => {},
    () => {},
  );
  tails.set(prefs, tail);
  void tail.then(() => {
    if (tails.get(prefs) === tail) tails.delete(prefs);
  });
  return done;
}

export function orderRepository(
  prefs: Preferences,
  afterFrame: AfterFrame = afterNextFrame,
): OrderRepository {
  return {
    load: async () => {
      // With no write pending the read goes on without a pause.
      const pending = tails.get(prefs);
      if (pending) await pending;
      return loadOrders(prefs);
    },
    save: (store) => enqueue(prefs, () => saveOrders(prefs, store)),
    change: (change) => enqueue(prefs, () => changeOrders(prefs, change)),
    stage: <T extends { store: OrderStore }>(change: (store: OrderStore) => T) =>
      new Promise<Staged<T>>((answer, fail) => {
        // The write holds the queue from the read to its end, so no other write comes between.
        const written = enqueue(prefs, async () => {
          let read: StoreRead;
          let next: T;
          try {
            read = await loadOrders(prefs);
            if (!read.ok) {
              answer({ ok: false });
              return;
            }
            next = change(read.store);
          } catch (e) {
            fail(e);
            return;
          }
          answer({ ok: true, next, written });
          if (next.store === read.store) return;
          await new Promise<void>((drawn) => afterFrame(drawn));
          await saveOrders(prefs, next.store);
        });
      }),
  };
}
