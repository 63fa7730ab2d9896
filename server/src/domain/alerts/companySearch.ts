import type { Db } from '../../db/connection';
import { runAutomation } from './automation';
import type { CompanySearch } from './scheduler';

/**
 * The scheduler's search for one company: alerts, dismissals and followed tenders belong
 * to each member, so the search runs once for every member of the company.
 */
export function companySearch(db: Db, webHost: string): CompanySearch {
  const members = db.prepare<[number], { userId: number; role: string }>('SELECT user_id AS userId, role FROM memberships WHERE org_id = ? ORDER BY user_id');
  return (orgId, now) => {
    for (const member of members.all(orgId)) {
      runAutomation(db, { userId: member.userId, sessionId: 0, orgId, role: member.role }, now, webHost);
    }
  };
}
