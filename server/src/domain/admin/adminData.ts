import { randomBytes } from 'node:crypto';

import { CONTRACTOR_PLANS } from '../../../../src/model/contractorPlans';
import { toLatinDigits } from '../../../../src/model/digits';
import { ISSUER_PLANS } from '../../../../src/model/plans';
import { adminChange } from '../../../../src/model/planTerms';
import type { Db } from '../../db/connection';
import { tableExists } from '../../db/connection';
import { endAllSessions } from '../accounts';
import { adminChangeContractorTerm, contractorPlanState, hasIssuerTerm, issuerPlanState, providerDef, settleInvoice, storedTerm, writeTerm } from '../billing';
import { normalizePhone } from '../shared';
import { tehranDay, viewsOn } from './visits';

export const ADMIN_PAGE_SIZE = 20;
const DAY_MS = 86_400_000;

/** A LIKE pattern that finds the text anywhere, with the pattern's own wildcards taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/** The search as typed, with the Arabic forms of yeh and kaf read as the Persian ones. */
function searchText(q: string): string {
  return q.trim().replace(/[يى]/g, 'ی').replace(/ك/g, 'ک').slice(0, 100);
}

export type Page<T> = { items: T[]; page: number; total: number; pageSize: number };

const offsetOf = (page: number): number => (page - 1) * ADMIN_PAGE_SIZE;

/**
 * The number of hits of a query of ids and the ids of one page, newest first. Hits found
 * through the trigram index (`once`) are read once, then counted and cut: counting them and
 * then paging would run the index twice. A scan is counted, then paged in id order, which
 * stops as soon as the page is full.
 */
function pageIds(db: Db, sql: string, params: Record<string, string>, page: number, once: boolean): { total: number; ids: string } {
  if (once) {
    const all = db.prepare<Record<string, string>, number>(`SELECT id FROM (${sql}) ORDER BY id DESC`).pluck().all(params);
    return { total: all.length, ids: JSON.stringify(all.slice(offsetOf(page), offsetOf(page) + ADMIN_PAGE_SIZE)) };
  }
  const total = db.prepare<Record<string, string>, { n: number }>(`SELECT count(*) AS n FROM (${sql})`).get(params)?.n ?? 0;
  const ids = db
    .prepare<Record<string, string | number>, number>(`SELECT id FROM (${sql}) ORDER BY id DESC LIMIT :limit OFFSET :offset`)
    .pluck()
    .all({ ...params, limit: ADMIN_PAGE_SIZE, offset: offsetOf(page) });
  return { total, ids: JSON.stringify(ids) };
}

// Users ---------------------------------------------------------------------------------------

export type AdminUser = {
  id: number;
  name: string;
  email: string;
  phone: string;
  organization: string;
  plan: string;
  lastLoginAt: string | null;
  platformAdmin: boolean;
  disabled: boolean;
};

type UserRow = {
  id: number;
  name: string;
  email: string | null;
  phone: string;
  organization: string | null;
  plan: string | null;
  lastLoginAt: string | null;
  platformAdmin: number;
  disabledAt: string | null;
};

/** Texts shorter than this have no trigram to look up; they are found by reading every row. */
const TRIGRAM = 3;

/** An FTS5 phrase that matches the text as it is, quotes included. */
const phrase = (text: string): string => `"${text.replace(/"/g, '""')}"`;

type UserMatch = { text: string; pattern: string; phone: string; phonePattern: string };

function userMatch(q: string): UserMatch {
  const text = searchText(q);
  const digits = toLatinDigits(text);
  const phone = normalizePhone(digits) ?? digits;
  return { text, pattern: containsPattern(text), phone, phonePattern: containsPattern(phone) };
}

/**
 * The ids of the users whose name, e-mail, phone or (for `all`) one of whose companies' names
 * contains the text, exactly as LIKE finds it (ASCII letters in either case, the phone by its
 * national form). From three characters on, the trigram index names the candidates and LIKE
 * keeps the true ones; a shorter text has no trigram, and LIKE reads the narrow search table.
 */
