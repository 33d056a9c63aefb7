-- Bills paid at a store's counter: the amount the customer typed and what took money off it, all in
-- cents; the pay order collects the rest, and the bill counts as paid once its pay order is.
CREATE TABLE maidan_orders (
  id INTEGER PRIMARY KEY,
  mid INTEGER NOT NULL REFERENCES members (id),
  payorderid INTEGER NOT NULL UNIQUE REFERENCES pay_orders (id),
  -- the merchant paid (0 the tenant's own shop) and the store, 0 when the merchant has none
  bid INTEGER NOT NULL,
  mdid INTEGER NOT NULL,
  title TEXT NOT NULL,
  money INTEGER NOT NULL CHECK (money > 0),
  disprice INTEGER NOT NULL CHECK (disprice >= 0),
  couponrid INTEGER REFERENCES coupon_records (id),
  couponmoney INTEGER NOT NULL CHECK (couponmoney >= 0),
  -- whether the customer asked to pay with points (0 or 1), and what they paid
  usescore INTEGER NOT NULL CHECK (usescore IN (0, 1)),
  scoredk_money INTEGER NOT NULL CHECK (scoredk_money >= 0),
  scoredk_score INTEGER NOT NULL CHECK (scoredk_score >= 0),
  paymoney INTEGER NOT NULL CHECK (paymoney >= 0),
  createtime INTEGER NOT NULL,
  CHECK (paymoney = money - disprice - couponmoney - scoredk_money)
) STRICT;
CREATE INDEX maidan_orders_by_member ON maidan_orders (mid, id);
