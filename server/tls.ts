// Local certificates for serving HTTPS in a shop: a certificate authority of the shop's own, which
// each terminal is told to trust once, and a server certificate it signs for this machine's names.
// Browsers only offer Bluetooth, installing and offline use to pages that come over https.

import { createPrivateKey, webcrypto, X509Certificate } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { isIPv4 } from "node:net";
import { hostname, networkInterfaces } from "node:os";
import { join } from "node:path";
import { AsnConvert } from "@peculiar/asn1-schema";
import {
  GeneralName as AsnGeneralName,
  GeneralSubtree,
  GeneralSubtrees,
  id_ce_nameConstraints,
  NameConstraints,
} from "@peculiar/asn1-x509";
import * as x509 from "@peculiar/x509";

/** Browsers refuse server certificates that are valid for longer. */
export const MAX_DAYS = 825;
/** The shop's authority outlives many server certificates, so terminals trust it once. */
export const CA_DAYS = 3650;
const DAY_MS = 24 * 3600 * 1000;
const { subtle } = webcrypto;
const EC_KEY = { name: "ECDSA", namedCurve: "P-256" };
const SIGNING = { name: "ECDSA", hash: "SHA-256" };

/**
 * The widely used "intermediate" profile: TLS 1.2 and 1.3 only, forward-secret AEAD suites only (no
 * CBC with SHA-1, no CCM8), the client's order of preference.
 */
export const TLS_POLICY = {
  minVersion: "TLSv1.2",
  ciphers: [
    "TLS_AES_128_GCM_SHA256",
    "TLS_AES_256_GCM_SHA384",
    "TLS_CHACHA20_POLY1305_SHA256",
    "ECDHE-ECDSA-AES128-GCM-SHA256",
    "ECDHE-RSA-AES128-GCM-SHA256",
    "ECDHE-ECDSA-AES256-GCM-SHA384",
    "ECDHE-RSA-AES256-GCM-SHA384",
    "ECDHE-ECDSA-CHACHA20-POLY1305",
    "ECDHE-RSA-CHACHA20-POLY1305",
  ].join(":"),
  honorCipherOrder: false,
} as const;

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
  /**
   * The networks (address/prefix) the authority may vouch for: those of this machine's interfaces,
   * so an address handed out anew on the shop network stays covered; by default each address alone.
   */
  networks?: string[];
}

/** The names a terminal may use for this machine: localhost, its host name and every address. */
export function machineNames(): MachineNames {
  const dns = [...new Set(["localhost", hostname()].filter((n) => n !== ""))];
  const ips = new Set(["127.0.0.1", "::1"]);
  const networks = new Set(["127.0.0.0/8", "::1/128"]);
  for (const list of Object.values(networkInterfaces())) {
    for (const i of list ?? []) {
      ips.add(i.address.replace(/%.*$/, ""));
      if (i.cidr) networks.add(networkOf(i.cidr.replace(/%[^/]*/, "")));
    }
  }
  return { dns, ips: [...ips], networks: [...networks] };
}

/** The bytes of an address, as the certificate library encodes it (after a tag and a length). */
function addressBytes(ip: string): number[] {
  return [...new Uint8Array(AsnConvert.serialize(new AsnGeneralName({ iPAddress: ip }))).slice(2)];
}

/** The mask of the `i`th byte of an address under a prefix of `prefix` bits. */
function maskByte(prefix: number, i: number): number {
  const bits = Math.max(0, Math.min(8, prefix - i * 8));
  return (0xff << (8 - bits)) & 0xff;
}

/** "192.168.1.23/24" as "192.168.1.0/24": the host bits cleared. */
function networkOf(cidr: string): string {
  const [ip, prefixText] = cidr.split("/");
  const prefix = Number(prefixText);
  const bytes = addressBytes(ip).map((b, i) => b & maskByte(prefix, i));
  if (isIPv4(ip)) return `${bytes.join(".")}/${prefix}`;
  const groups = [];
  for (let i = 0; i < 16; i += 2) groups.push(((bytes[i] << 8) | bytes[i + 1]).toString(16));
  return `${groups.join(":")}/${prefix}`;
}

