// Saves answered once. A browser resends a GET by itself when the connection drops after the
// server has saved; every request of the client carries "AppExp" in milliseconds, so a "Data" text
// seen before from the same user can only be such a resend, and gets the first reply again.
// A save may also carry a "RequestKey" that its terminal made once for the record: a terminal
// resends a sale from its outbox, with a new envelope, until it gets an answer, possibly days
// later. The key is kept with the first reply for the keep period and answers every resend.

import { createHash } from "node:crypto";
import type { Reply } from "./controllers/types";
import { type Store, value } from "./db/store";
import { ApiError } from "./protocol/errors";

const KEPT_SECONDS = 24 * 3600;
const DAY_SECONDS = 24 * 3600;
/**
 * Notes past their period are swept out at most this often: a look-up never answers from one, so
 * sweeping at every save would only add a statement to each.
 */
const SWEEP_SECONDS = 60;

/** The days a request key is kept unless the settings say otherwise. */
export const REQUEST_KEY_DAYS = 30;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

// What makes two sends under one key the same record. The envelope ("AppExp", "AppKey",
// "AppDateInfo", "apk_version", …) is made anew at every send, so it is left out.
const RECORD_KEYS = ["Controller", "Method", "Mode", "oinvoh", "mghead", "OfflineRef", "MadeAt"];

/** JSON with every object's keys in order, so the same record always gives the same text. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(",")}]`;
  if (typeof value === "object" && value !== null) {
    const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(",")}}`;
  }
  return JSON.stringify(value) ?? "null";
}

function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

/** The request key of `params`, lower case; null when the request carries none. */
export function readRequestKey(params: Record<string, unknown>): string | null {
  const value = params.RequestKey;
  if (value === undefined || value === null) return null;
  if (typeof value !== "string" || !UUID.test(value.trim())) {
    throw new ApiError(`"RequestKey" must be a UUID (8-4-4-4-12 hexadecimal digits).`);
  }
  return value.trim().toLowerCase();
}

export function recordFingerprint(params: Record<string, unknown>): string {
  return sha256(canonical(RECORD_KEYS.map((k) => params[k] ?? null)));
}

interface KeptKey {
  tuuser: string;
  trfing: string;
  trrply: string;
}

/** The save a resend must not repeat, run with the store of the transaction its note is kept in. */
export type Save = (s: Store) => Reply | Promise<Reply>;

export class ReplayBook {
  private readonly keySeconds: number;
  /** When each table of notes is swept next (seconds of the clock). */
  private readonly nextSweep = { treplay: 0, trqkey: 0 };

  constructor(
    private readonly db: Store,
    private readonly clock: () => Date,
    keyDays = REQUEST_KEY_DAYS,
  ) {
    this.keySeconds = keyDays * DAY_SECONDS;
  }

  /**
   * The reply of `save`, run in one transaction with the note of its success. A request with a
   * "RequestKey" seen in the keep period gets that key's first reply, saving nothing, or is
   * refused (409) when the key came with another record or from another user. A request without
   * one whose `data` was saved for `user` in the last 24 hours gets that first reply.
   */
  once(user: string, data: string, params: Record<string, unknown>, save: Save): Promise<Reply> {
    const key = readRequestKey(params);
    return key === null ? this.onceByData(user, data, save) : this.onceByKey(user, key, params, save);
  }

  private onceByData(user: string, data: string, save: Save): Promise<Reply> {
    const hash = sha256(data);
    return this.db.tx(async (s): Promise<Reply> => {
      const now = this.seconds();
      // A resend through another back office process waits for the first send's answer here. The
      // look-up is asked for at once: it runs once the key is held, with a view taken then.
      const [, known] = await Promise.all([
        s.lockKey(`replay ${user} ${hash}`),
        value<string>(s, "SELECT trrply FROM treplay WHERE tuuser = ? AND trhash = ? AND trcrdt > ?", [
          user,
          hash,
          now - KEPT_SECONDS,
        ]),
      ]);
      if (known !== undefined) return JSON.parse(known) as Reply;
      const reply = await save(s);
      if (reply.success === true) {
        if (this.sweepDue("treplay", now)) {
          await s.runWithCommit("DELETE FROM treplay WHERE trcrdt <= ?", [now - KEPT_SECONDS]);
        }
        await s.runWithCommit(
          `INSERT INTO treplay (tuuser, trhash, trrply, trcrdt) VALUES (?, ?, ?, ?)
          ON CONFLICT (tuuser, trhash) DO UPDATE SET trrply = excluded.trrply, trcrdt = excluded.trcrdt`,
          [user, hash, JSON.stringify(reply), now],
        );
      }
      return reply;
    });
  }

  private onceByKey(user: string, key: string, params: Record<string, unknown>, save: Save): Promise<Reply> {
    const fingerprint = recordFingerprint(params);
    return this.db.tx(async (s): Promise<Reply> => {
      const now = this.seconds();
      const [, known] = await Promise.all([
        s.lockKey(`request key ${key}`),
        s.get<KeptKey>("SELECT tuuser, trfing, trrply FROM trqkey WHERE trqkey = ? AND trcrdt > ?", [
          key,
          now - this.keySeconds,
        ]),
      ]);
      if (known) {
        if (known.tuuser !== user) {
          throw new ApiError("This request key belongs to a record of another user; nothing was saved.", 409);
        }
        if (known.trfing !== fingerprint) {
          throw new ApiError(
            "This request key was already used for a different record; nothing was saved.",
            409,
          );
        }
        return JSON.parse(known.trrply) as Reply;
      }
      const reply = await save(s);
      if (reply.success === true) {
        if (this.sweepDue("trqkey", now)) {
          await s.runWithCommit("DELETE FROM trqkey WHERE trcrdt <= ?", [now - this.keySeconds]);
        }
        await s.runWithCommit(
          `INSERT INTO trqkey (trqkey, tuuser, trfing, trrply, trcrdt) VALUES (?, ?, ?, ?, ?)
          ON CONFLICT (trqkey) DO UPDATE SET tuuser = excluded.tuuser, trfing = excluded.trfing,
            trrply = excluded.trrply, trcrdt = excluded.trcrdt`,
          [key, user, fingerprint, JSON.stringify(reply), now],
        );
      }
      return reply;
    });
  }

  private sweepDue(table: "treplay" | "trqkey", now: number): boolean {
    // A clock set back sweeps at once rather than after the gap.
    if (now >= this.nextSweep[table] || now < this.nextSweep[table] - SWEEP_SECONDS) {
      this.nextSweep[table] = now + SWEEP_SECONDS;
      return true;
    }
    return false;
  }

  /** Kept to the millisecond: a note made late in a second must last its whole period. */
  private seconds(): number {
    return this.clock().getTime() / 1000;
  }
}
