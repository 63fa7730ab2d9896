import type { ContractorPlanId } from '../../../../src/model/contractorPlans';
import { CONTRACTOR_PLANS, isContractorPlanId } from '../../../../src/model/contractorPlans';
import type { PlanTerm, TermSpan } from '../../../../src/model/planTerms';
import { purchase, purchaseStartsAt, termAt, termEnd, termSpans } from '../../../../src/model/planTerms';
import type { Db } from '../../db/connection';
import { tableExists } from '../../db/connection';

/** Invoices of contractor plans carry this kind; issuer plans carry "issuer". */
export const CONTRACTOR_KIND = 'bidder';

export const contractorMonthlyOf = (planId: string): number => (isContractorPlanId(planId) ? CONTRACTOR_PLANS[planId].monthlyToman : 0);

/** A contractor plan that can be bought on an invoice: a paid one. */
export function sellableContractorPlan(planId: unknown): ContractorPlanId | null {
  return isContractorPlanId(planId) && CONTRACTOR_PLANS[planId].monthlyToman > 0 ? planId : null;
}

type TermRow = { plan_id: string; started_at: string; anchor_at: string; months: number; bonus_days: number; queue: string };

function readQueue(text: string): PlanTerm['queue'] {
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.flatMap((q: unknown) => {
      const r = q as Record<string, unknown> | null;
      return r && typeof r.planId === 'string' && typeof r.months === 'number' ? [{ planId: r.planId, months: r.months }] : [];
    });
  } catch {
    return [];
  }
}

export function storedContractorTerm(db: Db, orgId: number): PlanTerm | null {
  if (!tableExists(db, 'contractor_plan_terms')) return null;
  const row = db
    .prepare<[number], TermRow>('SELECT plan_id, started_at, anchor_at, months, bonus_days, queue FROM contractor_plan_terms WHERE org_id = ?')
    .get(orgId);
  if (!row) return null;
  return { planId: row.plan_id, startedAt: row.started_at, anchorAt: row.anchor_at, months: row.months, bonusDays: row.bonus_days, queue: readQueue(row.queue) };
}

function writeContractorTerm(db: Db, orgId: number, term: PlanTerm, now: Date): void {
  const spans = termSpans(term);
  db.prepare<[number, string, string, string, string, number, number, string, string]>(
    `INSERT INTO contractor_plan_terms (org_id, plan_id, started_at, ends_at, anchor_at, months, bonus_days, queue, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (org_id) DO UPDATE SET plan_id = excluded.plan_id, started_at = excluded.started_at, ends_at = excluded.ends_at,
       anchor_at = excluded.anchor_at, months = excluded.months, bonus_days = excluded.bonus_days, queue = excluded.queue,
       updated_at = excluded.updated_at`,
  ).run(orgId, term.planId, term.startedAt, spans[spans.length - 1].endsAt, term.anchorAt, term.months, term.bonusDays, JSON.stringify(term.queue), now.toISOString());
}

/** The paid contractor plan running now, or null (the company is then on its own plan, "پایه" for most). */
export type ContractorPlanState = { planId: ContractorPlanId; endsAt: string; next: TermSpan[] };

export function contractorPlanState(db: Db, orgId: number, now: Date): ContractorPlanState | null {
  const running = termAt(storedContractorTerm(db, orgId), now);
  if (!running || !isContractorPlanId(running.planId)) return null;
  const [, ...next] = termSpans(running);
  return { planId: running.planId, endsAt: termEnd(running), next };
}

/** When the time of a plan bought now would start. */
export function contractorPurchaseStartsAt(db: Db, orgId: number, planId: string, now: Date): string {
  return purchaseStartsAt(storedContractorTerm(db, orgId), planId, now, contractorMonthlyOf);
}

/** Buys `months` of a contractor plan by the same purchase rule as the issuer plans. */
export function buyContractorPlan(db: Db, orgId: number, planId: string, months: number, now: Date): { startsAt: string } {
  const before = storedContractorTerm(db, orgId);
  const startsAt = purchaseStartsAt(before, planId, now, contractorMonthlyOf);
  writeContractorTerm(db, orgId, purchase(before, planId, months, now, contractorMonthlyOf), now);
  return { startsAt };
}

