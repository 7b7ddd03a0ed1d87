// Saves answered once. A browser resends a GET by itself when the connection drops after the
// server has saved; every request of the client carries "AppExp" in milliseconds, so a "Data" text
// seen before from the same user can only be such a resend, and gets the first reply again.

import { createHash } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { Reply } from "./controllers/types";

const KEPT_SECONDS = 24 * 3600;

export class ReplayBook {
  private readonly find;
  private readonly keep;
  private readonly forget;

  constructor(
    private readonly db: Database,
    private readonly clock: () => Date,
  ) {
    this.find = db
      .prepare<[string, string, number], string>(
        "SELECT trrply FROM treplay WHERE tuuser = ? AND trhash = ? AND trcrdt > ?",
      )
      .pluck();
    this.keep = db.prepare(
      "INSERT OR REPLACE INTO treplay (tuuser, trhash, trrply, trcrdt) VALUES (?, ?, ?, ?)",
    );
    this.forget = db.prepare("DELETE FROM treplay WHERE trcrdt <= ?");
  }

  /**
   * The reply of `save`, run in one transaction with the note of its success; or, when `data` was
   * saved for `user` in the last 24 hours, that first reply, saving nothing.
   */
  once(user: string, data: string, save: () => Reply | Promise<Reply>): Reply {
    const hash = createHash("sha256").update(data).digest("hex");
    return this.db.transaction((): Reply => {
      // Kept to the millisecond: a note made late in a second must last the whole 24 hours.
      const now = this.clock().getTime() / 1000;
      const known = this.find.get(user, hash, now - KEPT_SECONDS);
      if (known !== undefined) return JSON.parse(known) as Reply;
      const reply = save();
      // The save must finish inside this transaction, or a resend could slip in before the note.
      if (reply instanceof Promise) throw new Error("A save answered once must not be asynchronous.");
      if (reply.success === true) {
        this.forget.run(now - KEPT_SECONDS);
        this.keep.run(user, hash, JSON.stringify(reply), now);
      }
      return reply;
    })();
  }
}
