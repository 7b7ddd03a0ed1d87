// The throw-away cluster behind the PostgreSQL tests: it answers on 127.0.0.1 with a password,
// runs as an unprivileged user, and leaves nothing behind however its process ends.
import { spawn } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createInterface } from "node:readline";
import pg from "pg";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Cluster, findPgBin, startCluster } from "../../../scripts/pg_cluster.mjs";
import { summarize } from "../../../scripts/summary.mjs";
import { createTestDatabase, describePg, PG_TEST_URL } from "../../test/pg";

/**
 * An absolute path, because code given to node with -e resolves relative imports from the working
 * directory, not from this folder.
 */
const MODULE = resolve(__dirname, "../../../scripts/pg_cluster.mjs");
/**
 * getuid does not exist on Windows; the optional call then gives undefined, which counts as not
 * root.
 */
const isRoot = process.getuid?.() === 0;

/**
 * One connection per query, closed even when the query fails, so that no session is left to hold
 * up a later drop of the database.
 */
async function query<T extends pg.QueryResultRow>(url: string, sql: string): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<T>(sql)).rows;
  } finally {
    await client.end();
  }
}

/**
 * Resolves either way and never rejects: a connection means true, a socket error such as a refusal
 * means false.
 */
function portAnswers(port: number): Promise<boolean> {
  return new Promise((done) => {
    const s = connect({ host: "127.0.0.1", port }, () => {
      s.destroy();
      done(true);
    });
    s.on("error", () => done(false));
  });
}

/**
 * Changes nothing but the password, so a refused login can be put down to that alone.
 */
function withPassword(url: string, password: string): string {
  const u = new URL(url);
  u.password = password;
  return u.toString();
}

describePg("the cluster npm test started", () => {
  it("answers SELECT 1 over its URL, and refuses a wrong password", async () => {
    expect(await query(PG_TEST_URL, "SELECT 1 AS one")).toEqual([{ one: 1 }]);
    // A server set to trust local connections would accept any password, so this refusal shows
    // that the password is really checked.
    await expect(query(withPassword(PG_TEST_URL, "wrong"), "SELECT 1")).rejects.toThrow(
      /password authentication failed/,
    );
  });

  it("hands each test an empty database of its own and drops it afterwards", async () => {
    const a = await createTestDatabase();
    const b = await createTestDatabase();
    try {
      expect(a.name).not.toBe(b.name);
      // The table goes into the first database only; a count of 0 in the second shows that they
      // share nothing. The cast to int matters because pg returns a bigint count as text.
      await query(a.url, "CREATE TABLE t (x int)");
      const inB = await query(b.url, "SELECT count(*)::int AS n FROM pg_tables WHERE tablename = 't'");
      expect(inB).toEqual([{ n: 0 }]);
    } finally {
      await a.drop();
      await b.drop();
    }
    // Asked through the shared URL, since neither database can be connected to once it is dropped.
    const left = await query<{ datname: string }>(
      PG_TEST_URL,
      `SELECT datname FROM pg_database WHERE datname IN ('${a.name}', '${b.name}')`,
    );
    expect(left).toEqual([]);
  });
});

describePg("a cluster of its own", () => {
  let cluster: Cluster | undefined;
  // Stops a cluster left running by a failed test. A test that stops its own sets the variable to
  // undefined, so it is not stopped again here.
  afterEach(() => {
    cluster?.stop();
    cluster = undefined;
  });

  // Only root can choose who owns the cluster; anyone else owns it themselves.
  const owners: [string, string | undefined][] = isRoot
    ? [
        ["the postgres user", undefined],
        ["nobody", "nobody"],
      ]
    : [["its starter", undefined]];
  it.each(owners)("runs as %s, listens on 127.0.0.1 only, and stop removes it", async (_, user) => {
    cluster = await startCluster({ user });
    // The server reports its own settings, so the test checks what is in force rather than what
    // was asked for.
    const [row] = await query<{ dir: string; listen: string; enc: string }>(
      cluster.url,
      "SELECT current_setting('data_directory') AS dir, current_setting('listen_addresses') AS listen, " +
        "pg_encoding_to_char(encoding) AS enc FROM pg_database WHERE datname = current_database()",
    );
    expect(row.listen).toBe("127.0.0.1");
    expect(row.enc).toBe("UTF8");
    // The data lies inside the cluster's folder, so removing that folder removes the data with it.
    expect(row.dir.startsWith(cluster.dir)).toBe(true);
    if (isRoot) {
      // User id 0 is root, and PostgreSQL refuses to run as root.
      expect(statSync(row.dir).uid).not.toBe(0);
      expect(cluster.owner).toBe(user ?? "postgres");
    }
    await expect(query(withPassword(cluster.url, "wrong"), "SELECT 1")).rejects.toThrow(
      /password authentication failed/,
    );
    // Both values are copied out first because they are needed after the cluster variable is
    // cleared.
    const { dir, port } = cluster;
    cluster.stop();
    cluster = undefined;
    // Nothing is awaited between stop and these checks, so stop must have finished its work by the
    // time it returns.
    expect(existsSync(dir)).toBe(false);
    expect(await portAnswers(port)).toBe(false);
  });
});

