import type { Db } from '../../db/connection';
import { tableExists } from '../../db/connection';
import { bidderHash } from '../bidding';
import { CLOSED_STATUSES } from '../notices';
import { daysLeft, formatTehran } from '../shared';
import { pipelineOf } from './pipeline';

const DAY_MS = 86_400_000;
/** How far ahead the day's plan looks for deadlines. */
export const TODAY_DAYS_AHEAD = 7;

export type TodayDeadline = { kind: 'followed' | 'bid'; title: string; deadline: string; daysLeft: number; href: string };
export type TodayItem = { caseId: string; caseTitle: string; label: string };
export type TodayAlert = { title: string; createdAt: string; href: string };
export type TodayAnswer = { tenderId: number; tenderTitle: string; question: string; answer: string; answeredAt: string };

export type TodayPlan = { deadlines: TodayDeadline[]; openItems: TodayItem[]; alerts: TodayAlert[]; answers: TodayAnswer[] };

/** The service's own tenders open on their public page; any other notice on its source. */
export function noticeHref(key: string, url: string): string {
  const id = /^issuer-(\d{1,15})$/.exec(key)?.[1];
  return id ? `/o/${id}` : url;
}

/** The tenders of the service that the company has a standing bid on. */
function bidTenders(db: Db, orgId: number) {
  if (!tableExists(db, 'bids')) return [];
  return db
    .prepare<[string], { tenderId: number; title: string; deadline: string | null; status: string }>(
      `SELECT t.id AS tenderId, t.title, t.submission_deadline AS deadline, b.status FROM bids b JOIN tenders t ON t.id = b.tender_id
       WHERE b.bidder_hash = ? ORDER BY t.submission_deadline`,
    )
    .all(bidderHash(db, orgId));
}

/**
 * What the company has to do: deadlines within a week (followed tenders still open and its own
 * bids), the unticked checklist items of its cases, the user's alerts of the last day and answers
 * given in the last week to questions on tenders it bid on.
 */
export function todayOf(db: Db, orgId: number, userId: number, now: Date): TodayPlan {
  const cases = pipelineOf(db, orgId, now);
  const deadlines: TodayDeadline[] = [];
  for (const c of cases) {
    if (c.daysLeft === null || c.daysLeft < 0 || c.daysLeft > TODAY_DAYS_AHEAD || CLOSED_STATUSES.has(c.status)) continue;
    deadlines.push({ kind: 'followed', title: c.title, deadline: c.deadline, daysLeft: c.daysLeft, href: noticeHref(c.key, c.url) });
  }
  const bids = bidTenders(db, orgId);
  for (const bid of bids) {
    if (!bid.deadline || bid.status === 'withdrawn') continue;
    const at = new Date(bid.deadline);
    if (at.getTime() < now.getTime()) continue;
    const left = daysLeft(at, now);
    if (left > TODAY_DAYS_AHEAD) continue;
    deadlines.push({ kind: 'bid', title: bid.title, deadline: formatTehran(at), daysLeft: left, href: `/o/${bid.tenderId}` });
  }
  deadlines.sort((a, b) => a.daysLeft - b.daysLeft);

  const openItems = cases
    .filter((c) => !CLOSED_STATUSES.has(c.status))
    .flatMap((c) => c.checklist.filter((i) => !i.done).map((i) => ({ caseId: c.id, caseTitle: c.title, label: i.label })));

  const alerts = db
    .prepare<[number, number, string], { title: string; createdAt: string; url: string | null }>(
      `SELECT title, created_at AS createdAt, url FROM notifications WHERE user_id = ? AND org_id = ? AND created_at >= ?
       ORDER BY created_at DESC, id DESC LIMIT 50`,
    )
    .all(userId, orgId, new Date(now.getTime() - DAY_MS).toISOString())
    .map((a) => ({ title: a.title, createdAt: a.createdAt, href: a.url ?? '' }));

  const tenderIds = [...new Set(bids.map((b) => b.tenderId))];
  const answers =
    tenderIds.length === 0
      ? []
      : db
          .prepare<(string | number)[], TodayAnswer>(
            `SELECT q.tender_id AS tenderId, t.title AS tenderTitle, q.question, q.answer, q.answered_at AS answeredAt
             FROM tender_questions q JOIN tenders t ON t.id = q.tender_id
             WHERE q.tender_id IN (${tenderIds.map(() => '?').join(', ')}) AND q.answer <> '' AND q.answered_at >= ?
             ORDER BY q.answered_at DESC LIMIT 50`,
          )
          .all(...tenderIds, new Date(now.getTime() - TODAY_DAYS_AHEAD * DAY_MS).toISOString());
  return { deadlines, openItems, alerts, answers };
}
