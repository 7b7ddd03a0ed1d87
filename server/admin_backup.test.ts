/*
 * Runs the admin tool's backup and restore against a shop in an SQLite file that a back office
 * also uses. Each test starts with a stocked shop and a server on it. The first sells from four
 * loops while a child process takes the backup, then compares the invoice numbers in the restored
 * file with those acknowledged before and after. The second hands restore unusable files and
 * starts the server again on the untouched database. The shared server variable is null while no
 * server runs, which tells the teardown whether there is one to stop.
 */
import { execFile } from "node:child_process";
import { existsSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { REPO_ROOT } from "./settings";
import { type Shop, serverOn, stockedShop } from "./test/admin";
import { type Harness, login, stopHarness } from "./test/harness";
import { saveSale } from "./test/sales";

/**
 * The promise rejects when the child exits with a code other than 0, so a failed backup fails the
 * test at its await.
 */
const run = promisify(execFile);

let shop: Shop;
let server: Harness | null;

beforeEach(async () => {
  shop = await stockedShop(100000);
  server = await serverOn(shop);
});

afterEach(async () => {
  if (server) await stopHarness(server);
  await shop.remove();
});

async function stopServer(): Promise<void> {
  if (!server) return;
  await stopHarness(server);
  server = null;
}

describe("SQLite file: admin backup and restore", () => {
  it("a backup taken in another process while 4 terminals save sales holds every sale acknowledged before it", async () => {
    // Keeps the harness at hand for the writers, since stopServer later sets the shared variable
    // to null.
    const live = server as Harness;
    const { token } = await login(live.app, "rina", "kasir-rina-2026");
    const iy = live.db.prepare("SELECT txitbaiy FROM ttrxbal").pluck().get() as number;
    const acked: string[] = [];
    let stop = false;
    const writer = async () => {
      while (!stop) {
        const r = await saveSale(live.app, token, [{ iy, qty: "1", price: "12000" }]);
        if (r.reply?.success !== true) throw new Error(r.body);
        // Reached only after a successful reply, so the list holds no sale that the server did not
        // confirm.
        acked.push(r.reply.uhivno as string);
        // A turn for the event loop, where the backup process's output and exit are read.
        await new Promise((resolve) => setImmediate(resolve));
      }
    };
    const writers = [writer(), writer(), writer(), writer()];
    while (acked.length < 20) await new Promise((resolve) => setImmediate(resolve));
    // The lower bound: these sales were confirmed before the backup process started, so the backup
    // must hold them all.
    const before = [...acked];
    const file = join(shop.dir, "nightly.sqlite");
    let backup: { stdout: string; stderr: string };
    let after: string[];
    try {
      backup = await run(
        join(REPO_ROOT, "node_modules/.bin/tsx"),
        [join(REPO_ROOT, "server/admin/main.ts"), "backup", file],
        {
          env: { ...process.env, DATA_DIR: shop.dir },
        },
      );
      // The upper bound, copied once the process has ended.
      after = [...acked];
    } finally {
      // Also runs when the backup fails; otherwise the four loops would go on selling during the
      // teardown.
      stop = true;
      await Promise.all(writers);
    }
    expect(after.length).toBeGreaterThan(before.length); // the writers were busy during the backup
    expect(backup.stdout).toMatch(
      /nightly\.sqlite: \d+ bytes, integrity ok: 2 users, 1 booths, 1 items, 1 stock rows, \d+ sales/,
    );

    // While the back office has the database open, a restore is refused and nothing moves.
    const refused = await shop.admin("restore", file);
    expect(refused.code).toBe(1);
    expect(refused.err).toMatch(/in use/);
    await stopServer();

    const restored = await shop.admin("restore", file);
    expect(restored.err).toBe("");
    expect(restored.code).toBe(0);
    expect(readdirSync(shop.dir).filter((f) => f.startsWith("olmpos.sqlite.replaced-"))).toHaveLength(1);

    const db = new Database(shop.file, { readonly: true });
    try {
      expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
      const saved = new Set(db.prepare("SELECT uhivno FROM toinvoh").pluck().all() as string[]);
      for (const n of before) expect(saved.has(n)).toBe(true);
      // A number outside this list would be a sale that no terminal was told about.
      for (const n of saved) expect(after).toContain(n);
      // Whole sales only: every head with its line, and the stock moved by exactly what was sold.
      expect(db.prepare("SELECT COUNT(*) FROM toinvol").pluck().get()).toBe(saved.size);
      // Each sale takes one unit: with 250 sales in the file the stock must read 99750.
      expect(db.prepare("SELECT txqtys FROM ttrxbal").pluck().get()).toBe(100000 - saved.size);
    } finally {
      db.close();
    }
  });

  it.each([
    [
      "a file that is not a database",
      "not a database at all, only text\n",
      /cannot be (opened|read) as a database/,
    ],
    ["a database of something else", null, /is not a shop's database/],
  ])("restore refuses %s and leaves the database in place", async (_what, content, message) => {
    // With no server on the file, "in use" cannot be the reason for the refusal.
    await stopServer();
    const file = join(shop.dir, "other.sqlite");
    if (content !== null) writeFileSync(file, content);
    else {
      // A valid SQLite file without the shop's tables: it opens, so only the check of its contents
      // can refuse it.
      const other = new Database(file);
      other.exec("CREATE TABLE notes (x TEXT)");
      other.close();
    }
    const r = await shop.admin("restore", file);
    expect(r.code).toBe(1);
    expect(r.err).toMatch(message);
    expect(readdirSync(shop.dir).some((f) => f.includes("replaced"))).toBe(false);
    expect(existsSync(shop.file)).toBe(true);
    // Assigned to the shared variable so that the teardown stops this server too.
    server = await serverOn(shop);
    expect((await login(server.app, "rina", "kasir-rina-2026")).status).toBe(200);
  });
});
