// The back office's tests on PostgreSQL (TEST_ENGINE=postgres, with PG_TEST_URL): every test gets a
// database of its own, copied from one made for its file (migrated, with the demo shop moved in),
// so a test starts from the same shop as on SQLite in a fraction of the time a seed takes.

import { randomBytes } from "node:crypto";
import pg from "pg";
import { afterAll } from "vitest";
import { openDatabase } from "../db/database";
import { fillFromSqlite } from "../db/postgres/fill";
import { migrate } from "../db/postgres/migrate";
import { openPostgres, type PostgresStore } from "../db/postgres/store";
import { seedDemoData } from "../db/seed";
import { PG_SKIP_REASON, PG_TEST_URL } from "./pg";

/** The engine the server tests run on. */
export const TEST_ENGINE: "sqlite" | "postgres" =
  process.env.TEST_ENGINE === "postgres" ? "postgres" : "sqlite";

async function asSuperuser<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: PG_TEST_URL });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

function urlOf(name: string): string {
  const url = new URL(PG_TEST_URL);
  url.pathname = `/${name}`;
  return url.toString();
}

const randomName = (kind: string) => `olmpos_${kind}_${randomBytes(8).toString("hex")}`;

let template: Promise<string> | null = null;
const made: string[] = [];

/** The file's template: migrated, with the demo shop as of `now`; made once. */
function templateFor(now: Date): Promise<string> {
  template ??= (async () => {
    const name = randomName("tpl");
    await asSuperuser((c) => c.query(`CREATE DATABASE "${name}"`));
    made.push(name);
    const store = openPostgres(urlOf(name), 2);
    try {
      await migrate(store.pool);
      const demo = openDatabase(":memory:");
      try {
        await seedDemoData(demo, { now, password: "demo" });
        await fillFromSqlite(demo, store);
      } finally {
        demo.close();
      }
    } finally {
      await store.close();
    }
    return name;
  })();
  return template;
}

export interface PgTestDatabase {
  url: string;
  store: PostgresStore;
  drop(): Promise<void>;
}

/** A database of the test's own holding the demo shop, and a store over it. */
export async function demoDatabase(now: Date): Promise<PgTestDatabase> {
  if (!PG_TEST_URL) throw new Error(PG_SKIP_REASON);
  const from = await templateFor(now);
  const name = randomName("test");
  await asSuperuser((c) => c.query(`CREATE DATABASE "${name}" TEMPLATE "${from}"`));
  made.push(name);
  return {
    url: urlOf(name),
    store: openPostgres(urlOf(name)),
    drop: async () => {
      await asSuperuser((c) => c.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`));
      made.splice(made.indexOf(name), 1);
    },
  };
}

if (TEST_ENGINE === "postgres") {
  afterAll(async () => {
    if (!PG_TEST_URL) return;
    const left = made.splice(0);
    await asSuperuser(async (c) => {
      for (const name of left) await c.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    });
  });
}
