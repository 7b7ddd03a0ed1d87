-- One figure of about nine trillion or more (a sale or a line in a currency of large figures) does
-- not fit a bigint in millionths: SQLite goes on with a real, and a bigint here failed the sale's
-- totals with "bigint out of range". As numeric the figure is kept whole.

-- The exact value of a whole double. A double cast straight to numeric keeps only fifteen digits:
-- past the bigint range it is scaled down by a power of two into a bigint and back up.
CREATE FUNCTION whole_numeric(v double precision) RETURNS numeric LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT CASE WHEN abs(v) < 9e18 THEN v::bigint::numeric
    ELSE (v / 2::double precision ^ (floor(ln(abs(v)) / ln(2))::int - 60))::bigint::numeric
      * 2::numeric ^ (floor(ln(abs(v)) / ln(2))::int - 60) END;
$$;

-- As SQLite's: a whole figure is scaled exactly while it is a 64-bit integer, others are the
-- double rounded as SQLite rounds.
DROP FUNCTION micro(double precision);
CREATE FUNCTION micro(x double precision) RETURNS numeric LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT CASE
    WHEN x = trunc(x) AND abs(x) < 9e18 THEN trunc(x)::bigint::numeric * 1000000
    WHEN abs(x) < 9e12 THEN sqlite_round(x * 1000000)::bigint::numeric
    ELSE whole_numeric(sqlite_round(x * 1000000)) END;
$$;
