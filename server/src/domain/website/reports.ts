/*
 * Counts a company's alerts, follows and bids over a chosen period into small tables of labels and
 * counts, and writes one such table as CSV. All the counts share one cut-off, taken back from
 * `now`. The alert tables come from a single query tallied by different fields, so their totals
 * agree. The follow and bid tables have fixed rows, which stay even at zero.
 */
import { categoryLabel } from '../../../../src/model/vocabulary';
import type { Db } from '../../db/connection';
import { tableExists } from '../../db/connection';
import { bidderHash } from '../bidding';
import { FOLLOW_STATUSES, statusLabel } from '../notices';
import { stripProvincePrefix } from '../shared';

export const REPORT_PERIODS = [30, 90] as const;
export type ReportPeriod = (typeof REPORT_PERIODS)[number];
/**
 * The cast widens the tuple, whose `includes` would otherwise accept only 30 or 90 as its
 * argument.
 */
export const isReportPeriod = (value: number): value is ReportPeriod => (REPORT_PERIODS as readonly number[]).includes(value);

export const REPORT_TABLES = ['rules', 'categories', 'provinces', 'sources', 'follows', 'bids'] as const;
export type ReportTableId = (typeof REPORT_TABLES)[number];

export type ReportRow = { label: string; count: number };
export type ReportTable = { id: ReportTableId; title: string; head: string; rows: ReportRow[] };

const DAY_MS = 86_400_000;

function tally(labels: Iterable<string>): ReportRow[] {
  const counts = new Map<string, number>();
  for (const label of labels) counts.set(label, (counts.get(label) ?? 0) + 1);
  // Largest count first, ties in Persian alphabetical order; no labels give no rows.
  return [...counts].map(([label, count]) => ({ label, count })).sort((a, b) => b.count - a.count || a.label.localeCompare(b.label, 'fa'));
}

type AlertRow = { ruleName: string | null; categories: string | null; province: string | null; source: string | null };

/**
 * The company's figures for the last `days` days: its alerts (each notice counted once per rule,
 * however many members it reached) by rule and by the category, province and source of the
 * notice; the tenders it began following in the period by their status now; its bids.
 */
export function reportOf(db: Db, orgId: number, days: ReportPeriod, now: Date): ReportTable[] {
  // ISO times in UTC sort as text in time order, so SQL can compare them directly.
  const since = new Date(now.getTime() - days * DAY_MS).toISOString();
  // DISTINCT folds the copies sent to several members: one notice reaching three people through
  // one rule is one row, through two rules two rows. An alert without a notice key gets a key from
  // its own id, so such alerts do not merge. The LEFT JOIN keeps alerts that have no matching
  // notice; their missing fields are counted as unknown.
  const alerts = db
    .prepare<[number, string], AlertRow>(
      `SELECT a.rule_name AS ruleName, n.categories, n.province, n.source FROM (
         SELECT DISTINCT coalesce(notice_key, 'alert-' || id) AS key, rule_name FROM notifications
         WHERE org_id = ? AND created_at >= ? AND title NOT LIKE 'هشدار مهلت%'
       ) a LEFT JOIN notices n ON n.key = a.key`,
    )
    .all(orgId, since);
  const unknown = 'نامشخص';
  const follows = db
    .prepare<[number, string], { status: string }>('SELECT status FROM saved_tenders WHERE org_id = ? AND created_at >= ?')
    .all(orgId, since);
  // A row for each status in the list's order, including those with no tender.
  const followRows = FOLLOW_STATUSES.map((s) => ({ label: statusLabel(s.id), count: follows.filter((f) => f.status === s.id).length }));

  let placed = 0;
  let won = 0;
  let lost = 0;
  // Without a bids table the three counts stay 0.
  if (tableExists(db, 'bids')) {
    const bids = db
      .prepare<[string, string], { status: string; tenderStatus: string }>(
        `SELECT b.status, t.status AS tenderStatus FROM bids b JOIN tenders t ON t.id = b.tender_id
         WHERE b.bidder_hash = ? AND b.submitted_at >= ? AND b.status <> 'withdrawn'`,
      )
      .all(bidderHash(db, orgId), since);
    placed = bids.length;
    won = bids.filter((b) => b.status === 'awarded').length;
    // A bid is also lost when its tender was awarded and the bid was not. Of five bids, one
    // awarded, one rejected, one pending on an awarded tender and two on open tenders give 5, 1
    // and 2; the open ones are neither won nor lost.
    lost = bids.filter((b) => b.status === 'rejected' || (b.status !== 'awarded' && b.tenderStatus === 'awarded')).length;
  }

  // `||` sends an empty rule name to the fallback label as well as null.
  return [
    { id: 'rules', title: 'اعلان‌ها به تفکیک هشدار', head: 'هشدار', rows: tally(alerts.map((a) => a.ruleName || 'بدون هشدار')) },
    {
      id: 'categories',
      title: 'اعلان‌ها به تفکیک دسته',
      head: 'دسته',
      rows: tally(alerts.map((a) => {
        // Only the first non-empty category counts, so an alert adds one to the table: `|a|b|` is
        // counted under `a`.
        const first = (a.categories ?? '').split('|').find((c) => c.length > 0);
        return first ? categoryLabel(first) : unknown;
      })),
    },
    { id: 'provinces', title: 'اعلان‌ها به تفکیک استان', head: 'استان', rows: tally(alerts.map((a) => (a.province ? stripProvincePrefix(a.province) : unknown))) },
    { id: 'sources', title: 'اعلان‌ها به تفکیک منبع آگهی', head: 'منبع', rows: tally(alerts.map((a) => a.source || unknown)) },
    { id: 'follows', title: 'پیگیری‌ها به تفکیک وضعیت', head: 'وضعیت', rows: followRows },
    {
      id: 'bids',
      title: 'پیشنهادها',
      head: 'پیشنهاد',
      rows: [
        { label: 'ثبت‌شده', count: placed },
        { label: 'برنده', count: won },
        { label: 'بازنده', count: lost },
      ],
    },
  ];
}

/** A table as CSV: a byte-order mark so spreadsheet programs read the Persian, quotes around every text. */
export function reportCsv(table: ReportTable): string {
  const quote = (text: string) => `"${text.replace(/"/g, '""')}"`;
  // A cell starting with = + - @ would be read as a formula.
  const cell = (text: string) => quote(/^[=+\-@]/.test(text) ? `'${text}` : text);
  // Counts go out without quotes so that they are read as numbers. A table with no rows still
  // gives its head line.
  const lines = [[cell(table.head), cell('تعداد')].join(','), ...table.rows.map((r) => [cell(r.label), String(r.count)].join(','))];
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
