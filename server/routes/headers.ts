// The headers every reply carries. The client's page may load and run only what comes from its own
// origin (the barcode reader's WebAssembly included), may not be framed, and may use the camera,
// Bluetooth and serial ports for itself only. API replies are never kept by a browser or a proxy:
// they hold the shop's figures and, on login, a token.

import fastifyHelmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";

export const CONTENT_SECURITY_POLICY = {
  "default-src": ["'self'"],
  // The reader compiles its .wasm file, which needs 'wasm-unsafe-eval' (never 'unsafe-eval').
  "script-src": ["'self'", "'wasm-unsafe-eval'"],
  "style-src": ["'self'"],
  // Printed receipts are previewed as pictures drawn in the page.
  "img-src": ["'self'", "data:", "blob:"],
  "connect-src": ["'self'"],
  "font-src": ["'self'"],
  "media-src": ["'self'", "blob:"],
  "worker-src": ["'self'"],
  "manifest-src": ["'self'"],
  "object-src": ["'none'"],
  "base-uri": ["'self'"],
  "form-action": ["'self'"],
  "frame-ancestors": ["'none'"],
};

export const PERMISSIONS_POLICY = "camera=(self), bluetooth=(self), serial=(self)";
export const API_CACHE_CONTROL = "no-store";

export async function registerHeaders(app: FastifyInstance, { https }: { https: boolean }): Promise<void> {
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    referrerPolicy: { policy: "no-referrer" },
    xContentTypeOptions: true,
    // Browsers take it only over https; this host alone, as the shop's other machines may not serve it.
    strictTransportSecurity: https ? { maxAge: 31536000, includeSubDomains: false } : false,
    // Only the headers above are asked of this server; helmet's others stay off.
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xFrameOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  });
  app.addHook("onRequest", async (req, reply) => {
    reply.header("permissions-policy", PERMISSIONS_POLICY);
    if (req.url.startsWith("/api/")) reply.header("cache-control", API_CACHE_CONTROL);
  });
}
