// @vitest-environment node
import { describe, expect, it } from "vitest";
import { Network } from "../apiv2";
import { config } from "../config";
import type { JsonMap } from "../constants/codec";
import { CHECK_CONNECTION, STORAGE_FULL } from "../constants/texts";
import { MemoryPreferences, type Preferences } from "../platform/preferences";
import { FullPreferences } from "../test/full_preferences";
import { makeToken, ScriptedPeer } from "../test/peer";
import { initialLogin, loginReducer } from "./login_state";
import { CANNOT_REACH, LoginWork } from "./login_work";
import { createReducerStore } from "./reducer_store";

/**
 * The state holds a label and the server is sent a database, so the two differ in each entry to
 * show which one was used.
 */
const PRESETS = [
  { label: "Main office", database: "pgsql" },
  { label: "Branch Bandung", database: "bdg" },
];

/**
 * Builds a LoginWork on the real reducer, store and server client, with a scripted peer in place
 * of the network. What the work would do to the screen is recorded instead: toasts, offers, and
 * the number of times booths or a fresh login were opened. By default each reply is a good one;
 * the script runs after those defaults and can replace any of them.
 */
function setup(options: { prefs?: Preferences; script?: (p: ScriptedPeer) => void } = {}) {
  const peer = new ScriptedPeer()
    .on("cAPIPOS.version_check", { status: "success", new_version_available: false })
    .on("cAPIPOS.auth_check", { status: "success" })
    .on("cAPIPOS.auth_info", { userinfo: { tuname: "  Dewi Kasir   ", tumail: "dewi@olm.test " } });
  peer.loginReply = { body: JSON.stringify({ token: makeToken(3600), dateInfo: "20260105_080000" }) };
  options.script?.(peer);
  const prefs = options.prefs ?? new MemoryPreferences();
  const store = createReducerStore(loginReducer, initialLogin(PRESETS[0].label));
  const said: string[] = [];
  const offers: JsonMap[] = [];
  let booths = 0;
  let logins = 0;
  // No startOffline is passed here, so these tests cover the work without an offline start.
  const work = new LoginWork(
    {
      screen: { openLogin: () => logins++ },
      // The client is built over the same prefs and peer that the test holds, so a token seeded
      // there is found and requests can be counted afterwards.
      network: () => new Network({ prefs, http: peer }, { ...config, defaultHost: "pos.test" }),
      prefs,
      appVersion: "1.0.0",
      presets: PRESETS,
      say: (m) => said.push(m),
      openBooths: () => booths++,
      offerUpdate: (reply) => offers.push(reply),
    },
    store,
  );
  // Fills both fields through the same action the form uses, so the work reads them from the store
  // as it does on the real screen.
  const type = (username: string, password: string) =>
    store.dispatch({ type: "edited", fields: { username, password } });
  // The two counters are handed out as functions; their plain values would stay at 0 as they were
  // when setup returned.
  return { work, store, peer, prefs, said, offers, booths: () => booths, logins: () => logins, type };
}

describe("the start-up check", () => {
  // Busy has to be cleared on this early way out as well, or the form would never accept a login.
  it("makes no call without a stored token and is no longer busy after", async () => {
    const t = setup();
    await t.work.startUpCheck();
    expect(t.peer.urls).toEqual([]);
    expect(t.store.getState().busy).toBe(false);
  });

  it("with an accepted token goes to booth selection, once however often it is asked", async () => {
    const t = setup({ prefs: new MemoryPreferences({ _token: makeToken(3600) }) });
    const first = t.work.startUpCheck();
    // Read with no await in between: busy must be set before the check first waits for anything,
    // since that is what keeps out a second call made in the same turn.
    expect(t.store.getState().busy).toBe(true);
    // The second call comes while the first is under way and adds nothing: one auth_check and one
    // move to booth selection.
    await Promise.all([first, t.work.startUpCheck()]);
    expect(t.booths()).toBe(1);
    expect(t.peer.sent("cAPIPOS.auth_check").map((r) => r.params.app_version)).toEqual(["1.0.0"]);
  });

  // A clear refusal is silent, while a reply that cannot be read is reported. In all three cases
  // busy ends and booth selection stays closed.
  it.each([
    [
      "a refused status waits quietly",
      (p: ScriptedPeer) => p.on("cAPIPOS.auth_check", { status: "failed" }),
      [],
    ],
    ["an unreadable check", (p: ScriptedPeer) => p.on("cAPIPOS.auth_check", "garbage"), [CHECK_CONNECTION]],
    [
      "a version reply without its boolean",
      (p: ScriptedPeer) => p.on("cAPIPOS.version_check", { status: "success" }),
      [CHECK_CONNECTION],
    ],
  ])("stays on the login after %s", async (_, script, said) => {
    const t = setup({ prefs: new MemoryPreferences({ _token: makeToken(3600) }), script });
    await t.work.startUpCheck();
    expect(t.said).toEqual(said);
    expect(t.booths()).toBe(0);
    expect(t.store.getState().busy).toBe(false);
  });

  it("offers the update instead of booth selection", async () => {
    const t = setup({
      prefs: new MemoryPreferences({ _token: makeToken(3600) }),
      script: (p) => p.on("cAPIPOS.version_check", { new_version_available: true, app_version: "1.2.0" }),
    });
    await t.work.startUpCheck();
    // The reply is passed on whole, because the offer takes the new version's number from its
    // app_version.
    expect(t.offers).toEqual([{ new_version_available: true, app_version: "1.2.0" }]);
    expect(t.booths()).toBe(0);
  });

  // The error is caught and told within the check, so the promise still resolves; the brackets
  // carry the message of the original error.
  it("reports a preference store that cannot be read", async () => {
    const broken: Preferences = {
      get: async () => {
        throw new Error("storage refused");
      },
      set: async () => {},
      remove: async () => {},
    };
    const t = setup({ prefs: broken });
    await t.work.startUpCheck();
    expect(t.said).toEqual(["Cannot connect to server. [storage refused]"]);
  });

  // The check and the login share one busy flag. Both fields are filled first, so the dropped
  // press can be put down to that flag and not to empty input.
  it("ignores a login pressed while it runs", async () => {
    const t = setup({ prefs: new MemoryPreferences({ _token: makeToken(3600) }) });
    t.type("demo", "demo");
    const check = t.work.startUpCheck();
    await t.work.login();
    await check;
    expect(t.peer.logins).toEqual([]);
  });
});

