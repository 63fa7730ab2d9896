import { createHash } from 'node:crypto';

import { toPersianDigits } from '../../../../src/model/digits';
import { regionName } from '../../../../src/model/vocabulary';
import type { Db } from '../../db/connection';
import { automationOf } from '../accounts';
import { companyBidRows } from '../bidding';
import { publicUrlOf } from '../issuer';
import { formatTehran } from '../shared';

const HOUR = 3_600_000;
const DAY = 86_400_000;
/** How long a deadline that has passed, or a cancelled tender, stays in the feed. */
const KEEP_DAYS = 30;
const DEFAULT_LEAD_DAYS = 2;

export type CalendarEvent = {
  uid: string;
  summary: string;
  start: Date;
  end: Date;
  description: string;
  url: string;
  /** Days before the event's end that the alarm rings; none for no alarm. */
  alarmDays: number | null;
  cancelled: boolean;
  /** What SEQUENCE follows: the times, the title and the status. */
  fingerprint: string;
};

type Tender = {
  id: number;
  title: string;
  status: string;
  regionId: string;
  deadline: string | null;
  opening: string | null;
  updatedAt: string;
  organization: string;
};

/** One tender as the feed knows it, whatever brought it there (a follow, a bid or both). */
type Entry = {
  ref: string;
  title: string;
  organization: string;
  province: string;
  url: string;
  deadline: Date | null;
  opening: Date | null;
  status: string;
  cancelledAt: Date | null;
  alarmDays: number;
  withOpening: boolean;
};

const serviceTenderId = (noticeKey: string): number | null => {
  const match = /^issuer-(\d{1,12})$/.exec(noticeKey);
  return match ? Number(match[1]) : null;
};

const tenderQuery = (db: Db) =>
  db.prepare<[number], Tender>(
    `SELECT t.id, t.title, t.status, t.region_id AS regionId, t.submission_deadline AS deadline, t.opening_at AS opening,
            t.updated_at AS updatedAt, o.name AS organization
     FROM tenders t JOIN organizations o ON o.id = t.org_id
     WHERE t.id = ? AND t.published_at IS NOT NULL`,
  );

const dateOf = (iso: string | null): Date | null => {
  if (!iso) return null;
  const time = Date.parse(iso);
  return Number.isNaN(time) ? null : new Date(time);
};

function tenderEntry(tender: Tender, webHost: string, alarmDays: number): Entry {
  return {
    ref: `tender-${tender.id}`,
    title: tender.title,
    organization: tender.organization,
    province: regionName(tender.regionId) ?? '',
    url: publicUrlOf(webHost, tender.id),
    deadline: dateOf(tender.deadline),
    opening: dateOf(tender.opening),
    status: tender.status,
    cancelledAt: tender.status === 'cancelled' ? dateOf(tender.updatedAt) : null,
    alarmDays,
    withOpening: false,
  };
}

export type NoticeFields = { key: string; title: string; organization: string; province: string; deadlineAt: string | null; url: string };

function noticeEntry(notice: NoticeFields, alarmDays: number): Entry {
  return {
    ref: `notice-${createHash('sha256').update(notice.key, 'utf8').digest('hex').slice(0, 24)}`,
    title: notice.title,
    organization: notice.organization,
    province: notice.province,
    url: notice.url,
    deadline: dateOf(notice.deadlineAt),
    opening: null,
    status: 'open',
    cancelledAt: null,
    alarmDays,
    withOpening: false,
  };
}

type FollowRow = {
  key: string;
  title: string;
  province: string;
  deadline: string | null;
  url: string;
  reminderDays: number;
  noticeTitle: string | null;
  organization: string | null;
  noticeProvince: string | null;
  noticeDeadline: string | null;
  noticeUrl: string | null;
};

function followEntries(db: Db, orgId: number, webHost: string): Map<string, Entry> {
  const rows = db
    .prepare<[number], FollowRow>(
      `SELECT s.notice_key AS key, s.title, s.province, s.deadline_at AS deadline, s.url, s.reminder_days AS reminderDays,
              n.title AS noticeTitle, n.organization, n.province AS noticeProvince, n.deadline_at AS noticeDeadline, n.url AS noticeUrl
       FROM saved_tenders s LEFT JOIN notices n ON n.key = s.notice_key
       WHERE s.org_id = ? ORDER BY s.id`,
    )
    .all(orgId);
  const tender = tenderQuery(db);
  const entries = new Map<string, Entry>();
  for (const row of rows) {
    const id = serviceTenderId(row.key);
    // A tender of the service is read from the tender itself: its notice's deadline is cut short
    // when it is cancelled or awarded, and the feed shows the deadline the bidders had.
    const own = id === null ? undefined : tender.get(id);
    if (own) {
      const entry = tenderEntry(own, webHost, row.reminderDays);
      entries.set(entry.ref, entry);
      continue;
    }
    const entry = noticeEntry(
      {
        key: row.key,
        title: row.noticeTitle ?? row.title,
        organization: row.organization ?? '',
        province: row.noticeProvince ?? row.province,
        // A notice gone from the corpus keeps the deadline it had when it was followed.
        deadlineAt: row.noticeTitle === null ? row.deadline : row.noticeDeadline,
        url: row.noticeUrl ?? row.url,
      },
      row.reminderDays,
    );
    entries.set(entry.ref, entry);
  }
  return entries;
}

