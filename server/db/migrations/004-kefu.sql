-- Customer-service chat: one conversation per member and merchant (bid 0 is the tenant's own
-- shop), read newest first a page at a time. Messages are never changed once written.

CREATE TABLE kefu_messages (
  id INTEGER PRIMARY KEY,
  mid INTEGER NOT NULL REFERENCES members (id),
  bid INTEGER NOT NULL CHECK (bid >= 0),
  -- 0 written by the member, 1 the merchant's answer
  isreply INTEGER NOT NULL CHECK (isreply IN (0, 1)),
  msgtype TEXT NOT NULL CHECK (msgtype IN ('text', 'image')),
  -- the text as written, or the site path of an uploaded picture ("/uploads/...")
  content TEXT NOT NULL CHECK (content <> ''),
  -- Unix seconds, as replies carry it
  createtime INTEGER NOT NULL
) STRICT;
CREATE INDEX kefu_messages_by_conversation ON kefu_messages (mid, bid, id);
