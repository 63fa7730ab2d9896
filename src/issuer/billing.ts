import { isRecord, StrangeAnswer } from '../core/read';
import type { BillingCycle, IssuerPlanId, Quota } from '../model/issuer';
import { issuerApi } from '../core/issuerApi';

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The company's issuer quota from the workspace overview, or null when the answer has none. */
export async function issuerQuota(): Promise<Quota | null> {
  const answer: unknown = await issuerApi.overview();
  const q = isRecord(answer) ? answer.quota : null;
  if (!isRecord(q)) return null;
  const usage = isRecord(q.usage) ? q.usage : {};
  const limits = isRecord(q.limits) ? q.limits : {};
  return {
    enabled: q.enabled === true,
    plan: text(q.plan),
    planLabel: text(q.planLabel),
    unlimited: q.unlimited === true,
    usage: { activeTenders: num(usage.activeTenders), members: num(usage.members) },
    limits: {
      activeTenders: num(limits.activeTenders),
      members: num(limits.members),
      documentsPerTender: num(limits.documentsPerTender),
    },
  };
}

/** Makes an unpaid invoice for an issuer plan; its id opens "/invoice/{id}" on the website. */
export async function createInvoice(planId: IssuerPlanId, cycle: BillingCycle): Promise<{ id: string }> {
  const answer: unknown = await issuerApi.invoice(planId, cycle);
  const invoice = isRecord(answer) ? answer.invoice : null;
  const id = isRecord(invoice) && (typeof invoice.id === 'string' || typeof invoice.id === 'number') ? String(invoice.id) : '';
  if (!id) throw new StrangeAnswer('invoice');
  return { id };
}