describe("login", () => {
  // The %j in the title prints the values as JSON, which makes an empty string visible as a pair
  // of quotes.
  it.each([
    ["", ""],
    ["demo", ""],
    ["", "demo"],
  ])("does nothing with user %j and password %j", async (username, password) => {
    const t = setup();
    t.type(username, password);
    await t.work.login();
    expect(t.peer.urls).toEqual([]);
    expect(t.said).toEqual([]);
  });

  it("sends the chosen server's database, stores the details and greets with the trimmed name", async () => {
    const t = setup();
    t.store.dispatch({ type: "serverChosen", label: "Branch Bandung" });
    // Spaces at the ends of both values show that they are sent untrimmed.
    t.type("dewi  ", " pass word ");
    await t.work.login();
    expect(t.peer.logins[0]).toMatchObject({ tuuser: "dewi  ", tupswd: " pass word ", AppDB: "bdg" });
    // The cast is needed because setup returns the general Preferences type, which is not enough
    // to list the stored values.
    const stored = Object.fromEntries((t.prefs as MemoryPreferences).values);
    // Three treatments of the same data: the user name is kept as typed, name and tumail lose
    // their trailing spaces, and raw_data is the userinfo object as JSON exactly as received,
    // spaces included.
    expect(stored).toMatchObject({
      username: "dewi  ",
      appdb: "bdg",
      appdb_name: "Branch Bandung",
      name: "  Dewi Kasir",
      tumail: "dewi@olm.test",
      raw_data: JSON.stringify({ tuname: "  Dewi Kasir   ", tumail: "dewi@olm.test " }),
    });
    expect(t.said).toEqual(["Welcome, Dewi Kasir"]);
    expect(t.booths()).toBe(1);
  });

  it("ignores a second press while the first runs", async () => {
    const t = setup();
    t.type("demo", "demo");
    // Both calls are made in the same turn, before any reply can arrive. The first has set busy by
    // the time it returns its promise, so the second sends nothing and does not clear the flag
    // early either.
    await Promise.all([t.work.login(), t.work.login()]);
    expect(t.peer.logins).toHaveLength(1);
    expect(t.store.getState().busy).toBe(false);
  });

  // Four ways to fail, at different points: the server refuses, the token cannot be written, no
  // answer comes, or the login succeeds and the details after it are unusable. Each has a text of
  // its own, so a user with a full store or no connection is not told that the password is wrong.
  it.each([
    [
      "a refused login",
      (p: ScriptedPeer) => {
        p.loginReply = { body: '{"message":"Username or password not valid"}' };
      },
      new MemoryPreferences(),
      "Invalid username/password",
    ],
    ["a token that cannot be kept", () => {}, new FullPreferences(), STORAGE_FULL],
    [
      "a login request that gets no answer",
      (p: ScriptedPeer) => {
        // Replacing request itself goes past the scripted replies, so every call fails, the login
        // included.
        p.request = () => Promise.reject(new TypeError("Failed to fetch"));
      },
      new MemoryPreferences(),
      CANNOT_REACH,
    ],
    [
      "auth_info without userinfo",
      (p: ScriptedPeer) => p.on("cAPIPOS.auth_info", { status: "ok" }),
      new MemoryPreferences(),
      "No usable reply from the server (auth_info)",
    ],
  ])("after %s says why and stays", async (_, script, prefs, message) => {
    const t = setup({ prefs, script });
    t.type("demo", "demo");
    await t.work.login();
    expect(t.said).toEqual([message]);
    expect(t.booths()).toBe(0);
    // The fields keep what was typed and busy is over, so the user can press Login again straight
    // away.
    expect(t.store.getState()).toMatchObject({ busy: false, username: "demo", password: "demo" });
  });

  // The offer takes the place of booth selection, and the login stops before auth_info.
  it("offers the update and does not ask for auth_info", async () => {
    const t = setup({
      script: (p) => p.on("cAPIPOS.version_check", { new_version_available: true, app_version: "2.0.0" }),
    });
    t.type("demo", "demo");
    await t.work.login();
    expect(t.offers).toHaveLength(1);
    expect(t.peer.sent("cAPIPOS.auth_info")).toEqual([]);
    expect(t.booths()).toBe(0);
  });

  // The refusal comes in the auth_info reply, after a good login. The server client reacts by
  // calling openLogin on the screen it was given, once; a toast from the work on top of that would
  // report the same event twice.
  it("says nothing of its own after a refused token: the server client opens a fresh login", async () => {
    const t = setup({ script: (p) => p.on("cAPIPOS.auth_info", { raw: "Unauthorized" }) });
    t.type("demo", "demo");
    await t.work.login();
    expect(t.said).toEqual([]);
    expect(t.logins()).toBe(1);
  });
});
