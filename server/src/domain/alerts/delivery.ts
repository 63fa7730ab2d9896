import { toPersianDigits } from '../../../../src/model/digits';
import type { Db } from '../../db/connection';
import { HttpError, tehranMonthStart, tehranParts } from '../shared';
import type { ChannelRecord } from './channels';
import { addNotification } from './notifications';

/** Destinations whose messages leave the service and so obey quiet hours and the caps. */
export type OutboundKind = 'sms' | 'bale' | 'telegram';
export const OUTBOUND_KINDS: readonly OutboundKind[] = ['sms', 'bale', 'telegram'];

export const isOutboundKind = (kind: string): kind is OutboundKind => (OUTBOUND_KINDS as readonly string[]).includes(kind);

const HOUR_MS = 3_600_000;

/**
 * Whether a Tehran hour falls in the quiet range [start, end). The range may wrap past
 * midnight (23 to 7); equal start and end mean no quiet hours at all.
 */
export function isQuietHour(hour: number, start: number, end: number): boolean {
  if (start === end) return false;
  return start < end ? hour >= start && hour < end : hour >= start || hour < end;
}

export function inQuietHours(now: Date, start: number, end: number): boolean {
  return isQuietHour(tehranParts(now).hour, start, end);
}

/** SMS sent this Jalali month (alerts and test messages), and what the plan allows. */
export function smsAllowance(db: Db, orgId: number, now: Date): { used: number; limit: number } {
  const limit =
    db
      .prepare<[number], { limit: number }>(
        `SELECT p.monthly_notifications_limit AS "limit" FROM organizations o JOIN plans p ON p.id = o.plan_id WHERE o.id = ?`,
      )
      .get(orgId)?.limit ?? 0;
  const used =
    db
      .prepare<[number, string], { n: number }>(
        "SELECT count(*) AS n FROM sms_outbox WHERE org_id = ? AND purpose IN ('alert', 'test') AND created_at >= ?",
      )
      .get(orgId, tehranMonthStart(now).toISOString())?.n ?? 0;
  return { used, limit };
}

/** What a message announces; `key` names the alert so that a destination hears of it once. */
export type Alert = { key: string; title: string; url?: string | null };

export function alertText(alert: Pick<Alert, 'title' | 'url'>): string {
  return alert.url ? `نولوار: ${alert.title}\n${alert.url}` : `نولوار: ${alert.title}`;
}

type ChannelRow = { id: number; orgId: number; kind: string; target: string; enabled: number };

const channelById = (db: Db, id: number): ChannelRow | undefined =>
  db
    .prepare<[number], ChannelRow>('SELECT id, org_id AS orgId, kind, target, enabled FROM channels WHERE id = ?')
    .get(id);

/**
 * Queues each alert for every switched-on SMS and messenger destination of the company and
 * sends what may go now. Nothing is sent inside quiet hours or past a destination's hourly
 * cap: those messages wait and go out later through `releaseHeld`. Alerts are made per
 * member while destinations belong to the company, so an alert a destination has already
 * had (another member's copy) is not queued again.
 */
export function deliverAlerts(db: Db, orgId: number, alerts: readonly Alert[], now: Date): { queued: number; sent: number } {
  if (alerts.length === 0) return { queued: 0, sent: 0 };
  const channels = db
    .prepare<[number], ChannelRow>(
      `SELECT id, org_id AS orgId, kind, target, enabled FROM channels
       WHERE org_id = ? AND enabled = 1 AND kind IN ('sms', 'bale', 'telegram') AND target <> '' ORDER BY id`,
    )
    .all(orgId);
  const known = db.prepare<[number, string], { n: number }>(
    "SELECT count(*) AS n FROM message_outbox WHERE channel_id = ? AND alert_key = ? AND purpose = 'alert'",
  );
  const insert = db.prepare<[number, number, string, string, string, string, string]>(
    `INSERT INTO message_outbox (org_id, channel_id, kind, target, body, purpose, alert_key, status, created_at)
     VALUES (?, ?, ?, ?, ?, 'alert', ?, 'held', ?)`,
  );
  let queued = 0;
  db.transaction(() => {
    for (const alert of alerts) {
      for (const channel of channels) {
        if ((known.get(channel.id, alert.key)?.n ?? 0) > 0) continue;
        insert.run(orgId, channel.id, channel.kind, channel.target, alertText(alert), alert.key, now.toISOString());
        queued++;
      }
    }
  })();
  return { queued, sent: releaseHeld(db, now, orgId).sent };
}

/** The newest inbox row id; alerts made later have higher ones. */
export function lastNotificationId(db: Db): number {
  return db.prepare<[], { id: number | null }>('SELECT max(id) AS id FROM notifications').get()?.id ?? 0;
}

/**
 * The alerts made after a given inbox row, by company, each once however many members got
 * a copy, keyed by the alert log's key when the alert has one; and the newest row looked at.
 */
