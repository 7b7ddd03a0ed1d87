// Slow senders cannot pile up: a request whose headers have not all come within the header time-out
// is closed, however large the header limit, while the back office goes on answering everyone else;
// and no more connections are held open than the cap allows.

import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { DecryptParamY2, EncyriptParamY2 } from "../src/constants/codec";
import { type Harness, login, MARKER, q, startHarness, stopHarness } from "./test/harness";

const MB = 1024 * 1024;
// Long enough that opening 300 connections and one answer fit inside it on a loaded machine.
const HEADERS_TIMEOUT = 3000;

/** The demo shop listening on a port of loopback. */
async function listening(
  overrides: Parameters<typeof startHarness>[0],
): Promise<{ h: Harness; port: number }> {
  const h = await startHarness(overrides);
  await h.app.listen({ port: 0, host: "127.0.0.1" });
  const address = h.app.server.address();
  if (typeof address !== "object" || address === null) throw new Error("not listening");
  return { h, port: address.port };
}

interface Slow {
  socket: Socket;
  opened: number;
  /** When the server closed it; null while open. */
  closed: number | null;
  answer: string;
  /** Whether the server reset it: its answer may then have been dropped before it was read. */
  reset: boolean;
}

/** A connection that sends the start of a request and then `more` a byte at a time, never ending it. */
function slowSender(port: number, start: string, dribble: boolean): Promise<Slow> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: "127.0.0.1" });
    const slow: Slow = { socket, opened: Date.now(), closed: null, answer: "", reset: false };
    let timer: ReturnType<typeof setInterval> | undefined;
    socket.on("data", (chunk) => {
      slow.answer += String(chunk);
    });
    socket.on("error", (e: NodeJS.ErrnoException) => {
      if (e.code === "ECONNRESET") slow.reset = true;
    });
    socket.on("close", () => {
      clearInterval(timer);
      slow.closed = Date.now();
    });
    socket.once("connect", () => {
      slow.opened = Date.now();
      socket.write(start, () => resolve(slow));
      if (dribble) timer = setInterval(() => socket.writable && socket.write("x"), 100);
    });
    socket.once("error", reject);
  });
}

function connections(h: Harness): Promise<number> {
  return new Promise((resolve, reject) =>
    h.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))),
  );
}

async function waitFor(what: string, done: () => boolean | Promise<boolean>, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

let open: { h: Harness; sockets: Socket[] } | null = null;
afterEach(async () => {
  for (const s of open?.sockets ?? []) s.destroy();
  if (open) await stopHarness(open.h);
  open = null;
});

describe("slow senders", () => {
  it("300 slow connections are closed after the header time-out while a normal request is answered", async () => {
    const { h, port } = await listening({ headersTimeoutMs: HEADERS_TIMEOUT, requestTimeoutMs: 5000 });
    const { token } = await login(h.app);
    const before = process.memoryUsage.rss();
    // Half stall in the request line, half send header after header a byte at a time; each has
    // 16 kB in already.
    const head = (i: number) => `GET /api/getData?Data=${"A".repeat(16 * 1024)}${i}`;
    const lines = (i: number) =>
      `GET /api/getData HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ${"B".repeat(16 * 1024)}${i}`;
    const slow = await Promise.all(
      Array.from({ length: 300 }, (_, i) => slowSender(port, i % 2 === 0 ? head(i) : lines(i), i % 2 === 1)),
    );
    open = { h, sockets: slow.map((s) => s.socket) };
    await waitFor("the slow connections", async () => (await connections(h)) >= 300, 5000);

    // A terminal's request meanwhile, over the network as a terminal sends it.
    const Data = EncyriptParamY2(
      { Controller: "cTREXPO", Method: "LoadGrid", AppExp: 1, AppUserName: "demo" },
      MARKER,
    );
    const res = await fetch(`http://127.0.0.1:${port}/api/getData?Data=${q(Data)}&token=${token}`);
    expect(res.status).toBe(200);
    const reply = DecryptParamY2(await res.text(), MARKER) as { Data: { data: unknown[] } };
    expect(reply.Data.data.length).toBeGreaterThan(0);
    expect(slow.every((s) => s.closed === null)).toBe(true);
    // 300 connections of 16 kB each hold a few MB; far below this even on a busy machine.
    expect((process.memoryUsage.rss() - before) / MB).toBeLessThan(100);

    await waitFor(
      "the server to close them",
      () => slow.every((s) => s.closed !== null),
      HEADERS_TIMEOUT + 6000,
    );
    for (const s of slow) {
      expect((s.closed as number) - s.opened).toBeGreaterThanOrEqual(HEADERS_TIMEOUT - 50);
      // A sender still writing when the server closes gets a reset, which can drop the 408 before
      // a busy client reads it; every other one reads the 408.
      if (!s.reset) expect(s.answer).toMatch(/^HTTP\/1\.1 408 /);
    }
    expect(slow.filter((s) => s.answer.startsWith("HTTP/1.1 408 ")).length).toBeGreaterThan(0);
  }, 40_000);

  it("a connection past the cap is closed at once; once one closes, the next is served", async () => {
    const { h, port } = await listening({ maxConnections: 3 });
    const held = await Promise.all([0, 1, 2].map(() => slowSender(port, "GET / HTTP/1.1\r\n", false)));
    open = { h, sockets: held.map((s) => s.socket) };
    await waitFor("the held connections", async () => (await connections(h)) >= 3, 5000);

    const extra = await slowSender(port, "GET /ca.crt HTTP/1.1\r\nHost: x\r\n\r\n", false);
    open.sockets.push(extra.socket);
    await waitFor("the extra connection to be closed", () => extra.closed !== null, 5000);
    expect(extra.answer).toBe("");

    held[0].socket.destroy();
    await waitFor("a free place", async () => (await connections(h)) < 3, 5000);
    const served = await slowSender(
      port,
      "GET /ca.crt HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n",
      false,
    );
    open.sockets.push(served.socket);
    await waitFor("its answer", () => served.closed !== null, 5000);
    expect(served.answer).toMatch(/^HTTP\/1\.1 404 /);
  });

  it("an idle kept-alive connection gives its place back after the keep-alive time-out", async () => {
    const { h, port } = await listening({ maxConnections: 1, keepAliveTimeoutMs: 300 });
    const idle = await slowSender(port, "GET /ca.crt HTTP/1.1\r\nHost: x\r\n\r\n", false);
    open = { h, sockets: [idle.socket] };
    await waitFor("its answer", () => idle.answer.startsWith("HTTP/1.1"), 5000);
    await waitFor("the idle connection to be closed", () => idle.closed !== null, 5000);
    expect((idle.closed as number) - idle.opened).toBeGreaterThanOrEqual(250);
    const next = await slowSender(
      port,
      "GET /ca.crt HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n",
      false,
    );
    open.sockets.push(next.socket);
    await waitFor("the next answer", () => next.closed !== null, 5000);
    expect(next.answer).toMatch(/^HTTP\/1\.1 404 /);
  });
});
