// The login form is up before the code that talks to the back office has loaded: that code is
// fetched when the form first needs it, which is a start with a stored token to check, or Login.

import type { Preferences } from "../platform/preferences";

export interface LoginActions {
  startUpCheck(): Promise<void>;
  login(): Promise<void>;
}

export function deferredLogin(
  prefs: Preferences,
  load: () => Promise<LoginActions>,
  sayLoadFailed: () => void,
): LoginActions {
  let work: Promise<LoginActions | null> | null = null;
  const loaded = (): Promise<LoginActions | null> => {
    // One catch per load, so presses made while it fails are told once, and a later load is kept.
    if (work) return work;
    const mine: Promise<LoginActions | null> = load().catch(() => {
      // Nothing is cached and the back office is out of reach: say so, and the next Login tries again.
      if (work === mine) work = null;
      sayLoadFailed();
      return null;
    });
    work = mine;
    return mine;
  };
  return {
    async startUpCheck() {
      // Without a stored token there is nothing to check, and nothing to load until Login.
      // A store that cannot be read is the full check's to report.
      const token = await prefs.get("_token").catch(() => "");
      if (token !== null) await (await loaded())?.startUpCheck();
    },
    async login() {
      await (await loaded())?.login();
    },
  };
}
