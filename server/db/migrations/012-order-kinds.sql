-- Orders made through an activity (bargain, flash sale, group buy, ...) are shop orders of their
-- own kind: they are paid, closed, shipped, received and refunded as shop orders are, and each
-- kind has its own list. `activity_id` is the activity record the order came from (the bargain
-- the member started, the group the member joined, ...), for the kinds that have one.
ALTER TABLE shop_orders ADD COLUMN kind TEXT NOT NULL DEFAULT 'shop';
ALTER TABLE shop_orders ADD COLUMN activity_id INTEGER;
CREATE INDEX shop_orders_by_kind ON shop_orders (mid, kind, id);