export function alertsAfter(db: Db, afterId: number): { lastId: number; byCompany: Map<number, Alert[]> } {
  const rows = db
    .prepare<[number], { id: number; orgId: number; title: string; url: string | null; noticeKey: string | null; dedupeKey: string | null }>(
      `SELECT n.id, n.org_id AS orgId, n.title, n.url, n.notice_key AS noticeKey,
              (SELECT a.dedupe_key FROM alert_log a WHERE a.notification_id = n.id) AS dedupeKey
       FROM notifications n WHERE n.id > ? ORDER BY n.id`,
    )
    .all(afterId);
  const byCompany = new Map<number, Alert[]>();
  const seen = new Set<string>();
  let lastId = afterId;
  for (const row of rows) {
    lastId = row.id;
    // Only alerts about a notice leave the app; test messages and notices of the service stay in the inbox.
    if (row.noticeKey === null) continue;
    const key = row.dedupeKey ?? `notification:${row.id}`;
    if (seen.has(`${row.orgId}|${key}`)) continue;
    seen.add(`${row.orgId}|${key}`);
    const list = byCompany.get(row.orgId) ?? [];
    list.push({ key, title: row.title, url: row.url });
    byCompany.set(row.orgId, list);
  }
  return { lastId, byCompany };
}

type HeldRow = { id: number; orgId: number; channelId: number | null; kind: string; body: string };
type Settings = { quietHoursStart: number; quietHoursEnd: number; hourlyNotificationLimit: number };

export type ReleaseSummary = { sent: number; held: number; overLimit: number; cancelled: number };

/**
 * Sends the waiting messages that may go now, oldest first, of one company or of all.
 * A destination that has had its hourly share keeps the rest of its queue in order; an
 * SMS beyond the plan's monthly allowance is marked, not sent, and the company is told
 * once a month in the inbox.
 */
export function releaseHeld(db: Db, now: Date, orgId?: number): ReleaseSummary {
  const iso = now.toISOString();
  const hourAgo = new Date(now.getTime() - HOUR_MS).toISOString();
  const summary: ReleaseSummary = { sent: 0, held: 0, overLimit: 0, cancelled: 0 };
  const held = db
    .prepare<[number | null, number | null], HeldRow>(
      `SELECT id, org_id AS orgId, channel_id AS channelId, kind, body FROM message_outbox
       WHERE status = 'held' AND (? IS NULL OR org_id = ?) ORDER BY org_id, id`,
    )
    .all(orgId ?? null, orgId ?? null);
  if (held.length === 0) return summary;

  const settingsOf = db.prepare<[number], Settings>(
    `SELECT quiet_hours_start AS quietHoursStart, quiet_hours_end AS quietHoursEnd,
            hourly_notification_limit AS hourlyNotificationLimit
     FROM automation_settings WHERE org_id = ?`,
  );
  const sentLastHour = db.prepare<[number, string], { n: number }>(
    "SELECT count(*) AS n FROM message_outbox WHERE channel_id = ? AND status = 'sent' AND purpose = 'alert' AND sent_at > ?",
  );
  const setStatus = db.prepare<[string, string | null, string | null, string, number]>(
    'UPDATE message_outbox SET status = ?, hold_reason = ?, sent_at = ?, target = ? WHERE id = ?',
  );
  const markHeld = db.prepare<[string, number, string]>(
    'UPDATE message_outbox SET hold_reason = ? WHERE id = ? AND hold_reason IS NOT ?',
  );
  const handToGateway = db.prepare<[string, string, number, string]>(
    "INSERT INTO sms_outbox (phone, body, purpose, org_id, created_at) VALUES (?, ?, 'alert', ?, ?)",
  );

  db.transaction(() => {
    let currentOrg = -1;
    let settings: Settings | undefined;
    let quiet = false;
    let sms = { used: 0, limit: 0 };
    let toldOfLimit = false;
    const capped = new Set<number>();
    for (const message of held) {
      if (message.orgId !== currentOrg) {
        currentOrg = message.orgId;
        settings = settingsOf.get(currentOrg);
        quiet = settings ? inQuietHours(now, settings.quietHoursStart, settings.quietHoursEnd) : false;
        sms = smsAllowance(db, currentOrg, now);
        toldOfLimit = false;
      }
      const channel = message.channelId === null ? undefined : channelById(db, message.channelId);
      if (!channel || channel.enabled !== 1 || channel.kind !== message.kind || channel.target === '') {
        setStatus.run('cancelled', null, null, channel?.target ?? '', message.id);
        summary.cancelled++;
        continue;
      }
      if (quiet) {
        markHeld.run('quiet_hours', message.id, 'quiet_hours');
        summary.held++;
        continue;
      }
      const cap = settings?.hourlyNotificationLimit ?? 10;
      if (capped.has(channel.id) || (sentLastHour.get(channel.id, hourAgo)?.n ?? 0) >= cap) {
        capped.add(channel.id);
        markHeld.run('hourly_cap', message.id, 'hourly_cap');
        summary.held++;
        continue;
      }
      if (channel.kind === 'sms') {
        if (sms.used >= sms.limit) {
          setStatus.run('over_limit', null, null, channel.target, message.id);
          summary.overLimit++;
          if (!toldOfLimit) {
            tellOfSmsLimit(db, currentOrg, now);
            toldOfLimit = true;
          }
          continue;
        }
        handToGateway.run(channel.target, message.body, currentOrg, iso);
        sms.used++;
      }
      // Sent to the destination as it is now, should its number or chat have changed meanwhile.
      setStatus.run('sent', null, iso, channel.target, message.id);
      summary.sent++;
    }
  })();
  return summary;
}