type Hits = { sql: string; params: Record<string, string>; indexed: boolean };

function userHits(match: UserMatch, columns: 'all' | 'owner'): Hits {
  const textColumns = columns === 'all' ? ['name', 'email', 'company'] : ['name'];
  const like = [...textColumns.map((c) => `t.${c} LIKE :pattern ESCAPE '\\'`), "t.phone LIKE :phonePattern ESCAPE '\\'"].join(' OR ');
  const params = { pattern: match.pattern, phonePattern: match.phonePattern };
  if (match.text.length < TRIGRAM || match.phone.length < TRIGRAM) {
    return { sql: `SELECT t.id FROM user_search_text t WHERE ${like}`, params, indexed: false };
  }
  const fts = `{${textColumns.join(' ')}} : ${phrase(match.text)} OR phone : ${phrase(match.phone)}`;
  return {
    sql: `SELECT t.id FROM user_search s JOIN user_search_text t ON t.id = s.rowid WHERE user_search MATCH :fts AND (${like})`,
    params: { ...params, fts },
    indexed: true,
  };
}

const everyUser: Hits = { sql: 'SELECT id FROM users', params: {}, indexed: false };

export function listUsers(db: Db, q: string, page: number): Page<AdminUser> {
  const match = userMatch(q);
  const hits = match.text === '' ? everyUser : userHits(match, 'all');
  const { total, ids } = pageIds(db, hits.sql, hits.params, page, hits.indexed);
  const rows = db
    .prepare<{ ids: string }, UserRow>(
      `WITH shown (id) AS (SELECT value FROM json_each(:ids))
       SELECT u.id, u.name, u.email, u.phone, o.name AS organization, p.label AS plan,
              (SELECT max(s.created_at) FROM sessions s WHERE s.user_id = u.id AND s.kind = 'app') AS lastLoginAt,
              u.platform_admin AS platformAdmin, u.disabled_at AS disabledAt
       FROM shown JOIN users u ON u.id = shown.id
       -- The company shown for a user: the active one, else the first joined.
       LEFT JOIN organizations o ON o.id = coalesce(
         u.active_org_id,
         (SELECT m.org_id FROM memberships m WHERE m.user_id = u.id ORDER BY m.created_at, m.org_id LIMIT 1))
       LEFT JOIN plans p ON p.id = o.plan_id
       ORDER BY u.id DESC`,
    )
    .all({ ids });
  return {
    items: rows.map((r) => ({
      id: r.id,
      name: r.name,
      email: r.email ?? '',
      phone: r.phone,
      organization: r.organization ?? '',
      plan: r.plan ?? '',
      lastLoginAt: r.lastLoginAt,
      platformAdmin: r.platformAdmin === 1,
      disabled: r.disabledAt !== null,
    })),
    page,
    total,
    pageSize: ADMIN_PAGE_SIZE,
  };
}

/** The ids the user search finds, newest first: from the index, or (`scan`) by reading users and companies whole. */
export function userSearchIds(db: Db, q: string, how: 'index' | 'scan'): number[] {
  const match = userMatch(q);
  if (how === 'index') {
    const hits = match.text === '' ? everyUser : userHits(match, 'all');
    return db
      .prepare<Record<string, string>, { id: number }>(`SELECT id FROM (${hits.sql}) ORDER BY id DESC`)
      .all(hits.params)
      .map((r) => r.id);
  }
  return db
    .prepare<UserMatch, { id: number }>(
      `SELECT u.id FROM users u
       WHERE (:text = '' OR u.name LIKE :pattern ESCAPE '\\' OR coalesce(u.email, '') LIKE :pattern ESCAPE '\\'
              OR u.phone LIKE :phonePattern ESCAPE '\\'
              OR EXISTS (SELECT 1 FROM memberships m JOIN organizations mo ON mo.id = m.org_id
                         WHERE m.user_id = u.id AND mo.name LIKE :pattern ESCAPE '\\'))
       ORDER BY u.id DESC`,
    )
    .all(match)
    .map((r) => r.id);
}

