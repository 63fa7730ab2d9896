-- The website's own tools: contractor plans bought on an invoice, pipeline cases of followed
-- tenders, personal API keys, team invitations and the "viewer" role.

INSERT INTO plans (id, label, regions_limit, monthly_notifications_limit, alerts_limit, saved_tenders_limit)
VALUES ('pro', 'حرفه‌ای', 10, 300, 20, 200), ('enterprise', 'سازمانی', 31, 1500, 100, 1000);

-- A paid contractor plan, with the same term rules as the issuer plans.
CREATE TABLE contractor_plan_terms (
  org_id INTEGER PRIMARY KEY REFERENCES organizations(id) ON DELETE CASCADE,
  plan_id TEXT NOT NULL,
  started_at TEXT NOT NULL,
  ends_at TEXT NOT NULL,
  anchor_at TEXT NOT NULL,
  months INTEGER NOT NULL,
  bonus_days INTEGER NOT NULL DEFAULT 0,
  queue TEXT NOT NULL DEFAULT '[]',
  updated_at TEXT NOT NULL
);

-- One case per followed tender; it goes when the tender is no longer followed.
CREATE TABLE pipeline_cases (
  saved_tender_id INTEGER PRIMARY KEY REFERENCES saved_tenders(id) ON DELETE CASCADE,
  org_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
  owner_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  risk TEXT NOT NULL DEFAULT 'low' CHECK (risk IN ('low', 'medium', 'high')),
  notes TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL
);
CREATE INDEX pipeline_cases_org ON pipeline_cases (org_id);

CREATE TABLE pipeline_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  saved_tender_id INTEGER NOT NULL REFERENCES pipeline_cases(saved_tender_id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  label TEXT NOT NULL,
  done_at TEXT
);
CREATE INDEX pipeline_items_case ON pipeline_items (saved_tender_id, position);

-- Personal keys of the read-only API; only the SHA-256 of a key is stored.
CREATE TABLE api_keys (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  org_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  key_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  last_used_at TEXT,
  revoked_at TEXT
);
CREATE INDEX api_keys_user ON api_keys (user_id);

-- A number added to a company before it has an account; it joins at its first sign-in.
CREATE TABLE team_invitations (
  org_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
  phone TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('owner', 'admin', 'viewer', 'member')),
  invited_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (org_id, phone)
);
CREATE INDEX team_invitations_phone ON team_invitations (phone);

-- The "viewer" role. The memberships' CHECK cannot change without building the table anew, which
-- would drop the triggers other tables keep on it; a viewer is a member row marked here instead.
CREATE TABLE member_viewers (
  org_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  PRIMARY KEY (org_id, user_id),
  FOREIGN KEY (org_id, user_id) REFERENCES memberships (org_id, user_id) ON DELETE CASCADE
);

-- SMS gain the purpose "team" (a person added to a company), which the plan's allowance does not count.
CREATE TABLE sms_outbox_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  body TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('login', 'alert', 'test', 'team')),
  org_id INTEGER REFERENCES organizations(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  cleared_at TEXT
);
INSERT INTO sms_outbox_new (id, phone, body, purpose, org_id, created_at, cleared_at)
  SELECT id, phone, body, purpose, org_id, created_at, cleared_at FROM sms_outbox;
DROP TABLE sms_outbox;
ALTER TABLE sms_outbox_new RENAME TO sms_outbox;
CREATE INDEX sms_outbox_org ON sms_outbox (org_id, purpose, created_at);
CREATE INDEX sms_outbox_login_live ON sms_outbox (created_at) WHERE purpose = 'login' AND cleared_at IS NULL;
CREATE INDEX sms_outbox_time ON sms_outbox (created_at);
