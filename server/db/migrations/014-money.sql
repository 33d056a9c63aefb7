-- The member's wallet: where withdrawals go (an Alipay account, a bank card), withdrawal requests
-- and recharges. Amounts are whole cents; times are milliseconds. The money itself moves only
-- through ledger_entries: a request holds its amount from the balance when it is made, and a
-- refusal gives it back with an entry of its own.

CREATE TABLE withdraw_accounts (
  mid INTEGER PRIMARY KEY REFERENCES members (id),
  aliaccountname TEXT NOT NULL DEFAULT '',
  aliaccount TEXT NOT NULL DEFAULT '',
  bankname TEXT NOT NULL DEFAULT '',
  bankcarduser TEXT NOT NULL DEFAULT '',
  bankcardnum TEXT NOT NULL DEFAULT '',
  bankaddress TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
) STRICT;

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  ordernum TEXT NOT NULL UNIQUE,
  mid INTEGER NOT NULL REFERENCES members (id),
  -- what left the balance, the fee kept from it, and what the member receives
  money INTEGER NOT NULL CHECK (money > 0),
  fee INTEGER NOT NULL CHECK (fee >= 0),
  arrival INTEGER NOT NULL CHECK (arrival > 0),
  paytype TEXT NOT NULL CHECK (paytype IN ('微信钱包', '支付宝', '银行卡')),
  -- the account as it was when the request was made
  account TEXT NOT NULL,
  -- 0 under review, 1 agreed and paid out, 2 refused (the money went back)
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER NOT NULL DEFAULT 0,
  CHECK (arrival = money - fee)
) STRICT;
CREATE INDEX withdrawals_by_member ON withdrawals (mid, id);

-- A decided request stays decided: its money went out or came back once.
CREATE TRIGGER withdrawals_decide_once BEFORE UPDATE OF status ON withdrawals
WHEN OLD.status <> 0
BEGIN
  SELECT RAISE(ABORT, 'withdrawal already decided');
END;

-- A recharge is paid once its pay order is; what it credits (amount and gifts) is fixed here.
CREATE TABLE recharge_orders (
  id INTEGER PRIMARY KEY,
  mid INTEGER NOT NULL REFERENCES members (id),
  payorderid INTEGER NOT NULL UNIQUE REFERENCES pay_orders (id),
  money INTEGER NOT NULL CHECK (money > 0),
  give INTEGER NOT NULL CHECK (give >= 0),
  give_score INTEGER NOT NULL CHECK (give_score >= 0),
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX recharge_orders_by_member ON recharge_orders (mid, id);
