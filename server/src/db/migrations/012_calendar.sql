-- Calendar feeds: one secret address per user and company. The secret itself is never stored: it is
-- derived from `nonce` with the server's key (so the app can be shown its address again), and a
-- feed is found by the digest of the secret that a calendar app asks with.
CREATE TABLE calendar_feeds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  org_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
  nonce TEXT NOT NULL,
  digest TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, org_id)
);

-- A member who leaves the company takes their feed of it along.
CREATE TRIGGER calendar_feeds_leave AFTER DELETE ON memberships
BEGIN
  DELETE FROM calendar_feeds WHERE user_id = OLD.user_id AND org_id = OLD.org_id;
END;

-- What each company's feed last said of an event, so that SEQUENCE rises when its time, title or
-- status changes and stays put otherwise (calendar apps replace an event only for a higher one).
CREATE TABLE calendar_events (
  org_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
  uid TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  sequence INTEGER NOT NULL DEFAULT 0,
  changed_at TEXT NOT NULL,
  PRIMARY KEY (org_id, uid)
);
