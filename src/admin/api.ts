import { ApiError } from '../core/api';
import { API_BASE } from '../core/config';
import { onSessionChange } from '../core/session';

/**
 * A failed administration call: `message` is shown to the administrator as it stands. It has the
 * fields of `ApiError` and is one, so the shared loading and error helpers show its message.
 */
export class AdminError extends ApiError {
  constructor(message: string, status: number, code?: string) {
    super(message, status, code);
    this.name = 'AdminError';
  }
}

export type AdminAnswer = Record<string, unknown>;
type Method = 'GET' | 'POST' | 'PUT';

// Held in memory only, never stored. `generation` moves on whenever the token is forgotten, so a
// sign-in that answers after the user's session ended cannot leave its token behind.
let adminToken: string | null = null;
let generation = 0;

export function adminSignedIn(): boolean {
  return adminToken !== null;
}

export function adminSignOut(): void {
  adminToken = null;
  generation += 1;
}

// The administrator's session never outlives the user's: a sign-out, an unauthorised sign-out
// or another account signing in on this phone closes the console too.
onSessionChange(adminSignOut);

function isRecord(value: unknown): value is AdminAnswer {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every parameter named, in the order named, so an empty search still goes as an empty `q`. */
export function adminQuery(pairs: readonly (readonly [string, string | number])[]): string {
  return `?${pairs.map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`).join('&')}`;
}

async function req(path: string, method: Method = 'GET', body?: AdminAnswer): Promise<AdminAnswer> {
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
  if (adminToken) headers['x-admin-token'] = adminToken;
  let response: Response;
  try {
    response = await fetch(`${API_BASE}/api/admin/${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new AdminError('اتصال به اینترنت برقرار نیست.', 0, 'network');
  }
  let answer: AdminAnswer = {};
  try {
    const parsed: unknown = JSON.parse(await response.text());
    if (isRecord(parsed)) answer = parsed;
  } catch {
    // Not JSON: an empty record.
  }
  const code = typeof answer.code === 'string' ? answer.code : undefined;
  if (response.status === 401 && code === 'admin-auth') adminSignOut();
  if (response.status >= 200 && response.status < 300 && answer.ok !== false) return answer;
  const message = typeof answer.error === 'string' && answer.error !== '' ? answer.error : `خطای سرور (${response.status})`;
  throw new AdminError(message, response.status, code);
}

/** Sends a call whose answer carries a new token, and holds it unless the token was forgotten meanwhile. */
async function withToken(path: string, body: AdminAnswer): Promise<AdminAnswer> {
  const mine = generation;
  const answer = await req(path, 'POST', body);
  if (generation === mine && typeof answer.token === 'string' && answer.token !== '') adminToken = answer.token;
  return answer;
}

export type PasswordFields = { currentPassword: string; username?: string; newPassword: string };
export type PlanFields = { organizationId: number | string; kind: 'bidder' | 'issuer'; planId: string; months: number; extendDays: number };
export type GatewayFields = { provider: string; enabled?: boolean; sandbox?: boolean; secret?: string; primary?: boolean };
export type UserAction = 'enable' | 'disable' | 'make-admin' | 'remove-admin' | 'delete';
export type InvoiceAction = 'settle' | 'cancel';

export const adminApi = {
  login: (username: string, password: string) => withToken('session', { username, password }),
  session: () => req('session'),
  logout: async (): Promise<void> => adminSignOut(),
  changePassword: (fields: PasswordFields) =>
    withToken('password', {
      currentPassword: fields.currentPassword,
      ...(fields.username ? { username: fields.username } : {}),
      newPassword: fields.newPassword,
    }),
  overview: () => req('overview'),
  users: (q: string, page: number) => req(`users${adminQuery([['q', q], ['page', page]])}`),
  userAct: (userId: number | string, action: UserAction) => req('users', 'POST', { userId, action }),
  orgs: (q: string, page: number) => req(`orgs${adminQuery([['q', q], ['page', page]])}`),
  setPlan: (fields: PlanFields) => req('orgs', 'POST', { ...fields }),
  invoices: (status: string, q: string, page: number) =>
    req(`invoices${adminQuery([['status', status], ['q', q], ['page', page]])}`),
  invoiceAct: (invoiceId: number | string, action: InvoiceAction) => req('invoices', 'POST', { invoiceId, action }),
  gateway: () => req('gateway'),
  saveGateway: (fields: GatewayFields) => req('gateway', 'PUT', { ...fields }),
  testGateway: (provider: string) => req('gateway', 'POST', { action: 'test', provider }),
  visits: (days: number) => req(`visits${adminQuery([['days', days]])}`),
};