export type UserAction = 'enable' | 'disable' | 'make-admin' | 'remove-admin' | 'delete';
export const USER_ACTIONS: readonly UserAction[] = ['enable', 'disable', 'make-admin', 'remove-admin', 'delete'];

export const userExists = (db: Db, userId: number): boolean =>
  db.prepare<[number], { id: number }>('SELECT id FROM users WHERE id = ?').get(userId) !== undefined;

/** Suspends a user: every session (app and website) ends at once, and sign-in is refused while it lasts. */
export function disableUser(db: Db, userId: number, now: Date): void {
  db.transaction(() => {
    db.prepare<[string, number]>('UPDATE users SET disabled_at = coalesce(disabled_at, ?) WHERE id = ?').run(now.toISOString(), userId);
    endAllSessions(db, userId, now);
    db.prepare<[string, number]>('UPDATE web_links SET used_at = coalesce(used_at, ?) WHERE user_id = ?').run(now.toISOString(), userId);
  })();
}

export function enableUser(db: Db, userId: number): void {
  db.prepare<[number]>('UPDATE users SET disabled_at = NULL WHERE id = ?').run(userId);
}

export function setPlatformAdmin(db: Db, userId: number, on: boolean): void {
  db.prepare<[number, number]>('UPDATE users SET platform_admin = ? WHERE id = ?').run(on ? 1 : 0, userId);
}

export const isDisabled = (db: Db, userId: number): boolean =>
  db.prepare<[number], { d: string | null }>('SELECT disabled_at AS d FROM users WHERE id = ?').get(userId)?.d != null;

// Organisations -------------------------------------------------------------------------------

export type PlanChoice = { id: string; label: string };

export type AdminOrg = {
  id: number;
  name: string;
  planLabel: string;
  planExpiresAt: string | null;
  issuerEnabled: boolean;
  issuerPlanLabel: string;
  issuerPlanExpiresAt: string | null;
  members: number;
  tenders: number;
  owner: { name: string } | null;
};

type OrgRow = {
  id: number;
  name: string;
  planLabel: string | null;
  planExpiresAt: string | null;
  members: number;
  ownerName: string | null;
};

export function bidderPlans(db: Db): PlanChoice[] {
  return db.prepare<[], PlanChoice>('SELECT id, label FROM plans ORDER BY rowid').all();
}

export function listOrgs(db: Db, q: string, page: number, now: Date): Page<AdminOrg> {
  const match = userMatch(q);
  // A company is found by its name or by its owner's name or phone.
  const owners = userHits(match, 'owner');
  const where =
    match.text === ''
      ? ''
      : `WHERE o.name LIKE :pattern ESCAPE '\\'
           OR o.id IN (SELECT m.org_id FROM memberships m WHERE m.role = 'owner' AND m.user_id IN (${owners.sql}))`;
  const params = match.text === '' ? {} : owners.params;
  const { total, ids } = pageIds(db, `SELECT o.id AS id FROM organizations o ${where}`, params, page, match.text !== '' && owners.indexed);
  const rows = db
    .prepare<{ ids: string }, OrgRow>(
      `WITH shown (id) AS (SELECT value FROM json_each(:ids))
       SELECT o.id, o.name, p.label AS planLabel, o.plan_expires_at AS planExpiresAt,
              (SELECT count(*) FROM memberships m WHERE m.org_id = o.id) AS members,
              (SELECT u.name FROM memberships m JOIN users u ON u.id = m.user_id
               WHERE m.org_id = o.id AND m.role = 'owner' ORDER BY m.created_at LIMIT 1) AS ownerName
       FROM shown JOIN organizations o ON o.id = shown.id
       LEFT JOIN plans p ON p.id = o.plan_id
       ORDER BY o.id DESC`,
    )
    .all({ ids });
  return {
    items: rows.map((r) => ({
      id: r.id,
      name: r.name,
      ...contractorSide(db, r.id, r.planLabel ?? '', r.planExpiresAt, now),
      ...issuerSide(db, r.id, now),
      members: r.members,
      owner: r.ownerName !== null ? { name: r.ownerName } : null,
    })),
    page,
    total,
    pageSize: ADMIN_PAGE_SIZE,
  };
}

