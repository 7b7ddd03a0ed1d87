/*
 * Drives login, throttling, token checks, renewal and request logging through a running app. A
 * typical test starts a harness into the shared `h`, logs in for a token and a dateInfo, then
 * sends a data request or a renewal and checks status and body. Token time comes from `h.clock`,
 * which starts at NOW and moves when a test sets it; the throttle's window follows the system Date
 * instead. `h` is stopped after each test, so a test should start one harness and no more.
 */
import { Writable } from "node:stream";
import { SignJWT } from "jose";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EncyriptParamY2 } from "../src/constants/codec";
import {
  APP_KEY,
  call,
  type Harness,
  login,
  MARKER,
  NOW,
  q,
  SECRET,
  sellableRow,
  snapshot,
  startHarness,
  stopHarness,
} from "./test/harness";
import { clientSale } from "./test/records";

let h: Harness;
afterEach(() => stopHarness(h));

/**
 * Builds a renewal request the way a client sends it: the scrambled fields sit inside a literal
 * `{params: {Data: ...}}` text, whose unquoted keys mean it is not JSON. AppExp stays at NOW even
 * when a test has moved `h.clock` on.
 */
function renewalUrl(user: string, dateInfo: string, token = ""): string {
  const scrambled = EncyriptParamY2(
    {
      AppDB: "pgsql",
      AppDateInfo: dateInfo,
      AppExp: NOW.getTime() / 1000,
      AppKey: "2026122014300",
      AppName: "DUVADO",
      AppUserName: user,
    },
    MARKER,
  );
  return `/api/refreshtoken?Data=${q(`{params: {Data: ${scrambled}}}`)}&token=${q(token)}`;
}

describe("login", () => {
  it("answers a signed token with a numeric exp and a random dateInfo, never the same twice", async () => {
    h = await startHarness({ tokenTtlSeconds: 600 });
    const first = await login(h.app);
    const second = await login(h.app);
    expect(first.status).toBe(200);
    // Reads the middle part of the token without checking the signature, as the client does to
    // learn "exp".
    const payload = JSON.parse(Buffer.from(first.token.split(".")[1], "base64url").toString());
    expect(payload).toMatchObject({ sub: "demo", exp: Math.floor(NOW.getTime() / 1000) + 600 });
    // 32 random bytes come to 43 characters in base64url, so 40 leaves a small margin.
    expect(first.dateInfo.length).toBeGreaterThanOrEqual(40);
    expect(second.dateInfo).not.toBe(first.dateInfo);
    // The table holds the SHA-256 hash, so the value handed to the client must not be found among
    // the rows.
    const stored = await h.store.all<{ tshash: string }>("SELECT tshash FROM tsession");
    expect(stored.map((s) => s.tshash)).not.toContain(first.dateInfo);
  });

  it("matches the user name without regard to case or surrounding blanks", async () => {
    h = await startHarness();
    expect((await login(h.app, " Demo ")).status).toBe(200);
  });

  // "Demo" differs from the right password in case alone: user names are matched without regard to
  // case, passwords are not.
  it.each([
    ["a wrong password", "demo", "Demo", APP_KEY],
    ["an unknown user", "nobody", "demo", APP_KEY],
    ["a wrong app key", "demo", "demo", "20000101000000"],
  ])("refuses %s with a reply containing 'not valid'", async (_, user, password, key) => {
    h = await startHarness();
    const res = await login(h.app, user, password, key);
    expect(res.status).toBe(401);
    expect(res.body).toMatch(/not valid/i);
    expect(res.body).not.toMatch(/token/);
  });

  it("keeps passwords as scrypt hashes only", async () => {
    h = await startHarness();
    const rows = await h.store.all<{ tupswd: string }>("SELECT tupswd FROM tuser");
    expect(rows.every((r) => r.tupswd.startsWith("scrypt$") && !r.tupswd.includes("demo"))).toBe(true);
  });
});

