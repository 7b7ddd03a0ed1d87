import { defineConfig } from "@playwright/test";

const port = Number(process.env.E2E_PORT ?? 4180);
const isRoot = typeof process.getuid === "function" && process.getuid() === 0;
// The engine of the back office this run talks to: each pass is a project named after its engine.
const engine = process.env.E2E_ENGINE === "postgres" ? "postgres" : "sqlite";

export default defineConfig({
  testDir: "e2e",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  projects: [{ name: engine }],
  reporter: [["list"], ["json", { outputFile: process.env.E2E_JSON ?? "reports/playwright.json" }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 360, height: 720 },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        ...(isRoot ? ["--no-sandbox"] : []),
      ],
    },
    trace: "off",
  },
  webServer: {
    // The reference back office serves the built client and answers its requests, on fresh data.
    command: "npx tsx server/index.ts",
    env: {
      PORT: String(port),
      ...(process.env.E2E_DATA_DIR ? { DATA_DIR: process.env.E2E_DATA_DIR } : {}),
      ...(process.env.E2E_UPDATE_DIR ? { UPDATE_DIR: process.env.E2E_UPDATE_DIR } : {}),
      ...(process.env.E2E_STATIC_DIR ? { STATIC_DIR: process.env.E2E_STATIC_DIR } : {}),
      ...(engine === "postgres"
        ? { DATABASE_URL: process.env.E2E_DATABASE_URL ?? "", JWT_SECRET: process.env.E2E_JWT_SECRET ?? "" }
        : {}),
    },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
