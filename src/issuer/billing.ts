import { issuerApi } from '../core/issuerApi';
import { id, isRecord, StrangeAnswer } from '../core/read';
import type { BillingCycle, IssuerPlanId, Quota } from '../model/issuer';
import { toQuota } from './data';

/** The company's issuer quota from the workspace overview, or null when the answer has none. */
export async function issuerQuota(): Promise<Quota | null> {
  const answer: unknown = await issuerApi.overview();
  const q = isRecord(answer) ? answer.quota : null;
  if (!isRecord(q)) return null;
  return toQuota(q);
}

/** Makes an unpaid invoice for an issuer plan; its id opens "/invoice/{id}" on the website. */
export async function createInvoice(planId: IssuerPlanId, cycle: BillingCycle): Promise<{ id: string }> {
  const answer: unknown = await issuerApi.invoice(planId, cycle);
  const invoice = isRecord(answer) ? answer.invoice : null;
  const invoiceId = isRecord(invoice) ? id(invoice.id) : undefined;
  if (invoiceId === undefined) throw new StrangeAnswer('invoice');
  return { id: String(invoiceId) };
}
