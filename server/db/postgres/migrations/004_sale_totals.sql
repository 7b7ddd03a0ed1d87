-- Sales totals kept per day and per month, as on SQLite: every figure in whole millionths, kept in
-- the transaction that writes the sales.
--
-- A row trigger on SQLite sees the rows its statement wrote before it, and no later ones. Where the
-- triggers below read the table they fire on, they run BEFORE the row is written, which on
-- PostgreSQL sees just that much. Changes by hand go through statement triggers instead: the sales a
-- statement touched leave the totals as they were before it and come back as they are after it,
-- which is what SQLite's pair of row triggers per changed row adds up to.

CREATE TABLE tsaleday (
  booth bigint NOT NULL,
  day text COLLATE "C" NOT NULL,
  cons text COLLATE "C" NOT NULL,
  pyme text COLLATE "C" NOT NULL,
  sales bigint NOT NULL,
  total bigint NOT NULL,
  qty bigint NOT NULL,
  PRIMARY KEY (booth, day, cons, pyme)
);

CREATE TABLE tsaleitem (
  booth bigint NOT NULL,
  span bigint NOT NULL,
  period text COLLATE "C" NOT NULL,
  cons text COLLATE "C" NOT NULL,
  mmitno text COLLATE "C" NOT NULL,
  sales bigint NOT NULL,
  qty bigint NOT NULL,
  nominal bigint NOT NULL,
  PRIMARY KEY (booth, span, period, cons, mmitno)
);

-- round() as SQLite does it for whole numbers: halves away from zero, computed on the double. Not
-- STRICT (null gives null all the same), so that PostgreSQL can inline it and micro() into queries.
CREATE FUNCTION sqlite_round(v double precision) RETURNS double precision
LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT CASE WHEN v < -4503599627370496 OR v > 4503599627370496 THEN v
    ELSE trunc(v + CASE WHEN v < 0 THEN -0.5 ELSE 0.5 END) END;
$$;

-- A figure in millionths; whole numbers are scaled exactly, beyond what a double multiply keeps.
CREATE FUNCTION micro(x double precision) RETURNS bigint LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT CASE WHEN x = trunc(x) THEN trunc(x)::bigint * 1000000
    ELSE sqlite_round(x * 1000000)::bigint END;
$$;

-- Which item a stock row holds; `moved` gives the items some rows held before a change.
CREATE TYPE stock_item AS (txitbaiy bigint, mmitno text COLLATE "C");
CREATE TYPE day_shift AS (booth bigint, day text COLLATE "C", cons text COLLATE "C", pyme text COLLATE "C",
  sales bigint, total bigint, qty bigint);
CREATE TYPE item_shift AS (booth bigint, span bigint, period text COLLATE "C", cons text COLLATE "C",
  mmitno text COLLATE "C", sales bigint, qty bigint, nominal bigint);

-- Takes out (sign -1) or adds (sign 1) the sales `heads`, with their lines `lines`, in the totals;
-- as SQLite's triggers take out or add one sale, and rows left with no sale go.
CREATE FUNCTION shift_sales(heads toinvoh[], lines toinvol[], moved stock_item[], sign int)
RETURNS void LANGUAGE plpgsql AS $$
DECLARE
  days day_shift[];
  items item_shift[];
