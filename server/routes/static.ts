// The built client at "/" (a single-page app: unknown page paths answer index.html), the update
// package folder at "/y2pos/" (a missing package is a plain 404) and the local CA certificate at
// "/ca.crt". The client goes out compressed: the build stores a Brotli and a gzip copy beside each
// file, sent as they are; what has no stored copy is compressed per request. Its hashed files may be
// kept for good, while the page, the service worker and the manifest are asked for afresh so a new
// version is found.

import { existsSync, statSync } from "node:fs";
import { join, resolve, sep } from "node:path";
import fastifyCompress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { readPublicCa } from "../tls";

export interface StaticOptions {
  staticDir: string | null;
  updateDir: string | null;
  /** The local CA certificate; served only when it reads as one (never a key). */
  caCertFile?: string | null;
}

export const IMMUTABLE = "public, max-age=31536000, immutable";
export const NO_CACHE = "no-cache";

/** The path of `urlPath` under `root` when it names a file there, else null (never a path outside). */
function fileAdded(root: string, urlPath: string): string | null {
  let relative: string;
  try {
    relative = decodeURIComponent(urlPath).replace(/^\/+/, "");
  } catch {
    return null;
  }
  if (relative.includes("\0") || relative.split(/[\\/]/).some((s) => s === ".." || s === "." || s === "")) {
    return null;
  }
  const file = resolve(root, relative);
  if (!file.startsWith(resolve(root) + sep)) return null;
  try {
    return statSync(file).isFile() ? relative : null;
  } catch {
    return null;
  }
}

/** Registered on the root instance: the not-found handler decides for every unknown path. */
export async function registerStatic(app: FastifyInstance, opts: StaticOptions): Promise<void> {
  const root = opts.staticDir;
  const clientBuilt = root !== null && existsSync(join(root, "index.html"));
  // Vite names every file under assets/ by its content, so such a file never changes.
  const hashed = root === null ? "" : join(root, "assets") + sep;

  // Its own scope, so compression covers what is served here and leaves the API's replies alone.
  await app.register(async (scope) => {
    await scope.register(fastifyCompress, { encodings: ["br", "gzip"] });
    if (clientBuilt) {
      await scope.register(fastifyStatic, {
        root: root as string,
        prefix: "/",
        index: "index.html",
        preCompressed: true,
        // A route for each file there at start: a path needs no folder reading of its own then.
        wildcard: false,
        cacheControl: false,
        setHeaders: (reply, path) => {
          reply.header("cache-control", path.startsWith(hashed) ? IMMUTABLE : NO_CACHE);
        },
      });
    }
    if (opts.updateDir !== null) {
      await scope.register(fastifyStatic, {
        root: opts.updateDir,
        prefix: "/y2pos/",
        decorateReply: false,
        index: false,
        suppressWarning: true,
      });
    }

    scope.get("/ca.crt", (_req, reply) => {
      const pem = opts.caCertFile ? readPublicCa(opts.caCertFile) : null;
      if (pem === null) return reply.code(404).send({ success: false, message: "Not found" });
      return reply
        .type("application/x-x509-ca-cert")
        .header("cache-control", NO_CACHE)
        .header("content-disposition", 'attachment; filename="olm-pos-ca.crt"')
        .send(pem);
    });

    scope.setNotFoundHandler((req, reply) => {
      const path = req.url.split("?")[0];
      const isPage = req.method === "GET" && !path.startsWith("/api/") && !path.startsWith("/y2pos/");
      const isFile = /\.[A-Za-z0-9]+$/.test(path);
      // A file of a build deployed since the start has no route of its own yet.
      const added = isPage && clientBuilt && isFile ? fileAdded(root as string, path) : null;
      if (added !== null) return reply.sendFile(added);
      // Paths with a file extension are assets: a missing one is a 404, not the app.
      if (isPage && clientBuilt && !isFile) {
        return reply
          .type("text/html; charset=utf-8")
          .header("cache-control", NO_CACHE)
          .sendFile("index.html");
      }
      if (isPage && !clientBuilt && path === "/") {
        return reply
          .type("text/plain; charset=utf-8")
          .send("The client is not built yet: run `npm run build`.");
      }
      return reply.code(404).send({ success: false, message: "Not found" });
    });
  });
}
