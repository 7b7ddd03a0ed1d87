-- A counter that every committed write moves, so that a process keeping pages of a list knows when
-- another process wrote: data_version() changes with the commit that changed the data, never before.
--
-- The counter and the lists' versions are written as the transaction commits, by one deferred
-- trigger, in one order (the versions by name, then the counter): taken last and always in the
-- same order, these locks never close a circle with the rows a sale locks as it goes. Writers count
-- in one of 64 slots chosen by their connection, so concurrent commits rarely wait on one row.

CREATE TABLE tchange (
  slot integer PRIMARY KEY,
  n bigint NOT NULL
);
INSERT INTO tchange (slot, n) SELECT s, 0 FROM generate_series(0, 63) AS s;

CREATE FUNCTION settle_changes() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  g text;
  moves bigint;
BEGIN
  -- Fired once per written row; the first one of the transaction settles everything.
  IF coalesce(current_setting('olmpos.changed', true), '') <> '' THEN RETURN NULL; END IF;
  PERFORM set_config('olmpos.changed', '1', true);
  FOR g IN SELECT grid FROM tgridver ORDER BY grid LOOP
    moves := coalesce(nullif(current_setting('olmpos.grid_' || g, true), ''), '0')::bigint;
    IF moves > 0 THEN
      UPDATE tgridver SET v = v + moves WHERE grid = g;
      PERFORM set_config('olmpos.grid_' || g, '', true);
    END IF;
  END LOOP;
  UPDATE tchange SET n = n + 1 WHERE slot = pg_backend_pid() % 64;
  RETURN NULL;
END $$;

-- TRUNCATE fires no row trigger: it counts at once.
CREATE FUNCTION note_emptied() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE tchange SET n = n + 1 WHERE slot = pg_backend_pid() % 64;
  RETURN NULL;
END $$;

CREATE FUNCTION data_version() RETURNS text LANGUAGE sql STABLE AS $$
  SELECT sum(n)::text FROM tchange;
$$;

DO $$
DECLARE
  t text;
BEGIN
  FOREACH t IN ARRAY ARRAY['tuser', 'tsession', 'mcntr', 'texpo', 'mitem', 'ttrxbal', 'ttblsys', 'toinvoh',
    'toinvol', 'tmghead', 'tmgline', 'tnumber', 'treplay', 'trqkey', 'mitemprice']
  LOOP
    EXECUTE format('CREATE CONSTRAINT TRIGGER %I AFTER INSERT OR UPDATE OR DELETE ON %I
      DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION settle_changes()', t || '_change', t);
    EXECUTE format('CREATE TRIGGER %I AFTER TRUNCATE ON %I FOR EACH STATEMENT EXECUTE FUNCTION note_emptied()',
      t || '_emptied', t);
  END LOOP;
END $$;
