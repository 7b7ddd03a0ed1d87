// PostgreSQL only: back offices started together on one empty database fill it with one demo shop.
import { afterEach, expect, it } from "vitest";
import { buildApp } from "./app";
import { openPostgresDatabase } from "./db/postgres/open";
import { createTestDatabase, describePg, type TestDatabase } from "./test/pg";

let database: TestDatabase | null = null;

afterEach(async () => {
  await database?.drop();
  database = null;
});

describePg("PostgreSQL: back offices starting together on an empty database", () => {
  it("seed one demo shop between them, and every one of them starts", async () => {
    database = await createTestDatabase();
    // A constant of its own, because TypeScript does not carry the null check on the outer
    // variable into the callback below.
    const url = database.url;
    const stores = await Promise.all([1, 2, 3].map(() => openPostgresDatabase(url)));
    // All three stores are open before the first app is built, so the apps meet the empty database
    // side by side.
    const apps = await Promise.all(
      stores.map((store) => buildApp({ database: store, jwtSecret: "s".repeat(32), demoPassword: "demo" })),
    );
    try {
      const users = await stores[0].all<{ tuuser: string }>("SELECT tuuser FROM tuser ORDER BY tuuser");
      // A shop seeded more than once would show up here as repeated or failing user rows.
      expect(users.map((u) => u.tuuser)).toEqual(["demo", "sari"]);
      const booths = await stores[0].get<{ n: number }>("SELECT COUNT(*) AS n FROM texpo");
      // A second database filled by a single back office gives the expected booth count, so the
      // test need not change when the demo data does.
      const alone = await createTestDatabase();
      try {
        const one = await openPostgresDatabase(alone.url);
        const app = await buildApp({ database: one, jwtSecret: "s".repeat(32), demoPassword: "demo" });
        const single = await one.get<{ n: number }>("SELECT COUNT(*) AS n FROM texpo");
        // Closes the store as well, so no connection is left when the database is dropped below.
        await app.close();
        expect(Number(booths?.n)).toBe(Number(single?.n));
      } finally {
        await alone.drop();
      }
    } finally {
      // An app closes the store it was given.
      await Promise.all(apps.map((a) => a.close()));
    }
  });
});
