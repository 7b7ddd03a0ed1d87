-- Trigram indexes for the "AllColumns" search of the big lists. Each list has a table of one row per
-- listed row (rowid = the listed row's id) holding the searched texts in one column, "doc": the
-- texts as the grid compares them (a real as SQLite writes it, see real_text), joined by a line
-- break and with ASCII letters in lower case (search_key). A search text t finds its rows with
--   doc LIKE '%' || search_key(t with \, % and _ escaped by \) || '%'
-- through the GIN index. Like the FTS index on SQLite it only narrows the rows down: the grid still
-- applies its own comparison to the columns, so the result is what that comparison alone gives.

CREATE EXTENSION IF NOT EXISTS pg_trgm;

-- Lower case for ASCII letters only, as SQLite's LIKE folds case; every other character stays.
CREATE FUNCTION search_key(t text) RETURNS text LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
  SELECT lower(t COLLATE "C");
$$;

-- A real as SQLite's CAST(x AS TEXT) writes it: the shortest digits that read back as the same
-- number, in "%!.17g" layout ("12000.0", "0.5", "1.0e+20", "1.5e-07"). SQLite writes some numbers
-- of 14 or more significant digits with other last digits; prices and totals have far fewer.
CREATE FUNCTION real_text(x double precision) RETURNS text
LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE SET extra_float_digits = 1 AS $$
DECLARE
  s text;
  mant text;
  ip text;
  digits text;
  e int := 0;
  zeros int;
  body text;
BEGIN
  IF x = 'NaN'::float8 THEN RETURN NULL; END IF;
  IF x = 'Infinity'::float8 THEN RETURN 'Inf'; END IF;
  IF x = '-Infinity'::float8 THEN RETURN '-Inf'; END IF;
  IF x = 0 THEN RETURN '0.0'; END IF;
  s := abs(x)::text;
  IF position('e' IN s) > 0 THEN
    mant := split_part(s, 'e', 1);
    e := split_part(s, 'e', 2)::int;
  ELSE
    mant := s;
  END IF;
  ip := split_part(mant, '.', 1);
  digits := ip || split_part(mant, '.', 2);
  -- e becomes the power of ten of the first significant digit.
  e := e + length(ip) - 1;
  zeros := length(digits) - length(ltrim(digits, '0'));
  digits := rtrim(ltrim(digits, '0'), '0');
  e := e - zeros;
  IF e < -4 OR e >= 17 THEN
    body := left(digits, 1) || '.' || coalesce(nullif(substr(digits, 2), ''), '0') || 'e'
      || CASE WHEN e < 0 THEN '-' ELSE '+' END || CASE WHEN abs(e) < 10 THEN '0' ELSE '' END || abs(e);
  ELSIF e >= 0 THEN
    body := rpad(left(digits, e + 1), e + 1, '0') || '.' || coalesce(nullif(substr(digits, e + 2), ''), '0');
  ELSE
    body := '0.' || repeat('0', -e - 1) || digits;
  END IF;
  RETURN CASE WHEN x < 0 THEN '-' || body ELSE body END;
END $$;

-- The searched texts of one row, in one text.
CREATE FUNCTION search_doc(VARIADIC texts text[]) RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT search_key(array_to_string(texts, E'\n'));
$$;

CREATE TABLE toinvoh_fts (rowid bigint PRIMARY KEY, doc text COLLATE "C" NOT NULL);
CREATE TABLE tmghead_fts (rowid bigint PRIMARY KEY, doc text COLLATE "C" NOT NULL);
CREATE TABLE ttrxbal_fts (rowid bigint PRIMARY KEY, doc text COLLATE "C" NOT NULL);
CREATE INDEX toinvoh_fts_doc ON toinvoh_fts USING gin (doc gin_trgm_ops);
CREATE INDEX tmghead_fts_doc ON tmghead_fts USING gin (doc gin_trgm_ops);
CREATE INDEX ttrxbal_fts_doc ON ttrxbal_fts USING gin (doc gin_trgm_ops);

CREATE FUNCTION toinvoh_doc(h toinvoh) RETURNS text LANGUAGE sql IMMUTABLE AS $$
  SELECT search_doc(h.uhivnoiy::text, h.uhivno, h.uhtrdt, real_text(h.uhtotl), h.uhremk, h.uhpyme,
    h.uhrfno, h.uhbpnm, h.uhtelp, h.uhrgid, h.uhrgdt, h.uhofrf);
$$;

CREATE FUNCTION tmghead_doc(h tmghead) RETURNS text LANGUAGE sql IMMUTABLE AS $$
  SELECT search_doc(h.mgtrnriy::text, h.mgtrnr, h.mgtrdt, h.mgtrtp, h.mgrfno, h.mgremk, h.mgrgid, h.mgrgdt);
$$;

CREATE FUNCTION toinvoh_fts() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN DELETE FROM toinvoh_fts WHERE rowid = OLD.uhivnoiy; END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO toinvoh_fts (rowid, doc) VALUES (NEW.uhivnoiy, toinvoh_doc(NEW));
  END IF;
  RETURN NULL;
END $$;

CREATE FUNCTION tmghead_fts() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN DELETE FROM tmghead_fts WHERE rowid = OLD.mgtrnriy; END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO tmghead_fts (rowid, doc) VALUES (NEW.mgtrnriy, tmghead_doc(NEW));
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER toinvoh_fts_change AFTER INSERT OR UPDATE OR DELETE ON toinvoh
  FOR EACH ROW EXECUTE FUNCTION toinvoh_fts();
CREATE TRIGGER tmghead_fts_change AFTER INSERT OR UPDATE OR DELETE ON tmghead
  FOR EACH ROW EXECUTE FUNCTION tmghead_fts();

-- A stock row is searched by its item's code, name and unit and by its own price. Each trigger
-- writes the rows it needs in a statement of its own, so each finds them through an index.
CREATE FUNCTION ttrxbal_fts() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN DELETE FROM ttrxbal_fts WHERE rowid = OLD.txitbaiy; END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO ttrxbal_fts (rowid, doc)
      SELECT b.txitbaiy, search_doc(b.mmitno, m.mmitnm, m.mmunms, real_text(b.txprce))
      FROM ttrxbal b JOIN mitem m ON m.mmitno = b.mmitno WHERE b.txitbaiy = NEW.txitbaiy
      ON CONFLICT (rowid) DO UPDATE SET doc = excluded.doc;
  END IF;
  RETURN NULL;
END $$;

CREATE FUNCTION mitem_fts() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    DELETE FROM ttrxbal_fts WHERE rowid IN (SELECT txitbaiy FROM ttrxbal WHERE mmitno = OLD.mmitno);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    DELETE FROM ttrxbal_fts WHERE rowid IN (SELECT txitbaiy FROM ttrxbal WHERE mmitno = NEW.mmitno);
    INSERT INTO ttrxbal_fts (rowid, doc)
      SELECT b.txitbaiy, search_doc(b.mmitno, NEW.mmitnm, NEW.mmunms, real_text(b.txprce))
      FROM ttrxbal b WHERE b.mmitno = NEW.mmitno
      ON CONFLICT (rowid) DO UPDATE SET doc = excluded.doc;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER ttrxbal_fts_add AFTER INSERT OR DELETE ON ttrxbal FOR EACH ROW EXECUTE FUNCTION ttrxbal_fts();
CREATE TRIGGER ttrxbal_fts_change AFTER UPDATE OF txitbaiy, mmitno, txprce ON ttrxbal
  FOR EACH ROW EXECUTE FUNCTION ttrxbal_fts();
CREATE TRIGGER mitem_fts_change AFTER INSERT OR UPDATE OR DELETE ON mitem FOR EACH ROW EXECUTE FUNCTION mitem_fts();
