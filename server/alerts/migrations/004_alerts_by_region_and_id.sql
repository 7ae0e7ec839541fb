-- A check reads a region's alerts a page at a time in id order. An index of the region alone made each
-- page read (and sort) every later alert of the region, or walk the alerts of every region in id order:
-- a check that grew with the square of its alerts, or with the other regions' too. With both columns a
-- page starts where the last one ended. The new index also serves every query of the region alone.
CREATE INDEX alerts_by_region_and_id ON alerts (region, id);
DROP INDEX alerts_by_region;
