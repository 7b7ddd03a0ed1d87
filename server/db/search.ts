// Trigram indexes for the "AllColumns" search of the big lists: a substring of three characters or
// more is found through the index instead of a LIKE over every row. Each index holds the texts of
// the searched columns as the grid compares them (numbers as CAST(... AS TEXT)); triggers keep it
// in the transaction that writes the rows. The index only narrows the rows down: the grid still
// applies its LIKE to them, so the result is exactly what LIKE alone gives (the index folds case
// beyond ASCII, LIKE does not).

import type { Database } from "better-sqlite3";
import { renewTriggers } from "./triggers";

export interface SearchIndex {
  /** The FTS5 table; its rowid is the row id of the listed table. */
  table: string;
  columns: readonly string[];
}

const TOKENIZE = "trigram case_sensitive 0 remove_diacritics 0";

/** A list whose searched columns all live in its own table. */
interface OwnColumns extends SearchIndex {
  source: string;
  key: string;
  /** Column name, or an expression over the row when the grid searches it as text. */
  texts: Record<string, string>;
}

const SALES: OwnColumns = {
  table: "toinvoh_fts",
  source: "toinvoh",
  key: "uhivnoiy",
  columns: [
    "uhivnoiy",
    "uhivno",
    "uhtrdt",
    "uhtotl",
    "uhremk",
    "uhpyme",
    "uhrfno",
    "uhbpnm",
    "uhtelp",
    "uhrgid",
    "uhrgdt",
    "uhofrf",
  ],
  texts: { uhivnoiy: "CAST(@.uhivnoiy AS TEXT)", uhtotl: "CAST(@.uhtotl AS TEXT)" },
};

const INVENTORY: OwnColumns = {
  table: "tmghead_fts",
  source: "tmghead",
  key: "mgtrnriy",
  columns: ["mgtrnriy", "mgtrnr", "mgtrdt", "mgtrtp", "mgrfno", "mgremk", "mgrgid", "mgrgdt"],
  texts: { mgtrnriy: "CAST(@.mgtrnriy AS TEXT)" },
};

export const SALE_SEARCH: SearchIndex = SALES;
export const INVENTORY_SEARCH: SearchIndex = INVENTORY;
export const STOCK_SEARCH: SearchIndex = {
  table: "ttrxbal_fts",
  columns: ["mmitno", "mmitnm", "mmunms", "txprce"],
};

function createTable(index: SearchIndex): string {
  return `CREATE VIRTUAL TABLE ${index.table} USING fts5(${index.columns.join(", ")},
    content='', contentless_delete=1, tokenize='${TOKENIZE}');`;
}

function ownTexts(index: OwnColumns, row: string): string {
  return index.columns.map((c) => (index.texts[c] ?? `@.${c}`).replaceAll("@", row)).join(", ");
}

function ownSql(index: OwnColumns): { fill: string; triggers: string } {
  const { table, source, key } = index;
  const cols = `rowid, ${index.columns.join(", ")}`;
  const insert = `INSERT INTO ${table} (${cols}) VALUES (NEW.${key}, ${ownTexts(index, "NEW")});`;
  const remove = `DELETE FROM ${table} WHERE rowid = OLD.${key};`;
  return {
    fill: `INSERT INTO ${table} (${cols}) SELECT ${key}, ${ownTexts(index, source)} FROM ${source};`,
    triggers: `
      CREATE TRIGGER IF NOT EXISTS ${source}_fts_add AFTER INSERT ON ${source} BEGIN ${insert} END;
      CREATE TRIGGER IF NOT EXISTS ${source}_fts_remove AFTER DELETE ON ${source} BEGIN ${remove} END;
      CREATE TRIGGER IF NOT EXISTS ${source}_fts_change AFTER UPDATE ON ${source} BEGIN ${remove} ${insert} END;`,
  };
}

// A stock row is searched by its item's code, name and unit and by its own price.
const STOCK_ROWS = (where: string) => `INSERT INTO ttrxbal_fts (rowid, mmitno, mmitnm, mmunms, txprce)
  SELECT b.txitbaiy, b.mmitno, m.mmitnm, m.mmunms, CAST(b.txprce AS TEXT)
  FROM ttrxbal b JOIN mitem m ON m.mmitno = b.mmitno ${where};`;
const STOCK_OF_ITEM = (row: string) => `DELETE FROM ttrxbal_fts WHERE rowid IN
  (SELECT txitbaiy FROM ttrxbal WHERE mmitno = ${row}.mmitno);`;

const STOCK = {
  fill: STOCK_ROWS(""),
  triggers: `
    CREATE TRIGGER IF NOT EXISTS ttrxbal_fts_add AFTER INSERT ON ttrxbal BEGIN
      ${STOCK_ROWS("WHERE b.txitbaiy = NEW.txitbaiy")}
    END;
    CREATE TRIGGER IF NOT EXISTS ttrxbal_fts_remove AFTER DELETE ON ttrxbal BEGIN
      DELETE FROM ttrxbal_fts WHERE rowid = OLD.txitbaiy;
    END;
    CREATE TRIGGER IF NOT EXISTS ttrxbal_fts_change AFTER UPDATE OF txitbaiy, mmitno, txprce ON ttrxbal BEGIN
      DELETE FROM ttrxbal_fts WHERE rowid = OLD.txitbaiy;
      ${STOCK_ROWS("WHERE b.txitbaiy = NEW.txitbaiy")}
    END;
    CREATE TRIGGER IF NOT EXISTS mitem_fts_add AFTER INSERT ON mitem BEGIN
      ${STOCK_OF_ITEM("NEW")} ${STOCK_ROWS("WHERE b.mmitno = NEW.mmitno")}
    END;
    CREATE TRIGGER IF NOT EXISTS mitem_fts_change AFTER UPDATE ON mitem BEGIN
      ${STOCK_OF_ITEM("OLD")} ${STOCK_OF_ITEM("NEW")}
      ${STOCK_ROWS("WHERE b.mmitno IN (OLD.mmitno, NEW.mmitno)")}
    END;
    CREATE TRIGGER IF NOT EXISTS mitem_fts_remove AFTER DELETE ON mitem BEGIN
      ${STOCK_OF_ITEM("OLD")}
    END;`,
};

/** The columns of an index as it is in the database; empty when it is not there. */
function indexedColumns(db: Database, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
}

/**
 * Creates the indexes and their triggers; an index that was missing, or made by an earlier version
 * with other columns, is filled from the rows.
 */
export function installSearch(db: Database): void {
  db.transaction(() => {
    for (const [index, sql] of [
      [STOCK_SEARCH, STOCK],
      [SALES, ownSql(SALES)],
      [INVENTORY, ownSql(INVENTORY)],
    ] as const) {
      const present = indexedColumns(db, index.table);
      if (present.join(",") !== index.columns.join(",")) {
        if (present.length > 0) db.exec(`DROP TABLE ${index.table}`);
        db.exec(createTable(index));
        db.exec(sql.fill);
      }
      renewTriggers(db, sql.triggers);
    }
  })();
}

/** The index query for `text` (three characters or more): the text as one literal phrase. */
export function phrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/** Trigrams need three characters (code points); a shorter search goes without the index. */
export const MIN_INDEXED_SEARCH = 3;
