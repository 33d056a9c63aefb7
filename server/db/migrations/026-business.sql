-- Members' applications to open a shop on the platform. A member has at most one: a rejected one is
-- corrected and sent again in place. Pictures are addresses joined with ","; times are Unix seconds.

CREATE TABLE business_applies (
  id INTEGER PRIMARY KEY,
  mid INTEGER NOT NULL UNIQUE REFERENCES members (id),
  linkman TEXT NOT NULL,
  linktel TEXT NOT NULL,
  name TEXT NOT NULL,
  "desc" TEXT NOT NULL,
  cid INTEGER NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  address TEXT NOT NULL,
  tel TEXT NOT NULL,
  content TEXT NOT NULL,
  pic TEXT NOT NULL,
  pics TEXT NOT NULL,
  zhengming TEXT NOT NULL,
  un TEXT NOT NULL,
  -- the merchant's future sign-in password, salted hash only
  pwd TEXT NOT NULL,
  -- 0 awaiting review, 1 approved, 2 rejected
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  reason TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL,
  checktime INTEGER NOT NULL DEFAULT 0
) STRICT;
