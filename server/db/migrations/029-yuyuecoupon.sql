-- A service coupon used on a booking: the record it used (given back when the unpaid booking
-- closes) and the cents it took off the deposit, so the balance still adds up to the price.
ALTER TABLE yuyue_orders ADD COLUMN couponrid INTEGER REFERENCES coupon_records (id);
ALTER TABLE yuyue_orders ADD COLUMN coupon_money INTEGER NOT NULL DEFAULT 0 CHECK (coupon_money >= 0);

-- A coupon record may now be used by a booking too. The column's own check cannot be changed in
-- place, so the column is made again under the same name with the wider list.
DROP TRIGGER coupon_records_use_once;
ALTER TABLE coupon_records ADD COLUMN used_by TEXT NOT NULL DEFAULT 'shop' CHECK (used_by IN ('shop', 'maidan', 'yuyue'));
UPDATE coupon_records SET used_by = use_kind;
ALTER TABLE coupon_records DROP COLUMN use_kind;
ALTER TABLE coupon_records RENAME COLUMN used_by TO use_kind;
-- given back only by a purchase closed before it was paid: a booking closed unpaid counts too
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
