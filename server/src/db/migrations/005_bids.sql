-- The sealed bid store. The key is never here: one sealed check value tells a server started
-- with another key that it cannot open these bids.
CREATE TABLE seal_check (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  value TEXT NOT NULL
);
