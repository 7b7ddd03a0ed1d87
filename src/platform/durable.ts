// The terminal's durable store: IndexedDB (through idb), which keeps far more than the preference
// store and survives reloads, for what must never be lost (sales kept while the back office cannot
// be reached) and what must never be given twice (the offline counter). One database; each
// version's upgrade adds what it needs, so a terminal coming from any earlier version follows.

import { type DBSchema, type IDBPDatabase, openDB } from "idb";

/** A sale kept on the terminal, as the outbox stores it. */
export interface StoredOutboxEntry {
  key: string;
  n: number;
  ref: string;
  madeAt: string;
  cashier: string;
  /** The sale record as checkout made it ("Mode", "oinvoh"). */
  record: object;
  status: "waiting" | "refused";
  message: string | null;
}

export interface DurableSchema extends DBSchema {
  outbox: { key: string; value: StoredOutboxEntry; indexes: { byNumber: number } };
  /** Single values by name: "terminal" (the id), "counter" (the last number given). */
  meta: { key: string; value: string | number };
}

export type DurableDatabase = IDBPDatabase<DurableSchema>;

export const DURABLE_NAME = "olmpos";
const VERSION = 1;

/**
 * Opens the database (`name` is for tests, which open one per case). A connection that blocks a
 * newer version (another tab was updated) closes itself; `onClosed` tells the owner to open it
 * again when next needed.
 */
export async function openDurable(
  name: string = DURABLE_NAME,
  onClosed: () => void = () => {},
): Promise<DurableDatabase> {
  if (typeof indexedDB === "undefined") throw new Error("this browser keeps no IndexedDB");
  return openDB<DurableSchema>(name, VERSION, {
    upgrade(db, oldVersion) {
      if (oldVersion < 1) {
        db.createObjectStore("outbox", { keyPath: "key" }).createIndex("byNumber", "n", { unique: true });
        db.createObjectStore("meta");
      }
    },
    blocking(_current, _blocked, event) {
      (event.target as IDBDatabase).close();
      onClosed();
    },
    terminated: onClosed,
  });
}

/** What of `navigator.storage` the persistence request uses. */
export interface StorageManagerLike {
  persist?: () => Promise<boolean>;
  persisted?: () => Promise<boolean>;
}

let asked: Promise<boolean> | null = null;

/**
 * Asks the browser once per page to keep this site's storage under storage pressure. Never throws:
 * a browser that says no, or cannot ask, still keeps the data as long as it has room.
 */
export function requestPersistentStorage(
  storage: StorageManagerLike | undefined = typeof navigator === "undefined" ? undefined : navigator.storage,
): Promise<boolean> {
  if (asked) return asked;
  const ask = async (): Promise<boolean> => {
    try {
      if (!storage?.persist) return false;
      if (storage.persisted && (await storage.persisted())) return true;
      return await storage.persist();
    } catch {
      return false;
    }
  };
  asked = ask();
  return asked;
}

/** Forgets that persistence was asked for (tests only). */
export function forgetPersistenceRequest(): void {
  asked = null;
}
