import { readFileSync } from "node:fs";
import { parse } from "csv-parse/sync";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { initShop, type Shop, serverOn, tempShop } from "./test/admin";
import { type Harness, login, stopHarness } from "./test/harness";
import { saveSale } from "./test/sales";

let shop: Shop;
let server: Harness;
let token: string;

const stockId = async (booth: number, code: string) =>
  Number(
    (
      await server.store.values(
        "SELECT txitbaiy FROM ttrxbal WHERE txexpoiy = ? AND mmitno = ? AND txcons = '0'",
        [booth, code],
      )
    )[0][0],
  );

beforeEach(async () => {
  shop = await tempShop();
  await initShop(shop);
  for (const [kind, content, ...args] of [
    [
      "booths",
      "id,name,counter,start,end\n1,Atrium,C1,2026-12-01,2027-01-31\n2,East,C1,2026-12-01,2027-01-31\n",
    ],
    ["items", 'code,name,unit,price\nTEA-1,"Tea, green",PCS,12000\nCOF-1,Coffee,KG,95000.5\n'],
    ["users", "user,name,password\nrina,Rina,kasir-rina-2026\n"],
    ["stock", "code,quantity\nTEA-1,40\nCOF-1,10\n", "--booth", "1"],
    ["stock", "code,quantity\nTEA-1,5\n", "--booth", "2"],
  ]) {
    const r = await shop.admin("import", kind, shop.csv(`${kind}.csv`, content), ...args);
    if (r.code !== 0) throw new Error(r.err);
  }
  server = await serverOn(shop);
  token = (await login(server.app, "rina", "kasir-rina-2026")).token;
});

afterEach(async () => {
  await stopHarness(server);
  await shop.remove();
});

function readCsv(file: string): Record<string, string>[] {
  return parse(readFileSync(file), { columns: true }) as Record<string, string>[];
}

describe("admin export sales", () => {
  it("writes one row per line of the sales saved by the terminals, by period and booth", async () => {
    const first = await saveSale(server.app, token, [
      { iy: await stockId(1, "TEA-1"), qty: "2", price: "12000" },
      { iy: await stockId(1, "COF-1"), qty: "1.5", price: "95000.5", total: "142501" },
    ]);
    const second = await saveSale(
      server.app,
      token,
      [{ iy: await stockId(2, "TEA-1"), qty: "1", price: "12000" }],
      { uhexpoiy: "2" },
    );
    expect(first.reply).toMatchObject({ success: true });
    expect(second.reply).toMatchObject({ success: true });
    const n1 = first.reply?.uhivno as string;

    const all = `${shop.dir}/all.csv`;
    const r = await shop.admin("export", "sales", "--from", "2026-12-20", "--to", "2026-12-20", all);
    expect(r).toMatchObject({ code: 0, out: `${all}: 3 lines of 2 sales.` });
    const rows = readCsv(all);
    expect(rows[0]).toEqual({
      number: n1,
      date: "2026-12-20",
      time: expect.stringMatching(/^\d\d:\d\d:\d\d$/),
      cashier: "rina",
      booth: "1",
      payment_type: "CASH",
      item: "TEA-1",
      item_name: "Tea, green",
      quantity: "2",
      price: "12000",
      line_total: "24000",
    });
    expect(rows[1]).toMatchObject({
      number: n1,
      item: "COF-1",
      quantity: "1.5",
      price: "95000.5",
      line_total: "142501",
    });
    expect(rows[2]).toMatchObject({ number: second.reply?.uhivno, booth: "2", item: "TEA-1" });

    const one = `${shop.dir}/one.csv`;
    await shop.admin("export", "sales", "--from", "2026-12-01", "--to", "2026-12-31", "--booth", "2", one);
    expect(readCsv(one).map((x) => x.number)).toEqual([second.reply?.uhivno]);
    const none = `${shop.dir}/none.csv`;
    await shop.admin("export", "sales", "--from", "2026-12-21", "--to", "2026-12-31", none);
    expect(readCsv(none)).toEqual([]);
  });

  it.each([
    [["--from", "2026-12-20", "--to", "2026-13-01"], /--to must be a date/],
    [["--from", "2026-12-20"], /--to is needed/],
    [["--from", "2026-12-20", "--to", "2026-12-19"], /--to is before --from/],
    [["--from", "2026-12-20", "--to", "2026-12-20", "--booth", "7"], /Booth 7 does not exist/],
  ])("refuses %j", async (args, message) => {
    const r = await shop.admin("export", "sales", ...args, `${shop.dir}/x.csv`);
    expect(r.code).toBe(1);
    expect(r.err).toMatch(message);
  });
});

describe("admin export stock", () => {
  it("writes the file the stock import reads: another booth filled from it exports the same", async () => {
    const out1 = `${shop.dir}/stock1.csv`;
    expect((await shop.admin("export", "stock", "--booth", "1", out1)).code).toBe(0);
    expect(readFileSync(out1, "utf8")).toBe(
      "code,quantity,price,consignment\r\nCOF-1,10,95000.5,0\r\nTEA-1,40,12000,0\r\n",
    );
    await shop.admin("booths", "add", "3", "--name", "New", "--counter", "C1");
    expect((await shop.admin("import", "stock", out1, "--booth", "3")).code).toBe(0);
    const out3 = `${shop.dir}/stock3.csv`;
    await shop.admin("export", "stock", "--booth", "3", out3);
    expect(readFileSync(out3, "utf8")).toBe(readFileSync(out1, "utf8"));
  });
});
