-- Billing: invoices for the issuer plans, the payments that settle them, and the paid issuer
-- plan term of each company. Invoices and payments are financial records the administrator
-- keeps: they outlive the company and the user (their ids go null, the names stay as text).

CREATE TABLE invoices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- shown to people: "NV-{year}-{id, six digits}"
  number TEXT NOT NULL UNIQUE,
  org_id INTEGER REFERENCES organizations(id) ON DELETE SET NULL,
  org_name TEXT NOT NULL DEFAULT '',
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  user_name TEXT NOT NULL DEFAULT '',
  -- which catalogue the plan belongs to; only issuer plans are sold through invoices today
  plan_kind TEXT NOT NULL DEFAULT 'issuer' CHECK (plan_kind IN ('issuer', 'bidder')),
  plan_id TEXT NOT NULL,
  plan_label TEXT NOT NULL,
  cycle TEXT NOT NULL CHECK (cycle IN ('monthly', 'yearly')),
  months INTEGER NOT NULL CHECK (months > 0),
  -- whole tomans: list price, discount and what is payable (list_amount - discount)
  list_amount INTEGER NOT NULL,
  discount INTEGER NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  status TEXT NOT NULL CHECK (status IN ('unpaid', 'paid', 'cancelled')),
  created_at TEXT NOT NULL,
  paid_at TEXT,
  cancelled_at TEXT
);
CREATE INDEX invoices_org ON invoices (org_id, created_at);
CREATE INDEX invoices_status ON invoices (status, created_at);

-- One row per settlement of an invoice: by a gateway ("mock" is the local test gateway) or by
-- the administrator by hand ("manual").
CREATE TABLE payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
  org_id INTEGER REFERENCES organizations(id) ON DELETE SET NULL,
  provider TEXT NOT NULL,
  amount INTEGER NOT NULL,
  -- the gateway's reference for the transaction
  reference TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('succeeded', 'failed')),
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX payments_invoice ON payments (invoice_id);
CREATE INDEX payments_created ON payments (status, created_at);

-- The paid issuer plan of a company and when it ends; a company without a row, or whose row
-- has ended, is on the free issuer plan.
CREATE TABLE issuer_plan_terms (
  org_id INTEGER PRIMARY KEY REFERENCES organizations(id) ON DELETE CASCADE,
  plan_id TEXT NOT NULL,
  started_at TEXT NOT NULL,
  ends_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
