-- Sealed bids and their evaluation; a tender's questions, documents and addenda.

-- The sealed store's key is never here: one sealed check value tells a server started with
-- another key that it cannot open these bids.
CREATE TABLE seal_check (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  value TEXT NOT NULL
);

-- One bid per company per tender. The company is a keyed hash of its id, never an org_id, and
-- amount, duration, texts, documents and the bidder's name are in `sealed` (AES-256-GCM), so the
-- file names no bidder and shows no amount. Account deletion removes a company's bids by its hash.
CREATE TABLE bids (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tender_id INTEGER NOT NULL REFERENCES tenders(id) ON DELETE CASCADE,
  bidder_hash TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'submitted' CHECK (status IN ('submitted', 'withdrawn', 'shortlisted', 'rejected', 'awarded')),
  status_note TEXT NOT NULL DEFAULT '',
  sealed TEXT NOT NULL,
  submitted_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (tender_id, bidder_hash)
);
CREATE INDEX bids_bidder ON bids (bidder_hash);

-- One score sheet per evaluator per bid; a later sheet replaces it. The sheet outlives the
-- evaluator's account, with the name kept as text.
CREATE TABLE bid_scores (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  bid_id INTEGER NOT NULL REFERENCES bids(id) ON DELETE CASCADE,
  evaluator_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  evaluator_name TEXT NOT NULL DEFAULT '',
  -- JSON map from criterion id to a score from 0 to 100
  scores TEXT NOT NULL,
  scored_at TEXT NOT NULL,
  UNIQUE (bid_id, evaluator_id)
);

CREATE TABLE tender_questions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tender_id INTEGER NOT NULL REFERENCES tenders(id) ON DELETE CASCADE,
  asker_org_id INTEGER REFERENCES organizations(id) ON DELETE SET NULL,
  asker_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  asker_name TEXT NOT NULL DEFAULT '',
  question TEXT NOT NULL,
  asked_at TEXT NOT NULL,
  answer TEXT NOT NULL DEFAULT '',
  answered_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  answered_by_name TEXT NOT NULL DEFAULT '',
  answered_at TEXT
);
CREATE INDEX tender_questions_tender ON tender_questions (tender_id, id);
CREATE INDEX tender_questions_asker ON tender_questions (asker_id, asked_at);

CREATE TABLE tender_documents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tender_id INTEGER NOT NULL REFERENCES tenders(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  url TEXT NOT NULL,
  added_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  added_by_name TEXT NOT NULL DEFAULT '',
  added_at TEXT NOT NULL
);
CREATE INDEX tender_documents_tender ON tender_documents (tender_id, id);

CREATE TABLE tender_addenda (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tender_id INTEGER NOT NULL REFERENCES tenders(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  new_deadline TEXT,
  by_user INTEGER REFERENCES users(id) ON DELETE SET NULL,
  by_name TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX tender_addenda_tender ON tender_addenda (tender_id, id);
