import type { Db } from '../../db/connection';
import { refuse, smsTarget } from '../shared';
import { findUserByPhone, ROLE_OF_M } from './accounts';

/** The roles a member can hold in a company, in the order the team page offers them. */
export const TEAM_ROLES = ['owner', 'admin', 'member', 'viewer'] as const;
export type TeamRole = (typeof TEAM_ROLES)[number];

export const ROLE_LABELS: Readonly<Record<TeamRole, string>> = {
  owner: 'مالک',
  admin: 'مدیر',
  member: 'عضو',
  viewer: 'فقط مشاهده',
};

export const isTeamRole = (value: unknown): value is TeamRole => typeof value === 'string' && (TEAM_ROLES as readonly string[]).includes(value);

/** Owners and admins manage the team; everyone else reads it. */
export const managesTeam = (role: string): boolean => role === 'owner' || role === 'admin';

export type TeamMember = { userId: number; name: string; phone: string; role: string; since: string };
export type TeamInvitation = { phone: string; role: string; since: string };

export function teamOf(db: Db, orgId: number): { members: TeamMember[]; invitations: TeamInvitation[] } {
  const members = db
    .prepare<[number], TeamMember>(
      `SELECT u.id AS userId, u.name, u.phone, ${ROLE_OF_M} AS role, m.created_at AS since
       FROM memberships m JOIN users u ON u.id = m.user_id WHERE m.org_id = ?
       ORDER BY CASE ${ROLE_OF_M} WHEN 'owner' THEN 0 WHEN 'admin' THEN 1 WHEN 'member' THEN 2 ELSE 3 END, m.created_at, u.id`,
    )
    .all(orgId);
  const invitations = db
    .prepare<[number], TeamInvitation>('SELECT phone, role, created_at AS since FROM team_invitations WHERE org_id = ? ORDER BY created_at, phone')
    .all(orgId);
  return { members, invitations };
}

const ownerCount = (db: Db, orgId: number): number =>
  db.prepare<[number], { n: number }>("SELECT count(*) AS n FROM memberships WHERE org_id = ? AND role = 'owner'").get(orgId)?.n ?? 0;

const roleOf = (db: Db, orgId: number, userId: number): string | null =>
  db.prepare<[number, number], { role: string }>(`SELECT ${ROLE_OF_M} AS role FROM memberships m WHERE m.org_id = ? AND m.user_id = ?`).get(orgId, userId)
    ?.role ?? null;

/** Writes a member's role; "viewer" is a member row with its mark. */
function setRole(db: Db, orgId: number, userId: number, role: TeamRole, now: Date | null): void {
  const stored = role === 'viewer' ? 'member' : role;
  if (now) {
    db.prepare<[number, number, string, string]>('INSERT OR IGNORE INTO memberships (org_id, user_id, role, created_at) VALUES (?, ?, ?, ?)').run(orgId, userId, stored, now.toISOString());
  } else {
    db.prepare<[string, number, number]>('UPDATE memberships SET role = ? WHERE org_id = ? AND user_id = ?').run(stored, orgId, userId);
  }
  if (role === 'viewer') db.prepare<[number, number]>('INSERT OR IGNORE INTO member_viewers (org_id, user_id) VALUES (?, ?)').run(orgId, userId);
  else db.prepare<[number, number]>('DELETE FROM member_viewers WHERE org_id = ? AND user_id = ?').run(orgId, userId);
}

const notManager = () => refuse(403, 'فقط «مالک» و «مدیر» اکانت می‌توانند اعضا را تغییر دهند.', 'forbidden_role');
const ownersOnly = () => refuse(403, 'فقط «مالک» می‌تواند مالک تعیین کند یا نقش مالک را تغییر دهد.', 'owner_only');
const lastOwner = () => refuse(400, 'اکانت دست‌کم یک مالک لازم دارد؛ پیش از این کار مالک دیگری تعیین کنید.', 'last_owner');
const memberMissing = () => refuse(404, 'این عضو در اکانت نیست.', 'member_not_found');

function sendTeamSms(db: Db, orgId: number, phone: string, now: Date): void {
  const org = db.prepare<[number], { name: string }>('SELECT name FROM organizations WHERE id = ?').get(orgId);
  const body = `شما به اکانت «${org?.name ?? ''}» در نولوار افزوده شدید. پس از ورود بعدی، آن را در فهرست اکانت‌های برنامه می‌بینید.`;
  db.prepare<[string, string, number, string]>("INSERT INTO sms_outbox (phone, body, purpose, org_id, created_at) VALUES (?, ?, 'team', ?, ?)").run(
    smsTarget(phone),
    body,
    orgId,
    now.toISOString(),
  );
}

