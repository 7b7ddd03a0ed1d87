/*
 * Runs `scanCode` from a code to the stored result against a scripted server reply, through the
 * sale basket's target and then the inventory transaction's. Toasts and tones are caught by a
 * listener and a fake AudioContext renewed before each test, so every test sees just its own.
 * Basket tests read their lines back from the "orders" preference, while inventory tests read a
 * line map held by their setup. Two basket tests go through `ScanQueue` as well, where the order
 * of overlapping scans and a refused write matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Network } from "../apiv2";
import { config } from "../config";
import type { JsonMap } from "../constants/codec";
import { onToast } from "../constants/toast";
import type { TypeList } from "../inventory/item_entry";
import { emptyLines, type LineMap } from "../inventory/pending_line";
import { MemoryPreferences, StorageRefused } from "../platform/preferences";
import { gridReply, makeToken, type Reply, ScriptedPeer } from "../test/peer";
import { type BasketState, basketScanTarget } from "./basket_scan";
import { TONES } from "./beep";
import { fakeAudio, type PlayedTone } from "./fake_audio";
import { inventoryScanTarget } from "./inventory_scan";
import { ScanQueue, type ScanTarget, scanCode } from "./scan_flow";
import type { ScanServices } from "./services";

/**
 * An ordinary row with 5 on hand, its numbers given as text. `over` is spread last so a test can
 * replace any field: `{ txqtys: "0" }` leaves the same item with nothing on hand.
 */
function stockRow(iy: string, code: string, over: JsonMap = {}): JsonMap {
  return {
    txitbaiy: iy,
    txcons: "0",
    mmitno: code,
    mmitnm: `Item ${iy}`,
    txqtys: "5",
    txprce: "10000.00",
    mmunms: "PCS",
    ...over,
  };
}

const KOPI = stockRow("501", "KOP-01", { mmitnm: "Kopi Susu" });
/**
 * Compared by value with what the fake recorded. Lists such as `[HIGH]` are matched whole, so a
 * second or missing beep fails a test as well as a wrong pitch.
 */
const HIGH: PlayedTone = TONES.added;
const LOW: PlayedTone = TONES.refused;

let played: PlayedTone[];
let toasts: string[];
let stopToasts: () => void;

beforeEach(() => {
  const audio = fakeAudio();
  played = audio.played;
  vi.stubGlobal("AudioContext", audio.ctor);
  toasts = [];
  stopToasts = onToast((m) => toasts.push(m));
});

// The listener looks up `toasts` when a message arrives, so one left behind would push into the
// next test's list and its messages would be counted twice.
afterEach(() => {
  stopToasts();
  vi.unstubAllGlobals();
});

/** A preference store that refuses every write once `full` is set, as a full browser storage does. */
class FillingPreferences extends MemoryPreferences {
  full = false;

  override async set(key: string, value: string) {
    // Thrown before the parent's `set`, so the value stored earlier stays as it was.
    // QuotaExceededError is the name browsers give a full storage.
    if (this.full) throw new StorageRefused(key, new DOMException("full", "QuotaExceededError"));
    return super.set(key, value);
  }
}

function services(reply: Reply | ((req: { params: JsonMap }) => Reply | Promise<Reply>)) {
  // `location_iy` is the preference `boothStockFilters` reads, so "12" turns up as the first
  // filter of each request checked below.
  const prefs = new FillingPreferences({ _token: makeToken(3600), location_iy: "12", name: "Dewi" });
  const peer = new ScriptedPeer().on("cTRXBAL.LoadGrid", reply);
  const settings = { ...config, defaultHost: "pos.test" };
  const app: ScanServices = {
    prefs,
    openLogin: () => {},
    // A new client per call, as `ScanServices` asks, but all of them share one peer, so its
    // request log covers all scans of a test.
    network: () => new Network({ prefs, http: peer }, settings),
  };
  return { app, prefs, peer };
}

/**
 * Builds a basket without an order yet and a target working on it. `basket` is one mutable object:
 * the target reads it through `state`, and the two callbacks below write the order id back.
 */
