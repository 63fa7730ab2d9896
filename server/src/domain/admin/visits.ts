import type { Db } from '../../db/connection';

export type DeviceKind = 'mobile' | 'tablet' | 'desktop' | 'bot';

export function deviceKind(userAgent: string | undefined): DeviceKind {
  const ua = userAgent ?? '';
  if (/bot|crawl|spider|slurp|headless/i.test(ua) && !/HeadlessChrome/.test(ua)) return 'bot';
  if (/iPad|Tablet/i.test(ua) || (/Android/i.test(ua) && !/Mobile/i.test(ua))) return 'tablet';
  if (/Mobi|iPhone|iPod|Android/i.test(ua)) return 'mobile';
  return 'desktop';
}

export type Visit = { path: string; visitorId: string; signedIn: boolean; device: DeviceKind };

/** The path without its query or fragment, capped, so one-time tokens and search words are never kept. */
export function visitPath(url: string): string {
  const path = url.split(/[?#]/)[0] || '/';
  return path.slice(0, 200);
}

export function recordVisit(db: Db, visit: Visit, now: Date): void {
  db.prepare<[string, string, number, string, string]>(
    'INSERT INTO site_visits (path, visitor_id, signed_in, device, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(visit.path, visit.visitorId, visit.signedIn ? 1 : 0, visit.device, now.toISOString());
}

const TEHRAN_OFFSET_MS = 3.5 * 3_600_000;
const DAY_MS = 86_400_000;

/** The instant the current Tehran day began. */
export function tehranDayStart(now: Date): Date {
  const local = now.getTime() + TEHRAN_OFFSET_MS;
  return new Date(local - (local % DAY_MS) - TEHRAN_OFFSET_MS);
}

export type ViewCount = { views: number; visitors: number };

export function viewsSince(db: Db, since: Date): ViewCount {
  const row = db
    .prepare<[string], { views: number; visitors: number }>(
      'SELECT count(*) AS views, count(DISTINCT visitor_id) AS visitors FROM site_visits WHERE created_at >= ?',
    )
    .get(since.toISOString());
  return { views: row?.views ?? 0, visitors: row?.visitors ?? 0 };
}

export type VisitFigures = {
  today: ViewCount;
  days: number;
  totals: { views: number; visitors: number; signedInShare: number };
  topPaths: { path: string; count: number }[];
  devices: Record<string, number>;
};

/** The period is the current Tehran day and the `days - 1` days before it. */
export function visitFigures(db: Db, days: number, now: Date): VisitFigures {
  const since = new Date(tehranDayStart(now).getTime() - (days - 1) * DAY_MS).toISOString();
  const totals = db
    .prepare<[string], { views: number; visitors: number; signedIn: number | null }>(
      `SELECT count(*) AS views, count(DISTINCT visitor_id) AS visitors, sum(signed_in) AS signedIn
       FROM site_visits WHERE created_at >= ?`,
    )
    .get(since) ?? { views: 0, visitors: 0, signedIn: 0 };
  const topPaths = db
    .prepare<[string], { path: string; count: number }>(
      `SELECT path, count(*) AS count FROM site_visits WHERE created_at >= ?
       GROUP BY path ORDER BY count DESC, path LIMIT 10`,
    )
    .all(since);
  const devices: Record<string, number> = {};
  for (const row of db
    .prepare<[string], { device: string; count: number }>(
      'SELECT device, count(*) AS count FROM site_visits WHERE created_at >= ? GROUP BY device ORDER BY count DESC',
    )
    .all(since)) {
    devices[row.device] = row.count;
  }
  return {
    today: viewsSince(db, tehranDayStart(now)),
    days,
    totals: {
      views: totals.views,
      visitors: totals.visitors,
      signedInShare: totals.views === 0 ? 0 : Math.round(((totals.signedIn ?? 0) * 100) / totals.views),
    },
    topPaths,
    devices,
  };
}

export function pruneVisits(db: Db, now: Date): void {
  db.prepare<[string]>('DELETE FROM site_visits WHERE created_at < ?').run(new Date(now.getTime() - 120 * DAY_MS).toISOString());
}
