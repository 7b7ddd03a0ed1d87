// Local certificates for serving HTTPS in a shop: a certificate authority of the shop's own, which
// each terminal is told to trust once, and a server certificate it signs for this machine's names.
// Browsers only offer Bluetooth, installing and offline use to pages that come over https.

import { X509Certificate } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { hostname, networkInterfaces } from "node:os";
import { join } from "node:path";
import { generate } from "selfsigned";

/** Browsers refuse server certificates that are valid for longer. */
export const MAX_DAYS = 825;
const DAY_MS = 24 * 3600 * 1000;

export interface TlsPaths {
  dir: string;
  caCert: string;
  caKey: string;
  serverCert: string;
  serverKey: string;
}

export function tlsPaths(dataDir: string): TlsPaths {
  const dir = join(dataDir, "tls");
  return {
    dir,
    caCert: join(dir, "ca.crt"),
    caKey: join(dir, "ca.key"),
    serverCert: join(dir, "server.crt"),
    serverKey: join(dir, "server.key"),
  };
}

export interface MachineNames {
  dns: string[];
  ips: string[];
}

/** The names a terminal may use for this machine: localhost, its host name and every address. */
export function machineNames(): MachineNames {
  const dns = [...new Set(["localhost", hostname()].filter((n) => n !== ""))];
  const ips = new Set(["127.0.0.1", "::1"]);
  for (const list of Object.values(networkInterfaces())) {
    for (const i of list ?? []) ips.add(i.address.replace(/%.*$/, ""));
  }
  return { dns, ips: [...ips] };
}

function writeKey(path: string, pem: string): void {
  writeFileSync(path, pem, { mode: 0o600 });
  // The mode above applies only to a new file; an older one may have been readable by others.
  chmodSync(path, 0o600);
}

function writePublic(path: string, pem: string): void {
  writeFileSync(path, pem, { mode: 0o644 });
  chmodSync(path, 0o644);
}

/** A CA kept from an earlier run, unless it is missing, unreadable or close to its end. */
function usableCa(paths: TlsPaths, now: Date): { cert: string; key: string; validTo: Date } | null {
  if (!existsSync(paths.caCert) || !existsSync(paths.caKey)) return null;
  try {
    const cert = readFileSync(paths.caCert, "utf8");
    const key = readFileSync(paths.caKey, "utf8");
    const validTo = new Date(new X509Certificate(cert).validTo);
    return validTo.getTime() - now.getTime() > 30 * DAY_MS ? { cert, key, validTo } : null;
  } catch {
    return null;
  }
}

export interface MadeCertificates {
  paths: TlsPaths;
  /** False when the CA of an earlier run was kept, so terminals that trust it go on doing so. */
  newCa: boolean;
  names: MachineNames;
  validTo: Date;
}

/**
 * Writes the CA (kept when one is there and still good) and a new server certificate for `names`.
 * Keys are readable by their owner only.
 */
export async function makeCertificates(
  dataDir: string,
  { now = new Date(), names = machineNames() }: { now?: Date; names?: MachineNames } = {},
): Promise<MadeCertificates> {
  const paths = tlsPaths(dataDir);
  mkdirSync(paths.dir, { recursive: true, mode: 0o700 });
  // A little room for terminals whose clock runs behind.
  const from = new Date(now.getTime() - 3600 * 1000);
  let ca = usableCa(paths, now);
  const newCa = ca === null;
  if (ca === null) {
    const validTo = new Date(from.getTime() + MAX_DAYS * DAY_MS);
    const made = await generate(
      [
        { name: "commonName", value: `OLM POS local CA (${hostname()})` },
        { name: "organizationName", value: "OLM POS" },
      ],
      {
        keyType: "ec",
        curve: "P-256",
        algorithm: "sha256",
        notBeforeDate: from,
        notAfterDate: validTo,
        extensions: [
          { name: "basicConstraints", cA: true, pathLenConstraint: 0, critical: true },
          { name: "keyUsage", keyCertSign: true, cRLSign: true, digitalSignature: true, critical: true },
        ],
      },
    );
    writeKey(paths.caKey, made.private);
    writePublic(paths.caCert, made.cert);
    ca = { cert: made.cert, key: made.private, validTo };
  }
  const validTo = new Date(Math.min(from.getTime() + MAX_DAYS * DAY_MS, ca.validTo.getTime()));
  const server = await generate(
    [{ name: "commonName", value: names.dns[names.dns.length - 1] ?? "localhost" }],
    {
      keyType: "ec",
      curve: "P-256",
      algorithm: "sha256",
      notBeforeDate: from,
      notAfterDate: validTo,
      ca: { cert: ca.cert, key: ca.key },
      extensions: [
        { name: "basicConstraints", cA: false, critical: true },
        { name: "keyUsage", digitalSignature: true, keyEncipherment: true, critical: true },
        { name: "extKeyUsage", serverAuth: true },
        {
          name: "subjectAltName",
          altNames: [
            ...names.dns.map((value) => ({ type: 2 as const, value })),
            ...names.ips.map((ip) => ({ type: 7 as const, ip })),
          ],
        },
      ],
    },
  );
  writeKey(paths.serverKey, server.private);
  writePublic(paths.serverCert, server.cert);
  return { paths, newCa, names, validTo };
}

export interface TlsFiles {
  certFile: string;
  keyFile: string;
}

/**
 * The certificate to serve with: TLS_CERT and TLS_KEY when set (both or neither), otherwise the
 * one `npm run cert` made in the data folder, otherwise none (plain HTTP).
 */
export function tlsFilesFrom(env: Record<string, string | undefined>, dataDir: string): TlsFiles | null {
  const cert = env.TLS_CERT?.trim() ?? "";
  const key = env.TLS_KEY?.trim() ?? "";
  if (cert !== "" || key !== "") {
    if (cert === "" || key === "") throw new Error("TLS_CERT and TLS_KEY must be set together.");
    for (const file of [cert, key]) if (!existsSync(file)) throw new Error(`${file} does not exist.`);
    return { certFile: cert, keyFile: key };
  }
  const paths = tlsPaths(dataDir);
  if (existsSync(paths.serverCert) && existsSync(paths.serverKey)) {
    return { certFile: paths.serverCert, keyFile: paths.serverKey };
  }
  return null;
}

/**
 * The local CA certificate as terminals download it, or null. Only a file that reads as a CA
 * certificate and holds no private key is ever handed out.
 */
export function readPublicCa(file: string): string | null {
  try {
    const pem = readFileSync(file, "utf8");
    if (/PRIVATE KEY/.test(pem)) return null;
    return new X509Certificate(pem).ca ? pem : null;
  } catch {
    return null;
  }
}
