// The client's only way to the back office. A fresh Network is made for every call; it keeps
// nothing between calls except what is in the preference store.

import { decodeJwt } from "jose";
import { type AppConfig, config as builtConfig } from "./config";
import { DecryptParamY2, EncyriptParamY2, isMap, type JsonMap } from "./constants/codec";
import { formatDate } from "./constants/dates";
import { toast } from "./constants/toast";
import type { GridFilter } from "./grid_filter";
import { debugLog } from "./platform/debug";
import type { HttpClient } from "./platform/http";
import { type Preferences, StorageRefused } from "./platform/preferences";

export interface NetworkPlatform {
  prefs: Preferences;
  http: HttpClient;
  /** The back office answered a data request (a reply it made, not a failure on the way). */
  answered?: () => void;
  /** A data request got no answer at all (no connection, no reply in time). */
  unreached?: () => void;
}

/** What `getData` needs of the calling screen: the way back to a fresh login screen. */
export interface ScreenContext {
  openLogin(): void;
}

export type GetDataResult = JsonMap | "Error";

export const UNAUTHORIZED: JsonMap = { data: "Unauthorized" };

/**
 * A save that has no reply after this long is given up. The caller then settles it (the record may
 * have arrived); without a limit a dropped reply would leave the cashier waiting for ever.
 */
export const SAVE_TIMEOUT_MS = 30_000;

const unauthorizedPatterns = [/^ Unauthorized/i, /^Unauthorized/i];
const serverErrorPatterns = [/500 Internal Server Error/i, /Connection Refused/i, /Route to Host/i];

/** Only what a URL query cannot hold literally is escaped; Base64's "+", "/" and "=" go as they are. */
export function encodeQueryValue(text: string): string {
  return text.replace(/ /g, "%20").replace(/\{/g, "%7B").replace(/\}/g, "%7D");
}

/**
 * Where a host is reached. A browser refuses plain-http requests from an https page, so the scheme
 * follows the page; a host written with its own "http://" or "https://" keeps it.
 */
