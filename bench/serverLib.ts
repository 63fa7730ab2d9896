// Pieces the server benchmarks share: latency figures, the demo sign-in, one request.
import { Agent, request } from 'node:http';

import type { FastifyInstance } from 'fastify';

import { DEMO_PHONE } from '../server/src/seed/workspace';

/**
 * Takes the lower of the two middle values when the count is even, with no averaging: for six runs
 * it is the third smallest. An empty list gives NaN.
 */
export const median = (values: readonly number[]): number => quantile(values, 0.5);

/**
 * Nearest-rank quantile, so the result is one of the measured values and never an interpolation.
 * With 20 values and q = 0.9 the rank is 18, which is index 17 of the sorted copy.
 */
export function quantile(values: readonly number[], q: number): number {
  // Sorts a copy, since sort works in place and callers go on using their list. The comparator is
  // needed because the default order compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  // The clamp turns the index -1 that q = 0 gives into 0. For an empty list the index stays -1,
  // the lookup is undefined and NaN comes back.
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? NaN;
}

export const ms = (value: number): string => `${value.toFixed(1)} ms`;

/** Signs the demo user in through the server's own routes, with the code test mode hands back. */
export async function signIn(app: FastifyInstance): Promise<string> {
  // inject runs the route inside the process, so this works before the app listens on a port.
  const requested = await app.inject({ method: 'POST', url: '/api/auth/otp/request', payload: { phone: DEMO_PHONE } });
  const { devCode } = requested.json<{ devCode: string }>();
  const verified = await app.inject({ method: 'POST', url: '/api/auth/otp/verify', payload: { phone: DEMO_PHONE, code: devCode, native: true } });
  return verified.json<{ session: string }>().session;
}

