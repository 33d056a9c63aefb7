-- Delivery riders and the deliveries they carry: one delivery per order of a kind (a shop order,
-- a take-away order, ...), open in the riders' hall until one rider takes it. Amounts in cents.
CREATE TABLE peisong_riders (
  id INTEGER PRIMARY KEY,
  tel TEXT NOT NULL UNIQUE,
  -- salted hash of the rider's password
  password TEXT NOT NULL,
  -- the member the rider signs in as; NULL until the first sign-in
  mid INTEGER UNIQUE REFERENCES members (id),
  realname TEXT NOT NULL,
  headimg TEXT NOT NULL DEFAULT '',
  -- last reported position, GCJ-02; NULL until the first report
  longitude REAL,
  latitude REAL,
  loctime INTEGER,
  weixin TEXT NOT NULL DEFAULT ''
) STRICT;

-- status 0 open in the hall, 1 taken, 2 picked up, 3 delivered, 4 cancelled (before it was taken)
CREATE TABLE peisong_orders (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  orderid INTEGER NOT NULL,
  ordernum TEXT NOT NULL DEFAULT '',
  bid INTEGER NOT NULL DEFAULT 0,
  -- who receives it (the order's member) and what it carries, as the rider sees it
  mid INTEGER,
  goods TEXT NOT NULL DEFAULT '',
  from_name TEXT NOT NULL,
  from_address TEXT NOT NULL,
  from_tel TEXT NOT NULL DEFAULT '',
  from_longitude REAL NOT NULL,
  from_latitude REAL NOT NULL,
  to_name TEXT NOT NULL,
  to_tel TEXT NOT NULL,
  to_area TEXT NOT NULL DEFAULT '',
  to_address TEXT NOT NULL,
  to_longitude REAL NOT NULL,
  to_latitude REAL NOT NULL,
  fee INTEGER NOT NULL CHECK (fee >= 0),
  message TEXT NOT NULL DEFAULT '',
  rider_id INTEGER REFERENCES peisong_riders (id),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 4),
  createtime INTEGER NOT NULL,
  starttime INTEGER,
  pickuptime INTEGER,
  endtime INTEGER,
  UNIQUE (kind, orderid)
) STRICT;
CREATE INDEX peisong_orders_open ON peisong_orders (status, id);
CREATE INDEX peisong_orders_rider ON peisong_orders (rider_id, status, id);
