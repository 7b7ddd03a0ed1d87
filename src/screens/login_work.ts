// The work of the login screen: the start-up check of a stored token, the login with what it
// stores, and the version check that may offer an update instead of booth selection. Made from the
// server client, the preference store and the screen's state store, so it runs without a screen.

import { BackOfficeUnreachable, isUnauthorizedResult, type Network, type ScreenContext } from "../apiv2";
import { isMap, type JsonMap } from "../constants/codec";
import { fieldText } from "../constants/format";
import { CHECK_CONNECTION, STORAGE_FULL } from "../constants/texts";
import { isStorageRefused, type Preferences } from "../platform/preferences";
import type { Say } from "../sale/steps";
import type { LoginAction, LoginState } from "./login_state";
import type { ReducerStore } from "./reducer_store";

/** A login whose request got no answer: no password was refused. */
export const CANNOT_REACH = "Cannot reach the back office: check the connection.";

export interface ServerPreset {
  label: string;
  database: string;
}

export interface LoginServices {
  /** What the server client acts for: a refused token opens a fresh login. */
  screen: ScreenContext;
  /** A fresh server client, as every call makes one. */
  network(): Network;
  prefs: Preferences;
  appVersion: string;
  presets: readonly ServerPreset[];
  say: Say;
  /** Booth selection replaces the login. */
  openBooths(): void;
  /** Shows the update offer built from a version reply. */
  offerUpdate(reply: JsonMap): void;
  /**
   * The token check at start got no answer: opens the stored booth's dashboard as "Offline" and
   * says true, or false when there is no booth to open (or the back office did answer).
   */
  startOffline?: () => Promise<boolean>;
}

export type LoginStore = Pick<ReducerStore<LoginState, LoginAction>, "getState" | "dispatch">;

/** A reply the screen cannot use; its message is what the cashier is shown. */
class UnusableReply extends Error {
  constructor(
    method: string,
    readonly unauthorized = false,
  ) {
    super(`No usable reply from the server (${method})`);
  }
}

function usable(reply: unknown, method: string): JsonMap {
  if (!isMap(reply) || isUnauthorizedResult(reply))
    throw new UnusableReply(method, isUnauthorizedResult(reply));
  return reply;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class LoginWork {
  private checked = false;

  constructor(
    private readonly services: LoginServices,
    private readonly store: LoginStore,
  ) {}

  private async versionCheck(): Promise<JsonMap & { new_version_available: boolean }> {
    const { services } = this;
    const reply = usable(
      await services
        .network()
        .getData(services.screen, "", "version_check", { app_version: services.appVersion }),
      "version_check",
    );
    if (typeof reply.new_version_available !== "boolean") throw new UnusableReply("version_check");
    return reply as JsonMap & { new_version_available: boolean };
  }

  /** Booth selection, unless a newer version is offered instead. */
  private async onwards(): Promise<boolean> {
    const version = await this.versionCheck();
    if (version.new_version_available) {
      this.services.offerUpdate(version);
      return false;
    }
    return true;
  }

  /**
   * Run once when the screen opens: with a stored token the server is asked whether it still holds;
   * an accepted one goes on without any input.
   */
  async startUpCheck(): Promise<void> {
    if (this.checked) return;
    this.checked = true;
    const { services, store } = this;
    store.dispatch({ type: "workStarted" });
    try {
      let token: string | null;
      try {
        token = await services.prefs.get("_token");
      } catch (e) {
        services.say(`Cannot connect to server. [${errorText(e)}]`);
        return;
      }
      if (token === null) return;
      const check = await services
        .network()
        .getData(services.screen, "", "auth_check", { app_version: services.appVersion });
      if (!isMap(check)) {
        if (await services.startOffline?.()) return;
        throw new UnusableReply("auth_check");
      }
      // Any other status (a refused token included) simply leaves the screen waiting for a login.
      if (check.status !== "success") return;
      if (await this.onwards()) services.openBooths();
    } catch (e) {
      if (!(e instanceof UnusableReply && e.unauthorized)) services.say(CHECK_CONNECTION);
    } finally {
      store.dispatch({ type: "workEnded" });
    }
  }

  /** The Login button and Enter in the password: ignored while busy or with a field empty. */
  async login(): Promise<void> {
    const { services, store } = this;
    const { busy, username, password, selectedServer } = store.getState();
    if (busy || username === "" || password === "") return;
    store.dispatch({ type: "workStarted" });
    try {
      const database = services.presets.find((p) => p.label === selectedServer)?.database;
      const ok = await services.network().auth(username, password, database as string);
      if (!ok) {
        services.say("Invalid username/password");
        return;
      }
      const { prefs } = services;
      await prefs.set("username", username);
      await prefs.set("appdb", database as string);
      await prefs.set("appdb_name", selectedServer);
      if (!(await this.onwards())) return;
      const info = usable(
        await services.network().getData(services.screen, "cAPIPOS", "auth_info", {}),
        "auth_info",
      );
      if (!isMap(info.userinfo)) throw new UnusableReply("auth_info");
      const name = fieldText(info.userinfo.tuname).trimEnd();
      await prefs.set("name", name);
      await prefs.set("tumail", fieldText(info.userinfo.tumail).trimEnd());
      // The profile reads the user record from here; only the fields the client shows are kept.
      await prefs.set(
        "raw_data",
        JSON.stringify({ tuname: info.userinfo.tuname ?? null, tumail: info.userinfo.tumail ?? null }),
      );
      services.say(`Welcome, ${name.trim()}`);
      services.openBooths();
    } catch (e) {
      // After a refused token the server client has already said so and is showing a fresh login.
      if (isStorageRefused(e)) services.say(STORAGE_FULL);
      else if (e instanceof BackOfficeUnreachable) services.say(CANNOT_REACH);
      else if (!(e instanceof UnusableReply && e.unauthorized)) services.say(errorText(e));
    } finally {
      store.dispatch({ type: "workEnded" });
    }
  }
}
