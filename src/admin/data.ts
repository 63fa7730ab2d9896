/*
 * Turns the administration API's loosely typed answers into the typed values that the console's
 * tabs render, and passes their actions on. A read awaits `adminApi`, checks the outer shape with
 * the `require` helpers, then builds the result field by field with fallbacks, so a missing detail
 * does not cost the whole answer. List entries go through small readers that give null when an
 * entry lacks a usable id. Nothing is cached here, so a tab must read again to see the effect of
 * an action.
 */
import type { Id, JsonRecord } from '../core/read';
import { boolean, id, isRecord, list, number, optionalText, record, requireList, requireRecord, text } from '../core/read';
import type { GatewayFields, InvoiceAction, PasswordFields, PlanFields, UserAction } from './api';
import { adminApi } from './api';

/**
 * null means the figure could not be read, which keeps it distinct from a real 0.
 */
export type Count = number | null;

/**
 * A flat view of an answer nested under `stats`, `visits`, `money` and `gateways`. The two revenue
 * amounts are plain numbers and fall back to 0, unlike the counts, which can be null.
 */
export type Overview = {
  users: Count;
  signupsWeek: Count;
  activeUsers7d: Count;
  viewsToday: Count;
  visitorsToday: Count;
  revenue30d: number;
  revenueTotal: number;
  unpaidInvoices: Count;
  organizations: Count;
  activeTenders: Count;
  expiring: { id: Id; name: string; expiresAt: string }[];
  gateways: { id: string; configured: boolean }[];
};

export type AdminUser = {
  id: Id;
  name: string;
  email: string;
  phone: string;
  organization: string;
  plan: string;
  /**
   * Undefined when the answer has no usable sign-in time, whereas the text fields above fall back
   * to ''.
   */
  lastLoginAt?: string;
  platformAdmin: boolean;
  disabled: boolean;
};

export type AdminOrg = {
  id: Id;
  name: string;
  planLabel: string;
  planExpiresAt?: string;
  issuerEnabled: boolean;
  /**
   * Can be '' even when `issuerEnabled` is true, so whoever displays it needs a default of its
   * own.
   */
  issuerPlanLabel: string;
  issuerPlanExpiresAt?: string;
  members: Count;
  tenders: Count;
  ownerName?: string;
};

export type PlanChoice = { id: string; label: string };

export type AdminInvoice = {
  id: Id;
  number: string;
  /**
   * Kept as the server's own text and not narrowed to known values, so code that branches on it
   * has to cover unexpected ones.
   */
  status: string;
  organization: string;
  planLabel: string;
  total: number;
  gateway: string;
  issuedAt?: string;
  error?: string;
};

/**
 * The secret itself is not part of this type; only `hasSecret` and the server's `secretMask`
 * describe it.
 */
export type Provider = {
  id: string;
  label: string;
  hint: string;
  live: boolean;
  enabled: boolean;
  sandbox: boolean;
  hasSecret: boolean;
  secretMask: string;
  fromEnv: boolean;
  secretLabel: string;
  checkedAt?: string;
  checkedOk: boolean;
  checkedMessage: string;
};

export type Gateway = { callbackUrl: string; mockActive: boolean; primary: string; providers: Provider[] };

export type Visits = {
  viewsToday: Count;
  visitorsToday: Count;
  days: Count;
  views: Count;
  signedInShare: Count;
  topPaths: { path: string; count: Count }[];
  devices: { kind: string; count: Count }[];
};

/**
 * `total` is the server's count for the list, not the length of `items`, and together with
 * `pageSize` it drives the pager.
 */
export type Page<T> = { items: T[]; page: number; total: number; pageSize: number };

/**
 * `??` replaces only a missing number, so a count of 0 stays 0.
 */
const count = (value: unknown): Count => number(value) ?? null;
/**
 * Walks nested keys and gives undefined as soon as a step is not a record. With { stats: { users:
 * 5 } }, the path 'stats', 'users' gives 5, while 'stats', 'signups', 'week' gives undefined
 * instead of throwing.
 */
const at = (value: unknown, ...path: string[]): unknown =>
  path.reduce<unknown>((current, key) => (isRecord(current) ? current[key] : undefined), value);

/**
 * Shared by the users, organizations and invoices lists. The items must pass `requireList`, with
 * `what` naming the list, while the paging numbers may be absent: an answer without them reads as
 * page 1, total 0 and page size 20.
 */
function page<T>(answer: JsonRecord, read: (item: unknown) => T | null, what: string): Page<T> {
  return {
    items: list(requireList(answer.items, what), read),
    page: number(answer.page) ?? 1,
    total: number(answer.total) ?? 0,
    pageSize: number(answer.pageSize) ?? 20,
  };
}

