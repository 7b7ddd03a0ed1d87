// Login sessions. The "dateInfo" handed out at login is a random value the client sends back to
// renew its token (its first renewal carries no usable token at all), so it is the renewal
// credential: only its SHA-256 hash is kept, bound to the user it was issued to.

import { createHash, randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";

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
  private readonly standing;

  constructor(
    private readonly db: Database,
    private readonly lifetimeSeconds: number,
  ) {
    // A primary-key look-up costs about a microsecond, so every request asks afresh: a user who is
    // switched off, or a login that is deleted, is out on the very next request.
    this.standing = db
      .prepare(
        "SELECT 1 FROM tsession s JOIN tuser u ON u.tuuser = s.tuuser WHERE s.tsiy = ? AND s.tuuser = ? AND u.tuactv = '1'",
      )
      .pluck();
  }

  /** True while the login session `session` of `user` exists and the user is active. */
  stillValid(user: string, session: number): boolean {
    return this.standing.get(session, user) !== undefined;
  }

  create(user: string, now: Date): { id: number; dateInfo: string } {
    const dateInfo = randomBytes(32).toString("base64url");
    const nowSec = Math.floor(now.getTime() / 1000);
    this.db.prepare("DELETE FROM tsession WHERE tsexpr < ?").run(nowSec);
    const info = this.db
      .prepare("INSERT INTO tsession (tuuser, tshash, tscrdt, tsexpr) VALUES (?, ?, ?, ?)")
      .run(user, hashOf(dateInfo), now.toISOString(), nowSec + this.lifetimeSeconds);
    return { id: Number(info.lastInsertRowid), dateInfo };
  }

  /** The live session of `user` that `dateInfo` was issued for, or null. */
  find(user: string, dateInfo: string, now: Date): SessionRow | null {
    const row = this.db
      .prepare("SELECT tsiy, tuuser, tsexpr, tsapvr FROM tsession WHERE tshash = ?")
      .get(hashOf(dateInfo)) as SessionRow | undefined;
    if (!row || row.tuuser !== user || row.tsexpr < Math.floor(now.getTime() / 1000)) return null;
    return row;
  }

  /** Remembers the version a session's client reports, writing only when it changes. */
  noteVersion(session: number, version: string): void {
    if (this.versionSeen.get(session) === version) return;
    this.db.prepare("UPDATE tsession SET tsapvr = ? WHERE tsiy = ?").run(version, session);
    if (this.versionSeen.size > 10_000) this.versionSeen.clear();
    this.versionSeen.set(session, version);
  }
}
