// Memory stays bounded whatever a logged-in client asks: hundreds of different list requests, each
// as large as a request may be, leave the back office (its reader threads included) about where it
// started. The back office runs as in a shop, in a process of its own, so only its memory is
// measured, with its heaps collected before each reading.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DecryptParamY2, EncyriptParamY2, type JsonMap } from "../src/constants/codec";
import { REPO_ROOT } from "./settings";
import { APP_KEY, filter, MARKER, q, SECRET } from "./test/harness";

const REQUESTS = 400;
const FILTERS = 20;
const PAD = 40 * 1024;

/**
 * Loaded first in the back office and in each of its threads: the main thread collects its heap when
 * signalled, a thread every half second (a thread cannot be signalled), so a reading is what is kept.
 */
const COLLECTING = `import { isMainThread } from "node:worker_threads";
if (isMainThread) process.on("SIGUSR2", () => { globalThis.gc(); process.stdout.write("collected\\n"); });
else setInterval(() => globalThis.gc(), 500).unref();`;

const dir = mkdtempSync(join(tmpdir(), "olmpos-memory-"));

/** Resident memory of the back office's process, in MB, once its main heap is collected. */
async function residentMb(server: ChildProcess): Promise<number> {
  await new Promise<void>((resolve) => {
    const seen = (chunk: Buffer) => {
      if (String(chunk).includes("collected")) {
        server.stdout?.off("data", seen);
        resolve();
      }
    };
    server.stdout?.on("data", seen);
    server.kill("SIGUSR2");
  });
  const pid = server.pid as number;
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  if (!line) throw new Error("no VmRSS line");
  return Number(line[1]) / 1024;
}

/**
 * The least of a few readings half a second apart: the threads collect their heaps in between, so
 * what the last requests had just left behind does not count as kept.
 */
async function keptMb(server: ChildProcess): Promise<number> {
  const readings: number[] = [];
  for (let i = 0; i < 4; i++) {
    if (i > 0) await new Promise((r) => setTimeout(r, 600));
    readings.push(await residentMb(server));
  }
  return Math.min(...readings);
}

describe("SQLite file: memory under many different list requests", () => {
  let server: ChildProcess;
  let base: string;
  let token: string;
  beforeAll(async () => {
    server = spawn(
      process.execPath,
      [
        "--expose-gc",
        "--import",
        `data:text/javascript,${encodeURIComponent(COLLECTING)}`,
        "--import",
        "tsx",
        join(REPO_ROOT, "server/index.ts"),
      ],
      {
        cwd: REPO_ROOT,
        env: {
          ...process.env,
          DATA_DIR: dir,
          PORT: "0",
          JWT_SECRET: SECRET,
          PARAM_MARKER: MARKER,
          LOGIN_APP_KEY: APP_KEY,
          READ_THREADS: "2",
          DEMO_PASSWORD: "demo",
          // Node's HTTP parser takes a 1 MB request line in growing steps; glibc's moving threshold
          // would keep those freed steps in its own heap, and the figure would be the allocator's.
          MALLOC_MMAP_THRESHOLD_: "131072",
        },
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    base = await new Promise<string>((resolve, reject) => {
      let out = "";
      const banner = (chunk: Buffer) => {
        out += String(chunk);
        const m = /on (http:\/\/localhost:\d+)\//.exec(out);
        if (m) {
          server.stdout?.off("data", banner);
          resolve(m[1]);
        }
      };
      server.stdout?.on("data", banner);
      server.once("exit", (code) => reject(new Error(`the back office stopped (${code}): ${out}`)));
    });
    const Data = EncyriptParamY2(
      { tuuser: "demo", tupswd: "demo", AppKey: APP_KEY, Controller: "cAUTH", Method: "Login" },
      MARKER,
    );
    const res = await fetch(`${base}/api/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ params: { Data } }),
    });
    token = ((await res.json()) as { token: string }).token;
  }, 30_000);
  afterAll(async () => {
    if (server.exitCode === null) {
      const exited = new Promise((r) => server.once("exit", r));
      server.kill("SIGTERM");
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  });

  let sent = 0;
  async function list(params: object, cari: unknown[]): Promise<{ status: number; reply: JsonMap }> {
    const map = { ...params, Controller: "cTRXBAL", Method: "LoadGrid", AppExp: ++sent, cari };
    const url = `${base}/api/getData?Data=${q(EncyriptParamY2(map, MARKER))}&token=${token}`;
    // A kept-alive connection the back office has just let go of can fail a megabyte-long write
    // (EPIPE); the read is asked again once on a new one, as any client would. Memory is measured here.
    const res = await fetch(url).catch(() => fetch(url));
    return { status: res.status, reply: DecryptParamY2(await res.text(), MARKER) };
  }
  const pad = (i: number, f: number) => `${i}-${f}-`.padEnd(PAD, "x");
  // The requests as found: twenty filters of 40 kB each, different in every request.
  const hugeValues = (i: number) =>
    list(
      { perPage: 50 },
      Array.from({ length: FILTERS }, (_, f) => filter("mmitnm", pad(i, f))),
    );
  // Valid requests for full, different pages, each filter carrying 40 kB in a key the list does not read.
  const hugeLabels = (i: number, perPage: number) =>
    list(
      { perPage, page: 1 },
      Array.from({ length: FILTERS }, (_, f) => ({ ...filter("txexpoiy", "1"), label: pad(i, f) })),
    );
  const rows = (reply: JsonMap) => (reply.Data as { data: unknown[] }).data.length;

  it(`${REQUESTS} requests of twenty 40 kB filters, and ${REQUESTS} full pages, leave memory within 100 MB`, async () => {
    // A server that has answered a few such requests already (a few seconds' worth): its threads
    // have started, statements and the codec's working room are in place, so what follows is what stays.
    for (let i = 1; i <= 25; i++) {
      expect((await hugeValues(-i)).status).toBe(400);
      expect(rows((await hugeLabels(-i, 50 + i)).reply)).toBe(50 + i);
    }
    const start = await keptMb(server);

    for (let i = 0; i < REQUESTS; i++) {
      const res = await hugeValues(i);
      expect(res.status).toBe(400);
    }
    for (let i = 0; i < REQUESTS; i++) {
      const res = await hugeLabels(i, 100 + i);
      expect(res.status).toBe(200);
      expect(rows(res.reply)).toBe(Math.min(100 + i, 360));
    }
    const grown = (await keptMb(server)) - start;
    console.info(`resident memory grew by ${grown.toFixed(1)} MB`);
    expect(grown).toBeLessThan(100);
  }, 180_000);
});
