-- The issuer workspace: a company's own tenders, their team seats and their activity log.
-- Bids, questions, documents and addenda of a tender come in a later migration with their own tables.

-- A row once the company has activated the workspace.
CREATE TABLE issuer_workspaces (
  org_id INTEGER PRIMARY KEY REFERENCES organizations(id) ON DELETE CASCADE,
  plan_id TEXT NOT NULL DEFAULT 'issuer-free',
  enabled_at TEXT NOT NULL,
  enabled_by INTEGER REFERENCES users(id) ON DELETE SET NULL
);

CREATE TABLE tenders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
  -- digits only, unique within the company
  number TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL CHECK (type IN ('tender', 'auction', 'inquiry', 'purchase')),
  channel TEXT NOT NULL DEFAULT 'open' CHECK (channel IN ('open', 'setad')),
  status TEXT NOT NULL DEFAULT 'draft' CHECK (status IN ('draft', 'published', 'closed', 'evaluating', 'awarded', 'cancelled')),
  region_id TEXT NOT NULL,
  city TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT '',
  -- ASCII digits of whole tomans, or empty
  estimated_value TEXT NOT NULL DEFAULT '',
  base_price INTEGER,
  guarantee_kind TEXT NOT NULL DEFAULT 'none',
  guarantee_amount TEXT NOT NULL DEFAULT '',
  setad_number TEXT NOT NULL DEFAULT '',
  setad_url TEXT NOT NULL DEFAULT '',
  setad_winner_name TEXT NOT NULL DEFAULT '',
  setad_winner_amount TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  -- JSON lists: texts, and criteria { id, label, weight }
  required_docs TEXT NOT NULL DEFAULT '[]',
  criteria TEXT NOT NULL DEFAULT '[]',
  questions_until TEXT,
  submission_deadline TEXT,
  opening_at TEXT,
  opened_at TEXT,
  opened_by_name TEXT,
  cancel_reason TEXT,
  award_reason TEXT,
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  published_at TEXT,
  UNIQUE (org_id, number)
);
CREATE INDEX tenders_org ON tenders (org_id, status);
CREATE INDEX tenders_due ON tenders (status, submission_deadline);

-- One team role per member on a tender.
CREATE TABLE tender_seats (
  tender_id INTEGER NOT NULL REFERENCES tenders(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('responsible', 'evaluator', 'legal', 'finance', 'observer')),
  created_at TEXT NOT NULL,
  PRIMARY KEY (tender_id, user_id)
);
CREATE INDEX tender_seats_user ON tender_seats (user_id);

-- The activity log; the actor's name is kept as text so the log outlives the member.
CREATE TABLE tender_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tender_id INTEGER NOT NULL REFERENCES tenders(id) ON DELETE CASCADE,
  org_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  actor_name TEXT NOT NULL DEFAULT '',
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  detail TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX tender_events_tender ON tender_events (tender_id, id);
