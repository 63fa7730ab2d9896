import type { Db } from '../../db/connection';

export type DeviceKind = 'mobile' | 'tablet' | 'desktop' | 'bot';

export function deviceKind(userAgent: string | undefined): DeviceKind {
  const ua = userAgent ?? '';
  if (/bot|crawl|spider|slurp|headless/i.test(ua) && !/HeadlessChrome/.test(ua)) return 'bot';
  if (/iPad|Tablet/i.test(ua) || (/Android/i.test(ua) && !/Mobile/i.test(ua))) return 'tablet';
  if (/Mobi|iPhone|iPod|Android/i.test(ua)) return 'mobile';
  return 'desktop';
}

/** The one line under which bots and paths the site does not have are counted. */
export const OTHER_PATH = '(نشانی‌های دیگر و ربات‌ها)';

/** Visitor rows are kept this many days (only today's are read; the rest are pruned). */
export const VISITOR_KEEP_DAYS = 30;
/** At most this many visitor rows a day; past it views still count, new visitors are not told apart. */
export const VISITORS_PER_DAY = 200_000;
/** Daily page counters are kept this long. */
export const PAGE_KEEP_DAYS = 400;

/**
 * One view. `page` is what is counted: a page of the site (by its route, so "/invoice/:id" is
 * one line) or the app's start page; null for an unknown path, counted with the bots.
 */
export type Visit = { page: string | null; visitorDigest: string; signedIn: boolean; device: DeviceKind };

/** The path without its query or fragment, capped, so one-time tokens and search words are never kept. */
export function visitPath(url: string): string {
  const path = url.split(/[?#]/)[0] || '/';
  return path.slice(0, 200);
}

const TEHRAN_OFFSET_MS = 3.5 * 3_600_000;
const DAY_MS = 86_400_000;

/** The instant the current Tehran day began. */
export function tehranDayStart(now: Date): Date {
  const local = now.getTime() + TEHRAN_OFFSET_MS;
  return new Date(local - (local % DAY_MS) - TEHRAN_OFFSET_MS);
}

/** The Tehran day of an instant, "YYYY-MM-DD" (Gregorian, as the counters are keyed). */
export const tehranDay = (at: Date): string => new Date(at.getTime() + TEHRAN_OFFSET_MS).toISOString().slice(0, 10);

/**
 * Counts one view into the day's counters. A bot or an unknown path adds to the one shared line
 * and to no visitor; a page adds to its line, to the day and, the first time today, to the
 * visitor count. Every statement updates a row whose key comes from a bounded set, so the
 * tables stay small however many requests come.
 */
export function recordVisit(db: Db, visit: Visit, now: Date): void {
  const day = tehranDay(now);
  const signedIn = visit.signedIn ? 1 : 0;
  const counted = visit.page !== null && visit.device !== 'bot';
  db.transaction(() => {
    db.prepare<[string, string, string, number]>(
      `INSERT INTO visit_pages (day, path, device, views, signed_in) VALUES (?, ?, ?, 1, ?)
       ON CONFLICT (day, path, device) DO UPDATE SET views = views + 1, signed_in = signed_in + excluded.signed_in`,
    ).run(day, counted ? (visit.page as string) : OTHER_PATH, visit.device, signedIn);
    if (!counted) return;
    let newVisitor = 0;
    const known = db
      .prepare<[string, string]>('UPDATE visit_visitors SET views = views + 1 WHERE day = ? AND digest = ?')
      .run(day, visit.visitorDigest).changes;
    if (known === 0) {
      const today = db.prepare<[string], { visitors: number }>('SELECT visitors FROM visit_days WHERE day = ?').get(day)?.visitors ?? 0;
      if (today < VISITORS_PER_DAY) {
        db.prepare<[string, string]>('INSERT INTO visit_visitors (day, digest, views) VALUES (?, ?, 1)').run(day, visit.visitorDigest);
        newVisitor = 1;
      }
    }
    db.prepare<[string, number, number]>(
      `INSERT INTO visit_days (day, views, visitors, signed_in) VALUES (?, 1, ?, ?)
       ON CONFLICT (day) DO UPDATE SET views = views + 1, visitors = visitors + excluded.visitors, signed_in = signed_in + excluded.signed_in`,
    ).run(day, newVisitor, signedIn);
  })();
}

export type ViewCount = { views: number; visitors: number };

export function viewsOn(db: Db, day: string): ViewCount {
  const row = db.prepare<[string], ViewCount>('SELECT views, visitors FROM visit_days WHERE day = ?').get(day);
  return { views: row?.views ?? 0, visitors: row?.visitors ?? 0 };
}

export type VisitFigures = {
  today: ViewCount;
  days: number;
  /** Views and visitors are summed over the days (a visitor of two days counts twice). */
  totals: { views: number; visitors: number; signedInShare: number };
  topPaths: { path: string; count: number }[];
  devices: Record<string, number>;
};

/** The period is the current Tehran day and the `days - 1` days before it. */
export function visitFigures(db: Db, days: number, now: Date): VisitFigures {
  const since = tehranDay(new Date(now.getTime() - (days - 1) * DAY_MS));
  const totals = db
    .prepare<[string], { views: number | null; visitors: number | null; signedIn: number | null }>(
      'SELECT sum(views) AS views, sum(visitors) AS visitors, sum(signed_in) AS signedIn FROM visit_days WHERE day >= ?',
    )
    .get(since);
  const views = totals?.views ?? 0;
  const topPaths = db
    .prepare<[string], { path: string; count: number }>(
      `SELECT path, sum(views) AS count FROM visit_pages WHERE day >= ?
       GROUP BY path ORDER BY count DESC, path LIMIT 10`,
    )
    .all(since);
  const devices: Record<string, number> = {};
  for (const row of db
    .prepare<[string], { device: string; count: number }>(
      'SELECT device, sum(views) AS count FROM visit_pages WHERE day >= ? GROUP BY device ORDER BY count DESC, device',
    )
    .all(since)) {
    devices[row.device] = row.count;
  }
  return {
    today: viewsOn(db, tehranDay(now)),
    days,
    totals: {
      views,
      visitors: totals?.visitors ?? 0,
      signedInShare: views === 0 ? 0 : Math.round(((totals?.signedIn ?? 0) * 100) / views),
    },
    topPaths,
    devices,
  };
}

export function pruneVisits(db: Db, now: Date): void {
  db.prepare<[string]>('DELETE FROM visit_visitors WHERE day < ?').run(tehranDay(new Date(now.getTime() - VISITOR_KEEP_DAYS * DAY_MS)));
  const old = tehranDay(new Date(now.getTime() - PAGE_KEEP_DAYS * DAY_MS));
  db.prepare<[string]>('DELETE FROM visit_pages WHERE day < ?').run(old);
  db.prepare<[string]>('DELETE FROM visit_days WHERE day < ?').run(old);
}
