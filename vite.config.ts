import react from "@vitejs/plugin-react";
import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";

/**
 * The zxing barcode reader carries a public CDN address as the default place of its WebAssembly
 * file. The app always points it at the copy in our own build, and this takes the address out of
 * the bundle so the app never names a server outside the shop.
 */
function zxingWithoutCdn(): Plugin {
  const cdnBase = /https:\/\/fastly\.jsdelivr\.net\/npm\/zxing-wasm@[^/]+\/dist\//g;
  return {
    name: "olm-zxing-without-cdn",
    transform(code, id) {
      if (!/[\\/](barcode-detector|zxing-wasm)[\\/]/.test(id) || !code.includes("jsdelivr")) return null;
      return { code: code.replace(cdnBase, "./"), map: null };
    },
  };
}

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
