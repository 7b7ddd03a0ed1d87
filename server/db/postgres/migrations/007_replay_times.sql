-- The notes of saves answered once are timed to the millisecond (seconds with a fraction, as SQLite
-- keeps them): a note made late in a second must last its whole period.
ALTER TABLE treplay ALTER COLUMN trcrdt TYPE double precision;
ALTER TABLE trqkey ALTER COLUMN trcrdt TYPE double precision;
