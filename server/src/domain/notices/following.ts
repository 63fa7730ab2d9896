/*
 * Stores and reads the tenders a company follows, in `saved_tenders`, with each query bound to the
 * company's id. Rows read from the table pass through `followedItem`, which works out the days
 * left and the active flag from the time the caller gives, so neither is stored. Adding and
 * deleting also drop the company's cached browse match sets; changing a status or reminder does
 * not.
 */
import { persianLetters } from '../../../../src/model/letters';
import type { Db } from '../../db/connection';
import { daysLeft, formatTehran } from '../shared';
import { browseChanged } from './browseCache';

export const FOLLOW_STATUSES = [
  { id: 'watching', label: 'زیر نظر' },
  { id: 'preparing', label: 'در حال آماده سازی' },
  { id: 'submitted', label: 'ارسال شد' },
  { id: 'rejected', label: 'رد شد' },
  { id: 'won', label: 'برنده شد' },
] as const;

/**
 * Derived from the list, so a status added there joins this type by itself.
 */
export type FollowStatus = (typeof FOLLOW_STATUSES)[number]['id'];

/** Statuses after which a tender no longer needs deadline reminders. */
export const CLOSED_STATUSES: ReadonlySet<string> = new Set(['submitted', 'rejected', 'won']);

/**
 * An id outside the list is shown as it stands instead of failing.
 */
export function statusLabel(id: string): string {
  return FOLLOW_STATUSES.find((s) => s.id === id)?.label ?? id;
}

/**
 * The field names are the aliases in the SELECT texts below; a change to one side must be made on
 * the other, as the compiler does not compare them.
 */
type SavedRow = {
  id: number;
  noticeKey: string;
  title: string;
  province: string;
  deadlineAt: string | null;
  url: string;
  reminderDays: number;
  status: string;
};

/** One followed tender as the app reads it; `daysLeft` and `active` follow the clock. */
export function followedItem(row: SavedRow, now: Date) {
  // An empty text counts as no deadline, just like null. Such a tender stays active until its
  // status closes.
  const deadline = row.deadlineAt ? new Date(row.deadlineAt) : null;
  const left = deadline ? daysLeft(deadline, now) : null;
  return {
    id: String(row.id),
    key: row.noticeKey,
    title: persianLetters(row.title),
    province: persianLetters(row.province),
    deadline: deadline ? formatTehran(deadline) : '',
    deadlineAt: row.deadlineAt,
    daysLeft: left,
    url: row.url,
    reminderDays: row.reminderDays,
    status: row.status,
    statusLabel: statusLabel(row.status),
    // Closed files and passed deadlines need no more reminders.
    active: !CLOSED_STATUSES.has(row.status) && (deadline === null || deadline.getTime() > now.getTime()),
  };
}

/**
 * `deadline_at IS NULL` is 0 for dated rows and 1 for the rest, so the earliest deadlines lead,
 * undated tenders come last and the id settles ties.
 */
export function followedOf(db: Db, orgId: number, now: Date) {
  return db
    .prepare<[number], SavedRow>(
      `SELECT id, notice_key AS noticeKey, title, province, deadline_at AS deadlineAt, url,
              reminder_days AS reminderDays, status
       FROM saved_tenders WHERE org_id = ?
       ORDER BY deadline_at IS NULL, deadline_at, id`,
    )
    .all(orgId)
    .map((row) => followedItem(row, now));
}

const SAVED_COLUMNS = `id, notice_key AS noticeKey, title, province, deadline_at AS deadlineAt, url,
  reminder_days AS reminderDays, status`;

/** One followed tender of the company; another company's id is as good as missing. */
export function followedById(db: Db, orgId: number, id: string, now: Date) {
  // At most 15 digits stay below 2^53, so `Number` converts the id exactly. Texts such as "abc" or
  // "-1" give null without a query.
  if (!/^\d{1,15}$/.test(id)) return null;
  const row = db.prepare<[number, number], SavedRow>(`SELECT ${SAVED_COLUMNS} FROM saved_tenders WHERE org_id = ? AND id = ?`).get(orgId, Number(id));
  return row ? followedItem(row, now) : null;
}

export function followedByKey(db: Db, orgId: number, key: string, now: Date) {
  const row = db.prepare<[number, string], SavedRow>(`SELECT ${SAVED_COLUMNS} FROM saved_tenders WHERE org_id = ? AND notice_key = ?`).get(orgId, key);
  return row ? followedItem(row, now) : null;
}

export type FollowNotice = { key: string; title: string; province: string; deadlineAt: string | null; url: string };

/**
 * Title, province, deadline and url are copied into the row, so reading a followed tender needs no
 * lookup of the notice. Each new row starts as "watching".
 */
export function addFollowed(db: Db, orgId: number, userId: number, notice: FollowNotice, reminderDays: number, now: Date) {
  const iso = now.toISOString();
  db.prepare<[number, number, string, string, string, string | null, string, number, string, string]>(
    `INSERT INTO saved_tenders (org_id, user_id, notice_key, title, province, deadline_at, url, reminder_days, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'watching', ?, ?)`,
  ).run(orgId, userId, notice.key, notice.title, notice.province, notice.deadlineAt, notice.url, reminderDays, iso, iso);
  // Browse rows carry `saved` and `savedId`.
  browseChanged(db, orgId);
  // Read back by key so the answer carries the id the database assigned.
  return followedByKey(db, orgId, notice.key, now);
}

/**
 * A field left out becomes NULL, and `coalesce` then keeps the stored value; a reminder of 0 is a
 * real value and is written. An id the company does not hold changes nothing and raises no error.
 */
export function patchFollowed(db: Db, orgId: number, id: string, changes: { status?: string; reminderDays?: number }, now: Date): void {
  db.prepare<[string | null, number | null, string, number, number]>(
    `UPDATE saved_tenders SET status = coalesce(?, status), reminder_days = coalesce(?, reminder_days), updated_at = ?
     WHERE org_id = ? AND id = ?`,
  ).run(changes.status ?? null, changes.reminderDays ?? null, now.toISOString(), orgId, Number(id));
}

/**
 * False means the company had no such row, whether the id is unknown or another company's. Both
 * calls are synchronous, so no other request can cache a match set between them.
 */
export function deleteFollowed(db: Db, orgId: number, id: string): boolean {
  browseChanged(db, orgId);
  return db.prepare<[number, number]>('DELETE FROM saved_tenders WHERE org_id = ? AND id = ?').run(orgId, Number(id)).changes > 0;
}

export function followedCount(db: Db, orgId: number): number {
  return db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM saved_tenders WHERE org_id = ?').get(orgId)?.n ?? 0;
}
