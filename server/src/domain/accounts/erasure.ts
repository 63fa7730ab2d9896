import type { Db } from '../../db/connection';
import { tableExists } from '../../db/connection';
import { smsTarget } from '../shared';
import { findUser } from './accounts';

/**
 * Account deletion. Rows that name a user or a company through `user_id` / `org_id` columns go
 * with ON DELETE CASCADE. What cannot cascade (a record keyed by a hash, a phone number kept as
 * text, a record that must stay in anonymised form) gets an eraser here: add one line to the list
 * of its kind.
 */

/** Runs inside the deletion's transaction, before the company's row is deleted; `now` is the deletion's time. */
export type CompanyEraser = (db: Db, orgId: number, now: Date) => void;

/** Runs inside the deletion's transaction, before the user's row is deleted. */
export type UserEraser = (db: Db, user: { id: number; phone: string }) => void;

/** The phone number in each form it is stored in: national (login codes) and as an SMS target. */
const phoneForms = (phone: string): [string, string] => [phone, smsTarget(phone)];

// The gateway's copy of a deleted company's messages keeps no company to belong to: drop it.
const companySms: CompanyEraser = (db, orgId) => {
  db.prepare<[number]>('DELETE FROM sms_outbox WHERE org_id = ?').run(orgId);
};

// Login codes and their SMS are keyed by the phone number, not the user.
const loginTraces: UserEraser = (db, user) => {
  db.prepare<[string]>('DELETE FROM otp_codes WHERE phone = ?').run(user.phone);
  db.prepare<[string, string]>("DELETE FROM sms_outbox WHERE org_id IS NULL AND phone IN (?, ?)").run(...phoneForms(user.phone));
};

// In companies that keep going, the deleted person's number stops being a destination, and the
// messages already sent to it keep their count (the plan's monthly use) but lose the number.
const phoneInOtherCompanies: UserEraser = (db, user) => {
  const [national, target] = phoneForms(user.phone);
  db.prepare<[string, string]>("UPDATE sms_outbox SET phone = '' WHERE phone IN (?, ?)").run(national, target);
  db.prepare<[string, string]>("UPDATE message_outbox SET target = '' WHERE kind = 'sms' AND target IN (?, ?)").run(national, target);
  db.prepare<[string, string]>("DELETE FROM channels WHERE kind = 'sms' AND target IN (?, ?)").run(national, target);
};

// Invoices outlive the company and the user as the administrator's financial records (their ids go
// null by themselves); what they keep of a person or of the deleted company is its name: blanked.
const invoiceCompanyName: CompanyEraser = (db, orgId) => {
  if (tableExists(db, 'invoices')) db.prepare<[number]>("UPDATE invoices SET org_name = '' WHERE org_id = ?").run(orgId);
};
const invoiceUserName: UserEraser = (db, user) => {
  if (tableExists(db, 'invoices')) db.prepare<[number]>("UPDATE invoices SET user_name = '' WHERE user_id = ?").run(user.id);
};

// The sealed bids' eraser belongs to the issuer's domain, which sits above this one: the full
// list, with it, is `ACCOUNT_ERASERS` there, and that is what the routes pass.
export const COMPANY_ERASERS: readonly CompanyEraser[] = [companySms, invoiceCompanyName];

// An invitation waiting for the number is kept as the number itself.
const teamInvitations: UserEraser = (db, user) => {
  if (tableExists(db, 'team_invitations')) db.prepare<[string]>('DELETE FROM team_invitations WHERE phone = ?').run(user.phone);
};

export const USER_ERASERS: readonly UserEraser[] = [loginTraces, phoneInOtherCompanies, invoiceUserName, teamInvitations];

type MemberRow = { orgId: number; role: string; members: number };

/**
 * Deletes a user and everything that is theirs alone, in one transaction. A company where they
 * were the only member goes with everything it owns; a company with other members keeps going,
 * and when it loses its last owner, ownership passes to an admin, else to its oldest member.
 * Returns false for an unknown user.
 */
export function deleteAccount(
  db: Db,
  userId: number,
  now: Date,
  erasers: { company: readonly CompanyEraser[]; user: readonly UserEraser[] },
): boolean {
  return db.transaction((): boolean => {
    const user = findUser(db, userId);
    if (!user) return false;
    const memberships = db
      .prepare<[number], MemberRow>(
        `SELECT m.org_id AS orgId, m.role,
                (SELECT count(*) FROM memberships o WHERE o.org_id = m.org_id) AS members
         FROM memberships m WHERE m.user_id = ?`,
      )
      .all(userId);
    const otherOwners = db.prepare<[number, number], { n: number }>(
      "SELECT count(*) AS n FROM memberships WHERE org_id = ? AND user_id <> ? AND role = 'owner'",
    );
    const successor = db.prepare<[number, number], { userId: number }>(
      `SELECT user_id AS userId FROM memberships WHERE org_id = ? AND user_id <> ?
       ORDER BY CASE role WHEN 'admin' THEN 0 ELSE 1 END, created_at, user_id LIMIT 1`,
    );
    const makeOwner = db.prepare<[number, number]>("UPDATE memberships SET role = 'owner' WHERE org_id = ? AND user_id = ?");
    const dropCompany = db.prepare<[number]>('DELETE FROM organizations WHERE id = ?');

    for (const m of memberships) {
      if (m.members <= 1) {
        for (const erase of erasers.company) erase(db, m.orgId, now);
        dropCompany.run(m.orgId);
      } else if (m.role === 'owner' && (otherOwners.get(m.orgId, userId)?.n ?? 0) === 0) {
        const next = successor.get(m.orgId, userId);
        if (next) makeOwner.run(m.orgId, next.userId);
      }
    }
    for (const erase of erasers.user) erase(db, { id: user.id, phone: user.phone });
    // Sessions (app and website), devices, one-time links, memberships and the user's own records
    // in the companies that stay go with the user's row.
    db.prepare<[number]>('DELETE FROM users WHERE id = ?').run(userId);
    return true;
  })();
}
