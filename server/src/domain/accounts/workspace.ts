/*
 * Reads from the database what a signed-in person's workspace shows: the company they work in, its
 * settings and how much of its plan is used. workspaceState gathers the per-company readers into
 * one object, taking the company and role from the Principal it is given, while activeMembership
 * works out such a pair from a user id alone. Everything here only reads, through separate queries
 * without a shared transaction. Rows come back with SQLite's 0/1 flags, which the readers turn
 * into booleans before they leave.
 */
import type { Db } from '../../db/connection';
import { tableExists } from '../../db/connection';
import { contractorPlanState } from '../billing';
import { jsonList, tehranMonthStart } from '../shared';
import { findUser, membershipsOf } from './accounts';

/** Who is asking: the signed-in user, the session and the company they are working in. */
export type Principal = { userId: number; sessionId: number; orgId: number; role: string };

/**
 * The company a user works in: the active one when they still belong to it, else their
 * first company. Null for a user without any company.
 */
export function activeMembership(db: Db, userId: number): { orgId: number; role: string } | null {
  const user = findUser(db, userId);
  if (!user) return null;
  const memberships = membershipsOf(db, userId);
  // A null activeOrgId, which removeTeamMember leaves behind, or one for a company the user has
  // left matches no membership, so the first in the list is taken. With an empty list that is
  // undefined, and the result is null.
  const active = memberships.find((m) => m.orgId === user.activeOrgId) ?? memberships[0];
  return active ? { orgId: active.orgId, role: active.role } : null;
}

/**
 * The numeric id and the 0/1 flag are as SQLite returns them; channelsOf converts both.
 */
type ChannelRow = { id: number; kind: string; label: string; target: string; enabled: number };
/**
 * The query's AS aliases must match these field names, since the generic type on prepare is not
 * checked against the SQL.
 */
type AutomationRow = {
  enabled: number;
  autoSearch: number;
  alertMinScore: number;
  quietHoursStart: number;
  quietHoursEnd: number;
  searchEveryMinutes: number;
  scheduleRules: string;
  hourlyNotificationLimit: number;
  reminderLeadDays: number;
  lastRunAt: string | null;
};
type PlanRow = { label: string; regions: number; monthlyNotifications: number; alerts: number; savedTenders: number };

export function channelsOf(db: Db, orgId: number) {
  // Ids leave as strings, and only a stored 1 counts as enabled.
  return db
    .prepare<[number], ChannelRow>('SELECT id, kind, label, target, enabled FROM channels WHERE org_id = ? ORDER BY id')
    .all(orgId)
    .map((c) => ({ id: String(c.id), kind: c.kind, label: c.label, target: c.target, enabled: c.enabled === 1 }));
}

export function automationOf(db: Db, orgId: number) {
  const row = db
    .prepare<[number], AutomationRow>(
      `SELECT enabled, auto_search AS autoSearch, alert_min_score AS alertMinScore,
              quiet_hours_start AS quietHoursStart, quiet_hours_end AS quietHoursEnd,
              search_every_minutes AS searchEveryMinutes, schedule_rules AS scheduleRules,
              hourly_notification_limit AS hourlyNotificationLimit, reminder_lead_days AS reminderLeadDays,
              last_run_at AS lastRunAt
       FROM automation_settings WHERE org_id = ?`,
    )
    .get(orgId);
  // A company without a settings row gets null, not defaults, so callers must handle it; profileOf
  // answers the same case with empty strings.
  if (!row) return null;
  // The schedule rules are stored as text and parsed by jsonList; a run that never happened (null)
  // becomes an empty string.
  return {
    enabled: row.enabled === 1,
    autoSearch: row.autoSearch === 1,
    alertMinScore: row.alertMinScore,
    quietHoursStart: row.quietHoursStart,
    quietHoursEnd: row.quietHoursEnd,
    searchEveryMinutes: row.searchEveryMinutes,
    scheduleRules: jsonList(row.scheduleRules),
    hourlyNotificationLimit: row.hourlyNotificationLimit,
    reminderLeadDays: row.reminderLeadDays,
    lastRunAt: row.lastRunAt ?? '',
  };
}

