import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { initShop, type Shop, serverOn, tablesOf, tempShop } from "./test/admin";
import { call, filter, gridOf, type Harness, login, stopHarness } from "./test/harness";

const BOOTHS = `id,name,counter,counter_name,start,end,note
1,Booth Atrium,C1,Main Hall,2026-12-01,2027-01-31,Thank you!
2,Booth East,C1,,20261201,20270131,
`;
// Semicolon, a BOM, a quoted name holding the delimiter, columns in another order.
const ITEMS = `\uFEFFname;code;unit;price\r\n"Tea; green";TEA-1;PCS;12000\r\nCoffee beans;COF-1;KG;95000.5\r\n`;
const USERS = `user,name,email,password
Rina,Rina Kasir,rina@toko.example,kasir-rina-2026
budi,Budi,,
`;
const PAYMENTS = `code,name,order
CASH,CASH,1
QRIS,QRIS,2
`;
const STOCK = `code,quantity,price,consignment
TEA-1,40,,0
COF-1,2.5,99000,1
`;

let shop: Shop;
let server: Harness | null = null;

beforeEach(async () => {
  shop = await tempShop();
  await initShop(shop);
});

afterEach(async () => {
  if (server) {
    await stopHarness(server);
    server = null;
  }
  await shop.remove();
});

async function importAll(): Promise<string> {
  const out: string[] = [];
  for (const [kind, name, content] of [
    ["booths", "booths.csv", BOOTHS],
    ["items", "items.csv", ITEMS],
    ["users", "users.csv", USERS],
    ["payment-types", "payments.csv", PAYMENTS],
  ]) {
    const r = await shop.admin("import", kind, shop.csv(name, content));
    expect(r.err).toBe("");
    expect(r.code).toBe(0);
    out.push(r.out);
  }
  return out.join("\n");
}

describe("admin import with good files", () => {
  it("loads booths, counters, items, users and payment types", async () => {
    const printed = await importAll();
    const t = await tablesOf(shop);
    expect(t.mcntr).toEqual([{ mccntr: "C1", mcctnm: "Main Hall" }]);
    expect(t.texpo).toEqual([
      expect.objectContaining({
        teexpoiy: 1,
        teepnm: "Booth Atrium",
        testdt: "20261201",
        teendt: "20270131",
        tenote: "Thank you!",
        tedpfg: "1",
      }),
      expect.objectContaining({ teexpoiy: 2, mccntr: "C1", testdt: "20261201", tenote: "" }),
    ]);
    expect(t.mitem).toEqual([
      { mmitno: "COF-1", mmitnm: "Coffee beans", mmunms: "KG" },
      { mmitno: "TEA-1", mmitnm: "Tea; green", mmunms: "PCS" },
    ]);
    expect((t.ttblsys as { tssycd: string }[]).map((r) => r.tssycd)).toEqual(["CASH", "IN", "OUT", "QRIS"]);
    expect((t.tuser as { tuuser: string }[]).map((u) => u.tuuser)).toEqual(["admin", "budi", "rina"]);
    for (const u of t.tuser as { tupswd: string }[]) expect(u.tupswd).toMatch(/^scrypt\$/);

    // The generated password is printed once and works; the given one works too.
    const budi = /password of budi \(shown this once\): (\S+)/.exec(printed)?.[1] ?? "";
    expect(printed).not.toContain("kasir-rina-2026");
    server = await serverOn(shop);
    expect((await login(server.app, "budi", budi)).status).toBe(200);
    expect((await login(server.app, "RINA", "kasir-rina-2026")).status).toBe(200);
  });

  it("changes nothing when the same files come again", async () => {
    await importAll();
    expect((await shop.admin("import", "stock", shop.csv("stock.csv", STOCK), "--booth", "1")).code).toBe(0);
    const before = await tablesOf(shop);
    for (const [kind, name] of [
      ["booths", "booths.csv"],
      ["items", "items.csv"],
      ["users", "users.csv"],
      ["payment-types", "payments.csv"],
    ]) {
      const r = await shop.admin("import", kind, `${shop.dir}/${name}`);
      expect(r.code).toBe(0);
      expect(r.out).toMatch(/: 0 changes, \d+ unchanged\.$/);
    }
    expect(await tablesOf(shop)).toEqual(before);
  });

  it("updates items and booths matched by code, and puts a new list price on the item's stock", async () => {
    await importAll();
    await shop.admin("import", "stock", shop.csv("stock.csv", STOCK), "--booth", "1");
    const r1 = await shop.admin(
      "import",
      "items",
      shop.csv("items2.csv", "code,name,unit,price\nTEA-1,Green tea,PCS,13000\n"),
    );
    expect(r1.out).toContain("update item TEA-1 Green tea (PCS)");
    const r2 = await shop.admin(
      "import",
      "booths",
      shop.csv("b2.csv", "id,name,counter,start,end,active\n2,Booth East,C2,2026-12-01,2027-01-31,0\n"),
    );
    expect(r2.code).toBe(0);
    const t = await tablesOf(shop);
    expect(t.mitem).toContainEqual({ mmitno: "TEA-1", mmitnm: "Green tea", mmunms: "PCS" });
    expect(t.ttrxbal).toContainEqual(
      expect.objectContaining({ mmitno: "TEA-1", txcons: "0", txprce: 13000, txqtys: 40 }),
    );
    expect(t.texpo).toContainEqual(expect.objectContaining({ teexpoiy: 2, mccntr: "C2", tedpfg: "0" }));
    expect(t.mcntr).toContainEqual({ mccntr: "C2", mcctnm: "C2" });
    expect(t.texpo).toHaveLength(2);
  });

  it("lists with --dry-run what would change and writes nothing", async () => {
    const before = await tablesOf(shop);
    const r = await shop.admin("import", "booths", shop.csv("booths.csv", BOOTHS), "--dry-run");
    expect(r.code).toBe(0);
    expect(r.out).toContain("would add booth 1 Booth Atrium");
    expect(r.out).toContain("would add counter C1 Main Hall");
    expect(r.out).toContain("dry run: nothing written");
    expect(await tablesOf(shop)).toEqual(before);
  });
});

