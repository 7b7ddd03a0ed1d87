// Answers kept until the database changes: every entry was made at one version of the data, and all
// of them go when the version moves.

export class KeptUntilChange<V> {
  private readonly kept = new Map<string, V>();
  private at: string | null = null;

  /** `changes` gives a text that moves whenever the data may have changed. */
  constructor(
    private readonly changes: () => string,
    private readonly limit: number,
  ) {}

  /** The version now; what was kept at an older one is dropped. */
  now(): string {
    const now = this.changes();
    if (now !== this.at) {
      this.kept.clear();
      this.at = now;
    }
    return now;
  }

  get(key: string): V | undefined {
    return this.kept.get(key);
  }

  /** Keeps a value made at the version `now()` gave last (so no other work may come between). */
  set(key: string, value: V): void {
    if (this.kept.size >= this.limit) this.kept.clear();
    this.kept.set(key, value);
  }
}
