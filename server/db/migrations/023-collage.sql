-- Group buying, ordinary and lucky. A group order (kind 'collage' or 'lucky') is a shop order; what
-- it is for (buying alone, starting a group, joining one) is kept beside it. A group is made when
-- its starter's order is paid and holds the members whose orders are paid; it leaves "open" once,
-- to "formed" when it is full or to "failed" when its deadline passes first. Times are Unix seconds.

CREATE TABLE group_teams (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('collage', 'lucky')),
  -- the group product (seed/collage.ts)
  gpid INTEGER NOT NULL,
  -- the member who started it
  mid INTEGER NOT NULL REFERENCES members (id),
  teamnum INTEGER NOT NULL CHECK (teamnum >= 2),
  gua_num INTEGER NOT NULL DEFAULT 0 CHECK (gua_num >= 0),
  -- 0 open, 1 formed, 2 failed
  status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 2),
  createtime INTEGER NOT NULL,
  endtime INTEGER NOT NULL,
  donetime INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX group_teams_open ON group_teams (kind, gpid, status, endtime);

-- A settled group stays settled: its members were refunded or served once.
CREATE TRIGGER group_teams_final BEFORE UPDATE OF status ON group_teams
WHEN OLD.status <> 0
BEGIN
  SELECT RAISE(ABORT, 'group already settled');
END;

CREATE TABLE group_orders (
  orderid INTEGER PRIMARY KEY REFERENCES shop_orders (id),
  kind TEXT NOT NULL CHECK (kind IN ('collage', 'lucky')),
  gpid INTEGER NOT NULL,
  mid INTEGER NOT NULL REFERENCES members (id),
  -- 1 alone, 2 start a group, 3 join the group `teamid`
  buytype INTEGER NOT NULL CHECK (buytype BETWEEN 1 AND 3),
  -- the group joined (3) or, once paid, started (2)
  teamid INTEGER REFERENCES group_teams (id),
  -- set once paid and counted in the group
  joined_at INTEGER NOT NULL DEFAULT 0,
  -- lucky groups, once drawn: 1 won, 0 did not
  is_win INTEGER CHECK (is_win IN (0, 1)),
  -- the money went back (the group failed, the member did not win, or could not join): once
  refunded INTEGER NOT NULL DEFAULT 0 CHECK (refunded IN (0, 1))
) STRICT;
CREATE INDEX group_orders_by_team ON group_orders (teamid, joined_at);
CREATE UNIQUE INDEX group_orders_one_per_member ON group_orders (teamid, mid) WHERE joined_at > 0;
