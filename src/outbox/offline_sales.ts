// The terminal's offline selling as the screens use it: the outbox, when the back office last
// answered, the limits, and who wants to hear that the outbox changed.

import { requestPersistentStorage } from "../platform/durable";
import type { ContactBook } from "./contact";
import { DEFAULT_OFFLINE_LIMITS, type OfflineLimits, offlineLimitMessage } from "./limits";
import type { OutboxDraft, OutboxEntry, OutboxStore } from "./store";

const NOTE_EVERY_MS = 10_000;

export interface OfflineSalesParts {
  store: OutboxStore;
  contacts: ContactBook;
  limits?: OfflineLimits;
  now?: () => Date;
  /** Asks the browser to keep the outbox under storage pressure; once is enough. */
  persist?: () => Promise<unknown>;
}

export class OfflineSales {
  readonly store: OutboxStore;
  readonly contacts: ContactBook;
  private readonly limits: OfflineLimits;
  private readonly listeners = new Set<() => void>();
  private notedAt = Number.NEGATIVE_INFINITY;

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
    return entry;
  }

  /**
   * The back office answered. Kept in the durable store at most every few seconds: a screen that
   * loads ten pages needs one write, not ten.
   */
  answered(): void {
    const now = this.now();
    if (now.getTime() - this.notedAt < NOTE_EVERY_MS) return;
    this.notedAt = now.getTime();
    this.contacts.noteContact(now).catch(() => {
      this.notedAt = Number.NEGATIVE_INFINITY;
    });
  }

  /** Calls `listener` whenever a sale was kept, sent, refused or deleted; returns the way to stop. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
