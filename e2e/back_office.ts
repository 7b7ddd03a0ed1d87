// A back office of a journey's own, beside the one the journeys share: started on a free port with
// settings of its own, and stopped by the journey. In the pass on PostgreSQL it gets a fresh
// database of its own, dropped when it stops.

import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { freePort } from "./helpers";
import { createDatabase, E2E_JWT_SECRET, onPostgres } from "./pg";

export interface BackOffice {
  /** Scheme, host and port, without a trailing slash. */
  origin: string;
  process: ChildProcess;
  /** Stops it and returns once it has exited; does nothing when it has exited already. */
  stop(): Promise<void>;
}

export interface BackOfficeOptions {
  /** "https" for a back office that serves with a certificate of its data folder. */
  scheme?: "http" | "https";
  /** Whether it answers yet; a plain fetch of `/` that comes back ok by default. */
  answers?: (origin: string) => Promise<boolean>;
}

const fetchOk = (origin: string) =>
  fetch(`${origin}/`).then(
    (r) => r.ok,
    () => false,
  );

/**
 * Starts `server/index.ts` with `env` over the journey's environment (the journeys' build served,
 * unless `env` names another) and returns once it answers.
 */
export async function startBackOffice(
  env: Record<string, string>,
  { scheme = "http", answers = fetchOk }: BackOfficeOptions = {},
): Promise<BackOffice> {
  const port = await freePort();
  const origin = `${scheme}://127.0.0.1:${port}`;
  const database = onPostgres() ? await ownDatabase(env) : null;
  const server = spawn(process.execPath, ["--import", "tsx", "server/index.ts"], {
    env: {
      ...process.env,
      ...(process.env.E2E_STATIC_DIR ? { STATIC_DIR: process.env.E2E_STATIC_DIR } : {}),
      ...env,
      ...(database ? { DATABASE_URL: database.url, JWT_SECRET: database.jwtSecret } : {}),
      PORT: String(port),
    },
    stdio: "ignore",
  });
  const stop = async () => {
    if (server.exitCode === null && server.signalCode === null) {
      const exited = new Promise((r) => server.once("exit", r));
      server.kill("SIGTERM");
      await exited;
    }
    await database?.drop();
  };
  // A cold start under tsx on a loaded machine can take well over the usual second or two.
  const until = Date.now() + 90_000;
  while (!(await answers(origin))) {
    if (server.exitCode !== null) throw new Error(`back office exited with ${server.exitCode}`);
    if (Date.now() > until) {
      await stop();
      throw new Error(`back office at ${origin} did not come up`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { origin, process: server, stop };
}

/**
 * A fresh PostgreSQL database for a back office of a journey's own. A shop the journey made in its
 * data folder with the admin tool moves in with the admin tool's copy, signing key and all.
 */
async function ownDatabase(env: Record<string, string>) {
  const db = await createDatabase();
  const keyFile = env.DATA_DIR ? join(env.DATA_DIR, "jwt-secret") : "";
  const jwtSecret = keyFile && existsSync(keyFile) ? readFileSync(keyFile, "utf8").trim() : E2E_JWT_SECRET;
  if (env.DATA_DIR && existsSync(join(env.DATA_DIR, "olmpos.sqlite"))) {
    const copy = spawnSync(
      process.execPath,
      ["--import", "tsx", "server/admin/main.ts", "copy-to-postgres", db.url],
      { env: { ...process.env, DATA_DIR: env.DATA_DIR, JWT_SECRET: jwtSecret }, encoding: "utf8" },
    );
    if (copy.status !== 0) {
      await db.drop();
      throw new Error(`copy-to-postgres: ${copy.stderr || copy.stdout}`);
    }
  }
  return { ...db, jwtSecret };
}