/** One GET (or POST of a JSON body) on a kept-alive connection of the agent; resolves with the status once the body is read. */
export function get(url: string, token: string, agent: Agent, body?: unknown): Promise<number> {
  // Resolves for any HTTP status and rejects only when the request or the response stream errors,
  // so callers must check the status themselves.
  return new Promise((resolve, reject) => {
    // An empty token sends no authorization header at all.
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    const req = request(url, { agent, method: body === undefined ? 'GET' : 'POST', headers }, (res) => {
      // The body is dropped but must be drained: unread, it would hold back 'end', and the
      // connection would not go back to the agent for the next request.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** Console sizes: a year of traffic at about 200,000 page views a day, 100,000 users, 20,000 companies. */
export const CONSOLE_SCALE = { users: 100_000, orgs: 20_000, invoices: 40_000, viewsPerDay: 200_000, visitorsPerDay: 60_000, days: 365 };

const FIRST = ['علی', 'محمد', 'زهرا', 'مریم', 'رضا', 'حسین', 'فاطمه', 'Sara', 'Amir', 'Neda', 'کیان', 'نگار'];
const LAST = ['رضایی', 'محمدی', 'کریمی', 'حسینی', 'Tehrani', 'Ahmadi', 'نوری', 'صادقی', 'Moradi', 'جعفری'];
const TRADE = ['سازه', 'تجهیز', 'بازرگانی', 'Pars', 'فنی مهندسی', 'Tadbir', 'صنعت', 'راه و ساختمان', 'نوین', 'Arya'];

/**
 * Fills a database with console-scale data in one transaction: companies, users (each in a
 * company, its first user the owner), invoices, a week of sessions and devices, and daily visit
 * counters for a year with today's visitor rows.
 */
export function seedConsoleScale(db: import('../server/src/db/connection').Db, now: Date): void {
  // An ISO time `back` days before now; a negative value lies ahead, so day(-30) is an expiry 30
  // days from now.
  const day = (back: number) => new Date(now.getTime() - back * 86_400_000).toISOString();
  // db.transaction only wraps the function; the extra call at the very end runs it.
  db.transaction(() => {
    const org = db.prepare("INSERT INTO organizations (name, plan_id, created_at, plan_expires_at) VALUES (?, 'basic', ?, ?)");
    // Companies' row ids as the database gave them, since users and invoices below refer to them
    // and the table may already hold rows.
    const orgIds: number[] = [];
    for (let i = 0; i < CONSOLE_SCALE.orgs; i += 1) {
      // The trailing number keeps names distinct, as the word pair repeats every ten companies.
      // Every 50th company has a plan expiry 0 to 8 days ahead (company 50: 50 % 9 = 5 days); the
      // others have null.
      orgIds.push(Number(org.run(`${TRADE[i % TRADE.length]} ${LAST[(i * 7) % LAST.length]} ${i}`, day(i % 700), i % 50 === 0 ? day(-(i % 9)) : null).lastInsertRowid));
    }
    const user = db.prepare('INSERT INTO users (phone, name, email, created_at) VALUES (?, ?, ?, ?)');
    const member = db.prepare('INSERT INTO memberships (org_id, user_id, role, created_at) VALUES (?, ?, ?, ?)');
    const session = db.prepare("INSERT INTO sessions (user_id, kind, token_hash, created_at, expires_at) VALUES (?, 'app', ?, ?, ?)");
    for (let i = 0; i < CONSOLE_SCALE.users; i += 1) {
      const name = `${FIRST[i % FIRST.length]} ${LAST[(i * 3) % LAST.length]}`;
      // Every second user has an e-mail, and a third of those are at gmail.com: users 0, 6, 12 and
      // so on.
      const email = i % 2 === 0 ? `user${i}@${i % 3 === 0 ? 'gmail.com' : 'example.ir'}` : null;
      // Steps of 7 keep the phones distinct, and the largest, 1,000,000 + 99,999 × 7 = 1,699,993,
      // still has seven digits.
      const id = Number(user.run(`0939${String(1_000_000 + i * 7).padStart(7, '0')}`, name, email, day(i % 365)).lastInsertRowid);
      const orgId = orgIds[i % orgIds.length];
      // The first 20,000 users each own one company. Later ones wrap round as members, so user
      // 20,000 joins company 0 and each company ends with five people.
      member.run(orgId, id, i < orgIds.length ? 'owner' : 'member', day(i % 365));
      if (i % 4 === 0) session.run(id, `bench-${i}`, day(i % 30), day(-30));
    }
    const invoice = db.prepare(
      `INSERT INTO invoices (number, org_id, org_name, plan_id, plan_label, cycle, months, list_amount, discount, amount, status, created_at, paid_at)
       VALUES (?, ?, ?, 'issuer-pro', 'حرفه‌ای', 'monthly', 1, 990000, 0, 990000, ?, ?, ?)`,
    );
    for (let i = 0; i < CONSOLE_SCALE.invoices; i += 1) {
      // The test for 5 comes first, so invoice 55, divisible by both 5 and 11, is unpaid and not
      // cancelled.
      const status = i % 5 === 0 ? 'unpaid' : i % 11 === 0 ? 'cancelled' : 'paid';
      const at = day(i % 365);
      invoice.run(`NV-2025-${String(i + 1).padStart(6, '0')}`, orgIds[i % orgIds.length], `شرکت ${i}`, status, at, status === 'paid' ? at : null);
    }
    const pages = ['/', '/privacy', '/terms', '/upgrade', '/invoice/:id', '/o/:id', '/search', '/today'];
    const devices = ['mobile', 'desktop', 'tablet'];
    const page = db.prepare('INSERT INTO visit_pages (day, path, device, views, signed_in) VALUES (?, ?, ?, ?, ?)');
    const total = db.prepare('INSERT INTO visit_days (day, views, visitors, signed_in) VALUES (?, ?, ?, ?)');
    // Shifts the instant by 3.5 hours and reads the UTC date of the result, which is the local
    // calendar day: 21:00 UTC already counts as the next day.
    const tehran = (at: Date) => new Date(at.getTime() + 3.5 * 3_600_000).toISOString().slice(0, 10);
    for (let back = 0; back < CONSOLE_SCALE.days; back += 1) {
      const d = tehran(new Date(now.getTime() - back * 86_400_000));
      // Views are spread evenly over 8 pages × 3 devices: 200,000 / 24 rounds down to 8,333.
      const share = Math.floor(CONSOLE_SCALE.viewsPerDay / (pages.length * devices.length));
      for (const p of pages) for (const device of devices) page.run(d, p, device, share, Math.floor(share / 3));
      // The day's views are multiplied back from the rounded share, 8,333 × 24 = 199,992, so they
      // equal the sum of that day's page rows.
      total.run(d, share * pages.length * devices.length, CONSOLE_SCALE.visitorsPerDay, Math.floor((share * pages.length * devices.length) / 3));
    }
    // SQLite counts up the rows itself in one statement, giving today 60,000 visitors with
    // distinct digests. The first placeholder is the row limit and the second the day, so the
    // order of the arguments matters.
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO visit_visitors (day, digest, views) SELECT ?, printf('bench-%08d', i), 3 FROM n`,
    ).run(CONSOLE_SCALE.visitorsPerDay, tehran(now));
  })();
}

/** The console's requests as the tabs send them, searches of every kind among them. */
export const CONSOLE_REQUESTS: [string, string][] = [
  ['overview', '/api/admin/overview'],
  ['visits, 30 days', '/api/admin/visits?days=30'],
  ['users, first page', '/api/admin/users?q=&page=1'],
  ['users, a name', `/api/admin/users?q=${encodeURIComponent('کریمی')}&page=1`],
  ['users, a middle run of a phone', '/api/admin/users?q=4567&page=1'],
  ['users, an e-mail part', '/api/admin/users?q=gmail&page=3'],
  ['users, a company word', `/api/admin/users?q=${encodeURIComponent('تجهیز')}&page=1`],
  ['users, two letters', `/api/admin/users?q=${encodeURIComponent('عل')}&page=1`],
  ['users, nothing found', '/api/admin/users?q=zzqx&page=1'],
  ['orgs, first page', '/api/admin/orgs?q=&page=1'],
  ['orgs, a name or owner', `/api/admin/orgs?q=${encodeURIComponent('رضایی')}&page=1`],
  ['invoices, all', '/api/admin/invoices?status=all&q=&page=1'],
  ['invoices, unpaid, by number', '/api/admin/invoices?status=unpaid&q=2025-0123&page=1'],
  ['invoices, by company', `/api/admin/invoices?status=all&q=${encodeURIComponent('سازه')}&page=1`],
];

/** A GET with the administrator's token; resolves with the status once the body is read. */
export function adminGet(url: string, token: string, agent: Agent): Promise<number> {
  return new Promise((resolve, reject) => {
    // The administrator's token travels in its own header, not as the bearer token that get sends.
    const req = request(url, { agent, headers: { 'x-admin-token': token } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', reject);
    });
    req.on('error', reject);
    // Nothing completes without end(), even though a GET has no body to write.
    req.end();
  });
}
