-- Staff change an unpaid order's price and keep a remark of their own on any order: the total the
-- member was first asked for (NULL while unchanged) and the merchant's remark, which only staff see.
ALTER TABLE shop_orders ADD COLUMN price_before INTEGER CHECK (price_before >= 0);
ALTER TABLE shop_orders ADD COLUMN admin_remark TEXT NOT NULL DEFAULT '';