describe("admin import stock", () => {
  it("is a goods receipt by the operator, seen by the running back office's stock and inventory lists", async () => {
    await importAll();
    server = await serverOn(shop);
    const { token } = await login(server.app, "rina", "kasir-rina-2026");
    const stockList = async () =>
      gridOf(
        await call(server!.app, token, "cTRXBAL", "LoadGrid", { perPage: 50, page: 1 }, [
          filter("txexpoiy", 1),
        ]),
      ).data;
    const inventoryList = async () =>
      gridOf(
        await call(server!.app, token, "cMGHEAD", "LoadGrid", { perPage: 50, page: 1 }, [
          filter("mgexpoiy", "1"),
        ]),
      ).data;
    // Asked once before, so a kept page would show if the server missed the change.
    expect(await stockList()).toEqual([]);
    expect(await inventoryList()).toEqual([]);

    const r = await shop.admin(
      "import",
      "stock",
      shop.csv("stock.csv", STOCK),
      "--booth",
      "1",
      "--as",
      "rina",
    );
    expect(r.err).toBe("");
    expect(r.code).toBe(0);

    expect(await stockList()).toEqual([
      expect.objectContaining({
        mmitno: "COF-1",
        mmitnm: "Coffee beans",
        txcons: "1",
        txqtys: 2.5,
        txprce: 99000,
      }),
      expect.objectContaining({ mmitno: "TEA-1", txcons: "0", txqtys: 40, txprce: 12000 }),
    ]);
    const receipts = await inventoryList();
    expect(receipts).toHaveLength(2);
    for (const h of receipts) expect(h).toMatchObject({ mgtrtp: "IN", mgrgid: "rina", mgexpoiy: 1 });
    expect(receipts.map((h) => h.mgcons).sort()).toEqual(["0", "1"]);
  });

  it("books to the administrator made by init unless told otherwise", async () => {
    await importAll();
    const r = await shop.admin(
      "import",
      "stock",
      shop.csv("stock.csv", "code,quantity\nTEA-1,3\n"),
      "--booth",
      "2",
    );
    expect(r.code).toBe(0);
    expect((await tablesOf(shop)).tmghead).toEqual([
      expect.objectContaining({ mgrgid: "admin", mgexpoiy: 2, mgtrtp: "IN" }),
    ]);
  });

  it.each([
    ["a booth that does not exist", ["--booth", "9"], /Booth 9 does not exist/],
    ["no booth", [], /--booth is needed/],
    ["an operator who does not exist", ["--booth", "1", "--as", "nobody"], /no user nobody/],
    [
      "a type that takes goods out",
      ["--booth", "1", "--type", "OUT"],
      /OUT is not an active inventory type that puts goods in/,
    ],
  ])("refuses %s and changes nothing", async (_what, args, message) => {
    await importAll();
    const before = await tablesOf(shop);
    const r = await shop.admin("import", "stock", shop.csv("stock.csv", STOCK), ...args);
    expect(r.code).toBe(1);
    expect(r.err).toMatch(message);
    expect(await tablesOf(shop)).toEqual(before);
  });
});