function inNetwork(ip: string, network: string): boolean {
  const [base, prefixText] = network.split("/");
  const [a, b] = [addressBytes(ip), addressBytes(base)];
  const prefix = Number(prefixText);
  return (
    a.length === b.length &&
    a.every((byte, i) => (byte & maskByte(prefix, i)) === (b[i] & maskByte(prefix, i)))
  );
}

function networksOf(names: MachineNames): string[] {
  const given = names.networks ?? [];
  const alone = names.ips
    .filter((ip) => !given.some((n) => inNetwork(ip, n)))
    .map((ip) => `${ip}/${isIPv4(ip) ? 32 : 128}`);
  return [...given.map(networkOf), ...alone];
}

/** The names and networks an authority's name constraints permit; null when it has none. */
function permittedNames(certPem: string): { dns: string[]; networks: string[] } | null {
  const ext = new x509.X509Certificate(certPem).getExtension(id_ce_nameConstraints);
  if (!ext) return null;
  const constraints = AsnConvert.parse(ext.value, NameConstraints);
  const dns: string[] = [];
  const networks: string[] = [];
  for (const subtree of constraints.permittedSubtrees ?? []) {
    if (subtree.base.dNSName !== undefined) dns.push(subtree.base.dNSName);
    if (subtree.base.iPAddress !== undefined) networks.push(subtree.base.iPAddress);
  }
  return { dns, networks };
}

function covers(certPem: string, names: MachineNames): boolean {
  const permitted = permittedNames(certPem);
  if (permitted === null) return true;
  const dnsOk = (name: string) =>
    permitted.dns.some(
      (d) => name.toLowerCase() === d.toLowerCase() || name.toLowerCase().endsWith(`.${d.toLowerCase()}`),
    );
  return names.dns.every(dnsOk) && names.ips.every((ip) => permitted.networks.some((n) => inNetwork(ip, n)));
}