const stripProvince = (name: string): string => name.replace(/^استان\s+/, '');

function describe(entry: Entry, when: Date, label: string): string {
  const lines = [
    entry.organization ? `دستگاه برگزارکننده: ${toPersianDigits(entry.organization)}` : '',
    entry.province ? `استان: ${stripProvince(entry.province)}` : '',
    `${label}: ${toPersianDigits(formatTehran(when))}`,
    entry.status === 'cancelled' ? 'این مناقصه لغو شده است.' : '',
  ];
  return lines.filter((line) => line !== '').join('\n');
}

function eventsOf(entry: Entry, now: Date): CalendarEvent[] {
  const oldest = now.getTime() - KEEP_DAYS * DAY;
  if (entry.cancelledAt && entry.cancelledAt.getTime() < oldest) return [];
  const cancelled = entry.status === 'cancelled';
  const events: CalendarEvent[] = [];
  const add = (kind: string, summary: string, start: Date, end: Date, label: string, alarmDays: number | null) => {
    events.push({
      uid: `${kind}-${entry.ref}`,
      summary,
      start,
      end,
      description: describe(entry, end, label),
      url: entry.url,
      alarmDays,
      cancelled,
      fingerprint: JSON.stringify([start.toISOString(), end.toISOString(), summary, entry.status]),
    });
  };
  if (entry.deadline && entry.deadline.getTime() >= oldest) {
    // Titles read as the app shows them, with Persian digits.
    add('deadline', `مهلت ارسال: ${toPersianDigits(entry.title)}`, new Date(entry.deadline.getTime() - HOUR), entry.deadline, 'مهلت ارسال', entry.alarmDays);
  }
  if (entry.withOpening && entry.opening && entry.opening.getTime() >= oldest) {
    add('opening', `گشایش: ${toPersianDigits(entry.title)}`, entry.opening, new Date(entry.opening.getTime() + HOUR), 'گشایش', null);
  }
  return events;
}

/**
 * The company's events: the deadline of each followed tender and of each tender of the service
 * it holds a live bid on (one event per tender, even when both), and the opening of the latter.
 */
export function companyEvents(db: Db, orgId: number, webHost: string, now: Date): CalendarEvent[] {
  const entries = followEntries(db, orgId, webHost);
  const lead = automationOf(db, orgId)?.reminderLeadDays ?? DEFAULT_LEAD_DAYS;
  const tender = tenderQuery(db);
  const seen = new Set<number>();
  for (const bid of companyBidRows(db, orgId)) {
    if (bid.status === 'withdrawn' || seen.has(bid.tenderId)) continue;
    seen.add(bid.tenderId);
    const ref = `tender-${bid.tenderId}`;
    const followed = entries.get(ref);
    if (followed) {
      followed.withOpening = true;
      continue;
    }
    const row = tender.get(bid.tenderId);
    if (!row) continue;
    entries.set(ref, { ...tenderEntry(row, webHost, lead), withOpening: true });
  }
  return [...entries.values()].flatMap((entry) => eventsOf(entry, now));
}

/** Whether a tender of the service has ever been public. */
export const publishedTenderExists = (db: Db, tenderId: number): boolean => tenderQuery(db).get(tenderId) !== undefined;

/** The deadline event of one tender of the service, for a file of its own. */
export function tenderDeadlineEvent(db: Db, tenderId: number, reminderDays: number, webHost: string, now: Date): CalendarEvent | null {
  const row = tenderQuery(db).get(tenderId);
  if (!row) return null;
  return eventsOf(tenderEntry(row, webHost, reminderDays), now).find((event) => event.uid.startsWith('deadline-')) ?? null;
}

/** The deadline event of one notice of the corpus, for a file of its own. */
export function noticeDeadlineEvent(db: Db, notice: NoticeFields, reminderDays: number, webHost: string, now: Date): CalendarEvent | null {
  const id = serviceTenderId(notice.key);
  if (id !== null) return tenderDeadlineEvent(db, id, reminderDays, webHost, now);
  return eventsOf(noticeEntry(notice, reminderDays), now)[0] ?? null;
}
