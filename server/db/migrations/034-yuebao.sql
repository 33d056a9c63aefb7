-- The savings ("yuebao") are an account of the ledger like the balance: money moved in from the
-- balance, back out to it, and a daily interest. The table is rebuilt to allow it (its rules
-- unchanged).
DROP TRIGGER ledger_entries_chain;
DROP TRIGGER ledger_entries_no_update;
DROP TRIGGER ledger_entries_no_delete;
CREATE TABLE ledger_entries_next (
  id INTEGER PRIMARY KEY,
  mid INTEGER NOT NULL REFERENCES members (id),
  account TEXT NOT NULL CHECK (account IN ('money', 'score', 'commission', 'yuanbao', 'yuebao')),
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

-- A day's interest is credited to a member once, whichever sweep gets there first.
CREATE UNIQUE INDEX ledger_yuebao_interest ON ledger_entries (mid, ref) WHERE reason = 'yuebao_interest';
-- A transfer is made once per submission key, however often it is sent.
CREATE UNIQUE INDEX ledger_yuebao_transfer ON ledger_entries (mid, account, ref) WHERE reason IN ('yuebao_in', 'yuebao_out');
