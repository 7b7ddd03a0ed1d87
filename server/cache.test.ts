import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, expect, it } from "vitest";
import { buildApp } from "./app";
import { APP_KEY, call, filter, gridOf, login, MARKER, SECRET } from "./test/harness";

const dir = mkdtempSync(join(tmpdir(), "olmpos-cache-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it("a kept grid page gives way to a change committed by another connection", async () => {
  const file = join(dir, "shop.sqlite");
  const app = await buildApp({
    database: file,
    jwtSecret: SECRET,
    paramMarker: MARKER,
    loginAppKey: APP_KEY,
    demoPassword: "demo",
  });
  const { token } = await login(app);
  const cari = [filter("tsdscd", "PYME")];
  const names = async () =>
    gridOf<{ tssynm: string }>(await call(app, token, "cTBLSYS", "LoadGrid", {}, cari)).data.map(
      (r) => r.tssynm,
    );
  expect(await names()).not.toContain("E-WALLET");

  const operator = new Database(file);
  operator
    .prepare("INSERT INTO ttblsys (tsdscd, tssycd, tssynm, tssyor) VALUES ('PYME', 'EWL', 'E-WALLET', 5)")
    .run();
  operator.close();

  expect(await names()).toContain("E-WALLET");
  await app.close();
});
