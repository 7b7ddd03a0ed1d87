// The built client at "/" (a single-page app: unknown page paths answer index.html) and the update
// package folder at "/y2pos/" (a missing package is a plain 404).

import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

export interface StaticOptions {
  staticDir: string | null;
  updateDir: string | null;
}

/** Registered on the root instance: the not-found handler decides for every unknown path. */
export async function registerStatic(app: FastifyInstance, opts: StaticOptions): Promise<void> {
  const clientBuilt = opts.staticDir !== null && existsSync(join(opts.staticDir, "index.html"));
  if (clientBuilt) {
    await app.register(fastifyStatic, { root: opts.staticDir as string, prefix: "/", index: "index.html" });
  }
  if (opts.updateDir !== null) {
    await app.register(fastifyStatic, {
      root: opts.updateDir,
      prefix: "/y2pos/",
      decorateReply: false,
      index: false,
      suppressWarning: true,
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split("?")[0];
    const isPage = req.method === "GET" && !path.startsWith("/api/") && !path.startsWith("/y2pos/");
    // Paths with a file extension are assets: a missing one is a 404, not the app.
    if (isPage && clientBuilt && !/\.[A-Za-z0-9]+$/.test(path)) {
      return reply.type("text/html; charset=utf-8").sendFile("index.html");
    }
    if (isPage && !clientBuilt && path === "/") {
      return reply
        .type("text/plain; charset=utf-8")
        .send("The client is not built yet: run `npm run build`.");
    }
    return reply.code(404).send({ success: false, message: "Not found" });
  });
}
