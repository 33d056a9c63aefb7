-- Staff accounts belong to one seller: 0 the tenant's own shop, else a merchant's id. A staff member
-- sees and acts on that seller's orders, codes and figures only.
ALTER TABLE admins ADD COLUMN bid INTEGER NOT NULL DEFAULT 0;

-- Every redemption at the counter, with the staff member who made it: the staff's own record and
-- the home's counter read it. `kind` is the redemption kind, `ref` the redeemed record's id.
CREATE TABLE hexiao_records (
  id INTEGER PRIMARY KEY,
  admin_id INTEGER NOT NULL REFERENCES admins (id),
  bid INTEGER NOT NULL,
  kind TEXT NOT NULL,
  ref INTEGER NOT NULL,
  mid INTEGER NOT NULL REFERENCES members (id),
  title TEXT NOT NULL,
  -- Unix seconds
  createtime INTEGER NOT NULL,
  UNIQUE (kind, ref)
) STRICT;
CREATE INDEX hexiao_records_by_admin ON hexiao_records (admin_id, id);

-- A staff member's notification switches, by the notification's key.
CREATE TABLE admin_notices (
  admin_id INTEGER NOT NULL REFERENCES admins (id),
  field TEXT NOT NULL,
  value INTEGER NOT NULL CHECK (value IN (0, 1)),
  PRIMARY KEY (admin_id, field)
) STRICT;

-- The staff's remark on a member (seen by staff only).
CREATE TABLE member_remarks (
  mid INTEGER PRIMARY KEY REFERENCES members (id),
  remark TEXT NOT NULL,
  admin_id INTEGER NOT NULL REFERENCES admins (id),
  updated_at INTEGER NOT NULL
) STRICT;
