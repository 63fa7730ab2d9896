import type { IssuerPlanId } from '../../../../src/model/plans';
import { isIssuerPlanId,ISSUER_PLANS } from '../../../../src/model/plans';
import type { Quota } from '../../../../src/model/tender';
import type { Db } from '../../db/connection';
import { issuerPlanState } from '../billing';
import { memberCount } from './store';

/** Statuses in which a tender counts against the plan's active tenders. */
export const ACTIVE_STATUSES = ['published', 'closed', 'evaluating'] as const;

type WorkspaceRow = { planId: string; enabledAt: string };

function workspaceRow(db: Db, orgId: number): WorkspaceRow | null {
  return db.prepare<[number], WorkspaceRow>('SELECT plan_id AS planId, enabled_at AS enabledAt FROM issuer_workspaces WHERE org_id = ?').get(orgId) ?? null;
}

export const isEnabled = (db: Db, orgId: number): boolean => workspaceRow(db, orgId) !== null;

/** The company's issuer plan now; the one rule lives beside the billing, which the console reads too. */
export function issuerPlanOf(db: Db, orgId: number, now: Date): IssuerPlanId {
  return issuerPlanState(db, orgId, now).planId;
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
  const state = issuerPlanState(db, orgId, now);
  const plan = ISSUER_PLANS[state.planId];
  return {
    enabled: isEnabled(db, orgId),
    plan: plan.id,
    planLabel: plan.label,
    term: {
      endsAt: state.endsAt,
      next: state.next.map((span) => ({ plan: span.planId, planLabel: isIssuerPlanId(span.planId) ? ISSUER_PLANS[span.planId].label : '', startsAt: span.startsAt, endsAt: span.endsAt })),
    },
    unlimited: false,
    usage: { activeTenders: activeTenderCount(db, orgId), members: memberCount(db, orgId) },
    limits: { activeTenders: plan.activeTenders, members: plan.members, documentsPerTender: plan.documentsPerTender },
  };
}

export const scoringIncluded = (db: Db, orgId: number, now: Date): boolean => ISSUER_PLANS[issuerPlanOf(db, orgId, now)].scoring;
