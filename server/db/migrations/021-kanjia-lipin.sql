-- Bargains: a member's bargain on a bargain product (its price falls cut by cut towards the
-- product's floor) and the cuts made on it, one per member. Gift codes: codes the tenant issued,
-- each redeemed at most once, and what each redemption gave.
CREATE TABLE kanjia_joins (
  id INTEGER PRIMARY KEY,
  proid INTEGER NOT NULL,
  mid INTEGER NOT NULL REFERENCES members (id),
  -- 0 bargaining, 1 floor reached (may be ordered)
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  -- cents
  sell_price INTEGER NOT NULL CHECK (sell_price > 0),
  min_price INTEGER NOT NULL CHECK (min_price >= 0 AND min_price <= sell_price),
  now_price INTEGER NOT NULL CHECK (now_price >= min_price AND now_price <= sell_price),
  helpnum INTEGER NOT NULL DEFAULT 0 CHECK (helpnum >= 0),
  createtime INTEGER NOT NULL,
  -- the end of the activity the bargain was started in: no cut after it
  endtime INTEGER NOT NULL CHECK (endtime > createtime)
) STRICT;
CREATE INDEX kanjia_joins_by_member ON kanjia_joins (mid, proid, id);
CREATE INDEX kanjia_joins_by_product ON kanjia_joins (proid, status, id);

-- one cut per member and bargain: the initiator's own and each friend's
CREATE TABLE kanjia_helps (
  id INTEGER PRIMARY KEY,
  joinid INTEGER NOT NULL REFERENCES kanjia_joins (id),
  mid INTEGER NOT NULL REFERENCES members (id),
  cut_price INTEGER NOT NULL CHECK (cut_price > 0),
  after_price INTEGER NOT NULL CHECK (after_price >= 0),
  createtime INTEGER NOT NULL,
  UNIQUE (joinid, mid)
) STRICT;

CREATE TABLE lipin_codes (
  code TEXT PRIMARY KEY,
  -- what the code gives: 'money' balance, 'score' points, 'coupon' a coupon, 'goods' a product delivered
  kind TEXT NOT NULL CHECK (kind IN ('money', 'score', 'coupon', 'goods')),
  name TEXT NOT NULL,
  -- cents for money, points for score, the coupon id for coupon, the specification id for goods
  value INTEGER NOT NULL CHECK (value > 0),
  num INTEGER NOT NULL DEFAULT 1 CHECK (num > 0),
  expires_at INTEGER NOT NULL,
  used_by INTEGER REFERENCES members (id),
  used_at INTEGER,
  -- the order a goods code became, and the delivery details the member gave with it (JSON)
  orderid INTEGER,
  details TEXT,
  CHECK ((used_by IS NULL) = (used_at IS NULL))
) STRICT;
CREATE INDEX lipin_codes_by_member ON lipin_codes (used_by, used_at);
