-- Makes every derived table anew from the stored rows: the kept counts, the search texts and the
-- sales totals, as the triggers would have left them (a count whose last row went is not kept at
-- zero). Every list's version moves, so pages kept anywhere are dropped. For a database whose rows
-- came in without the triggers (a copy) or an operator's repair.
CREATE FUNCTION rebuild_derived() RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  TRUNCATE ttrxbal_count, toinvoh_count, tmghead_count, toinvoh_fts, tmghead_fts, ttrxbal_fts,
    tsaleday, tsaleitem;
  INSERT INTO ttrxbal_count (txexpoiy, txcons, txdpfg, n)
    SELECT txexpoiy, txcons, txdpfg, count(*) FROM ttrxbal GROUP BY 1, 2, 3;
  INSERT INTO toinvoh_count (uhexpoiy, uhcons, n) SELECT uhexpoiy, uhcons, count(*) FROM toinvoh GROUP BY 1, 2;
  INSERT INTO tmghead_count (mgexpoiy, mgcons, n) SELECT mgexpoiy, mgcons, count(*) FROM tmghead GROUP BY 1, 2;

  -- A trigram index is built faster at once than row by row: the search indexes go and come back.
  DROP INDEX toinvoh_fts_doc, tmghead_fts_doc, ttrxbal_fts_doc;
  INSERT INTO toinvoh_fts (rowid, doc) SELECT h.uhivnoiy, toinvoh_doc(h) FROM toinvoh h;
  INSERT INTO tmghead_fts (rowid, doc) SELECT h.mgtrnriy, tmghead_doc(h) FROM tmghead h;
  INSERT INTO ttrxbal_fts (rowid, doc)
    SELECT b.txitbaiy, search_doc(b.mmitno, m.mmitnm, m.mmunms, real_text(b.txprce))
    FROM ttrxbal b JOIN mitem m ON m.mmitno = b.mmitno;
  CREATE INDEX toinvoh_fts_doc ON toinvoh_fts USING gin (doc gin_trgm_ops);
  CREATE INDEX tmghead_fts_doc ON tmghead_fts USING gin (doc gin_trgm_ops);
  CREATE INDEX ttrxbal_fts_doc ON ttrxbal_fts USING gin (doc gin_trgm_ops);

  INSERT INTO tsaleday (booth, day, cons, pyme, sales, total, qty)
    SELECT h.uhexpoiy, h.uhtrdt, h.uhcons, h.uhpyme, count(*), sum(micro(h.uhtotl)), sum(coalesce(l.q, 0))
    FROM toinvoh h
      LEFT JOIN (SELECT uhivnoiy, sum(micro(onqtys)) AS q FROM toinvol GROUP BY 1) l ON l.uhivnoiy = h.uhivnoiy
    GROUP BY 1, 2, 3, 4;
  -- Each sale counts once per item it holds.
  INSERT INTO tsaleitem (booth, span, period, cons, mmitno, sales, qty, nominal)
    SELECT x.booth, s.span, CASE WHEN s.span = 0 THEN x.day ELSE substr(x.day, 1, 7) END, x.cons, x.mmitno,
      count(*), sum(x.q), sum(x.t)
    FROM (
      SELECT h.uhexpoiy AS booth, h.uhtrdt AS day, h.uhcons AS cons, b.mmitno,
        sum(micro(l.onqtys)) AS q, sum(micro(l.ontotl)) AS t
      FROM toinvol l JOIN toinvoh h ON h.uhivnoiy = l.uhivnoiy JOIN ttrxbal b ON b.txitbaiy = l.onitbaiy
      GROUP BY h.uhivnoiy, 1, 2, 3, 4
    ) x CROSS JOIN (VALUES (0::bigint), (1::bigint)) AS s (span)
    GROUP BY 1, 2, 3, 4, 5;

  UPDATE tgridver SET v = v + 1;
END $$;
