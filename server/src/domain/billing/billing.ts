import type { BillingCycle, IssuerPlanId, PriceQuote } from '../../../../src/model/plans';
import { isIssuerPlanId, ISSUER_PLANS, issuerPriceFor } from '../../../../src/model/plans';
import type { PlanTerm, TermSpan } from '../../../../src/model/planTerms';
import { purchase, purchaseStartsAt, termAt, termEnd, termSpans } from '../../../../src/model/planTerms';
import type { Db } from '../../db/connection';
import { tableExists } from '../../db/connection';
import { buyContractorPlan, CONTRACTOR_KIND } from './contractorTerms';
import { readStoredTerm, writeStoredTerm } from './terms';

export type InvoiceStatus = 'unpaid' | 'paid' | 'cancelled';

export type InvoiceRow = {
  id: number;
  number: string;
  org_id: number | null;
  org_name: string;
  user_id: number | null;
  user_name: string;
  plan_kind: string;
  plan_id: string;
  plan_label: string;
  cycle: BillingCycle;
  months: number;
  list_amount: number;
  discount: number;
  amount: number;
  status: InvoiceStatus;
  created_at: string;
  paid_at: string | null;
  cancelled_at: string | null;
  gateway: string | null;
  gateway_ref: string | null;
  error: string;
  error_at: string | null;
  starts_at: string | null;
};

/** The invoice as the app reads it. */
export function invoiceRecord(row: InvoiceRow) {
  return {
    id: String(row.id),
    number: row.number,
    planId: row.plan_id,
    planLabel: row.plan_label,
    cycle: row.cycle,
    months: row.months,
    listAmount: row.list_amount,
    discount: row.discount,
    amount: row.amount,
    status: row.status,
    createdAt: row.created_at,
    paidAt: row.paid_at,
  };
}

export function invoiceNumber(id: number, now: Date): string {
  return `NV-${now.getUTCFullYear()}-${String(id).padStart(6, '0')}`;
}

/** A plan that can be bought on an invoice: paid, and not one sold only through sales. */
export function sellableIssuerPlan(planId: unknown): IssuerPlanId | null {
  if (!isIssuerPlanId(planId)) return null;
  const plan = ISSUER_PLANS[planId];
  return plan.monthlyToman > 0 && !plan.contactOnly ? planId : null;
}

export type NewInvoice = {
  orgId: number;
  userId: number;
  /** "issuer", or "bidder" for a contractor plan. */
  kind: string;
  planId: string;
  planLabel: string;
  cycle: BillingCycle;
  quote: PriceQuote;
};

/** Writes an unpaid invoice with its number; the price is the caller's, from its catalogue. */
export function insertInvoice(db: Db, input: NewInvoice, now: Date): InvoiceRow {
  const org = db.prepare<[number], { name: string }>('SELECT name FROM organizations WHERE id = ?').get(input.orgId);
  const user = db.prepare<[number], { name: string }>('SELECT name FROM users WHERE id = ?').get(input.userId);
  return db.transaction(() => {
    const info = db
      .prepare(
        `INSERT INTO invoices (number, org_id, org_name, user_id, user_name, plan_kind, plan_id, plan_label, cycle, months,
           list_amount, discount, amount, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'unpaid', ?)`,
      )
      .run(
        // replaced inside this transaction once the id is known
        'pending',
        input.orgId,
        org?.name ?? '',
        input.userId,
        user?.name ?? '',
        input.kind,
        input.planId,
        input.planLabel,
        input.cycle,
        input.quote.months,
        input.quote.listAmount,
        input.quote.discount,
        input.quote.payable,
        now.toISOString(),
      );
    const id = Number(info.lastInsertRowid);
    db.prepare<[string, number]>('UPDATE invoices SET number = ? WHERE id = ?').run(invoiceNumber(id, now), id);
    return invoiceById(db, id) as InvoiceRow;
  })();
}

/** An unpaid invoice for an issuer plan and cycle, priced by the catalogue's own price rule. */
export function createInvoice(
  db: Db,
  input: { orgId: number; userId: number; planId: IssuerPlanId; cycle: BillingCycle },
  now: Date,
): InvoiceRow {
  const quote = issuerPriceFor(input.planId, input.cycle);
  return insertInvoice(db, { ...input, kind: 'issuer', planLabel: ISSUER_PLANS[input.planId].label, quote }, now);
}

export function invoiceById(db: Db, id: number): InvoiceRow | null {
  return db.prepare<[number], InvoiceRow>('SELECT * FROM invoices WHERE id = ?').get(id) ?? null;
}

/** An invoice of this company, or null for one that does not exist or is another company's. */
export function invoiceOfOrg(db: Db, id: number, orgId: number): InvoiceRow | null {
  return db.prepare<[number, number], InvoiceRow>('SELECT * FROM invoices WHERE id = ? AND org_id = ?').get(id, orgId) ?? null;
}

export type IssuerPlanTerm = { planId: string; startedAt: string; endsAt: string };

