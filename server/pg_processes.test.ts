// PostgreSQL only: two back office processes of server/index.ts on one database, each with its own
// pool, page cache and statements, as behind a load balancer, reached over HTTP. Their sales
// interleave in the database; what one keeps must give way to what the other writes.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { DecryptParamY2, type JsonMap } from "../src/constants/codec";
import {
  APP_KEY,
  type CallResult,
  filter,
  gridOf,
  loginData,
  MARKER,
  requestData,
  SECRET,
  type SellableRow,
  sellableRow,
  stockQty,
} from "./test/harness";
import { describePg } from "./test/pg";
import { demoDatabase, type PgTestDatabase } from "./test/pg_harness";
import { saleRecord } from "./test/sales";

interface Process {
  origin: string;
  child: ChildProcess;
}

let database: PgTestDatabase;
let dataDir: string;
/**
 * Holds each spawned child from the moment it exists, so afterEach can stop it even when
 * backOffice() rejected and no Process was returned.
 */
let started: Process[] = [];

/** Starts server/index.ts on a port the system picks and returns once it says where it listens. */
async function backOffice(): Promise<Process> {
  // Both processes get the same database, marker, app key and data folder, so one set of helpers
  // can build requests for either. The inherited environment is spread first so that the settings
  // after it win.
  const child = spawn(process.execPath, ["--import", "tsx", "server/index.ts"], {
    env: {
      ...process.env,
      DATABASE_URL: database.url,
      JWT_SECRET: SECRET,
      PARAM_MARKER: MARKER,
      LOGIN_APP_KEY: APP_KEY,
      DATA_DIR: dataDir,
      PORT: "0",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Registered before the port is known, hence the empty origin. stop() looks at the child alone,
  // so a process that never says where it listens is still ended after the test.
  started.push({ origin: "", child });
  // Gathers both streams. The announcement may arrive split over several chunks, so the pattern is
  // tried on the whole text so far, and the same text explains an early exit.
  let out = "";
  const origin = await new Promise<string>((resolve, reject) => {
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      // The slash after the digits is part of the pattern, so a chunk that ends in the middle of
      // the port does not match yet: "localhost:431" waits, "localhost:43121/" gives 43121.
      const port = /back office on http:\/\/localhost:(\d+)\//.exec(out)?.[1];
      // Later output matches again, but a promise settles once, so the repeated resolve changes
      // nothing.
      if (port) resolve(`http://127.0.0.1:${port}`);
    });
    // Reading stderr also keeps its pipe from filling up, which could block the child.
    child.stderr?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
    });
    // A process that dies while starting fails the hook at once with its output instead of running
    // into the timeout. After the origin is known this reject has no effect, so the normal stop
    // does not raise an error.
    child.once("exit", (code) => reject(new Error(`back office exited with ${code}: ${out}`)));
  });
  return { origin, child };
}

async function stop(p: Process): Promise<void> {
  const { child } = p;
  // A child that has already ended emits no second "exit", so waiting for one here would hang the
  // teardown.
  if (child.exitCode !== null || child.signalCode !== null) return;
  // The listener is attached before the signal is sent, so the exit cannot slip past it.
  const exited = new Promise((r) => child.once("exit", r));
  child.kill("SIGTERM");
  await exited;
}

async function send(p: Process, token: string, data: string): Promise<CallResult> {
  // Encodes the whole text, so "+" travels as "%2B" and "=" as "%3D"; the server's query reader
  // decodes them back.
  const q = (t: string) => encodeURIComponent(t);
  const res = await fetch(`${p.origin}/api/getData?Data=${q(data)}&token=${q(token)}`);
  const body = await res.text();
  let reply: JsonMap | null = null;
  try {
    // A bare text such as "Unauthorized" is not scrambled. Its reply becomes null, while status
    // and body stay available to the test.
    reply = DecryptParamY2(body, MARKER);
  } catch {
    reply = null;
  }
  return { status: res.status, body, reply };
}

function call(
  p: Process,
  token: string,
  controller: string,
  method: string,
  params: object,
  cari: unknown = null,
) {
  return send(p, token, requestData(controller, method, params, cari));
}

