import { createRequire } from "node:module";
import react from "@vitejs/plugin-react";
import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { precompress } from "./scripts/precompress";

/** Server test files that hold on either engine (the others read SQLite itself, or its files). */
const SERVER_TESTS_ON_BOTH_ENGINES = [
  "admin_alongside",
  "admin_export",
  "admin_import",
  "admin_init",
  "admin_manage",
  "auth",
  "discount",
  "grid",
  "headers",
  "hostile_input",
  "limits",
  "offline_sales",
  "outbox_sync",
  "records",
  "request_keys",
  "requests",
  "roundtrip",
  "rules",
  "sale_lines",
  "seed",
  "stock_copy",
  "totals",
].map((name) => `server/${name}.test.ts`);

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

const MATERIAL_ICONS = createRequire(import.meta.url)
  .resolve("react-icons/md")
  .replace(/\.js$/, ".mjs");

/**
 * A bundle keeps a module in one chunk with every export any chunk uses, so the one icon-set module
 * would bring the icons of every screen into the first one. Each file gets its own copy instead,
 * holding just the icons that file draws.
 */
function iconsPerFile(): Plugin {
  return {
    name: "olm-icons-per-file",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      if (source !== "react-icons/md" || !importer || importer.includes("/node_modules/")) return null;
      return `${MATERIAL_ICONS}?for=${encodeURIComponent(importer.slice(importer.lastIndexOf("/src/") + 5))}`;
    },
  };
}

// The app's own colours (the title bar and the card surface).
const THEME = "#444444";
const BACKGROUND = "#3E3E3E";

export default defineConfig({
  plugins: [
    react(),
    zxingWithoutCdn(),
    iconsPerFile(),
    VitePWA({
      // A new version waits until the cashier says so (see src/platform/update).
      registerType: "prompt",
      injectRegister: false,
      includeAssets: ["icons/*.png"],
      manifest: {
        name: "OLM POS",
        short_name: "OLM POS",
        description: "Point of sale and stock for the booth",
        id: "./",
        start_url: "./",
        scope: "./",
        display: "standalone",
        orientation: "any",
        theme_color: THEME,
        background_color: BACKGROUND,
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        // The whole client, every working area with its CSS and pictures, so it opens offline.
        globPatterns: ["**/*.{js,css,html,wasm,png,jpg,jpeg,svg,webp,ico,woff,woff2,webmanifest}"],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        // The first version takes the open page at once; later ones wait for "Reload".
        clientsClaim: true,
        navigateFallback: "index.html",
        // Server data, update packages and the certificate always come from the back office itself.
        navigateFallbackDenylist: [/^\/api\//, /^\/y2pos\//, /^\/ca\.crt$/],
        runtimeCaching: [],
      },
    }),
    precompress(),
  ],
  server: {
    // `npm run dev` talks to a locally running back office (`npm run server`).
    proxy: { "/api": "http://localhost:8080", "/y2pos": "http://localhost:8080" },
  },
  // The terminal's Chrome preloads modules itself; the polyfill would only add to the first screen.
  build: { outDir: "dist", chunkSizeWarningLimit: 2000, modulePreload: { polyfill: false } },
  test: {
    // Room for a busy machine: the journeys and the typecheck run beside the unit tests.
    testTimeout: 30_000,
    // Starting a back office with its reader threads can take many seconds on a loaded machine.
    hookTimeout: 60_000,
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
      // The same protocol and server tests again with the back office on PostgreSQL, when npm test
      // has a cluster for them (it says so when it has none).
      ...(process.env.PG_TEST_URL
        ? [
            {
              extends: true as const,
              test: {
                name: "server on postgres",
                environment: "node",
                include: SERVER_TESTS_ON_BOTH_ENGINES,
                env: { TEST_ENGINE: "postgres" },
              },
            },
          ]
        : []),
    ],
  },
});
