// The headers every reply carries: the page, an asset, the certificate, API replies and refusals.

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EncyriptParamY2 } from "../src/constants/codec";
import { APP_KEY, type Harness, MARKER, startHarness, stopHarness } from "./test/harness";
import { makeCertificates } from "./tls";

let work: string;
let staticDir: string;
let caCertFile: string;
let tls: { cert: Buffer; key: Buffer };

// The folder and certificates are made once for both describe runs. This hook sits at file level,
// so it finishes before the nested beforeAll that hands staticDir, caCertFile and tls to the
// harness.
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "olmpos-headers-"));
  staticDir = join(work, "dist");
  mkdirSync(join(staticDir, "assets"), { recursive: true });
  writeFileSync(join(staticDir, "index.html"), "<!doctype html><title>POS</title>");
  writeFileSync(join(staticDir, "assets", "index-3f9a1c.js"), "export const x = 1;\n");
  const made = await makeCertificates(join(work, "data"), {
    names: { dns: ["localhost"], ips: ["127.0.0.1"] },
  });
  caCertFile = made.paths.caCert;
  tls = { cert: readFileSync(made.paths.serverCert), key: readFileSync(made.paths.serverKey) };
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * The accepted and the refused login share this shape and differ only in the password, so a
 * difference between their replies comes from the refusal itself.
 */
const loginBody = (password: string) => ({
  params: {
    Data: EncyriptParamY2({ tuuser: "demo", tupswd: password, AppKey: APP_KEY }, MARKER),
  },
});

/**
 * A request is kept as a function of the app because the tables below are built while tests are
 * collected, before any harness has started.
 */
type Ask = (app: FastifyInstance) => Promise<LightMyRequestResponse>;
const get =
  (url: string): Ask =>
  (app) =>
    app.inject({ method: "GET", url });

/**
 * The cases are split by the rules that apply to them: the content policy is checked on PAGE,
 * no-store on API, and its absence on FILES. The common headers are checked on all three.
 */
const PAGE: [string, Ask][] = [
  ["the page", get("/")],
  ["a page path the app answers", get("/dashboard")],
];
const FILES: [string, Ask][] = [
  ["an asset", get("/assets/index-3f9a1c.js")],
  ["the certificate", get("/ca.crt")],
  ["a missing file", get("/assets/missing.js")],
];
/**
 * In the unreadable request, E0 A4 opens a three-byte UTF-8 character and the last escape is one
 * hex digit short, so the text cannot be decoded. Refusals must carry the same headers as good
 * replies.
 */
const API: [string, Ask][] = [
  ["a data reply", get(`/api/getData?Data=x&token=`)],
  ["a login", (app) => app.inject({ method: "POST", url: "/api/login", payload: loginBody("demo") })],
  ["a refused login", (app) => app.inject({ method: "POST", url: "/api/login", payload: loginBody("x") })],
  ["an unreadable request", get("/api/getData?Data=%E0%A4%A&token=x")],
  ["an unknown API path", get("/api/nothing")],
];

describe.each([
  ["plain HTTP", false],
  ["HTTPS", true],
])("over %s", (_, https) => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ staticDir, caCertFile, https: https ? tls : null });
  });
  afterAll(() => stopHarness(h));

  it.each([...PAGE, ...FILES, ...API])(
    "%s carries nosniff, no referrer and the permissions",
    async (_, ask) => {
      const res = await ask(h.app);
      expect(res.headers).toMatchObject({
        "x-content-type-options": "nosniff",
        "referrer-policy": "no-referrer",
        "permissions-policy": "camera=(self), bluetooth=(self), serial=(self)",
      });
      // 31536000 seconds is 365 days. Browsers ignore this header over plain HTTP, and the plain
      // run requires it to be absent.
      if (https) expect(res.headers["strict-transport-security"]).toBe("max-age=31536000");
      else expect(res.headers["strict-transport-security"]).toBeUndefined();
    },
  );

  it.each(PAGE)(
    "%s may use only its own origin, may not be framed and embeds no plug-ins",
    async (_, ask) => {
      const res = await ask(h.app);
      expect(res.statusCode).toBe(200);
      // Splits the policy into directive name and values, so "script-src 'self'
      // 'wasm-unsafe-eval'" becomes the key script-src with the rest as its text. A missing header
      // turns into the word "undefined", and the lookups below then fail.
      const policy = new Map(
        String(res.headers["content-security-policy"])
          .split(";")
          .map((d) => d.trim().split(/\s+/))
          .map(([name, ...values]) => [name, values.join(" ")]),
      );
      expect(policy.get("default-src")).toBe("'self'");
      // Compiling WebAssembly is allowed, ordinary eval is not. The last check in this test can
      // tell them apart because its pattern includes the opening quote, which 'wasm-unsafe-eval'
      // has in another place.
      expect(policy.get("script-src")).toBe("'self' 'wasm-unsafe-eval'");
      expect(policy.get("connect-src")).toBe("'self'");
      expect(policy.get("frame-ancestors")).toBe("'none'");
      expect(policy.get("object-src")).toBe("'none'");
      // Nothing anywhere lets in another origin, inline script or eval.
      expect([...policy.values()].join(" ")).not.toMatch(/\*|https?:|'unsafe-inline'|'unsafe-eval'/);
    },
  );

  it.each(API)("%s is never stored", async (_, ask) => {
    expect((await ask(h.app)).headers["cache-control"]).toBe("no-store");
  });

  // The missing file counts here too: its reply must not be marked no-store, though it may have no
  // Cache-Control at all.
  it.each(FILES)("%s keeps its own caching", async (_, ask) => {
    expect((await ask(h.app)).headers["cache-control"]).not.toBe("no-store");
  });
});
