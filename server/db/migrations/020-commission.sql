-- What the referral network earns on its members' shop orders: for each order, the buyer's inviter
-- (level 1) and the inviter's inviter (level 2) earn distribution commission ('fx'), and the inviter
-- a rebate on the buyer's first order ('fy'). A record waits while its order runs; once the order
-- is completed the commission (after refunds) goes to the earner's commission ledger, once; a
-- closed order's record is cancelled.
CREATE TABLE commission_records (
  id INTEGER PRIMARY KEY,
  orderid INTEGER NOT NULL REFERENCES shop_orders (id),
  earner_mid INTEGER NOT NULL REFERENCES members (id),
  buyer_mid INTEGER NOT NULL REFERENCES members (id),
  kind TEXT NOT NULL CHECK (kind IN ('fx', 'fy')),
  level INTEGER NOT NULL CHECK (level IN (1, 2)),
  -- 0 waiting for the order, 1 credited, 2 cancelled
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  -- cents credited; NULL while waiting
  amount INTEGER CHECK (amount >= 0),
  createtime INTEGER NOT NULL,
  settletime INTEGER,
  UNIQUE (orderid, earner_mid, kind)
) STRICT;
CREATE INDEX commission_records_by_earner ON commission_records (earner_mid, kind, id);
CREATE INDEX commission_records_waiting ON commission_records (status, orderid);