export type AddResult = 'added' | 'invited' | 'already';

/**
 * Adds a person by mobile number: one who already has an account becomes a member at once, a new
 * number waits as an invitation and joins at its first sign-in. Either way an SMS tells them.
 */
export function addTeamMember(db: Db, orgId: number, actorRole: string, phone: string, role: TeamRole, now: Date): AddResult {
  if (!managesTeam(actorRole)) throw notManager();
  if (role === 'owner' && actorRole !== 'owner') throw ownersOnly();
  return db.transaction((): AddResult => {
    const user = findUserByPhone(db, phone);
    const iso = now.toISOString();
    if (user) {
      if (roleOf(db, orgId, user.id) !== null) return 'already';
      setRole(db, orgId, user.id, role, now);
      sendTeamSms(db, orgId, phone, now);
      return 'added';
    }
    const known = db.prepare<[number, string], { n: number }>('SELECT count(*) AS n FROM team_invitations WHERE org_id = ? AND phone = ?').get(orgId, phone)?.n;
    if (known) return 'already';
    db.prepare<[number, string, string, string]>('INSERT INTO team_invitations (org_id, phone, role, created_at) VALUES (?, ?, ?, ?)').run(orgId, phone, role, iso);
    sendTeamSms(db, orgId, phone, now);
    return 'invited';
  })();
}

/**
 * A member's role, checked for a change the actor wants to make to it: only managers change the
 * team, only an owner touches an owner, and the last owner stays one. Null when nothing changes.
 */
function changeable(db: Db, orgId: number, actorRole: string, userId: number, next: TeamRole | null): string | null {
  if (!managesTeam(actorRole)) throw notManager();
  const current = roleOf(db, orgId, userId);
  if (current === null) throw memberMissing();
  if (current === next) return null;
  if ((current === 'owner' || next === 'owner') && actorRole !== 'owner') throw ownersOnly();
  if (current === 'owner' && ownerCount(db, orgId) <= 1) throw lastOwner();
  return current;
}

export function changeTeamRole(db: Db, orgId: number, actorRole: string, userId: number, role: TeamRole): void {
  db.transaction(() => {
    if (changeable(db, orgId, actorRole, userId, role) === null) return;
    setRole(db, orgId, userId, role, null);
  })();
}

/** Removes a member from the company (never its last owner); the person's own account stays. */
export function removeTeamMember(db: Db, orgId: number, actorRole: string, userId: number): void {
  db.transaction(() => {
    changeable(db, orgId, actorRole, userId, null);
    db.prepare<[number, number]>('DELETE FROM memberships WHERE org_id = ? AND user_id = ?').run(orgId, userId);
    // A company they were working in is no longer theirs to work in.
    db.prepare<[number, number]>('UPDATE users SET active_org_id = NULL WHERE id = ? AND active_org_id = ?').run(userId, orgId);
  })();
}

export function cancelInvitation(db: Db, orgId: number, actorRole: string, phone: string): void {
  if (!managesTeam(actorRole)) throw notManager();
  db.prepare<[number, string]>('DELETE FROM team_invitations WHERE org_id = ? AND phone = ?').run(orgId, phone);
}

/** At sign-in: the invitations waiting for this number become memberships. */
export function acceptInvitations(db: Db, userId: number, phone: string, now: Date): number {
  return db.transaction((): number => {
    const waiting = db.prepare<[string], { orgId: number; role: string }>('SELECT org_id AS orgId, role FROM team_invitations WHERE phone = ?').all(phone);
    const member = db.prepare<[number, number], { n: number }>('SELECT count(*) AS n FROM memberships WHERE org_id = ? AND user_id = ?');
    let joined = 0;
    for (const invite of waiting) {
      if (member.get(invite.orgId, userId)?.n || !isTeamRole(invite.role)) continue;
      setRole(db, invite.orgId, userId, invite.role, now);
      joined += 1;
    }
    db.prepare<[string]>('DELETE FROM team_invitations WHERE phone = ?').run(phone);
    return joined;
  })();
}
