-- A seller's own short videos, published by its staff: the merchant (0 for the tenant's own shop)
-- and the staff member who published it (0 for a member's video or a seeded one).
ALTER TABLE shortvideos ADD COLUMN bid INTEGER NOT NULL DEFAULT 0;
ALTER TABLE shortvideos ADD COLUMN admin_id INTEGER NOT NULL DEFAULT 0;
CREATE INDEX shortvideos_by_business ON shortvideos (bid, mid, deleted, createtime);
