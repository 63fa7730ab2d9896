-- Tender notices, alert rules, dismissals and the record of alerts already sent.

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  organization TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  province_id TEXT,
  city TEXT,
  -- category keys, most fitting first, written "|roads|construction|" so one LIKE finds a key
  categories TEXT NOT NULL DEFAULT '||',
  kind TEXT NOT NULL CHECK (kind IN ('مناقصه', 'خرید', 'مزایده')),
  type TEXT NOT NULL DEFAULT '',
  board_type TEXT NOT NULL DEFAULT '',
  deadline_at TEXT,
  published_at TEXT NOT NULL,
  estimated_value INTEGER,
  source TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL,
  -- title, organisation, province and city, normalised and compacted, kept apart by "|"
  search_text TEXT NOT NULL
);
CREATE INDEX notices_deadline ON notices (deadline_at);
CREATE INDEX notices_published ON notices (published_at);
CREATE INDEX notices_province ON notices (province_id, deadline_at);

-- Search looks up the normalised text through trigrams, so any part of a word is found
-- without a scan; words shorter than three letters fall back to LIKE on the same column.
CREATE VIRTUAL TABLE notices_fts USING fts5(search_text, content = 'notices', content_rowid = 'id', tokenize = 'trigram');

CREATE TRIGGER notices_fts_insert AFTER INSERT ON notices BEGIN
  INSERT INTO notices_fts (rowid, search_text) VALUES (new.id, new.search_text);
END;
CREATE TRIGGER notices_fts_delete AFTER DELETE ON notices BEGIN
  INSERT INTO notices_fts (notices_fts, rowid, search_text) VALUES ('delete', old.id, old.search_text);
END;
CREATE TRIGGER notices_fts_update AFTER UPDATE OF search_text ON notices BEGIN
  INSERT INTO notices_fts (notices_fts, rowid, search_text) VALUES ('delete', old.id, old.search_text);
  INSERT INTO notices_fts (rowid, search_text) VALUES (new.id, new.search_text);
END;

CREATE TABLE rules (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  topics TEXT NOT NULL DEFAULT '[]',
  regions TEXT NOT NULL DEFAULT '[]',
  min_score REAL NOT NULL DEFAULT 45 CHECK (min_score BETWEEN 0 AND 100),
  enabled INTEGER NOT NULL DEFAULT 1,
  types TEXT NOT NULL DEFAULT '[]',
  cities TEXT NOT NULL DEFAULT '[]',
  exclude TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX rules_org ON rules (org_id, id);

-- "Not relevant": hidden from this user's lists and alerts in this company.
CREATE TABLE dismissals (
  org_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  notice_key TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (org_id, user_id, notice_key)
);

-- One row per alert ever made for a user ("match:{key}", "deadline:{followed id}:{deadline}"),
-- so a later run never sends the same alert again.
CREATE TABLE alert_log (
  org_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  dedupe_key TEXT NOT NULL,
  notification_id INTEGER,
  created_at TEXT NOT NULL,
  PRIMARY KEY (org_id, user_id, dedupe_key)
);

CREATE INDEX notifications_notice ON notifications (user_id, org_id, notice_key);