export const SMS_LIMIT_TITLE = 'سقف پیامک این ماه پر شد';

/** One inbox notice per Jalali month to each member, so SMS that stop are not missed silently. */
function tellOfSmsLimit(db: Db, orgId: number, now: Date): void {
  const already = db
    .prepare<[number, string, string], { n: number }>(
      'SELECT count(*) AS n FROM notifications WHERE org_id = ? AND title = ? AND created_at >= ?',
    )
    .get(orgId, SMS_LIMIT_TITLE, tehranMonthStart(now).toISOString());
  if ((already?.n ?? 0) > 0) return;
  const members = db.prepare<[number], { userId: number }>('SELECT user_id AS userId FROM memberships WHERE org_id = ?').all(orgId);
  for (const { userId } of members) {
    addNotification(db, {
      orgId,
      userId,
      title: SMS_LIMIT_TITLE,
      message: 'پیامک‌های پلن شما برای این ماه تمام شده است. آگهی‌های تازه در برنامه و در ربات‌ها می‌رسند و پیامک از آغاز ماه بعد دوباره فرستاده می‌شود.',
      createdAt: now,
    });
  }
}

/**
 * A test message to one destination, sent at once: the person asked for it, so quiet
 * hours and the hourly cap do not hold it back. An SMS one counts against the allowance.
 */
export function sendTestMessage(db: Db, channel: { id: number; orgId: number; kind: OutboundKind; target: string }, body: string, now: Date): void {
  const iso = now.toISOString();
  db.transaction(() => {
    db.prepare<[number, number, string, string, string, string, string]>(
      `INSERT INTO message_outbox (org_id, channel_id, kind, target, body, purpose, status, created_at, sent_at)
       VALUES (?, ?, ?, ?, ?, 'test', 'sent', ?, ?)`,
    ).run(channel.orgId, channel.id, channel.kind, channel.target, body, iso, iso);
    if (channel.kind === 'sms') {
      db.prepare<[string, string, number, string]>("INSERT INTO sms_outbox (phone, body, purpose, org_id, created_at) VALUES (?, ?, 'test', ?, ?)").run(
        channel.target,
        body,
        channel.orgId,
        iso,
      );
    }
  })();
}

/** Test messages one destination may get in an hour. */
export const TEST_MESSAGES_PER_HOUR = 3;

/** A refusal when this destination has had its test messages of the hour, or the month's SMS are used up. */
export function testMessageRefusal(db: Db, channel: Pick<ChannelRecord, 'id' | 'orgId' | 'kind'>, now: Date): HttpError | null {
  const hourAgo = new Date(now.getTime() - 3_600_000).toISOString();
  const recent = db
    .prepare<[number, string], { n: number; first: string | null }>(
      "SELECT count(*) AS n, min(created_at) AS first FROM message_outbox WHERE channel_id = ? AND purpose = 'test' AND created_at > ?",
    )
    .get(channel.id, hourAgo);
  if (recent && recent.n >= TEST_MESSAGES_PER_HOUR && recent.first) {
    const minutes = Math.max(1, Math.ceil((Date.parse(recent.first) + 3_600_000 - now.getTime()) / 60_000));
    return new HttpError(
      429,
      `به هر مقصد ساعتی ${toPersianDigits(TEST_MESSAGES_PER_HOUR)} پیام آزمایشی فرستاده می‌شود. ${toPersianDigits(minutes)} دقیقهٔ دیگر دوباره امتحان کنید.`,
      'test_limit',
      { retryAfterSeconds: minutes * 60 },
    );
  }
  if (channel.kind === 'sms') {
    const allowance = smsAllowance(db, channel.orgId, now);
    if (allowance.used >= allowance.limit) {
      return new HttpError(429, 'پیامک‌های پلن شما برای این ماه تمام شده است؛ پیامک آزمایشی هم از همین سهم است.', 'sms_allowance_used');
    }
  }
  return null;
}
