-- Staff answer the customer-service chat themselves: who wrote an answer (NULL for the demo's
-- canned answer and for what the member wrote), and the seller's conversations newest first.
ALTER TABLE kefu_messages ADD COLUMN staff_id INTEGER REFERENCES admins (id);
CREATE INDEX kefu_messages_by_seller ON kefu_messages (bid, id);