function basketSetup(
  reply: Reply | ((req: { params: JsonMap }) => Reply | Promise<Reply>),
  consignment = false,
) {
  const { app, prefs, peer } = services(reply);
  const basket: BasketState = {
    orderId: "",
    custName: "Budi",
    custPhone: "0812",
    locationIy: "12",
    consignment,
    userName: "Dewi",
  };
  const shown: string[] = [];
  const takenBack: string[] = [];
  const target = basketScanTarget({
    app,
    state: () => basket,
    // Keeping the id lets a second scan find the order the first one made; without it the target
    // would be told again that there is no order.
    shown: async (id) => {
      basket.orderId = id;
      shown.push(id);
    },
    takeBack: async (id) => {
      basket.orderId = id;
      takenBack.push(id);
    },
  });
  // Reads what was really stored, not what the screen was told. With no "orders" entry the
  // fallback "{}" gives an empty list, and the lines of several orders would come out as one list.
  const lines = () => {
    const orders = JSON.parse(prefs.values.get("orders") ?? "{}") as Record<string, { orders: JsonMap[] }>;
    return Object.values(orders).flatMap((o) => o.orders);
  };
  return { target, peer, prefs, basket, shown, takenBack, lines };
}

describe("a scan into the sale basket", () => {
  it.each([
    [false, 0],
    [true, 1],
  ])("asks for the picker's first page with the code as search (consignment %s)", async (cons, txcons) => {
    const { target, peer } = basketSetup(gridReply([KOPI]), cons);
    await scanCode(target, "KOP-01");
    const [req] = peer.sent("cTRXBAL.LoadGrid");
    expect(req.params).toMatchObject({ perPage: 50, page: 1, AllColumns: "KOP-01" });
    // An array comparison, so the order counts too: the booth, then `txcons`, then `txdpfg`. The
    // inventory picker has the last two the other way round.
    expect((req.params.cari as JsonMap[]).map((f) => [f.field, f.filterValue])).toEqual([
      ["txexpoiy", "12"],
      ["txcons", txcons],
      ["txdpfg", 1],
    ]);
  });

  // Rows are numbered from 501 by position, so the expected id tells which one was taken: in the
  // first case the exact code stands at index 2, hence 503. In the last case both codes match once
  // letter case is ignored, and the earlier row wins.
  it.each([
    ["the exact code among substring hits", "KOP-01", ["KOP-010", "XKOP-01", "KOP-01", "KOP-01-B"], "503"],
    ["letter case ignored", "kop-01", ["KOP-010", "KOP-01"], "502"],
    ["blanks around the stored code", "KOP-01", ["  KOP-01  "], "501"],
    ["blanks around the scanned code", " KOP-01\t", ["KOP-01"], "501"],
    ["the first of two equal codes", "KOP-01", ["KOP-01", "kop-01"], "501"],
  ])("takes %s", async (_name, code, codes, iy) => {
    const rows = codes.map((c, i) => stockRow(String(501 + i), c));
    const { target, lines } = basketSetup(gridReply(rows));
    await scanCode(target, code);
    expect(lines().map((l) => l.iy)).toEqual([iy]);
    expect(played).toEqual([HIGH]);
  });

  // The second scan must find the first one's order and line: quantity 2 at 10000 makes the
  // subtotal 20000. The same id shown twice proves that no second order was opened.
  it("adds one unit, then merges a repeat into its line as quantity plus one", async () => {
    const { target, lines, shown, prefs } = basketSetup(gridReply([KOPI]));
    await scanCode(target, "KOP-01");
    await scanCode(target, "KOP-01");
    expect(lines()).toEqual([
      expect.objectContaining({ iy: "501", code: "KOP-01", qty: "2", harga: " 10000", subtotal: "20000" }),
    ]);
    const orders = JSON.parse(prefs.values.get("orders") ?? "{}");
    const [order] = Object.values(orders) as JsonMap[];
    expect(order).toMatchObject({
      cust_name: "Budi",
      location_iy: "12",
      is_cons: 0,
      status: "new",
      total_qty: "2",
    });
    expect(shown).toEqual([order.order_id, order.order_id]);
    expect(toasts).toEqual(["Added Kopi Susu (1)", "Added Kopi Susu (2)"]);
    expect(played).toEqual([HIGH, HIGH]);
  });

  // The flag is stored as the number 1 on the order but as the text "1" on its line, so the two
  // checks differ on purpose.
  it("marks the order and its line as consignment when the basket's box is ticked", async () => {
    const { target, prefs, lines } = basketSetup(gridReply([KOPI]), true);
    await scanCode(target, "KOP-01");
    const [order] = Object.values(JSON.parse(prefs.values.get("orders") ?? "{}")) as JsonMap[];
    expect(order.is_cons).toBe(1);
    expect(lines()[0].is_cons).toBe("1");
  });

  // The first two cases end in the lookup, which finds no exact row; the other three find the row
  // and are refused when the unit is added. Either way there must be no "orders" entry at all, not
  // even an empty order.
  it.each([
    ["no exact code", [stockRow("501", "KOP-010"), stockRow("502", "AKOP-01")], "No item with code KOP-01"],
    ["no row at all", [], "No item with code KOP-01"],
    ["no stock", [stockRow("501", "KOP-01", { txqtys: "0" })], "Stock not available"],
    ["a stock that is no number", [stockRow("501", "KOP-01", { txqtys: "n/a" })], "Stock not available"],
    ["no usable price", [stockRow("501", "KOP-01", { txprce: "0" })], "Item price cannot be empty"],
  ])("changes nothing and beeps low for %s", async (_name, rows, message) => {
    const { target, prefs, shown } = basketSetup(gridReply(rows));
    await scanCode(target, "KOP-01");
    expect(toasts).toEqual([message]);
    expect(played).toEqual([LOW]);
    expect(prefs.values.has("orders")).toBe(false);
    expect(shown).toEqual([]);
  });

  // Neither reply is a grid, so `lookupCode` answers "failed" and `scanCode` adds its own message
  // only if `told` is false. The server error's text comes from the network client, so a second
  // toast here would mean `told` was not passed on.
  it.each([
    ["a reply that cannot be read", { raw: "<html>proxy error</html>" }, ["Please check your connection."]],
    ["a server error", { raw: "500 Internal Server Error", status: 500 }, ["500 Internal Server Error"]],
  ] satisfies [string, Reply, string[]][])(
    "shows the connection message once for %s",
    async (_n, reply, expected) => {
      const { target, prefs } = basketSetup(reply);
      await scanCode(target, "KOP-01");
      expect(toasts).toEqual(expected);
      expect(prefs.values.has("orders")).toBe(false);
    },
  );

  it("tells the cashier the storage is full and takes the shown unit back when the write is refused", async () => {
    const { target, prefs, shown, takenBack, lines } = basketSetup(gridReply([KOPI]));
    const queue = new ScanQueue((code) => scanCode(target, code));
    await queue.push("KOP-01");
    const before = prefs.values.get("orders");
    // Set only after the first scan is stored, so there is an order with one unit to fall back to.
    prefs.full = true;
    await queue.push("KOP-01");
    expect(toasts).toEqual([
      "Added Kopi Susu (1)",
      "Storage is full: check out or delete drafts to free space",
    ]);
    expect(played).toEqual([HIGH, LOW]);
    expect(prefs.values.get("orders")).toBe(before);
    expect(lines().map((l) => String(l.qty).trim())).toEqual(["1"]);
    // The refused unit was shown before its write, then the basket went back to the stored order.
    expect(shown).toEqual([shown[0], shown[0]]);
    // The basket is handed back the id of the order still in storage, the one shown by the first
    // scan.
    expect(takenBack).toEqual([shown[0]]);
  });

  // The first reply is held back until all three scans are queued. If they overlapped, TEH-02
  // could finish before KOP-01, and the two KOP-01 scans could both start from the same quantity
  // and lose a unit.
  it("runs a scan that arrives during another one after it, in arrival order", async () => {
    // The promise runs its callback at once, so `release` is already the real resolver when it is
    // called below; the empty function only gives the variable a first value.
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    const teh = stockRow("502", "TEH-02", { mmitnm: "Teh Manis" });
    const { target, lines, peer } = basketSetup(async (req) => {
      if (req.params.AllColumns === "KOP-01") await held;
      // Both items come back for either code, so the exact match on the code has to choose the
      // row.
      return gridReply([KOPI, teh]);
    });
    const queue = new ScanQueue((code) => scanCode(target, code));
    void queue.push("KOP-01");
    void queue.push("TEH-02");
    // Waiting for the last push is enough, since the queue starts it only after the two before it
    // have settled.
    const done = queue.push("KOP-01");
    await vi.waitFor(() => expect(peer.requests).toHaveLength(1));
    release();
    await done;
    expect(peer.requests.map((r) => r.params.AllColumns)).toEqual(["KOP-01", "TEH-02", "KOP-01"]);
    expect(lines().map((l) => [l.code, String(l.qty).trim()])).toEqual([
      ["KOP-01", "2"],
      ["TEH-02", "1"],
    ]);
    expect(toasts).toEqual(["Added Kopi Susu (1)", "Added Teh Manis (1)", "Added Kopi Susu (2)"]);
  });
});

