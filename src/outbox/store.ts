// The outbox: sales kept on the terminal until the back office confirms them, oldest first. Each
// sale gets the terminal's own reference OFF-<terminal>-<n> when it is kept, in the same write
// that keeps it, so a number is never given to two sales: not across tabs, not across reloads,
// not after the sale has been sent. Nothing here reads the clock or the screen.

import type { StoredOutboxEntry } from "../platform/durable";

export type OutboxEntry = StoredOutboxEntry;

/** What the checkout hands over to keep a sale. */
export interface OutboxDraft {
  /** The sale's "RequestKey", made at its first Checkout & Print. */
  key: string;
  /** When it was made, terminal time, yyyy-MM-dd HH:mm:ss. */
  madeAt: string;
  /** The login name of the cashier who made it: only that login sends it. */
  cashier: string;
  /** The sale record as checkout sends it ("Mode", "oinvoh"). */
  record: object;
  shown?: OutboxEntry["shown"];
}

export interface OutboxStore {
  /** The short id of this installation, made at its first use and kept. */
  terminalId(): Promise<string>;
  /** Keeps a sale; throws `OutboxWriteRefused` when the browser will not (nothing is kept then). */
  put(draft: OutboxDraft): Promise<OutboxEntry>;
  /** Every kept sale, oldest first. */
  list(): Promise<OutboxEntry[]>;
  /** The back office refused it with `message`: kept, not sent again by itself. */
  markRefused(key: string, message: string): Promise<void>;
  /** Back in the queue ("Send again"). */
  markWaiting(key: string): Promise<void>;
  /** Confirmed by the back office (or deleted by the cashier). */
  remove(key: string): Promise<void>;
}

/** The browser would not keep the sale (storage full, switched off, or a value it cannot store). */
export class OutboxWriteRefused extends Error {
  constructor(cause: unknown) {
    super(
      `the sale could not be kept on this terminal: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this.name = "OutboxWriteRefused";
  }
}

// No 0/O or 1/I, so a reference read off a receipt is typed back right.
const ID_LETTERS = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
const ID_LENGTH = 6;

/** A new terminal id; 32 letters divide 256, so every letter is equally likely. */
export function randomTerminalId(
  random: (size: number) => Uint8Array = (size) => crypto.getRandomValues(new Uint8Array(size)),
): string {
  return Array.from(random(ID_LENGTH), (b) => ID_LETTERS[b % ID_LETTERS.length]).join("");
}

export function offlineReference(terminal: string, n: number): string {
  return `OFF-${terminal}-${n}`;
}

/** The entry kept for `draft` as number `n`. */
export function newEntry(draft: OutboxDraft, terminal: string, n: number): OutboxEntry {
  return {
    key: draft.key,
    n,
    ref: offlineReference(terminal, n),
    madeAt: draft.madeAt,
    cashier: draft.cashier,
    record: draft.record,
    status: "waiting",
    message: null,
    ...(draft.shown ? { shown: draft.shown } : {}),
  };
}

/** What a memory store keeps; two stores over one state are two tabs, or a page before and after a reload. */
export interface MemoryOutboxState {
  entries: Map<string, OutboxEntry>;
  terminal: string | null;
  counter: number;
  /** Makes every write fail, as a full storage does. */
  refuseWrites: boolean;
}

export function memoryOutboxState(): MemoryOutboxState {
  return { entries: new Map(), terminal: null, counter: 0, refuseWrites: false };
}

/** The outbox in memory, for tests; values are copied in and out as IndexedDB does. */
export class MemoryOutboxStore implements OutboxStore {
  constructor(
    readonly state: MemoryOutboxState = memoryOutboxState(),
    private readonly makeTerminalId: () => string = randomTerminalId,
  ) {}

  async terminalId(): Promise<string> {
    this.state.terminal ??= this.makeTerminalId();
    return this.state.terminal;
  }

  async put(draft: OutboxDraft): Promise<OutboxEntry> {
    try {
      if (this.state.refuseWrites) throw new Error("QuotaExceededError");
      if (this.state.entries.has(draft.key)) throw new Error(`a sale with key ${draft.key} is already kept`);
      const entry = structuredClone(newEntry(draft, await this.terminalId(), this.state.counter + 1));
      this.state.counter = entry.n;
      this.state.entries.set(entry.key, entry);
      return structuredClone(entry);
    } catch (e) {
      throw new OutboxWriteRefused(e);
    }
  }

  async list(): Promise<OutboxEntry[]> {
    return [...this.state.entries.values()].sort((a, b) => a.n - b.n).map((e) => structuredClone(e));
  }

  async markRefused(key: string, message: string): Promise<void> {
    this.change(key, { status: "refused", message });
  }

  async markWaiting(key: string): Promise<void> {
    this.change(key, { status: "waiting", message: null });
  }

  async remove(key: string): Promise<void> {
    if (this.state.refuseWrites) throw new Error("QuotaExceededError");
    this.state.entries.delete(key);
  }

  private change(key: string, to: Pick<OutboxEntry, "status" | "message">): void {
    if (this.state.refuseWrites) throw new Error("QuotaExceededError");
    const entry = this.state.entries.get(key);
    if (entry) this.state.entries.set(key, { ...entry, ...to });
  }
}
