// One holder at a time across every tab and window of this site: Web Locks (`navigator.locks`).
// The work runs only when the lock is free at once; a caller that finds it held does not queue,
// because the holder is already doing the same work.

export type LockResult<T> = { ran: true; value: T } | { ran: false };

export interface ExclusiveLock {
  /** Runs `work` holding `name` when no tab holds it now; `{ ran: false }` without running it otherwise. */
  runIfFree<T>(name: string, work: () => Promise<T>): Promise<LockResult<T>>;
}

/** What of `navigator.locks` is used. */
export interface LockManagerLike {
  request<T>(
    name: string,
    options: { ifAvailable: true },
    callback: (lock: unknown | null) => Promise<T>,
  ): Promise<T>;
}

export class WebLocks implements ExclusiveLock {
  constructor(
    private readonly locks: LockManagerLike | null = typeof navigator === "undefined"
      ? null
      : ((navigator as { locks?: LockManagerLike }).locks ?? null),
  ) {}

  async runIfFree<T>(name: string, work: () => Promise<T>): Promise<LockResult<T>> {
    // A webview without Web Locks shows one page at a time: the work runs as if it held the lock.
    if (this.locks === null) return { ran: true, value: await work() };
    return this.locks.request(name, { ifAvailable: true }, async (lock): Promise<LockResult<T>> => {
      if (lock === null) return { ran: false };
      return { ran: true, value: await work() };
    });
  }
}

/** The same rule within one process: share one instance between the "tabs" of a test. */
export class MemoryLocks implements ExclusiveLock {
  private readonly held = new Set<string>();

  isHeld(name: string): boolean {
    return this.held.has(name);
  }

  async runIfFree<T>(name: string, work: () => Promise<T>): Promise<LockResult<T>> {
    if (this.held.has(name)) return { ran: false };
    this.held.add(name);
    try {
      return { ran: true, value: await work() };
    } finally {
      this.held.delete(name);
    }
  }
}
