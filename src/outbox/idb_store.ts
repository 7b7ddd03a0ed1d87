// The outbox in the terminal's durable store (IndexedDB). The counter and the sale are written in
// one transaction: a sale the browser refuses uses no number, and a kept one can never share its
// number with another, whichever tab kept it.

import type { IDBPObjectStore } from "idb";
import {
  DURABLE_NAME,
  DurableConnection,
  type DurableDatabase,
  type DurableSchema,
} from "../platform/durable";
import {
  newEntry,
  type OutboxDraft,
  type OutboxEntry,
  type OutboxStore,
  OutboxWriteRefused,
  randomTerminalId,
} from "./store";

type MetaStore = IDBPObjectStore<DurableSchema, ("outbox" | "meta")[], "meta", "readwrite">;

async function ensureTerminal(meta: MetaStore, make: () => string): Promise<string> {
  const known = await meta.get("terminal");
  if (typeof known === "string") return known;
  const made = make();
  await meta.put(made, "terminal");
  return made;
}

export class IdbOutboxStore implements OutboxStore {
  private readonly connection: DurableConnection;

  constructor(
    name: string = DURABLE_NAME,
    private readonly makeTerminalId: () => string = randomTerminalId,
  ) {
    this.connection = new DurableConnection(name);
  }

  private open(): Promise<DurableDatabase> {
    return this.connection.open();
  }

  /** Runs `work` in one read-write transaction over both stores; any failure undoes all of it. */
  private async write<T>(
    work: (
      outbox: IDBPObjectStore<DurableSchema, ("outbox" | "meta")[], "outbox", "readwrite">,
      meta: MetaStore,
    ) => Promise<T>,
  ): Promise<T> {
    const db = await this.open();
    const tx = db.transaction(["outbox", "meta"], "readwrite");
    const done = tx.done;
    try {
      const value = await work(tx.objectStore("outbox"), tx.objectStore("meta"));
      await done;
      return value;
    } catch (e) {
      try {
        tx.abort();
      } catch {
        // Already finished or aborted by the failure itself.
      }
      await done.catch(() => {});
      throw e;
    }
  }

  terminalId(): Promise<string> {
    return this.write((_, meta) => ensureTerminal(meta, this.makeTerminalId));
  }

  async put(draft: OutboxDraft): Promise<OutboxEntry> {
    try {
      return await this.write(async (outbox, meta) => {
        const terminal = await ensureTerminal(meta, this.makeTerminalId);
        const last = await meta.get("counter");
        const entry = newEntry(draft, terminal, (typeof last === "number" ? last : 0) + 1);
        // "add", not "put": a second sale under a kept key is refused, never written over it.
        await Promise.all([outbox.add(entry), meta.put(entry.n, "counter")]);
        return entry;
      });
    } catch (e) {
      throw new OutboxWriteRefused(e);
    }
  }

  async list(): Promise<OutboxEntry[]> {
    return (await this.open()).getAllFromIndex("outbox", "byNumber");
  }

  markRefused(key: string, message: string): Promise<void> {
    return this.change(key, { status: "refused", message });
  }

  markWaiting(key: string): Promise<void> {
    return this.change(key, { status: "waiting", message: null });
  }

  async remove(key: string): Promise<void> {
    await (await this.open()).delete("outbox", key);
  }

  private change(key: string, to: Pick<OutboxEntry, "status" | "message">): Promise<void> {
    return this.write(async (outbox) => {
      const entry = await outbox.get(key);
      if (entry) await outbox.put({ ...entry, ...to });
    });
  }
}
