// PostgreSQL for tests: `npm test` starts a throw-away cluster and hands its superuser URL over in
// PG_TEST_URL. Each test gets a database of its own with a random name, dropped afterwards.
import { randomBytes } from "node:crypto";
import pg from "pg";
import { describe } from "vitest";

export const PG_TEST_URL = process.env.PG_TEST_URL ?? "";
export const PG_SKIP_REASON =
  "PG_TEST_URL is unset (npm test starts a throw-away PostgreSQL cluster and sets it)";

/** `describe` for tests that need PostgreSQL: skipped, with the reason in its title, without one. */
export function describePg(name: string, fn: () => void): void {
  if (PG_TEST_URL) describe(name, () => fn());
  else describe.skip(`${name} (skipped: ${PG_SKIP_REASON})`, () => fn());
}

export interface TestDatabase {
  name: string;
  url: string;
  drop(): Promise<void>;
}

async function asSuperuser<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: PG_TEST_URL });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** A fresh, empty database on the test cluster. */
export async function createTestDatabase(): Promise<TestDatabase> {
  if (!PG_TEST_URL) throw new Error(PG_SKIP_REASON);
  // Letters and digits only, so the name needs no quoting rules beyond the double quotes.
  const name = `olmpos_test_${randomBytes(8).toString("hex")}`;
  await asSuperuser((c) => c.query(`CREATE DATABASE "${name}"`));
  const url = new URL(PG_TEST_URL);
  url.pathname = `/${name}`;
  return {
    name,
    url: url.toString(),
    // FORCE ends sessions a failed test may have left open, so the drop never hangs on them.
    drop: () => asSuperuser((c) => c.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)).then(() => {}),
  };
}