/** The contractor plan the quota reads: a bought term while it runs, else the company's own plan. */
function contractorSide(db: Db, orgId: number, planLabel: string, planExpiresAt: string | null, now: Date): Pick<AdminOrg, 'planLabel' | 'planExpiresAt'> {
  const bought = contractorPlanState(db, orgId, now);
  return bought ? { planLabel: CONTRACTOR_PLANS[bought.planId].label, planExpiresAt: bought.endsAt } : { planLabel, planExpiresAt };
}

type IssuerSide = Pick<AdminOrg, 'issuerEnabled' | 'issuerPlanLabel' | 'issuerPlanExpiresAt' | 'tenders'>;

// The issuer workspace's own tables (issuer_workspaces, tenders) come with its migration; until a
// server has them, a company counts as an issuer only through a paid issuer plan, with no tenders.
const hasIssuerTables = (db: Db): boolean => tableExists(db, 'issuer_workspaces') && tableExists(db, 'tenders');

/** Tenders that hold a place in the plan: published, closed and under evaluation. */
const ACTIVE_TENDERS = "status IN ('published', 'closed', 'evaluating')";

/** The issuer side of a company as the console shows it: the same plan the app and the quota read. */
function issuerSide(db: Db, orgId: number, now: Date): IssuerSide {
  const state = issuerPlanState(db, orgId, now);
  let enabled = hasIssuerTerm(db, orgId);
  let tenders = 0;
  if (hasIssuerTables(db)) {
    enabled ||= db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM issuer_workspaces WHERE org_id = ?').get(orgId)?.n === 1;
    tenders = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM tenders WHERE org_id = ?').get(orgId)?.n ?? 0;
  }
  return { issuerEnabled: enabled, issuerPlanLabel: ISSUER_PLANS[state.planId].label, issuerPlanExpiresAt: state.endsAt, tenders };
}

export type IssuerPlanChange = { ok: true; ended: boolean } | { ok: false; reason: 'needs-time' };

/**
 * Puts a company on an issuer plan at once. The free plan ends the paid term (and whatever was
 * waiting after it) and becomes the workspace's own plan, so nothing falls back to an older one;
 * a paid plan lengthens a running term by months and days counted as a purchase counts them, and
 * needs some time when none runs.
 */
export function setIssuerPlan(db: Db, orgId: number, planId: string, months: number, days: number, now: Date): IssuerPlanChange {
  if (planId === 'issuer-free') {
    let ended = false;
    db.transaction(() => {
      ended = db.prepare<[number]>('DELETE FROM issuer_plan_terms WHERE org_id = ?').run(orgId).changes > 0;
      if (hasIssuerTables(db)) db.prepare<[number]>("UPDATE issuer_workspaces SET plan_id = 'issuer-free' WHERE org_id = ?").run(orgId);
    })();
    return { ok: true, ended };
  }
  const stored = storedTerm(db, orgId);
  const running = issuerPlanState(db, orgId, now).endsAt !== null;
  if (!running && months === 0 && days === 0) return { ok: false, reason: 'needs-time' };
  writeTerm(db, orgId, adminChange(stored, planId, months, days, now), now);
  return { ok: true, ended: false };
}

export const orgExists = (db: Db, orgId: number): boolean =>
  db.prepare<[number], { id: number }>('SELECT id FROM organizations WHERE id = ?').get(orgId) !== undefined;

/**
 * A plan's new end: months and days are added to the current end while it is still ahead,
 * else to now; adding nothing keeps the end as it is.
 */
