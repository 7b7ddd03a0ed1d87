/*
 * Checks how a call through Network becomes a request and how the reply becomes data, the text
 * "Error" or a return to the login screen. The tests put a token and settings into in-memory
 * preferences, script a reply under "Controller.Method" before the call, then look at what the
 * peer recorded and what was stored, toasted or opened. An expired token adds a renewal request
 * ahead of the real one, and its outcome decides which token that request carries. One test swaps
 * the scripted peer for the real fetch client to check the save timeout.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { encodeQueryValue, Network, SAVE_TIMEOUT_MS } from "./apiv2";
import { config } from "./config";
import { onToast } from "./constants/toast";
import { setDebugSink } from "./platform/debug";
import { decodeBody, FetchHttpClient } from "./platform/http";
import { MemoryPreferences } from "./platform/preferences";
import { type Handler, makeToken, ScriptedPeer } from "./test/peer";

/**
 * The defaults describe a logged-in user, and stored overrides them key by key. The blank at the
 * end of the username shows whether it is sent untrimmed. The toast listener stays registered
 * until stop is called.
 */
function setup(stored: Record<string, string> = {}) {
  const prefs = new MemoryPreferences({ _token: makeToken(3600), username: "kasir1 ", ...stored });
  const peer = new ScriptedPeer();
  const net = new Network({ prefs, http: peer }, { ...config, defaultHost: "pos.test" });
  const ctx = { openLogin: vi.fn() };
  const toasts: string[] = [];
  const stop = onToast((m) => toasts.push(m));
  return { prefs, peer, net, ctx, toasts, stop };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("getData", () => {
  it("sends the caller's map with the envelope in its order, envelope values winning", async () => {
    // Faking Date alone fixes the time stamps in the envelope while real timers keep running. The
    // date is given in local time, which is how AppKey and AppDateInfo are expected.
    vi.useFakeTimers({ now: new Date(2026, 0, 5, 9, 3, 7, 250), toFake: ["Date"] });
    const { peer, net, ctx, prefs } = setup({ appdb: "pgsql2", _token: makeToken(3600) });
    peer.on("cAPIPOS.auth_check", { status: "success" });
    const filter = [
      {
        field: "f",
        filterOperator: "=",
        filterValue: "1",
        filterValueTo: "",
        label: "Type",
        show: false,
        tipe: "txt",
      },
    ];
    // The empty controller has to be sent as cAPIPOS, and the caller's own Method and AppName have
    // to lose against the envelope's values.
    const reply = await net.getData(ctx, "", "auth_check", { page: 2, Method: "x", AppName: "y" }, filter);
    expect(reply).toEqual({ status: "success" });
    const sent = peer.requests[0];
    // Key order is checked apart from the values, which toMatchObject compares without regard to
    // order. Method and AppName keep the places the caller gave them although their values are
    // replaced, as overwriting a key does not move it in a JavaScript object.
    expect(Object.keys(sent.params)).toEqual([
      "page",
      "Method",
      "AppName",
      "Controller",
      "AppExp",
      "AppKey",
      "AppUserName",
      "AppDateInfo",
      "AppDB",
      "cari",
      "apk_version",
    ]);
    expect(sent.params).toMatchObject({
      page: 2,
      Controller: "cAPIPOS",
      Method: "auth_check",
      AppName: "DUVADO",
      AppExp: String(new Date(2026, 0, 5, 9, 3, 7, 250).getTime() / 1000),
      AppKey: "20260105090307",
      AppUserName: "kasir1 ",
      AppDateInfo: "20260105_090307",
      AppDB: "pgsql2",
      cari: filter,
      apk_version: "1.0.0",
    });
    expect(sent.token).toBe(await prefs.get("_token"));
    expect(sent.url.startsWith("http://pos.test/api/getData?Data=")).toBe(true);
  });

  it("writes a whole second of AppExp with '.0' and defaults the database to pgsql", async () => {
    vi.useFakeTimers({ now: new Date(Date.UTC(2026, 0, 5, 2, 0, 0, 0)), toFake: ["Date"] });
    const { peer, net, ctx } = setup();
    peer.on("cX.m", {});
    await net.getData(ctx, "cX", "m");
    expect(peer.requests[0].params.AppExp).toBe(`${Date.UTC(2026, 0, 5, 2) / 1000}.0`);
    expect(peer.requests[0].params.AppDB).toBe("pgsql");
    expect(peer.requests[0].params.cari).toBeNull();
  });

  it("percent-encodes only blank and braces in the query", () => {
    // The base64 characters +, / and = have to pass unchanged; encodeURIComponent would escape
    // them as well.
    expect(encodeQueryValue("{params: {Data: ab+/=}}")).toBe("%7Bparams:%20%7BData:%20ab+/=%7D%7D");
  });

  it.each([
    ["no stored token", null],
    ["an empty token", ""],
    ["a token without three parts", "abc.def"],
    ["a payload that is no JSON object", "a.bm90IGpzb24.c"],
    ["a payload without exp", `e30.${Buffer.from('{"sub":1}').toString("base64url")}.c`],
  ])("sends nothing and answers Error with %s", async (_name, token) => {
    const { peer, net, ctx, prefs } = setup();
    if (token === null) await prefs.remove("_token");
    else await prefs.set("_token", token);
    expect(await net.getData(ctx, "cX", "m")).toBe("Error");
    // peer.urls records renewals too, so an empty list shows that an unreadable token is not even
    // sent for renewal.
    expect(peer.urls).toEqual([]);
  });

  it.each(["Unauthorized", " Unauthorized", "unauthorized access", "UNAUTHORIZED"])(
    "treats %j as a refused token",
    async (body) => {
      const { peer, net, ctx, prefs, toasts, stop } = setup({ name: "Ani" });
      peer.on("cX.m", body);
      expect(await net.getData(ctx, "cX", "m")).toEqual({ data: "Unauthorized" });
      stop();
      expect(toasts).toEqual(["Unauthorized."]);
      expect(net.failureShown).toBe(true);
      expect(await prefs.get("_token")).toBeNull();
      expect(await prefs.get("name")).toBe("Ani");
      expect(ctx.openLogin).toHaveBeenCalledTimes(1);
    },
  );

  it("stays on the screen for getLoginInfo, and ignores Unauthorized after a line break", async () => {
    const { peer, net, ctx, prefs } = setup();
    peer.on("cX.getLoginInfo", "Unauthorized");
    // The token is dropped as for other methods; only the jump to the login screen is left out.
    expect(await net.getData(ctx, "cX", "getLoginInfo")).toEqual({ data: "Unauthorized" });
    expect(ctx.openLogin).not.toHaveBeenCalled();
    expect(await prefs.get("_token")).toBeNull();

    // A second setup is needed because the first has lost its token, and this case has to show
    // that the token survives.
    const second = setup();
    second.peer.on("cX.m", "Hello\nUnauthorized");
    expect(await second.net.getData(second.ctx, "cX", "m")).toBe("Error");
    expect(second.ctx.openLogin).not.toHaveBeenCalled();
    expect(await second.prefs.get("_token")).not.toBeNull();
  });

  it.each(["<h1>500 Internal Server Error</h1>", "connection refused", "No Route to Host"])(
    "toasts a server failure for %j and answers Error",
    async (body) => {
      const { peer, net, ctx, toasts, stop } = setup();
      peer.on("cX.m", body);
      expect(await net.getData(ctx, "cX", "m")).toBe("Error");
      stop();
      expect(toasts).toEqual(["500 Internal Server Error"]);
      expect(net.failureShown).toBe(true);
    },
  );

  it("answers Error without a toast when the reply does not decode or the connection fails", async () => {
    const { peer, net, ctx, toasts, stop } = setup();
    peer.on("cX.m", "<html>bad gateway</html>");
    expect(await net.getData(ctx, "cX", "m")).toBe("Error");
    peer.on("cX.m", () => {
      throw new TypeError("fetch failed");
    });
    expect(await net.getData(ctx, "cX", "m")).toBe("Error");
    stop();
    expect(toasts).toEqual([]);
    // failureShown goes with the toast: it is true in the tests where one was raised and stays
    // false here.
    expect(net.failureShown).toBe(false);
  });

  it("gives up a save without reply after 30 s, through the browser's fetch; other calls wait", async () => {
    // Only these two timer functions are faked, so the timeout has to run on setTimeout for the
    // steps below to drive it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const signals: (AbortSignal | null | undefined)[] = [];
    // A back office that never answers; only an abort ends the request.
    vi.stubGlobal("fetch", (_url: string, init: RequestInit) => {
      signals.push(init.signal);
      return new Promise((_resolve, reject) => {
        init.signal?.addEventListener("abort", () => reject(init.signal?.reason));
      });
    });
    try {
      const prefs = new MemoryPreferences({ _token: makeToken(3600) });
      const net = new Network({ prefs, http: new FetchHttpClient() }, { ...config, defaultHost: "pos.test" });
      const ctx = { openLogin: vi.fn() };
      const save = net.getData(ctx, "cOINVOH", "SaveData", { Mode: "1" });
      let settled = false;
      void save.finally(() => {
        settled = true;
      });
      // At 29,999 ms the save is still pending, and one more millisecond ends it. The settled flag
      // allows a look at the promise without awaiting it, which would hang here.
      await vi.advanceTimersByTimeAsync(SAVE_TIMEOUT_MS - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await save).toBe("Error");
      // This call gets no reply and no timeout, so it is not awaited. Advancing by 0 lets its
      // pending steps reach fetch, where the stub notes that it came without a signal.
      void net.getData(ctx, "cOINVOH", "LoadGrid", {});
      await vi.advanceTimersByTimeAsync(0);
      expect(signals.map((s) => s === undefined)).toEqual([false, true]);
      expect(SAVE_TIMEOUT_MS).toBe(30_000);
    } finally {
      // Done in finally so that a failed check does not leave the silent fetch in place for later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it("reads the reply by its charset, Latin-1 when none is given", () => {
    // The single byte 0xe9 is é in Latin-1, while UTF-8 writes é as two bytes.
    expect(decodeBody(new Uint8Array([0x43, 0xe9]), undefined)).toBe("Cé");
    expect(decodeBody(new TextEncoder().encode("Cé"), "application/json; charset=UTF-8")).toBe("Cé");
  });
});

describe("the back office answered", () => {
  // The number is how often answered has to be called. A refusal such as success false still
  // counts, since it decoded as a reply; error pages, lost connections and Unauthorized do not.
  it.each<[string, Handler, number]>([
    ["a decoded reply", { success: false, message: "Stock not available" }, 1],
    ["no connection", () => Promise.reject(new Error("net::ERR_CONNECTION_REFUSED")), 0],
    ["a page that is no reply", { raw: "<html>Bad Gateway</html>", status: 502 }, 0],
    ["a refused login", " Unauthorized", 0],
  ])("is told for %s only when the back office made it", async (_, reply, count) => {
    const { prefs, peer, ctx, stop } = setup();
    let answered = 0;
    // The Network from setup has no answered callback, so another is built over the same
    // preferences and peer.
    const net = new Network(
      { prefs, http: peer, answered: () => (answered += 1) },
      { ...config, defaultHost: "pos.test" },
    );
    peer.on("cOINVOH.SaveData", reply);
    await net.getData(ctx, "cOINVOH", "SaveData", {});
    stop();
    expect(answered).toBe(count);
  });
});

describe("address resolution", () => {
  // ip_server replaces the default host and port, base_path the /api part. The text "null" counts
  // as not set and falls back to both defaults.
  it.each([
    [{}, "http://pos.test/api/getData"],
    [{ ip_server: "10.0.0.5:9000", base_path: "/pos" }, "http://10.0.0.5:9000/pos/getData"],
    [{ ip_server: "null", base_path: "null" }, "http://pos.test/api/getData"],
    [{ ip_server: "", base_path: "" }, "http:///api/getData"],
  ])("with %j goes to %s", async (stored, prefix) => {
    const { peer, net, ctx } = setup(stored);
    peer.on("cX.m", {});
    await net.getData(ctx, "cX", "m");
    expect(peer.urls[0].startsWith(`${prefix}?Data=`)).toBe(true);
  });
});

describe("token renewal", () => {
  const stored = { appdb: "pgsql", dateInfo: "di-123", username: "ani" };

  it("renews an expired token before the request, with the renewal built as the back office reads it", async () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 5, 14, 7, 9, 500), toFake: ["Date"] });
    const { peer, net, ctx, prefs } = setup({ ...stored, _token: makeToken(-10) });
    const fresh = makeToken(3600);
    peer.renewalReply = { body: JSON.stringify({ success: true, token: fresh }) };
    peer.on("cX.m", {});
    await net.getData(ctx, "cX", "m");
    const renewal = peer.renewals[0];
    // The wrapper is not valid JSON: its keys stand without quotes around a base64 text.
    expect(renewal.wrapper).toMatch(/^\{params: \{Data: [A-Za-z0-9+/=]+\}\}$/);
    expect(renewal.token).toBe("");
    expect(Object.keys(renewal.params)).toEqual([
      "AppDB",
      "AppDateInfo",
      "AppExp",
      "AppKey",
      "AppName",
      "AppUserName",
    ]);
    // Unlike in getData, AppExp is a number here, AppDateInfo is the stored value rather than the
    // clock, and AppKey writes the 5th as 5 where getData writes 05.
    expect(renewal.params).toEqual({
      AppDB: "pgsql",
      AppDateInfo: "di-123",
      AppExp: new Date(2026, 0, 5, 14, 7, 9, 500).getTime() / 1000,
      AppKey: "2026015140709",
      AppName: "DUVADO",
      AppUserName: "ani",
    });
    expect(peer.urls[0]).toContain("/api/refreshtoken?Data=%7Bparams:%20%7BData:%20");
    expect(peer.requests[0].token).toBe(fresh);
    expect(await prefs.get("_token")).toBe(fresh);
    expect(await prefs.get("access_token")).toBe(fresh);
  });

  it("sends a token that has not expired unchanged", async () => {
    // Five seconds of life left are enough: there is no margin that renews a token early.
    const token = makeToken(5);
    const { peer, net, ctx } = setup({ ...stored, _token: token });
    peer.on("cX.m", {});
    await net.getData(ctx, "cX", "m");
    expect(peer.renewals).toEqual([]);
    expect(peer.requests[0].token).toBe(token);
  });

  // A failed renewal does not stop the request. It goes out with the text "versi" after a 422 and
  // without a usable token after the other failures.
  it.each([
    ["422 gives the token text versi", { status: 422, body: '{"message":"old version"}' }, "versi"],
    ["success false gives an empty token", { body: '{"success":false}' }, ""],
    ["another status gives an empty token", { status: 503, body: '{"x":1}' }, ""],
    ["a reply that is no JSON gives an empty token", { body: "oops" }, ""],
  ])("%s", async (_name, reply, expected) => {
    const { peer, net, ctx } = setup({ ...stored, _token: makeToken(-10) });
    peer.renewalReply = reply;
    peer.on("cX.m", {});
    await net.getData(ctx, "cX", "m");
    expect(peer.requests[0].token).toBe(expected);
  });

  it("fails the renewal without the stored identity", async () => {
    // setup fills in a username and this adds dateInfo, so appdb is the part that is missing.
    const { net } = setup({ dateInfo: "d" });
    await expect(net.refreshTokenY2()).rejects.toThrow();
  });

  it("stores an empty access token when success carries no token", async () => {
    const { peer, net, prefs } = setup({ ...stored, access_token: "old" });
    peer.renewalReply = { body: '{"success":true}' };
    // The call rejects, yet the old access token has already been overwritten by then.
    await expect(net.refreshTokenY2()).rejects.toThrow();
    expect(await prefs.get("access_token")).toBe("");
  });
});

