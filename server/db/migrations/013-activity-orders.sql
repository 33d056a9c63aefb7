-- What a group-buy order has had paid back as the group-buy price fell below what it prepaid:
-- one row per order, only ever raised (each raise is a ledger entry of the difference).
CREATE TABLE tuangou_refunds (
  orderid INTEGER PRIMARY KEY REFERENCES shop_orders (id),
  tuimoney INTEGER NOT NULL CHECK (tuimoney >= 0)
) STRICT;