describe("login throttling", () => {
  const minutes = (m: number) => m * 60 * 1000;
  const refusal = (n: number) =>
    JSON.stringify({
      success: false,
      message: `Login not valid: too many attempts, try again in ${n} minutes`,
    });
  // Runs the attempts one after another and expects 401 for each, so a limit reached too early
  // fails here and not in a later assertion.
  const failTimes = async (n: number, user = "demo", from = "127.0.0.1") => {
    for (let i = 0; i < n; i++) expect((await login(h.app, user, "wrong", APP_KEY, from)).status).toBe(401);
  };
  afterEach(() => {
    vi.useRealTimers();
  });

  it("refuses a user name after 10 failed logins for 15 minutes, leaving other users alone", async () => {
    // Faking Date alone moves the throttle's window while real timers still fire, so awaited
    // requests are not left hanging.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
    h = await startHarness();
    await failTimes(10);
    const locked = await login(h.app, "demo", "demo");
    // No time has passed since the first failure, so the whole window is left: 900,000 ms gives 15
    // minutes in the message and 900 seconds in the header.
    expect([locked.status, locked.body, locked.retryAfter]).toEqual([429, refusal(15), "900"]);
    expect(locked.body).toMatch(/not valid/);
    expect((await login(h.app, "sari", "demo")).status).toBe(200);

    vi.setSystemTime(NOW.getTime() + minutes(14));
    // 14 minutes in, 60,000 ms remain, which is 1 minute. "DEMO " must land on the same count as
    // "demo".
    expect((await login(h.app, "DEMO ", "demo")).body).toBe(refusal(1));
    vi.setSystemTime(NOW.getTime() + minutes(15));
    expect((await login(h.app, "demo", "demo")).status).toBe(200);
  });

  it("keeps a user's failures per address, so another address cannot lock this terminal's login", async () => {
    h = await startHarness();
    await failTimes(3, "demo", "127.0.0.1");
    await failTimes(10, "demo", "10.0.0.9");
    expect((await login(h.app, "demo", "demo", APP_KEY, "10.0.0.9")).status).toBe(429);
    expect((await login(h.app, "demo", "demo", APP_KEY, "127.0.0.1")).status).toBe(200);
    expect((await login(h.app, "demo", "demo", APP_KEY, "10.0.0.10")).status).toBe(200);
    // The successful logins from the two other addresses must not have cleared the count held for
    // this one.
    expect((await login(h.app, "demo", "demo", APP_KEY, "10.0.0.9")).status).toBe(429);
  });

  it("lets no more than 10 of a burst of failed logins reach the password check", async () => {
    h = await startHarness();
    // All 15 start before any has finished. A slot is taken ahead of the slow password check, so
    // 10 get that far and 5 are turned away.
    const burst = await Promise.all(Array.from({ length: 15 }, () => login(h.app, "demo", "wrong")));
    // Replies may finish in any order, hence the sort before comparing.
    const statuses = burst.map((r) => r.status).sort();
    expect(statuses).toEqual([...Array(10).fill(401), ...Array(5).fill(429)]);
  });

  it("starts a user's count again after a successful login", async () => {
    h = await startHarness();
    await failTimes(9);
    expect((await login(h.app, "demo", "demo")).status).toBe(200);
    // Ten more failures fit only if the success cleared the whole count. Had it given back just
    // its own slot, 9 would remain and the second failure here would get 429. The address stands
    // at 19 afterwards, below its limit of 30, so the last refusal is the user's.
    await failTimes(10);
    expect((await login(h.app, "demo", "demo")).status).toBe(429);
  });

  it("refuses an address after 30 failed logins, whatever the user names, and no other address", async () => {
    h = await startHarness();
    // A new name each time keeps every per-user count at 1, so the address limit is the one
    // reached.
    for (let i = 0; i < 30; i++) {
      expect((await login(h.app, `guess${i}`, "wrong", APP_KEY, "10.0.0.5")).status).toBe(401);
    }
    const locked = await login(h.app, "demo", "demo", APP_KEY, "10.0.0.5");
    // Real time runs in this test; a little under 15 minutes is left and rounds up to 15.
    expect([locked.status, locked.body]).toEqual([429, refusal(15)]);
    expect((await login(h.app, "demo", "demo", APP_KEY, "10.0.0.6")).status).toBe(200);
  });
});

describe("data tokens", () => {
  async function forged(secret: string, exp: number, alg = "HS256"): Promise<string> {
    return new SignJWT({ sid: 1 })
      .setProtectedHeader({ alg })
      .setSubject("demo")
      .setExpirationTime(exp)
      .sign(new TextEncoder().encode(secret));
  }

  // The tokens are made by functions because signing is asynchronous; each is awaited inside its
  // test.
  it.each([
    ["no token", async () => ""],
    ["the text versi", async () => "versi"],
    [
      "a token signed with another key",
      async () => forged("another-secret-of-at-least-32-chars!!", 4102444800),
    ],
    ["an expired token", async () => forged(SECRET, Math.floor(NOW.getTime() / 1000) - 1)],
    [
      "an unsigned token",
      async () => {
        const body = Buffer.from(JSON.stringify({ sub: "demo", sid: 1, exp: 4102444800 })).toString(
          "base64url",
        );
        // The closing dot leaves an empty signature, so the token still has three parts;
        // verification accepts HS256 alone.
        return `${Buffer.from('{"alg":"none"}').toString("base64url")}.${body}.`;
      },
    ],
  ])("answers Unauthorized for %s", async (_, make) => {
    h = await startHarness();
    const res = await call(h.app, await make(), "cAPIPOS", "auth_check", { app_version: "1.0.0" });
    expect(res.status).toBe(401);
    expect(res.body).toBe("Unauthorized");
  });

  it("accepts a token until its expiry and refuses it after", async () => {
    h = await startHarness({ tokenTtlSeconds: 60 });
    const { token } = await login(h.app);
    h.clock.now = new Date(NOW.getTime() + 59_000);
    expect((await call(h.app, token, "", "auth_check")).reply).toMatchObject({ status: "success" });
    h.clock.now = new Date(NOW.getTime() + 61_000);
    // The earlier request put this token among the already verified ones, so the refusal rests on
    // the expiry being compared again on each use.
    expect((await call(h.app, token, "", "auth_check")).body).toBe("Unauthorized");
  });
});

