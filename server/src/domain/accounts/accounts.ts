import type { Db } from '../../db/connection';
import { smsTarget } from '../shared';

export type UserRow = { id: number; phone: string; name: string; activeOrgId: number | null };

export function findUserByPhone(db: Db, phone: string): UserRow | null {
  return (
    db
      .prepare<[string], UserRow>('SELECT id, phone, name, active_org_id AS activeOrgId FROM users WHERE phone = ?')
      .get(phone) ?? null
  );
}

export function findUser(db: Db, id: number): UserRow | null {
  return (
    db
      .prepare<[number], UserRow>('SELECT id, phone, name, active_org_id AS activeOrgId FROM users WHERE id = ?')
      .get(id) ?? null
  );
}

export const DEFAULT_COMPANY_NAME = 'شرکت من';

/** The first company's name: taken from the name the person gave, else a plain default. */
export function firstCompanyName(name: string): string {
  return name ? `شرکت ${name}` : DEFAULT_COMPANY_NAME;
}

/**
 * Creates a company with what every workspace starts with: the person as owner, the
 * in-app and SMS channels, automation settings switched off and an empty profile.
 */
export function createCompany(db: Db, userId: number, phone: string, name: string, now: Date): number {
  const iso = now.toISOString();
  const orgId = Number(
    db
      .prepare<[string, string]>("INSERT INTO organizations (name, plan_id, created_at) VALUES (?, 'basic', ?)")
      .run(name, iso).lastInsertRowid,
  );
  db.prepare<[number, number, string]>("INSERT INTO memberships (org_id, user_id, role, created_at) VALUES (?, ?, 'owner', ?)").run(
    orgId,
    userId,
    iso,
  );
  const channel = db.prepare<[number, string, string, string, string]>(
    'INSERT INTO channels (org_id, kind, label, target, enabled, created_at) VALUES (?, ?, ?, ?, 1, ?)',
  );
  channel.run(orgId, 'inapp', 'داخل برنامه', '', iso);
  channel.run(orgId, 'sms', 'پیامک', smsTarget(phone), iso);
  db.prepare<[number]>('INSERT INTO automation_settings (org_id) VALUES (?)').run(orgId);
  db.prepare<[number]>('INSERT INTO profiles (org_id) VALUES (?)').run(orgId);
  return orgId;
}

/** A new account for a number that had none: the user, a first company, and that company made active. */
export function createAccount(db: Db, phone: string, name: string, now: Date): { userId: number; orgId: number } {
  return db.transaction(() => {
    const userId = Number(
      db.prepare<[string, string, string]>('INSERT INTO users (phone, name, created_at) VALUES (?, ?, ?)').run(phone, name, now.toISOString())
        .lastInsertRowid,
    );
    const orgId = createCompany(db, userId, phone, firstCompanyName(name), now);
    db.prepare<[number, number]>('UPDATE users SET active_org_id = ? WHERE id = ?').run(orgId, userId);
    return { userId, orgId };
  })();
}

export type Membership = { orgId: number; name: string; role: string };

/**
 * The role of the membership row `m`: a viewer is stored as a member marked in `member_viewers`
 * (the memberships' own check knows owner, admin and member only).
 */
export const ROLE_OF_M = `CASE WHEN m.role = 'member' AND EXISTS (SELECT 1 FROM member_viewers v WHERE v.org_id = m.org_id AND v.user_id = m.user_id)
  THEN 'viewer' ELSE m.role END`;

export function membershipsOf(db: Db, userId: number): Membership[] {
  return db
    .prepare<[number], Membership>(
      `SELECT o.id AS orgId, o.name, ${ROLE_OF_M} AS role FROM memberships m JOIN organizations o ON o.id = m.org_id
       WHERE m.user_id = ? ORDER BY m.created_at, o.id`,
    )
    .all(userId);
}

/** The user's role in the company (owner, admin, member…), or null when they are not in it. */
export function roleIn(db: Db, userId: number, orgId: number): string | null {
  return (
    db.prepare<[number, number], { role: string }>(`SELECT ${ROLE_OF_M} AS role FROM memberships m WHERE m.user_id = ? AND m.org_id = ?`).get(userId, orgId)?.role ??
    null
  );
}

export function setUserName(db: Db, userId: number, name: string): void {
  db.prepare<[string, number]>('UPDATE users SET name = ? WHERE id = ?').run(name, userId);
}
