// The grid definitions: for each list, the columns a row carries (the only ones a filter may name),
// which of them "AllColumns" searches, and the fixed order.

import { INVENTORY_COUNT, SALE_COUNT, STOCK_COUNT } from "../db/counts";
import { INVENTORY_SEARCH, SALE_SEARCH, STOCK_SEARCH } from "../db/search";
import type { Store } from "../db/store";
import { type GridDefinition, GridRunner, readGridRequest } from "../grid";
import type { Method } from "./types";

export const boothGrid: GridDefinition = {
  controller: "cTREXPO",
  from: "texpo t JOIN mcntr c ON c.mccntr = t.mccntr",
  columns: {
    teexpoiy: { sql: "t.teexpoiy", type: "int", search: true },
    teepnm: { sql: "t.teepnm", type: "text", search: true },
    mccntr: { sql: "t.mccntr", type: "text", search: true },
    mcctnm: { sql: "c.mcctnm", type: "text", search: true },
    testdt: { sql: "t.testdt", type: "text" },
    teendt: { sql: "t.teendt", type: "text" },
    tenote: { sql: "t.tenote", type: "text", search: true },
    tedpfg: { sql: "t.tedpfg", type: "text" },
  },
  orderBy: "t.teexpoiy",
  defaultPerPage: 100,
};

export const stockGrid: GridDefinition = {
  controller: "cTRXBAL",
  from: "ttrxbal b JOIN mitem m ON m.mmitno = b.mmitno",
  // Every stock row has its item (a foreign key), so the join adds no rows to a count.
  base: "ttrxbal b",
  kept: STOCK_COUNT,
  volatile: ["txqtys"],
  searchIndex: { index: STOCK_SEARCH, key: "b.txitbaiy" },
  columns: {
    txitbaiy: { sql: "b.txitbaiy", type: "int" },
    txexpoiy: { sql: "b.txexpoiy", type: "int" },
    mmitno: { sql: "b.mmitno", type: "text", search: true },
    mmitnm: { sql: "m.mmitnm", type: "text", search: true, joined: true },
    mmunms: { sql: "m.mmunms", type: "text", search: true, joined: true },
    txqtys: { sql: "b.txqtys", type: "num" },
    txprce: { sql: "b.txprce", type: "num", search: true },
    txcons: { sql: "b.txcons", type: "text" },
    txdpfg: { sql: "b.txdpfg", type: "text" },
  },
  // Walks the (booth, item, consignment) index, so a page costs its own rows, not a sort of all.
  orderBy: "b.mmitno, b.txcons, b.txitbaiy",
  defaultPerPage: 50,
};

export const systemTableGrid: GridDefinition = {
  controller: "cTBLSYS",
  from: "ttblsys",
  columns: {
    tssyiy: { sql: "tssyiy", type: "int" },
    tsdscd: { sql: "tsdscd", type: "text" },
    tssycd: { sql: "tssycd", type: "text", search: true },
    tssynm: { sql: "tssynm", type: "text", search: true },
    tssyv1: { sql: "tssyv1", type: "text" },
    tsdpfg: { sql: "tsdpfg", type: "text" },
  },
  // Payment types come in their shop order, CASH first: checkout preselects the first one.
  orderBy: "tsdscd, tssyor, tssycd",
  defaultPerPage: 100,
};

