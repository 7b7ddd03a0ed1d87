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

/** localStorage in the browser; falls back to memory (for this session) when storage is refused. */
export class WebPreferences implements Preferences {
  private fallback = new MemoryPreferences();
  private storage: Storage | null;

  constructor(storage: Storage | null = typeof localStorage === "undefined" ? null : localStorage) {
    this.storage = storage;
  }

  async get(key: string): Promise<string | null> {
    if (this.storage) {
      try {
        return this.storage.getItem(PREFIX + key);
      } catch {
        this.storage = null;
      }
    }
    return this.fallback.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    if (this.storage) {
      try {
        this.storage.setItem(PREFIX + key, value);
        return;
      } catch {
        this.storage = null;
      }
    }
    await this.fallback.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.storage) {
      try {
        this.storage.removeItem(PREFIX + key);
        return;
      } catch {
        this.storage = null;
      }
    }
    await this.fallback.remove(key);
  }
}

/** Reads a key as text the way screens do: an absent key is the text "null". */
export async function readText(prefs: Preferences, key: string): Promise<string> {
  const v = await prefs.get(key);
  return v ?? "null";
}
