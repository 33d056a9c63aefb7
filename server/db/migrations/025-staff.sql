-- Staff accounts belong to one seller: 0 the tenant's own shop, else a merchant's id. A staff member
-- sees and acts on that seller's orders, codes and figures only.
ALTER TABLE admins ADD COLUMN bid INTEGER NOT NULL DEFAULT 0;
