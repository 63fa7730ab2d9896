import type { Db } from '../db/connection';
import { allNotices, insertNotices, noticeCount } from '../domain/notices';
import { seedPublicTenders } from './bidding';
import { seedBids } from './bids';
import { seedBilling } from './billing';
import { seedIssuerWorkspace } from './issuer';
import { DEFAULT_NOTICE_COUNT, DEFAULT_SEED, generateNotices } from './notices';
import { seedDemoWorkspace } from './workspace';

export type SeedOptions = {
  /** How many notices the corpus holds. */
  noticeCount?: number;
  /** The corpus's seed number: the same number and clock give the same notices. */
  noticeSeed?: number;
};

/**
 * Fills an empty database with the sample data, once, in one transaction: the notice corpus
 * (deadlines relative to `now`) and the demo account built on it. A database that already
 * holds notices or users keeps them, so restarts keep what was changed.
 */
export function seedIfEmpty(db: Db, now: Date, webHost: string, options: SeedOptions = {}): boolean {
  const users = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM users').get()?.n ?? 0;
  const hasNotices = noticeCount(db) > 0;
  if (users > 0 && hasNotices) return false;
  db.transaction(() => {
    const corpus = hasNotices
      ? allNotices(db)
      : generateNotices(options.noticeCount ?? DEFAULT_NOTICE_COUNT, options.noticeSeed ?? DEFAULT_SEED, now.getTime(), { webHost });
    if (!hasNotices) insertNotices(db, corpus);
    if (users === 0) seedDemoWorkspace(db, now, webHost, corpus);
    if (users === 0) seedIssuerWorkspace(db, now);
    if (users === 0) seedBids(db, now);
    if (users === 0) seedPublicTenders(db, now);
    if (users === 0) seedBilling(db, now);
  })();
  return true;
}
