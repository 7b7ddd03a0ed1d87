// The server's settings, read from the environment in one place, with working demo defaults.

import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { readSetting } from "../src/constants/settings";
import { defaultReaderCount } from "./readers/pool";
import { type TlsFiles, tlsFilesFrom, tlsPaths } from "./tls";

export interface ServerSettings {
  port: number;
  dataDir: string;
  databaseFile: string;
  /** A PostgreSQL database to run on instead of the SQLite file; null runs on SQLite. */
  databaseUrl: string | null;
  jwtSecret: string;
  /** True when the secret was read from (or just written to) the data folder. */
  jwtSecretFromFile: boolean;
  tokenTtlSeconds: number;
  paramMarker: string;
  loginAppKey: string;
  latestAppVersion: string;
  minAppVersion: string;
  updateDir: string;
  staticDir: string;
  corsOrigin: string;
  demoPassword: string;
  demoPasswordIsDefault: boolean;
  /** Serve HTTPS with these; null serves plain HTTP. */
  tls: TlsFiles | null;
  /** The local CA certificate that terminals download at /ca.crt (when `npm run cert` made one). */
  caCertFile: string;
  /** Threads answering the lists and reports beside the main one. */
  readThreads: number;
  /** A request's headers must have arrived this long after it began, or its connection is closed. */
  headersTimeoutSeconds: number;
  /** The same for the whole request, body included. */
  requestTimeoutSeconds: number;
  /** Connections open at once; one more is closed as it comes. */
  maxConnections: number;
  /** Days a save's "RequestKey" is kept with its first reply. */
  requestKeyDays: number;
  /** The largest discount a sale may carry, in percent of its subtotal. */
  maxDiscountPercent: number;
}

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

type Env = Record<string, string | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const v = env[key];
  return v === undefined || v.trim() === "" ? fallback : v.trim();
}

function whole(env: Env, key: string, fallback: number, min: number, max: number): number {
  const v = text(env, key, String(fallback));
  const n = Number(v);
  if (!/^\d+$/.test(v) || n < min || n > max)
    throw new Error(`${key} must be a whole number from ${min} to ${max}.`);
  return n;
}

/**
 * The token signing key: JWT_SECRET when given; otherwise a random key made once and kept in the
 * data folder (readable by the owner only), so tokens survive a restart. There is no built-in key.
 */
export function loadJwtSecret(env: Env, dataDir: string): { secret: string; fromFile: boolean } {
  const given = env.JWT_SECRET;
  if (given !== undefined && given !== "") {
    if (given.length < 32) throw new Error("JWT_SECRET must be at least 32 characters long.");
    return { secret: given, fromFile: false };
  }
  const file = join(dataDir, "jwt-secret");
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    writeFileSync(file, `${randomBytes(48).toString("base64url")}\n`, { mode: 0o600, flag: "wx" });
  }
  const secret = readFileSync(file, "utf8").trim();
  if (secret.length < 32)
    throw new Error(`${file} holds a key shorter than 32 characters; delete it to make a new one.`);
  return { secret, fromFile: true };
}

/** DATABASE_URL when it names a PostgreSQL database; null when unset. */
export function databaseUrlFrom(env: Env): string | null {
  const url = text(env, "DATABASE_URL", "");
  if (url === "") return null;
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new Error(
      "DATABASE_URL must be a PostgreSQL address: postgres://user:password@host:port/database.",
    );
  }
  return url;
}

/** With PostgreSQL, several processes sign tokens: all of them need the one key, given to each. */
export const SHARED_SECRET_NEEDED =
  "With DATABASE_URL (PostgreSQL), JWT_SECRET must be set (32 characters at least), the same for every back office process: the key is not kept in the database. A shop moved from SQLite keeps its key in DATA_DIR/jwt-secret.";

export function dataDirFrom(env: Env): string {
  return resolve(text(env, "DATA_DIR", join(REPO_ROOT, ".data")));
}

export function loadSettings(env: Env = process.env): ServerSettings {
  const dataDir = dataDirFrom(env);
  const databaseUrl = databaseUrlFrom(env);
  if (databaseUrl !== null && (env.JWT_SECRET ?? "") === "") throw new Error(SHARED_SECRET_NEEDED);
  const { secret, fromFile } = loadJwtSecret(env, dataDir);
  return {
    port: whole(env, "PORT", 8080, 0, 65535),
    dataDir,
    databaseFile: join(dataDir, "olmpos.sqlite"),
    databaseUrl,
    jwtSecret: secret,
    jwtSecretFromFile: fromFile,
    tokenTtlSeconds: whole(env, "TOKEN_TTL_SECONDS", 3600, 30, 30 * 24 * 3600),
    paramMarker: text(env, "PARAM_MARKER", readSetting("VITE_PARAM_MARKER")),
    loginAppKey: text(env, "LOGIN_APP_KEY", readSetting("VITE_LOGIN_APP_KEY")),
    latestAppVersion: text(env, "LATEST_APP_VERSION", "1.0.0"),
    minAppVersion: text(env, "MIN_APP_VERSION", "1.0.0"),
    updateDir: resolve(text(env, "UPDATE_DIR", join(dataDir, "y2pos"))),
    staticDir: resolve(text(env, "STATIC_DIR", join(REPO_ROOT, "dist"))),
    corsOrigin: text(env, "CORS_ORIGIN", ""),
    demoPassword: text(env, "DEMO_PASSWORD", "demo"),
    demoPasswordIsDefault: text(env, "DEMO_PASSWORD", "") === "",
    tls: tlsFilesFrom(env, dataDir),
    caCertFile: tlsPaths(dataDir).caCert,
    readThreads: whole(env, "READ_THREADS", defaultReaderCount(), 0, 32),
    headersTimeoutSeconds: whole(env, "HEADERS_TIMEOUT_SECONDS", 10, 1, 300),
    requestTimeoutSeconds: whole(env, "REQUEST_TIMEOUT_SECONDS", 30, 1, 3600),
    maxConnections: whole(env, "MAX_CONNECTIONS", 512, 1, 65535),
    // Terminals keep unsent sales for days; a key must outlive any outbox.
    requestKeyDays: whole(env, "REQUEST_KEY_DAYS", 30, 30, 3650),
    maxDiscountPercent: whole(env, "MAX_DISCOUNT_PERCENT", 100, 0, 100),
  };
}
