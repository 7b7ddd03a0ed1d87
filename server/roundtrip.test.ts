// The client's own server client against a listening back office: real HTTP, real codec, no mocks.

import type { AddressInfo } from "node:net";
import { format } from "date-fns";
import type { FastifyInstance } from "fastify";
import { SignJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Network } from "../src/apiv2";
import { onToast } from "../src/constants/toast";
import { gridFilter } from "../src/grid_filter";
import { setDebugSink } from "../src/platform/debug";
import { FetchHttpClient } from "../src/platform/http";
import { MemoryPreferences } from "../src/platform/preferences";
import { type AppOptions, buildApp } from "./app";
import { openDatabase } from "./db/database";
import { SECRET } from "./test/harness";

/**
 * Hides the built-in Map class within this file; here the name means a plain object with text
 * keys.
 */
type Map = Record<string, unknown>;

// Replaces the client's debug sink with one that drops what it is given, so the client's logging
// does not fill the test output.
setDebugSink(() => {}, false);

/**
 * Port 0 lets the system pick a free port, so several servers can run side by side. The real port
 * is known only after `listen` has resolved, which is why the address is read afterwards.
 * `overrides` is spread last and so wins over the defaults, for example to pass in an open
 * database.
 */
async function listening(
  overrides: Partial<AppOptions> = {},
): Promise<{ app: FastifyInstance; host: string }> {
  const app = await buildApp({ database: ":memory:", jwtSecret: SECRET, demoPassword: "demo", ...overrides });
  await app.listen({ port: 0, host: "127.0.0.1" });
  return { app, host: `127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

/**
 * Stands for one cashier device. Each call makes a new Network, so the token and the login data
 * pass from call to call through `prefs` alone. `logins` is returned as a function because a plain
 * number would be copied while it is still 0.
 */
function terminal(host: string) {
  const prefs = new MemoryPreferences({ ip_server: host, username: "demo", appdb: "pgsql" });
  let logins = 0;
  const ctx = { openLogin: () => void logins++ };
  const net = () => new Network({ prefs, http: new FetchHttpClient() });
  const get = (
    controller: string,
    method: string,
    params: Map = {},
    cari: ReturnType<typeof gridFilter>[] | null = null,
  ) => net().getData(ctx, controller, method, params, cari) as Promise<Map | "Error">;
  return { prefs, net, get, logins: () => logins };
}

/**
 * Signed with the server's real secret and carrying a real session id, so the expiry, 10 seconds
 * in the past, is all that is wrong with it. JWT times count in seconds, hence the division by
 * 1000.
 */
async function expiredToken(sid: number): Promise<string> {
  return new SignJWT({ sid })
    .setProtectedHeader({ alg: "HS256" })
    .setSubject("demo")
    .setExpirationTime(Math.floor(Date.now() / 1000) - 10)
    .sign(new TextEncoder().encode(SECRET));
}

/**
 * Decodes the middle part of the token, its payload, without checking the signature; that is
 * enough for reading the session id.
 */
function sessionOf(token: string): number {
  return JSON.parse(Buffer.from(token.split(".")[1], "base64url").toString()).sid;
}

/**
 * Throws on a failed request, so a test stops with a clear reason instead of failing later on a
 * missing field. Grid replies hold their rows two levels down, in `Data.data`.
 */
function rowsOf(reply: Map | "Error"): Map[] {
  if (reply === "Error") throw new Error("request failed");
  return (reply.Data as { data: Map[] }).data;
}

describe("the client's Network against the back office", () => {
  let server: { app: FastifyInstance; host: string };
  let t: ReturnType<typeof terminal>;
  // The date in the machine's own time zone. Saves take it without the dashes, as in 20261201, and
  // the reports take it with them.
  const today = format(new Date(), "yyyy-MM-dd");

  // This login stores the token that the tests below go on using through `t`, so the group depends
  // on it and shares one database.
  beforeAll(async () => {
    server = await listening();
    t = terminal(server.host);
    expect(await t.net().auth("demo", "demo", "pgsql")).toBe(true);
  });
  afterAll(() => server.app.close());

  it("refuses a wrong password through auth", async () => {
    // Uses a terminal of its own, so the failed login cannot touch the token stored for `t`.
    expect(await terminal(server.host).net().auth("demo", "wrong", "pgsql")).toBe(false);
  });

  it("answers the start-up calls of cAPIPOS", async () => {
    expect(await t.get("", "auth_check", { app_version: "1.0.0" })).toMatchObject({ status: "success" });
    expect(await t.get("", "version_check", { app_version: "1.0.0" })).toMatchObject({
      new_version_available: false,
    });
    expect(await t.get("cAPIPOS", "auth_info")).toMatchObject({
      userinfo: { tuname: "Demo Cashier", tumail: "demo@olmpos.example" },
    });
  });

  it("lists booths, stock and the system tables", async () => {
    const booths = rowsOf(await t.get("cTREXPO", "LoadGrid", {}, [gridFilter("tedpfg", "1")]));
    expect(booths).toHaveLength(3);
    expect(booths[0]).toMatchObject({
      teexpoiy: 1,
      mccntr: "CT01",
      testdt: expect.stringMatching(/^\d{8}$/),
    });

    // Page 2 with 50 rows per page must cover rows 51 to 100, which also requires the demo stock
    // of booth 1 to hold at least 100 matching rows.
    const stock = await t.get("cTRXBAL", "LoadGrid", { perPage: 50, page: 2 }, [
      gridFilter("txexpoiy", "1"),
      gridFilter("txdpfg", 1),
    ]);
    expect(rowsOf(stock)).toHaveLength(50);
    expect((stock as Map).Data).toMatchObject({ from: 51, to: 100, last_page: expect.any(Number) });

    const payments = rowsOf(await t.get("cTBLSYS", "LoadGrid", {}, [gridFilter("tsdscd", "PYME")]));
    expect(payments.map((p) => p.tssycd)).toEqual(expect.arrayContaining(["CASH", "DEBIT", "QRIS"]));
    const types = rowsOf(
      await t.get("cTBLSYS", "LoadGrid", {}, [gridFilter("tsdscd", "MGTYPE"), gridFilter("tsdpfg", "1")]),
    );
    expect(types.map((r) => r.tssyv1)).toEqual(expect.arrayContaining(["1", "-1"]));
  });

  it("saves a sale, reads it back, finds it in history and reports, and deletes it", async () => {
    // Takes the first row that matches the search text, the booth and the two flags; the sale
    // below is built from its id and price.
    const [item] = rowsOf(
      await t.get("cTRXBAL", "LoadGrid", { perPage: 50, page: 1, AllColumns: "BTK-00" }, [
        gridFilter("txexpoiy", "1"),
        gridFilter("txdpfg", 1),
        gridFilter("txcons", 0),
      ]),
    );
    // Rounded so that the amounts are sent as whole numbers. With a price of 150000 and two
    // pieces, the line, subtotal and total all become 300000.
    const price = Math.round(Number(item.txprce));
    // Numbers travel as texts, and the paid amount even has a leading blank; the save has to
    // accept both. The braces and the "&" in the remark are there to try the codec and the query
    // string.
    const saved = await t.get("cOINVOH", "SaveData", {
      Mode: "1",
      oinvoh: {
        uhexpoiy: "1",
        uhtrdt: today.replace(/-/g, ""),
        uhcurr: "IDR",
        uhsubt: String(price * 2),
        uhdisc: "0",
        uhtotl: String(price * 2),
        uhdppa: "0",
        uhfpam: "0",
        uhpyam: ` ${price * 2}`,
        uhrtam: "0",
        uhcons: "0",
        uhremk: "round trip {braces} & more",
        uhpyme: "DEBIT",
        uhrfno: "RT-1",
        uhbpnm: "Tono",
        uhtelp: "0811",
        oinvol: [
          {
            onivnr: "1",
            onitbaiy: String(item.txitbaiy),
            onqtys: "2",
            onunms: "PCS",
            onprce: String(price),
            ontotl: String(price * 2),
            mrremk: "",
          },
        ],
      },
    });
    expect(saved).toMatchObject({ success: true });

    // Finds the id of the sale just saved. This works as long as no other sale is saved in
    // between.
    const last = (await t.get("cOINVOH", "getLastData", {})) as Map;
    const sale = (await t.get("cOINVOH", "FillForm", { uhivnoiy: last.uhivnoiy })) as Map;
    const header = sale.data as Map;
    // The payment was sent as the code DEBIT and comes back with its display name, while the total
    // comes back as a number although it was sent as text.
    expect(header).toMatchObject({
      pynm: "DEBIT CARD",
      uhremk: "round trip {braces} & more",
      uhtotl: price * 2,
    });
    expect((header.oinvol as { Data: { data: Map[] } }).Data.data[0]).toMatchObject({
      mmitno: item.mmitno,
      onqtys: 2,
    });

    const history = rowsOf(
      await t.get("cOINVOH", "LoadGrid", { perPage: 25, AllColumns: String(header.uhivno), page: 1 }, [
        gridFilter("uhexpoiy", "1"),
      ]),
    );
    // Searching by the sale's own number must find this sale and no other.
    expect(history.map((r) => r.uhivnoiy)).toEqual([last.uhivnoiy]);

    const summary = (await t.get("cOINVOH", "dashboard", {
      expo_iy: "1",
      tanggal_a: today,
      tanggal_b: today,
    })) as Map;
    // The sale was sent with `uhcons` "0", so its payment has to show up in that group of the
    // summary.
    const own = (summary.data as Map[]).find((g) => g.uhcons === "0");
    expect(own?.type).toEqual(expect.arrayContaining([expect.objectContaining({ tssynm: "DEBIT CARD" })]));
    const detail = (await t.get("cOINVOH", "dashboard_detail", {
      is_cons: "0",
      order_by: "trx_nominal",
      order_type: "desc",
      expo_iy: "1",
      tanggal_a: today,
      tanggal_b: today,
    })) as Map;
    expect((detail.data as Map[]).map((r) => r.mmitno)).toContain(item.mmitno);

    // A delete needs only Mode "3" and the id of the sale.
    expect(
      await t.get("cOINVOH", "SaveData", { Mode: "3", oinvoh: { uhivnoiy: String(last.uhivnoiy) } }),
    ).toMatchObject({
      success: true,
    });
  });

  it("saves an inventory transaction, lists it and reads its lines", async () => {
    const [item] = rowsOf(
      await t.get("cTRXBAL", "LoadGrid", { perPage: 50, page: 1 }, [
        gridFilter("txexpoiy", "2"),
        gridFilter("txdpfg", 1),
        gridFilter("txcons", 1),
      ]),
    );
    // Quantity 1000 is sent as text and must come back as the number 1000 when the lines are read
    // below.
    const saved = (await t.get("cMGHEAD", "SaveData", {
      Mode: "1",
      mghead: {
        mgexpoiy: "2",
        mgcons: "1",
        mgtrdt: today.replace(/-/g, ""),
        mgtrtp: "IN",
        mgrfno: "",
        mgremk: "new arrivals",
        mgusrm: "",
        mgline: [
          {
            mrponr: "0",
            mritbaiy: String(item.txitbaiy),
            mrqtys: "1000",
            mrprce: String(item.txprce),
            mrtotl: "0",
            mrremk: "new arrivals",
          },
        ],
      },
    })) as Map;
    expect(saved).toMatchObject({ success: true });
    const list = rowsOf(
      await t.get("cMGHEAD", "LoadGrid", { perPage: 50, page: 1 }, [gridFilter("mgexpoiy", "2")]),
    );
    // The new transaction is expected on top of the list. `mgrgid` was not part of the save; it is
    // the name of the user who is logged in.
    expect(list[0]).toMatchObject({ mgtrnriy: saved.mgtrnriy, mgtrtp: "IN", mgrgid: "demo", mgrfno: null });
    const lines = (await t.get("cMGHEAD", "FillForm", { mgtrnriy: String(saved.mgtrnriy) })) as Map;
    expect(((lines.data as Map).mgline as { Data: { data: Map[] } }).Data.data).toEqual([
      expect.objectContaining({ mmitno: item.mmitno, mrqtys: 1000 }),
    ]);
  });

  // The next call is refused for the expired token, and the client must renew it and repeat the
  // call unasked, so that the caller sees just the normal answer.
  it("renews an expired token with the login's dateInfo and goes on", async () => {
    const token = (await t.prefs.get("_token")) as string;
    // Keeps the session id of the real login, because the server checks the session as well as the
    // token.
    const expired = await expiredToken(sessionOf(token));
    await t.prefs.set("_token", expired);
    expect(await t.get("", "auth_check", { app_version: "1.0.0" })).toMatchObject({ status: "success" });
    const renewed = (await t.prefs.get("_token")) as string;
    expect(renewed).not.toBe(expired);
    expect(JSON.parse(Buffer.from(renewed.split(".")[1], "base64url").toString()).exp).toBeGreaterThan(
      Date.now() / 1000,
    );
    // The client stores a renewed token under both names, and they must not drift apart.
    expect(await t.prefs.get("access_token")).toBe(renewed);
  });

  it("sends a refused token back to the login screen", async () => {
    const other = terminal(server.host);
    // Correct in form and not expired, but signed with another secret. This terminal has never
    // logged in, so it has no `dateInfo` to renew with either.
    const forged = await new SignJWT({ sid: 1 })
      .setProtectedHeader({ alg: "HS256" })
      .setSubject("demo")
      .setExpirationTime("1h")
      .sign(new TextEncoder().encode("not-the-server-secret-not-the-server-secret"));
    await other.prefs.set("_token", forged);
    expect(await other.get("", "auth_check", { app_version: "1.0.0" })).toEqual({ data: "Unauthorized" });
    expect(await other.prefs.get("_token")).toBeNull();
    // The login screen opens exactly once, and the refused token has been removed from the
    // preferences.
    expect(other.logins()).toBe(1);
  });
});

describe("the client's Network and server-side policies", () => {
  it("offers a newer version when one is configured", async () => {
    // Version policies are fixed when the app is built, so these tests each start a server of
    // their own and close it at the end.
    const server = await listening({ latestAppVersion: "1.2.0" });
    const t = terminal(server.host);
    await t.net().auth("demo", "demo", "pgsql");
    expect(await t.get("", "version_check", { app_version: "1.0.0" })).toMatchObject({
      new_version_available: true,
      app_version: "1.2.0",
    });
    await server.app.close();
  });

  it("refuses to renew for a client version below the minimum, which ends in Unauthorized", async () => {
    const server = await listening({ minAppVersion: "2.0.0" });
    const t = terminal(server.host);
    await t.net().auth("demo", "demo", "pgsql");
    // This call succeeds in spite of the minimum of 2.0.0, because the minimum is checked at
    // renewal only. It is needed all the same: a session's version is noted by an accepted data
    // request, and without a noted version the renewal would skip the check.
    expect(await t.get("", "auth_check", { app_version: "1.0.0" })).toMatchObject({ status: "success" });
    const token = (await t.prefs.get("_token")) as string;
    await t.prefs.set("_token", await expiredToken(sessionOf(token)));
    expect(await t.get("", "auth_check", { app_version: "1.0.0" })).toEqual({ data: "Unauthorized" });
    await server.app.close();
  });

  it("answers a server fault as 500 Internal Server Error, which the client reports", async () => {
    // Opened here and handed to the app, so the test can damage the database while the server is
    // using it.
    const db = openDatabase(":memory:");
    const server = await listening({ database: db });
    const t = terminal(server.host);
    await t.net().auth("demo", "demo", "pgsql");
    const messages: string[] = [];
    // The toast listener is registered for the whole module, so it is removed again below;
    // otherwise it would go on collecting messages.
    const stop = onToast((m) => messages.push(m));
    // Without this table the reading of the lines fails inside the server, which is a fault of the
    // server and not a refusal of the request.
    db.exec("DROP TABLE tmgline");
    expect(await t.get("cMGHEAD", "FillForm", { mgtrnriy: "1" })).toBe("Error");
    expect(messages).toContain("500 Internal Server Error");
    stop();
    await server.app.close();
    // Closed after the app, so no request can still be using the database.
    db.close();
  });
});