describePg("a cluster whose process ends", () => {
  // The child starts a cluster, says where it is, then ends as the case says.
  const child = (ending: string) => `
    import { startCluster } from ${JSON.stringify(MODULE)};
    const c = await startCluster();
    console.log(JSON.stringify({ dir: c.dir, port: c.port }));
    ${ending}
  `;

  // The first two children idle on a timer until the signal arrives; the others end by themselves,
  // so their signal is null. process.exit gives pending asynchronous work no chance to finish.
  it.each([
    ["SIGTERM", "setInterval(() => {}, 1000);", "SIGTERM"],
    ["SIGINT", "setInterval(() => {}, 1000);", "SIGINT"],
    ["an uncaught exception", 'setTimeout(() => { throw new Error("boom"); }, 0);', null],
    ["a plain exit without stop()", "process.exit(3);", null],
  ] as const)("is stopped and removed on %s", async (_, ending, signal) => {
    // The child's code uses import and top-level await, which node accepts from -e only as a
    // module.
    const proc = spawn(process.execPath, ["--input-type=module", "-e", child(ending)], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    // Listening starts at once: a child that ends by itself may close before its first line is
    // handled, and a listener added later would wait forever.
    const ended = new Promise<void>((done) => proc.on("close", () => done()));
    const lines = createInterface({ input: proc.stdout });
    // A child that dies before printing fails the test with a clear message instead of hanging
    // until the timeout. Once the line has come, the later rejection has no effect.
    const first = await new Promise<string>((done, fail) => {
      lines.once("line", done);
      proc.once("close", () => fail(new Error("the child ended before its cluster started")));
    });
    const where = JSON.parse(first) as { dir: string; port: number };
    if (signal) proc.kill(signal);
    await ended;
    lines.close();
    expect(existsSync(where.dir)).toBe(false);
    expect(await portAnswers(where.port)).toBe(false);
  });
});

describe("finding the PostgreSQL binaries", () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), "olmpos-pgbin-"));
    const tool = (dir: string, name: string) => {
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, name), "#!/bin/sh\n");
      chmodSync(join(dir, name), 0o755);
    };
    // This folder lacks postgres, so a search that settled for initdb and pg_ctl would wrongly
    // stop here.
    tool(join(root, "partial"), "initdb");
    tool(join(root, "partial"), "pg_ctl");
    for (const t of ["initdb", "pg_ctl", "postgres"]) tool(join(root, "full"), t);
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it("takes the first PATH folder that has all three tools, not one with only some", () => {
    // The folder "none" is never created, so the search must also get past a PATH entry that does
    // not exist.
    const PATH = [join(root, "none"), join(root, "partial"), join(root, "full")].join(":");
    expect(findPgBin({ PATH })).toEqual({ bin: join(root, "full") });
  });

  it("without them on PATH, looks in Debian's versioned folders or says why not", () => {
    const found = findPgBin({ PATH: join(root, "partial") });
    // The result depends on the machine: either a versioned folder is found, or bin is null and
    // the reason names the tools.
    if (found.bin !== null) expect(found.bin).toMatch(/^\/usr\/lib\/postgresql\/[\d.]+\/bin$/);
    else expect(found.reason).toMatch(/no initdb, pg_ctl, postgres on PATH/);
  });
});

describe("the summary of npm test", () => {
  let reports: string;
  beforeEach(() => {
    reports = mkdtempSync(join(tmpdir(), "olmpos-reports-"));
    // These two passed steps are the "2 passed" in each case of the table below.
    writeFileSync(join(reports, "steps.json"), JSON.stringify({ typecheck: "passed", lint: "passed" }));
  });
  afterEach(() => rmSync(reports, { recursive: true, force: true }));

  // Missing programs add only a note and leave 0 failed, while a cluster that would not start also
  // counts as 1 failed.
  it.each([
    ["ran", { ran: true, owner: "postgres" }, [], "2 passed, 0 failed"],
    [
      "had no PostgreSQL programs",
      { ran: false, reason: "no initdb, pg_ctl, postgres on PATH" },
      ["PostgreSQL part did not run: no initdb, pg_ctl, postgres on PATH"],
      "2 passed, 0 failed",
    ],
    [
      "had them but the cluster would not start",
      { ran: false, failed: true, reason: "initdb failed: disk full" },
      ["PostgreSQL part did not run: initdb failed: disk full"],
      "2 passed, 1 failed",
    ],
  ])("when the PostgreSQL part %s", (_, state, notes, line) => {
    writeFileSync(join(reports, "postgres.json"), JSON.stringify(state));
    expect(summarize(reports)).toMatchObject({ notes, line });
  });

  it("names an error raised outside any test, which failed a run whose tests all passed", () => {
    // Overwrites the steps from beforeEach, so typecheck and lint no longer count. The 3 passed
    // come from the vitest report, and the failed step with its stray error makes 1 failed, not 2.
    writeFileSync(join(reports, "steps.json"), JSON.stringify({ unit: "failed" }));
    writeFileSync(join(reports, "vitest.json"), JSON.stringify({ numPassedTests: 3, numFailedTests: 0 }));
    const error = { name: "Error", message: "nobody listened", stack: ["at Timeout (server/x.test.ts:3:7)"] };
    writeFileSync(join(reports, "unhandled.json"), JSON.stringify([error]));
    expect(summarize(reports)).toMatchObject({
      ok: false,
      line: "3 passed, 1 failed",
      notes: [
        "unit: an error outside any test: Error: nobody listened",
        "    at Timeout (server/x.test.ts:3:7)",
      ],
    });
  });
});
