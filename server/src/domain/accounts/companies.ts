import type { Db } from '../../db/connection';
import { cleanUserText } from '../shared';
import { createCompany, findUser, membershipsOf } from './accounts';

/** How many companies one login may belong to; a new one past this is refused. */
export const MAX_COMPANIES_PER_USER = 10;
export const COMPANY_NAME_MIN = 2;
export const COMPANY_NAME_MAX = 80;

/** A company name as typed: blanks at the ends dropped and runs of blanks inside made one. */
export function cleanCompanyName(name: string): string {
  return cleanUserText(name).replace(/[\s\u200f\u200e]+/g, ' ').trim();
}

/**
 * Makes a company the user's active one. Only a company the user belongs to can be chosen;
 * anything else gives false and changes nothing.
 */
export function switchCompany(db: Db, userId: number, orgId: number): boolean {
  if (!membershipsOf(db, userId).some((m) => m.orgId === orgId)) return false;
  db.prepare<[number, number]>('UPDATE users SET active_org_id = ? WHERE id = ?').run(orgId, userId);
  return true;
}

export type NewCompany = { ok: true; orgId: number } | { ok: false; reason: 'limit' | 'no_user' };

/**
 * A further company of the user, with its own empty profile, no rules and the starting channels.
 * The active company stays as it was: the user switches to the new one when they choose to.
 */
export function addCompany(db: Db, userId: number, name: string, now: Date): NewCompany {
  return db.transaction((): NewCompany => {
    const user = findUser(db, userId);
    if (!user) return { ok: false, reason: 'no_user' };
    if (membershipsOf(db, userId).length >= MAX_COMPANIES_PER_USER) return { ok: false, reason: 'limit' };
    return { ok: true, orgId: createCompany(db, userId, user.phone, name, now) };
  })();
}
