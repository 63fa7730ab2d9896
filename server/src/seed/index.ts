import type { Db } from '../db/connection';
import { seedDemoWorkspace } from './workspace';

/**
 * Fills an empty database with the sample data, once: a database that already holds a
 * user is left alone, so restarts keep what was changed. Further generators (the notice
 * corpus) join here, inside the same transaction.
 */
export function seedIfEmpty(db: Db, now: Date, webHost: string): boolean {
  const users = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM users').get()?.n ?? 0;
  if (users > 0) return false;
  db.transaction(() => {
    seedDemoWorkspace(db, now, webHost);
  })();
  return true;
}