export function serverOrigin(host: string, pageSecure: boolean): string {
  if (/^https?:\/\//i.test(host)) return host;
  return `${pageSecure ? "https" : "http"}://${host}`;
}

/** Seconds since 1970 with the millisecond fraction, always with a digit after the point. */
export function appExpText(nowMs: number): string {
  const text = String(nowMs / 1000);
  return text.includes(".") || text.includes("e") ? text : `${text}.0`;
}

export function isUnauthorizedReply(body: string): boolean {
  return unauthorizedPatterns.some((p) => p.test(body));
}

export function isServerErrorReply(body: string): boolean {
  return serverErrorPatterns.some((p) => p.test(body));
}

export function isUnauthorizedResult(result: unknown): boolean {
  return (
    typeof result === "object" &&
    result !== null &&
    (result as Record<string, unknown>).data === "Unauthorized" &&
    Object.keys(result).length === 1
  );
}

/** A login request that got no answer: the back office never saw it, so nothing was refused. */
export class BackOfficeUnreachable extends Error {
  constructor(cause: unknown) {
    super(`the back office cannot be reached: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = "BackOfficeUnreachable";
  }
}

export class Network {
  appDB = "pgsql";
  /** Set once this client has told the cashier about its call's failure, so callers do not repeat it. */
  failureShown = false;
  private readonly prefs: Preferences;
  private readonly http: HttpClient;
  private readonly settings: AppConfig;
  private readonly answered: () => void;
  private readonly unreached: () => void;

  constructor(platform: NetworkPlatform, settings: AppConfig = builtConfig) {
    this.prefs = platform.prefs;
    this.http = platform.http;
    this.answered = platform.answered ?? (() => {});
    this.unreached = platform.unreached ?? (() => {});
    this.settings = settings;
  }

  async _getBase(): Promise<string> {
    const stored = await this.prefs.get("ip_server");
    return stored !== null && stored !== "null" ? stored : this.settings.defaultHost;
  }

  async _getBasePath(): Promise<string> {
    const stored = await this.prefs.get("base_path");
    return stored !== null && stored !== "null" && stored !== "" ? stored : this.settings.defaultBasePath;
  }

  async _getToken(): Promise<void> {
    this.appDB = (await this.prefs.get("appdb")) ?? "pgsql";
  }

  async getData(
    ctx: ScreenContext,
    controller: string,
    method: string,
    params: Record<string, unknown> = {},
    cari: GridFilter[] | null = null,
  ): Promise<GetDataResult> {
    try {
      await this._getToken();
      const stored = (await this.prefs.get("_token")) ?? "null";
      const token = await this.validateToken(stored);
      const host = await this._getBase();
      const basePath = await this._getBasePath();
      const now = new Date();
      const envelope: Record<string, unknown> = {
        Controller: controller === "" ? "cAPIPOS" : controller,
        Method: method,
        AppExp: appExpText(now.getTime()),
        AppKey: formatDate(now, "yyyyMMddHHmmss"),
        AppUserName: (await this.prefs.get("username")) ?? "null",
        AppDateInfo: formatDate(now, "yyyyMMdd_HHmmss"),
        AppName: this.settings.appName,
        AppDB: this.appDB,
        cari,
        apk_version: this.settings.appVersion,
      };
      // Assigning onto a copy keeps a caller's key where it stood while the envelope's value wins.
      const map: Record<string, unknown> = { ...params };
      for (const [k, v] of Object.entries(envelope)) map[k] = v;
      const scrambled = EncyriptParamY2(map);
      debugLog("====================== SEND DATA ======================= ");
      debugLog(map);
      debugLog("====================== END SEND DATA =================== ");
      const url = `${serverOrigin(host, this.settings.pageSecure)}${basePath}/getData?Data=${encodeQueryValue(scrambled)}&token=${encodeQueryValue(token)}`;
      const res = await this.http
        .request({
          method: "GET",
          url,
          ...(method === "SaveData" ? { timeoutMs: SAVE_TIMEOUT_MS } : {}),
        })
        .catch((e: unknown) => {
          this.unreached();
          throw e;
        });
      const body = res.text;
      debugLog(
        `reply of ${map.Controller}.${method}:`,
        body.length > 2000 ? `${body.slice(0, 2000)}…` : body,
      );
      if (isUnauthorizedReply(body)) {
        toast("Unauthorized.");
        this.failureShown = true;
        await this.prefs.remove("_token");
        if (method !== "getLoginInfo") ctx.openLogin();
        return { ...UNAUTHORIZED };
      }
      if (isServerErrorReply(body)) {
        debugLog(body);
        toast("500 Internal Server Error");
        this.failureShown = true;
      }
      const reply = DecryptParamY2(body);
      debugLog(reply);
      if (isMap(reply)) this.answered();
      return reply;
    } catch (e) {
      debugLog(`getData ${controller}.${method} failed:`, e);
      return "Error";
    }
  }

  async validateToken(token: string): Promise<string> {
    if (token === "") throw new Error("token invalid");
    if (token.split(".").length !== 3) throw new Error("Invalid token");
    let payload: Record<string, unknown>;
    try {
      payload = decodeJwt(token);
    } catch {
      throw new Error("Invalid payload");
    }
    const exp = payload.exp;
    if (typeof exp !== "number") throw new Error("Invalid payload: no expiry");
    if (Date.now() / 1000 <= exp) return token;
    try {
      return await this.refreshTokenY2();
    } catch (e) {
      // A JSON error's message quotes the reply, which holds a token: log the kind only.
      debugLog(
        "token renewal failed:",
        e instanceof SyntaxError ? "reply is not JSON" : String((e as Error).message),
      );
      return "";
    }
  }

  async refreshTokenY2(): Promise<string> {
    const host = await this._getBase();
    const basePath = await this._getBasePath();
    const appdb = await this.prefs.get("appdb");
    const dateInfo = await this.prefs.get("dateInfo");
    const username = await this.prefs.get("username");
    if (appdb === null || dateInfo === null || username === null) {
      throw new Error("Renewal needs a stored database, dateInfo and user name");
    }
    const accessToken = (await this.prefs.get("access_token")) ?? "";
    const now = new Date();
    const scrambled = EncyriptParamY2({
      AppDB: appdb,
      AppDateInfo: dateInfo,
      AppExp: now.getTime() / 1000,
      AppKey: formatDate(now, "yMMdHHmmss"),
      AppName: this.settings.appName,
      AppUserName: username,
    });
    // The back office reads this wrapper as a plain map text, not as JSON.
    const wrapper = `{params: {Data: ${scrambled}}}`;
    const url = `${serverOrigin(host, this.settings.pageSecure)}${basePath}/refreshtoken?Data=${encodeQueryValue(wrapper)}&token=${encodeQueryValue(accessToken)}`;
    const res = await this.http.request({ method: "GET", url });
    const reply = JSON.parse(res.text) as unknown;
    if (res.status === 422) return "versi";
    if (res.status !== 200) throw new Error(res.reason);
    const map = (reply ?? {}) as Record<string, unknown>;
    if (map.success !== true) return "";
    const newToken = map.token;
    await this.prefs.set("access_token", typeof newToken === "string" ? newToken : "");
    if (typeof newToken !== "string") throw new Error("Renewal reply carries no token");
    await this.prefs.set("_token", newToken);
    return newToken;
  }

  async auth(username: string, password: string, database: string): Promise<boolean> {
    try {
      const host = await this._getBase();
      const basePath = await this._getBasePath();
      const scrambled = EncyriptParamY2({
        Controller: "cAUTH",
        Method: "Login",
        tuuser: username,
        tupswd: password,
        expday: "",
        AppName: this.settings.appName,
        AppDB: database,
        AppKey: this.settings.loginAppKey,
      });
      const url = `${serverOrigin(host, this.settings.pageSecure)}${basePath}/login`;
      debugLog(`login at ${url}`);
      const res = await this.http
        .request({
          method: "POST",
          url,
          headers: { "content-type": "application/json; charset=utf-8" },
          body: new TextEncoder().encode(JSON.stringify({ params: { Data: scrambled } })),
        })
        .catch((e: unknown) => {
          throw new BackOfficeUnreachable(e);
        });
      const reply = JSON.parse(res.text) as unknown;
      if (/not valid/i.test(res.text)) return false;
      const map = (reply ?? {}) as Record<string, unknown>;
      if (typeof map.token !== "string" || typeof map.dateInfo !== "string") {
        throw new Error("Login reply lacks its token or dateInfo");
      }
      await this.prefs.set("_token", map.token);
      await this.prefs.set("dateInfo", map.dateInfo);
      return true;
    } catch (e) {
      // A token the terminal could not keep is no refused login: the caller says what is wrong.
      if (e instanceof StorageRefused || e instanceof BackOfficeUnreachable) throw e;
      // The reply holds the token: only the failure's kind is logged.
      debugLog(
        "login failed:",
        e instanceof SyntaxError ? "reply is not JSON" : String((e as Error).message),
      );
      return false;
    }
  }
}
