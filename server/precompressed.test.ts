// The built client is compressed once, at build time, and the stored copies go out as they are:
// Brotli at its best quality (smaller than gzip), gzip for browsers without it, the file itself
// for the rest, each with the headers the file has.

import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { compressFolder } from "../scripts/precompress";
import { buildApp } from "./app";
import { SECRET } from "./test/harness";

let work: string;
let dist: string;
let app: FastifyInstance;
/** Real, varied source text of some hundred kilobytes, as a bundle is. */
const bundle = Buffer.from(
  readdirSync("server", { recursive: true, encoding: "utf8" })
    .filter((f) => f.endsWith(".ts"))
    .sort()
    .map((f) => readFileSync(join("server", f), "utf8"))
    .join("\n"),
);
/**
 * Serves as URL and as file path: join() places it under dist in spite of the leading slash.
 */
const BUNDLE = "/assets/index-3f9a1c.js";

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "olmpos-precompressed-"));
  // One level below the temporary folder, so a file written straight into work lies outside the
  // client yet within reach of a path that climbs.
  dist = join(work, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>POS</title>");
  writeFileSync(join(dist, BUNDLE), bundle);
  copyFileSync("public/icons/icon-192.png", join(dist, "assets", "icon.png"));
  // The copies are made before the app is built, in the order of a real deployment.
  await compressFolder(dist);
  app = await buildApp({ database: ":memory:", jwtSecret: SECRET, staticDir: dist });
});
afterAll(async () => {
  await app?.close();
  rmSync(work, { recursive: true, force: true });
});

describe("the build step", () => {
  it("stores a Brotli copy smaller than the gzip one, both giving back the file", () => {
    const br = readFileSync(join(dist, `${BUNDLE}.br`));
    const gz = readFileSync(join(dist, `${BUNDLE}.gz`));
    // Guards the size comparison below: on a short text the difference between the two methods
    // would say little.
    expect(bundle.length).toBeGreaterThan(100_000);
    expect(brotliDecompressSync(br).equals(bundle)).toBe(true);
    expect(gunzipSync(gz).equals(bundle)).toBe(true);
    // Quality 11 against gzip's best: a weaker Brotli setting ends up near or above gzip.
    expect(br.length).toBeLessThan(gz.length * 0.9);
  });

  it.each([
    ["a file too small to gain", "index.html"],
    ["a picture, compressed already", "assets/icon.png"],
  ])("leaves %s alone", (_, file) => {
    // Both names are checked because either copy on its own would be served in place of the file.
    expect(existsSync(join(dist, `${file}.br`))).toBe(false);
    expect(existsSync(join(dist, `${file}.gz`))).toBe(false);
  });
});

describe("serving the stored copies", () => {
  // The last case carries weights: br at 1.0 beats gzip at 0.8, and the wildcard at 0.1 must not
  // confuse the choice.
  it.each([
    ["br, gzip", "br", ".br"],
    ["gzip, deflate", "gzip", ".gz"],
    ["br;q=1.0, gzip;q=0.8, *;q=0.1", "br", ".br"],
  ])("answers Accept-Encoding %s with the stored %s copy", async (accept, encoding, ext) => {
    const res = await app.inject({ url: BUNDLE, headers: { "accept-encoding": accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    // The type has to be that of the script, not one derived from the .br or .gz ending.
    expect(res.headers["content-type"]).toMatch(/^text\/javascript|^application\/javascript/);
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // Without Vary, a shared cache could hand a Brotli body to a client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // Compares raw bytes with the file on disk, which shows that the stored copy was sent and
    // nothing was compressed anew for this request.
    expect(res.rawPayload.equals(readFileSync(join(dist, BUNDLE + ext)))).toBe(true);
  });

  it("serves a file of a build deployed after the start, and no longer one taken away", async () => {
    const late = "/assets/late-9e8d7c.js";
    // The app is already running at this point, so a list of files made once at the start would
    // miss this one.
    writeFileSync(join(dist, late), bundle);
    await compressFolder(dist);
    const res = await app.inject({ url: late, headers: { "accept-encoding": "br" } });
    expect([res.statusCode, res.headers["content-encoding"]]).toEqual([200, "br"]);
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(res.rawPayload.equals(readFileSync(join(dist, `${late}.br`)))).toBe(true);
    // The file and both copies are removed together; a copy left behind could still be answered.
    for (const ext of ["", ".br", ".gz"]) rmSync(join(dist, late + ext));
    // The same URL was served a moment ago, so anything remembered from that request must not
    // outlive the file.
    expect((await app.inject({ url: late, headers: { "accept-encoding": "br" } })).statusCode).toBe(404);
  });

  it.each([
    "/assets/%2e%2e/%2e%2e/package.json",
    "/assets/..%2f..%2fpackage.json",
    "/%2e%2e%2fpackage.json",
    "/assets/x.js%00.js",
  ])("hands out nothing outside the client for %s", async (url) => {
    // Something to find outside the client: from dist/assets two steps up lead to work, from dist
    // one step does. The last URL instead carries an encoded NUL character in its name.
    writeFileSync(join(work, "package.json"), '{"secret": true}');
    const res = await app.inject({ url });
    // Which error is given is left open, since the URLs may be refused at different stages; what
    // counts is that the file's content stays out of the body.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain("secret");
  });

  it("sends the file itself to a client that takes no encoding", async () => {
    const res = await app.inject({ url: BUNDLE, headers: { "accept-encoding": "identity" } });
    // The header must be absent altogether, and the body must equal the uncompressed bundle.
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.rawPayload.equals(bundle)).toBe(true);
  });
});
