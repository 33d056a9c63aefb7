-- The families of the first demo: accounts (members, sessions, SMS codes, administrators and their
-- binding links), uploads, carts and the form block's submissions. Times are Unix milliseconds
-- unless a column says otherwise; "none" is NULL, never 0.

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
) STRICT;

CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  tel TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  headimg TEXT NOT NULL,
  -- salted scrypt hash, '' for a member who has never set a password
  password TEXT NOT NULL DEFAULT '',
  -- the member who referred this one
  pid INTEGER REFERENCES members (id),
  yqcode TEXT NOT NULL DEFAULT '',
  -- Unix seconds, as replies carry it
  createtime INTEGER NOT NULL,
  -- the registration form's values (JSON) and the form they were checked against
  customformid INTEGER,
  customformdata TEXT
) STRICT;

CREATE TABLE admins (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password TEXT NOT NULL,
  name TEXT NOT NULL,
  -- the member bound to this administrator account
  mid INTEGER REFERENCES members (id)
) STRICT;

CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  mid INTEGER REFERENCES members (id),
  -- signed in with an administrator's own account name and password
  admin_id INTEGER REFERENCES admins (id),
  -- live-channel token, '' while nobody is signed in
  socket_token TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  used_at INTEGER NOT NULL
) STRICT;
CREATE INDEX sessions_by_use ON sessions (used_at);
CREATE INDEX sessions_by_member ON sessions (mid) WHERE mid IS NOT NULL;

-- One-time links an administrator hands out for a member to bind to the account.
CREATE TABLE bind_tokens (
  token TEXT PRIMARY KEY,
  admin_id INTEGER NOT NULL REFERENCES admins (id),
  expires_at INTEGER NOT NULL
) STRICT;

CREATE TABLE sms_codes (
  tel TEXT NOT NULL,
  -- what the code may be used for ('' for anything)
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (tel, purpose)
) STRICT;

CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  bytes INTEGER NOT NULL,
  mime TEXT NOT NULL,
  mid INTEGER REFERENCES members (id),
  created_at INTEGER NOT NULL
) STRICT;

CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY,
  mid INTEGER NOT NULL REFERENCES members (id),
  proid INTEGER NOT NULL,
  ggid INTEGER NOT NULL,
  num INTEGER NOT NULL CHECK (num > 0),
  checked INTEGER NOT NULL DEFAULT 1 CHECK (checked IN (0, 1)),
  UNIQUE (mid, ggid)
) STRICT;

CREATE TABLE sent_forms (
  id INTEGER PRIMARY KEY,
  mid INTEGER NOT NULL REFERENCES members (id),
  formid INTEGER NOT NULL,
  title TEXT NOT NULL,
  -- how the sender was shown when the form was sent
  nickname TEXT NOT NULL,
  headimg TEXT NOT NULL,
  -- Unix seconds
  createtime INTEGER NOT NULL,
  -- 0 waiting for the shop, 1 confirmed, 2 turned down
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  formdata TEXT NOT NULL
) STRICT;
