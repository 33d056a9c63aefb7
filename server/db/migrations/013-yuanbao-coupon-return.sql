-- Yuanbao, the second currency the cashier takes, is an account of the ledger like the balance:
-- the table is rebuilt to allow it (its rules unchanged).
DROP TRIGGER ledger_entries_chain;
DROP TRIGGER ledger_entries_no_update;
DROP TRIGGER ledger_entries_no_delete;
CREATE TABLE ledger_entries_next (
  id INTEGER PRIMARY KEY,
  mid INTEGER NOT NULL REFERENCES members (id),
  account TEXT NOT NULL CHECK (account IN ('money', 'score', 'commission', 'yuanbao')),
  amount INTEGER NOT NULL CHECK (amount <> 0),
  balance INTEGER NOT NULL CHECK (balance >= 0),
  reason TEXT NOT NULL,
  -- what the entry belongs to, e.g. "payorder:12"; '' for none
  ref TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
) STRICT;
INSERT INTO ledger_entries_next SELECT id, mid, account, amount, balance, reason, ref, created_at FROM ledger_entries;
DROP TABLE ledger_entries;
ALTER TABLE ledger_entries_next RENAME TO ledger_entries;
CREATE INDEX ledger_by_account ON ledger_entries (mid, account, id);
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

-- A coupon is used by a shop order or by a bill paid at the counter; `orderid` is the id of one
-- or the other. Either purchase, closed before it was paid, gives the same record back to the
-- wallet; otherwise a used record stays used.
ALTER TABLE coupon_records ADD COLUMN use_kind TEXT NOT NULL DEFAULT 'shop' CHECK (use_kind IN ('shop', 'maidan'));
UPDATE coupon_records SET use_kind = 'maidan' WHERE id IN (SELECT couponrid FROM maidan_orders WHERE couponrid IS NOT NULL);
DROP TRIGGER coupon_records_use_once;
CREATE TRIGGER coupon_records_use_once BEFORE UPDATE OF status, orderid, use_kind ON coupon_records
WHEN OLD.status <> 0 AND NOT (
  NEW.status = 0 AND NEW.orderid IS NULL AND NEW.use_kind = OLD.use_kind AND (
    (OLD.use_kind = 'shop' AND EXISTS (SELECT 1 FROM shop_orders WHERE id = OLD.orderid AND status = 4 AND send_time IS NULL))
    OR (OLD.use_kind = 'maidan' AND EXISTS (
      SELECT 1 FROM maidan_orders b JOIN pay_orders p ON p.id = b.payorderid WHERE b.id = OLD.orderid AND p.status = 2))
  )
)
BEGIN
  SELECT RAISE(ABORT, 'a coupon is used only once');
END;

-- The code a pick-up order is redeemed with at the counter: random, so that only the member who
-- shows it can have the order handed over.
ALTER TABLE shop_orders ADD COLUMN hexiao_code TEXT;
UPDATE shop_orders SET hexiao_code = lower(hex(randomblob(8)));
CREATE UNIQUE INDEX shop_orders_by_hexiao_code ON shop_orders (hexiao_code);
