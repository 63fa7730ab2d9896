import type { Db } from '../db/connection';
import { findUserByPhone } from '../domain/accounts';
import { createInvoice, settleInvoice } from '../domain/billing';
import { addDays } from '../domain/shared';
import { ISSUER_COMPANIES } from './bidding';
import { DEMO_PHONE } from './workspace';

/**
 * Invoices for the administrator's console: the demo company's yearly issuer-pro plan, paid on the
 * test gateway 40 days ago (so its plan runs on a paid term), and an unpaid monthly invoice of
 * another company.
 */
export function seedBilling(db: Db, now: Date): void {
  const demo = findUserByPhone(db, DEMO_PHONE);
  if (demo?.activeOrgId) {
    const paidAt = addDays(now, -40);
    const invoice = createInvoice(db, { orgId: demo.activeOrgId, userId: demo.id, planId: 'issuer-pro', cycle: 'yearly' }, addDays(now, -41));
    settleInvoice(db, invoice.id, { provider: 'mock', reference: 'mock-seed-0001', userId: demo.id }, paidAt);
  }
  const other = findUserByPhone(db, ISSUER_COMPANIES[1].phone);
  if (other?.activeOrgId) {
    createInvoice(db, { orgId: other.activeOrgId, userId: other.id, planId: 'issuer-starter', cycle: 'monthly' }, addDays(now, -2));
  }
}
