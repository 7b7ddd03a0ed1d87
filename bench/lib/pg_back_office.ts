// One back office process on the PostgreSQL database PG_URL, for bench/server.ts: listens on a free
// loopback port and tells its origin over IPC. The first one started fills an empty database with
// the demo shop.
import { buildApp } from "../../server/app";
import { openPostgresDatabase } from "../../server/db/postgres/open";
import { listenLocal } from "./back_office";

const url = process.env.PG_URL;
if (!url) throw new Error("PG_URL is not set");
const app = await buildApp({
  database: await openPostgresDatabase(url),
  jwtSecret: process.env.JWT_SECRET ?? "",
  loginAppKey: process.env.LOGIN_APP_KEY ?? "",
  demoPassword: "demo",
  logger: false,
  gridCache: process.env.GRID_CACHE !== "0",
});
process.send?.({ base: await listenLocal(app) });
process.on("disconnect", () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
