-- Money. Amounts are whole cents (points are whole points) and become yuan only in a reply.
-- Balances, points and commission are append-only ledgers: an account's balance is the sum of its
-- entries, each entry carries the balance after it, and no balance is ever below zero. A pay order
-- leaves "unpaid" exactly once.

CREATE TABLE ledger_entries (
  id INTEGER PRIMARY KEY,
  mid INTEGER NOT NULL REFERENCES members (id),
  account TEXT NOT NULL CHECK (account IN ('money', 'score', 'commission')),
  amount INTEGER NOT NULL CHECK (amount <> 0),
  balance INTEGER NOT NULL CHECK (balance >= 0),
  reason TEXT NOT NULL,
  -- what the entry belongs to, e.g. "payorder:12"; '' for none
  ref TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX ledger_by_account ON ledger_entries (mid, account, id);

-- Each entry continues its account's chain, so the balance column always equals the sum.
CREATE TRIGGER ledger_entries_chain BEFORE INSERT ON ledger_entries
WHEN NEW.balance IS NOT COALESCE(
  (SELECT balance FROM ledger_entries WHERE mid = NEW.mid AND account = NEW.account ORDER BY id DESC LIMIT 1), 0
) + NEW.amount
BEGIN
  SELECT RAISE(ABORT, 'ledger entry does not continue its balance');
END;
CREATE TRIGGER ledger_entries_no_update BEFORE UPDATE ON ledger_entries
BEGIN
  SELECT RAISE(ABORT, 'ledger entries are never changed');
END;
CREATE TRIGGER ledger_entries_no_delete BEFORE DELETE ON ledger_entries
BEGIN
  SELECT RAISE(ABORT, 'ledger entries are never removed');
END;

CREATE TABLE pay_orders (
  id INTEGER PRIMARY KEY,
  ordernum TEXT NOT NULL UNIQUE,
  mid INTEGER NOT NULL REFERENCES members (id),
  -- what is paid for ('shop', 'recharge', ...) and the title the cashier shows
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount >= 0),
  -- 0 unpaid, 1 paid, 2 closed without payment
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  -- the pay type it was paid with
  typeid INTEGER,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  CHECK ((status = 1) = (paid_at IS NOT NULL))
) STRICT;
CREATE INDEX pay_orders_by_member ON pay_orders (mid, id);

CREATE TRIGGER pay_orders_settle_once BEFORE UPDATE OF status ON pay_orders
WHEN OLD.status <> 0 AND NEW.status <> OLD.status
BEGIN
  SELECT RAISE(ABORT, 'a pay order is settled only once');
END;
