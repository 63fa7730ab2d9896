-- Monitoring: messages to SMS and messenger destinations, and the one-time links that connect
-- a messenger chat or group to a company.

-- Every message for an SMS or bot destination passes through here. A message waits as 'held'
-- during quiet hours or while its destination has had its hourly share, and is sent later;
-- 'over_limit' is an SMS the plan's monthly allowance no longer covered, 'cancelled' one whose
-- destination was switched off or removed while it waited. Sent SMS are also handed to
-- sms_outbox, the gateway's table; messenger messages stop here.
CREATE TABLE message_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
  channel_id INTEGER REFERENCES channels(id) ON DELETE SET NULL,
  kind TEXT NOT NULL CHECK (kind IN ('sms', 'bale', 'telegram')),
  target TEXT NOT NULL,
  body TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('alert', 'test')),
  -- what the message announces ("match:{notice key}", "deadline:…"), so a destination hears of it once
  alert_key TEXT,
  status TEXT NOT NULL CHECK (status IN ('held', 'sent', 'over_limit', 'cancelled')),
  hold_reason TEXT CHECK (hold_reason IN ('quiet_hours', 'hourly_cap')),
  created_at TEXT NOT NULL,
  sent_at TEXT
);
CREATE INDEX message_outbox_held ON message_outbox (status, org_id, id);
CREATE INDEX message_outbox_channel ON message_outbox (channel_id, status, sent_at);
CREATE INDEX message_outbox_alert ON message_outbox (channel_id, alert_key);

-- Only the SHA-256 of a connection token is kept. A link is good once, for ten minutes.
CREATE TABLE bot_links (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  org_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('bale', 'telegram')),
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT,
  channel_id INTEGER REFERENCES channels(id) ON DELETE SET NULL
);
CREATE INDEX bot_links_user ON bot_links (user_id, kind, id);
