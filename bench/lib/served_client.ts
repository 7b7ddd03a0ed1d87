// The client as the browser benches open it: built into a folder of the run's own, served by the
// back office on a free port (demo shop or none), and the system's Chromium started beside it.
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { CHROMIUM_MISSING, findChromium } from "../../scripts/chromium.mjs";
import { buildApp } from "../../server/app";

export interface ServedClient {
  /** The built client. */
  dist: string;
  origin: string;
  browser: Browser;
  /** Closes the browser and the back office and removes the build. */
  close(): Promise<void>;
}

/** The system's Chromium; ends the run, saying so, when there is none. */
export function chromiumOrExit(): string {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(CHROMIUM_MISSING);
    process.exit(1);
  }
  return executablePath;
}

/** The system's Chromium started with the flags every bench uses. */
export function launchChromium(executablePath = chromiumOrExit()): Promise<Browser> {
  const isRoot = typeof process.getuid === "function" && process.getuid() === 0;
  return chromium.launch({
    executablePath,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      ...(isRoot ? ["--no-sandbox"] : []),
    ],
  });
}

/**
 * Builds the client and serves it from a back office on an in-memory database: the demo shop with
 * `demoPassword` for its users, or no shop at all when it is null. Exits the run when the build fails.
 */
export async function serveClient(name: string, demoPassword: string | null): Promise<ServedClient> {
  const executablePath = chromiumOrExit();
  const work = mkdtempSync(join(tmpdir(), `olmpos-${name}-`));
  const dist = join(work, "dist");
  const built = spawnSync("npx", ["vite", "build", "--logLevel", "warn", "--emptyOutDir", "--outDir", dist], {
    stdio: "inherit",
  });
  if (built.status !== 0) {
    rmSync(work, { recursive: true, force: true });
    process.exit(built.status ?? 1);
  }
  const app = await buildApp({
    database: ":memory:",
    jwtSecret: randomBytes(32).toString("hex"),
    staticDir: dist,
    demoPassword,
  });
  const origin = await app.listen({ port: 0, host: "127.0.0.1" });
  const removeAll = async () => {
    await app.close();
    rmSync(work, { recursive: true, force: true });
  };
  const browser = await launchChromium(executablePath).catch(async (e) => {
    await removeAll();
    throw e;
  });
  return {
    dist,
    origin,
    browser,
    close: async () => {
      await browser.close();
      await removeAll();
    },
  };
}