async function login(p: Process): Promise<string> {
  const res = await fetch(`${p.origin}/api/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ params: { Data: loginData() } }),
  });
  const body = await res.text();
  // Stops here with the server's own answer; otherwise the test would go on with an undefined
  // token and fail somewhere less telling.
  if (!res.ok) throw new Error(`login: ${res.status} ${body}`);
  return (JSON.parse(body) as { token: string }).token;
}

describePg("two back office processes on one PostgreSQL database", () => {
  let a: Process;
  let b: Process;
  beforeEach(async () => {
    // The processes go by the real clock, so the shop is seeded around today.
    database = await demoDatabase(new Date());
    dataDir = mkdtempSync(join(tmpdir(), "olmpos-processes-"));
    // Comes last because backOffice() reads database.url and dataDir while it builds the child's
    // environment.
    [a, b] = await Promise.all([backOffice(), backOffice()]);
  }, 120_000);
  afterEach(async () => {
    // The processes go first, then the test's own store, so their connections are closed before
    // the database is dropped.
    await Promise.all(started.map(stop));
    started = [];
    await database?.store.close();
    await database?.drop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  const saleOf = (row: SellableRow, qty: number) =>
    saleRecord([{ iy: row.txitbaiy, qty: String(qty), price: String(row.txprce) }]);

  it("number 50 sales sent to both at once without a gap or a repeat, and take the stock exactly", async () => {
    const [ta, tb] = await Promise.all([login(a), login(b)]);
    const row = await sellableRow(database.store);
    const before = await stockQty(database.store, row.txitbaiy);
    // Even indexes go to a and odd ones to b, 25 sales each, all sent before any reply is awaited.
    // The quantities run 1, 2, 3, 1, 2, 3 and so on.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        call(i % 2 === 0 ? a : b, i % 2 === 0 ? ta : tb, "cOINVOH", "SaveData", saleOf(row, 1 + (i % 3))),
      ),
    );
    for (const r of replies) expect(r.reply).toMatchObject({ success: true });
    const numbers = replies.map((r) => String(r.reply?.uhivno));
    expect(new Set(numbers).size).toBe(50);
    // One series (booth and day), numbered one after the other.
    const series = new Set(numbers.map((n) => n.replace(/\d+$/, "")));
    // What is left after cutting the trailing digits is the series, and both processes must have
    // drawn from the same one.
    expect(series.size).toBe(1);
    // Sorted as numbers because replies come in the order of the requests, not of the numbering,
    // and a text sort would put 10 before 9.
    const counted = numbers.map((n) => Number(/\d+$/.exec(n)?.[0])).sort((x, y) => x - y);
    // Counts on from the lowest number found, so the test does not depend on where the series
    // stood before.
    expect(counted).toEqual(Array.from({ length: 50 }, (_, i) => counted[0] + i));
    // Sixteen full rounds of 1 + 2 + 3 make 96, and the last two sales add 1 and 2, so 99 pieces
    // leave the stock.
    const sold = Array.from({ length: 50 }, (_, i) => 1 + (i % 3)).reduce((x, y) => x + y, 0);
    expect(await stockQty(database.store, row.txitbaiy)).toBe(before - sold);
  });

  it("answer a resend through the other process once, by its Data and by its request key", async () => {
    const [ta, tb] = await Promise.all([login(a), login(b)]);
    const row = await sellableRow(database.store);
    // Counted in the database itself, past both page caches. Number() makes the figures comparable
    // even if the driver hands a count over as text.
    const count = async () =>
      Number((await database.store.get<{ n: number }>("SELECT COUNT(*) AS n FROM toinvoh"))?.n);
    const sales = await count();
    // One text, sent to both.
    const data = requestData("cOINVOH", "SaveData", saleOf(row, 1));
    const [first, again] = await Promise.all([send(a, ta, data), send(b, tb, data)]);
    expect(first.reply).toMatchObject({ success: true });
    // Either process may be the one that books the sale; the other has to give back the very same
    // scrambled text.
    expect(again.body).toBe(first.body);

    // Here requestData() runs once for each call instead of one text being shared, so the
    // RequestKey is what ties the two together. The decoded replies are compared, not the bodies.
    const keyed = { ...saleOf(row, 2), RequestKey: "6f1d2c3b-4a59-4e8f-9b7a-0c1d2e3f4a5b" };
    const [x, y] = await Promise.all([
      call(a, ta, "cOINVOH", "SaveData", keyed),
      call(b, tb, "cOINVOH", "SaveData", keyed),
    ]);
    expect(x.reply).toMatchObject({ success: true });
    expect(y.reply).toEqual(x.reply);
    // Four requests were sent, but they stand for two sales, so the table grows by two.
    expect(await count()).toBe(sales + 2);
  });

  it("let a page kept by one give way to a sale made through the other", async () => {
    const [ta, tb] = await Promise.all([login(a), login(b)]);
    const history = () =>
      call(a, ta, "cOINVOH", "LoadGrid", { perPage: 25, page: 1 }, [filter("uhexpoiy", "1")]);
    const kept = gridOf(await history());
    // Asked twice before the sale, so that a has had the chance to keep the page that must later
    // give way.
    expect(gridOf(await history())).toEqual(kept);
    const row = await sellableRow(database.store);
    // The sale goes through b alone; a handles no write here and has to learn of the change by way
    // of the database.
    const saved = await call(b, tb, "cOINVOH", "SaveData", saleOf(row, 1));
    expect(saved.reply).toMatchObject({ success: true });
    const after = gridOf(await history());
    expect(after.total).toBe(Number(kept.total) + 1);
    expect(after.data.map((r) => r.uhivnoiy)).toContain(saved.reply?.uhivnoiy);
  });
});
