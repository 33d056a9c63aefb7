-- Coupons the members have taken. The coupon itself (its kind, value, threshold, stock, where it
-- applies) is the shop's definition in the seed; a record copies what it was worth when it was
-- taken, so a later change of the definition never changes a coupon already in a wallet.
-- Amounts are whole cents, times Unix seconds.

CREATE TABLE coupon_records (
  id INTEGER PRIMARY KEY,
  mid INTEGER NOT NULL REFERENCES members (id),
  couponid INTEGER NOT NULL,
  -- the merchant it is usable at; 0 = the tenant's coupon, usable everywhere
  bid INTEGER NOT NULL,
  -- the coupon kinds: 1 cash, 10 discount, 2 gift, 3 count, 4 delivery fee, 5 dining, 6 cash-back
  type INTEGER NOT NULL,
  name TEXT NOT NULL,
  money INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),
  -- tenths of the price paid: 85 = 8.5折
  discount INTEGER NOT NULL DEFAULT 0 CHECK (discount BETWEEN 0 AND 100),
  minprice INTEGER NOT NULL DEFAULT 0 CHECK (minprice >= 0),
  limit_count INTEGER NOT NULL DEFAULT 0,
  -- where it applies: 0 all shop products, 2 the products in proids
  fwtype INTEGER NOT NULL DEFAULT 0,
  -- JSON list of product ids for fwtype 2, '' otherwise
  proids TEXT NOT NULL DEFAULT '',
  starttime INTEGER NOT NULL,
  endtime INTEGER NOT NULL CHECK (endtime >= starttime),
  -- 0 not used yet, 1 used on orderid
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  orderid INTEGER,
  usetime INTEGER,
  -- the member who gave it, for a coupon received as a gift
  from_mid INTEGER REFERENCES members (id),
  createtime INTEGER NOT NULL,
  CHECK ((status = 1) = (orderid IS NOT NULL))
) STRICT;
CREATE INDEX coupon_records_by_member ON coupon_records (mid, status, bid);
CREATE INDEX coupon_records_by_coupon ON coupon_records (couponid, mid);

-- A coupon is used once: no update may take a used record back or move it to another order.
CREATE TRIGGER coupon_records_use_once BEFORE UPDATE OF status, orderid ON coupon_records
WHEN OLD.status <> 0
BEGIN
  SELECT RAISE(ABORT, 'a coupon is used only once');
END;
