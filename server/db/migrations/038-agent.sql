-- Dividends and store commission, earned on completed shop orders beside the referral commission:
-- the shareholders' share of every order ('fenhong'), a team leader's share of the team's orders
-- ('teamfenhong'), an area agent's share of the orders delivered in the area ('areafenhong') and a
-- store partner's share of the orders picked up at the store ('mendian'). A record is made once the
-- order is completed and credited to the earner's commission ledger in the same transaction, once.
CREATE TABLE bonus_records (
  id INTEGER PRIMARY KEY,
  orderid INTEGER NOT NULL REFERENCES shop_orders (id),
  earner_mid INTEGER NOT NULL REFERENCES members (id),
  kind TEXT NOT NULL CHECK (kind IN ('fenhong', 'teamfenhong', 'areafenhong', 'mendian')),
  -- per mille of the goods the record was worked out with
  permille INTEGER NOT NULL CHECK (permille > 0),
  -- cents credited
  amount INTEGER NOT NULL CHECK (amount > 0),
  createtime INTEGER NOT NULL,
  UNIQUE (orderid, earner_mid, kind)
) STRICT;
CREATE INDEX bonus_records_by_earner ON bonus_records (earner_mid, kind, id);
-- Completed orders whose records were made: each is looked at once, with the roles of that moment,
-- so a member who becomes a team leader or an agent later earns nothing on orders completed before.
CREATE TABLE bonus_assessed (
  orderid INTEGER PRIMARY KEY REFERENCES shop_orders (id)
) STRICT;
