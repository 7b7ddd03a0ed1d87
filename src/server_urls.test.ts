// Which scheme each request goes out with: the page's own unless the host names one.

import { describe, expect, it } from "vitest";
import { Network } from "./apiv2";
import { packageBase, packageName } from "./app_downloader";
import { config } from "./config";
import type { HttpClient, HttpRequest, HttpResponse } from "./platform/http";
import { MemoryPreferences } from "./platform/preferences";
import { makeToken } from "./test/peer";

/** Records each address and answers every request with the same JSON body. */
class AddressBook implements HttpClient {
  /**
   * Addresses are kept in the order the requests arrive, which is what lets `firstAddress` pick
   * the first.
   */
  readonly urls: string[] = [];
  constructor(private readonly body: string) {}
  async request(req: HttpRequest): Promise<HttpResponse> {
    this.urls.push(req.url);
    return { status: 200, reason: "OK", headers: {}, bytes: new Uint8Array(), text: this.body };
  }
}

type Endpoint = "data" | "login" | "renewal";

/**
 * Returns the address of the first request one endpoint causes, with the host taken either from
 * the stored `ip_server` or from the configured default.
 */
async function firstAddress(
  endpoint: Endpoint,
  settings: { host: string; stored: boolean; pageSecure: boolean },
) {
  // An expiry 60 seconds in the past makes `getData` renew the token before it asks for data, so
  // the renewal address comes first. With 3600 seconds left, the data request itself is first.
  const prefs = new MemoryPreferences({
    _token: makeToken(endpoint === "renewal" ? -60 : 3600),
    appdb: "pgsql",
    dateInfo: "d",
    username: "kasir1",
    ...(settings.stored ? { ip_server: settings.host } : {}),
  });
  const http = new AddressBook(JSON.stringify({ token: "t", dateInfo: "d" }));
  // When the host is stored, the default is a different one, so a client that ignored the stored
  // value would show up as "built-in.lan" in the address.
  const net = new Network(
    { prefs, http },
    {
      ...config,
      defaultHost: settings.stored ? "built-in.lan" : settings.host,
      pageSecure: settings.pageSecure,
    },
  );
  // Only login has a call of its own; data and renewal both start from `getData` and differ by the
  // token's age.
  if (endpoint === "login") await net.auth("kasir1", "pw", "pgsql");
  else await net.getData({ openLogin: () => {} }, "", "auth_check");
  // Requests that follow, such as the data call after a renewal, don't matter here.
  return http.urls[0];
}

// page scheme × host (with and without its own scheme) → where it is reached
const ORIGINS = [
  { page: "http", host: "192.168.1.20:8080", origin: "http://192.168.1.20:8080" },
  { page: "https", host: "192.168.1.20:8443", origin: "https://192.168.1.20:8443" },
  { page: "http", host: "https://pos.shop.id", origin: "https://pos.shop.id" },
  { page: "https", host: "http://legacy.lan:8080", origin: "http://legacy.lan:8080" },
  { page: "http", host: "HTTP://upper.lan", origin: "HTTP://upper.lan" },
  { page: "https", host: "https://pos.shop.id:8443", origin: "https://pos.shop.id:8443" },
] as const;

/**
 * Each entry stops where the encoded payload begins. In the renewal path the braces and spaces are
 * percent-encoded while the colons stay literal.
 */
const PATHS: Record<Endpoint, string> = {
  data: "/api/getData?Data=",
  login: "/api/login",
  renewal: "/api/refreshtoken?Data=%7Bparams:%20%7BData:%20",
};

/**
 * Six origins, three endpoints and two host sources give 36 cases.
 */
const ENDPOINT_CASES = ORIGINS.flatMap((row) =>
  (["data", "login", "renewal"] as const).flatMap((endpoint) =>
    [false, true].map((stored) => ({ ...row, endpoint, stored })),
  ),
);

describe("server addresses", () => {
  it.each(ENDPOINT_CASES)(
    "$page page, host $host (stored: $stored): $endpoint goes to $origin",
    async ({ page, host, origin, endpoint, stored }) => {
      const url = await firstAddress(endpoint, { host, stored, pageSecure: page === "https" });
      expect(url.startsWith(`${origin}${PATHS[endpoint]}`)).toBe(true);
    },
  );

  it.each(ORIGINS)(
    "$page page, default host $host: the update package comes from $origin",
    ({ page, host, origin }) => {
      // Nothing variable follows the package name, so the whole address is compared. `packageBase`
      // gets no preferences, hence no stored-host variant.
      expect(packageBase({ defaultHost: host, pageSecure: page === "https" }) + packageName).toBe(
        `${origin}/y2pos/DUVADO.apk`,
      );
    },
  );
});