/** The stored term of a company, whether or not it still runs. */
export function storedTerm(db: Db, orgId: number): PlanTerm | null {
  return readStoredTerm(db, 'issuer_plan_terms', orgId);
}

export function writeTerm(db: Db, orgId: number, term: PlanTerm, now: Date): void {
  writeStoredTerm(db, 'issuer_plan_terms', orgId, term, now);
}

export function hasIssuerTerm(db: Db, orgId: number): boolean {
  return db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM issuer_plan_terms WHERE org_id = ?').get(orgId)?.n === 1;
}

/** The company's paid issuer plan while it runs; null once everything paid for has ended or when there never was one. */
export function currentIssuerTerm(db: Db, orgId: number, now: Date): IssuerPlanTerm | null {
  const running = termAt(storedTerm(db, orgId), now);
  return running ? { planId: running.planId, startedAt: running.startedAt, endsAt: termEnd(running) } : null;
}

export const monthlyOf = (planId: string): number => (isIssuerPlanId(planId) ? ISSUER_PLANS[planId].monthlyToman : 0);

/**
 * The company's issuer plan now, as the app, the console, the quota and the invoices all read it:
 * a paid term decides while it runs and leaves the free plan once it has ended; a company that
 * never had one is on the plan its workspace was given. `next` lists paid plans waiting for the
 * running one to end.
 */
export type IssuerPlanState = { planId: IssuerPlanId; endsAt: string | null; next: TermSpan[] };

export function issuerPlanState(db: Db, orgId: number, now: Date): IssuerPlanState {
  const stored = storedTerm(db, orgId);
  if (stored) {
    const running = termAt(stored, now);
    if (!running || !isIssuerPlanId(running.planId)) return { planId: 'issuer-free', endsAt: null, next: [] };
    const [, ...next] = termSpans(running);
    return { planId: running.planId, endsAt: termEnd(running), next };
  }
  const own = tableExists(db, 'issuer_workspaces')
    ? db.prepare<[number], { planId: string }>('SELECT plan_id AS planId FROM issuer_workspaces WHERE org_id = ?').get(orgId)?.planId
    : undefined;
  return { planId: isIssuerPlanId(own) ? own : 'issuer-free', endsAt: null, next: [] };
}

/** Buys `months` of an issuer plan by the purchase rule; returns the new term and when the bought time starts. */
export function buyIssuerPlan(db: Db, orgId: number, planId: string, months: number, now: Date): { term: PlanTerm; startsAt: string } {
  const before = storedTerm(db, orgId);
  const startsAt = purchaseStartsAt(before, planId, now, monthlyOf);
  const term = purchase(before, planId, months, now, monthlyOf);
  writeTerm(db, orgId, term, now);
  return { term, startsAt };
}

export type Settlement = { invoice: InvoiceRow; paymentId: number; term: IssuerPlanTerm | null };

/**
 * Settles an unpaid invoice: records the payment, marks the invoice paid and starts or extends
 * the plan for its months. Returns null when the invoice is not unpaid (already paid, cancelled,
 * or missing), so a second press of a pay button changes nothing. The admin console's manual
 * settlement calls this too, with the provider "manual".
 */
export function settleInvoice(
  db: Db,
  invoiceId: number,
  payment: { provider: string; reference: string; userId: number | null },
  now: Date,
): Settlement | null {
  return db.transaction((): Settlement | null => {
    const invoice = invoiceById(db, invoiceId);
    if (!invoice || invoice.status !== 'unpaid') return null;
    const at = now.toISOString();
    const updated = db
      .prepare<[string, number]>("UPDATE invoices SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'unpaid'")
      .run(at, invoiceId);
    if (updated.changes !== 1) return null;
    const info = db
      .prepare(
        `INSERT INTO payments (invoice_id, org_id, provider, amount, reference, status, user_id, created_at)
         VALUES (?, ?, ?, ?, ?, 'succeeded', ?, ?)`,
      )
      .run(invoiceId, invoice.org_id, payment.provider, invoice.amount, payment.reference, payment.userId, at);
    const bought =
      invoice.org_id !== null && invoice.plan_kind === 'issuer' ? buyIssuerPlan(db, invoice.org_id, invoice.plan_id, invoice.months, now) : null;
    const contractor =
      invoice.org_id !== null && invoice.plan_kind === CONTRACTOR_KIND
        ? buyContractorPlan(db, invoice.org_id, invoice.plan_id, invoice.months, now)
        : null;
    db.prepare<[string | null, number]>("UPDATE invoices SET starts_at = ?, error = '' WHERE id = ?").run(
      bought?.startsAt ?? contractor?.startsAt ?? null,
      invoiceId,
    );
    const running = bought ? termAt(bought.term, now) : null;
    const term = running ? { planId: running.planId, startedAt: running.startedAt, endsAt: termEnd(running) } : null;
    return { invoice: invoiceById(db, invoiceId) as InvoiceRow, paymentId: Number(info.lastInsertRowid), term };
  })();
}
