-- The parcel service: the members' sender and receiver address books, and the parcels they send.
CREATE TABLE express_addresses (
  id INTEGER PRIMARY KEY,
  mid INTEGER NOT NULL REFERENCES members (id),
  -- 1 a sender, 2 a receiver
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  name TEXT NOT NULL,
  tel TEXT NOT NULL,
  regioncodes TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  address TEXT NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX express_addresses_by_member ON express_addresses (mid, kind, id);

CREATE TABLE express_orders (
  id INTEGER PRIMARY KEY,
  mid INTEGER NOT NULL REFERENCES members (id),
  com TEXT NOT NULL,
  kind TEXT NOT NULL,
  -- tenths of a kilogram
  weight INTEGER NOT NULL CHECK (weight > 0),
  remark TEXT NOT NULL,
  -- the addresses as they were when the parcel was booked (JSON)
  sender TEXT NOT NULL,
  receiver TEXT NOT NULL,
  -- cents
  price INTEGER NOT NULL CHECK (price >= 0),
  payorderid INTEGER NOT NULL REFERENCES pay_orders (id),
  -- 0 unpaid, 1 paid (the tracking follows from paytime), 2 closed unpaid
  status INTEGER NOT NULL CHECK (status IN (0, 1, 2)),
  express_no TEXT UNIQUE,
  createtime INTEGER NOT NULL,
  paytime INTEGER
);
CREATE INDEX express_orders_by_member ON express_orders (mid, id);
CREATE INDEX express_orders_by_payorder ON express_orders (payorderid);
