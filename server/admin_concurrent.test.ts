import Database from "better-sqlite3";
import { afterEach, beforeEach, expect, it } from "vitest";
import { type Shop, serverOn, stockedShop } from "./test/admin";
import { call, type Harness, login, NOW, stopHarness } from "./test/harness";
import { saveSale } from "./test/sales";

let shop: Shop;
let server: Harness;
let other: Database.Database;

beforeEach(async () => {
  shop = await stockedShop(100);
  server = await serverOn(shop);
  // The admin tool's connection: it fails at once where it would otherwise wait.
  other = new Database(shop.file, { timeout: 0 });
});

afterEach(async () => {
  other.close();
  await stopHarness(server);
  await shop.remove();
});

/**
 * Lets the other connection try to commit a change each time the back office reads the clock
 * inside a save: the moment the admin tool may write while a terminal's save is under way.
 */
function writeDuringSaves(): { writes: number; waited: number } {
  const seen = { writes: 0, waited: 0 };
  Object.defineProperty(server.clock, "now", {
    get() {
      if (busyServer()) {
        try {
          other.prepare("UPDATE texpo SET tenote = tenote || '' WHERE teexpoiy = 1").run();
          seen.writes++;
        } catch {
          // The save holds the write lock: the admin tool waits its turn.
          seen.waited++;
        }
      }
      return NOW;
    },
  });
  return seen;
}

let busyServer: () => boolean = () => false;

it.each([
  ["a sale", (token: string, iy: number) => saveSale(server.app, token, [{ iy, qty: "1", price: "12000" }])],
  [
    "an inventory transaction",
    (token: string, iy: number) =>
      call(server.app, token, "cMGHEAD", "SaveData", {
        Mode: "1",
        mghead: {
          mgexpoiy: "1",
          mgcons: "0",
          mgtrtp: "IN",
          mgtrdt: "20261220",
          mgline: [{ mritbaiy: String(iy), mrqtys: "2", mrprce: "12000", mrtotl: "24000" }],
        },
      }),
  ],
])(
  "SQLite file: %s is saved when the admin tool writes to the file while it is being saved",
  async (_what, save) => {
    const { token } = await login(server.app, "rina", "kasir-rina-2026");
    const iy = server.db.prepare("SELECT txitbaiy FROM ttrxbal").pluck().get() as number;
    const qty = () =>
      other.prepare("SELECT txqtys FROM ttrxbal WHERE txitbaiy = ?").pluck().get(iy) as number;
    const before = qty();
    busyServer = () => server.db.inTransaction;
    const seen = writeDuringSaves();
    const r = await save(token, iy);
    busyServer = () => false;
    expect(r.status).toBe(200);
    expect(r.reply).toMatchObject({ success: true });
    expect(qty()).not.toBe(before);
    // The save takes the write lock as it begins, so nothing the tool does can land inside it (and
    // break it); the tool's turn comes as soon as the save is done.
    expect(seen.writes).toBe(0);
    expect(seen.waited).toBeGreaterThan(0);
    expect(() =>
      other.prepare("UPDATE texpo SET tenote = tenote || '' WHERE teexpoiy = 1").run(),
    ).not.toThrow();
  },
);
