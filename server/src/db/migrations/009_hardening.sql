-- A website session opened by a one-time link belongs to the app session that asked for the
-- link, and ends with it.
ALTER TABLE web_links ADD COLUMN app_session_id INTEGER REFERENCES sessions(id) ON DELETE CASCADE;
ALTER TABLE sessions ADD COLUMN app_session_id INTEGER REFERENCES sessions(id) ON DELETE CASCADE;
CREATE INDEX sessions_app_session ON sessions (app_session_id) WHERE app_session_id IS NOT NULL;

-- Code requests, counted per client address and for the whole server.
CREATE TABLE otp_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  address TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX otp_requests_address ON otp_requests (address, created_at);
CREATE INDEX otp_requests_time ON otp_requests (created_at);

-- A login message keeps its code only while the code lives; then the text is replaced.
ALTER TABLE sms_outbox ADD COLUMN cleared_at TEXT;
CREATE INDEX sms_outbox_login_live ON sms_outbox (created_at) WHERE purpose = 'login' AND cleared_at IS NULL;
-- Messages that are done with are pruned after a while.
CREATE INDEX sms_outbox_time ON sms_outbox (created_at);
CREATE INDEX message_outbox_time ON message_outbox (created_at);

-- Codes are checked against a keyed hash from now on; one hashed the old way cannot be
-- checked any more and is closed (its owner asks for a new one), and old login texts go.
UPDATE otp_codes SET closed_at = created_at WHERE closed_at IS NULL;
UPDATE sms_outbox SET body = 'کد ورود نولوار (پاک شد)', cleared_at = created_at WHERE purpose = 'login';