function nameConstraints(names: MachineNames): x509.Extension {
  const subtree = (base: AsnGeneralName) => new GeneralSubtree({ base });
  const permitted = new GeneralSubtrees([
    ...names.dns.map((dNSName) => subtree(new AsnGeneralName({ dNSName }))),
    ...networksOf(names).map((iPAddress) => subtree(new AsnGeneralName({ iPAddress }))),
  ]);
  const value = AsnConvert.serialize(new NameConstraints({ permittedSubtrees: permitted }));
  return new x509.Extension(id_ce_nameConstraints, true, value);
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

async function privateKeyPem(key: CryptoKey): Promise<string> {
  return x509.PemConverter.encode(await subtle.exportKey("pkcs8", key), "PRIVATE KEY");
}

async function signingKey(pem: string): Promise<CryptoKey> {
  const der = createPrivateKey(pem).export({ type: "pkcs8", format: "der" });
  return subtle.importKey("pkcs8", der, EC_KEY, false, ["sign"]);
}

export interface Authority {
  cert: string;
  key: string;
  validTo: Date;
}

/** A CA kept from an earlier run, unless it is missing, unreadable, close to its end or not for these names. */
async function usableCa(paths: TlsPaths, now: Date, names: MachineNames): Promise<Authority | null> {
  if (!existsSync(paths.caCert) || !existsSync(paths.caKey)) return null;
  try {
    const cert = readFileSync(paths.caCert, "utf8");
    const key = readFileSync(paths.caKey, "utf8");
    await signingKey(key);
    const validTo = new Date(new X509Certificate(cert).validTo);
    const lasting = validTo.getTime() - now.getTime() > 30 * DAY_MS;
    return lasting && covers(cert, names) ? { cert, key, validTo } : null;
  } catch {
    return null;
  }
}

async function makeAuthority(from: Date, names: MachineNames): Promise<Authority> {
  const keys = (await subtle.generateKey(EC_KEY, true, ["sign", "verify"])) as CryptoKeyPair;
  const validTo = new Date(from.getTime() + CA_DAYS * DAY_MS);
  const cert = await x509.X509CertificateGenerator.createSelfSigned(
    {
      name: `CN=OLM POS local CA (${hostname()}), O=OLM POS`,
      notBefore: from,
      notAfter: validTo,
      keys,
      signingAlgorithm: SIGNING,
      extensions: [
        new x509.BasicConstraintsExtension(true, 0, true),
        new x509.KeyUsagesExtension(
          x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign | x509.KeyUsageFlags.digitalSignature,
          true,
        ),
        // A leaked key can vouch for this machine's names and networks only, never another site.
        nameConstraints(names),
        await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
        await x509.AuthorityKeyIdentifierExtension.create(keys.publicKey),
      ],
    },
    webcrypto as Crypto,
  );
  return { cert: cert.toString("pem"), key: await privateKeyPem(keys.privateKey), validTo };
}

/** A server certificate for `names`, signed by `ca`, from `from` to `to`. */
export async function signServerCertificate(
  ca: Authority,
  names: MachineNames,
  from: Date,
  to: Date,
): Promise<{ cert: string; key: string }> {
  const keys = (await subtle.generateKey(EC_KEY, true, ["sign", "verify"])) as CryptoKeyPair;
  const issuer = new x509.X509Certificate(ca.cert);
  const caKeyId = issuer.getExtension(x509.SubjectKeyIdentifierExtension)?.keyId;
  const cert = await x509.X509CertificateGenerator.create(
    {
      subject: `CN=${names.dns[names.dns.length - 1] ?? "localhost"}`,
      issuer: issuer.subject,
      notBefore: from,
      notAfter: to,
      publicKey: keys.publicKey,
      signingKey: await signingKey(ca.key),
      signingAlgorithm: SIGNING,
      extensions: [
        new x509.BasicConstraintsExtension(false, undefined, true),
        new x509.KeyUsagesExtension(
          x509.KeyUsageFlags.digitalSignature | x509.KeyUsageFlags.keyEncipherment,
          true,
        ),
        new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
        new x509.SubjectAlternativeNameExtension([
          ...names.dns.map((value) => ({ type: "dns" as const, value })),
          ...names.ips.map((value) => ({ type: "ip" as const, value })),
        ]),
        await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
        // An authority of an earlier version may name its key differently: its own identifier is used.
        caKeyId
          ? new x509.AuthorityKeyIdentifierExtension(caKeyId)
          : await x509.AuthorityKeyIdentifierExtension.create(issuer.publicKey),
      ],
    },
    webcrypto as Crypto,
  );
  return { cert: cert.toString("pem"), key: await privateKeyPem(keys.privateKey) };
}

export interface MadeCertificates {
  paths: TlsPaths;
  /** False when the CA of an earlier run was kept, so terminals that trust it go on doing so. */
  newCa: boolean;
  names: MachineNames;
  validTo: Date;
  caValidTo: Date;
  /** False for an authority of an earlier version, which may vouch for any name. */
  caConstrained: boolean;
}

/**
 * Writes the CA (kept when one is there, still good for a while and covering `names`) and a new
 * server certificate for `names`. Keys are readable by their owner only.
 */
export async function makeCertificates(
  dataDir: string,
  { now = new Date(), names = machineNames() }: { now?: Date; names?: MachineNames } = {},
): Promise<MadeCertificates> {
  const paths = tlsPaths(dataDir);
  mkdirSync(paths.dir, { recursive: true, mode: 0o700 });
  // A little room for terminals whose clock runs behind.
  const from = new Date(now.getTime() - 3600 * 1000);
  let ca = await usableCa(paths, now, names);
  const newCa = ca === null;
  if (ca === null) {
    ca = await makeAuthority(from, names);
    writeKey(paths.caKey, ca.key);
    writePublic(paths.caCert, ca.cert);
  }
  const validTo = new Date(Math.min(from.getTime() + MAX_DAYS * DAY_MS, ca.validTo.getTime()));
  const server = await signServerCertificate(ca, names, from, validTo);
  writeKey(paths.serverKey, server.key);
  writePublic(paths.serverCert, server.cert);
  return {
    paths,
    newCa,
    names,
    validTo,
    caValidTo: ca.validTo,
    caConstrained: permittedNames(ca.cert) !== null,
  };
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
