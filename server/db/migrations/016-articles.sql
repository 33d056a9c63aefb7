-- Readers of the tenant's articles: the reads counted on top of the catalogue's figure, the likes
-- of articles and of comments (one per member, toggled), and the members' comments with the
-- replies to them. A comment keeps the text as typed; it is shown as text.
CREATE TABLE article_reads (
  article_id INTEGER PRIMARY KEY,
  reads INTEGER NOT NULL DEFAULT 0 CHECK (reads >= 0)
) STRICT;

CREATE TABLE article_likes (
  article_id INTEGER NOT NULL,
  mid INTEGER NOT NULL REFERENCES members (id),
  createtime INTEGER NOT NULL,
  PRIMARY KEY (article_id, mid)
) STRICT;

CREATE TABLE article_comments (
  id INTEGER PRIMARY KEY,
  article_id INTEGER NOT NULL,
  mid INTEGER NOT NULL REFERENCES members (id),
  -- the comment this one replies to; NULL for a comment on the article
  parent_id INTEGER REFERENCES article_comments (id),
  content TEXT NOT NULL CHECK (length(content) BETWEEN 1 AND 500),
  createtime INTEGER NOT NULL
) STRICT;
CREATE INDEX article_comments_by_article ON article_comments (article_id, parent_id, id);

CREATE TABLE article_comment_likes (
  comment_id INTEGER NOT NULL REFERENCES article_comments (id),
  mid INTEGER NOT NULL REFERENCES members (id),
  createtime INTEGER NOT NULL,
  PRIMARY KEY (comment_id, mid)
) STRICT;
