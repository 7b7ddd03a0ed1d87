// Starts the back office: settings from the environment, the database in the data folder (created
// and seeded with the demo shop on first start), then listens on every interface, over HTTPS when
// there is a certificate (TLS_CERT/TLS_KEY, or the one `npm run cert` made).

import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { networkInterfaces } from "node:os";
import { buildApp, NoShopError } from "./app";
import { openPostgresDatabase } from "./db/postgres/open";
import { loadSettings } from "./settings";

/**
 * A bad setting ends the start with its message alone and exit code 1, without a stack trace.
 */
const settings = (() => {
  try {
    return loadSettings();
  } catch (e) {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  }
})();
// Both folders must be there before the app is built, since the database file is opened inside the
// data folder. The mode lets only the owner in, but it applies just to folders made here; an
// existing one keeps its rights.
mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
mkdirSync(settings.updateDir, { recursive: true });

// DEMO=0: an empty data folder is refused rather than filled with the demo shop.
const noDemo = process.env.DEMO === "0";
const app = await buildApp({
  database: settings.databaseUrl
    ? await openPostgresDatabase(settings.databaseUrl, (e) =>
        process.stderr.write(
          `PostgreSQL ended an idle connection (${e.message}); the next request opens another.\n`,
        ),
      )
    : settings.databaseFile,
  jwtSecret: settings.jwtSecret,
  tokenTtlSeconds: settings.tokenTtlSeconds,
  paramMarker: settings.paramMarker,
  loginAppKey: settings.loginAppKey,
  latestAppVersion: settings.latestAppVersion,
  minAppVersion: settings.minAppVersion,
  updateDir: settings.updateDir,
  staticDir: settings.staticDir,
  corsOrigin: settings.corsOrigin,
  demoPassword: noDemo ? null : settings.demoPassword,
  requireShop: noDemo,
  logger: true,
  https: settings.tls
    ? { cert: readFileSync(settings.tls.certFile), key: readFileSync(settings.tls.keyFile) }
    : null,
  caCertFile: settings.caCertFile,
  readThreads: settings.readThreads,
  headersTimeoutMs: settings.headersTimeoutSeconds * 1000,
  requestTimeoutMs: settings.requestTimeoutSeconds * 1000,
  maxConnections: settings.maxConnections,
  requestKeyDays: settings.requestKeyDays,
  maxDiscountPercent: settings.maxDiscountPercent,
}).catch((e: unknown) => {
  // Only a missing shop is an expected outcome with a plain message. Any other error is thrown on
  // and ends the process with its stack trace.
  if (!(e instanceof NoShopError)) throw e;
  process.stderr.write(`${e.message}\n`);
  process.exit(1);
});

/** Where the database is, without the user and password of the address. */
function hostOf(url: string): string {
  // For host db, port 5432 and database shop this gives db:5432/shop. Query parameters are left
  // out as well.
  const u = new URL(url);
  return `${u.host}${u.pathname}`;
}

// The listeners fire once, so a second signal of the same kind during a slow close gets the
// default action and ends the process at once. The exit code tells whether closing succeeded.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

await app.listen({ port: settings.port, host: "0.0.0.0" });
const address = app.server.address();
/**
 * The port is read back from the server because it differs from the setting when that is 0. For a
 * TCP server address() gives an object; the types also allow a string or null.
 */
const port = typeof address === "object" && address !== null ? address.port : settings.port;
const scheme = settings.tls ? "https" : "http";
/**
 * Leaves out loopback and IPv6 addresses. Each entry ends with a slash, because the hint about the
 * CA below appends ca.crt directly to the first one.
 */
const lan = Object.values(networkInterfaces())
  .flat()
  .filter((i) => i && i.family === "IPv4" && !i.internal)
  .map((i) => `${scheme}://${i?.address}:${port}/`);
/**
 * The hint about trusting the CA appears only when its file exists. The empty first and last
 * entries give a blank line before the text and a line break after it.
 */
const lines = [
  "",
  `OLM POS back office on ${scheme}://localhost:${port}/${lan.length > 0 ? ` (also ${lan.join(", ")})` : ""}`,
  ...(settings.tls
    ? [
        `  certificate: ${settings.tls.certFile}`,
        ...(existsSync(settings.caCertFile)
          ? [
              `  on an Android terminal, trust the shop's CA once: open ${lan[0] ?? `${scheme}://localhost:${port}/`}ca.crt,` +
                " then Settings > Security > Encryption & credentials > Install a certificate > CA certificate",
            ]
          : []),
      ]
    : [
        "  plain HTTP: run `npm run cert` and start again to serve HTTPS (printing and the installed app need it)",
      ]),
  settings.databaseUrl
    ? `  database: PostgreSQL at ${hostOf(settings.databaseUrl)} (DATABASE_URL)`
    : `  data folder: ${settings.dataDir}`,
  settings.databaseUrl
    ? "  lists and reports answered through the database's connection pool"
    : `  lists and reports answered by ${settings.readThreads > 0 ? `${settings.readThreads} reader threads` : "the main thread"} (READ_THREADS)`,
  `  update packages: ${settings.updateDir} (served at /y2pos/)`,
  app.ownShop
    ? "  own shop: log in with its users (npm run admin -- users list)"
    : settings.demoPasswordIsDefault
      ? "  demo login: user demo, password demo"
      : "  demo login: user demo, with the password set in DEMO_PASSWORD",
  "",
];
process.stdout.write(lines.join("\n"));
