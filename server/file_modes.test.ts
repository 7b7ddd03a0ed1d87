// The data folder and the database files hold password and session hashes: only their owner may
// read them, whatever the umask, and a folder left open to others is named at start.

import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "./app";
import { loadSettings } from "./settings";
import { APP_KEY, login, MARKER } from "./test/harness";

let work: string;
let umask: number;
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), "olmpos-modes-"));
  // The loosest usual umask, so a mode the code leaves to it shows.
  umask = process.umask(0o002);
});
afterEach(() => {
  process.umask(umask);
  rmSync(work, { recursive: true, force: true });
});

const modeOf = (path: string) => statSync(path).mode & 0o777;

async function start(dataDir: string) {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const settings = loadSettings({ DATA_DIR: dataDir });
  const app = await buildApp({
    database: settings.databaseFile,
    jwtSecret: settings.jwtSecret,
    paramMarker: MARKER,
    loginAppKey: APP_KEY,
    demoPassword: "demo",
    logger: { stream, level: "warn" },
  });
  return { app, lines };
}

describe("a fresh data folder", () => {
  it("is made 0700, with the database, its -wal and -shm files and the key 0600", async () => {
    const dataDir = join(work, "shop", "data");
    const { app, lines } = await start(dataDir);
    try {
      // A login writes a session: the write-ahead log holds it before any checkpoint.
      expect((await login(app)).status).toBe(200);
      expect(modeOf(dataDir)).toBe(0o700);
      for (const file of ["olmpos.sqlite", "olmpos.sqlite-wal", "olmpos.sqlite-shm", "jwt-secret"]) {
        expect([file, modeOf(join(dataDir, file))]).toEqual([file, 0o600]);
      }
      expect(lines.join("")).not.toMatch(/open to other users/);
    } finally {
      await app.close();
    }
  });
});

describe("an existing data folder", () => {
  it("open to others is named in the log at start, and its database files are narrowed to 0600", async () => {
    const dataDir = join(work, "data");
    mkdirSync(dataDir, { mode: 0o755 });
    chmodSync(dataDir, 0o755);
    const first = await start(dataDir);
    await first.app.close();
    chmodSync(join(dataDir, "olmpos.sqlite"), 0o644);

    const { app, lines } = await start(dataDir);
    try {
      expect(lines.join("")).toMatch(/data folder .*data is open to other users \(mode 755\)/);
      expect(modeOf(join(dataDir, "olmpos.sqlite"))).toBe(0o600);
    } finally {
      await app.close();
    }
  });
});