describe("admin import with bad files", () => {
  // Each file: the import, its content (header on line 1), and the problems expected, by line.
  const BAD: [string, string, string, [number, RegExp][]][] = [
    [
      "an unknown column",
      "items",
      "code,name,unit,colour\nX-1,X,PCS,red\n",
      [[1, /unknown column "colour"/]],
    ],
    ["a missing column", "items", "code,name\nX-1,X\n", [[1, /the column "unit" is missing/]]],
    [
      "missing values, a duplicate code and numbers out of bounds",
      "items",
      "code,name,unit,price\nX-1,X,PCS,10\nX-2,,PCS,10\nX-1,Again,PCS,10\nX-3,Y,PCS,abc\nX-4,Y,PCS,Infinity\nX-5,Y,PCS,1e5\nX-6,Y,PCS,2000000000000\nX-7,Y,PCS,-5\nX-8,Y,PCS,NaN\nX-9,ok,PCS,1\n",
      [
        [3, /no value for "name"/],
        [4, /duplicate code "X-1" \(first on line 2\)/],
        [5, /"price" must be a number/],
        [6, /"price" must be a number/],
        [7, /"price" must be a number/],
        [8, /"price" must be a number/],
        [9, /"price" must not be below 0/],
        [10, /"price" must be a number/],
      ],
    ],
    [
      "a row with too many values",
      "items",
      "code,name,unit\nX-1,X,PCS,extra\n",
      [[2, /4 values where the header names 3 columns/]],
    ],
    [
      "bad dates and a duplicate booth",
      "booths",
      "id,name,counter,start,end\n5,A,C1,2026-02-30,2026-12-31\n6,B,C1,2026-12-31,2026-01-01\n7,C,C1,2026-01-01,2026-12-31\n7,D,C1,2026-01-01,2026-12-31\nx,E,C1,2026-01-01,2026-12-31\n",
      [
        [2, /"start" must be a date/],
        [3, /"end" is before "start"/],
        [5, /duplicate booth id "7"/],
        [6, /"id" must be a booth id/],
      ],
    ],
    [
      "a short password, a bad flag and a duplicate user without case",
      "users",
      "user,name,password,active\nana,Ana,short,1\nbob,Bob,long-enough-1,2\ncici,Cici,long-enough-2,1\nCICI,Cici,long-enough-3,1\n",
      [
        [2, /8 to 200 characters/],
        [3, /"active" must be "0" or "1"/],
        [5, /duplicate user "cici"/],
      ],
    ],
    [
      "a duplicate payment type",
      "payment-types",
      "code,name\nDEBIT,Debit\ndebit,Debit card\n",
      [[3, /duplicate code "DEBIT"/]],
    ],
    // Line 7 is good: an empty price takes the item's list price.
    [
      "unknown items, quantities out of bounds and a duplicate stock row",
      "stock",
      "code,quantity,price,consignment\nTEA-1,1,100,0\nNOPE,1,100,0\nTEA-1,5,100,0\nCOF-1,1e3,100,1\nCOF-1,-1,100,0\nCOF-1,5,,0\nTEA-1,1,100,yes\n",
      [
        [3, /no item "NOPE"/],
        [4, /duplicate stock row "TEA-1 \(own stock\)"/],
        [5, /"quantity" must be a number/],
        [6, /"quantity" must not be below 0/],
        [8, /"consignment" must be "0" or "1"/],
      ],
    ],
    ["an unclosed quote", "items", 'code,name,unit\nX-1,"Open,PCS\n', [[2, /not valid CSV/]]],
    [
      "a header of unknown names",
      "payment-types",
      "kode;nama\nA;B\n",
      [
        [1, /unknown column "kode"/],
        [1, /unknown column "nama"/],
        [1, /the column "code" is missing/],
        [1, /the column "name" is missing/],
      ],
    ],
  ];

  it.each(BAD)("names every bad row of %s and writes nothing", async (_what, kind, content, expected) => {
    await importAll();
    const before = await tablesOf(shop);
    const r = await shop.admin("import", kind, shop.csv("bad.csv", content), "--booth", "1");
    expect(r.code).toBe(1);
    const lines = r.err.split("\n");
    for (const [line, reason] of expected)
      expect(lines.some((l) => l.startsWith(`${shop.dir}/bad.csv:${line}: `) && reason.test(l))).toBe(true);
    expect(lines.filter((l) => l.startsWith(`${shop.dir}/bad.csv:`))).toHaveLength(expected.length);
    expect(r.err).toMatch(/Nothing was imported/);
    expect(await tablesOf(shop)).toEqual(before);
  });
});
