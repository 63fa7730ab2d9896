/*
 * Brings a `TestServer` into the state a tender test needs, partly over the HTTP API and partly by
 * direct SQL. The steps build on each other: `userOf` gives a `User`, `enableIssuer` prepares its
 * company, `publishedTender` returns an id, and `passDeadline` and `statusOf` take that id. Setup
 * steps over the API throw on an unexpected status, so a broken setup stops at its cause. Times
 * are taken from the server's clock, which moves only when told to.
 */
import type { TenderStatus } from '../../src/model/tender';
import type { Rec, TestServer } from './testing';
import { call, signIn } from './testing';

/** Test helpers for issuer tenders and bids: users, companies, a published tender, moving it along. */

export const HOUR = 3_600_000;

export type User = { token: string; userId: number; orgId: number; phone: string };

/**
 * Signing in moves the clock on by 61 seconds, so a time worked out before this call is that much
 * nearer afterwards.
 */
export async function userOf(server: TestServer, phone: string, name = 'کاربر آزمایشی'): Promise<User> {
  const { token } = await signIn(server, phone, name);
  const row = server.db.prepare<[string], { id: number; orgId: number }>('SELECT id, active_org_id AS orgId FROM users WHERE phone = ?').get(phone);
  if (!row) throw new Error('no user');
  return { token, userId: row.id, orgId: row.orgId, phone };
}

/** Adds the user to a company with a company role and makes it the active one. */
export function join(server: TestServer, user: User, orgId: number, role: 'admin' | 'member'): User {
  server.db.prepare('INSERT INTO memberships (org_id, user_id, role, created_at) VALUES (?, ?, ?, ?)').run(orgId, user.userId, role, server.clock.now().toISOString());
  server.db.prepare('UPDATE users SET active_org_id = ? WHERE id = ?').run(orgId, user.userId);
  // The object passed in still names the earlier company, so later calls need the returned copy;
  // the token stays the same.
  return { ...user, orgId };
}

export function renameCompany(server: TestServer, orgId: number, name: string): void {
  server.db.prepare('UPDATE organizations SET name = ? WHERE id = ?').run(name, orgId);
}

export const inHours = (server: TestServer, hours: number): string => new Date(server.clock.now().getTime() + hours * HOUR).toISOString();

/**
 * `over` is spread last and replaces whole fields: a list given there takes the place of the
 * default list.
 */
export function tenderBody(server: TestServer, over: Rec = {}): Rec {
  return {
    title: 'آسفالت معابر منطقهٔ سه تهران',
    type: 'tender',
    channel: 'open',
    regionId: '26',
    city: 'تهران',
    category: 'راه و آسفالت',
    description: 'شرح کار',
    estimatedValue: '5000000000',
    requiredDocs: ['پیشنهاد فنی'],
    submissionDeadline: inHours(server, 72),
    questionsUntil: '',
    openingAt: '',
    ...over,
  };
}

export type Api = (method: 'GET' | 'POST' | 'PATCH', url: string, user: User, body?: unknown) => ReturnType<typeof call>;

/**
 * The answer comes back unchecked, so a test can also assert a refusal.
 */
export const apiOf =
  (server: TestServer): Api =>
  (method, url, user, body) =>
    call(server.app, method, url, { token: user.token, body });

/** Turns the issuer workspace on for the owner's company, on the given plan. */
export async function enableIssuer(server: TestServer, owner: User, plan = 'issuer-pro'): Promise<void> {
  const answer = await apiOf(server)('POST', '/api/issuer', owner, { action: 'enable' });
  if (answer.status !== 200) throw new Error(`enable failed: ${answer.text}`);
  // The plan is set after enabling because an UPDATE that finds no workspace row changes nothing
  // and raises no error.
  server.db.prepare('UPDATE issuer_workspaces SET plan_id = ? WHERE org_id = ?').run(plan, owner.orgId);
}

/** A published tender of the owner's company; gives its id. */
export async function publishedTender(server: TestServer, owner: User, over: Rec = {}): Promise<string> {
  const api = apiOf(server);
  const created = await api('POST', '/api/issuer/tenders', owner, tenderBody(server, over));
  if (created.status !== 201) throw new Error(`create failed: ${created.text}`);
  const id = String(created.body.id);
  const published = await api('POST', `/api/issuer/tenders/${id}/publish`, owner, {});
  if (published.status !== 200) throw new Error(`publish failed: ${published.text}`);
  return id;
}

/** Moves the clock past the tender's deadline, so the next read closes it. */
export function passDeadline(server: TestServer, id: string): void {
  const deadline = server.db.prepare<[number], { d: string }>('SELECT submission_deadline AS d FROM tenders WHERE id = ?').get(Number(id))?.d;
  if (!deadline) throw new Error('no deadline');
  // The extra second puts the clock past the deadline, not on it: with 72 hours left it advances
  // 259,201,000 ms. A clock already that far on is left alone, never turned back.
  const ms = Date.parse(deadline) - server.clock.now().getTime() + 1000;
  if (ms > 0) server.clock.advance(ms);
}

/**
 * Reads the stored column without going through the API, so `passDeadline` alone does not change
 * the result. An unknown id gives undefined.
 */
export function statusOf(server: TestServer, id: string): TenderStatus | undefined {
  return server.db.prepare<[number], { status: TenderStatus }>('SELECT status FROM tenders WHERE id = ?').get(Number(id))?.status;
}

export const bidBody = (amount: number, over: Rec = {}): Rec => ({
  amount,
  durationDays: 90,
  technicalSummary: 'اجرای کامل با ماشین‌آلات شرکت',
  note: '',
  documents: [{ title: 'رزومه', url: 'https://drive.example/resume' }],
  ...over,
});
