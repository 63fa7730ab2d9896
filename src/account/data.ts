import type { WorkspaceState } from '../core/api';
import { api } from '../core/api';
import { clearCache } from '../core/cache';
import { number, record, StrangeAnswer, textOrEmpty as text } from '../core/read';

/** One company (an "account" on screen) of the signed-in user. */
export interface CompanyItem {
  id: string;
  name: string;
  active: boolean;
}

const count = (value: unknown): number => Math.max(0, number(value) ?? 0);

/** The user's companies from the workspace state, the active one marked; entries without an id are left out. */
export function companiesOf(state: WorkspaceState | null): CompanyItem[] {
  const activeId = text(state?.context?.organizationId);
  return (state?.companies ?? [])
    .map((c) => ({ id: text(c.organizationId), name: text(c.organizationName), active: text(c.organizationId) === activeId }))
    .filter((c) => c.id !== '');
}

// The cached answers (inbox, rules, Browse pages, follows, the workspace state) belong to the company
// that was active when they were read: once another one is active they must not be shown or edited
// as its own, so they go, as on sign-out. A failed clear is not the switch's failure.
async function forgetCompanyAnswers(): Promise<void> {
  await clearCache().catch(() => undefined);
}

/** Makes another company active on the server and drops the previous company's cached answers. */
/** A code was sent: the seconds before another may be asked for, and the code itself in test mode. */
export type CodeSent = { resendAfterSeconds: number; testCode: string };

export async function requestCode(phone: string): Promise<CodeSent> {
  const answer = record(await api.requestCode(phone)) ?? {};
  const wait = number(answer.resendAfterSeconds);
  return {
    resendAfterSeconds: wait !== undefined && wait > 0 ? Math.floor(wait) : 0,
    testCode: typeof answer.devCode === 'string' ? answer.devCode : '',
  };
}

/** The code was right: the session token, and whether the account was made just now. */
export type CodeVerified = { session: string; created: boolean };

/** An answer without a session fails with `StrangeAnswer`. */
export async function verifyCode(phone: string, code: string, name?: string): Promise<CodeVerified> {
  const answer = record(await api.verifyCode(phone, code, name)) ?? {};
  const session = typeof answer.session === 'string' ? answer.session : '';
  if (session === '') throw new StrangeAnswer('session');
  return { session, created: answer.created === true };
}

export async function switchCompany(id: string): Promise<void> {
  await api.switchCompany(id);
  await forgetCompanyAnswers();
}

/** Adds a company; should the server make it the active one, the cached answers go as after a switch. */
export async function createCompany(name: string): Promise<void> {
  const answer = await api.createCompany(name);
  if (record(answer.company)?.active === true) await forgetCompanyAnswers();
}

export async function deleteAccount(): Promise<void> {
  await api.deleteAccount();
}

/** Whether the investor catalogue is offered; anything but a plain yes is a no. */
export async function investorAvailable(): Promise<boolean> {
  const answer = await api.investorAvailable();
  return answer.available === true;
}

/** One figure of the plan screen: what is used of a limit. */
export interface UsageFigure {
  label: string;
  used: number;
  limit: number;
}

/** The four usage figures of the plan, each 0 where the quota leaves it out. */
export function usageFigures(state: WorkspaceState | null): UsageFigure[] {
  const usage = state?.quota?.usage ?? {};
  const limits = state?.quota?.limits ?? {};
  return [
    { label: 'پیامک این ماه', used: count(usage.notificationsThisMonth), limit: count(limits.monthlyNotifications) },
    { label: 'هشدار', used: count(usage.alerts), limit: count(limits.alerts) },
    { label: 'استان', used: count(usage.regions), limit: count(limits.regions) },
    { label: 'پرونده', used: count(usage.savedTenders), limit: count(limits.savedTenders) },
  ];
}

export const planLabelOf = (state: WorkspaceState | null): string => text(state?.quota?.planLabel);

