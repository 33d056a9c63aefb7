-- The points mall's cart and what each of its order lines cost in points, and the lucky wheel's
-- draws. Points are whole points, money whole cents, times Unix seconds.

CREATE TABLE scoreshop_cart (
  id INTEGER PRIMARY KEY,
  mid INTEGER NOT NULL REFERENCES members (id),
  proid INTEGER NOT NULL,
  num INTEGER NOT NULL CHECK (num > 0),
  UNIQUE (mid, proid)
) STRICT;

-- a mall order is a shop order of kind 'scoreshop'; its lines keep the points they were bought for
CREATE TABLE scoreshop_order_lines (
  ogid INTEGER PRIMARY KEY REFERENCES shop_order_lines (id),
  score_price INTEGER NOT NULL CHECK (score_price >= 0)
) STRICT;

CREATE TABLE xydzp_draws (
  id INTEGER PRIMARY KEY,
  hid INTEGER NOT NULL,
  mid INTEGER NOT NULL REFERENCES members (id),
  -- the phone's own name for one tap: the same tap sent again finds its draw instead of drawing again
  drawkey TEXT NOT NULL,
  -- the member's calendar day (China time) the draw counts against
  day TEXT NOT NULL,
  -- 0 when nothing was won
  prize_id INTEGER NOT NULL,
  -- the wheel's sector the draw stopped on
  sector INTEGER NOT NULL,
  jxmc TEXT NOT NULL,
  cost_score INTEGER NOT NULL DEFAULT 0 CHECK (cost_score >= 0),
  cost_money INTEGER NOT NULL DEFAULT 0 CHECK (cost_money >= 0),
  -- 0 waiting to be collected at the counter, 1 collected or credited, 2 nothing to collect
  status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 2),
  code TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL,
  UNIQUE (mid, drawkey)
) STRICT;
CREATE INDEX xydzp_draws_by_member_day ON xydzp_draws (hid, mid, day);
CREATE INDEX xydzp_draws_by_prize_day ON xydzp_draws (hid, prize_id, day);
CREATE INDEX xydzp_draws_won ON xydzp_draws (hid, id) WHERE prize_id > 0;
