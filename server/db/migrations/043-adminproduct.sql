-- The staff's changes to the shop's catalogue: one row per product a staff member added, edited,
-- put on or off the shelf or deleted, holding the whole product as the shop then sells it (JSON of
-- the catalogue record). A seeded product without a row is as seeded; `product` NULL is deleted.
CREATE TABLE product_edits (
  id INTEGER PRIMARY KEY,
  bid INTEGER NOT NULL,
  product TEXT,
  admin_id INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
) STRICT;

-- Which staff account uploaded a picture, so a product form takes only the staff's own uploads.
ALTER TABLE uploads ADD COLUMN admin_id INTEGER;
