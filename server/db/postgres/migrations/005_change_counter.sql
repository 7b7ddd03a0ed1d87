-- A counter that every committed write moves, so that a process keeping pages of a list knows when
-- another process wrote: data_version() changes with the commit that changed the data, never before.
-- Writers count in one of 64 slots chosen by their connection, once per transaction, so concurrent
-- writers rarely wait on the same row.

CREATE TABLE tchange (
  slot integer PRIMARY KEY,
  n bigint NOT NULL
);
INSERT INTO tchange (slot, n) SELECT s, 0 FROM generate_series(0, 63) AS s;

CREATE FUNCTION note_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  -- A transaction-local setting, so the count moves once per transaction; undone with a savepoint.
  IF coalesce(current_setting('olmpos.changed', true), '') = '' THEN
    UPDATE tchange SET n = n + 1 WHERE slot = pg_backend_pid() % 64;
    PERFORM set_config('olmpos.changed', '1', true);
  END IF;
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
    EXECUTE format('CREATE TRIGGER %I AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON %I
      FOR EACH STATEMENT EXECUTE FUNCTION note_change()', t || '_change', t);
  END LOOP;
END $$;