export const saleColumns: GridDefinition["columns"] = {
  uhivnoiy: { sql: "h.uhivnoiy", type: "int", search: true },
  uhivno: { sql: "h.uhivno", type: "text", search: true },
  uhexpoiy: { sql: "h.uhexpoiy", type: "int" },
  uhtrdt: { sql: "h.uhtrdt", type: "text", search: true },
  uhcurr: { sql: "h.uhcurr", type: "text" },
  uhsubt: { sql: "h.uhsubt", type: "num" },
  uhdisc: { sql: "h.uhdisc", type: "num" },
  uhtotl: { sql: "h.uhtotl", type: "num", search: true },
  uhdppa: { sql: "h.uhdppa", type: "num" },
  uhfpam: { sql: "h.uhfpam", type: "num" },
  uhpyam: { sql: "h.uhpyam", type: "num" },
  uhrtam: { sql: "h.uhrtam", type: "num" },
  uhcons: { sql: "h.uhcons", type: "text" },
  uhremk: { sql: "h.uhremk", type: "text", search: true },
  uhpyme: { sql: "h.uhpyme", type: "text", search: true },
  pynm: { sql: "COALESCE(p.tssynm, h.uhpyme)", type: "text", search: true, joined: true },
  uhrfno: { sql: "h.uhrfno", type: "text", search: true },
  uhbpnm: { sql: "h.uhbpnm", type: "text", search: true },
  uhtelp: { sql: "h.uhtelp", type: "text", search: true },
  uhrgid: { sql: "h.uhrgid", type: "text", search: true },
  uhrgdt: { sql: "h.uhrgdt", type: "text", search: true },
};

export const saleFrom = "toinvoh h LEFT JOIN ttblsys p ON p.tsdscd = 'PYME' AND p.tssycd = h.uhpyme";

export const saleGrid: GridDefinition = {
  controller: "cOINVOH",
  from: saleFrom,
  // At most one payment type matches a sale, so the join adds no rows to a count.
  base: "toinvoh h",
  kept: SALE_COUNT,
  searchIndex: {
    index: SALE_SEARCH,
    key: "h.uhivnoiy",
    also: (like) => `h.uhpyme IN (SELECT tssycd FROM ttblsys WHERE tsdscd = 'PYME' AND ${like("tssynm")})`,
  },
  columns: saleColumns,
  // A sale made offline is found by its terminal's reference, which the rows do not carry.
  searchOnly: ["h.uhofrf"],
  orderBy: "h.uhrgdt DESC, h.uhivnoiy DESC",
  defaultPerPage: 25,
};

export const inventoryColumns: GridDefinition["columns"] = {
  mgtrnriy: { sql: "h.mgtrnriy", type: "int", search: true },
  mgtrnr: { sql: "h.mgtrnr", type: "text", search: true },
  mgexpoiy: { sql: "h.mgexpoiy", type: "int" },
  mgcons: { sql: "h.mgcons", type: "text" },
  mgtrdt: { sql: "h.mgtrdt", type: "text", search: true },
  mgtrtp: { sql: "h.mgtrtp", type: "text", search: true },
  mgtrnm: { sql: "COALESCE(t.tssynm, h.mgtrtp)", type: "text", search: true, joined: true },
  mgrfno: { sql: "h.mgrfno", type: "text", search: true },
  mgremk: { sql: "h.mgremk", type: "text", search: true },
  mgusrm: { sql: "h.mgusrm", type: "text" },
  mgrgid: { sql: "h.mgrgid", type: "text", search: true },
  mgrgdt: { sql: "h.mgrgdt", type: "text", search: true },
};

export const inventoryFrom = "tmghead h LEFT JOIN ttblsys t ON t.tsdscd = 'MGTYPE' AND t.tssycd = h.mgtrtp";

export const inventoryGrid: GridDefinition = {
  controller: "cMGHEAD",
  from: inventoryFrom,
  base: "tmghead h",
  kept: INVENTORY_COUNT,
  searchIndex: {
    index: INVENTORY_SEARCH,
    key: "h.mgtrnriy",
    also: (like) => `h.mgtrtp IN (SELECT tssycd FROM ttblsys WHERE tsdscd = 'MGTYPE' AND ${like("tssynm")})`,
  },
  columns: inventoryColumns,
  orderBy: "h.mgrgdt DESC, h.mgtrnriy DESC",
  defaultPerPage: 50,
};

/** Every list answered by "LoadGrid". */
export const GRIDS: readonly GridDefinition[] = [
  boothGrid,
  stockGrid,
  systemTableGrid,
  saleGrid,
  inventoryGrid,
];

/** A "LoadGrid" method: the page goes out under "Data". */
export function loadGrid(db: Store, def: GridDefinition, changes: (() => Promise<string>) | null): Method {
  const runner = new GridRunner(db, def, changes);
  return (ctx) => runner.reply(readGridRequest(def, ctx.params, ctx.params.cari));
}
