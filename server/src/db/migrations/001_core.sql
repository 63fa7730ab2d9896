-- Accounts, companies, sign-in and the contractor's workspace.
-- Notices, alert rules and matching arrive in the next migration; tables here that refer
-- to a notice keep its key as text so they need no change when notices get a table.

CREATE TABLE plans (
  id TEXT PRIMARY KEY,
  label TEXT NOT NULL,
  regions_limit INTEGER NOT NULL,
  monthly_notifications_limit INTEGER NOT NULL,
  alerts_limit INTEGER NOT NULL,
  saved_tenders_limit INTEGER NOT NULL
);

INSERT INTO plans (id, label, regions_limit, monthly_notifications_limit, alerts_limit, saved_tenders_limit)
VALUES ('basic', 'پایه', 3, 50, 5, 30);

CREATE TABLE organizations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  plan_id TEXT NOT NULL REFERENCES plans(id),
  created_at TEXT NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- national form, 09xxxxxxxxx: every way of writing one number names this one row
  phone TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  active_org_id INTEGER REFERENCES organizations(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE memberships (
  org_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('owner', 'admin', 'member')),
  created_at TEXT NOT NULL,
  PRIMARY KEY (org_id, user_id)
);
CREATE INDEX memberships_user ON memberships (user_id);

-- Login codes are kept only as salted hashes. A row is closed when it is used, replaced
-- by a newer code or has taken too many wrong tries.
CREATE TABLE otp_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  closed_at TEXT
);
CREATE INDEX otp_codes_phone ON otp_codes (phone, created_at);

-- Bearer tokens (kind 'app') and website cookies (kind 'web'); only the SHA-256 of a token is stored.
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('app', 'web')),
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  ended_at TEXT
);
CREATE INDEX sessions_user ON sessions (user_id);

-- One-time addresses that open a website page already signed in.
CREATE TABLE web_links (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  next TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);

-- SMS are written here instead of being sent.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  body TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('login', 'alert', 'test')),
  org_id INTEGER REFERENCES organizations(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX sms_outbox_org ON sms_outbox (org_id, purpose, created_at);

CREATE TABLE devices (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  platform TEXT NOT NULL DEFAULT '',
  app_version TEXT NOT NULL DEFAULT '',
  model TEXT NOT NULL DEFAULT '',
  apns_token TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX devices_user ON devices (user_id);

CREATE TABLE channels (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  label TEXT NOT NULL DEFAULT '',
  target TEXT NOT NULL DEFAULT '',
  enabled INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX channels_org ON channels (org_id);

CREATE TABLE automation_settings (
  org_id INTEGER PRIMARY KEY REFERENCES organizations(id) ON DELETE CASCADE,
  enabled INTEGER NOT NULL DEFAULT 0,
  auto_search INTEGER NOT NULL DEFAULT 0,
  alert_min_score INTEGER NOT NULL DEFAULT 45,
  quiet_hours_start INTEGER NOT NULL DEFAULT 0 CHECK (quiet_hours_start BETWEEN 0 AND 23),
  quiet_hours_end INTEGER NOT NULL DEFAULT 0 CHECK (quiet_hours_end BETWEEN 0 AND 23),
  search_every_minutes INTEGER NOT NULL DEFAULT 180,
  schedule_rules TEXT NOT NULL DEFAULT '[]',
  hourly_notification_limit INTEGER NOT NULL DEFAULT 10,
  reminder_lead_days INTEGER NOT NULL DEFAULT 2,
  last_run_at TEXT
);

CREATE TABLE profiles (
  org_id INTEGER PRIMARY KEY REFERENCES organizations(id) ON DELETE CASCADE,
  keywords TEXT NOT NULL DEFAULT '',
  services TEXT NOT NULL DEFAULT '',
  industry TEXT NOT NULL DEFAULT ''
);

CREATE TABLE org_regions (
  org_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
  region_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (org_id, region_id)
);

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  notice_key TEXT,
  title TEXT NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  url TEXT,
  rule_name TEXT,
  match_reasons TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL,
  read_at TEXT
);
CREATE INDEX notifications_user ON notifications (user_id, org_id, created_at);

CREATE TABLE saved_tenders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  notice_key TEXT NOT NULL,
  title TEXT NOT NULL,
  province TEXT NOT NULL DEFAULT '',
  deadline_at TEXT,
  url TEXT NOT NULL,
  reminder_days INTEGER NOT NULL DEFAULT 2,
  status TEXT NOT NULL DEFAULT 'watching',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (org_id, notice_key)
);
