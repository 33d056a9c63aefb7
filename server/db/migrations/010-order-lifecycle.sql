-- The life of a shop order after checkout: when it was shipped, received or closed, the parcel it
-- went out in (or the delivery content of kinds handed over without a parcel), and whether the
-- member removed it from the list. A removed order stays for the ledgers that refer to it.
ALTER TABLE shop_orders ADD COLUMN send_time INTEGER;
ALTER TABLE shop_orders ADD COLUMN collect_time INTEGER;
ALTER TABLE shop_orders ADD COLUMN close_time INTEGER;
ALTER TABLE shop_orders ADD COLUMN express_com TEXT NOT NULL DEFAULT '';
ALTER TABLE shop_orders ADD COLUMN express_no TEXT NOT NULL DEFAULT '';
ALTER TABLE shop_orders ADD COLUMN freight_content TEXT NOT NULL DEFAULT '';
-- an order sent in several parcels: the JSON list of them ('' for one parcel)
ALTER TABLE shop_orders ADD COLUMN express_content TEXT NOT NULL DEFAULT '';
ALTER TABLE shop_orders ADD COLUMN deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1));
CREATE INDEX shop_orders_unpaid ON shop_orders (status, createtime);

-- A coupon stays used by one order, except that an order closed before it was paid gives its
-- coupon back to the wallet (the order is closed in the same transaction, just before).
DROP TRIGGER coupon_records_use_once;
CREATE TRIGGER coupon_records_use_once BEFORE UPDATE OF status, orderid ON coupon_records
WHEN OLD.status <> 0 AND NOT (
  NEW.status = 0 AND NEW.orderid IS NULL
  AND EXISTS (SELECT 1 FROM shop_orders WHERE id = OLD.orderid AND status = 4 AND send_time IS NULL)
)
BEGIN
  SELECT RAISE(ABORT, 'a coupon is used only once');
END;

-- The invoice a member asks for on a paid order: one per order, replaced when asked again.
CREATE TABLE order_invoices (
  orderid INTEGER PRIMARY KEY REFERENCES shop_orders (id),
  mid INTEGER NOT NULL REFERENCES members (id),
  -- 1 a person, 2 a company
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  invoice_name TEXT NOT NULL,
  tax_no TEXT NOT NULL,
  email TEXT NOT NULL,
  createtime INTEGER NOT NULL
) STRICT;
