// The admin tool in a process of its own, writing while terminals sell through the back office: on
// either engine nothing is lost or counted twice.
import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterEach, beforeEach, expect, it } from "vitest";
import { REPO_ROOT } from "./settings";
import { type Shop, serverOn, stockedShop } from "./test/admin";
import { type Harness, login, stopHarness } from "./test/harness";
import { saveSale } from "./test/sales";

const run = promisify(execFile);

let shop: Shop;
let server: Harness;

beforeEach(async () => {
  shop = await stockedShop(1000);
  server = await serverOn(shop);
}, 120_000);

afterEach(async () => {
  await stopHarness(server);
  await shop.remove();
});

it("a stock import by the tool in another process while 4 terminals sell books every unit once", async () => {
  const { token } = await login(server.app, "rina", "kasir-rina-2026");
  const iy = Number((await server.store.values("SELECT txitbaiy FROM ttrxbal"))[0][0]);
  const acked: string[] = [];
  let stop = false;
  const writer = async () => {
    while (!stop) {
      const r = await saveSale(server.app, token, [{ iy, qty: "1", price: "12000" }]);
      if (r.reply?.success !== true) throw new Error(r.body);
      acked.push(r.reply.uhivno as string);
      // A turn for the event loop, where the tool's output and exit are read.
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  const writers = [writer(), writer(), writer(), writer()];
  while (acked.length < 8) await new Promise((resolve) => setImmediate(resolve));
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: shop.dir };
  if (shop.url) env.DATABASE_URL = shop.url;
  else delete env.DATABASE_URL;
  let tool: { stdout: string };
  let during: number;
  try {
    const before = acked.length;
    tool = await run(
      join(REPO_ROOT, "node_modules/.bin/tsx"),
      [
        join(REPO_ROOT, "server/admin/main.ts"),
        "import",
        "stock",
        shop.csv("more.csv", "code,quantity\nTEA-1,250\n"),
        "--booth",
        "1",
      ],
      { env },
    );
    during = acked.length - before;
  } finally {
    stop = true;
    await Promise.all(writers);
  }
  expect(tool.stdout).toMatch(/^booked /m);
  expect(during).toBeGreaterThan(0); // the terminals were selling while the tool wrote
  const one = async (sql: string) => Number((await server.store.values(sql))[0][0]);
  expect(await one("SELECT txqtys FROM ttrxbal")).toBe(1000 + 250 - acked.length);
  expect(await one("SELECT COUNT(*) FROM toinvoh")).toBe(acked.length);
  expect(await one("SELECT COUNT(DISTINCT uhivno) FROM toinvoh")).toBe(acked.length);
  expect(await one("SELECT COUNT(*) FROM tmghead")).toBe(2);
  expect(await one("SELECT SUM(mrqtys) FROM tmgline")).toBe(1250);
}, 120_000); // the tool's own process starts with a compile, slow on a loaded machine
