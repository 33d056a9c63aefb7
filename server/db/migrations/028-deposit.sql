-- Goods a restaurant keeps for a guest, taken out later in parts: `num` is what is still held;
-- status 0 under review, 1 held, 2 taken out, 3 rejected, 4 expired. Every movement is a log row.
CREATE TABLE deposits (
  id INTEGER PRIMARY KEY,
  ordernum TEXT NOT NULL UNIQUE,
  mid INTEGER NOT NULL REFERENCES members(id),
  bid INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  num INTEGER NOT NULL CHECK (num >= 0),
  linkman TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  message TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);
CREATE INDEX deposits_member ON deposits (mid, id);
CREATE INDEX deposits_seller ON deposits (bid, id);

CREATE TABLE deposit_logs (
  id INTEGER PRIMARY KEY,
  depositid INTEGER NOT NULL REFERENCES deposits(id),
  createtime INTEGER NOT NULL,
  remark TEXT NOT NULL,
  num INTEGER NOT NULL
);
CREATE INDEX deposit_logs_deposit ON deposit_logs (depositid, id);
