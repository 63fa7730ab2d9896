import type { ContractorPlanId } from '../../../../src/model/contractorPlans';
import { CONTRACTOR_PLANS, contractorPriceFor } from '../../../../src/model/contractorPlans';
import type { BillingCycle } from '../../../../src/model/plans';
import type { Db } from '../../db/connection';
import type { InvoiceRow } from './billing';
import { invoiceById, invoiceNumber } from './billing';
import { CONTRACTOR_KIND } from './contractorTerms';

/** An unpaid invoice for a contractor plan and cycle, priced by the catalogue. */
export function createContractorInvoice(
  db: Db,
  input: { orgId: number; userId: number; planId: ContractorPlanId; cycle: BillingCycle },
  now: Date,
): InvoiceRow {
  const quote = contractorPriceFor(input.planId, input.cycle);
  const org = db.prepare<[number], { name: string }>('SELECT name FROM organizations WHERE id = ?').get(input.orgId);
  const user = db.prepare<[number], { name: string }>('SELECT name FROM users WHERE id = ?').get(input.userId);
  return db.transaction(() => {
    const info = db
      .prepare(
        `INSERT INTO invoices (number, org_id, org_name, user_id, user_name, plan_kind, plan_id, plan_label, cycle, months,
           list_amount, discount, amount, status, created_at)
         VALUES ('pending', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'unpaid', ?)`,
      )
      .run(
        input.orgId,
        org?.name ?? '',
        input.userId,
        user?.name ?? '',
        CONTRACTOR_KIND,
        input.planId,
        CONTRACTOR_PLANS[input.planId].label,
        input.cycle,
        quote.months,
        quote.listAmount,
        quote.discount,
        quote.payable,
        now.toISOString(),
      );
    const id = Number(info.lastInsertRowid);
    db.prepare<[string, number]>('UPDATE invoices SET number = ? WHERE id = ?').run(invoiceNumber(id, now), id);
    return invoiceById(db, id) as InvoiceRow;
  })();
}
