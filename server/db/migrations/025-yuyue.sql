-- Service appointments: the tenant's workers (each signs in as a member of the tenant, made on the
-- first sign-in), the customers' bookings and the dispatch record of each paid booking. Amounts
-- are in cents.
CREATE TABLE yuyue_workers (
  id INTEGER PRIMARY KEY,
  tel TEXT NOT NULL UNIQUE,
  -- salted hash of the worker's password
  password TEXT NOT NULL,
  -- the member the worker signs in as; NULL until the first sign-in
  mid INTEGER UNIQUE REFERENCES members (id),
  realname TEXT NOT NULL,
  headimg TEXT NOT NULL DEFAULT '',
  -- last reported position, GCJ-02; NULL until the first report
  longitude REAL,
  latitude REAL,
  loctime INTEGER
) STRICT;

CREATE TABLE yuyue_orders (
  id INTEGER PRIMARY KEY,
  ordernum TEXT NOT NULL UNIQUE,
  mid INTEGER NOT NULL REFERENCES members (id),
  bid INTEGER NOT NULL DEFAULT 0,
  proid INTEGER NOT NULL,
  ggid INTEGER NOT NULL,
  num INTEGER NOT NULL CHECK (num > 0),
  -- the service's price and the deposit paid at booking; the rest is the balance
  product_price INTEGER NOT NULL CHECK (product_price >= 0),
  totalprice INTEGER NOT NULL CHECK (totalprice >= 0),
  -- 1 the customer comes to the shop, 2 the worker visits the customer
  fwtype INTEGER NOT NULL CHECK (fwtype IN (1, 2)),
  linkman TEXT NOT NULL,
  tel TEXT NOT NULL,
  area TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  -- the appointment: the slot's start (seconds) and its text
  yy_start INTEGER NOT NULL,
  yy_time TEXT NOT NULL,
  -- the worker the customer asked for; NULL lets any worker take it
  fwid INTEGER REFERENCES yuyue_workers (id),
  -- JSON list of the tenant's questions with the answers given
  formdata TEXT NOT NULL DEFAULT '[]',
  message TEXT NOT NULL DEFAULT '',
  payorderid INTEGER UNIQUE REFERENCES pay_orders (id),
  -- 0 unpaid, 1 paid (dispatching), 2 in service, 3 completed, 4 closed
  status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 4),
  deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)),
  -- 0 none, 2 refunded (before any worker took it); what went back to the balance
  refund_status INTEGER NOT NULL DEFAULT 0 CHECK (refund_status IN (0, 2)),
  refund_money INTEGER NOT NULL DEFAULT 0 CHECK (refund_money >= 0),
  refund_reason TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL,
  paytime INTEGER
) STRICT;
CREATE INDEX yuyue_orders_by_member ON yuyue_orders (mid, status);
-- one booking per slot and worker asked for
CREATE UNIQUE INDEX yuyue_orders_one_per_slot ON yuyue_orders (fwid, yy_start) WHERE fwid IS NOT NULL AND status <> 4;

CREATE TABLE yuyue_psorders (
  id INTEGER PRIMARY KEY,
  orderid INTEGER NOT NULL UNIQUE REFERENCES yuyue_orders (id),
  -- NULL while open to every worker; set when taken (or when the customer asked for one)
  worker_id INTEGER REFERENCES yuyue_workers (id),
  -- 0 open, 1 taken, 2 arrived / in service, 3 done, 4 final
  status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 4),
  ticheng INTEGER NOT NULL CHECK (ticheng >= 0),
  createtime INTEGER NOT NULL,
  starttime INTEGER,
  daodiantime INTEGER,
  sign_time INTEGER,
  endtime INTEGER
) STRICT;
CREATE INDEX yuyue_psorders_by_worker ON yuyue_psorders (worker_id, status);

-- a customer's review of a completed booking, one per booking
CREATE TABLE yuyue_comments (
  id INTEGER PRIMARY KEY,
  orderid INTEGER NOT NULL UNIQUE REFERENCES yuyue_orders (id),
  mid INTEGER NOT NULL REFERENCES members (id),
  proid INTEGER NOT NULL,
  score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  content TEXT NOT NULL,
  createtime INTEGER NOT NULL
) STRICT;
CREATE INDEX yuyue_comments_by_service ON yuyue_comments (proid, id);
