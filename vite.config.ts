import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { zxingWithoutCdn } from "./src/scan/vite_plugin";

export default defineConfig({
  plugins: [react(), zxingWithoutCdn()],
  server: {
    // `npm run dev` talks to a locally running back office (`npm run server`).
    proxy: { "/api": "http://localhost:8080", "/y2pos": "http://localhost:8080" },
  },
  build: { outDir: "dist", chunkSizeWarningLimit: 2000 },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "client",
          environment: "happy-dom",
          include: ["src/**/*.test.{ts,tsx}"],
          setupFiles: ["src/test/setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "server",
          environment: "node",
          include: ["server/**/*.test.ts"],
        },
      },
    ],
  },
});