BEGIN
  SELECT array_agg(ROW(h.uhexpoiy, h.uhtrdt, h.uhcons, h.uhpyme, h.n, h.total, h.qty)::day_shift) INTO days
  FROM (
    SELECT h.uhexpoiy, h.uhtrdt, h.uhcons, h.uhpyme, count(*) AS n, sum(micro(h.uhtotl)) AS total,
      sum((SELECT coalesce(sum(micro(l.onqtys)), 0) FROM unnest(lines) l WHERE l.uhivnoiy = h.uhivnoiy)) AS qty
    FROM unnest(heads) h GROUP BY 1, 2, 3, 4
  ) h;

  SELECT array_agg(ROW(i.booth, i.span, i.period, i.cons, i.mmitno, i.n, i.q, i.t)::item_shift) INTO items
  FROM (
    SELECT x.booth, s.span, CASE WHEN s.span = 0 THEN x.day ELSE substr(x.day, 1, 7) END AS period,
      x.cons, x.mmitno, count(*) AS n, sum(x.q) AS q, sum(x.t) AS t
    FROM (
      SELECT h.uhexpoiy AS booth, h.uhtrdt AS day, h.uhcons AS cons, coalesce(m.mmitno, b.mmitno) AS mmitno,
        sum(micro(l.onqtys)) AS q, sum(micro(l.ontotl)) AS t
      FROM unnest(heads) h
      JOIN unnest(lines) l ON l.uhivnoiy = h.uhivnoiy
      JOIN ttrxbal b ON b.txitbaiy = l.onitbaiy
      LEFT JOIN unnest(moved) m ON m.txitbaiy = l.onitbaiy
      GROUP BY h.uhivnoiy, 1, 2, 3, 4
    ) x CROSS JOIN (VALUES (0::bigint), (1::bigint)) AS s (span)
    GROUP BY 1, 2, 3, 4, 5
  ) i;

  IF sign < 0 THEN
    UPDATE tsaleday t SET sales = t.sales - d.sales, total = t.total - d.total, qty = t.qty - d.qty
      FROM unnest(days) d WHERE t.booth = d.booth AND t.day = d.day AND t.cons = d.cons AND t.pyme = d.pyme;
    DELETE FROM tsaleday t USING unnest(days) d
      WHERE t.booth = d.booth AND t.day = d.day AND t.cons = d.cons AND t.pyme = d.pyme AND t.sales <= 0;
    UPDATE tsaleitem t SET sales = t.sales - d.sales, qty = t.qty - d.qty, nominal = t.nominal - d.nominal
      FROM unnest(items) d WHERE t.booth = d.booth AND t.span = d.span AND t.period = d.period
        AND t.cons = d.cons AND t.mmitno = d.mmitno;
    DELETE FROM tsaleitem t USING unnest(items) d
      WHERE t.booth = d.booth AND t.span = d.span AND t.period = d.period AND t.cons = d.cons
        AND t.mmitno = d.mmitno AND t.sales <= 0;
  ELSE
    INSERT INTO tsaleday AS t SELECT * FROM unnest(days)
      ON CONFLICT (booth, day, cons, pyme) DO UPDATE
      SET sales = t.sales + excluded.sales, total = t.total + excluded.total, qty = t.qty + excluded.qty;
    INSERT INTO tsaleitem AS t SELECT * FROM unnest(items)
      ON CONFLICT (booth, span, period, cons, mmitno) DO UPDATE
      SET sales = t.sales + excluded.sales, qty = t.qty + excluded.qty, nominal = t.nominal + excluded.nominal;
  END IF;
END $$;

-- A new sale counts in its day at once; its lines add their quantities as they come.
CREATE FUNCTION toinvoh_totals_add() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO tsaleday AS t (booth, day, cons, pyme, sales, total, qty)
    VALUES (NEW.uhexpoiy, NEW.uhtrdt, NEW.uhcons, NEW.uhpyme, 1, micro(NEW.uhtotl), 0)
    ON CONFLICT (booth, day, cons, pyme) DO UPDATE SET sales = t.sales + 1, total = t.total + excluded.total;
  RETURN NULL;
END $$;

-- Before the line is written: a sale holds the item already when an earlier line has its stock row.
CREATE FUNCTION toinvol_totals_add() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE tsaleday t SET qty = t.qty + micro(NEW.onqtys)
    FROM toinvoh h WHERE h.uhivnoiy = NEW.uhivnoiy AND t.booth = h.uhexpoiy
      AND t.day = h.uhtrdt AND t.cons = h.uhcons AND t.pyme = h.uhpyme;
  INSERT INTO tsaleitem AS t (booth, span, period, cons, mmitno, sales, qty, nominal)
    SELECT h.uhexpoiy, s.span, CASE WHEN s.span = 0 THEN h.uhtrdt ELSE substr(h.uhtrdt, 1, 7) END,
      h.uhcons, b.mmitno,
      (NOT EXISTS (SELECT 1 FROM toinvol o WHERE o.uhivnoiy = NEW.uhivnoiy AND o.onitbaiy = NEW.onitbaiy
        AND o.onivliy <> NEW.onivliy))::int, micro(NEW.onqtys), micro(NEW.ontotl)
    FROM toinvoh h JOIN ttrxbal b ON b.txitbaiy = NEW.onitbaiy CROSS JOIN (VALUES (0::bigint), (1::bigint)) AS s (span)
    WHERE h.uhivnoiy = NEW.uhivnoiy
    ON CONFLICT (booth, span, period, cons, mmitno) DO UPDATE
    SET sales = t.sales + excluded.sales, qty = t.qty + excluded.qty, nominal = t.nominal + excluded.nominal;
  RETURN NEW;
