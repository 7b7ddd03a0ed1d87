-- What keeps the big lists' pages cheap, as on SQLite: row counts kept per booth and flags, and a
-- version per list that moves whenever a row is added, removed or changed in a column the list
-- filters or searches on. Row triggers, so each row moves the version once, as there; the moves
-- land when the transaction commits.

CREATE TABLE tgridver (
  grid text COLLATE "C" PRIMARY KEY,
  v bigint NOT NULL
);
INSERT INTO tgridver (grid, v) VALUES ('stock', 0), ('sales', 0), ('inventory', 0);

CREATE TABLE ttrxbal_count (
  txexpoiy bigint, txcons text COLLATE "C", txdpfg text COLLATE "C", n bigint NOT NULL,
  PRIMARY KEY (txexpoiy, txcons, txdpfg)
);
CREATE TABLE toinvoh_count (
  uhexpoiy bigint, uhcons text COLLATE "C", n bigint NOT NULL,
  PRIMARY KEY (uhexpoiy, uhcons)
);
CREATE TABLE tmghead_count (
  mgexpoiy bigint, mgcons text COLLATE "C", n bigint NOT NULL,
  PRIMARY KEY (mgexpoiy, mgcons)
);

-- A list's version moves by one for each row, as on SQLite, but the moves are counted in the
-- transaction and written when it commits (settle_changes): every sale would otherwise hold the
-- list's one row locked from its first line to its commit, and sales of other booths would wait.
CREATE FUNCTION bump_grid(which text) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  PERFORM set_config('olmpos.grid_' || which,
    (coalesce(nullif(current_setting('olmpos.grid_' || which, true), ''), '0')::bigint + 1)::text, true);
END $$;

-- Another table whose every change moves a list's version: the list's name is the argument.
CREATE FUNCTION grid_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM bump_grid(TG_ARGV[0]);
  RETURN NULL;
END $$;

-- Counts keep a combination at zero once its last row has gone, as on SQLite.
CREATE FUNCTION ttrxbal_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    UPDATE ttrxbal_count SET n = n - 1 WHERE txexpoiy IS NOT DISTINCT FROM OLD.txexpoiy
      AND txcons IS NOT DISTINCT FROM OLD.txcons AND txdpfg IS NOT DISTINCT FROM OLD.txdpfg;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO ttrxbal_count (txexpoiy, txcons, txdpfg, n) VALUES (NEW.txexpoiy, NEW.txcons, NEW.txdpfg, 1)
      ON CONFLICT (txexpoiy, txcons, txdpfg) DO UPDATE SET n = ttrxbal_count.n + 1;
  END IF;
  PERFORM bump_grid('stock');
  RETURN NULL;
END $$;

CREATE FUNCTION toinvoh_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    UPDATE toinvoh_count SET n = n - 1
      WHERE uhexpoiy IS NOT DISTINCT FROM OLD.uhexpoiy AND uhcons IS NOT DISTINCT FROM OLD.uhcons;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO toinvoh_count (uhexpoiy, uhcons, n) VALUES (NEW.uhexpoiy, NEW.uhcons, 1)
      ON CONFLICT (uhexpoiy, uhcons) DO UPDATE SET n = toinvoh_count.n + 1;
  END IF;
  PERFORM bump_grid('sales');
  RETURN NULL;
END $$;

CREATE FUNCTION tmghead_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    UPDATE tmghead_count SET n = n - 1
      WHERE mgexpoiy IS NOT DISTINCT FROM OLD.mgexpoiy AND mgcons IS NOT DISTINCT FROM OLD.mgcons;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO tmghead_count (mgexpoiy, mgcons, n) VALUES (NEW.mgexpoiy, NEW.mgcons, 1)
      ON CONFLICT (mgexpoiy, mgcons) DO UPDATE SET n = tmghead_count.n + 1;
  END IF;
  PERFORM bump_grid('inventory');
  RETURN NULL;
END $$;

CREATE TRIGGER ttrxbal_count_add AFTER INSERT ON ttrxbal FOR EACH ROW EXECUTE FUNCTION ttrxbal_count();
CREATE TRIGGER ttrxbal_count_remove AFTER DELETE ON ttrxbal FOR EACH ROW EXECUTE FUNCTION ttrxbal_count();
-- Sales and inventory move only "txqtys": they leave kept stock counts alone.
CREATE TRIGGER ttrxbal_count_change AFTER UPDATE OF txitbaiy, txexpoiy, mmitno, txcons, txprce, txdpfg
  ON ttrxbal FOR EACH ROW EXECUTE FUNCTION ttrxbal_count();
CREATE TRIGGER mitem_stock_version AFTER INSERT OR UPDATE OR DELETE ON mitem
  FOR EACH ROW EXECUTE FUNCTION grid_version('stock');

CREATE TRIGGER toinvoh_count_change AFTER INSERT OR UPDATE OR DELETE ON toinvoh
  FOR EACH ROW EXECUTE FUNCTION toinvoh_count();
CREATE TRIGGER ttblsys_sales_version AFTER INSERT OR UPDATE OR DELETE ON ttblsys
  FOR EACH ROW EXECUTE FUNCTION grid_version('sales');

CREATE TRIGGER tmghead_count_change AFTER INSERT OR UPDATE OR DELETE ON tmghead
  FOR EACH ROW EXECUTE FUNCTION tmghead_count();
CREATE TRIGGER ttblsys_inventory_version AFTER INSERT OR UPDATE OR DELETE ON ttblsys
  FOR EACH ROW EXECUTE FUNCTION grid_version('inventory');
