import { existsSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { COMMANDS } from "./admin/cli";
import { NoShopError } from "./app";
import { initShop, type Shop, serverOn, tablesOf, tempShop } from "./test/admin";
import { type Harness, login, stopHarness } from "./test/harness";

let shop: Shop;
let server: Harness | null = null;

afterEach(async () => {
  if (server) {
    await stopHarness(server);
    server = null;
  }
  shop.remove();
});

describe("admin init", () => {
  it("makes a shop without demo data whose administrator logs in with the printed password", async () => {
    shop = tempShop();
    const password = await initShop(shop, "Toko Contoh");
    // Started as npm start does, with demo seeding on: a folder made by init is not seeded.
    server = await serverOn(shop);
    expect(server.db.prepare("SELECT tuuser FROM tuser").pluck().all()).toEqual(["admin"]);
    expect(server.db.prepare("SELECT COUNT(*) FROM mitem").pluck().get()).toBe(0);
    expect(server.app.ownShop).toBe(true);
    expect(
      server.db.prepare("SELECT tsdscd, tssycd, tssyv1 FROM ttblsys ORDER BY tsdscd, tssycd").all(),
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
    shop = tempShop();
    await initShop(shop);
    const before = tablesOf(shop.file);
    server = await serverOn(shop);
    server.db.prepare("DELETE FROM tuser").run();
    await stopHarness(server);
    server = await serverOn(shop);
    expect(server.db.prepare("SELECT COUNT(*) FROM toinvoh").pluck().get()).toBe(0);
    expect(tablesOf(shop.file).mitem).toEqual(before.mitem);
  });

  it("refuses a folder that already holds a shop and changes nothing", async () => {
    shop = tempShop();
    server = await serverOn(shop); // an empty folder gets the demo shop, as before
    expect((await login(server.app, "demo", "demo")).status).toBe(200);
    expect(server.app.ownShop).toBe(false);
    const before = tablesOf(shop.file);
    const r = await shop.admin("init", "--shop", "Second");
    expect(r.code).toBe(1);
    expect(r.err).toMatch(/already holds a shop/);
    expect(tablesOf(shop.file)).toEqual(before);
  });

  it("is needed when the demo shop is switched off: an empty folder is refused, not seeded", async () => {
    shop = tempShop();
    await expect(serverOn(shop, { demoPassword: null, requireShop: true })).rejects.toThrow(NoShopError);
    expect(tablesOf(shop.file).tuser).toEqual([]);
    await initShop(shop);
    server = await serverOn(shop, { demoPassword: null, requireShop: true });
    expect(server.db.prepare("SELECT tuuser FROM tuser").pluck().all()).toEqual(["admin"]);
  });
});

describe("a folder without a database", () => {
  it.each([
    [["users", "list"]],
    [["backup", "copy.sqlite"]],
    [["import", "items", "items.csv"]],
    [["export", "stock", "--booth", "1", "stock.csv"]],
  ])("admin %j refuses it and makes no database there", async (args) => {
    shop = tempShop();
    const r = await shop.admin(...args);
    expect(r.code).toBe(1);
    expect(r.err).toMatch(/There is no database in .* \(is DATA_DIR right\?\)/);
    expect(existsSync(shop.file)).toBe(false);
  });
});

describe("admin --help", () => {
  it.each(COMMANDS.map((c) => [c.name]))("%s explains its arguments", async (name) => {
    shop = tempShop();
    const r = await shop.admin(name, "--help");
    expect(r.code).toBe(0);
    expect(r.out).toContain(`admin ${name}`);
  });

  it("names the commands and refuses an unknown one", async () => {
    shop = tempShop();
    const r = await shop.admin("frobnicate");
    expect(r.code).toBe(1);
    for (const c of COMMANDS) expect(r.err).toContain(c.name);
  });
});