END $$;

-- Before the delete, while the lines are still there; the lines the delete then takes with it find
-- no head and leave the totals alone.
CREATE FUNCTION toinvoh_totals_remove() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM shift_sales(ARRAY[OLD], ARRAY(SELECT l FROM toinvol l WHERE l.uhivnoiy = OLD.uhivnoiy), '{}', -1);
  RETURN OLD;
END $$;

-- One line deleted on its own (by hand, not with its sale), before it goes.
CREATE FUNCTION toinvol_totals_remove() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM toinvoh WHERE uhivnoiy = OLD.uhivnoiy) THEN RETURN OLD; END IF;
  UPDATE tsaleday t SET qty = t.qty - micro(OLD.onqtys)
    FROM toinvoh h WHERE h.uhivnoiy = OLD.uhivnoiy AND t.booth = h.uhexpoiy
      AND t.day = h.uhtrdt AND t.cons = h.uhcons AND t.pyme = h.uhpyme;
  UPDATE tsaleitem t SET sales = t.sales - x.n, qty = t.qty - x.q, nominal = t.nominal - x.t
    FROM toinvoh h, (
      SELECT b.mmitno, (NOT EXISTS (SELECT 1 FROM toinvol o WHERE o.uhivnoiy = OLD.uhivnoiy
          AND o.onitbaiy = OLD.onitbaiy AND o.onivliy <> OLD.onivliy))::int AS n,
        micro(OLD.onqtys) AS q, micro(OLD.ontotl) AS t
      FROM ttrxbal b WHERE b.txitbaiy = OLD.onitbaiy
    ) x
    WHERE h.uhivnoiy = OLD.uhivnoiy AND t.booth = h.uhexpoiy AND t.cons = h.uhcons AND t.mmitno = x.mmitno
      AND ((t.span = 0 AND t.period = h.uhtrdt) OR (t.span = 1 AND t.period = substr(h.uhtrdt, 1, 7)));
  DELETE FROM tsaleitem t USING toinvoh h, ttrxbal b
    WHERE h.uhivnoiy = OLD.uhivnoiy AND b.txitbaiy = OLD.onitbaiy AND t.booth = h.uhexpoiy
      AND t.cons = h.uhcons AND t.mmitno = b.mmitno AND t.sales <= 0
      AND ((t.span = 0 AND t.period = h.uhtrdt) OR (t.span = 1 AND t.period = substr(h.uhtrdt, 1, 7)));
  RETURN OLD;
END $$;

-- Sales changed by hand: the sales whose figures moved leave the totals as they were and come back
-- as they are.
CREATE FUNCTION toinvoh_totals_change() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  ids bigint[];
  lines toinvol[];
BEGIN
  SELECT array_agg(DISTINCT c.uhivnoiy) INTO ids FROM (
    (SELECT uhivnoiy, uhexpoiy, uhtrdt, uhcons, uhpyme, uhtotl FROM old_heads
      EXCEPT SELECT uhivnoiy, uhexpoiy, uhtrdt, uhcons, uhpyme, uhtotl FROM new_heads)
    UNION ALL
    (SELECT uhivnoiy, uhexpoiy, uhtrdt, uhcons, uhpyme, uhtotl FROM new_heads
      EXCEPT SELECT uhivnoiy, uhexpoiy, uhtrdt, uhcons, uhpyme, uhtotl FROM old_heads)
  ) c;
  IF ids IS NULL THEN RETURN NULL; END IF;
  lines := ARRAY(SELECT l FROM toinvol l WHERE l.uhivnoiy = ANY (ids));
  PERFORM shift_sales(ARRAY(SELECT o::toinvoh FROM old_heads o WHERE o.uhivnoiy = ANY (ids)), lines, '{}', -1);
  PERFORM shift_sales(ARRAY(SELECT n::toinvoh FROM new_heads n WHERE n.uhivnoiy = ANY (ids)), lines, '{}', 1);
  RETURN NULL;
END $$;

-- Lines changed by hand, also moved to another sale: both sales are taken out with the lines as
-- they were and added with the lines as they are.
CREATE FUNCTION toinvol_totals_change() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  ids bigint[];
  heads toinvoh[];
