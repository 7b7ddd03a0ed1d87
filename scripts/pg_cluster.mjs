// A throw-away PostgreSQL cluster for the tests: initdb in a fresh temporary folder, a random
// superuser password checked with scram-sha-256, listening on 127.0.0.1 only on a free port, its
// socket inside the folder. stop() shuts it down fast and removes the folder, also when the
// process ends by a signal or an uncaught exception.
import { spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import {
  accessSync,
  appendFileSync,
  chownSync,
  constants,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { pathToFileURL } from "node:url";

const TOOLS = ["initdb", "pg_ctl", "postgres"];
const DEBIAN_ROOT = "/usr/lib/postgresql";

function hasTools(dir) {
  try {
    for (const t of TOOLS) accessSync(join(dir, t), constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The folder holding initdb, pg_ctl and postgres: a PATH entry, else Debian's
 * /usr/lib/postgresql/<highest version>/bin.
 * @returns {{ bin: string } | { bin: null, reason: string }}
 */
export function findPgBin(env = process.env) {
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (dir && hasTools(dir)) return { bin: dir };
  }
  let versions = [];
  try {
    versions = readdirSync(DEBIAN_ROOT)
      .filter((v) => /^\d+(\.\d+)?$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
  } catch {
    // no Debian PostgreSQL at all
  }
  for (const v of versions) {
    const dir = join(DEBIAN_ROOT, v, "bin");
    if (hasTools(dir)) return { bin: dir };
  }
  return {
    bin: null,
    reason: `no ${TOOLS.join(", ")} on PATH or in ${DEBIAN_ROOT}/<version>/bin (Debian: apt-get install -y postgresql)`,
  };
}

function userIds(name) {
  const uid = spawnSync("id", ["-u", name], { encoding: "utf8" });
  const gid = spawnSync("id", ["-g", name], { encoding: "utf8" });
  if (uid.status !== 0 || gid.status !== 0) return null;
  return { name, uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

/**
 * initdb and postgres refuse to run as root: as root, the cluster belongs to the `postgres` system
 * user when there is one, else to `nobody`; otherwise to whoever runs this.
 */
export function clusterOwner(user) {
  if (process.getuid?.() !== 0) return null;
  const owner = user ? userIds(user) : (userIds("postgres") ?? userIds("nobody"));
  if (!owner) {
    throw new Error(
      `running as root, and no ${user ?? "postgres or nobody"} user exists to own the cluster (initdb refuses root)`,
    );
  }
  return owner;
}

function asOwner(owner, cmd, args) {
  if (!owner) return [cmd, args];
  // runuser keeps the environment and needs no password; setpriv is the fallback on systems without it.
  if (spawnSync("runuser", ["--help"], { stdio: "ignore" }).status === 0) {
    return ["runuser", ["-u", owner.name, "--", cmd, ...args]];
  }
  return ["setpriv", [`--reuid=${owner.uid}`, `--regid=${owner.gid}`, "--clear-groups", "--", cmd, ...args]];
}

// The owner must be able to reach the folder: a TMPDIR inside root's home is not, /tmp is.
function reachableTmp(owner) {
  const base = tmpdir();
  if (!owner) return base;
  const [cmd, args] = asOwner(owner, "test", ["-x", base]);
  return spawnSync(cmd, args, { cwd: "/" }).status === 0 ? base : "/tmp";
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

// A throw-away cluster needs no durability; max_connections leaves room for two back office
// processes with their pools beside the tests' own connections.
const DEFAULT_SETTINGS = {
  max_connections: "200",
  shared_buffers: "'64MB'",
  fsync: "off",
  synchronous_commit: "off",
  full_page_writes: "off",
};

/**
 * @param {{ bin?: string, user?: string, settings?: Record<string, string>, attempts?: number }} [options]
 *   user: who owns the cluster when running as root (default postgres, else nobody).
 * @returns {Promise<{ url: string, port: number, dir: string, owner: string, stop: () => void }>}
 */
export async function startCluster(options = {}) {
  const bin = options.bin ?? findPgBin().bin;
  if (!bin) throw new Error(findPgBin().reason);
  const owner = clusterOwner(options.user);
  const dir = mkdtempSync(join(reachableTmp(owner), "olmpos-pg-"));
  const data = join(dir, "data");
  const sockets = join(dir, "sockets");
  const log = join(dir, "server.log");
  let started = false;

  const run = (tool, args) => {
    const [cmd, argv] = asOwner(owner, join(bin, tool), args);
    // The working folder is the cluster's own: the owner may not be able to enter the caller's.
    return spawnSync(cmd, argv, { cwd: dir, encoding: "utf8", env: { ...process.env, LC_ALL: "C" } });
  };
  const stop = () => {
    process.off("exit", stop);
    for (const s of ["SIGINT", "SIGTERM", "SIGHUP"]) process.off(s, onSignal);
    if (started) run("pg_ctl", ["stop", "-D", data, "-m", "fast", "-w", "-t", "60"]);
    started = false;
    rmSync(dir, { recursive: true, force: true });
  };
  // Stop first, then end as the signal would have.
  const onSignal = (signal) => {
    stop();
    process.kill(process.pid, signal);
  };
  process.on("exit", stop);
  for (const s of ["SIGINT", "SIGTERM", "SIGHUP"]) process.once(s, onSignal);

  try {
    const password = randomBytes(24).toString("base64url");
    const pwfile = join(dir, "superuser-password");
    writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
    writeFileSync(log, "", { mode: 0o600 });
    mkdirSync(sockets, { mode: 0o700 });
    if (owner) for (const p of [dir, pwfile, log, sockets]) chownSync(p, owner.uid, owner.gid);
    const init = run("initdb", [
      "-D",
      data,
      "-U",
      "postgres",
      "-E",
      "UTF8",
      "--locale=C",
      "--auth=scram-sha-256",
      `--pwfile=${pwfile}`,
      "--no-instructions",
    ]);
    rmSync(pwfile, { force: true });
    if (init.status !== 0)
      throw new Error(`initdb failed: ${(init.stderr || init.stdout || init.error?.message || "").trim()}`);

    // Password logins from 127.0.0.1 only: no socket logins, no other address.
    writeFileSync(join(data, "pg_hba.conf"), "host all all 127.0.0.1/32 scram-sha-256\n");
    const settings = {
      ...DEFAULT_SETTINGS,
      ...options.settings,
      listen_addresses: "'127.0.0.1'",
      unix_socket_directories: `'${sockets}'`,
    };
    appendFileSync(
      join(data, "postgresql.conf"),
      `\n# throw-away test cluster\n${Object.entries(settings)
        .map(([k, v]) => `${k} = ${v}`)
        .join("\n")}\n`,
    );

    const attempts = options.attempts ?? 5;
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      const res = run("pg_ctl", ["start", "-D", data, "-l", log, "-w", "-t", "60", "-o", `-p ${port}`]);
      if (res.status === 0) {
        started = true;
        return {
          url: `postgres://postgres:${password}@127.0.0.1:${port}/postgres`,
          port,
          dir,
          owner: owner?.name ?? "",
          stop,
        };
      }
      const why = readLog(log);
      // Another program may take the port between our check and the server's bind: try another.
      if (attempt < attempts && /could not bind|address already in use/i.test(why)) continue;
      throw new Error(`the cluster did not start: ${(res.stderr || res.stdout).trim()}\n${why}`.trim());
    }
  } catch (e) {
    stop();
    throw e;
  }
}

function readLog(path) {
  try {
    return readFileSync(path, "utf8").split("\n").slice(-20).join("\n");
  } catch {
    return "";
  }
}

// `node scripts/pg_cluster.mjs <command> [args…]` runs one command with PG_TEST_URL set to a
// throw-away cluster, e.g. `node scripts/pg_cluster.mjs npx vitest run server/db/postgres`.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const [cmd, ...args] = process.argv.slice(2);
  if (!cmd) {
    console.error("usage: node scripts/pg_cluster.mjs <command> [args…]");
    process.exit(2);
  }
  const cluster = await startCluster();
  const child = spawn(cmd, args, { stdio: "inherit", env: { ...process.env, PG_TEST_URL: cluster.url } });
  child.on("error", (e) => {
    console.error(`${cmd}: ${e.message}`);
    process.exit(1);
  });
  child.on("close", (status) => process.exit(status ?? 1));
}