export function movedEnd(current: string | null, months: number, days: number, now: Date): string | null {
  if (months === 0 && days === 0) return current;
  const currentMs = current ? Date.parse(current) : NaN;
  const base = new Date(Number.isFinite(currentMs) && currentMs > now.getTime() ? currentMs : now.getTime());
  const end = new Date(base);
  end.setUTCMonth(end.getUTCMonth() + months);
  // A month past the 31st lands on the month's last day, not in the month after.
  if (end.getUTCDate() !== base.getUTCDate()) end.setUTCDate(0);
  return new Date(end.getTime() + days * DAY_MS).toISOString();
}

export function setBidderPlan(db: Db, orgId: number, planId: string, months: number, days: number, now: Date): void {
  // A plan bought on the website decides while its term runs; the change goes to that term.
  if (adminChangeContractorTerm(db, orgId, planId, months, days, now)) return;
  const row = db.prepare<[number], { end: string | null }>('SELECT plan_expires_at AS end FROM organizations WHERE id = ?').get(orgId);
  db.prepare<[string, string | null, number]>('UPDATE organizations SET plan_id = ?, plan_expires_at = ? WHERE id = ?').run(
    planId,
    movedEnd(row?.end ?? null, months, days, now),
    orgId,
  );
}

// Overview ------------------------------------------------------------------------------------

export type Overview = {
  stats: { users: number; signups: { week: number }; activeUsers7d: number };
  visits: { today: { views: number; visitors: number } };
  money: {
    revenue30d: number;
    revenueTotal: number;
    unpaidInvoices: number;
    organizations: number;
    issuerTenders: { active: number };
    expiring: { id: number; name: string; expiresAt: string }[];
  };
};

const count = (db: Db, sql: string, ...params: string[]): number =>
  db.prepare<string[], { n: number | null }>(sql).get(...params)?.n ?? 0;

export function overview(db: Db, now: Date): Overview {
  const weekAgo = new Date(now.getTime() - 7 * DAY_MS).toISOString();
  const weekAhead = new Date(now.getTime() + 7 * DAY_MS).toISOString();
  const iso = now.toISOString();
  const expiring = db
    .prepare<[string, string, string, string], { id: number; name: string; expiresAt: string }>(
      `SELECT id, name, expiresAt FROM (
         SELECT id, name, plan_expires_at AS expiresAt FROM organizations WHERE plan_expires_at > ? AND plan_expires_at <= ?
         UNION ALL
         SELECT o.id, o.name, t.ends_at AS expiresAt FROM issuer_plan_terms t JOIN organizations o ON o.id = t.org_id
         WHERE t.ends_at > ? AND t.ends_at <= ?)
       ORDER BY expiresAt, id`,
    )
    .all(iso, weekAhead, iso, weekAhead);
  const monthAgo = new Date(now.getTime() - 30 * DAY_MS).toISOString();
  return {
    stats: {
      users: count(db, 'SELECT count(*) AS n FROM users'),
      signups: { week: count(db, 'SELECT count(*) AS n FROM users WHERE created_at >= ?', weekAgo) },
      // Signing in starts a session and every app start registers the device.
      activeUsers7d: count(
        db,
        `SELECT count(*) AS n FROM (
           SELECT user_id FROM sessions WHERE created_at >= ?
           UNION SELECT user_id FROM devices WHERE updated_at >= ?)`,
        weekAgo,
        weekAgo,
      ),
    },
    visits: { today: viewsOn(db, tehranDay(now)) },
    money: {
      revenue30d: count(db, "SELECT sum(amount) AS n FROM invoices WHERE status = 'paid' AND paid_at >= ?", monthAgo),
      revenueTotal: count(db, "SELECT sum(amount) AS n FROM invoices WHERE status = 'paid'"),
      unpaidInvoices: count(db, "SELECT count(*) AS n FROM invoices WHERE status = 'unpaid'"),
      organizations: count(db, 'SELECT count(*) AS n FROM organizations'),
      issuerTenders: { active: hasIssuerTables(db) ? count(db, `SELECT count(*) AS n FROM tenders WHERE ${ACTIVE_TENDERS}`) : 0 },
      expiring,
    },
  };
}

// Invoices ------------------------------------------------------------------------------------

