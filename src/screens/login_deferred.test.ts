/*
 * Checks when deferredLogin loads the login's work and what it does when that load fails. The
 * setup helper gives it a fake loader and fake work, which record the loads, the forwarded calls
 * and the failure notices. The tests then start or press Login one after another or at once and
 * compare those records, so neither a server nor a screen is involved.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences, type Preferences } from "../platform/preferences";
import { deferredLogin, type LoginActions } from "./login_deferred";

/** The login's work behind a loader that counts its loads and can be told to fail. */
function setup(prefs: Preferences = new MemoryPreferences()) {
  const calls: string[] = [];
  const said: string[] = [];
  let loads = 0;
  let failNext = false;
  const work: LoginActions = {
    startUpCheck: async () => void calls.push("startUpCheck"),
    login: async () => void calls.push("login"),
  };
  const login = deferredLogin(
    prefs,
    async () => {
      // Counted before the failure is thrown, so a failed load counts too: one failure and one
      // retry make 2.
      loads++;
      if (failNext) {
        // Cleared at once, so a single load fails and the one after it succeeds.
        failNext = false;
        throw new TypeError("Failed to fetch dynamically imported module");
      }
      return work;
    },
    () => said.push("load failed"),
  );
  return {
    login,
    calls,
    said,
    // A function, because a plain number would be copied as 0 into the result; the two arrays are
    // shared and need no such step.
    loads: () => loads,
    failNextLoad: () => {
      failNext = true;
    },
  };
}

describe("the login's work loads on first need", () => {
  it("without a stored token the start loads nothing and checks nothing", async () => {
    const t = setup();
    await t.login.startUpCheck();
    expect(t.loads()).toBe(0);
    expect(t.calls).toEqual([]);
  });

  it.each([
    ["a stored token", new MemoryPreferences({ _token: "t" })],
    [
      "a store that cannot be read (the full check reports it)",
      Object.assign(new MemoryPreferences(), { get: () => Promise.reject(new Error("denied")) }),
    ],
  ])("with %s the start loads the work and runs its check", async (_name, prefs) => {
    const t = setup(prefs);
    await t.login.startUpCheck();
    expect(t.loads()).toBe(1);
    expect(t.calls).toEqual(["startUpCheck"]);
  });

  // The first two presses share one pending load, and the third finds it finished.
  it("loads once for every press, presses made while it loads included", async () => {
    const t = setup();
    await Promise.all([t.login.login(), t.login.login()]);
    await t.login.login();
    expect(t.loads()).toBe(1);
    expect(t.calls).toEqual(["login", "login", "login"]);
  });

  it("a load that fails is said once, and the next Login loads again and logs in", async () => {
    const t = setup();
    t.failNextLoad();
    await t.login.login();
    expect(t.said).toEqual(["load failed"]);
    expect(t.calls).toEqual([]);
    await t.login.login();
    expect(t.loads()).toBe(2);
    expect(t.said).toEqual(["load failed"]);
    expect(t.calls).toEqual(["login"]);
  });

  // The failed load is dropped from the cache, so the second pair of presses shares a single new
  // one: 1 and 1 make 2.
  it("presses made while a load fails are told once, and the next press loads once more", async () => {
    const t = setup();
    t.failNextLoad();
    await Promise.all([t.login.login(), t.login.login()]);
    expect(t.said).toEqual(["load failed"]);
    expect(t.loads()).toBe(1);
    await Promise.all([t.login.login(), t.login.login()]);
    expect(t.loads()).toBe(2);
    expect(t.calls).toEqual(["login", "login"]);
  });
});
