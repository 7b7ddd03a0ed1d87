import { existsSync, readdirSync, rmSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { COMMANDS, runAdmin } from "./admin/cli";
import { NoShopError } from "./app";
import { openPostgres } from "./db/postgres/store";
import { initShop, type Shop, serverOn, tablesOf, tempShop } from "./test/admin";
import { type Harness, login, NOW, stopHarness } from "./test/harness";
import { TEST_ENGINE } from "./test/pg_harness";

const users = async (h: Harness) =>
  (await h.store.values<[string]>("SELECT tuuser FROM tuser ORDER BY tuuser")).map((r) => r[0]);
const count = async (h: Harness, table: string) =>
  Number((await h.store.values(`SELECT COUNT(*) FROM ${table}`))[0][0]);

let shop: Shop;
let server: Harness | null = null;

afterEach(async () => {
  if (server) {
    await stopHarness(server);
    server = null;
  }
  await shop.remove();
});

describe("admin init", () => {
  it("makes a shop without demo data whose administrator logs in with the printed password", async () => {
    shop = await tempShop();
    const password = await initShop(shop, "Toko Contoh");
    // Started as npm start does, with demo seeding on: a folder made by init is not seeded.
    server = await serverOn(shop);
    expect(await users(server)).toEqual(["admin"]);
    expect(await count(server, "mitem")).toBe(0);
    expect(server.app.ownShop).toBe(true);
    expect(
      await server.store.all("SELECT tsdscd, tssycd, tssyv1 FROM ttblsys ORDER BY tsdscd, tssycd"),
    ).toEqual([
      { tsdscd: "MGTYPE", tssycd: "IN", tssyv1: "1" },
      { tsdscd: "MGTYPE", tssycd: "OUT", tssyv1: "-1" },
      { tsdscd: "PYME", tssycd: "CASH", tssyv1: "" },
    ]);
    expect((await login(server.app, "demo", "demo")).status).toBe(401);
    expect((await login(server.app, "admin", `${password}x`)).status).toBe(401);
    const ok = await login(server.app, "admin", password);
    expect(ok.status).toBe(200);
    expect(ok.token).not.toBe("");
  });

  it("stays unseeded even when every user is gone", async () => {
    shop = await tempShop();
    await initShop(shop);
    const before = await tablesOf(shop);
    server = await serverOn(shop);
    await server.store.run("DELETE FROM tuser");
    await stopHarness(server);
    server = await serverOn(shop);
    expect(await count(server, "toinvoh")).toBe(0);
    expect((await tablesOf(shop)).mitem).toEqual(before.mitem);
  });

  it("refuses a folder that already holds a shop and changes nothing", async () => {
    shop = await tempShop();
    server = await serverOn(shop); // an empty folder gets the demo shop, as before
    expect((await login(server.app, "demo", "demo")).status).toBe(200);
    expect(server.app.ownShop).toBe(false);
    const before = await tablesOf(shop);
    const r = await shop.admin("init", "--shop", "Second");
    expect(r.code).toBe(1);
    expect(r.err).toMatch(/already holds a shop/);
    expect(await tablesOf(shop)).toEqual(before);
  });

  it("is needed when the demo shop is switched off: an empty folder is refused, not seeded", async () => {
    shop = await tempShop();
    await expect(serverOn(shop, { demoPassword: null, requireShop: true })).rejects.toThrow(NoShopError);
    expect((await tablesOf(shop)).tuser).toEqual([]);
    await initShop(shop);
    server = await serverOn(shop, { demoPassword: null, requireShop: true });
    expect(await users(server)).toEqual(["admin"]);
  });
});

describe("a shop's place without a shop's database", () => {
  const COMMANDS_THAT_NEED_ONE = [
    [["users", "list"]],
    [["import", "items", "items.csv"]],
    [["export", "stock", "--booth", "1", "stock.csv"]],
  ];

  it.runIf(TEST_ENGINE === "sqlite").each([...COMMANDS_THAT_NEED_ONE, [["backup", "copy.sqlite"]]])(
    "SQLite file: admin %j refuses a data folder without one and makes no database there",
    async (args) => {
      shop = await tempShop();
      const r = await shop.admin(...args);
      expect(r.code).toBe(1);
      expect(r.err).toMatch(/There is no database in .* \(is DATA_DIR right\?\)/);
      expect(existsSync(shop.file)).toBe(false);
    },
  );

  it.runIf(TEST_ENGINE === "postgres").each(COMMANDS_THAT_NEED_ONE)(
    "admin %j refuses a PostgreSQL database without the shop's tables and makes none there",
    async (args) => {
      shop = await tempShop();
      const r = await shop.admin(...args);
      expect(r.code).toBe(1);
      expect(r.err).toMatch(/holds no shop \(is DATABASE_URL right\?\)/);
      const store = openPostgres(shop.url ?? "", 1);
      try {
        expect(
          await store.all("SELECT tablename FROM pg_tables WHERE schemaname = current_schema()"),
        ).toEqual([]);
      } finally {
        await store.close();
      }
    },
  );
});

describe("backup and restore with DATABASE_URL", () => {
  it.each([
    ["backup", /pg_dump.*pg_basebackup.*Nothing was written/],
    ["restore", /pg_restore.*pg_basebackup.*Nothing was changed/],
  ])("admin %s refuses, names PostgreSQL's own tools and touches no file", async (command, message) => {
    shop = await tempShop();
    const copy = shop.csv("olmpos-backup.sqlite", "");
    rmSync(copy);
    const err: string[] = [];
    const code = await runAdmin([command, command === "restore" ? shop.csv("x.sqlite", "x") : copy], {
      // Nothing listens there: the refusal comes before any connection.
      env: { DATA_DIR: shop.dir, DATABASE_URL: "postgres://olm:the-password@127.0.0.1:9/shop" },
      out: () => {},
      err: (l) => err.push(l),
      now: () => NOW,
    });
    expect(code).toBe(1);
    expect(err.join("\n")).toMatch(message);
    expect(err.join("\n")).not.toContain("the-password");
    expect(readdirSync(shop.dir).sort()).toEqual(command === "restore" ? ["x.sqlite"] : []);
  });
});

describe("admin --help", () => {
  it.each(COMMANDS.map((c) => [c.name]))("%s explains its arguments", async (name) => {
    shop = await tempShop();
    const r = await shop.admin(name, "--help");
    expect(r.code).toBe(0);
    expect(r.out).toContain(`admin ${name}`);
  });

  it("names the commands and refuses an unknown one", async () => {
    shop = await tempShop();
    const r = await shop.admin("frobnicate");
    expect(r.code).toBe(1);
    for (const c of COMMANDS) expect(r.err).toContain(c.name);
  });
});
