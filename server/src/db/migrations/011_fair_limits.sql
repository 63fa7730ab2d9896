-- Failed administrator sign-ins are counted per address, per user name from one address and per
-- user name overall; the old table could only count a name for everyone, which let anyone shut
-- the administrator out.
DROP TABLE admin_login_failures;
CREATE TABLE admin_sign_in_failures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- 'address', 'pair' (user name and address) or 'user'
  scope TEXT NOT NULL CHECK (scope IN ('address', 'pair', 'user')),
  subject TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX admin_sign_in_failures_subject ON admin_sign_in_failures (scope, subject, created_at);
CREATE INDEX admin_sign_in_failures_time ON admin_sign_in_failures (created_at);

-- Code requests also name the network block of the address (a /24 or a /48).
ALTER TABLE otp_requests ADD COLUMN block TEXT NOT NULL DEFAULT '';
CREATE INDEX otp_requests_block ON otp_requests (block, created_at);

-- Site visits as daily counters (Tehran days, 'YYYY-MM-DD'): per page and device kind, per
-- visitor digest (a keyed hash, never the cookie itself) and per day. Paths the site does not
-- have and bots share one line, so no request can add a row of its own.
CREATE TABLE visit_pages (
  day TEXT NOT NULL,
  path TEXT NOT NULL,
  device TEXT NOT NULL,
  views INTEGER NOT NULL DEFAULT 0,
  signed_in INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (day, path, device)
);
CREATE TABLE visit_visitors (
  day TEXT NOT NULL,
  digest TEXT NOT NULL,
  views INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (day, digest)
);
CREATE TABLE visit_days (
  day TEXT PRIMARY KEY,
  views INTEGER NOT NULL DEFAULT 0,
  visitors INTEGER NOT NULL DEFAULT 0,
  signed_in INTEGER NOT NULL DEFAULT 0
);

INSERT INTO visit_pages (day, path, device, views, signed_in)
  SELECT date(created_at, '+210 minutes'), path, device, count(*), sum(signed_in)
  FROM site_visits WHERE device != 'bot' GROUP BY 1, 2, 3;
INSERT INTO visit_days (day, views, visitors, signed_in)
  SELECT date(created_at, '+210 minutes'), count(*), count(DISTINCT visitor_id), sum(signed_in)
  FROM site_visits WHERE device != 'bot' GROUP BY 1;
DROP TABLE site_visits;

-- The administrator's user search: what it looks in (name, e-mail, phone and the names of the
-- user's companies, one a line), kept by triggers, and a trigram index over it.
CREATE TABLE user_search_text (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  company TEXT NOT NULL DEFAULT ''
);
CREATE VIRTUAL TABLE user_search USING fts5(
  name, email, phone, company,
  content = 'user_search_text', content_rowid = 'id', tokenize = 'trigram'
);

CREATE TRIGGER user_search_text_ai AFTER INSERT ON user_search_text BEGIN
  INSERT INTO user_search (rowid, name, email, phone, company) VALUES (new.id, new.name, new.email, new.phone, new.company);
END;
CREATE TRIGGER user_search_text_ad AFTER DELETE ON user_search_text BEGIN
  INSERT INTO user_search (user_search, rowid, name, email, phone, company) VALUES ('delete', old.id, old.name, old.email, old.phone, old.company);
END;
CREATE TRIGGER user_search_text_au AFTER UPDATE ON user_search_text BEGIN
  INSERT INTO user_search (user_search, rowid, name, email, phone, company) VALUES ('delete', old.id, old.name, old.email, old.phone, old.company);
  INSERT INTO user_search (rowid, name, email, phone, company) VALUES (new.id, new.name, new.email, new.phone, new.company);
END;

CREATE TRIGGER users_search_ai AFTER INSERT ON users BEGIN
  INSERT INTO user_search_text (id, name, email, phone, company) VALUES (new.id, new.name, coalesce(new.email, ''), new.phone, '');
END;
CREATE TRIGGER users_search_au AFTER UPDATE OF name, email, phone ON users BEGIN
  UPDATE user_search_text SET name = new.name, email = coalesce(new.email, ''), phone = new.phone WHERE id = new.id;
END;
CREATE TRIGGER users_search_ad AFTER DELETE ON users BEGIN
  DELETE FROM user_search_text WHERE id = old.id;
END;

CREATE TRIGGER memberships_search_ai AFTER INSERT ON memberships BEGIN
  UPDATE user_search_text SET company = coalesce((
    SELECT group_concat(o.name, char(10)) FROM memberships m JOIN organizations o ON o.id = m.org_id WHERE m.user_id = new.user_id), '')
  WHERE id = new.user_id;
END;
CREATE TRIGGER memberships_search_ad AFTER DELETE ON memberships BEGIN
  UPDATE user_search_text SET company = coalesce((
    SELECT group_concat(o.name, char(10)) FROM memberships m JOIN organizations o ON o.id = m.org_id WHERE m.user_id = old.user_id), '')
  WHERE id = old.user_id;
END;
CREATE TRIGGER organizations_search_au AFTER UPDATE OF name ON organizations BEGIN
  UPDATE user_search_text SET company = coalesce((
    SELECT group_concat(o.name, char(10)) FROM memberships m JOIN organizations o ON o.id = m.org_id WHERE m.user_id = user_search_text.id), '')
  WHERE id IN (SELECT user_id FROM memberships WHERE org_id = new.id);
END;

INSERT INTO user_search_text (id, name, email, phone, company)
  SELECT u.id, u.name, coalesce(u.email, ''), u.phone, coalesce((
    SELECT group_concat(o.name, char(10)) FROM memberships m JOIN organizations o ON o.id = m.org_id WHERE m.user_id = u.id), '')
  FROM users u;

-- What the console's overview counts.
CREATE INDEX users_created ON users (created_at);
CREATE INDEX sessions_created ON sessions (created_at, user_id);
CREATE INDEX devices_updated ON devices (updated_at, user_id);
CREATE INDEX organizations_plan_end ON organizations (plan_expires_at) WHERE plan_expires_at IS NOT NULL;
CREATE INDEX invoices_paid ON invoices (status, paid_at, amount);
CREATE INDEX memberships_owner ON memberships (user_id, org_id) WHERE role = 'owner';
