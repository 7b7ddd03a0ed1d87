// Browser journeys: builds the client, picks a free port and fresh data folders for the back office,
// then runs Playwright on the system's Chromium. Extra arguments go to Playwright.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CHROMIUM_MISSING, findChromium } from "./chromium.mjs";

const chromium = findChromium();
if (!chromium) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

const work = mkdtempSync(join(tmpdir(), "olmpos-e2e-"));
// Each run builds into its own folder, so runs side by side never serve each other's half-built files.
const staticDir = process.env.E2E_SKIP_BUILD ? join(process.cwd(), "dist") : join(work, "dist");
if (!process.env.E2E_SKIP_BUILD) {
  const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", staticDir], {
    stdio: "inherit",
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  E2E_PORT: String(await freePort()),
  E2E_DATA_DIR: join(work, "data"),
  E2E_UPDATE_DIR: join(work, "updates"),
  E2E_WORK_DIR: work,
  E2E_STATIC_DIR: staticDir,
  STATIC_DIR: staticDir,
};
const result = spawnSync("npx", ["playwright", "test", ...process.argv.slice(2)], { stdio: "inherit", env });
rmSync(work, { recursive: true, force: true });
process.exit(result.status ?? 1);
