import type { FactLabel } from '../../../../src/model/facts';
import { FACT_LABELS } from '../../../../src/model/facts';
import type { Db } from '../../db/connection';
import type { Principal } from '../accounts';
import type { MatchResult, RuleRecord, StoredNotice } from '../notices';
import { followedOf, keyedLink, noticeByKey, NoticeQuery, rulesOf, Scorer } from '../notices';
import { formatTehran, inReminderLead, stripProvincePrefix } from '../shared';
import { addNotification } from './notifications';

const DAY = 86_400_000;

/** Alerts are for new notices: a match is notified when it was published this recently. */
export const ALERT_WINDOW_DAYS = 3;
/** At most this many new-notice alerts per run; the rest come with the next run. */
export const MAX_ALERTS_PER_RUN = 30;

export const NEW_MATCH_PREFIX = 'مناقصه جدید مرتبط';
export const DEADLINE_PREFIX = 'هشدار مهلت مناقصه';

// The app reads an alert's message as "label: value" facts and finds a label anywhere, even
// inside a word, so no value may hold a label followed by a colon (a user's topic or rule
// name could) or a line break.
const LABEL_COLON = new RegExp(`(${FACT_LABELS.join('|')})\\s*[:：]`, 'g');

const factValue = (text: string): string =>
  text.replace(/[\r\n]+/g, ' ').replace(LABEL_COLON, '$1').replace(/\s+/g, ' ').trim();

function facts(entries: [label: FactLabel, value: string | null][]): string {
  return entries
    .map(([label, value]) => [label, value === null ? '' : factValue(value)] as const)
    .filter(([, value]) => value.length > 0)
    .map(([label, value]) => `${label}: ${value}`)
    .join('\n');
}

export type AlertText = { title: string; message: string; url: string; ruleName: string | null; matchReasons: string[] };

/** The alert of a new notice that matched a rule. */
export function newMatchAlert(notice: StoredNotice, match: MatchResult, rule: RuleRecord | null, webHost: string): AlertText {
  const terms = match.terms.map((term) => term.replace(/[«»]/g, '')).filter((term) => term.trim().length > 0);
  return {
    title: `${NEW_MATCH_PREFIX}: ${notice.title}`,
    message: facts([
      ['نوع', notice.type],
      ['استان', stripProvincePrefix(notice.province)],
      ['مهلت', notice.deadlineAt ? formatTehran(new Date(notice.deadlineAt)) : null],
      ['امتیاز تطابق', String(Math.round(match.score))],
      ['مطابقت', terms.length > 0 ? terms.map((term) => `«${term}»`).join('، ') : null],
      ['هشدار', rule?.name ?? null],
    ]),
    url: keyedLink(notice, webHost),
    ruleName: rule?.name ?? null,
    matchReasons: match.reasons,
  };
}

type Followed = ReturnType<typeof followedOf>[number];

/** The warning that a followed tender's deadline is inside its reminder lead. */
export function deadlineAlert(item: Followed, notice: StoredNotice | null, webHost: string): AlertText {
  return {
    title: `${DEADLINE_PREFIX}: ${item.title}`,
    message: facts([
      ['نوع', notice?.type ?? null],
      ['استان', stripProvincePrefix(item.province)],
      ['مهلت', item.deadline],
    ]),
    url: notice ? keyedLink(notice, webHost) : item.url,
    ruleName: null,
    matchReasons: [],
  };
}

export const matchKey = (noticeKey: string): string => `match:${noticeKey}`;
// A deadline moved by the issuer deserves a new warning; the same deadline never a second one.
export const deadlineKey = (followedId: string, deadlineAt: string): string => `deadline:${followedId}:${deadlineAt}`;

/** Records an alert under its dedupe key; false when that alert was already made. */
export function claimAlert(db: Db, orgId: number, userId: number, dedupeKey: string, now: Date): boolean {
  return (
    db
      .prepare<[number, number, string, string]>('INSERT OR IGNORE INTO alert_log (org_id, user_id, dedupe_key, created_at) VALUES (?, ?, ?, ?)')
      .run(orgId, userId, dedupeKey, now.toISOString()).changes === 1
  );
}

export function sendAlert(db: Db, principal: Pick<Principal, 'orgId' | 'userId'>, dedupeKey: string, noticeKey: string, text: AlertText, createdAt: Date, readAt: Date | null = null): number | null {
  if (!claimAlert(db, principal.orgId, principal.userId, dedupeKey, createdAt)) return null;
  const id = addNotification(db, { ...principal, noticeKey, ...text, createdAt, readAt });
  db.prepare<[number, number, number, string]>('UPDATE alert_log SET notification_id = ? WHERE org_id = ? AND user_id = ? AND dedupe_key = ?').run(
    id,
    principal.orgId,
    principal.userId,
    dedupeKey,
  );
  return id;
}

export type RunResult = {
  search: { count: number; matched: number };
  newTenderAlerts: { alerted: number; pending: number };
  deadlineAlerts: { alerted: number };
  lastRunAt: string;
};

/**
 * The search for one user, now: every open notice is weighed against the company's enabled
 * rules (each rule's scores are worked out once per notice and kept, see noticeQuery);
 * matches published in the last few days that were never notified become alerts
 * (newest on top, a bounded number per run), and followed tenders whose deadline has come
 * inside their reminder lead get one warning per deadline.
 */
export function runAutomation(db: Db, principal: Principal, now: Date, webHost: string): RunResult {
  return db.transaction((): RunResult => {
    const mine = { orgId: principal.orgId, userId: principal.userId };
    const examined = new NoticeQuery(db, { rules: [], open: true, notDismissedBy: mine }, now).counts().total;
    const rules = rulesOf(db, principal.orgId).filter((rule) => rule.enabled);
    const matches = new NoticeQuery(db, { rules, open: true, matchedOnly: true, notDismissedBy: mine }, now).counts().total;

    const fresh = new NoticeQuery(
      db,
      { rules, open: true, matchedOnly: true, notDismissedBy: mine, notAlertedTo: mine, publishedSince: new Date(now.getTime() - ALERT_WINDOW_DAYS * DAY) },
      now,
    );
    const waiting = fresh.counts().total;
    const chosen = fresh.page('new', 0, MAX_ALERTS_PER_RUN);
    const scorer = new Scorer(rules);
    let alerted = 0;
    // Oldest first, so the newest notice gets the newest alert and stands on top of the inbox.
    for (const { notice } of [...chosen].reverse()) {
      const { match, rule } = scorer.score(notice);
      if (!match.matched) continue;
      if (sendAlert(db, principal, matchKey(notice.key), notice.key, newMatchAlert(notice, match, rule, webHost), now) !== null) alerted += 1;
    }

    let warned = 0;
    for (const item of followedOf(db, principal.orgId, now)) {
      if (!item.active || item.deadlineAt === null) continue;
      if (!inReminderLead(new Date(item.deadlineAt), now, item.reminderDays)) continue;
      const notice = noticeByKey(db, item.key);
      if (sendAlert(db, principal, deadlineKey(item.id, item.deadlineAt), item.key, deadlineAlert(item, notice, webHost), now) !== null) warned += 1;
    }

    const lastRunAt = now.toISOString();
    db.prepare<[string, number]>('UPDATE automation_settings SET last_run_at = ? WHERE org_id = ?').run(lastRunAt, principal.orgId);
    return {
      search: { count: examined, matched: matches },
      newTenderAlerts: { alerted, pending: waiting - chosen.length },
      deadlineAlerts: { alerted: warned },
      lastRunAt,
    };
  })();
}
