/*
 * Checks against a real SQLite file that a grid page the app has kept is not served again once a
 * separate connection commits a new row. The same steps run without reader threads and with two:
 * load the grid, insert a row, load it again.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, expect, it } from "vitest";
import { buildApp } from "./app";
import { APP_KEY, call, filter, gridOf, login, MARKER, SECRET } from "./test/harness";

const dir = mkdtempSync(join(tmpdir(), "olmpos-cache-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Allowed a minute: threads load the sources anew when they start, slow on a busy machine.
it.each([
  ["on the main thread", 0],
  ["from reader threads", 2],
])(
  "SQLite file: a kept grid page gives way to a change committed by another connection (%s)",
  async (_, readThreads) => {
    const file = join(dir, `shop-${readThreads}.sqlite`);
    const app = await buildApp({
      readThreads,
      database: file,
      jwtSecret: SECRET,
      paramMarker: MARKER,
      loginAppKey: APP_KEY,
      demoPassword: "demo",
    });
    await app.readers?.whenStarted();
    const { token } = await login(app);
    const cari = [filter("tsdscd", "PYME")];
    const names = async () =>
      gridOf<{ tssynm: string }>(await call(app, token, "cTBLSYS", "LoadGrid", {}, cari)).data.map(
        (r) => r.tssynm,
      );
    // This load has to come before the insert, since it gives the app a page to keep.
    expect(await names()).not.toContain("E-WALLET");

    const operator = new Database(file);
    operator
      .prepare("INSERT INTO ttblsys (tsdscd, tssycd, tssynm, tssyor) VALUES ('PYME', 'EWL', 'E-WALLET', 5)")
      .run();
    operator.close();

    expect(await names()).toContain("E-WALLET");
    // With reader threads, both grid loads must have been answered by them; without, the count is
    // 0.
    expect(app.readers?.answered ?? 0).toBe(readThreads > 0 ? 2 : 0);
    await app.close();
  },
  60_000,
);
