// Builds a back office on a fresh in-memory demo database and speaks its protocol the way the
// client does, so tests read as requests and replies.

import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { DecryptParamY2, EncyriptParamY2, type JsonMap } from "../../src/constants/codec";
import { type AppOptions, buildApp } from "../app";
import { type Database, openDatabase } from "../db/database";
import { seedDemoData } from "../db/seed";
import { SqliteStore } from "../db/sqlite/store";
import type { Store } from "../db/store";
import { demoDatabase, TEST_ENGINE } from "./pg_harness";

export const MARKER = "TestMark26";
export const APP_KEY = "20991231235959";
export const SECRET = "test-secret-for-the-back-office-only-0123456789";
/** A fixed afternoon, local time. */
export const NOW = new Date(2026, 11, 20, 14, 30, 0);

export interface Harness {
  app: FastifyInstance;
  /** The SQLite connection under the back office (on PostgreSQL, any use of it fails the test). */
  db: Database;
  /** The back office's store, on either engine. */
  store: Store;
  clock: { now: Date };
  /** Run by stopHarness after the app has closed. */
  cleanUp?: () => Promise<void>;
}

/** Stands in for the SQLite connection on PostgreSQL: a test that reaches into it says so. */
const NO_SQLITE = new Proxy({} as Database, {
  get(_target, key) {
    if (key === "close") return () => {};
    throw new Error(
      `This test reads the SQLite connection (db.${String(key)}) and cannot run on PostgreSQL.`,
    );
  },
});

export async function startHarness(overrides: Partial<AppOptions> = {}): Promise<Harness> {
  if (TEST_ENGINE === "postgres") {
    const pgdb = await demoDatabase(NOW);
    const clock = { now: NOW };
    try {
      // The app closes the store it is given.
      const app = await buildApp({
        database: pgdb.store,
        jwtSecret: SECRET,
        paramMarker: MARKER,
        loginAppKey: APP_KEY,
        clock: () => clock.now,
        ...overrides,
      });
      return { app, db: NO_SQLITE, store: pgdb.store, clock, cleanUp: pgdb.drop };
    } catch (e) {
      await pgdb.store.close();
      await pgdb.drop();
      throw e;
    }
  }
  const db = openDatabase(":memory:");
  await seedDemoData(db, { now: NOW, password: "demo" });
  return harnessOn(db, overrides);
}

/**
 * A back office over `db` (an SQLite connection, or a store of either engine) with the tests'
 * settings and clock; `db` is closed when none can be built.
 */
export async function harnessOn(db: Database | Store, overrides: Partial<AppOptions> = {}): Promise<Harness> {
  const clock = { now: NOW };
  const store = isStore(db) ? db : new SqliteStore(db);
  try {
    const app = await buildApp({
      database: store,
      jwtSecret: SECRET,
      paramMarker: MARKER,
      loginAppKey: APP_KEY,
      clock: () => clock.now,
      ...overrides,
    });
    return {
      app,
      db: isStore(db) ? (store instanceof SqliteStore ? store.db : NO_SQLITE) : db,
      store,
      clock,
    };
  } catch (e) {
    if (isStore(db)) await db.close();
    else db.close();
    throw e;
  }
}

/** A fresh back office with the demo user logged in. */
export async function startLoggedIn(
  overrides: Partial<AppOptions> = {},
): Promise<{ h: Harness; token: string }> {
  const h = await startHarness(overrides);
  return { h, token: (await login(h.app)).token };
}

export async function stopHarness(h: Harness): Promise<void> {
  await h.app.close();
  h.db.close();
  await h.cleanUp?.();
}

/** Only blank, "{" and "}" are escaped, as the client does. */
export function q(text: string): string {
  return text.replace(/ /g, "%20").replace(/\{/g, "%7B").replace(/\}/g, "%7D");
}

/** The scrambled "Data" of a login, as the client sends it. */
export function loginData(user = "demo", password = "demo", appKey = APP_KEY): string {
  return EncyriptParamY2(
    {
      Controller: "cAUTH",
      Method: "Login",
      tuuser: user,
      tupswd: password,
      expday: "",
      AppName: "DUVADO",
      AppDB: "pgsql",
      AppKey: appKey,
    },
    MARKER,
  );
}

export async function login(
  app: FastifyInstance,
  user = "demo",
  password = "demo",
  appKey = APP_KEY,
  from = "127.0.0.1",
): Promise<{ status: number; body: string; token: string; dateInfo: string; retryAfter?: string }> {
  const Data = loginData(user, password, appKey);
  const res = await app.inject({
    method: "POST",
    url: "/api/login",
    payload: { params: { Data } },
    remoteAddress: from,
  });
  const json = JSON.parse(res.body) as { token?: string; dateInfo?: string };
  return {
    status: res.statusCode,
    body: res.body,
    token: json.token ?? "",
    dateInfo: json.dateInfo ?? "",
    retryAfter: res.headers["retry-after"] as string | undefined,
  };
}

export interface CallResult {
  status: number;
  body: string;
  /** The decoded reply, or null when the body is not scrambled text. */
  reply: JsonMap | null;
}

