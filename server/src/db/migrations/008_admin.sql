-- The system administrator's side: suspended and administrator users, the bidder plan's end,
-- the administrator's own credentials and tokens, payment providers and site visits.

ALTER TABLE users ADD COLUMN email TEXT;
-- a suspended user's sessions are ended when this is set, and sign-in is refused while it is
ALTER TABLE users ADD COLUMN disabled_at TEXT;
ALTER TABLE users ADD COLUMN platform_admin INTEGER NOT NULL DEFAULT 0;

-- the end of the company's bidder plan; none means the plan does not run out
ALTER TABLE organizations ADD COLUMN plan_expires_at TEXT;

-- One row at most: written by the first password change; until then the settings (or, in test
-- mode only, the built-in defaults) hold. The password is kept only as a salted scrypt hash.
CREATE TABLE admin_credentials (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  username TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- Only the SHA-256 of a token is kept. A token lapses a quarter hour after its last use and
-- eight hours after it was issued, whichever comes first.
CREATE TABLE admin_tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL,
  ended_at TEXT
);

-- Failed sign-ins, counted per user name and per address over a quarter hour.
CREATE TABLE admin_login_failures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  scope TEXT NOT NULL CHECK (scope IN ('user', 'address')),
  subject TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX admin_login_failures_subject ON admin_login_failures (scope, subject, created_at);

-- Payment providers. The merchant code is stored only encrypted with the server's key.
CREATE TABLE payment_gateways (
  id TEXT PRIMARY KEY,
  enabled INTEGER NOT NULL DEFAULT 0,
  sandbox INTEGER NOT NULL DEFAULT 0,
  is_primary INTEGER NOT NULL DEFAULT 0,
  secret_encrypted TEXT,
  checked_at TEXT,
  checked_ok INTEGER NOT NULL DEFAULT 0,
  checked_message TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL
);

-- Views of the site's pages and of the web build's start. The visitor id is an anonymous random
-- cookie value; nothing names the person.
CREATE TABLE site_visits (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  path TEXT NOT NULL,
  visitor_id TEXT NOT NULL,
  signed_in INTEGER NOT NULL DEFAULT 0,
  device TEXT NOT NULL CHECK (device IN ('mobile', 'tablet', 'desktop', 'bot')),
  created_at TEXT NOT NULL
);
CREATE INDEX site_visits_created ON site_visits (created_at);
