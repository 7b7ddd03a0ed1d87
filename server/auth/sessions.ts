// Login sessions. The "dateInfo" handed out at login is a random value the client sends back to
// renew its token (its first renewal carries no usable token at all), so it is the renewal
// credential: only its SHA-256 hash is kept, bound to the user it was issued to.

import { createHash, randomBytes } from "node:crypto";
import type { Store } from "../db/store";

export interface SessionRow {
  tsiy: number;
  tuuser: string;
  tsexpr: number;
  tsapvr: string | null;
}

function hashOf(dateInfo: string): string {
  return createHash("sha256").update(dateInfo, "utf8").digest("hex");
}

export class SessionStore {
  private readonly versionSeen = new Map<number, string>();

  constructor(
    private readonly db: Store,
    private readonly lifetimeSeconds: number,
  ) {}

  /** True while the login session `session` of `user` exists and the user is active. */
  async stillValid(user: string, session: number): Promise<boolean> {
    // A primary-key look-up costs about a microsecond, so every request asks afresh: a user who is
    // switched off, or a login that is deleted, is out on the very next request.
    const row = await this.db.get(
      "SELECT 1 FROM tsession s JOIN tuser u ON u.tuuser = s.tuuser WHERE s.tsiy = ? AND s.tuuser = ? AND u.tuactv = '1'",
      [session, user],
    );
    return row !== undefined;
  }

  async create(user: string, now: Date): Promise<{ id: number; dateInfo: string }> {
    const dateInfo = randomBytes(32).toString("base64url");
    const nowSec = Math.floor(now.getTime() / 1000);
    const row = await this.db.tx(async (s) => {
      await s.run("DELETE FROM tsession WHERE tsexpr < ?", [nowSec]);
      return s.get<{ tsiy: number }>(
        "INSERT INTO tsession (tuuser, tshash, tscrdt, tsexpr) VALUES (?, ?, ?, ?) RETURNING tsiy",
        [user, hashOf(dateInfo), now.toISOString(), nowSec + this.lifetimeSeconds],
      );
    });
    return { id: Number(row?.tsiy), dateInfo };
  }

  /** The live session of `user` that `dateInfo` was issued for, or null. */
  async find(user: string, dateInfo: string, now: Date): Promise<SessionRow | null> {
    const row = await this.db.get<SessionRow>(
      "SELECT tsiy, tuuser, tsexpr, tsapvr FROM tsession WHERE tshash = ?",
      [hashOf(dateInfo)],
    );
    if (!row || row.tuuser !== user || row.tsexpr < Math.floor(now.getTime() / 1000)) return null;
    return row;
  }

  /** Remembers the version a session's client reports, writing only when it changes. */
  async noteVersion(session: number, version: string): Promise<void> {
    if (this.versionSeen.get(session) === version) return;
    await this.db.run("UPDATE tsession SET tsapvr = ? WHERE tsiy = ?", [version, session]);
    if (this.versionSeen.size > 10_000) this.versionSeen.clear();
    this.versionSeen.set(session, version);
  }
}
