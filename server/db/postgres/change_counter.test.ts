// The change counter other processes read to know their kept pages are stale: it moves with every
// committed write, and only when the write is committed.
import pg from "pg";
import { afterAll, beforeAll, expect, it } from "vitest";
import { createTestDatabase, describePg, type TestDatabase } from "../../test/pg";
import { migrate } from "./migrate";

describePg("the change counter", () => {
  let database: TestDatabase;
  let writer: pg.Pool;
  let reader: pg.Pool;
  beforeAll(async () => {
    database = await createTestDatabase();
    // Two pools, so that data_version() is asked on a connection that takes no part in the writes:
    // the reader sees only what the writer has committed.
    writer = new pg.Pool({ connectionString: database.url, max: 2 });
    reader = new pg.Pool({ connectionString: database.url, max: 1 });
    await migrate(writer);
    // These rows give the cases below something to change: the treplay row's 5 falls under the
    // delete's limit of 100, and the stock row takes the updates.
    await writer.query(`INSERT INTO mcntr VALUES ('JKT', 'Jakarta');
      INSERT INTO texpo (teexpoiy, teepnm, mccntr, testdt, teendt) VALUES (1, 'Booth', 'JKT', '20260101', '20261231');
      INSERT INTO mitem VALUES ('TEA', 'Tea', 'PCS');
      INSERT INTO ttrxbal (txexpoiy, mmitno, txcons, txqtys, txprce) VALUES (1, 'TEA', '0', 5, 1000);
      INSERT INTO treplay VALUES ('demo', 'old', '{}', 5);`);
  });
  afterAll(async () => {
    // The pools close first, as PostgreSQL by default refuses to drop a database that still has
    // connections; the ?. lets this run when the setup failed half way.
    await writer?.end();
    await reader?.end();
    await database?.drop();
  });

  const version = async () => (await reader.query("SELECT data_version() AS v")).rows[0].v as string;

  // Each statement commits by itself and its effect stays for the next case, so every case reads
  // its own starting version.
  it.each([
    ["a sale's stock movement", "UPDATE ttrxbal SET txqtys = txqtys - 1"],
    ["a new number", "INSERT INTO tnumber VALUES ('SO-01-260101', 1)"],
    ["a forgotten resend", "DELETE FROM treplay WHERE trcrdt < 100"],
    ["an item price", "INSERT INTO mitemprice VALUES ('TEA', 1000)"],
    ["an emptied table", "TRUNCATE trqkey"],
  ])("moves once %s is committed", async (_, sql) => {
    const before = await version();
    await writer.query(sql);
    expect(await version()).not.toBe(before);
  });

  it("stays for a write that changes no row", async () => {
    const before = await version();
    // No stock row has a negative id, so the statement commits without touching a row.
    await writer.query("UPDATE ttrxbal SET txqtys = 0 WHERE txitbaiy < 0");
    expect(await version()).toBe(before);
  });

  it("stays while the write is uncommitted or undone, and for reads", async () => {
    const before = await version();
    // BEGIN, the writes and ROLLBACK must share one connection, which separate calls of the pool's
    // query do not promise.
    const client = await writer.connect();
    try {
      await client.query("BEGIN");
      await client.query("UPDATE ttrxbal SET txqtys = txqtys + 1");
      await client.query("UPDATE ttrxbal SET txqtys = txqtys + 1");
      expect(await version()).toBe(before);
      await client.query("ROLLBACK");
      expect(await version()).toBe(before);
      await client.query("SELECT * FROM ttrxbal");
      expect(await version()).toBe(before);

      await client.query("BEGIN");
      await client.query("UPDATE ttrxbal SET txqtys = txqtys + 1");
      await client.query("INSERT INTO tnumber VALUES ('SO-01-260102', 1)");
      await client.query("COMMIT");
    } finally {
      // Without the release, writer.end() in afterAll would wait for this client for ever.
      client.release();
    }
    // One transaction, one step, however many statements it ran.
    expect(BigInt(await version())).toBe(BigInt(before) + 1n);
  });
});
