import type { IssuerPlanId } from '../../../../src/model/plans';
import { ISSUER_PLANS, isIssuerPlanId } from '../../../../src/model/plans';
import type { Quota } from '../../../../src/model/tender';
import type { Db } from '../../db/connection';
import { currentIssuerTerm, hasIssuerTerm } from '../billing';
import { memberCount } from './store';

/** Statuses in which a tender counts against the plan's active tenders. */
export const ACTIVE_STATUSES = ['published', 'closed', 'evaluating'] as const;

type WorkspaceRow = { planId: string; enabledAt: string };

function workspaceRow(db: Db, orgId: number): WorkspaceRow | null {
  return db.prepare<[number], WorkspaceRow>('SELECT plan_id AS planId, enabled_at AS enabledAt FROM issuer_workspaces WHERE org_id = ?').get(orgId) ?? null;
}

export const isEnabled = (db: Db, orgId: number): boolean => workspaceRow(db, orgId) !== null;

/**
 * The company's issuer plan now. The one place that decides it: a paid plan that runs out
 * falls back to the free plan here, whoever stores the terms.
 */
export function issuerPlanOf(db: Db, orgId: number, now: Date): IssuerPlanId {
  // A paid term (bought on an invoice, or set by the administrator) decides while it runs and
  // leaves the free plan once it has ended; without one, the plan the workspace was given.
  const term = hasIssuerTerm(db, orgId) ? (currentIssuerTerm(db, orgId, now)?.planId ?? 'issuer-free') : workspaceRow(db, orgId)?.planId;
  return isIssuerPlanId(term) ? term : 'issuer-free';
}

/** Turns the workspace on, on the free plan; a second time changes nothing. */
export function enableWorkspace(db: Db, orgId: number, userId: number, now: Date): void {
  db.prepare<[number, string, number]>('INSERT OR IGNORE INTO issuer_workspaces (org_id, enabled_at, enabled_by) VALUES (?, ?, ?)').run(
    orgId,
    now.toISOString(),
    userId,
  );
}

export function activeTenderCount(db: Db, orgId: number): number {
  return (
    db.prepare<[number], { n: number }>(`SELECT count(*) AS n FROM tenders WHERE org_id = ? AND status IN ('published', 'closed', 'evaluating')`).get(orgId)?.n ?? 0
  );
}

/** The quota record: the plan catalogue's limits and the company's real usage. */
export function issuerQuota(db: Db, orgId: number, now: Date): Quota {
  const plan = ISSUER_PLANS[issuerPlanOf(db, orgId, now)];
  return {
    enabled: isEnabled(db, orgId),
    plan: plan.id,
    planLabel: plan.label,
    unlimited: false,
    usage: { activeTenders: activeTenderCount(db, orgId), members: memberCount(db, orgId) },
    limits: { activeTenders: plan.activeTenders, members: plan.members, documentsPerTender: plan.documentsPerTender },
  };
}

export const scoringIncluded = (db: Db, orgId: number, now: Date): boolean => ISSUER_PLANS[issuerPlanOf(db, orgId, now)].scoring;
