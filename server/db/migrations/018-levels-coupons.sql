-- Member levels and what the coupon centre adds to the wallet: buying a coupon, and giving coupons
-- to a friend by a link. Amounts are whole cents, times Unix seconds.

-- The level a member holds; no row: the level the demo gives a member to start with.
CREATE TABLE member_levels (
  mid INTEGER PRIMARY KEY REFERENCES members (id),
  levelid INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
) STRICT;

-- Applications for a higher level. One with a fee waits for its pay order; paid, it grants the level.
CREATE TABLE level_applications (
  id INTEGER PRIMARY KEY,
  mid INTEGER NOT NULL REFERENCES members (id),
  levelid INTEGER NOT NULL,
  -- JSON list of { label, value } as the form was sent
  formdata TEXT NOT NULL,
  -- the agent area chosen, names joined with "/"; '' for none
  area TEXT NOT NULL DEFAULT '',
  fee INTEGER NOT NULL CHECK (fee >= 0),
  payorderid INTEGER REFERENCES pay_orders (id),
  -- 0 waiting for its fee, 1 granted, 2 closed without being paid
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  createtime INTEGER NOT NULL,
  granttime INTEGER,
  CHECK (fee = 0 OR payorderid IS NOT NULL)
) STRICT;
CREATE INDEX level_applications_by_member ON level_applications (mid, status);

-- A settled application stays as it was.
CREATE TRIGGER level_applications_settle_once BEFORE UPDATE OF status ON level_applications
WHEN OLD.status <> 0
BEGIN
  SELECT RAISE(ABORT, 'a level application is settled only once');
END;

-- A coupon bought at the coupon centre: its pay order puts it into the wallet once paid.
CREATE TABLE coupon_purchases (
  payorderid INTEGER PRIMARY KEY REFERENCES pay_orders (id),
  mid INTEGER NOT NULL REFERENCES members (id),
  couponid INTEGER NOT NULL,
  -- the record it became, or none when it could not be handed out any more (the money went back)
  recordid INTEGER REFERENCES coupon_records (id),
  settled INTEGER NOT NULL DEFAULT 0 CHECK (settled IN (0, 1))
) STRICT;

-- Coupons a member hands to a friend by a share link: the first friend who opens it receives them,
-- once; they move to the friend's wallet with the giver as from_mid.
CREATE TABLE coupon_gifts (
  id INTEGER PRIMARY KEY,
  token TEXT NOT NULL UNIQUE,
  from_mid INTEGER NOT NULL REFERENCES members (id),
  -- JSON list of coupon record ids
  rids TEXT NOT NULL,
  to_mid INTEGER REFERENCES members (id),
  createtime INTEGER NOT NULL,
  receivetime INTEGER,
  CHECK ((to_mid IS NULL) = (receivetime IS NULL))
) STRICT;
CREATE INDEX coupon_gifts_by_giver ON coupon_gifts (from_mid);
