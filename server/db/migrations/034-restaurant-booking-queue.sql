-- Restaurant table bookings and queue numbers. The tables and the queue categories are the
-- tenant's seed data; what members did is kept here.

-- status 1 booked, 2 arrived, 3 cancelled. A table holds one live booking per meal of a day.
CREATE TABLE restaurant_bookings (
  id INTEGER PRIMARY KEY,
  ordernum TEXT NOT NULL UNIQUE,
  mid INTEGER NOT NULL REFERENCES members (id),
  bid INTEGER NOT NULL,
  tableid INTEGER NOT NULL,
  -- the day on the tenant's clock ("2026-12-24"), the time ("18:30") and its moment in seconds
  day TEXT NOT NULL,
  time TEXT NOT NULL,
  start INTEGER NOT NULL,
  meal TEXT NOT NULL CHECK (meal IN ('lunch', 'dinner')),
  seat INTEGER NOT NULL CHECK (seat > 0),
  linkman TEXT NOT NULL,
  tel TEXT NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  createtime INTEGER NOT NULL,
  canceltime INTEGER
) STRICT;
CREATE UNIQUE INDEX restaurant_bookings_table ON restaurant_bookings (bid, tableid, day, meal) WHERE status IN (1, 2);
CREATE INDEX restaurant_bookings_member ON restaurant_bookings (mid, id);

-- status 0 waiting, 1 called, 2 seated (or passed when the next was called), 3 cancelled.
-- A number taken at the counter has no member.
CREATE TABLE restaurant_queue (
  id INTEGER PRIMARY KEY,
  mid INTEGER REFERENCES members (id),
  bid INTEGER NOT NULL,
  cid INTEGER NOT NULL,
  num INTEGER NOT NULL,
  code TEXT NOT NULL,
  renshu INTEGER NOT NULL CHECK (renshu > 0),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 3),
  createtime INTEGER NOT NULL,
  calltime INTEGER,
  UNIQUE (bid, cid, num)
) STRICT;
CREATE INDEX restaurant_queue_line ON restaurant_queue (bid, cid, status, num);
CREATE INDEX restaurant_queue_member ON restaurant_queue (mid, id);
-- a member waits in one line of a merchant at a time
CREATE UNIQUE INDEX restaurant_queue_one ON restaurant_queue (mid, bid) WHERE status IN (0, 1) AND mid IS NOT NULL;
