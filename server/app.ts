// Builds the back office from its parts; index.ts only reads the settings and listens.

import { dirname } from "node:path";
import type { Writable } from "node:stream";
import fastifyCors from "@fastify/cors";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { readSetting } from "../src/constants/settings";
import { SessionStore } from "./auth/sessions";
import { TokenService } from "./auth/tokens";
import { type Database, folderOpenToOthers, hasData, openDatabase } from "./db/database";
import { fillFromSqlite } from "./db/postgres/fill";
import { isOwnShop, seedDemoData } from "./db/seed";
import { SqliteStore } from "./db/sqlite/store";
import { type Store, value } from "./db/store";
import { changeCounter } from "./grid";
import { ApiError } from "./protocol/errors";
import { MAX_HEADER_SIZE } from "./protocol/limits";
import { parseRawQuery, pathOnly } from "./protocol/query";
import { type ReplyKind, SERVER_ERROR_TEXT, sendRefusal, sendText } from "./protocol/replies";
import { ReaderPool } from "./readers/pool";
import { apiRoutes } from "./routes/api";
import { registerHeaders } from "./routes/headers";
import { registerStatic } from "./routes/static";
import { TLS_POLICY } from "./tls";

declare module "fastify" {
  interface FastifyInstance {
    /** The reader threads, when the lists and reports are answered there. */
    readers: ReaderPool | null;
    /** The database holds a shop set up with the admin tool, not the demo shop. */
    ownShop: boolean;
  }
}

export interface AppOptions {
  /**
   * A database file path (opened and closed by the app), ":memory:", an open database (closed by
   * its owner), or a store (a PostgreSQL one is closed with the app).
   */
  database: string | Database | Store;
  jwtSecret: string;
  tokenTtlSeconds?: number;
  /** How long a login's "dateInfo" may renew tokens. */
  sessionTtlSeconds?: number;
  paramMarker?: string;
  loginAppKey?: string;
  /** Offered by "version_check"; "1.0.0" (the client's own) offers no update. */
  latestAppVersion?: string;
  /** Renewals of logins whose client reports an older version answer 422. */
  minAppVersion?: string;
  /** Folder served at /y2pos/; null serves nothing there. */
  updateDir?: string | null;
  /** The built client (dist/); null or a folder without index.html serves no client. */
  staticDir?: string | null;
  /** Origins allowed to call from elsewhere: "*", or a comma-separated list; empty for none. */
  corsOrigin?: string | null;
  /** Request log: off, on (stdout), or into a stream. */
  logger?: boolean | { stream: Writable; level?: string };
  /** Seeds the demo data into an empty database, with this password for the demo users. */
  demoPassword?: string | null;
  /** Refuses to start on a database that holds no shop (instead of seeding the demo shop). */
  requireShop?: boolean;
  clock?: () => Date;
  /** Days a save's "RequestKey" answers resends with its first reply (30 by default). */
  requestKeyDays?: number;
  /** The largest sale discount, in percent of the subtotal (100 by default). */
  maxDiscountPercent?: number;
  /** Keeps answered grid pages until the database changes (on by default). */
  gridCache?: boolean;
  /**
   * Threads that answer the lists and reports on connections of their own (a database file only;
   * ":memory:" cannot be shared). 0, the default, answers everything on the main thread.
   */
  readThreads?: number;
  /** Serves HTTPS with this certificate and key (PEM); plain HTTP without. */
  https?: { cert: Buffer | string; key: Buffer | string } | null;
  /** The local CA certificate offered at /ca.crt; null or a missing file offers none. */
  caCertFile?: string | null;
  /** A request's headers must arrive within this, the whole request within the next (10 s, 30 s). */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** Connections open at once (512); one more is closed as it comes. */
  maxConnections?: number;
  /** How long an idle kept-alive connection is held; idle ones count against the cap. */
  keepAliveTimeoutMs?: number;
}

/** The app was asked to start on an empty database without seeding it. */
export class NoShopError extends Error {}

const BODY_LIMIT = 64 * 1024;
const BAD_URL_TEXT = "The address of the request cannot be read.";

function loggerOptions(logger: AppOptions["logger"]) {
  if (!logger) return false;
  const base = {
    level: typeof logger === "object" ? (logger.level ?? "info") : "info",
    // URLs carry the token and the "Data" text: only the path is ever logged.
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: pathOnly(req.url),
        remoteAddress: req.ip,
      }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
  return typeof logger === "object" ? { ...base, stream: logger.stream } : base;
}