export async function sendData(app: FastifyInstance, token: string, data: string): Promise<CallResult> {
  const res = await app.inject({ method: "GET", url: `/api/getData?Data=${q(data)}&token=${q(token)}` });
  let reply: JsonMap | null = null;
  try {
    reply = DecryptParamY2(res.body, MARKER);
  } catch {
    reply = null;
  }
  return { status: res.statusCode, body: res.body, reply };
}

let requestsSent = 0;

export function call(
  app: FastifyInstance,
  token: string,
  controller: string,
  method: string,
  params: object = {},
  cari: unknown = null,
): Promise<CallResult> {
  return sendData(app, token, requestData(controller, method, params, cari));
}

/** The scrambled "Data" of one request of the demo user, as the client sends it. */
export function requestData(
  controller: string,
  method: string,
  params: object = {},
  cari: unknown = null,
): string {
  const map = {
    ...params,
    Controller: controller,
    Method: method,
    // Distinct in every request, as the client's clock makes it: equal texts are answered once.
    AppExp: 1797724800 + ++requestsSent / 1000,
    AppUserName: "demo",
    cari,
    apk_version: "1.0.0",
  };
  return EncyriptParamY2(map, MARKER);
}

/** The grid page of a "LoadGrid" reply; fails the test when the reply is not one. */
export function gridOf<Row = Record<string, unknown>>(
  res: CallResult,
): { data: Row[]; [key: string]: unknown } {
  const grid = res.reply?.Data as { data: Row[] } | undefined;
  if (!grid || !Array.isArray(grid.data)) throw new Error(`not a grid reply: ${JSON.stringify(res.reply)}`);
  return grid;
}

export function filter(field: string, value: string | number): Record<string, unknown> {
  return {
    field,
    filterOperator: "=",
    filterValue: value,
    filterValueTo: "",
    label: "Type",
    show: false,
    tipe: "txt",
  };
}

/** The shop's tables, each with the key its rows are listed by on every engine. */
export const TABLE_KEYS: [table: string, key: string][] = [
  ["tuser", "tuuser"],
  ["tsession", "tsiy"],
  ["mcntr", "mccntr"],
  ["texpo", "teexpoiy"],
  ["mitem", "mmitno"],
  ["ttrxbal", "txitbaiy"],
  ["ttblsys", "tssyiy"],
  ["toinvoh", "uhivnoiy"],
  ["toinvol", "onivliy"],
  ["tmghead", "mgtrnriy"],
  ["tmgline", "mrponriy"],
  ["tnumber", "tnseri"],
  ["tshop", "tskey"],
  ["mitemprice", "mmitno"],
];

/** The business tables, for a fingerprint in the same order on every engine. */
const BUSINESS = new Set([
  "tuser",
  "mcntr",
  "texpo",
  "mitem",
  "ttrxbal",
  "ttblsys",
  "toinvoh",
  "toinvol",
  "tmghead",
  "tmgline",
]);
const FINGERPRINTED = TABLE_KEYS.filter(([table]) => BUSINESS.has(table));

const isStore = (db: Database | Store): db is Store => "engine" in db;

/** A fingerprint of every business table, to show that a refused request changed nothing. */
export function snapshot(db: Database): string;
export function snapshot(db: Store): Promise<string>;
export function snapshot(db: Database | Store): string | Promise<string> {
  if (isStore(db)) {
    return (async () => {
      const hash = createHash("sha256");
      for (const [table, key] of FINGERPRINTED) {
        hash.update(JSON.stringify(await db.all(`SELECT * FROM ${table} ORDER BY ${key}`)));
      }
      return hash.digest("hex");
    })();
  }
  const hash = createHash("sha256");
  for (const [table] of FINGERPRINTED) {
    hash.update(JSON.stringify(db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()));
  }
  return hash.digest("hex");
}

const STOCK_QTY = "SELECT txqtys FROM ttrxbal WHERE txitbaiy = ?";

export function stockQty(db: Database, id: number): number;
export function stockQty(db: Store, id: number): Promise<number>;
export function stockQty(db: Database | Store, id: number): number | Promise<number> {
  if (isStore(db)) return db.get<{ txqtys: number }>(STOCK_QTY, [id]).then((r) => Number(r?.txqtys));
  return (db.prepare(STOCK_QTY).get(id) as { txqtys: number }).txqtys;
}

export interface SellableRow {
  txitbaiy: number;
  txqtys: number;
  txprce: number;
  mmitno: string;
}

const SELLABLE =
  "SELECT txitbaiy, txqtys, txprce, mmitno FROM ttrxbal WHERE txexpoiy = 1 AND txcons = ? AND txdpfg = '1' AND txprce > 0 AND txqtys > 10 ORDER BY txitbaiy LIMIT 1 OFFSET ?";

/** An active own-stock row of booth 1 with a price, for building sales. */
export function sellableRow(db: Database, cons?: string, offset?: number): SellableRow;
export function sellableRow(db: Store, cons?: string, offset?: number): Promise<SellableRow>;
export function sellableRow(
  db: Database | Store,
  cons = "0",
  offset = 0,
): SellableRow | Promise<SellableRow> {
  if (isStore(db)) return db.get<SellableRow>(SELLABLE, [cons, offset]) as Promise<SellableRow>;
  return db.prepare(SELLABLE).get(cons, offset) as SellableRow;
}