export function profileOf(db: Db, orgId: number) {
  return (
    db
      .prepare<[number], { keywords: string; services: string; industry: string }>(
        'SELECT keywords, services, industry FROM profiles WHERE org_id = ?',
      )
      .get(orgId) ?? { keywords: '', services: '', industry: '' }
  );
}

export function regionsOf(db: Db, orgId: number): string[] {
  // The stored position decides the order; without ORDER BY, SQLite promises none.
  return db
    .prepare<[number], { regionId: string }>('SELECT region_id AS regionId FROM org_regions WHERE org_id = ? ORDER BY position')
    .all(orgId)
    .map((r) => r.regionId);
}

/**
 * The SQL has to name its result n, and the params bind to its placeholders in the order given.
 */
const count = (db: Db, sql: string, ...params: (string | number)[]): number =>
  db.prepare<(string | number)[], { n: number }>(sql).get(...params)?.n ?? 0;

/** The plan's limits and what the company has used of them; SMS are counted per Jalali month. */
export function quotaOf(db: Db, orgId: number, now: Date) {
  // A contractor plan bought on an invoice decides while its term runs; then the company's own plan again.
  const bought = contractorPlanState(db, orgId, now)?.planId ?? null;
  // A running bought plan binds to the first placeholder and wins; when it is null, coalesce falls
  // through to the company's own plan_id. The inner join yields no row if the company or the
  // chosen plan is absent, and quotaOf then returns null.
  const plan = db
    .prepare<[string | null, number], PlanRow>(
      `SELECT p.label, p.regions_limit AS regions, p.monthly_notifications_limit AS monthlyNotifications,
              p.alerts_limit AS alerts, p.saved_tenders_limit AS savedTenders
       FROM organizations o JOIN plans p ON p.id = coalesce(?, o.plan_id) WHERE o.id = ?`,
    )
    .get(bought, orgId);
  if (!plan) return null;
  // Compared as text with created_at, which works because toISOString strings of the same form
  // sort in time order.
  const monthStart = tehranMonthStart(now).toISOString();
  // Alert rules get their table with the notices; until then a company has none.
  const alerts = tableExists(db, 'rules') ? count(db, 'SELECT count(*) AS n FROM rules WHERE org_id = ?', orgId) : 0;
  // Usage is only reported beside the limits; nothing here enforces them. Messages with other
  // purposes, such as the 'team' SMS that addTeamMember queues, do not count towards the month.
  return {
    planLabel: plan.label,
    limits: {
      regions: plan.regions,
      monthlyNotifications: plan.monthlyNotifications,
      alerts: plan.alerts,
      savedTenders: plan.savedTenders,
    },
    usage: {
      notificationsThisMonth: count(
        db,
        "SELECT count(*) AS n FROM sms_outbox WHERE org_id = ? AND purpose IN ('alert', 'test') AND created_at >= ?",
        orgId,
        monthStart,
      ),
      alerts,
      regions: count(db, 'SELECT count(*) AS n FROM org_regions WHERE org_id = ?', orgId),
      savedTenders: count(db, 'SELECT count(*) AS n FROM saved_tenders WHERE org_id = ?', orgId),
    },
  };
}

/** The workspace state the app holds after sign-in. */
export function workspaceState(db: Db, principal: Principal, now: Date) {
  const user = findUser(db, principal.userId);
  const companies = membershipsOf(db, principal.userId);
  // Undefined when the principal's company is not among the user's memberships: the workspace name
  // is then empty and no company in the list is marked active, yet the settings below are still
  // read for principal.orgId.
  const active = companies.find((c) => c.orgId === principal.orgId);
  return {
    authenticated: true,
    context: {
      organizationId: String(principal.orgId),
      userName: user?.name ?? '',
      workspaceName: active?.name ?? '',
      role: principal.role,
      phone: user?.phone ?? '',
    },
    companies: companies.map((c) => ({
      organizationId: String(c.orgId),
      organizationName: c.name,
      role: c.role,
      active: c.orgId === principal.orgId,
    })),
    channels: channelsOf(db, principal.orgId),
    automation: automationOf(db, principal.orgId),
    profile: profileOf(db, principal.orgId),
    regions: regionsOf(db, principal.orgId),
    quota: quotaOf(db, principal.orgId, now),
  };
}
