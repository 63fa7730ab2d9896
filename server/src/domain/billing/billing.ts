import type { Db } from '../../db/connection';
import type { BillingCycle, IssuerPlanId } from '../../../../src/model/plans';
import { ISSUER_PLANS, isIssuerPlanId, issuerPriceFor } from '../../../../src/model/plans';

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

/** An unpaid invoice for a plan and cycle, priced by the catalogue's own price rule. */
export function createInvoice(
  db: Db,
  input: { orgId: number; userId: number; planId: IssuerPlanId; cycle: BillingCycle },
  now: Date,
): InvoiceRow {
  const quote = issuerPriceFor(input.planId, input.cycle);
  const org = db.prepare<[number], { name: string }>('SELECT name FROM organizations WHERE id = ?').get(input.orgId);
  const user = db.prepare<[number], { name: string }>('SELECT name FROM users WHERE id = ?').get(input.userId);
  return db.transaction(() => {
    const info = db
      .prepare(
        `INSERT INTO invoices (number, org_id, org_name, user_id, user_name, plan_kind, plan_id, plan_label, cycle, months,
           list_amount, discount, amount, status, created_at)
         VALUES (?, ?, ?, ?, ?, 'issuer', ?, ?, ?, ?, ?, ?, ?, 'unpaid', ?)`,
      )
      .run(
        // replaced inside this transaction once the id is known
        'pending',
        input.orgId,
        org?.name ?? '',
        input.userId,
        user?.name ?? '',
        input.planId,
        ISSUER_PLANS[input.planId].label,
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

export function invoiceById(db: Db, id: number): InvoiceRow | null {
  return db.prepare<[number], InvoiceRow>('SELECT * FROM invoices WHERE id = ?').get(id) ?? null;
}

/** An invoice of this company, or null for one that does not exist or is another company's. */
export function invoiceOfOrg(db: Db, id: number, orgId: number): InvoiceRow | null {
  return db.prepare<[number, number], InvoiceRow>('SELECT * FROM invoices WHERE id = ? AND org_id = ?').get(id, orgId) ?? null;
}

/** `months` calendar months after `instant` (UTC), the day kept where the month has it, else its last day. */
export function addMonths(instant: Date, months: number): Date {
  const d = new Date(instant.getTime());
  const day = d.getUTCDate();
  d.setUTCDate(1);
  d.setUTCMonth(d.getUTCMonth() + months);
  const last = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0)).getUTCDate();
  d.setUTCDate(Math.min(day, last));
  return d;
}

export type IssuerPlanTerm = { planId: string; startedAt: string; endsAt: string };

export function hasIssuerTerm(db: Db, orgId: number): boolean {
  return db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM issuer_plan_terms WHERE org_id = ?').get(orgId)?.n === 1;
}

/** When the company's issuer plan ends (or ended); null when it never had one. */
export function issuerTermEnd(db: Db, orgId: number): string | null {
  return db.prepare<[number], { ends_at: string }>('SELECT ends_at FROM issuer_plan_terms WHERE org_id = ?').get(orgId)?.ends_at ?? null;
}

/** The company's paid issuer plan while it runs; null once it has ended or when there never was one. */
export function currentIssuerTerm(db: Db, orgId: number, now: Date): IssuerPlanTerm | null {
  const row = db
    .prepare<[number], { plan_id: string; started_at: string; ends_at: string }>(
      'SELECT plan_id, started_at, ends_at FROM issuer_plan_terms WHERE org_id = ?',
    )
    .get(orgId);
  if (!row || Date.parse(row.ends_at) <= now.getTime()) return null;
  return { planId: row.plan_id, startedAt: row.started_at, endsAt: row.ends_at };
}

/**
 * Puts a company on an issuer plan for `months`: a plan still running is extended from its end
 * (and takes the new plan id), an ended one or none starts now.
 */
export function extendIssuerPlan(db: Db, orgId: number, planId: string, months: number, now: Date): IssuerPlanTerm {
  const running = currentIssuerTerm(db, orgId, now);
  const from = running ? new Date(running.endsAt) : now;
  const endsAt = addMonths(from, months).toISOString();
  const startedAt = running ? running.startedAt : now.toISOString();
  db.prepare<[number, string, string, string, string]>(
    `INSERT INTO issuer_plan_terms (org_id, plan_id, started_at, ends_at, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (org_id) DO UPDATE SET plan_id = excluded.plan_id, started_at = excluded.started_at,
       ends_at = excluded.ends_at, updated_at = excluded.updated_at`,
  ).run(orgId, planId, startedAt, endsAt, now.toISOString());
  return { planId, startedAt, endsAt };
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
    const term =
      invoice.org_id !== null && invoice.plan_kind === 'issuer'
        ? extendIssuerPlan(db, invoice.org_id, invoice.plan_id, invoice.months, now)
        : null;
    return { invoice: invoiceById(db, invoiceId) as InvoiceRow, paymentId: Number(info.lastInsertRowid), term };
  })();
}
