/*
 * Stores alerts as rows that belong to one user in one company, and reads them back for the inbox.
 * Rows go in with normalised text, ISO timestamps and match reasons as JSON; the readers turn that
 * JSON back into a list and skip alerts whose notice the user dismissed. An alert is unread as
 * long as its read_at is null, which the unread count and the bulk marking both rely on.
 */
import { persianLetters } from '../../../../src/model/letters';
import type { Db } from '../../db/connection';

export type NewNotification = {
  orgId: number;
  userId: number;
  noticeKey?: string | null;
  title: string;
  message: string;
  url?: string | null;
  ruleName?: string | null;
  matchReasons?: readonly string[];
  createdAt: Date;
  readAt?: Date | null;
};

/**
 * Returns the id of the new row as a plain number. Dates are stored as ISO text in UTC, so sorting
 * the column as text sorts it by time.
 */
export function addNotification(db: Db, n: NewNotification): number {
  return Number(
    db
      .prepare<[number, number, string | null, string, string, string | null, string | null, string, string, string | null]>(
        `INSERT INTO notifications (org_id, user_id, notice_key, title, message, url, rule_name, match_reasons, created_at, read_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        n.orgId,
        n.userId,
        n.noticeKey ?? null,
        // Alert texts quote notices, whose sources write Arabic yeh and kaf.
        persianLetters(n.title),
        persianLetters(n.message),
        n.url ?? null,
        n.ruleName ?? null,
        JSON.stringify(n.matchReasons ?? []),
        n.createdAt.toISOString(),
        n.readAt ? n.readAt.toISOString() : null,
      ).lastInsertRowid,
  );
}

type Row = {
  id: number;
  title: string;
  message: string;
  url: string | null;
  ruleName: string | null;
  matchReasons: string;
  createdAt: string;
  readAt: string | null;
};

/**
 * Never throws on a bad row: text that is not JSON, or not a list, gives an empty list, and
 * entries that are not strings are dropped, so ["a",1] gives ["a"].
 */
function reasons(text: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((r): r is string => typeof r === 'string') : [];
  } catch {
    return [];
  }
}

// Alerts of a notice the user marked "not relevant" leave the inbox with it.
const NOT_DISMISSED = `NOT EXISTS (SELECT 1 FROM dismissals d
  WHERE d.org_id = n.org_id AND d.user_id = n.user_id AND d.notice_key = n.notice_key)`;

/** The user's alerts in the active company, newest first, and how many of all of them are unread. */
export function inboxOf(db: Db, userId: number, orgId: number, limit: number) {
  // An alert without a notice key stays visible, because in SQL a null key equals no dismissal.
  // The id breaks ties between alerts made at the same moment.
  const items = db
    .prepare<[number, number, number], Row>(
      `SELECT id, title, message, url, rule_name AS ruleName, match_reasons AS matchReasons,
              created_at AS createdAt, read_at AS readAt
       FROM notifications n WHERE user_id = ? AND org_id = ? AND ${NOT_DISMISSED}
       ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .all(userId, orgId, limit)
    .map((r) => ({
      id: String(r.id),
      title: r.title,
      message: r.message,
      ...(r.url ? { url: r.url } : {}),
      readAt: r.readAt,
      createdAt: r.createdAt,
      ...(r.ruleName ? { ruleName: r.ruleName } : {}),
      matchReasons: reasons(r.matchReasons),
    }));
  // Counted apart from the list because `limit` cuts the list: with 50 unread alerts and a limit
  // of 20, this still gives 50.
  const unread =
    db
      .prepare<[number, number], { n: number }>(
        `SELECT count(*) AS n FROM notifications n WHERE user_id = ? AND org_id = ? AND read_at IS NULL AND ${NOT_DISMISSED}`,
      )
      .get(userId, orgId)?.n ?? 0;
  return { items, unread };
}

/**
 * One page of the user's alerts in a company, newest first, for readers that page with a cursor:
 * `before` is the id the previous page's `next` gave. Reading here marks nothing read.
 */
export function inboxPage(db: Db, userId: number, orgId: number, limit: number, before: number | null) {
  // Asks for one row more than the page holds, to learn whether another page follows. With a limit
  // of 20, 21 rows give 20 items and the 20th id as `next`; 20 rows or fewer give null. Paging by
  // id keeps pages steady when new alerts arrive, since those get higher ids.
  const rows = db
    .prepare<[number, number, number, number], Row>(
      `SELECT id, title, message, url, rule_name AS ruleName, match_reasons AS matchReasons,
              created_at AS createdAt, read_at AS readAt
       FROM notifications n WHERE user_id = ? AND org_id = ? AND id < ? AND ${NOT_DISMISSED}
       ORDER BY id DESC LIMIT ?`,
    )
    .all(userId, orgId, before ?? Number.MAX_SAFE_INTEGER, limit + 1);
  const items = rows.slice(0, limit).map((r) => ({
    id: String(r.id),
    title: r.title,
    message: r.message,
    url: r.url ?? '',
    createdAt: r.createdAt,
    ruleName: r.ruleName ?? '',
    matchReasons: reasons(r.matchReasons),
  }));
  return { items, next: rows.length > limit ? items[items.length - 1].id : null };
}

/**
 * Returns how many alerts changed, so a second call straight after gives 0. Alerts already read
 * keep their first read time, and those of dismissed notices are marked too.
 */
export function markAllRead(db: Db, userId: number, orgId: number, now: Date): number {
  return db
    .prepare<[string, number, number]>('UPDATE notifications SET read_at = ? WHERE user_id = ? AND org_id = ? AND read_at IS NULL')
    .run(now.toISOString(), userId, orgId).changes;
}
