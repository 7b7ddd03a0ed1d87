import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { initShop, type Shop, serverOn, tablesOf, tempShop } from "./test/admin";
import { call, gridOf, type Harness, login, stopHarness } from "./test/harness";

let shop: Shop;
let server: Harness;

beforeEach(async () => {
  shop = await tempShop();
  await initShop(shop);
  server = await serverOn(shop);
});

afterEach(async () => {
  await stopHarness(server);
  await shop.remove();
});

const booths = (token: string) => call(server.app, token, "cTREXPO", "LoadGrid");

describe("admin users", () => {
  it("a disabled user's next data request answers Unauthorized, and the user cannot log in until enabled", async () => {
    expect(
      (await shop.admin("users", "add", "rina", "--name", "Rina", "--password", "kasir-rina-2026")).code,
    ).toBe(0);
    const { token } = await login(server.app, "rina", "kasir-rina-2026");
    expect((await booths(token)).status).toBe(200);

    const off = await shop.admin("users", "disable", "Rina");
    expect(off).toMatchObject({ code: 0, out: "User rina disabled." });
    const refused = await booths(token);
    expect(refused.status).toBe(401);
    expect(refused.body).toBe("Unauthorized");
    expect((await login(server.app, "rina", "kasir-rina-2026")).status).toBe(401);
    expect((await shop.admin("users", "list")).out).toContain("rina\tRina\t\tdisabled");

    expect((await shop.admin("users", "enable", "rina")).code).toBe(0);
    const again = await login(server.app, "rina", "kasir-rina-2026");
    expect(again.status).toBe(200);
    expect((await booths(again.token)).status).toBe(200);
  });

  it("a new password replaces the old one, ends the user's logins, and is printed only when made up", async () => {
    await shop.admin("users", "add", "budi", "--name", "Budi");
    const made =
      /Password \(shown this once\): (\S+)/.exec((await shop.admin("users", "password", "budi")).out)?.[1] ??
      "";
    const { token } = await login(server.app, "budi", made);
    expect((await booths(token)).status).toBe(200);

    const set = await shop.admin("users", "password", "budi", "--password", "a-chosen-one-99");
    expect(set.code).toBe(0);
    expect(set.out).not.toContain("a-chosen-one-99");
    expect((await booths(token)).body).toBe("Unauthorized");
    expect((await login(server.app, "budi", made)).status).toBe(401);
    expect((await login(server.app, "budi", "a-chosen-one-99")).status).toBe(200);
  });

  it.each([
    [["users", "add", "admin"], /exists already/],
    [["users", "add", "bad name"], /may hold letters/],
    [["users", "add", "siti", "--password", "short"], /8 to 200 characters/],
    [["users", "disable", "nobody"], /no user nobody/],
    [["users", "rename", "admin"], /Use: admin users/],
  ])("refuses %j and changes nothing", async (args, message) => {
    const before = await tablesOf(shop);
    const r = await shop.admin(...args);
    expect(r.code).toBe(1);
    expect(r.err).toMatch(message);
    expect(await tablesOf(shop)).toEqual(before);
  });
});

describe("admin booths and items", () => {
  it("adds a booth the terminals see at once, and closes it", async () => {
    const password =
      /Password[^:]*: (\S+)/.exec((await shop.admin("users", "password", "admin")).out)?.[1] ?? "";
    const { token } = await login(server.app, "admin", password);
    expect(gridOf(await booths(token)).data).toEqual([]);
    const add = await shop.admin(
      "booths",
      "add",
      "4",
      "--name",
      "Pop-up 4",
      "--counter",
      "C9",
      "--counter-name",
      "Lobby",
      "--start",
      "2026-12-01",
      "--end",
      "2026-12-31",
    );
    expect(add.code).toBe(0);
    expect(gridOf(await booths(token)).data).toEqual([
      expect.objectContaining({
        teexpoiy: 4,
        teepnm: "Pop-up 4",
        mccntr: "C9",
        mcctnm: "Lobby",
        testdt: "20261201",
        teendt: "20261231",
        tedpfg: "1",
      }),
    ]);
    expect((await shop.admin("booths", "close", "4")).code).toBe(0);
    expect(gridOf(await booths(token)).data).toEqual([expect.objectContaining({ teexpoiy: 4, tedpfg: "0" })]);
    expect((await shop.admin("booths", "list")).out).toMatch(
      /^4\tPop-up 4\tC9 Lobby\t20261201-20261231\tclosed$/m,
    );
    expect((await shop.admin("booths", "add", "4", "--name", "Again", "--counter", "C9")).err).toMatch(
      /exists already/,
    );
    expect(
      (
        await shop.admin(
          "booths",
          "add",
          "5",
          "--name",
          "X",
          "--counter",
          "C9",
          "--start",
          "2026-12-31",
          "--end",
          "2026-12-01",
        )
      ).err,
    ).toMatch(/before/);
  });

  it("finds items by a part of the code or name, without case, with LIKE signs taken as text", async () => {
    await shop.admin(
      "import",
      "items",
      shop.csv(
        "items.csv",
        "code,name,unit,price\nTEA-1,Green Tea,PCS,12000\nCOF-1,Coffee 100%,KG,\nMUG-1,Mug,PCS,5\n",
      ),
    );
    const list = async (...args: string[]) => (await shop.admin("items", "list", ...args)).out.split("\n");
    expect(await list("--search", "tea")).toEqual(["TEA-1\tGreen Tea\tPCS\t12000", "1 item"]);
    expect(await list("--search", "%")).toEqual(["COF-1\tCoffee 100%\tKG\t", "1 item"]);
    expect(await list("--search=-1", "--limit", "2")).toEqual([
      "COF-1\tCoffee 100%\tKG\t",
      "MUG-1\tMug\tPCS\t5",
      "first 2 items shown; narrow with --search",
    ]);
  });
});
