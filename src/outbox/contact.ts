// When the back office last answered this terminal, kept in the durable store: the offline limit
// counts from it, also after a reload while the back office cannot be reached.

import { DURABLE_NAME, DurableConnection } from "../platform/durable";

export interface ContactBook {
  /** The back office answered at `at`. An earlier time than the one kept changes nothing. */
  noteContact(at: Date): Promise<void>;
  lastContact(): Promise<Date | null>;
}

export class MemoryContactBook implements ContactBook {
  constructor(private last: Date | null = null) {}

  async noteContact(at: Date): Promise<void> {
    if (this.last === null || at > this.last) this.last = new Date(at.getTime());
  }

  async lastContact(): Promise<Date | null> {
    return this.last === null ? null : new Date(this.last.getTime());
  }
}

export class IdbContactBook implements ContactBook {
  private readonly connection: DurableConnection;

  constructor(name: string = DURABLE_NAME) {
    this.connection = new DurableConnection(name);
  }

  async noteContact(at: Date): Promise<void> {
    const tx = (await this.connection.open()).transaction("meta", "readwrite");
    const done = tx.done;
    try {
      const kept = await tx.store.get("contact");
      // Two tabs note their answers in any order: the later time stays.
      if (typeof kept !== "number" || at.getTime() > kept) await tx.store.put(at.getTime(), "contact");
      await done;
    } catch (e) {
      await done.catch(() => {});
      throw e;
    }
  }

  async lastContact(): Promise<Date | null> {
    const kept = await (await this.connection.open()).get("meta", "contact");
    return typeof kept === "number" ? new Date(kept) : null;
  }
}