describe("a token whose login no longer stands", () => {
  it.each([
    ["the user is switched off", "UPDATE tuser SET tuactv = '0' WHERE tuuser = 'demo'"],
    ["its login session is deleted", "DELETE FROM tsession WHERE tuuser = 'demo'"],
  ])("is refused on the next data request once %s, a sale included", async (_, change) => {
    h = await startHarness();
    const { token } = await login(h.app);
    const other = (await login(h.app, "sari")).token;
    // Shows the token works and gets it remembered as verified, so the later refusal has to come
    // from the session look-up.
    expect((await call(h.app, token, "", "auth_check")).reply).toMatchObject({ status: "success" });
    await h.store.run(change);

    expect((await call(h.app, token, "", "auth_check")).body).toBe("Unauthorized");
    const row = await sellableRow(h.store);
    // Taken after the change to the user or session, so a difference later could come only from
    // the refused sale.
    const before = await snapshot(h.store);
    const sale = await call(
      h.app,
      token,
      "cOINVOH",
      "SaveData",
      clientSale([{ iy: row.txitbaiy, qty: 1, price: row.txprce }]),
    );
    expect([sale.status, sale.body]).toEqual([401, "Unauthorized"]);
    expect(await snapshot(h.store)).toBe(before);
    // Another user's login is not touched.
    expect((await call(h.app, other, "", "auth_check")).reply).toMatchObject({ status: "success" });
  });
});

describe("token renewal", () => {
  it("renews for the matching user and dateInfo, with no token in the request", async () => {
    h = await startHarness({ tokenTtlSeconds: 60 });
    const { dateInfo } = await login(h.app);
    // Two minutes is past the 60-second token but not the session's own lifetime, which is what a
    // renewal depends on.
    h.clock.now = new Date(NOW.getTime() + 120_000);
    const res = await h.app.inject({ method: "GET", url: renewalUrl("demo", dateInfo) });
    expect(res.statusCode).toBe(200);
    const body = JSON.parse(res.body);
    expect(body.success).toBe(true);
    expect((await call(h.app, body.token, "", "auth_check")).reply).toMatchObject({ status: "success" });
  });

  // The second case sends a genuine dateInfo under another name: the session is found by its hash,
  // then refused because its user differs.
  it.each([
    ["a wrong dateInfo", "demo", () => "made-up-value"],
    ["another user's name", "sari", (d: string) => d],
    ["an empty dateInfo", "demo", () => ""],
  ])("refuses %s with success false", async (_, user, pick) => {
    h = await startHarness();
    const { dateInfo } = await login(h.app);
    const res = await h.app.inject({ method: "GET", url: renewalUrl(user, pick(dateInfo)) });
    expect(JSON.parse(res.body)).toMatchObject({ success: false });
    expect(res.body).not.toMatch(/"token"/);
  });

  it("answers 422 once the login's client reported a version below the accepted minimum", async () => {
    h = await startHarness({ minAppVersion: "1.2.0" });
    const { token, dateInfo } = await login(h.app);
    // Before any data request the version is unknown and the renewal goes through.
    expect((await h.app.inject({ method: "GET", url: renewalUrl("demo", dateInfo) })).statusCode).toBe(200);
    // This request is what records the client's version on the session, where the next renewal
    // finds 1.0.0 to be below 1.2.0.
    await call(h.app, token, "", "version_check", { app_version: "1.0.0" });
    const res = await h.app.inject({ method: "GET", url: renewalUrl("demo", dateInfo) });
    expect(res.statusCode).toBe(422);
    expect(JSON.parse(res.body)).toMatchObject({ success: false });
  });
});

describe("the request log", () => {
  it("holds no token, password or Data text", async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    h = await startHarness({ logger: { stream } });
    const { token, dateInfo } = await login(h.app, "demo", "demo");
    const res = await call(h.app, token, "cAPIPOS", "auth_info");
    // Puts the token and the Data text in the URL, where a logged request line would show them.
    await h.app.inject({ method: "GET", url: renewalUrl("demo", dateInfo, token) });
    await call(h.app, token, "cNOPE", "x");
    const log = lines.join("");
    // Proves that requests are being logged, without which the absences below would mean nothing.
    expect(log).toContain("/api/getData");
    // The signature is looked for by itself as well, to catch a token logged in part.
    for (const secret of [token, token.split(".")[2], dateInfo, "Data=", "token="])
      expect(log).not.toContain(secret);
    expect(log).not.toMatch(/tupswd|"demo"/);
    expect(res.reply).toMatchObject({ userinfo: { tuuser: "demo", tuname: "Demo Cashier" } });
  });
});
