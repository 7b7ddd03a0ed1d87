// Tables keep the client's column codes as their column names, so grid rows go out as they are
// read. Flags are texts "0"/"1" because the client compares them as texts ("uhcons" "0" means own
// goods); ids are integers; amounts and quantities are reals (quantities may have decimals).
// Sales and inventory transactions take AUTOINCREMENT ids: an id freed by a delete is never given
// to a later record, so a terminal still holding it cannot reach someone else's record.

export const SCHEMA = `
CREATE TABLE IF NOT EXISTS tuser (
  tuuser TEXT PRIMARY KEY,          -- login name, compared without case
  tuname TEXT NOT NULL,
  tumail TEXT NOT NULL,
  tupswd TEXT NOT NULL,             -- scrypt hash, never the password
  tuactv TEXT NOT NULL DEFAULT '1'
);

-- One row per login: the hash of the "dateInfo" handed out with it proves a token renewal.
CREATE TABLE IF NOT EXISTS tsession (
  tsiy INTEGER PRIMARY KEY,
  tuuser TEXT NOT NULL REFERENCES tuser(tuuser),
  tshash TEXT NOT NULL UNIQUE,
  tscrdt TEXT NOT NULL,
  tsexpr INTEGER NOT NULL,          -- seconds since 1970 after which the login must be repeated
  tsapvr TEXT                       -- the client version last reported by this login
);

CREATE TABLE IF NOT EXISTS mcntr (
  mccntr TEXT PRIMARY KEY,
  mcctnm TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS texpo (
  teexpoiy INTEGER PRIMARY KEY,
  teepnm TEXT NOT NULL,
  mccntr TEXT NOT NULL REFERENCES mcntr(mccntr),
  testdt TEXT NOT NULL,             -- yyyyMMdd
  teendt TEXT NOT NULL,             -- yyyyMMdd
  tenote TEXT NOT NULL DEFAULT '',
  tedpfg TEXT NOT NULL DEFAULT '1'
);

CREATE TABLE IF NOT EXISTS mitem (
  mmitno TEXT PRIMARY KEY,
  mmitnm TEXT NOT NULL,
  mmunms TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS ttrxbal (
  txitbaiy INTEGER PRIMARY KEY,
  txexpoiy INTEGER NOT NULL REFERENCES texpo(teexpoiy),
  mmitno TEXT NOT NULL REFERENCES mitem(mmitno),
  txcons TEXT NOT NULL,
  txqtys REAL NOT NULL,
  txprce REAL NOT NULL,
  txdpfg TEXT NOT NULL DEFAULT '1',
  UNIQUE (txexpoiy, mmitno, txcons)
);

CREATE TABLE IF NOT EXISTS ttblsys (
  tssyiy INTEGER PRIMARY KEY,
  tsdscd TEXT NOT NULL,             -- which table: "PYME" payment types, "MGTYPE" inventory types
  tssycd TEXT NOT NULL,
  tssynm TEXT NOT NULL,
  tssyv1 TEXT NOT NULL DEFAULT '',  -- for "MGTYPE": "1" goods in, "-1" goods out
  tsdpfg TEXT NOT NULL DEFAULT '1',
  tssyor INTEGER NOT NULL DEFAULT 0,
  UNIQUE (tsdscd, tssycd)
);

CREATE TABLE IF NOT EXISTS toinvoh (
  uhivnoiy INTEGER PRIMARY KEY AUTOINCREMENT,
  uhivno TEXT NOT NULL UNIQUE,
  uhexpoiy INTEGER NOT NULL REFERENCES texpo(teexpoiy),
  uhtrdt TEXT NOT NULL,             -- yyyy-MM-dd
  uhcurr TEXT NOT NULL,
  uhsubt REAL NOT NULL,
  uhdisc REAL NOT NULL,
  uhtotl REAL NOT NULL,
  uhdppa REAL NOT NULL,
  uhfpam REAL NOT NULL,
  uhpyam REAL NOT NULL,
  uhrtam REAL NOT NULL,
  uhcons TEXT NOT NULL,
  uhremk TEXT,
  uhpyme TEXT NOT NULL,
  uhrfno TEXT,
  uhbpnm TEXT,
  uhtelp TEXT,
  uhrgid TEXT NOT NULL,             -- the user who saved the sale
  uhrgdt TEXT NOT NULL,             -- yyyy-MM-dd HH:mm:ss, server local time
  uhsess INTEGER,                   -- the login session that saved it (not sent to clients)
  uhofrf TEXT,                      -- a sale made offline: the terminal's reference OFF-<terminal>-<n>
  uhmkdt TEXT                       -- a sale made offline: when it was made, yyyy-MM-dd HH:mm:ss
);

CREATE TABLE IF NOT EXISTS toinvol (
  onivliy INTEGER PRIMARY KEY AUTOINCREMENT,
  uhivnoiy INTEGER NOT NULL REFERENCES toinvoh(uhivnoiy) ON DELETE CASCADE,
  onivnr INTEGER NOT NULL,
  onitbaiy INTEGER NOT NULL REFERENCES ttrxbal(txitbaiy),
  onqtys REAL NOT NULL,
  onunms TEXT NOT NULL,
  onprce REAL NOT NULL,
  ontotl REAL NOT NULL,
  onremk TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS tmghead (
  mgtrnriy INTEGER PRIMARY KEY AUTOINCREMENT,
  mgtrnr TEXT NOT NULL UNIQUE,
  mgexpoiy INTEGER NOT NULL REFERENCES texpo(teexpoiy),
  mgcons TEXT NOT NULL,
  mgtrdt TEXT NOT NULL,             -- yyyy-MM-dd
  mgtrtp TEXT NOT NULL,
  mgrfno TEXT,
  mgremk TEXT,
  mgusrm TEXT NOT NULL DEFAULT '',
  mgrgid TEXT NOT NULL,
  mgrgdt TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS tmgline (
  mrponriy INTEGER PRIMARY KEY AUTOINCREMENT,
  mgtrnriy INTEGER NOT NULL REFERENCES tmghead(mgtrnriy) ON DELETE CASCADE,
  mrponr INTEGER NOT NULL,
  mritbaiy INTEGER NOT NULL REFERENCES ttrxbal(txitbaiy),
  mrqtys REAL NOT NULL,
  mrprce REAL NOT NULL,
  mrtotl REAL NOT NULL,
  mrremk TEXT NOT NULL DEFAULT ''
);

-- The last number given out in each daily series (PREFIX-BB-yyMMdd), so that a number freed by a
-- delete is never given again.
CREATE TABLE IF NOT EXISTS tnumber (
  tnseri TEXT PRIMARY KEY,
  tnlast INTEGER NOT NULL
);

-- Saves already answered, by the hash of their "Data" text: a browser resends a request by itself
-- when the connection drops after the server saved, and must get the first answer, not a second sale.
CREATE TABLE IF NOT EXISTS treplay (
  tuuser TEXT NOT NULL,
  trhash TEXT NOT NULL,             -- SHA-256 of the "Data" text
  trrply TEXT NOT NULL,             -- the reply given, as JSON
  trcrdt INTEGER NOT NULL,          -- seconds since 1970
  PRIMARY KEY (tuuser, trhash)
);
CREATE INDEX IF NOT EXISTS treplay_time ON treplay (trcrdt);

-- Saves by the "RequestKey" the terminal made for them: a terminal resends a sale from its outbox
-- until it gets an answer, and must get the first answer again, not a second sale.
CREATE TABLE IF NOT EXISTS trqkey (
  trqkey TEXT PRIMARY KEY,          -- the key, lower case
  tuuser TEXT NOT NULL,
  trfing TEXT NOT NULL,             -- SHA-256 of what was saved, to tell another record under the same key
  trrply TEXT NOT NULL,             -- the reply given, as JSON
  trcrdt INTEGER NOT NULL           -- seconds since 1970
);
CREATE INDEX IF NOT EXISTS trqkey_time ON trqkey (trcrdt);

CREATE INDEX IF NOT EXISTS ttrxbal_booth ON ttrxbal (txexpoiy, mmitno, txcons);
CREATE INDEX IF NOT EXISTS toinvoh_booth ON toinvoh (uhexpoiy, uhtrdt);
CREATE INDEX IF NOT EXISTS toinvoh_disc ON toinvoh (uhexpoiy, uhtrdt, uhcons) WHERE uhdisc <> 0;
CREATE INDEX IF NOT EXISTS toinvoh_user ON toinvoh (uhrgid, uhivnoiy);
CREATE INDEX IF NOT EXISTS toinvoh_session ON toinvoh (uhsess, uhivnoiy);
CREATE INDEX IF NOT EXISTS toinvol_head ON toinvol (uhivnoiy);
CREATE INDEX IF NOT EXISTS tmghead_booth ON tmghead (mgexpoiy, mgrgdt);
CREATE INDEX IF NOT EXISTS tmgline_head ON tmgline (mgtrnriy);
CREATE INDEX IF NOT EXISTS tsession_user ON tsession (tuuser);
`;
