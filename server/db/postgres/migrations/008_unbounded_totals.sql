-- The kept sums of millionths may pass what a bigint holds (a busy day in a currency of large
-- figures): SQLite's integers then go on as reals and the reports still answer. Here the sums are
-- numeric, exact at any size, so a report gives the same figure instead of "bigint out of range".
ALTER TABLE tsaleday ALTER COLUMN total TYPE numeric, ALTER COLUMN qty TYPE numeric;
ALTER TABLE tsaleitem ALTER COLUMN qty TYPE numeric, ALTER COLUMN nominal TYPE numeric;
ALTER TYPE day_shift ALTER ATTRIBUTE total TYPE numeric, ALTER ATTRIBUTE qty TYPE numeric;
ALTER TYPE item_shift ALTER ATTRIBUTE qty TYPE numeric, ALTER ATTRIBUTE nominal TYPE numeric;
