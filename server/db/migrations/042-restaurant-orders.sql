-- Table ordering and take-away. A member's cart is per restaurant family ('shop' at the table,
-- 'takeaway'), one line per dish combination. The orders themselves are shop orders of kind
-- 'restaurant_shop' / 'restaurant_takeaway'; what only a restaurant order has (the table and the
-- party, the packing fee) is kept beside them.
CREATE TABLE restaurant_cart (
  mid INTEGER NOT NULL REFERENCES members(id),
  family TEXT NOT NULL CHECK (family IN ('shop', 'takeaway')),
  bid INTEGER NOT NULL,
  proid INTEGER NOT NULL,
  ggid INTEGER NOT NULL,
  num INTEGER NOT NULL CHECK (num > 0),
  PRIMARY KEY (mid, family, ggid)
);

CREATE TABLE restaurant_orders (
  orderid INTEGER PRIMARY KEY REFERENCES shop_orders(id),
  family TEXT NOT NULL CHECK (family IN ('shop', 'takeaway')),
  tableid INTEGER,
  table_name TEXT NOT NULL DEFAULT '',
  renshu INTEGER NOT NULL DEFAULT 0,
  pack_fee INTEGER NOT NULL DEFAULT 0,
  -- take-away: where the rider goes, as the member's phone gave it at checkout (GCJ-02)
  to_latitude REAL,
  to_longitude REAL
);
