-- Every sale moved its list's one version row as it committed, so the commits of every back office
-- process queued on that row, each holding it through its disk sync. A list's version is now
-- counted in the change counter's 64 slots and read as their sum: it still moves with every
-- change, and concurrent commits rarely meet on a row.

ALTER TABLE tgridver ADD COLUMN slot integer NOT NULL DEFAULT 0;
ALTER TABLE tgridver DROP CONSTRAINT tgridver_pkey;
ALTER TABLE tgridver ADD PRIMARY KEY (grid, slot);
INSERT INTO tgridver (grid, slot, v) SELECT g.grid, s, 0 FROM tgridver g CROSS JOIN generate_series(1, 63) AS s;

CREATE OR REPLACE FUNCTION settle_changes() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  g text;
  moves bigint;
  mine integer := pg_backend_pid() % 64;
BEGIN
  -- Fired once per written row; the first one of the transaction settles everything.
  IF coalesce(current_setting('olmpos.changed', true), '') <> '' THEN RETURN NULL; END IF;
  PERFORM set_config('olmpos.changed', '1', true);
  FOR g IN SELECT grid FROM tgridver WHERE slot = 0 ORDER BY grid LOOP
    moves := coalesce(nullif(current_setting('olmpos.grid_' || g, true), ''), '0')::bigint;
    IF moves > 0 THEN
      UPDATE tgridver SET v = v + moves WHERE grid = g AND slot = mine;
      PERFORM set_config('olmpos.grid_' || g, '', true);
    END IF;
  END LOOP;
  UPDATE tchange SET n = n + 1 WHERE slot = mine;
  RETURN NULL;
END $$;
