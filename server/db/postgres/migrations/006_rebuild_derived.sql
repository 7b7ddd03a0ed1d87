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

  INSERT INTO toinvoh_fts (rowid, doc) SELECT h.uhivnoiy, toinvoh_doc(h) FROM toinvoh h;
  INSERT INTO tmghead_fts (rowid, doc) SELECT h.mgtrnriy, tmghead_doc(h) FROM tmghead h;
  INSERT INTO ttrxbal_fts (rowid, doc)
    SELECT b.txitbaiy, search_doc(b.mmitno, m.mmitnm, m.mmunms, real_text(b.txprce))
    FROM ttrxbal b JOIN mitem m ON m.mmitno = b.mmitno;

  INSERT INTO tsaleday (booth, day, cons, pyme, sales, total, qty)
    SELECT h.uhexpoiy, h.uhtrdt, h.uhcons, h.uhpyme, count(*), sum(micro(h.uhtotl)),
      sum((SELECT coalesce(sum(micro(l.onqtys)), 0) FROM toinvol l WHERE l.uhivnoiy = h.uhivnoiy))
    FROM toinvoh h GROUP BY 1, 2, 3, 4;
  INSERT INTO tsaleitem (booth, span, period, cons, mmitno, sales, qty, nominal)
    SELECT h.uhexpoiy, s.span, CASE WHEN s.span = 0 THEN h.uhtrdt ELSE substr(h.uhtrdt, 1, 7) END, h.uhcons,
      b.mmitno, count(DISTINCT h.uhivnoiy), sum(micro(l.onqtys)), sum(micro(l.ontotl))
    FROM toinvol l JOIN toinvoh h ON h.uhivnoiy = l.uhivnoiy JOIN ttrxbal b ON b.txitbaiy = l.onitbaiy
      CROSS JOIN (VALUES (0::bigint), (1::bigint)) AS s (span)
    GROUP BY 1, 2, 3, 4, 5;

  UPDATE tgridver SET v = v + 1;
END $$;
