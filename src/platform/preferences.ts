// The key-value preference store: the only state that outlives a screen. Every value is text and
// every write replaces one key.

export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async get(key: string): Promise<string | null> {
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

const PREFIX = "olmpos.";

/**
 * The browser would not keep a value: its storage is full or switched off. Nothing was written; the
 * caller decides what the cashier is told.
 */
export class StorageRefused extends Error {
  constructor(
    readonly key: string,
    cause: unknown,
  ) {
    super(`storage refused "${key}": ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = "StorageRefused";
  }
}

export function isStorageRefused(e: unknown): e is StorageRefused {
  return e instanceof StorageRefused;
}

/**
 * What this tab last read or wrote of each key, per storage. Reading a large value back from the
 * browser's storage costs as much as a third of writing it, and the basket reads its orders before
 * every change. Another tab's change arrives as a "storage" event and drops the entry.
 */
const caches = new WeakMap<Storage, Map<string, string | null>>();

function cacheOf(storage: Storage, events: EventTarget | null): Map<string, string | null> {
  let cache = caches.get(storage);
  if (cache === undefined) {
    const made = new Map<string, string | null>();
    cache = made;
    caches.set(storage, made);
    events?.addEventListener("storage", (e) => {
      const { key, storageArea } = e as StorageEvent;
      if (storageArea !== storage) return;
      if (key === null) made.clear();
      else made.delete(key);
    });
  }
  return cache;
}

function browserStorage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    // Storage switched off: reading the global itself throws.
    return null;
  }
}

/**
 * localStorage in the browser. A write the browser refuses throws `StorageRefused` to the caller and
 * changes nothing; what is stored keeps being read from storage. Without any storage every key reads
 * as absent and every write is refused.
 */
export class WebPreferences implements Preferences {
  private readonly storage: Storage | null;
  private readonly cache: Map<string, string | null>;

  constructor(
    storage: Storage | null = browserStorage(),
    events: EventTarget | null = typeof window === "undefined" ? null : window,
  ) {
    this.storage = storage;
    this.cache = storage === null ? new Map() : cacheOf(storage, events);
  }

  async get(key: string): Promise<string | null> {
    if (this.storage === null) return null;
    const k = PREFIX + key;
    if (this.cache.has(k)) return this.cache.get(k) as string | null;
    const value = this.storage.getItem(k);
    this.cache.set(k, value);
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.storage === null) throw new StorageRefused(key, "no storage");
    const k = PREFIX + key;
    try {
      this.storage.setItem(k, value);
    } catch (e) {
      // The old value may or may not still be there: read it afresh next time.
      this.cache.delete(k);
      throw new StorageRefused(key, e);
    }
    this.cache.set(k, value);
  }

  async remove(key: string): Promise<void> {
    if (this.storage === null) return;
    const k = PREFIX + key;
    try {
      this.storage.removeItem(k);
    } catch (e) {
      this.cache.delete(k);
      throw new StorageRefused(key, e);
    }
    this.cache.set(k, null);
  }
}

/** Reads a key as text the way screens do: an absent key is the text "null". */
export async function readText(prefs: Preferences, key: string): Promise<string> {
  const v = await prefs.get(key);
  return v ?? "null";
}