export type InvoiceFilter = 'all' | 'unpaid' | 'paid' | 'cancelled';
export const INVOICE_FILTERS: readonly InvoiceFilter[] = ['all', 'unpaid', 'paid', 'cancelled'];

export type AdminInvoice = {
  id: number;
  number: string;
  status: string;
  organization: string;
  planLabel: string;
  total: number;
  gateway: string;
  issuedAt: string;
  error: string;
};

const INVOICE_FROM = `
  FROM invoices i
  LEFT JOIN organizations o ON o.id = i.org_id
  WHERE (:status = 'all' OR i.status = :status)
    AND (:q = '' OR i.number LIKE :number ESCAPE '\\' OR i.org_name LIKE :pattern ESCAPE '\\'
         OR coalesce(o.name, '') LIKE :pattern ESCAPE '\\')`;

/** Who took the money, as the administrator reads it. */
function gatewayName(provider: string | null): string {
  if (!provider) return '';
  if (provider === 'manual') return 'تسویهٔ دستی';
  return providerDef(provider)?.label ?? provider;
}

export function listInvoices(db: Db, status: InvoiceFilter, q: string, page: number): Page<AdminInvoice> & { paidTotal: number } {
  const text = searchText(q);
  const params = { status, q: text, pattern: containsPattern(text), number: containsPattern(toLatinDigits(text)) };
  const sums = db
    .prepare<typeof params, { n: number; paid: number | null }>(
      `SELECT count(*) AS n, sum(CASE WHEN i.status = 'paid' THEN i.amount ELSE 0 END) AS paid ${INVOICE_FROM}`,
    )
    .get(params);
  const rows = db
    .prepare<
      typeof params & { limit: number; offset: number },
      {
        id: number;
        number: string;
        status: string;
        organization: string;
        planLabel: string;
        total: number;
        provider: string | null;
        issuedAt: string;
        error: string;
      }
    >(
      `SELECT i.id, i.number, i.status, coalesce(o.name, i.org_name) AS organization, i.plan_label AS planLabel,
              i.amount AS total, i.created_at AS issuedAt, i.error,
              coalesce((SELECT p.provider FROM payments p WHERE p.invoice_id = i.id AND p.status = 'succeeded'
                        ORDER BY p.id DESC LIMIT 1), i.gateway) AS provider
       ${INVOICE_FROM}
       ORDER BY i.id DESC LIMIT :limit OFFSET :offset`,
    )
    .all({ ...params, limit: ADMIN_PAGE_SIZE, offset: offsetOf(page) });
  return {
    items: rows.map(({ provider, ...row }) => ({ ...row, gateway: gatewayName(provider) })),
    page,
    total: sums?.n ?? 0,
    pageSize: ADMIN_PAGE_SIZE,
    paidTotal: sums?.paid ?? 0,
  };
}

export type InvoiceActResult = 'done' | 'not-found' | 'not-unpaid';

/** Settling marks an unpaid invoice paid and starts its plan exactly as a payment would. */
export function settleByHand(db: Db, invoiceId: number, now: Date): InvoiceActResult {
  const exists = db.prepare<[number], { status: string }>('SELECT status FROM invoices WHERE id = ?').get(invoiceId);
  if (!exists) return 'not-found';
  const settled = settleInvoice(db, invoiceId, { provider: 'manual', reference: `manual-${randomBytes(8).toString('hex')}`, userId: null }, now);
  return settled ? 'done' : 'not-unpaid';
}

export function cancelInvoice(db: Db, invoiceId: number, now: Date): InvoiceActResult {
  const exists = db.prepare<[number], { status: string }>('SELECT status FROM invoices WHERE id = ?').get(invoiceId);
  if (!exists) return 'not-found';
  const changed = db
    .prepare<[string, number]>("UPDATE invoices SET status = 'cancelled', cancelled_at = ? WHERE id = ? AND status = 'unpaid'")
    .run(now.toISOString(), invoiceId).changes;
  return changed === 1 ? 'done' : 'not-unpaid';
}
