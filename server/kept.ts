// Answers kept until the database changes: every entry was made at one version of the data, and all
// of them go when the version moves. A store holds a bounded number of entries and of bytes, so no
// run of different requests can make it grow past them; the oldest entries give way first.

import { createHash } from "node:crypto";

/** The key of a request's parts: a hash, so a kept entry costs the same whatever was asked. */
export function hashKey(parts: unknown): string {
  return createHash("sha256").update(JSON.stringify(parts)).digest("base64");
}

export interface KeptLimits<V> {
  entries: number;
  /** Bytes of the kept values as `sizeOf` counts them (an estimate is enough: it bounds the store). */
  bytes: number;
  sizeOf: (value: V) => number;
}

/** What a key costs beside its value: a hash text and the map's own entry. */
const KEY_BYTES = 128;

export class KeptUntilChange<V> {
  private readonly kept = new Map<string, { value: V; bytes: number }>();
  private bytes = 0;
  private version: string | null = null;

  constructor(private readonly limits: KeptLimits<V>) {}

  /** The version of the data every kept entry was made at. */
  get at(): string | null {
    return this.version;
  }

  /** The version of the data now (read by the caller); what was kept at another one is dropped. */
  follow(version: string): void {
    if (version !== this.version) {
      this.kept.clear();
      this.bytes = 0;
      this.version = version;
    }
  }

  get(key: string): V | undefined {
    return this.kept.get(key)?.value;
  }

  /** Keeps a value made at the version `at`: the caller checks that it still is before. */
  set(key: string, value: V): void {
    const bytes = KEY_BYTES + key.length + this.limits.sizeOf(value);
    if (bytes > this.limits.bytes) return;
    this.delete(key);
    for (const oldest of this.kept.keys()) {
      if (this.kept.size < this.limits.entries && this.bytes + bytes <= this.limits.bytes) break;
      this.delete(oldest);
    }
    this.kept.set(key, { value, bytes });
    this.bytes += bytes;
  }

  /** Entries and bytes kept now. */
  get size(): { entries: number; bytes: number } {
    return { entries: this.kept.size, bytes: this.bytes };
  }

  private delete(key: string): void {
    const found = this.kept.get(key);
    if (found === undefined) return;
    this.kept.delete(key);
    this.bytes -= found.bytes;
  }
}

/** A map that holds at most `limit` entries, the oldest giving way (prepared statements, counts). */
export class BoundedMap<K, V> extends Map<K, V> {
  constructor(private readonly limit: number) {
    super();
  }

  override set(key: K, value: V): this {
    if (!this.has(key) && this.size >= this.limit) {
      const oldest = this.keys().next();
      if (!oldest.done) this.delete(oldest.value);
    }
    return super.set(key, value);
  }
}
