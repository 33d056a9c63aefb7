-- A merchant's own work orders to the platform: sent by a staff member with the tenant's form,
-- followed by the platform's replies and the merchant's follow-ups, and closed once helped.
CREATE TABLE business_workorders (
  id INTEGER PRIMARY KEY,
  bid INTEGER NOT NULL,
  admin_id INTEGER NOT NULL,
  formid INTEGER NOT NULL,
  title TEXT NOT NULL,
  -- the form as answered: [{ label, value, key }]
  answers TEXT NOT NULL,
  -- 0 waiting for the platform, 1 answered, 2 finished
  status INTEGER NOT NULL CHECK (status IN (0, 1, 2)),
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);
CREATE INDEX business_workorders_by_bid ON business_workorders (bid, id);
CREATE TABLE business_workorder_replies (
  id INTEGER PRIMARY KEY,
  woid INTEGER NOT NULL REFERENCES business_workorders (id),
  author TEXT NOT NULL CHECK (author IN ('platform', 'merchant')),
  content TEXT NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX business_workorder_replies_by_order ON business_workorder_replies (woid, id);
