import type { ContractorPlanId } from '../../../../src/model/contractorPlans';
import { CONTRACTOR_PLANS, isContractorPlanId } from '../../../../src/model/contractorPlans';
import type { PlanTerm, TermSpan } from '../../../../src/model/planTerms';
import { adminChange, purchase, purchaseStartsAt, termAt, termEnd, termSpans } from '../../../../src/model/planTerms';
import type { Db } from '../../db/connection';
import { readStoredTerm, writeStoredTerm } from './terms';

/** Invoices of contractor plans carry this kind; issuer plans carry "issuer". */
export const CONTRACTOR_KIND = 'bidder';

export const contractorMonthlyOf = (planId: string): number => (isContractorPlanId(planId) ? CONTRACTOR_PLANS[planId].monthlyToman : 0);

/** A contractor plan that can be bought on an invoice: a paid one. */
export function sellableContractorPlan(planId: unknown): ContractorPlanId | null {
  return isContractorPlanId(planId) && CONTRACTOR_PLANS[planId].monthlyToman > 0 ? planId : null;
}

export function storedContractorTerm(db: Db, orgId: number): PlanTerm | null {
  return readStoredTerm(db, 'contractor_plan_terms', orgId);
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
  writeStoredTerm(db, 'contractor_plan_terms', orgId, purchase(before, planId, months, now, contractorMonthlyOf), now);
  return { startsAt };
}


/**
 * The administrator's change of a company's contractor plan while a bought term runs: the chosen
 * plan applies to the term at once, as for the issuer plans, so the quota shows what the console set.
 * Returns false when no bought term runs (the company's own plan is then the one to change).
 */
export function adminChangeContractorTerm(db: Db, orgId: number, planId: string, months: number, days: number, now: Date): boolean {
  const stored = storedContractorTerm(db, orgId);
  if (!termAt(stored, now)) return false;
  writeStoredTerm(db, 'contractor_plan_terms', orgId, adminChange(stored, planId, months, days, now), now);
  return true;
}
