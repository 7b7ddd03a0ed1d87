// Sends the outbox to the back office by itself: oldest first, one sale at a time, each only under
// the login of the cashier who made it. A sale leaves the outbox only when the back office
// confirms it; a refusal keeps it marked with the message; any other answer (none, or one that is
// neither) stops the pass and leaves it for the next try, which sends it again under the same
// request key, so the back office answers a sale it already has with its first reply.
// Tries come at start, on the browser's "online" event, after any request that succeeds, on
// "Send now", and every 30 s while sales are waiting. Only one tab sends at a time.

import type { ExclusiveLock } from "../platform/locks";
import type { OnlineEvents } from "../platform/online";
import type { OutboxEntry, OutboxStore } from "./store";

export type SendOutcome = { kind: "confirmed" } | { kind: "refused"; message: string } | { kind: "unknown" };

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SenderServices {
  store: OutboxStore;
  /** Sends one sale (with its key, reference and time) and says what the back office answered. */
  send(entry: OutboxEntry): Promise<SendOutcome>;
  /** The login name of the cashier logged in now; null while nobody is. */
  cashier(): Promise<string | null>;
  lock: ExclusiveLock;
  online: OnlineEvents;
  timers?: Timers;
  retryMs?: number;
  /** After a sale left the outbox or was marked refused. */
  onChange?: () => void;
}

export const RETRY_MS = 30_000;
export const SENDER_LOCK = "olmpos-outbox-sender";

/** Login names match as the back office matches them: without case or surrounding blanks. */
function sameCashier(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/** The sales `cashier` may send now, oldest first. */
export function sendable(entries: readonly OutboxEntry[], cashier: string): OutboxEntry[] {
  return entries.filter((e) => e.status === "waiting" && sameCashier(e.cashier, cashier));
}

type PassEnd = "empty" | "interrupted" | "busy";

export class OutboxSender {
  private readonly timers: Timers;
  private readonly retryMs: number;
  private running: Promise<void> | null = null;
  private again = false;
  private retry: unknown = null;
  private unsubscribe: (() => void) | null = null;
  private stopped = true;

  constructor(private readonly services: SenderServices) {
    this.timers = services.timers ?? {
      setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
      clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
    };
    this.retryMs = services.retryMs ?? RETRY_MS;
  }

  /** Starts sending: a first try now, then on every trigger until `stop`. */
  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.unsubscribe = this.services.online.onOnline(() => void this.kick());
    void this.kick();
  }

  /** No more tries; a sale being sent is finished first (see `idle`). */
  stop(): void {
    this.stopped = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.clearRetry();
  }

  /**
   * A request to the back office just succeeded, so it can be reached. While a pass runs this is
   * its own send: that pass goes on by itself, and counting it again would resend at once a sale
   * whose answer was neither yes nor no.
   */
  requestSucceeded(): void {
    if (this.running === null) void this.kick();
  }

  /** "Send now": a try at once; resolves when the outbox has been gone through. */
  sendNow(): Promise<void> {
    return this.kick();
  }

  /** Resolves once no pass is running. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  private kick(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.clearRetry();
    const run = (async () => {
      let end: PassEnd;
      do {
        this.again = false;
        end = await this.pass();
      } while (this.again && !this.stopped);
      if (!this.stopped && (end !== "empty" || (await this.waitingNow()))) this.scheduleRetry();
    })()
      .catch(() => {
        // A failed try is tried again later.
        if (!this.stopped) this.scheduleRetry();
      })
      .finally(() => {
        this.running = null;
      });
    this.running = run;
    return run;
  }

  private async pass(): Promise<PassEnd> {
    const result = await this.services.lock.runIfFree(SENDER_LOCK, async (): Promise<PassEnd> => {
      for (;;) {
        // The login is asked again before every sale: a logout stops the pass between two sales.
        const cashier = await this.services.cashier();
        if (cashier === null) return "empty";
        if (this.stopped) return "interrupted";
        const next = sendable(await this.services.store.list(), cashier)[0];
        if (!next) return "empty";
        const outcome = await this.services.send(next).catch((): SendOutcome => ({ kind: "unknown" }));
        if (outcome.kind === "confirmed") await this.services.store.remove(next.key);
        else if (outcome.kind === "refused") await this.services.store.markRefused(next.key, outcome.message);
        else return "interrupted";
        this.services.onChange?.();
      }
    });
    return result.ran ? result.value : "busy";
  }

  /** Sales the cashier logged in now could send: worth a try later. */
  private async waitingNow(): Promise<boolean> {
    const cashier = await this.services.cashier();
    return cashier !== null && sendable(await this.services.store.list(), cashier).length > 0;
  }

  private scheduleRetry(): void {
    if (this.retry !== null) return;
    this.retry = this.timers.setTimeout(() => {
      this.retry = null;
      void this.kick();
    }, this.retryMs);
  }

  private clearRetry(): void {
    if (this.retry === null) return;
    this.timers.clearTimeout(this.retry);
    this.retry = null;
  }
}
