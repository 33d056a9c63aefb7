-- Paying at the cashier: the members' pay passwords (a salted hash, with the wrong attempts that
-- lock it for a while) and the hand-offs to the payment sandbox, each a one-time token for one
-- pay order and pay type.

CREATE TABLE pay_passwords (
  mid INTEGER PRIMARY KEY REFERENCES members (id),
  hash TEXT NOT NULL,
  -- wrong attempts since the last right one
  failures INTEGER NOT NULL DEFAULT 0 CHECK (failures >= 0),
  -- ms; no attempt is checked before this time
  locked_until INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
) STRICT;

CREATE TABLE pay_handoffs (
  token TEXT PRIMARY KEY,
  payorderid INTEGER NOT NULL REFERENCES pay_orders (id),
  mid INTEGER NOT NULL REFERENCES members (id),
  typeid INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  -- 0 open, 1 confirmed, 2 cancelled
  outcome INTEGER NOT NULL DEFAULT 0 CHECK (outcome IN (0, 1, 2))
) STRICT;
CREATE INDEX pay_handoffs_by_payorder ON pay_handoffs (payorderid);
