// What the back office offers over TLS (versions and suites of the "intermediate" profile) and what
// the shop's own authority may vouch for (its name constraints, key identifiers and lifetime).

import { webcrypto, X509Certificate } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type ConnectionOptions, connect, createServer, type Server } from "node:tls";
import { AsnConvert } from "@peculiar/asn1-schema";
import { id_ce_nameConstraints, NameConstraints } from "@peculiar/asn1-x509";
import * as x509 from "@peculiar/x509";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./app";
import { SECRET } from "./test/harness";
import { type MachineNames, makeCertificates, signServerCertificate } from "./tls";

const DAY_MS = 24 * 3600 * 1000;
/**
 * The last network is given with its host bits set, as an interface reports it; makeCertificates
 * clears them when it builds the constraints. Passing fixed names keeps the results independent of
 * the interfaces of the machine running the tests.
 */
const NAMES: MachineNames = {
  dns: ["localhost", "till-pc"],
  ips: ["127.0.0.1", "::1", "192.168.1.23"],
  networks: ["127.0.0.0/8", "::1/128", "192.168.1.23/24"],
};

let work: string;
beforeAll(() => {
  // Each group or test works in a subfolder of its own, because makeCertificates keeps an
  // authority it finds in the folder and would otherwise carry one over between tests.
  work = mkdtempSync(join(tmpdir(), "olmpos-tls-"));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * A refused handshake is a value here, not a rejection, so a test can match on either result.
 */
type Outcome = { ok: true; protocol: string; cipher: string } | { ok: false; error: string };

/** One handshake with 127.0.0.1:`port`, trusting only `ca`. */
function handshake(port: number, ca: string, options: ConnectionOptions = {}): Promise<Outcome> {
  return new Promise((resolve) => {
    // The options are spread last, so a caller can replace the default servername as well as add
    // versions and suites.
    const socket = connect({ host: "127.0.0.1", port, ca, servername: "localhost", ...options });
    socket.once("secureConnect", () => {
      // Protocol and cipher are read while the connection is still open, before the socket is
      // destroyed.
      resolve({ ok: true, protocol: socket.getProtocol() ?? "", cipher: socket.getCipher().name });
      socket.destroy();
    });
    socket.once("error", (err) => resolve({ ok: false, error: err.message }));
  });
}

/**
 * Servers here listen on port 0, which lets the system pick a free port, so the real number is
 * known only once listening has begun.
 */
const portOf = (server: Server) => (server.address() as { port: number }).port;

describe("TLS versions and suites", () => {
  let app: FastifyInstance;
  let port: number;
  let ca: string;
  // A server with no policy of its own, to show that each refused offer is one a peer can make.
  let lax: Server;

  beforeAll(async () => {
    const dir = join(work, "served");
    const made = await makeCertificates(dir, { names: NAMES });
    ca = readFileSync(made.paths.caCert, "utf8");
    const cert = readFileSync(made.paths.serverCert);
    const key = readFileSync(made.paths.serverKey);
    // The app takes part in real handshakes, so it needs an actual certificate and a listening
    // socket rather than injected requests.
    app = await buildApp({ database: ":memory:", jwtSecret: SECRET, https: { cert, key } });
    await app.listen({ port: 0, host: "127.0.0.1" });
    port = portOf(app.server as unknown as Server);
    // Security level 0 lifts OpenSSL's own limits on old versions and suites, which could
    // otherwise make this server refuse the same offers.
    lax = createServer({ cert, key, minVersion: "TLSv1", ciphers: "ALL@SECLEVEL=0" }, (s) => s.end());
    await new Promise<void>((resolve) => lax.listen(0, "127.0.0.1", resolve));
  });
  afterAll(async () => {
    await app?.close();
    await new Promise((resolve) => lax?.close(resolve));
  });

  // Equal bounds pin the offer to exactly TLS 1.1. The client needs security level 0 too, or the
  // failure could come from its own side.
  const old = { minVersion: "TLSv1.1", maxVersion: "TLSv1.1", ciphers: "ALL@SECLEVEL=0" } as const;
  // The cap keeps the handshake on TLS 1.2, where the named suite decides the result; TLS 1.3 has
  // a separate set of suites.
  const tls12 = (ciphers: string) => ({ maxVersion: "TLSv1.2", ciphers }) as const;

  it.each([
    ["TLS 1.1", old],
    ["a CBC suite with SHA-1", tls12("ECDHE-ECDSA-AES128-SHA")],
    ["another CBC suite with SHA-1", tls12("ECDHE-ECDSA-AES256-SHA")],
    ["a CBC suite with SHA-256", tls12("ECDHE-ECDSA-AES128-SHA256")],
    ["a CCM8 suite", tls12("ECDHE-ECDSA-AES128-CCM8")],
  ] as const)("refuses %s", async (_, offer) => {
    // This handshake must succeed first: it shows that client, certificate and offer work
    // together, so the failure below comes from the app's settings.
    expect(await handshake(portOf(lax), ca, offer)).toMatchObject({ ok: true });
    expect(await handshake(port, ca, offer)).toMatchObject({ ok: false });
  });

  // The TLS 1.2 suites are ECDSA ones because the server certificate holds a P-256 key. The empty
  // offer leaves the client's defaults, and the highest version both sides share is chosen.
  it.each([
    ["AES-GCM over TLS 1.2", tls12("ECDHE-ECDSA-AES128-GCM-SHA256"), "TLSv1.2"],
    ["CHACHA20-POLY1305 over TLS 1.2", tls12("ECDHE-ECDSA-CHACHA20-POLY1305"), "TLSv1.2"],
    ["TLS 1.3", {}, "TLSv1.3"],
  ] as const)("accepts %s", async (_, offer, protocol) => {
    expect(await handshake(port, ca, offer)).toMatchObject({ ok: true, protocol });
  });
});

describe("the shop's authority", () => {
  let dir: string;
  let caPem: string;
  let serverPem: string;

  beforeAll(async () => {
    dir = join(work, "authority");
    const made = await makeCertificates(dir, { names: NAMES });
    caPem = readFileSync(made.paths.caCert, "utf8");
    serverPem = readFileSync(made.paths.serverCert, "utf8");
  });

  it("may vouch only for this machine's names and networks", () => {
    const ext = new x509.X509Certificate(caPem).getExtension(id_ce_nameConstraints);
    // Critical means that a client which does not understand the extension must reject the
    // certificate instead of ignoring the limit.
    expect(ext?.critical).toBe(true);
    const constraints = AsnConvert.parse((ext as x509.Extension).value, NameConstraints);
    const permitted = (constraints.permittedSubtrees ?? []).map((t) => t.base.dNSName ?? t.base.iPAddress);
    expect(permitted).toEqual(["localhost", "till-pc", "127.0.0.0/8", "::1/128", "192.168.1.0/24"]);
    expect(constraints.excludedSubtrees).toBeUndefined();
  });

  it("carries key identifiers that tie the server certificate to it", () => {
    const ca = new x509.X509Certificate(caPem);
    const server = new x509.X509Certificate(serverPem);
    const caKey = ca.getExtension(x509.SubjectKeyIdentifierExtension)?.keyId;
    // Forty hex digits are the 20 bytes of a SHA-1 key identifier.
    expect(caKey).toMatch(/^[0-9a-f]{40}$/);
    expect(server.getExtension(x509.AuthorityKeyIdentifierExtension)?.keyId).toBe(caKey);
    expect(server.getExtension(x509.SubjectKeyIdentifierExtension)?.keyId).toMatch(/^[0-9a-f]{40}$/);
    expect(server.getExtension(x509.SubjectKeyIdentifierExtension)?.keyId).not.toBe(caKey);
  });

  it("lasts about ten years, the server certificate at most 825 days and well before it", () => {
    const days = (c: x509.X509Certificate) => (c.notAfter.getTime() - c.notBefore.getTime()) / DAY_MS;
    const ca = new x509.X509Certificate(caPem);
    const server = new x509.X509Certificate(serverPem);
    expect(days(ca)).toBeGreaterThanOrEqual(3640);
    expect(days(ca)).toBeLessThanOrEqual(3660);
    expect(days(server)).toBeLessThanOrEqual(825);
    // Both certificates start at the same moment, so the gap is 3650 - 825 = 2825 days, against
    // the 1825 asked for here.
    expect(ca.notAfter.getTime() - server.notAfter.getTime()).toBeGreaterThan(5 * 365 * DAY_MS);
  });

  it("cannot vouch for another site even with its key", async () => {
    // The signing function reads just the certificate and key, so validTo is there to satisfy the
    // type.
    const ca = { cert: caPem, key: readFileSync(join(dir, "tls", "ca.key"), "utf8"), validTo: new Date() };
    const now = Date.now();
    const check = async (names: MachineNames, servername: string) => {
      const forged = await signServerCertificate(ca, names, new Date(now - DAY_MS), new Date(now + DAY_MS));
      const server = createServer({ cert: forged.cert, key: forged.key }, (s) => s.end());
      await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
      try {
        // The await holds the finally block back until the handshake has ended; a plain return
        // would close the server while it is still running.
        return await handshake(portOf(server), caPem, { servername });
      } finally {
        await new Promise((resolve) => server.close(resolve));
      }
    };
    // The permitted names go through the same steps first, so the failure below is down to the
    // names alone.
    expect(await check(NAMES, "till-pc")).toMatchObject({ ok: true });
    const elsewhere = await check({ dns: ["bank.example"], ips: ["203.0.113.9"] }, "bank.example");
    // The message is matched as well, so that an unrelated failure, such as a refused connection,
    // does not pass.
    expect(elsewhere).toMatchObject({ ok: false, error: expect.stringMatching(/subtree|constraint/i) });
  });

  it("of an earlier version, with no name constraints or key identifier, is kept and signs the new certificate", async () => {
    const upgraded = join(work, "upgraded");
    mkdirSync(join(upgraded, "tls"), { recursive: true });
    const alg = { name: "ECDSA", namedCurve: "P-256" };
    const keys = (await webcrypto.subtle.generateKey(alg, true, ["sign", "verify"])) as CryptoKeyPair;
    const old = await x509.X509CertificateGenerator.createSelfSigned(
      {
        name: "CN=OLM POS local CA (old), O=OLM POS",
        notBefore: new Date(Date.now() - DAY_MS),
        notAfter: new Date(Date.now() + 800 * DAY_MS),
        keys,
        signingAlgorithm: { name: "ECDSA", hash: "SHA-256" },
        extensions: [new x509.BasicConstraintsExtension(true, 0, true)],
      },
      webcrypto as Crypto,
    );
    const oldPem = old.toString("pem");
    const pkcs8 = await webcrypto.subtle.exportKey("pkcs8", keys.privateKey);
    writeFileSync(join(upgraded, "tls", "ca.crt"), oldPem);
    writeFileSync(join(upgraded, "tls", "ca.key"), x509.PemConverter.encode(pkcs8, "PRIVATE KEY"));

    const made = await makeCertificates(upgraded, { names: NAMES });
    expect([made.newCa, made.caConstrained]).toEqual([false, false]);
    expect(readFileSync(made.paths.caCert, "utf8")).toBe(oldPem);
    const server = new X509Certificate(readFileSync(made.paths.serverCert));
    const ca = new X509Certificate(oldPem);
    // checkIssued compares the certificates' issuer details, while verify checks the signature
    // itself; both are needed.
    expect(server.checkIssued(ca) && server.verify(ca.publicKey)).toBe(true);
    expect(made.validTo.getTime()).toBeLessThanOrEqual(made.caValidTo.getTime());
  });

  it.each([
    ["an address handed out anew on the same network keeps it", "192.168.1.40", false],
    ["another network gets a new one", "10.0.0.5", true],
  ])("on a later run, %s", async (_, ip, newCa) => {
    const later = join(work, `later-${ip}`);
    await makeCertificates(later, { names: NAMES });
    const first = readFileSync(join(later, "tls", "ca.crt"), "utf8");
    const moved = { ...NAMES, ips: ["127.0.0.1", "::1", ip], networks: undefined };
    const made = await makeCertificates(later, { names: moved });
    expect(made.newCa).toBe(newCa);
    expect(readFileSync(made.paths.caCert, "utf8") === first).toBe(!newCa);
  });
});
