// The journeys' pass on PostgreSQL: E2E_ENGINE names the engine of the pass, PG_TEST_URL the
// throw-away cluster's superuser address, on which each back office gets a database of its own.

import { randomBytes } from "node:crypto";
import pg from "pg";

/** The signing key of the pass's back offices: a test value, as a PostgreSQL back office needs one. */
export const E2E_JWT_SECRET = process.env.E2E_JWT_SECRET ?? "journeys-on-postgres-test-signing-key";

export function onPostgres(): boolean {
  return process.env.E2E_ENGINE === "postgres";
}

async function asSuperuser(sql: string): Promise<void> {
  const url = process.env.PG_TEST_URL;
  if (!url) throw new Error("the pass on PostgreSQL needs PG_TEST_URL");
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A fresh, empty database on the cluster; `drop` also ends sessions left open on it. */
export async function createDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  // Letters and digits only, so the name is safe between double quotes.
  const name = `olmpos_e2e_${randomBytes(8).toString("hex")}`;
  await asSuperuser(`CREATE DATABASE "${name}"`);
  const url = new URL(process.env.PG_TEST_URL ?? "");
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => asSuperuser(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`) };
}
