-- Work orders members send with the tenant's form, and the conversation on each: the staff's
-- replies and the member's follow-ups.
CREATE TABLE workorders (
  id INTEGER PRIMARY KEY,
  mid INTEGER NOT NULL REFERENCES members (id),
  formid INTEGER NOT NULL,
  title TEXT NOT NULL,
  -- the form as answered: [{ label, value, key }]
  answers TEXT NOT NULL,
  -- 0 waiting for the shop, 1 answered, 2 finished
  status INTEGER NOT NULL CHECK (status IN (0, 1, 2)),
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);
CREATE INDEX workorders_by_member ON workorders (mid, id);

CREATE TABLE workorder_replies (
  id INTEGER PRIMARY KEY,
  woid INTEGER NOT NULL REFERENCES workorders (id),
  -- 'staff' or 'member'
  author TEXT NOT NULL CHECK (author IN ('staff', 'member')),
  content TEXT NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX workorder_replies_by_order ON workorder_replies (woid, id);
