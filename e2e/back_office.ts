// A back office of a journey's own, beside the one the journeys share: started on a free port with
// settings of its own, and stopped by the journey.

import { type ChildProcess, spawn } from "node:child_process";
import { freePort } from "./helpers";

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
  const server = spawn(process.execPath, ["--import", "tsx", "server/index.ts"], {
    env: {
      ...process.env,
      ...(process.env.E2E_STATIC_DIR ? { STATIC_DIR: process.env.E2E_STATIC_DIR } : {}),
      ...env,
      PORT: String(port),
    },
    stdio: "ignore",
  });
  const stop = async () => {
    if (server.exitCode !== null || server.signalCode !== null) return;
    const exited = new Promise((r) => server.once("exit", r));
    server.kill("SIGTERM");
    await exited;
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
