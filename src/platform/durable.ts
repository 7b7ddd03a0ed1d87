// The terminal's durable store: IndexedDB (through idb), which keeps far more than the preference
// store and survives reloads, for what must never be lost (sales kept while the back office cannot
// be reached) and what must never be given twice (the offline counter). One database; each
// version's upgrade adds what it needs, so a terminal coming from any earlier version follows.

import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import type { JsonMap } from "../constants/codec";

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
  /** What the receipt and the history show beyond the record: item codes and names, payment name. */
  shown?: { lines: { code: string; name: string }[]; payment: string };
}

/** A booth's stock list as last copied from the back office. */
export interface StoredStockCopy {
  booth: string;
  /** The rows as the stock grid gave them, in its order. */
  rows: JsonMap[];
  /** False when a page could not be had: the copy lacks rows. */
  complete: boolean;
  /** When the copy was taken, ISO time. */
  takenAt: string;
}

export interface DurableSchema extends DBSchema {
  outbox: { key: string; value: StoredOutboxEntry; indexes: { byNumber: number } };
  stock: { key: string; value: StoredStockCopy };
  /**
   * Single values by name: "terminal" (the id), "counter" (the last number given), "contact" (when
   * the back office last answered, ms since 1970).
   */
  meta: { key: string; value: string | number };
}

export type DurableDatabase = IDBPDatabase<DurableSchema>;

export const DURABLE_NAME = "olmpos";
const VERSION = 2;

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
      if (oldVersion < 2) db.createObjectStore("stock", { keyPath: "booth" });
    },
    blocking(_current, _blocked, event) {
      (event.target as IDBDatabase).close();
      onClosed();
    },
    terminated: onClosed,
  });
}

/** One connection, opened when first needed and again after it was closed or failed to open. */
export class DurableConnection {
  private db: Promise<DurableDatabase> | null = null;

  constructor(private readonly name: string = DURABLE_NAME) {}

  open(): Promise<DurableDatabase> {
    if (this.db === null) {
      const opening = openDurable(this.name, () => {
        if (this.db === opening) this.db = null;
      });
      opening.catch(() => {
        if (this.db === opening) this.db = null;
      });
      this.db = opening;
    }
    return this.db;
  }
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
