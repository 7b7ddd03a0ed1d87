// The back office over HTTPS with the certificates `npm run cert` makes, and how it hands out the
// built client: compressed, cached for good where a file never changes, and never a key.

import { execFileSync } from "node:child_process";
import { X509Certificate } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { request } from "node:https";
import { hostname, networkInterfaces, tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./app";
import { loadSettings } from "./settings";
import { tlsPaths } from "./tls";

const SECRET = "test-secret-for-the-back-office-only-0123456789";
const DAY_MS = 24 * 3600 * 1000;

let work: string;
let dataDir: string;
let staticDir: string;
/**
 * The 400 rows are nearly alike, so a compressed copy must come out far below half the size. The
 * same text is also served as sw.js.
 */
const bundle = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(",")}];\n`;

function runCert(): string {
  // Runs the script as its own process, with DATA_DIR pointing at the temporary folder. The path
  // is relative, so tests must start from the project's root. A non-zero exit throws; otherwise
  // the script's standard output is returned.
  return execFileSync(process.execPath, ["--import", "tsx", "scripts/cert.ts"], {
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: "utf8",
  });
}

/** A GET over https that trusts only the given CA and checks the name it connects to. */
function httpsGet(url: string, ca: string): Promise<{ status: number; body: string }> {
  // Passing ca replaces Node's built-in list of authorities. Node also checks the host name by
  // default, so a wrong name or issuer ends in the error event and rejects the promise.
  return new Promise((resolve, reject) => {
    const req = request(url, { ca }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8") }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), "olmpos-https-"));
  dataDir = join(work, "data");
  staticDir = join(work, "dist");
  mkdirSync(join(staticDir, "assets"), { recursive: true });
  writeFileSync(
    join(staticDir, "index.html"),
    `<!doctype html><title>POS</title>${"<!-- pad -->".repeat(200)}`,
  );
  writeFileSync(join(staticDir, "assets", "index-3f9a1c.js"), bundle);
  writeFileSync(join(staticDir, "sw.js"), bundle);
  writeFileSync(join(staticDir, "manifest.webmanifest"), '{"name":"OLM POS"}');
});

afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

describe("npm run cert", () => {
  let output: string;
  beforeAll(() => {
    output = runCert();
  });

  it("names localhost, this machine and each of its addresses, signed by the CA, for at most 825 days", () => {
    const paths = tlsPaths(dataDir);
    const ca = new X509Certificate(readFileSync(paths.caCert));
    const server = new X509Certificate(readFileSync(paths.serverCert));
    expect(ca.ca).toBe(true);
    expect(server.ca).toBe(false);
    // checkIssued compares the names and details of the two certificates, while verify checks the
    // signature with the CA's key. Both are needed to show that this CA signed the certificate.
    expect(server.checkIssued(ca)).toBe(true);
    expect(server.verify(ca.publicKey)).toBe(true);
    // checkHost and checkIP return the matching name or address, and undefined when the
    // certificate does not cover it.
    expect(server.checkHost("localhost")).toBe("localhost");
    expect(server.checkHost(hostname())).toBe(hostname());
    // Cuts off a zone after a percent sign, so fe80::1%eth0 is looked up as fe80::1. A zone has
    // meaning only on the machine itself and has no place in a certificate.
    const addresses = Object.values(networkInterfaces())
      .flat()
      .map((i) => i?.address.replace(/%.*$/, ""))
      .filter((a): a is string => a !== undefined);
    for (const ip of ["127.0.0.1", ...addresses]) expect(server.checkIP(ip)).toBe(ip);
    const days = (Date.parse(server.validTo) - Date.parse(server.validFrom)) / DAY_MS;
    expect(days).toBeLessThanOrEqual(825);
    expect(output).toContain(paths.serverCert);
  });

  it.each([
    ["ca.key", 0o600],
    ["server.key", 0o600],
    ["ca.crt", 0o644],
    ["server.crt", 0o644],
  ])("leaves %s with mode %o", (file, mode) => {
    // The mask drops the file type bits that stat puts in mode: 0o100600 becomes 0o600. Keys may
    // be read by their owner alone, certificates by everyone.
    expect(statSync(join(tlsPaths(dataDir).dir, file)).mode & 0o777).toBe(mode);
  });

  it("keeps the CA on a second run, so trusting terminals go on trusting, and makes a new server certificate", () => {
    const paths = tlsPaths(dataDir);
    const ca = readFileSync(paths.caCert, "utf8");
    const server = readFileSync(paths.serverCert, "utf8");
    expect(runCert()).toContain("Kept the certificate authority");
    expect(readFileSync(paths.caCert, "utf8")).toBe(ca);
    expect(readFileSync(paths.serverCert, "utf8")).not.toBe(server);
    // The new server certificate must still come from the kept CA, or terminals that trust it
    // would refuse the server after a renewal.
    expect(new X509Certificate(readFileSync(paths.serverCert)).checkIssued(new X509Certificate(ca))).toBe(
      true,
    );
  });
});

describe("the back office over https", () => {
  let app: FastifyInstance;
  let origin: string;
  let ca: string;

  beforeAll(async () => {
    // The certificates must exist before loadSettings runs: no TLS_CERT or TLS_KEY is given, so
    // the settings have to find them in the data folder.
    runCert();
    const settings = loadSettings({ DATA_DIR: dataDir, STATIC_DIR: staticDir, JWT_SECRET: SECRET });
    expect(settings.tls).not.toBeNull();
    ca = readFileSync(settings.caCertFile, "utf8");
    app = await buildApp({
      database: ":memory:",
      jwtSecret: SECRET,
      staticDir,
      caCertFile: settings.caCertFile,
      https: {
        cert: readFileSync(settings.tls?.certFile as string),
        key: readFileSync(settings.tls?.keyFile as string),
      },
    });
    const address = await app.listen({ port: 0, host: "127.0.0.1" });
    origin = address.replace("127.0.0.1", "localhost");
  });

  afterAll(async () => {
    // The app is undefined when beforeAll failed, and the question mark keeps that first error
    // from being followed by a second one.
    await app?.close();
  });

  it.each(["localhost", "127.0.0.1"])(
    "answers a client that trusts only the CA, reached as %s",
    async (host) => {
      // Reaching the same server by name and by number checks both kinds of entry in the
      // certificate, the DNS name and the IP address.
      const reply = await httpsGet(`${origin.replace("localhost", host)}/`, ca);
      expect(reply.status).toBe(200);
      expect(reply.body).toContain("<title>POS</title>");
    },
  );

  it("hands out the CA certificate at /ca.crt and no key anywhere", async () => {
    const served = await httpsGet(`${origin}/ca.crt`, ca);
    expect(served).toEqual({ status: 200, body: ca });
    // Only the bodies are checked, since a path the server does not know may be answered with the
    // page and status 200. What matters is that no reply holds key text.
    for (const path of ["/ca.key", "/server.key", "/tls/ca.key", "/tls/server.key", "/ca.crt/../ca.key"]) {
      const reply = await httpsGet(`${origin}${path}`, ca);
      expect(reply.body).not.toMatch(/PRIVATE KEY/);
    }
  });
});

describe("serving the built client", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp({
      database: ":memory:",
      jwtSecret: SECRET,
      staticDir,
      caCertFile: join(work, "none.crt"),
    });
  });
  afterAll(async () => {
    await app?.close();
  });

  it.each([
    ["br", (b: Buffer) => brotliDecompressSync(b)],
    ["gzip", (b: Buffer) => gunzipSync(b)],
  ])("sends the scripts %s-compressed to a browser that accepts it", async (encoding, decode) => {
    const res = await app.inject({
      url: "/assets/index-3f9a1c.js",
      headers: { "accept-encoding": encoding },
    });
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.rawPayload.length).toBeLessThan(bundle.length / 2);
    // Decoding has to give back the very same script, so a reply that is merely short or labelled
    // as compressed does not pass.
    expect(decode(res.rawPayload).toString("utf8")).toBe(bundle);
  });

  // An asset has a hash in its name, so new content gets a new name and a year of caching is
  // harmless. The others keep their names from build to build and must be asked for again.
  // /pos/basket is no file in the folder, yet it gets the page.
  it.each([
    ["/assets/index-3f9a1c.js", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    ["/pos/basket", "no-cache"],
  ])("%s goes out with Cache-Control %s", async (url, cacheControl) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe(cacheControl);
  });

  it("offers no /ca.crt when there is no CA, and a key put in its place is not handed out", async () => {
    expect((await app.inject({ url: "/ca.crt" })).statusCode).toBe(404);
    const keyInPlace = join(work, "key-as-ca.crt");
    // The key comes from the certificates made by the earlier blocks, so those have to run before
    // this test.
    writeFileSync(keyInPlace, readFileSync(tlsPaths(dataDir).caKey));
    // A second app is needed because the CA file is given when an app is built. It is closed in
    // the finally block even when an expectation fails.
    const other = await buildApp({
      database: ":memory:",
      jwtSecret: SECRET,
      staticDir,
      caCertFile: keyInPlace,
    });
    try {
      const res = await other.inject({ url: "/ca.crt" });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toMatch(/PRIVATE KEY/);
    } finally {
      await other.close();
    }
  });
});

describe("certificate settings", () => {
  // Half a pair is refused whichever half is missing. With both set, the files have to exist, and
  // the certificate is the one named when neither does.
  it.each([
    [{ TLS_CERT: "/x/server.crt" }, "TLS_CERT and TLS_KEY must be set together."],
    [{ TLS_KEY: "/x/server.key" }, "TLS_CERT and TLS_KEY must be set together."],
    [{ TLS_CERT: "/nowhere/a.crt", TLS_KEY: "/nowhere/a.key" }, "/nowhere/a.crt does not exist."],
  ])("refuses %o", (env, message) => {
    expect(() => loadSettings({ DATA_DIR: join(work, "empty"), JWT_SECRET: SECRET, ...env })).toThrow(
      message,
    );
  });

  it("serves plain HTTP when there is no certificate at all", () => {
    expect(loadSettings({ DATA_DIR: join(work, "plain"), JWT_SECRET: SECRET }).tls).toBeNull();
  });
});
