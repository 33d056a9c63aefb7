-- A restaurant's tables and their categories (the rooms or areas they stand in), as its staff keep
-- them. A restaurant is filled from the tenant's seed the first time the server meets it (a row in
-- restaurant_tables_seeded); from then on these rows are its tables, and diners see the ones in use.
-- Ids count per restaurant, as the bookings and table orders name a table by (bid, tableid).
CREATE TABLE restaurant_table_categories (
  bid INTEGER NOT NULL,
  id INTEGER NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (bid, id)
) STRICT;

-- status 1 in use, 0 put aside (not offered to diners), 2 removed (kept so its id is never given again)
CREATE TABLE restaurant_tables (
  bid INTEGER NOT NULL,
  id INTEGER NOT NULL,
  cid INTEGER NOT NULL,
  name TEXT NOT NULL,
  seats INTEGER NOT NULL CHECK (seats > 0),
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1, 2)),
  PRIMARY KEY (bid, id),
  FOREIGN KEY (bid, cid) REFERENCES restaurant_table_categories (bid, id)
) STRICT;

CREATE TABLE restaurant_tables_seeded (bid INTEGER PRIMARY KEY) STRICT;

-- Dishes of a table order the waiter has brought to the table, one row per order line.
CREATE TABLE restaurant_served (
  lineid INTEGER PRIMARY KEY REFERENCES shop_order_lines (id),
  served_at INTEGER NOT NULL
) STRICT;

-- A table's bill settled at the counter: what was taken in cash for the orders still unpaid, and
-- every order the settlement closed (JSON list of ids), once per settlement.
CREATE TABLE restaurant_settlements (
  id INTEGER PRIMARY KEY,
  bid INTEGER NOT NULL,
  tableid INTEGER NOT NULL,
  cash INTEGER NOT NULL CHECK (cash >= 0),
  orderids TEXT NOT NULL,
  admin_id INTEGER NOT NULL,
  createtime INTEGER NOT NULL
) STRICT;
CREATE INDEX restaurant_settlements_table ON restaurant_settlements (bid, tableid, id);

-- The restaurants' dish categories as their staff keep them (filled from the seed once per
-- restaurant, as the tables are). status 1 shown on the menu, 0 hidden with its dishes.
CREATE TABLE restaurant_dish_categories (
  id INTEGER PRIMARY KEY,
  bid INTEGER NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1))
) STRICT;
CREATE TABLE restaurant_dish_seeded (bid INTEGER PRIMARY KEY) STRICT;
