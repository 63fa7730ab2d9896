/*
 * Prices a contractor plan and stores it as an unpaid invoice whose kind makes settleInvoice
 * extend the contractor term instead of the issuer one.
 */
import type { ContractorPlanId } from '../../../../src/model/contractorPlans';
import { CONTRACTOR_PLANS, contractorPriceFor } from '../../../../src/model/contractorPlans';
import type { BillingCycle } from '../../../../src/model/plans';
import type { Db } from '../../db/connection';
import type { InvoiceRow } from './billing';
import { insertInvoice } from './billing';
import { CONTRACTOR_KIND } from './contractorTerms';

/** An unpaid invoice for a contractor plan and cycle, priced by the catalogue. */
export function createContractorInvoice(
  db: Db,
  input: { orgId: number; userId: number; planId: ContractorPlanId; cycle: BillingCycle },
  now: Date,
): InvoiceRow {
  // The quote is copied into the invoice row, and settlement records that stored amount without
  // pricing again.
  const quote = contractorPriceFor(input.planId, input.cycle);
  return insertInvoice(db, { ...input, kind: CONTRACTOR_KIND, planLabel: CONTRACTOR_PLANS[input.planId].label, quote }, now);
}
