// The terminal's offline selling as the screens use it: the outbox, when the back office last
// answered, the limits, and who wants to hear that the outbox changed.

import { requestPersistentStorage } from "../platform/durable";
import { type ExclusiveLock, WebLocks } from "../platform/locks";
import { type OnlineEvents, WebOnlineEvents } from "../platform/online";
import type { ContactBook } from "./contact";
import { DEFAULT_OFFLINE_LIMITS, type OfflineLimits, offlineLimitMessage } from "./limits";
import { type SaleCall, sendThrough } from "./outcome";
import { OutboxSender, sendable, type Timers } from "./sender";
import type { OutboxDraft, OutboxEntry, OutboxStore } from "./store";

export interface SendingParts {
  /** A "cOINVOH" data request of the server client. */
  call: SaleCall;
  /** The login name of the cashier logged in now; null while nobody is. */
  cashier: () => Promise<string | null>;
  lock?: ExclusiveLock;
  online?: OnlineEvents;
  timers?: Timers;
  /** After a sale left the outbox or was marked refused. */
  afterSend?: () => void;
}

const NOTE_EVERY_MS = 10_000;

export interface OfflineSalesParts {
  store: OutboxStore;
  contacts: ContactBook;
  limits?: OfflineLimits;
  now?: () => Date;
  /** Asks the browser to keep the outbox under storage pressure; once is enough. */
  persist?: () => Promise<unknown>;
}

/** What the notices show: sales kept on the terminal, and whether the back office is out of reach. */
export interface OfflineStatus {
  waiting: number;
  offline: boolean;
}

export class OfflineSales {
  readonly store: OutboxStore;
  readonly contacts: ContactBook;
  private readonly limits: OfflineLimits;
  private readonly listeners = new Set<() => void>();
  private notedAt = Number.NEGATIVE_INFINITY;
  private sender: OutboxSender | null = null;
  private status: OfflineStatus = { waiting: 0, offline: false };

  constructor(private readonly parts: OfflineSalesParts) {
    this.store = parts.store;
    this.contacts = parts.contacts;
    this.limits = parts.limits ?? DEFAULT_OFFLINE_LIMITS;
  }

  now(): Date {
    return this.parts.now?.() ?? new Date();
  }

  /** The message that stops one more offline sale, or null when it may be kept. */
  async limitMessage(): Promise<string | null> {
    const [lastContact, kept] = await Promise.all([this.contacts.lastContact(), this.store.list()]);
    return offlineLimitMessage({ now: this.now(), lastContact, kept: kept.length }, this.limits);
  }

  /** Keeps a sale; throws `OutboxWriteRefused` when the browser will not. */
  async keep(draft: OutboxDraft): Promise<OutboxEntry> {
    void (this.parts.persist ?? requestPersistentStorage)();
    const entry = await this.store.put(draft);
    this.changed();
    // One try at once: when it fails, the sender tries again every 30 s until the back office answers.
    void this.sender?.sendNow();
    return entry;
  }

  /**
   * The back office answered. Kept in the durable store at most every few seconds: a screen that
   * loads ten pages needs one write, not ten.
   */
  answered(): void {
    this.setStatus({ offline: false });
    this.sender?.requestSucceeded();
    const now = this.now();
    if (now.getTime() - this.notedAt < NOTE_EVERY_MS) return;
    this.notedAt = now.getTime();
    this.contacts.noteContact(now).catch(() => {
      this.notedAt = Number.NEGATIVE_INFINITY;
    });
  }

  /** A request got no answer: the notices say "Offline" until the back office answers again. */
  unreached(): void {
    this.setStatus({ offline: true });
  }

  /** The status now; the same object until it changes (for `useSyncExternalStore`). */
  readonly snapshot = (): OfflineStatus => this.status;

  private setStatus(change: Partial<OfflineStatus>): void {
    const next = { ...this.status, ...change };
    if (next.waiting === this.status.waiting && next.offline === this.status.offline) return;
    this.status = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Counts the outbox again. */
  async refresh(): Promise<void> {
    try {
      this.setStatus({ waiting: (await this.store.list()).length });
    } catch {
      // An outbox that cannot be read shows what was last known.
    }
  }

  /** The sales `cashier` kept that still wait to be sent. */
  async unsentOf(cashier: string): Promise<number> {
    return sendable(await this.store.list(), cashier).length;
  }

  /** Starts sending the outbox by itself (once; later calls change nothing). */
  startSending(parts: SendingParts): void {
    if (this.sender !== null) return;
    this.sender = new OutboxSender({
      store: this.store,
      send: sendThrough(parts.call),
      cashier: parts.cashier,
      lock: parts.lock ?? new WebLocks(),
      online: parts.online ?? new WebOnlineEvents(),
      timers: parts.timers,
      onChange: () => {
        this.changed();
        parts.afterSend?.();
      },
    });
    this.sender.start();
  }

  /** "Send now" (and a fresh login): a try at once; resolves when the outbox has been gone through. */
  sendNow(): Promise<void> {
    return this.sender?.sendNow() ?? Promise.resolve();
  }

  stopSending(): void {
    this.sender?.stop();
    this.sender = null;
  }

  /**
   * Calls `listener` whenever the status changes or a sale was kept, sent, refused or deleted;
   * returns the way to stop.
   */
  readonly onChange = (listener: () => void): (() => void) => {
    if (this.listeners.size === 0) void this.refresh();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The outbox changed: its listeners hear of it, and the count follows. */
  changed(): void {
    for (const listener of [...this.listeners]) listener();
    void this.refresh();
  }
}
