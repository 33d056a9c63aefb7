-- Merchants the platform approved from an application, beside the seeded ones. Their ids start at
-- 1000 so they never meet a seeded merchant's; the shop data is the merchant's own to change.
CREATE TABLE merchants (
  id INTEGER PRIMARY KEY CHECK (id >= 1000),
  apply_id INTEGER NOT NULL UNIQUE REFERENCES business_applies (id),
  name TEXT NOT NULL,
  logo TEXT NOT NULL,
  "desc" TEXT NOT NULL,
  tel TEXT NOT NULL,
  address TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  cid INTEGER NOT NULL,
  pics TEXT NOT NULL,
  content TEXT NOT NULL,
  -- opening hours as the shop writes them, e.g. "09:00-21:00"
  hours TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
) STRICT;

-- A coupon record shown at a counter carries a random code of its own; redeemed there it is used by
-- the redemption ('hexiao', orderid the redemption record's id) and never given back.
ALTER TABLE coupon_records ADD COLUMN hexiao_code TEXT;
UPDATE coupon_records SET hexiao_code = lower(hex(randomblob(8)));
CREATE UNIQUE INDEX coupon_records_by_hexiao_code ON coupon_records (hexiao_code);
CREATE TRIGGER coupon_records_hexiao_code AFTER INSERT ON coupon_records
WHEN NEW.hexiao_code IS NULL
BEGIN
  UPDATE coupon_records SET hexiao_code = lower(hex(randomblob(8))) WHERE id = NEW.id;
END;

DROP TRIGGER coupon_records_use_once;
ALTER TABLE coupon_records ADD COLUMN used_by TEXT NOT NULL DEFAULT 'shop' CHECK (used_by IN ('shop', 'maidan', 'yuyue', 'hexiao'));
UPDATE coupon_records SET used_by = use_kind;
ALTER TABLE coupon_records DROP COLUMN use_kind;
ALTER TABLE coupon_records RENAME COLUMN used_by TO use_kind;
CREATE TRIGGER coupon_records_use_once BEFORE UPDATE OF status, orderid, use_kind ON coupon_records
WHEN OLD.status <> 0 AND NOT (
  NEW.status = 0 AND NEW.orderid IS NULL AND NEW.use_kind = OLD.use_kind AND (
    (OLD.use_kind = 'shop' AND EXISTS (SELECT 1 FROM shop_orders WHERE id = OLD.orderid AND status = 4 AND send_time IS NULL))
    OR (OLD.use_kind = 'maidan' AND EXISTS (
      SELECT 1 FROM maidan_orders b JOIN pay_orders p ON p.id = b.payorderid WHERE b.id = OLD.orderid AND p.status = 2))
    OR (OLD.use_kind = 'yuyue' AND EXISTS (
      SELECT 1 FROM yuyue_orders y JOIN pay_orders p ON p.id = y.payorderid WHERE y.id = OLD.orderid AND y.status = 4 AND p.status = 2))
  )
)
BEGIN
  SELECT RAISE(ABORT, 'a coupon is used only once');
END;
