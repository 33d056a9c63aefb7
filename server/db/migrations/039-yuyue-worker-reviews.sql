-- Customers' reviews of the worker who carried out a booking: one per booking, beside the review of
-- the service itself; the masters' list and page show them with their average.
CREATE TABLE yuyue_worker_reviews (
  id INTEGER PRIMARY KEY,
  orderid INTEGER NOT NULL UNIQUE REFERENCES yuyue_orders (id),
  mid INTEGER NOT NULL REFERENCES members (id),
  worker_id INTEGER NOT NULL REFERENCES yuyue_workers (id),
  score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  content TEXT NOT NULL,
  createtime INTEGER NOT NULL
) STRICT;
CREATE INDEX yuyue_worker_reviews_by_worker ON yuyue_worker_reviews (worker_id, id);
