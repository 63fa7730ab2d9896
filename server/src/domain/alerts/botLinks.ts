import type { Db } from '../../db/connection';
import { addMs, hashToken, newToken } from '../shared';
import type { BotKind, ChannelRecord } from './channels';
import { connectChat } from './channels';

export const BOT_LINK_MS = 10 * 60_000;

/**
 * A one-time token that connects a messenger chat to the user's active company, good for
 * ten minutes. Only its hash is kept.
 */
export function createBotLink(db: Db, userId: number, orgId: number, kind: BotKind, now: Date): string {
  const token = newToken();
  db.prepare<[string]>('DELETE FROM bot_links WHERE expires_at < ?').run(addMs(now, -86_400_000).toISOString());
  db.prepare<[number, number, string, string, string, string]>(
    'INSERT INTO bot_links (user_id, org_id, kind, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(userId, orgId, kind, hashToken(token), now.toISOString(), addMs(now, BOT_LINK_MS).toISOString());
  return token;
}

/** Whether this user's newest link for the bot, made in this company, has been used. */
export function botLinkUsed(db: Db, userId: number, orgId: number, kind: BotKind): boolean {
  const row = db
    .prepare<[number, number, string], { usedAt: string | null }>(
      'SELECT used_at AS usedAt FROM bot_links WHERE user_id = ? AND org_id = ? AND kind = ? ORDER BY id DESC LIMIT 1',
    )
    .get(userId, orgId, kind);
  return row?.usedAt != null;
}

export type LinkRefusal = 'unknown' | 'used' | 'expired' | 'not_member';

export const LINK_REFUSALS: Readonly<Record<LinkRefusal, string>> = {
  unknown: 'این پیوند اتصال شناخته نشد.',
  used: 'این پیوند اتصال قبلاً به کار رفته است؛ از برنامه پیوند تازه بسازید.',
  expired: 'اعتبار این پیوند اتصال تمام شده است (۱۰ دقیقه)؛ از برنامه پیوند تازه بسازید.',
  not_member: 'سازندهٔ این پیوند دیگر عضو آن شرکت نیست.',
};

type LinkRow = { id: number; userId: number; orgId: number; kind: string; expiresAt: string; usedAt: string | null; orgName: string };

type Checked = { ok: true; link: LinkRow } | { ok: false; reason: LinkRefusal };

function check(db: Db, kind: BotKind, token: string, now: Date): Checked {
  const link = db
    .prepare<[string], LinkRow>(
      `SELECT l.id, l.user_id AS userId, l.org_id AS orgId, l.kind, l.expires_at AS expiresAt, l.used_at AS usedAt, o.name AS orgName
       FROM bot_links l JOIN organizations o ON o.id = l.org_id WHERE l.token_hash = ?`,
    )
    .get(hashToken(token));
  // A token made for the other bot is unknown to this one.
  if (!link || link.kind !== kind) return { ok: false, reason: 'unknown' };
  if (link.usedAt !== null) return { ok: false, reason: 'used' };
  if (Date.parse(link.expiresAt) <= now.getTime()) return { ok: false, reason: 'expired' };
  const member = db
    .prepare<[number, number], { n: number }>('SELECT count(*) AS n FROM memberships WHERE org_id = ? AND user_id = ?')
    .get(link.orgId, link.userId);
  if ((member?.n ?? 0) === 0) return { ok: false, reason: 'not_member' };
  return { ok: true, link };
}

/** Whether a token could still connect a chat, without using it up; the company's name when it could. */
export function peekBotLink(db: Db, kind: BotKind, token: string, now: Date): { ok: true; orgName: string } | { ok: false; reason: LinkRefusal } {
  const checked = check(db, kind, token, now);
  return checked.ok ? { ok: true, orgName: checked.link.orgName } : checked;
}

/**
 * What the bot does when a chat sends "/start {token}": uses the token up and makes the
 * chat a destination of the company that asked for it. The update that marks the token
 * used is the check, so two chats racing on one token cannot both connect.
 */
export function completeBotLink(
  db: Db,
  kind: BotKind,
  token: string,
  chat: { id: string; label: string },
  now: Date,
): { ok: true; channel: ChannelRecord; orgName: string } | { ok: false; reason: LinkRefusal } {
  return db.transaction(() => {
    const checked = check(db, kind, token, now);
    if (!checked.ok) return checked;
    const { link } = checked;
    const claimed = db
      .prepare<[string, number]>('UPDATE bot_links SET used_at = ? WHERE id = ? AND used_at IS NULL')
      .run(now.toISOString(), link.id).changes;
    if (claimed !== 1) return { ok: false as const, reason: 'used' as const };
    const channel = connectChat(db, link.orgId, kind, chat.id, chat.label, now);
    db.prepare<[number, number]>('UPDATE bot_links SET channel_id = ? WHERE id = ?').run(channel.id, link.id);
    return { ok: true as const, channel, orgName: link.orgName };
  })();
}