describe("a scan into a new inventory transaction", () => {
  // Of these two types, OUT is held to the stock on hand and IN is not, as the table of cases
  // below shows.
  const TYPES: TypeList = { codes: ["IN", "OUT"], values: ["1", "-1"] };

  function inventorySetup(rows: JsonMap[], typeField: string, consignment = false) {
    const { app, peer } = services(gridReply(rows));
    // Each add replaces this map through `setLines`. The target and the test both read it through
    // a function, since a reference taken at setup would stay at the empty map.
    let lines: LineMap = emptyLines;
    const target: ScanTarget = inventoryScanTarget({
      app,
      consignment: () => consignment,
      lines: () => lines,
      types: () => TYPES,
      typeField: () => typeField,
      setLines: (next) => {
        lines = next;
      },
    });
    return { target, peer, lines: () => [...lines.values()] };
  }

  it("sends the inventory picker's filters", async () => {
    const { target, peer } = inventorySetup([KOPI], "IN", true);
    await scanCode(target, "KOP-01");
    const cari = peer.sent("cTRXBAL.LoadGrid")[0].params.cari as JsonMap[];
    expect(cari.map((f) => [f.field, f.filterValue])).toEqual([
      ["txexpoiy", "12"],
      ["txdpfg", 1],
      ["txcons", 1],
    ]);
  });

  // The first scan is in lower case, yet the line carries "KOP-01": code and price come from the
  // row, not from the scan. The price keeps the grid's text "10000.00", while a basket line holds
  // " 10000".
  it("adds a line at the grid's price and merges a repeat", async () => {
    const { target, lines } = inventorySetup([KOPI], "IN");
    await scanCode(target, "kop-01");
    await scanCode(target, "KOP-01");
    expect(lines()).toEqual([
      { iy: "501", code: "KOP-01", name: "Kopi Susu", qty: "2", price: "10000.00", stock: "5" },
    ]);
    expect(toasts).toEqual(["Added Kopi Susu (1)", "Added Kopi Susu (2)"]);
  });

  // `count` is both the number of lines expected and the choice of tone: 0 means refused and the
  // low beep. The unknown type has 9 on hand, so its refusal comes from the type and not from the
  // stock.
  it.each([
    ["goods out without stock", "OUT", "0", "Stock not available", 0],
    ["goods out with stock", "OUT", "1", "Added Kopi Susu (1)", 1],
    ["goods in without stock", "IN", "0", "Added Kopi Susu (1)", 1],
    ["goods in with a negative stock", "IN", "-3", "Added Kopi Susu (1)", 1],
    ["a type not among the loaded ones", "XX", "9", "No inventory transaction types available", 0],
  ])("%s", async (_name, type, stock, message, count) => {
    const { target, lines } = inventorySetup([{ ...KOPI, txqtys: stock }], type);
    await scanCode(target, "KOP-01");
    expect(toasts).toEqual([message]);
    expect(lines()).toHaveLength(count);
    expect(played).toEqual([count ? HIGH : LOW]);
  });

  // The price "free" is no number, so the row is dropped before codes are compared. The cashier is
  // therefore told that the item is missing, not that its price is.
  it("does not take a row the picker leaves out", async () => {
    const { target, lines } = inventorySetup([{ ...KOPI, txprce: "free" }], "IN");
    await scanCode(target, "KOP-01");
    expect(toasts).toEqual(["No item with code KOP-01"]);
    expect(lines()).toEqual([]);
  });
});
