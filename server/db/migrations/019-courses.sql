-- Courses the members bought (or joined, when free), how far each member got in each chapter,
-- and the quizzes they took. A course is bought through a pay order; it is the member's once that
-- pay order is paid, and a member holds one open purchase of a course at a time.
CREATE TABLE kecheng_orders (
  id INTEGER PRIMARY KEY,
  ordernum TEXT NOT NULL UNIQUE,
  mid INTEGER NOT NULL REFERENCES members (id),
  kcid INTEGER NOT NULL,
  -- NULL for a free course, joined without paying
  payorderid INTEGER UNIQUE REFERENCES pay_orders (id),
  price INTEGER NOT NULL CHECK (price >= 0),
  -- 0 waiting for payment, 1 the member's, 2 closed unpaid
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  createtime INTEGER NOT NULL,
  paytime INTEGER
) STRICT;
CREATE UNIQUE INDEX kecheng_orders_one_owned ON kecheng_orders (mid, kcid) WHERE status = 1;
CREATE UNIQUE INDEX kecheng_orders_one_open ON kecheng_orders (mid, kcid) WHERE status = 0;

CREATE TABLE kecheng_progress (
  mid INTEGER NOT NULL REFERENCES members (id),
  chapter_id INTEGER NOT NULL,
  kcid INTEGER NOT NULL,
  -- per cent of the chapter seen, never going back
  jindu INTEGER NOT NULL DEFAULT 0 CHECK (jindu BETWEEN 0 AND 100),
  -- where the member left it, seconds
  position REAL NOT NULL DEFAULT 0 CHECK (position >= 0),
  updatetime INTEGER NOT NULL,
  PRIMARY KEY (mid, chapter_id)
) STRICT;
CREATE INDEX kecheng_progress_by_course ON kecheng_progress (mid, kcid);

CREATE TABLE kecheng_exams (
  id INTEGER PRIMARY KEY,
  mid INTEGER NOT NULL REFERENCES members (id),
  kcid INTEGER NOT NULL,
  right_num INTEGER NOT NULL CHECK (right_num >= 0),
  total INTEGER NOT NULL CHECK (total >= right_num),
  score INTEGER NOT NULL CHECK (score BETWEEN 0 AND 100),
  -- JSON list of the option chosen for each question, in the quiz's order
  answers TEXT NOT NULL,
  createtime INTEGER NOT NULL
) STRICT;
CREATE INDEX kecheng_exams_by_member ON kecheng_exams (mid, kcid, id);