BEGIN
  SELECT array_agg(DISTINCT c.uhivnoiy) INTO ids FROM (
    (SELECT onivliy, uhivnoiy, onitbaiy, onqtys, ontotl FROM old_lines
      EXCEPT SELECT onivliy, uhivnoiy, onitbaiy, onqtys, ontotl FROM new_lines)
    UNION ALL
    (SELECT onivliy, uhivnoiy, onitbaiy, onqtys, ontotl FROM new_lines
      EXCEPT SELECT onivliy, uhivnoiy, onitbaiy, onqtys, ontotl FROM old_lines)
  ) c;
  IF ids IS NULL THEN RETURN NULL; END IF;
  heads := ARRAY(SELECT h FROM toinvoh h WHERE h.uhivnoiy = ANY (ids));
  PERFORM shift_sales(heads, ARRAY(
    SELECT l FROM toinvol l WHERE l.uhivnoiy = ANY (ids) AND l.onivliy NOT IN (SELECT onivliy FROM new_lines)
    UNION ALL SELECT o::toinvol FROM old_lines o WHERE o.uhivnoiy = ANY (ids)), '{}', -1);
  PERFORM shift_sales(heads, ARRAY(SELECT l FROM toinvol l WHERE l.uhivnoiy = ANY (ids)), '{}', 1);
  RETURN NULL;
END $$;

-- Stock rows moved to another item by hand, noted row by row and settled once per statement: the
-- sales holding them leave the item totals under the items they had and come back under the new
-- ones. The note is empty again when the statement ends.
CREATE TABLE ttrxbal_moved (txitbaiy bigint NOT NULL, mmitno text COLLATE "C" NOT NULL);

CREATE FUNCTION ttrxbal_totals_moved() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO ttrxbal_moved (txitbaiy, mmitno) VALUES (NEW.txitbaiy, OLD.mmitno);
  RETURN NULL;
END $$;

CREATE FUNCTION ttrxbal_totals_item() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  moved stock_item[];
  ids bigint[];
  heads toinvoh[];
  lines toinvol[];
BEGIN
  moved := ARRAY(SELECT ROW(txitbaiy, mmitno)::stock_item FROM ttrxbal_moved);
  IF cardinality(moved) = 0 THEN RETURN NULL; END IF;
  DELETE FROM ttrxbal_moved;
  ids := ARRAY(SELECT DISTINCT uhivnoiy FROM toinvol WHERE onitbaiy IN (SELECT (unnest(moved)).txitbaiy));
  heads := ARRAY(SELECT h FROM toinvoh h WHERE h.uhivnoiy = ANY (ids));
  lines := ARRAY(SELECT l FROM toinvol l WHERE l.uhivnoiy = ANY (ids));
  PERFORM shift_sales(heads, lines, moved, -1);
  PERFORM shift_sales(heads, lines, '{}', 1);
  RETURN NULL;
END $$;

CREATE TRIGGER toinvoh_totals_add AFTER INSERT ON toinvoh FOR EACH ROW EXECUTE FUNCTION toinvoh_totals_add();
CREATE TRIGGER toinvol_totals_add BEFORE INSERT ON toinvol FOR EACH ROW EXECUTE FUNCTION toinvol_totals_add();
CREATE TRIGGER toinvoh_totals_remove BEFORE DELETE ON toinvoh
  FOR EACH ROW EXECUTE FUNCTION toinvoh_totals_remove();
CREATE TRIGGER toinvol_totals_remove BEFORE DELETE ON toinvol
  FOR EACH ROW EXECUTE FUNCTION toinvol_totals_remove();
CREATE TRIGGER toinvoh_totals_change AFTER UPDATE ON toinvoh
  REFERENCING OLD TABLE AS old_heads NEW TABLE AS new_heads
  FOR EACH STATEMENT EXECUTE FUNCTION toinvoh_totals_change();
CREATE TRIGGER toinvol_totals_change AFTER UPDATE ON toinvol
  REFERENCING OLD TABLE AS old_lines NEW TABLE AS new_lines
  FOR EACH STATEMENT EXECUTE FUNCTION toinvol_totals_change();
CREATE TRIGGER ttrxbal_totals_moved AFTER UPDATE OF mmitno ON ttrxbal
  FOR EACH ROW WHEN (NEW.mmitno IS DISTINCT FROM OLD.mmitno) EXECUTE FUNCTION ttrxbal_totals_moved();
CREATE TRIGGER ttrxbal_totals_item AFTER UPDATE OF mmitno ON ttrxbal
  FOR EACH STATEMENT EXECUTE FUNCTION ttrxbal_totals_item();
