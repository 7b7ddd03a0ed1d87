-- The reports read thousands of item rows of a period: with the figures in the index they are read
-- from it alone, not from heap pages spread over the table's whole history.
CREATE INDEX tsaleitem_cover ON tsaleitem (booth, span, period) INCLUDE (cons, mmitno, sales, qty, nominal);
