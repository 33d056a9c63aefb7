-- A merchant's own money: what its completed orders took in and what it drew out, as an
-- append-only ledger per seller (the members' ledger is keyed by member). Each entry carries the
-- balance after it; the chain, the floor of zero and the no-change rules are those of the members'.
CREATE TABLE business_ledger (
  id INTEGER PRIMARY KEY,
  bid INTEGER NOT NULL,
  amount INTEGER NOT NULL CHECK (amount <> 0),
  balance INTEGER NOT NULL CHECK (balance >= 0),
  -- 'order' takings of a completed order, 'refund' what an agreed refund of one gave back,
  -- 'withdraw' a withdrawal held, 'withdraw_refused' given back
  reason TEXT NOT NULL,
  ref TEXT NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX business_ledger_by_bid ON business_ledger (bid, id);
-- an order's takings are credited once, a refund's debit made once
CREATE UNIQUE INDEX business_ledger_takings_once ON business_ledger (bid, reason, ref) WHERE reason IN ('order', 'refund');
CREATE TRIGGER business_ledger_chain BEFORE INSERT ON business_ledger
WHEN NEW.balance IS NOT COALESCE((SELECT balance FROM business_ledger WHERE bid = NEW.bid ORDER BY id DESC LIMIT 1), 0) + NEW.amount
BEGIN
  SELECT RAISE(ABORT, 'ledger entry does not continue its balance');
END;
CREATE TRIGGER business_ledger_no_update BEFORE UPDATE ON business_ledger
BEGIN
  SELECT RAISE(ABORT, 'ledger entries are never changed');
END;
CREATE TRIGGER business_ledger_no_delete BEFORE DELETE ON business_ledger
BEGIN
  SELECT RAISE(ABORT, 'ledger entries are never removed');
END;

-- Where a merchant is paid: one account per seller, as the finance screen set it.
CREATE TABLE business_payee (
  bid INTEGER PRIMARY KEY,
  aliaccountname TEXT NOT NULL DEFAULT '',
  aliaccount TEXT NOT NULL DEFAULT '',
  bankname TEXT NOT NULL DEFAULT '',
  bankcarduser TEXT NOT NULL DEFAULT '',
  bankcardnum TEXT NOT NULL DEFAULT '',
  bankaddress TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
) STRICT;

-- A merchant's withdrawal requests. `reqkey` is the key the phone made for one submission: the
-- same key again finds the request it made instead of making a second one.
CREATE TABLE business_withdrawals (
  id INTEGER PRIMARY KEY,
  ordernum TEXT NOT NULL UNIQUE,
  bid INTEGER NOT NULL,
  admin_id INTEGER NOT NULL,
  reqkey TEXT NOT NULL,
  money INTEGER NOT NULL CHECK (money > 0),
  paytype TEXT NOT NULL CHECK (paytype IN ('支付宝', '银行卡')),
  account TEXT NOT NULL,
  -- 0 under review, 1 paid out, 2 refused (the money went back)
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER NOT NULL DEFAULT 0,
  UNIQUE (bid, reqkey)
) STRICT;
CREATE INDEX business_withdrawals_by_bid ON business_withdrawals (bid, id);
CREATE TRIGGER business_withdrawals_decide_once BEFORE UPDATE OF status ON business_withdrawals
WHEN OLD.status <> 0
BEGIN
  SELECT RAISE(ABORT, 'withdrawal already decided');
END;
