-- What an addendum changed, and which bids have acknowledged it.

-- JSON list of { field, label, before, after }: the shown texts of each changed term.
ALTER TABLE tender_addenda ADD COLUMN changes TEXT NOT NULL DEFAULT '[]';

-- One row per bid and addendum it acknowledged, by the bid's id alone: it says nothing of the
-- bid's contents or its bidder, which stay sealed in `bids`. Placing or changing a bid writes a
-- row for every addendum published so far.
CREATE TABLE addendum_acknowledgements (
  addendum_id INTEGER NOT NULL REFERENCES tender_addenda(id) ON DELETE CASCADE,
  bid_id INTEGER NOT NULL REFERENCES bids(id) ON DELETE CASCADE,
  acknowledged_at TEXT NOT NULL,
  PRIMARY KEY (addendum_id, bid_id)
);
CREATE INDEX addendum_acknowledgements_bid ON addendum_acknowledgements (bid_id);
