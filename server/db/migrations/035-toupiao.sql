-- Entries members sign up for a vote, and the votes cast. The contest's opening entries are seed
-- data (ids below 1000); members' entries follow on from 1001.
CREATE TABLE toupiao_entries (
  id INTEGER PRIMARY KEY,
  hdid INTEGER NOT NULL,
  mid INTEGER NOT NULL REFERENCES members (id),
  name TEXT NOT NULL,
  tel TEXT NOT NULL,
  pics TEXT NOT NULL,
  content TEXT NOT NULL,
  -- 0 waiting for approval, 1 shown, 2 turned down
  status INTEGER NOT NULL CHECK (status IN (0, 1, 2)),
  createtime INTEGER NOT NULL,
  UNIQUE (hdid, mid)
);

CREATE TABLE toupiao_votes (
  id INTEGER PRIMARY KEY,
  hdid INTEGER NOT NULL,
  joinid INTEGER NOT NULL,
  mid INTEGER NOT NULL REFERENCES members (id),
  -- the member's calendar day (China's), "YYYY-MM-DD"
  day TEXT NOT NULL,
  createtime INTEGER NOT NULL,
  -- an entry takes one vote of a member a day
  UNIQUE (hdid, joinid, mid, day)
);
CREATE INDEX toupiao_votes_by_member_day ON toupiao_votes (hdid, mid, day);
CREATE INDEX toupiao_votes_by_entry ON toupiao_votes (hdid, joinid);
