// PostgreSQL only: two back offices on one database, each with its own pool, page cache and
// statements, as two processes behind a load balancer run. Their sales interleave in the database;
// what one keeps must give way to what the other writes.

import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, expect, it } from "vitest";
import { EncyriptParamY2 } from "../src/constants/codec";
import { buildApp } from "./app";
import { openPostgres, type PostgresStore } from "./db/postgres/store";
import {
  APP_KEY,
  call,
  filter,
  gridOf,
  login,
  MARKER,
  NOW,
  SECRET,
  type SellableRow,
  sellableRow,
  sendData,
  stockQty,
} from "./test/harness";
import { describePg } from "./test/pg";
import { demoDatabase, type PgTestDatabase } from "./test/pg_harness";
import { saleRecord } from "./test/sales";

let database: PgTestDatabase;
let second: PostgresStore;
let a: FastifyInstance;
let b: FastifyInstance;

async function backOffice(store: PostgresStore): Promise<FastifyInstance> {
  return buildApp({
    database: store,
    jwtSecret: SECRET,
    paramMarker: MARKER,
    loginAppKey: APP_KEY,
    clock: () => NOW,
  });
}

describePg("two back office processes on one PostgreSQL database", () => {
  beforeEach(async () => {
    database = await demoDatabase(NOW);
    second = openPostgres(database.url);
    a = await backOffice(database.store);
    b = await backOffice(second);
  });
  afterEach(async () => {
    // Each app closes its own store.
    await a?.close();
    await b?.close();
    await database?.drop();
  });

  const saleOf = (row: SellableRow, qty: number) =>
    saleRecord([{ iy: row.txitbaiy, qty: String(qty), price: String(row.txprce) }]);

  it("number 50 sales sent to both at once without a gap or a repeat, and take the stock exactly", async () => {
    const [ta, tb] = [(await login(a)).token, (await login(b)).token];
    const row = await sellableRow(database.store);
    const before = await stockQty(database.store, row.txitbaiy);
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        call(i % 2 === 0 ? a : b, i % 2 === 0 ? ta : tb, "cOINVOH", "SaveData", saleOf(row, 1 + (i % 3))),
      ),
    );
    for (const r of replies) expect(r.reply).toMatchObject({ success: true });
    const numbers = replies.map((r) => String(r.reply?.uhivno));
    const series = "INV-01-261220-";
    expect(new Set(numbers).size).toBe(50);
    const counted = numbers.map((n) => Number(n.slice(series.length))).sort((x, y) => x - y);
    expect(numbers.every((n) => n.startsWith(series))).toBe(true);
    // One after the other from where the seeded day's sales ended.
    expect(counted).toEqual(Array.from({ length: 50 }, (_, i) => counted[0] + i));
    const sold = Array.from({ length: 50 }, (_, i) => 1 + (i % 3)).reduce((x, y) => x + y, 0);
    expect(await stockQty(database.store, row.txitbaiy)).toBe(before - sold);
  });

  it("answer a resend through the other process once, by its Data and by its request key", async () => {
    const [ta, tb] = [(await login(a)).token, (await login(b)).token];
    const row = await sellableRow(database.store);
    const count = async () =>
      Number((await database.store.get<{ n: number }>("SELECT COUNT(*) AS n FROM toinvoh"))?.n);
    const sales = await count();
    const data = EncyriptParamY2(
      {
        ...saleOf(row, 1),
        Controller: "cOINVOH",
        Method: "SaveData",
        AppExp: 1797724800.5,
        AppUserName: "demo",
      },
      MARKER,
    );
    const [first, again] = await Promise.all([sendData(a, ta, data), sendData(b, tb, data)]);
    expect(first.reply).toMatchObject({ success: true });
    expect(again.body).toBe(first.body);

    const keyed = { ...saleOf(row, 2), RequestKey: "6f1d2c3b-4a59-4e8f-9b7a-0c1d2e3f4a5b" };
    const [x, y] = await Promise.all([
      call(a, ta, "cOINVOH", "SaveData", keyed),
      call(b, tb, "cOINVOH", "SaveData", keyed),
    ]);
    expect(x.reply).toMatchObject({ success: true });
    expect(y.reply).toEqual(x.reply);
    expect(await count()).toBe(sales + 2);
  });

  it("let a page kept by one give way to a sale made through the other", async () => {
    const [ta, tb] = [(await login(a)).token, (await login(b)).token];
    const history = () =>
      call(a, ta, "cOINVOH", "LoadGrid", { perPage: 25, page: 1 }, [filter("uhexpoiy", "1")]);
    const kept = gridOf(await history());
    expect(gridOf(await history())).toEqual(kept);
    const row = await sellableRow(database.store);
    const saved = await call(b, tb, "cOINVOH", "SaveData", saleOf(row, 1));
    expect(saved.reply).toMatchObject({ success: true });
    const after = gridOf(await history());
    expect(after.total).toBe(Number(kept.total) + 1);
    expect(after.data.map((r) => r.uhivnoiy)).toContain(saved.reply?.uhivnoiy);
  });
});
