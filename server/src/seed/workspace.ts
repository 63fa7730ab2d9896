import type { Db } from '../db/connection';
import { createAccount, createCompany } from '../domain/accounts';
import { deadlineAlert, deadlineKey, matchKey, newMatchAlert, sendAlert } from '../domain/alerts';
import type { NoticeRecord, RuleRecord } from '../domain/notices';
import { followedOf, insertRule, noticeByKey, prepareRule, scoreForRules } from '../domain/notices';
import { addDays, addMs, inReminderLead, smsTarget } from '../domain/shared';

export const DEMO_PHONE = '09120000000';
export const DEMO_NAME = 'علی رضایی';
export const DEMO_COMPANY = 'شرکت فنی مهندسی آرمان سازه';
export const DEMO_SECOND_COMPANY = 'بازرگانی نیک تجهیز';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** The demo company's one alert rule. */
export const DEMO_RULE: Omit<RuleRecord, 'id'> = {
  name: 'عمرانی تهران و البرز',
  topics: ['راه و آسفالت', 'ساختمان و عمران', 'ابنیه', 'مقاوم سازی'],
  regions: ['26', '6457'],
  minScore: 45,
  enabled: true,
  types: [],
  cities: [],
  exclude: ['اجاره'],
};

/**
 * Followed tenders, each the first notice of the corpus in the demo provinces whose deadline
 * falls in its window (days from the seeding moment; null: a notice without a deadline).
 */
const FOLLOWED: { window: [number, number] | null; reminderDays: number; status: string }[] = [
  { window: [1.05, 1.95], reminderDays: 2, status: 'preparing' },
  { window: [2.3, 2.9], reminderDays: 2, status: 'watching' },
  { window: [5, 8], reminderDays: 3, status: 'watching' },
  { window: [10, 20], reminderDays: 7, status: 'watching' },
  { window: [-5, -1], reminderDays: 1, status: 'submitted' },
  { window: null, reminderDays: 2, status: 'watching' },
];

const NEW_ALERTS = 5;
const UNREAD_NEW_ALERTS = 3;

/**
 * The demo account on 09120000000: a contractor's company with provinces, a profile,
 * monitoring switched on, a few alerts and followed tenders whose deadlines are set from
 * the seeding moment, all taken from the notice corpus, and a second, empty company to
 * switch to. Same clock and corpus, same data.
 */
