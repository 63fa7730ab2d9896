import type { Db } from '../../db/connection';

export type ChannelKind = 'inapp' | 'sms' | 'bale' | 'telegram';
export const CHANNEL_KINDS: readonly ChannelKind[] = ['inapp', 'sms', 'bale', 'telegram'];
export const isChannelKind = (kind: string): kind is ChannelKind => (CHANNEL_KINDS as readonly string[]).includes(kind);

export type BotKind = 'bale' | 'telegram';
export const BOT_KINDS: readonly BotKind[] = ['bale', 'telegram'];
export const isBotKind = (kind: string): kind is BotKind => (BOT_KINDS as readonly string[]).includes(kind);

export const CHANNEL_LABELS: Readonly<Record<ChannelKind, string>> = {
  inapp: 'داخل برنامه',
  sms: 'پیامک',
  bale: 'بله',
  telegram: 'تلگرام',
};

/** A messenger bot the server can use. `testPage`: connections complete on a page of this server. */
export type BotConfig = { username: string; testPage: boolean };
export type Bots = Readonly<Record<BotKind, BotConfig | null>>;

const TEST_BOTS: Readonly<Record<BotKind, string>> = { bale: 'nolvar_test_bale_bot', telegram: 'nolvar_test_bot' };
const USERNAME = /^[A-Za-z][A-Za-z0-9_]{3,63}$/;

/**
 * The bots in use: those named in the settings, and in test mode both, with a stand-in
 * name for any that is not named. In test mode nothing talks to a messenger, so every
 * connection completes on this server's own page.
 */
export function botSettings(usernames: Partial<Record<BotKind, string>> | undefined, testMode: boolean): Bots {
  const pick = (kind: BotKind): BotConfig | null => {
    const named = usernames?.[kind]?.trim().replace(/^@/, '');
    if (named && !USERNAME.test(named)) throw new Error(`the ${kind} bot's user name is not valid: ${named}`);
    if (testMode) return { username: named || TEST_BOTS[kind], testPage: true };
    return named ? { username: named, testPage: false } : null;
  };
  return { bale: pick('bale'), telegram: pick('telegram') };
}

/** A messenger chat id: digits, negative for groups. */
export const CHAT_ID = /^-?\d{1,20}$/;

export type ChannelRecord = { id: number; orgId: number; kind: ChannelKind; label: string; target: string; enabled: boolean };

type Row = { id: number; orgId: number; kind: string; label: string; target: string; enabled: number };

const toRecord = (row: Row): ChannelRecord | null =>
  isChannelKind(row.kind) ? { id: row.id, orgId: row.orgId, kind: row.kind, label: row.label, target: row.target, enabled: row.enabled === 1 } : null;

/** The channel as the app reads it. */
export const channelView = (c: ChannelRecord) => ({ id: String(c.id), kind: c.kind, label: c.label, target: c.target, enabled: c.enabled });

/** One of the company's channels by its id as the app sends it; another company's is as good as missing. */
export function channelOf(db: Db, orgId: number, id: string): ChannelRecord | null {
  if (!/^\d{1,15}$/.test(id)) return null;
  const row = db
    .prepare<[number, number], Row>('SELECT id, org_id AS orgId, kind, label, target, enabled FROM channels WHERE org_id = ? AND id = ?')
    .get(orgId, Number(id));
  return row ? toRecord(row) : null;
}

export type ChannelFields = { label: string; target: string; enabled: boolean };

export function insertChannel(db: Db, orgId: number, kind: ChannelKind, fields: ChannelFields, now: Date): ChannelRecord {
  const id = Number(
    db
      .prepare<[number, string, string, string, number, string]>(
        'INSERT INTO channels (org_id, kind, label, target, enabled, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(orgId, kind, fields.label, fields.target, Number(fields.enabled), now.toISOString()).lastInsertRowid,
  );
  return { id, orgId, kind, ...fields };
}

export function updateChannel(db: Db, channel: ChannelRecord, fields: ChannelFields): ChannelRecord {
  db.prepare<[string, string, number, number, number]>('UPDATE channels SET label = ?, target = ?, enabled = ? WHERE id = ? AND org_id = ?').run(
    fields.label,
    fields.target,
    Number(fields.enabled),
    channel.id,
    channel.orgId,
  );
  return { ...channel, ...fields };
}

export function deleteChannel(db: Db, orgId: number, id: number): boolean {
  return db.prepare<[number, number]>('DELETE FROM channels WHERE org_id = ? AND id = ?').run(orgId, id).changes > 0;
}

/**
 * The destination for a messenger chat that has confirmed a connection: a chat the company
 * already has is switched back on and renamed rather than added twice.
 */
export function connectChat(db: Db, orgId: number, kind: BotKind, chatId: string, label: string, now: Date): ChannelRecord {
  const existing = db
    .prepare<[number, string, string], Row>(
      'SELECT id, org_id AS orgId, kind, label, target, enabled FROM channels WHERE org_id = ? AND kind = ? AND target = ? ORDER BY id LIMIT 1',
    )
    .get(orgId, kind, chatId);
  const record = existing ? toRecord(existing) : null;
  if (record) return updateChannel(db, record, { label, target: chatId, enabled: true });
  return insertChannel(db, orgId, kind, { label, target: chatId, enabled: true }, now);
}
