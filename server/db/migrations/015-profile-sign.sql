-- The member's own details beyond the account (name, sex, birthday) and the daily sign-in: one row
-- per member and day, the day as the tenant's calendar has it, so a second sign-in the same day
-- cannot be written. The points it gave are a ledger entry ("sign", ref "sign:<day>").

CREATE TABLE member_profiles (
  mid INTEGER PRIMARY KEY REFERENCES members (id),
  realname TEXT NOT NULL DEFAULT '',
  -- 0 not given, 1 male, 2 female
  sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2)),
  -- YYYY-MM-DD, '' not given
  birthday TEXT NOT NULL DEFAULT ''
) STRICT;

CREATE TABLE sign_days (
  mid INTEGER NOT NULL REFERENCES members (id),
  -- YYYY-MM-DD in the tenant's time zone
  day TEXT NOT NULL,
  -- days in a row up to and including this one
  streak INTEGER NOT NULL CHECK (streak >= 1),
  score INTEGER NOT NULL CHECK (score >= 0),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (mid, day)
) STRICT;