describe("auth", () => {
  it("sends the login map in order and stores the token and dateInfo", async () => {
    const lines: string[] = [];
    // The sink gathers debug output during the login so that the last check can prove that neither
    // password nor token was written to it. It is reset before the checks, so a failure does not
    // leave it active.
    setDebugSink((l) => lines.push(l), true);
    const { peer, net, prefs } = setup({ _token: "" });
    await prefs.remove("_token");
    peer.loginReply = { body: JSON.stringify({ token: "tok.en.x", dateInfo: "d1" }) };
    expect(await net.auth("ani ", "rahasia", "pgsql")).toBe(true);
    setDebugSink(null, false);
    expect(peer.logins[0]).toEqual({
      Controller: "cAUTH",
      Method: "Login",
      tuuser: "ani ",
      tupswd: "rahasia",
      expday: "",
      AppName: "DUVADO",
      AppDB: "pgsql",
      AppKey: config.loginAppKey,
    });
    // toEqual ignores key order, so the place of Controller at the front needs its own check.
    expect(Object.keys(peer.logins[0])[0]).toBe("Controller");
    expect(await prefs.get("_token")).toBe("tok.en.x");
    expect(await prefs.get("dateInfo")).toBe("d1");
    expect(lines.join("\n")).not.toMatch(/rahasia|tok\.en\.x/);
  });

  it.each([
    ["not valid", '{"message":"User Not Valid"}'],
    ["no token", '{"dateInfo":"d"}'],
    ["a token that is no text", '{"token":5,"dateInfo":"d"}'],
    ["no JSON", "<html>"],
  ])("answers false for %s", async (_name, body) => {
    const { peer, net, prefs } = setup();
    // setup stores a valid token; without removing it, the null check below could not show that a
    // failed login stores nothing.
    await prefs.remove("_token");
    peer.loginReply = { body };
    expect(await net.auth("a", "b", "pgsql")).toBe(false);
    expect(await prefs.get("_token")).toBeNull();
  });
});