function clientErrorMessage(err: FastifyError): string {
  switch (err.code) {
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return "the request is too large.";
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return "the body must be JSON.";
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
    case "FST_ERR_CTP_INVALID_JSON_BODY":
      return "the body is not valid JSON.";
    default:
      return "the request cannot be read.";
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? (() => new Date());
  const marker = options.paramMarker ?? readSetting("VITE_PARAM_MARKER");
  const loginAppKey = options.loginAppKey ?? readSetting("VITE_LOGIN_APP_KEY");
  const tokenTtlSeconds = options.tokenTtlSeconds ?? 3600;
  if (options.jwtSecret.length < 32) throw new Error("The JWT secret must be at least 32 characters long.");

  const ownsDb = typeof options.database === "string";
  const store: Store =
    typeof options.database === "string"
      ? new SqliteStore(openDatabase(options.database))
      : "prepare" in options.database
        ? new SqliteStore(options.database)
        : options.database;
  // The SQLite connection under the store; null on PostgreSQL (no data folder, no reader threads).
  const db = store instanceof SqliteStore ? store.db : null;
  const noShop = () =>
    new NoShopError(
      'The data folder holds no shop and the demo shop is not seeded (DEMO=0): make one with `npm run admin -- init --shop "<name>"`.',
    );
  const demoPassword = options.demoPassword;
  let ownShop: boolean;
  if (db) {
    ownShop = isOwnShop(db);
    if (!hasData(db) && !ownShop) {
      if (options.requireShop) {
        if (ownsDb) db.close();
        throw noShop();
      }
      if (demoPassword) await seedDemoData(db, { now: clock(), password: demoPassword });
    }
  } else {
    ownShop = await store.tx(async (s) => {
      // Back offices starting together on an empty database, or beside `admin init`, take turns
      // on init's key: one fills it, the others find its shop and leave it alone. Only what is
      // seen under the key counts.
      await s.lockKey("admin init");
      const own = (await value(s, "SELECT to_regclass('tshop') IS NOT NULL")) === true;
      if (own || Number(await value(s, "SELECT COUNT(*) FROM tuser")) > 0) return own;
      if (options.requireShop) throw noShop();
      if (demoPassword) {
        // The demo shop is made where the seed writes, then moved in.
        const made = openDatabase(":memory:");
        try {
          await seedDemoData(made, { now: clock(), password: demoPassword });
          await fillFromSqlite(made, s);
        } finally {
          made.close();
        }
      }
      return false;
    });
  }

  const headersTimeout = options.headersTimeoutMs ?? 10_000;
  const requestTimeout = options.requestTimeoutMs ?? 30_000;
  if (headersTimeout > requestTimeout)
    throw new Error("The header time-out must not be longer than the request time-out.");
  const connections = {
    // Scrambled requests travel in the query.
    maxHeaderSize: MAX_HEADER_SIZE,
    // A large header limit must not let slow senders pile up: each is closed after the time-out,
    // checked often enough (Node looks every 30 s by default) to be closed close to it.
    headersTimeout,
    requestTimeout,
    connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(headersTimeout / 10))),
  };
  const app = Fastify({
    logger: loggerOptions(options.logger),
    bodyLimit: BODY_LIMIT,
    requestTimeout,
    // Idle connections hold a place under the connection cap: let them go soon (Fastify holds 72 s).
    keepAliveTimeout: options.keepAliveTimeoutMs ?? 5_000,
    ...(options.https
      ? { https: { ...TLS_POLICY, cert: options.https.cert, key: options.https.key, ...connections } }
      : { http: connections }),
    routerOptions: { querystringParser: parseRawQuery },
    // Fastify's own answer to an unreadable URL repeats the URL, token and all.
    frameworkErrors: (err, _req, reply) =>
      err.statusCode !== undefined && err.statusCode < 500
        ? sendRefusal(reply, "plain", err.statusCode, BAD_URL_TEXT, marker)
        : sendText(reply, 500, SERVER_ERROR_TEXT),
  });
  const looseMode = ownsDb && db && !db.memory ? folderOpenToOthers(dirname(db.name)) : null;
  if (looseMode !== null) {
    app.log.warn(
      `The data folder ${dirname(db?.name ?? "")} is open to other users (mode ${looseMode.toString(8)}); it holds password and session hashes: chmod 700 it.`,
    );
  }
  const readers =
    (options.readThreads ?? 0) > 0 && db && !db.memory
      ? new ReaderPool(
          {
            file: db.name,
            marker,
            latestAppVersion: options.latestAppVersion ?? "1.0.0",
            gridCache: options.gridCache !== false,
          },
          {
            size: options.readThreads ?? 0,
            onStartFailed: (why) =>
              app.log.error(`A reader thread could not start (${why}); this thread answers instead.`),
          },
        )
      : null;
  app.server.maxConnections = options.maxConnections ?? 512;
  app.decorate("readers", readers);
  app.decorate("ownShop", ownShop);
  app.addHook("onClose", async () => {
    await readers?.close();
    if (ownsDb) db?.close();
    if (!db) await store.close();
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const kind: ReplyKind = req.routeOptions.config?.replyKind ?? "plain";
    if (err instanceof ApiError) return sendRefusal(reply, kind, err.statusCode, err.message, marker);
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const text = clientErrorMessage(err);
      return sendRefusal(
        reply,
        kind,
        status,
        kind === "login" ? text : text[0].toUpperCase() + text.slice(1),
        marker,
      );
    }
    req.log.error({ err }, "request failed");
    return sendText(reply, 500, SERVER_ERROR_TEXT);
  });

  await registerHeaders(app, { https: Boolean(options.https) });
  if (options.corsOrigin) {
    const origins = options.corsOrigin.split(",").map((o) => o.trim());
    await app.register(fastifyCors, {
      origin: origins.includes("*") ? "*" : origins,
      methods: ["GET", "POST"],
    });
  }

  await app.register(apiRoutes, {
    prefix: "/api",
    services: {
      db: store,
      clock,
      latestAppVersion: options.latestAppVersion ?? "1.0.0",
      changes: options.gridCache === false ? null : changeCounter(store),
      requestKeyDays: options.requestKeyDays,
      maxDiscountPercent: options.maxDiscountPercent,
    },
    tokens: new TokenService(options.jwtSecret, tokenTtlSeconds, clock),
    sessions: new SessionStore(store, options.sessionTtlSeconds ?? 30 * 24 * 3600),
    marker,
    loginAppKey,
    minAppVersion: options.minAppVersion ?? "1.0.0",
    tokenTtlSeconds,
    readers,
  });
  await registerStatic(app, {
    staticDir: options.staticDir ?? null,
    updateDir: options.updateDir ?? null,
    caCertFile: options.caCertFile ?? null,
  });
  return app;
}
