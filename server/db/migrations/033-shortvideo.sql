-- Short videos: the shop's own (seeded, mid 0) and those members publish. A member's video is
-- removed by marking it deleted, so the view and like counts it gathered stay with the record.
CREATE TABLE shortvideos (
  id INTEGER PRIMARY KEY,
  -- the member who published it; 0 for the shop's own
  mid INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  video TEXT NOT NULL,
  cover TEXT NOT NULL,
  -- the shop product the video shows, 0 for none
  proid INTEGER NOT NULL DEFAULT 0,
  view_num INTEGER NOT NULL DEFAULT 0 CHECK (view_num >= 0),
  zan_num INTEGER NOT NULL DEFAULT 0 CHECK (zan_num >= 0),
  deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)),
  createtime INTEGER NOT NULL
) STRICT;
CREATE INDEX shortvideos_by_time ON shortvideos (deleted, createtime, id);
CREATE INDEX shortvideos_by_member ON shortvideos (mid, deleted, createtime);

-- One like per member and video.
CREATE TABLE shortvideo_likes (
  video_id INTEGER NOT NULL REFERENCES shortvideos (id),
  mid INTEGER NOT NULL REFERENCES members (id),
  createtime INTEGER NOT NULL,
  PRIMARY KEY (video_id, mid)
) STRICT;