export function seedDemoWorkspace(db: Db, now: Date, webHost: string, corpus: readonly NoticeRecord[]): { userId: number; orgId: number } {
  const { userId, orgId } = createAccount(db, DEMO_PHONE, DEMO_NAME, now);
  db.prepare<[string, number]>('UPDATE organizations SET name = ? WHERE id = ?').run(DEMO_COMPANY, orgId);
  const secondOrgId = createCompany(db, userId, DEMO_PHONE, DEMO_SECOND_COMPANY, addMs(now, 1000));
  db.prepare<[number, number]>("UPDATE memberships SET role = 'admin' WHERE user_id = ? AND org_id = ?").run(userId, secondOrgId);

  const regions = ['26', '6457'];
  const region = db.prepare<[number, string, number]>('INSERT INTO org_regions (org_id, region_id, position) VALUES (?, ?, ?)');
  regions.forEach((id, i) => region.run(orgId, id, i));

  db.prepare<[string, string, string, number]>('UPDATE profiles SET keywords = ?, services = ?, industry = ? WHERE org_id = ?').run(
    'آسفالت، ابنیه، راهسازی، مقاوم سازی',
    'اجرای پروژه های عمرانی، ابنیه و راه',
    'ساختمان و عمران',
    orgId,
  );

  db.prepare<[string, number]>(
    `UPDATE automation_settings SET enabled = 1, auto_search = 1, alert_min_score = 45, quiet_hours_start = 23,
       quiet_hours_end = 7, search_every_minutes = 180, hourly_notification_limit = 10, reminder_lead_days = 2,
       last_run_at = ? WHERE org_id = ?`,
  ).run(addMs(now, -25 * 60_000).toISOString(), orgId);


  const storedRule = insertRule(db, orgId, DEMO_RULE, addDays(now, -12));

  // The last search ran 25 minutes ago: it had alerted the newest matches before then.
  const lastRun = addMs(now, -25 * 60_000);
  // The same matching as a search run: the stored rule, scored as every enabled rule is.
  const prepared = [prepareRule(storedRule)];
  const score = (notice: NoticeRecord) => scoreForRules(notice, [storedRule], prepared);
  const inPlace = corpus.filter((n) => n.provinceId !== null && storedRule.regions.includes(n.provinceId));
  const open = (n: NoticeRecord): boolean => n.deadlineAt === null || Date.parse(n.deadlineAt) > now.getTime();
  const matched = inPlace
    .map((notice) => ({ notice, match: score(notice) }))
    .filter(({ notice, match }) => match.matched && open(notice) && Date.parse(notice.publishedAt) <= lastRun.getTime())
    .sort((a, b) => b.notice.publishedAt.localeCompare(a.notice.publishedAt));

  const principal = { orgId, userId };
  matched
    .slice(0, NEW_ALERTS)
    .reverse()
    .forEach(({ notice, match }, i, picked) => {
      const stored = noticeByKey(db, notice.key);
      if (!stored) return;
      const createdAt = new Date(Math.min(Date.parse(notice.publishedAt) + 20 * 60_000, lastRun.getTime()));
      const unread = i >= picked.length - UNREAD_NEW_ALERTS;
      sendAlert(db, principal, matchKey(notice.key), notice.key, newMatchAlert(stored, match, match.rule, webHost), createdAt, unread ? null : addMs(createdAt, HOUR));
    });

  const taken = new Set<string>();
  const follow = db.prepare<[number, number, string, string, string, string | null, string, number, string, string, string]>(
    `INSERT INTO saved_tenders (org_id, user_id, notice_key, title, province, deadline_at, url, reminder_days, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const inWindow = (n: NoticeRecord, window: [number, number] | null): boolean => {
    if (window === null) return n.deadlineAt === null;
    if (n.deadlineAt === null) return false;
    const days = (Date.parse(n.deadlineAt) - now.getTime()) / DAY;
    return days > window[0] && days < window[1];
  };
  const isMatch = new Set(matched.map(({ notice }) => notice.key));
  FOLLOWED.forEach(({ window, reminderDays, status }, i) => {
    const candidates = inPlace.filter((n) => !taken.has(n.key) && inWindow(n, window));
    // A construction company follows what its rule finds, else at least work of its trade.
    const notice =
      candidates.find((n) => isMatch.has(n.key) || score(n).matched) ??
      candidates.find((n) => n.categories.some((key) => key === 'construction' || key === 'roads')) ??
      candidates[0];
    if (!notice) return;
    taken.add(notice.key);
    const iso = addDays(now, -(10 - i)).toISOString();
    follow.run(orgId, userId, notice.key, notice.title, notice.province, notice.deadlineAt, notice.url, reminderDays, status, iso, iso);
  });

  // The soonest followed deadline is inside its reminder lead: its warning is in the inbox, unread.
  for (const item of followedOf(db, orgId, now)) {
    if (!item.active || item.deadlineAt === null) continue;
    if (!inReminderLead(new Date(item.deadlineAt), now, item.reminderDays)) continue;
    sendAlert(db, principal, deadlineKey(item.id, item.deadlineAt), item.key, deadlineAlert(item, noticeByKey(db, item.key), webHost), addMs(now, -6 * 60_000));
  }

  // SMS alerts already sent this month count against the plan.
  const sms = db.prepare<[string, string, number, string]>("INSERT INTO sms_outbox (phone, body, purpose, org_id, created_at) VALUES (?, ?, 'alert', ?, ?)");
  matched.slice(0, 3).forEach(({ notice }, i) => {
    sms.run(smsTarget(DEMO_PHONE), `نولوار: ${notice.title}\n${notice.url}`, orgId, addMs(now, -(i + 1) * HOUR).toISOString());
  });

  return { userId, orgId };
}
