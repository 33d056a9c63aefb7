-- The community board: members' posts (text, pictures or a video, an optional phone number) in
-- the board's categories, the tenant's own first posts (no member, a named author), reads, likes
-- (one per member), comments with replies, and the members a member follows.
CREATE TABLE luntan_posts (
  id INTEGER PRIMARY KEY,
  -- the member who wrote it; NULL for the tenant's own posts, which name their author
  mid INTEGER REFERENCES members (id),
  author TEXT NOT NULL DEFAULT '',
  author_pic TEXT NOT NULL DEFAULT '',
  cid INTEGER NOT NULL,
  content TEXT NOT NULL CHECK (length(content) <= 2000),
  -- JSON list of picture addresses
  pics TEXT NOT NULL DEFAULT '[]',
  video TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  readcount INTEGER NOT NULL DEFAULT 0 CHECK (readcount >= 0),
  createtime INTEGER NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)),
  CHECK (mid IS NOT NULL OR author <> '')
) STRICT;
CREATE INDEX luntan_posts_by_time ON luntan_posts (deleted, id);
CREATE INDEX luntan_posts_by_category ON luntan_posts (cid, deleted, id);
CREATE INDEX luntan_posts_by_member ON luntan_posts (mid, deleted, id);

CREATE TABLE luntan_likes (
  post_id INTEGER NOT NULL REFERENCES luntan_posts (id),
  mid INTEGER NOT NULL REFERENCES members (id),
  createtime INTEGER NOT NULL,
  PRIMARY KEY (post_id, mid)
) STRICT;

CREATE TABLE luntan_comments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES luntan_posts (id),
  mid INTEGER NOT NULL REFERENCES members (id),
  parent_id INTEGER REFERENCES luntan_comments (id),
  content TEXT NOT NULL CHECK (length(content) BETWEEN 1 AND 500),
  createtime INTEGER NOT NULL
) STRICT;
CREATE INDEX luntan_comments_by_post ON luntan_comments (post_id, parent_id, id);

CREATE TABLE luntan_follows (
  mid INTEGER NOT NULL REFERENCES members (id),
  follow_mid INTEGER NOT NULL REFERENCES members (id),
  createtime INTEGER NOT NULL,
  PRIMARY KEY (mid, follow_mid),
  CHECK (mid <> follow_mid)
) STRICT;
