-- What a member marked (favourites) and looked at (footprints), across the tenant's catalogues:
-- `type` names the catalogue ('shop', 'scoreshop', 'kecheng', ...), `proid` the product in it.
-- Times are Unix seconds.

CREATE TABLE favorites (
  id INTEGER PRIMARY KEY,
  mid INTEGER NOT NULL REFERENCES members (id),
  type TEXT NOT NULL,
  proid INTEGER NOT NULL,
  createtime INTEGER NOT NULL,
  UNIQUE (mid, type, proid)
) STRICT;
CREATE INDEX favorites_by_member ON favorites (mid, createtime DESC, id DESC);

-- One footprint per product: viewing it again moves it to the top.
CREATE TABLE footprints (
  id INTEGER PRIMARY KEY,
  mid INTEGER NOT NULL REFERENCES members (id),
  type TEXT NOT NULL,
  proid INTEGER NOT NULL,
  createtime INTEGER NOT NULL,
  UNIQUE (mid, type, proid)
) STRICT;
CREATE INDEX footprints_by_member ON footprints (mid, createtime DESC, id DESC);