function toUser(value: unknown): AdminUser | null {
  const r = record(value);
  // When the value is not a record, `userId` takes the falsy `r` and not undefined, so the check
  // below needs both halves. Comparing with undefined also avoids refusing an id merely for being
  // falsy.
  const userId = r && id(r.id);
  if (!r || userId === undefined) return null;
  // Text falls back to '' and flags count only when exactly true, so a value such as 1 or 'true'
  // in `disabled` reads as false.
  return {
    id: userId,
    name: text(r.name) ?? '',
    email: text(r.email) ?? '',
    phone: text(r.phone) ?? '',
    organization: text(r.organization) ?? '',
    plan: text(r.plan) ?? '',
    lastLoginAt: optionalText(r.lastLoginAt),
    platformAdmin: r.platformAdmin === true,
    disabled: r.disabled === true,
  };
}

function toOrg(value: unknown): AdminOrg | null {
  const r = record(value);
  const orgId = r && id(r.id);
  if (!r || orgId === undefined) return null;
  // The owner's name sits one level down in the answer, under `owner`, and stays undefined when
  // there is no owner record, which lets the card leave it out.
  return {
    id: orgId,
    name: text(r.name) ?? '',
    planLabel: text(r.planLabel) ?? '',
    planExpiresAt: optionalText(r.planExpiresAt),
    issuerEnabled: r.issuerEnabled === true,
    issuerPlanLabel: text(r.issuerPlanLabel) ?? '',
    issuerPlanExpiresAt: optionalText(r.issuerPlanExpiresAt),
    members: count(r.members),
    tenders: count(r.tenders),
    ownerName: optionalText(at(r, 'owner', 'name')),
  };
}

function toPlan(value: unknown): PlanChoice | null {
  const r = record(value);
  const planId = r && text(r.id);
  // An empty id is refused here, because the plan editor uses '' for having no plan selected. A
  // missing label falls back to the id, so { id: 'basic' } becomes a choice labelled 'basic'.
  return r && planId ? { id: planId, label: text(r.label) ?? planId } : null;
}

function toInvoice(value: unknown): AdminInvoice | null {
  const r = record(value);
  const invoiceId = r && id(r.id);
  if (!r || invoiceId === undefined) return null;
  // Only the id is required. An unreadable total becomes 0, so a displayed 0 does not prove that
  // the server sent one.
  return {
    id: invoiceId,
    number: text(r.number) ?? '',
    status: text(r.status) ?? '',
    organization: text(r.organization) ?? '',
    planLabel: text(r.planLabel) ?? '',
    total: number(r.total) ?? 0,
    gateway: text(r.gateway) ?? '',
    issuedAt: optionalText(r.issuedAt),
    error: optionalText(r.error),
  };
}

function toProvider(value: unknown): Provider | null {
  const r = record(value);
  const providerId = r && optionalText(r.id);
  if (!r || !providerId) return null;
  // The label falls back to the id so a provider can still be told apart, while the status flags
  // default to false: an absent `live` or `checkedOk` does not count as a yes.
  return {
    id: providerId,
    label: text(r.label) ?? providerId,
    hint: text(r.hint) ?? '',
    live: r.live === true,
    enabled: r.enabled === true,
    sandbox: r.sandbox === true,
    hasSecret: r.hasSecret === true,
    secretMask: text(r.secretMask) ?? '',
    fromEnv: r.fromEnv === true,
    secretLabel: text(r.secretLabel) ?? '',
    checkedAt: optionalText(r.checkedAt),
    checkedOk: r.checkedOk === true,
    checkedMessage: text(r.checkedMessage) ?? '',
  };
}

