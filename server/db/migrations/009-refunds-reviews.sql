-- Refund requests of shop orders with the units of each line they take back, and the members'
-- reviews: of an order line (shown with the product), of the store and of the delivery rider.
-- Amounts are whole cents (points whole points); times are Unix seconds.

CREATE TABLE shop_refunds (
  id INTEGER PRIMARY KEY,
  refund_ordernum TEXT NOT NULL UNIQUE,
  orderid INTEGER NOT NULL REFERENCES shop_orders (id),
  mid INTEGER NOT NULL REFERENCES members (id),
  bid INTEGER NOT NULL,
  -- 'refund' money alone, 'return' goods back and money
  kind TEXT NOT NULL CHECK (kind IN ('refund', 'return')),
  money INTEGER NOT NULL CHECK (money > 0),
  -- points given back with the money once agreed
  score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
  reason TEXT NOT NULL,
  -- -1 not said, 0 goods not received, 1 received
  receive INTEGER NOT NULL CHECK (receive BETWEEN -1 AND 1),
  -- picture addresses joined with ","
  pics TEXT NOT NULL,
  -- 0 withdrawn, 1 under review, 2 agreed and refunded, 3 refused, 4 agreed, goods to come back
  status INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 0 AND 4),
  checkremark TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL,
  decidetime INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX shop_refunds_by_member ON shop_refunds (mid, id);
CREATE INDEX shop_refunds_by_order ON shop_refunds (orderid);

-- A refunded request is final: its money went back once and stays back.
CREATE TRIGGER shop_refunds_final BEFORE UPDATE OF status ON shop_refunds
WHEN OLD.status IN (0, 2, 3)
BEGIN
  SELECT RAISE(ABORT, 'refund request already settled');
END;

CREATE TABLE shop_refund_lines (
  refundid INTEGER NOT NULL REFERENCES shop_refunds (id),
  ogid INTEGER NOT NULL REFERENCES shop_order_lines (id),
  num INTEGER NOT NULL CHECK (num > 0),
  PRIMARY KEY (refundid, ogid)
) STRICT;
CREATE INDEX shop_refund_lines_by_line ON shop_refund_lines (ogid);

-- kind 'product' reviews one order line (ogid set); 'store' and 'rider' review the order.
CREATE TABLE order_reviews (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('product', 'store', 'rider')),
  orderid INTEGER NOT NULL REFERENCES shop_orders (id),
  ogid INTEGER NOT NULL DEFAULT 0,
  proid INTEGER NOT NULL DEFAULT 0,
  mid INTEGER NOT NULL REFERENCES members (id),
  score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  content TEXT NOT NULL,
  pics TEXT NOT NULL,
  ggname TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
) STRICT;
CREATE UNIQUE INDEX order_reviews_once ON order_reviews (kind, orderid, ogid);
CREATE INDEX order_reviews_by_product ON order_reviews (proid, id) WHERE kind = 'product';
