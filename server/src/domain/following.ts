/*
 * Reads a company's followed tenders from saved_tenders and shapes them for the app. followedOf
 * runs the query and passes each row to followedItem with the same `now`, so the whole list is
 * judged against one instant. Nothing here writes to the database.
 */
import type { Db } from '../db/connection';
import { daysLeft, formatTehran } from './clock';

export const FOLLOW_STATUSES = [
  { id: 'watching', label: 'زیر نظر' },
  { id: 'preparing', label: 'در حال آماده سازی' },
  { id: 'submitted', label: 'ارسال شد' },
  { id: 'rejected', label: 'رد شد' },
  { id: 'won', label: 'برنده شد' },
] as const;

export type FollowStatus = (typeof FOLLOW_STATUSES)[number]['id'];

/** Statuses after which a tender no longer needs deadline reminders. */
export const CLOSED_STATUSES: ReadonlySet<string> = new Set(['submitted', 'rejected', 'won']);

/**
 * An id outside the list comes back unchanged, so a row with an unexpected status still shows
 * something.
 */
export function statusLabel(id: string): string {
  return FOLLOW_STATUSES.find((s) => s.id === id)?.label ?? id;
}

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
  // A null or empty deadline gives an empty text and null days left, and such an item stays active
  // until its status is a closed one.
  const deadline = row.deadlineAt ? new Date(row.deadlineAt) : null;
  const left = deadline ? daysLeft(deadline, now) : null;
  return {
    id: String(row.id),
    key: row.noticeKey,
    title: row.title,
    province: row.province,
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
 * `deadline_at IS NULL` sorts as 0 or 1, so dated rows come first, earliest deadline on top, then
 * undated ones; id settles ties.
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