export const adminData = {
  /** Signs in; resolves whether the server still uses its default credentials. */
  login: async (username: string, password: string): Promise<{ usingDefaults: boolean }> => {
    const answer = await adminApi.login(username, password);
    return { usingDefaults: answer.usingDefaults === true };
  },

  overview: async (): Promise<Overview> => {
    const r = requireRecord(await adminApi.overview(), 'overview');
    // Each figure is looked up separately, so an answer without its `money` branch still fills in
    // the users and visits, with null counts and 0 revenue for the rest.
    return {
      users: count(at(r, 'stats', 'users')),
      signupsWeek: count(at(r, 'stats', 'signups', 'week')),
      activeUsers7d: count(at(r, 'stats', 'activeUsers7d')),
      viewsToday: count(at(r, 'visits', 'today', 'views')),
      visitorsToday: count(at(r, 'visits', 'today', 'visitors')),
      revenue30d: number(at(r, 'money', 'revenue30d')) ?? 0,
      revenueTotal: number(at(r, 'money', 'revenueTotal')) ?? 0,
      unpaidInvoices: count(at(r, 'money', 'unpaidInvoices')),
      organizations: count(at(r, 'money', 'organizations')),
      activeTenders: count(at(r, 'money', 'issuerTenders', 'active')),
      expiring: list(at(r, 'money', 'expiring'), (v) => {
        const e = record(v);
        const entryId = e && id(e.id);
        // An entry needs only its id; a missing name or date becomes ''. The undefined check keeps
        // the narrowed id type for the result.
        return e && entryId !== undefined ? { id: entryId, name: text(e.name) ?? '', expiresAt: text(e.expiresAt) ?? '' } : null;
      }),
      gateways: list(r.gateways, (v) => {
        const g = record(v);
        const gatewayId = g && optionalText(g.id);
        // A gateway whose `configured` flag cannot be read counts as not configured, which leans
        // towards showing the overview's test gateway banner.
        return g && gatewayId ? { id: gatewayId, configured: boolean(g.configured) ?? false } : null;
      }),
    };
  },

  users: async (q: string, pageNo: number): Promise<Page<AdminUser>> =>
    page(requireRecord(await adminApi.users(q, pageNo), 'users'), toUser, 'users'),

  userAct: async (userId: Id, action: UserAction): Promise<void> => {
    await adminApi.userAct(userId, action);
  },

  orgs: async (q: string, pageNo: number): Promise<Page<AdminOrg> & { plans: PlanChoice[]; issuerPlans: PlanChoice[] }> => {
    const r = requireRecord(await adminApi.orgs(q, pageNo), 'orgs');
    // The plan choices travel beside the page in the same answer. They go to `list` without
    // `requireList`, unlike the organizations themselves.
    return { ...page(r, toOrg, 'orgs'), plans: list(r.plans, toPlan), issuerPlans: list(r.issuerPlans, toPlan) };
  },

  setPlan: async (fields: PlanFields): Promise<void> => {
    await adminApi.setPlan(fields);
  },

  invoices: async (status: string, q: string, pageNo: number): Promise<Page<AdminInvoice> & { paidTotal: number }> => {
    const r = requireRecord(await adminApi.invoices(status, q, pageNo), 'invoices');
    // `paidTotal` is the server's figure and is taken as it stands, not worked out from this
    // page's items.
    return { ...page(r, toInvoice, 'invoices'), paidTotal: number(r.paidTotal) ?? 0 };
  },

  invoiceAct: async (invoiceId: Id, action: InvoiceAction): Promise<void> => {
    await adminApi.invoiceAct(invoiceId, action);
  },

  gateway: async (): Promise<Gateway> => {
    const r = requireRecord(await adminApi.gateway(), 'gateway');
    return {
      callbackUrl: text(r.callbackUrl) ?? '',
      mockActive: r.mockActive === true,
      primary: text(r.primary) ?? '',
      providers: list(requireList(r.providers, 'providers'), toProvider),
    };
  },

  saveGateway: async (fields: GatewayFields): Promise<void> => {
    await adminApi.saveGateway(fields);
  },

  testGateway: async (provider: string): Promise<{ ok: boolean; message: string }> => {
    const r = requireRecord(await adminApi.testGateway(provider), 'test');
    // Only an explicit true counts as a passed test; an answer without a `test` record gives ok
    // false and an empty message.
    return { ok: at(r, 'test', 'ok') === true, message: text(at(r, 'test', 'message')) ?? '' };
  },

  visits: async (days: number): Promise<Visits> => {
    // The figures lie inside the answer's own `visits` property, so both the answer and that inner
    // record are checked before they are read.
    const v = requireRecord(requireRecord(await adminApi.visits(days), 'visits').visits, 'visits');
    const devices = record(v.devices) ?? {};
    return {
      viewsToday: count(at(v, 'today', 'views')),
      visitorsToday: count(at(v, 'today', 'visitors')),
      days: count(v.days),
      views: count(at(v, 'totals', 'views')),
      signedInShare: count(at(v, 'totals', 'signedInShare')),
      topPaths: list(v.topPaths, (item) => {
        const p = record(item);
        const path = p && text(p.path);
        // Compared with undefined and not by truthiness, so an empty path would be kept; a path
        // with an unreadable count stays in the list with null.
        return p && path !== undefined ? { path, count: count(p.count) } : null;
      }),
      devices: Object.entries(devices).map(([kind, n]) => ({ kind, count: count(n) })),
    };
  },

  changePassword: async (fields: PasswordFields): Promise<void> => {
    await adminApi.changePassword(fields);
  },
};
