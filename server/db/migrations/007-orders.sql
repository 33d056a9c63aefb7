-- Shop orders: the units left of each specification, the members' delivery addresses, the
-- checkouts that may each become orders once, and the orders with their lines. Amounts are whole
-- cents; times are Unix seconds, as replies carry them.

-- Units left of a specification. Filled from the catalogue at start (a combination the catalogue
-- adds later gets its row then); sold units leave through a conditional update that never goes
-- below zero.
CREATE TABLE product_stock (
  ggid INTEGER PRIMARY KEY,
  proid INTEGER NOT NULL,
  stock INTEGER NOT NULL CHECK (stock >= 0)
) STRICT;

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  mid INTEGER NOT NULL REFERENCES members (id),
  name TEXT NOT NULL,
  tel TEXT NOT NULL,
  -- the region as the region tree names it, and its three codes
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  regioncodes TEXT NOT NULL,
  address TEXT NOT NULL,
  isdefault INTEGER NOT NULL DEFAULT 0 CHECK (isdefault IN (0, 1)),
  createtime INTEGER NOT NULL
) STRICT;
CREATE INDEX addresses_by_member ON addresses (mid, id);
CREATE UNIQUE INDEX addresses_one_default ON addresses (mid) WHERE isdefault = 1;

-- One checkout screen: it becomes orders at most once. `payorderid` is set by the request that
-- created them.
CREATE TABLE checkouts (
  token TEXT PRIMARY KEY,
  mid INTEGER NOT NULL REFERENCES members (id),
  created_at INTEGER NOT NULL,
  payorderid INTEGER REFERENCES pay_orders (id)
) STRICT;
CREATE INDEX checkouts_by_member ON checkouts (mid, created_at);

CREATE TABLE shop_orders (
  id INTEGER PRIMARY KEY,
  ordernum TEXT NOT NULL UNIQUE,
  mid INTEGER NOT NULL REFERENCES members (id),
  -- the merchant (0 the tenant's own shop)
  bid INTEGER NOT NULL,
  payorderid INTEGER NOT NULL REFERENCES pay_orders (id),
  -- 0 unpaid, 1 paid, 2 shipped, 3 completed, 4 closed
  status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 4),
  -- 0 express, 1 pick-up at a store, 2 same-city delivery, 3 and 4 handed over without a parcel
  freight_type INTEGER NOT NULL,
  freight_text TEXT NOT NULL,
  -- the pick-up store
  mdid INTEGER,
  linkman TEXT NOT NULL,
  tel TEXT NOT NULL,
  area TEXT NOT NULL,
  address TEXT NOT NULL,
  product_price INTEGER NOT NULL CHECK (product_price >= 0),
  freight_price INTEGER NOT NULL CHECK (freight_price >= 0),
  coupon_money INTEGER NOT NULL CHECK (coupon_money >= 0),
  couponrid INTEGER,
  scoredk_money INTEGER NOT NULL CHECK (scoredk_money >= 0),
  -- points the deduction took
  scoredk_score INTEGER NOT NULL CHECK (scoredk_score >= 0),
  totalprice INTEGER NOT NULL CHECK (totalprice >= 0),
  remark TEXT NOT NULL,
  createtime INTEGER NOT NULL,
  CHECK (totalprice = product_price + freight_price - coupon_money - scoredk_money)
) STRICT;
CREATE INDEX shop_orders_by_member ON shop_orders (mid, id);
CREATE INDEX shop_orders_by_payorder ON shop_orders (payorderid);

CREATE TABLE shop_order_lines (
  id INTEGER PRIMARY KEY,
  orderid INTEGER NOT NULL REFERENCES shop_orders (id),
  proid INTEGER NOT NULL,
  ggid INTEGER NOT NULL,
  -- what was bought as it was when it was bought
  name TEXT NOT NULL,
  ggname TEXT NOT NULL,
  pic TEXT NOT NULL,
  sell_price INTEGER NOT NULL CHECK (sell_price >= 0),
  num INTEGER NOT NULL CHECK (num > 0),
  totalprice INTEGER NOT NULL,
  CHECK (totalprice = sell_price * num)
) STRICT;
CREATE INDEX shop_order_lines_by_order ON shop_order_lines (orderid);
