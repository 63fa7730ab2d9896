import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { toPersianDigits } from '../model/digits';
import { API_BASE } from './config';
import type { Id, JsonRecord } from './read';
import { isRecord } from './read';
import { readNow } from './readNow';
import { SESSION_KEY } from './storageKeys';

export type { Id, JsonRecord } from './read';
export { isRecord } from './read';

/** A failed server call: `message` is shown to the user as it stands. */
export class ApiError extends Error {
  /** HTTP status, 0 when no answer arrived. */
  status: number;
  /** The server's machine-readable code, "network" when no answer arrived. */
  code?: string;

  constructor(message: string, status: number, code?: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    if (code !== undefined) this.code = code;
  }
}

/** The message a screen shows for a failure: the server's own sentence, else the screen's fallback. */
export function errorMessage(error: unknown, fallback: string): string {
  if (error instanceof ApiError) return error.message || fallback;
  // Anything else (a strange answer, a fault of the app) is not for the reader: its detail goes
  // to the log and the reader gets the screen's own Persian sentence.
  if (error !== undefined && error !== null) logDetail(error);
  return fallback;
}

/** The developer's log of a failure whose message is not shown. Never a token or a number: only what failed. */
export function logDetail(error: unknown): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test') {
    console.warn(error instanceof Error ? `${error.name}: ${error.message}` : error);
  }
}

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** The message of a failed answer that carries no text of its own; the status in Persian digits, as every number shown. */
export function serverErrorMessage(status: number): string {
  return `خطای سرور (${toPersianDigits(status)})`;
}

export const NETWORK_MESSAGE = 'اتصال به اینترنت برقرار نیست.';
export const EXPIRED_MESSAGE = 'نشست منقضی شده است.';

const TOKEN_KEY = SESSION_KEY;

let heldToken: string | null = null;
let unauthorizedHandler: (() => unknown) | null = null;

// ---- session token ---------------------------------------------------------------------------

// Phones keep the token in the system's secure store; only where there is none (the web build)
// does it sit in the plain key-value store.
async function hasSecureStore(): Promise<boolean> {
  if (Platform.OS === 'web') return false;
  try {
    return await SecureStore.isAvailableAsync();
  } catch {
    return false;
  }
}

/** Reads the stored session token and holds it. Called once at start. */
export async function loadToken(): Promise<string | null> {
  let token: string | null;
  if (await hasSecureStore()) {
    token = await SecureStore.getItemAsync(TOKEN_KEY);
    if (!token) {
      // Older builds kept the token in plain storage: move it across once.
      const legacy = await AsyncStorage.getItem(TOKEN_KEY);
      if (legacy) {
        await SecureStore.setItemAsync(TOKEN_KEY, legacy);
        await AsyncStorage.removeItem(TOKEN_KEY);
        token = legacy;
      }
    }
  } else {
    token = await AsyncStorage.getItem(TOKEN_KEY);
  }
  heldToken = token || null;
  return heldToken;
}

/** Holds the new token at once, then stores it; none or empty removes it. */
export async function saveToken(token: string | null | undefined): Promise<void> {
  heldToken = token || null;
  const secure = await hasSecureStore();
  if (heldToken) {
    if (secure) await SecureStore.setItemAsync(TOKEN_KEY, heldToken);
    else await AsyncStorage.setItem(TOKEN_KEY, heldToken);
    return;
  }
  if (secure) await SecureStore.deleteItemAsync(TOKEN_KEY);
  // Also drops a copy an older build may have left in plain storage.
  await AsyncStorage.removeItem(TOKEN_KEY);
}

/**
 * The stored token read at once, where the store allows it (the web build), and held as
 * `loadToken` would hold it; undefined where it can only be read asynchronously.
 */
export function peekToken(): string | null | undefined {
  const token = readNow(TOKEN_KEY);
  if (token === undefined) return undefined;
  heldToken = token || null;
  return heldToken;
}

export function getToken(): string | null {
  return heldToken;
}

/** The one function run when an answer says the held token is no longer valid. */
export function setUnauthorizedHandler(handler: (() => unknown) | null): void {
  unauthorizedHandler = handler;
}

// ---- transport -------------------------------------------------------------------------------

function parseRecord(text: string): JsonRecord {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

/**
 * The one transport to the server: sends with the held token, runs the unauthorised handler on a
 * 401 for that token, and gives the answer's status and text on any 2xx status; fails with
 * `ApiError` (the answer's `error` and `code` when it is a JSON envelope) otherwise.
 */
async function send(path: string, method: Method, body: unknown, accept: string): Promise<string> {
  const headers: Record<string, string> = { 'content-type': 'application/json', accept };
  const sentToken = heldToken;
  if (sentToken) headers.authorization = `Bearer ${sentToken}`;

  let response: Response;
  try {
    response = await fetch(API_BASE + path, {
      method,
      headers,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  } catch {
    throw new ApiError(NETWORK_MESSAGE, 0, 'network');
  }
  // Only a 401 for the token still held ends the session: a late answer to a request sent with an
  // earlier token must not sign out the session that replaced it.
  const expired = response.status === 401 && heldToken !== null && heldToken === sentToken;

  let text = '';
  try {
    text = await response.text();
  } catch {
    // An unreadable body counts as an empty one.
  }

  if (expired && unauthorizedHandler) {
    try {
      const running = unauthorizedHandler();
      if (running instanceof Promise) running.catch(() => undefined);
    } catch {
      // The handler's own failure must not replace the call's.
    }
  }

  if (response.status >= 200 && response.status < 300) return text;

  const answer = parseRecord(text);
  const message = typeof answer.error === 'string' && answer.error !== '' ? answer.error : serverErrorMessage(response.status);
  throw new ApiError(message, response.status, typeof answer.code === 'string' ? answer.code : undefined);
}

/**
 * A JSON call to the server. Resolves with the answer record on any 2xx status; fails with
 * `ApiError` otherwise. A 401 while a token is held also runs the unauthorised handler.
 * The answer's fields are not checked here: `T` only names what the caller expects to read.
 */
export async function call<T = JsonRecord>(path: string, method: Method = 'GET', body?: unknown): Promise<T> {
  return parseRecord(await send(path, method, body, 'application/json')) as T;
}

/** A signed-in read of a file the server writes (a calendar file): its text as it came. */
export function callText(path: string, accept: string): Promise<string> {
  return send(path, 'GET', undefined, accept);
}

// ---- workspace state -------------------------------------------------------------------------

export interface WorkspaceContext {
  organizationId?: string;
  userName?: string;
  workspaceName?: string;
  role?: string;
  [field: string]: unknown;
}

export interface Company {
  organizationId?: string;
  organizationName?: string;
  active?: boolean;
  [field: string]: unknown;
}

export interface ChannelRecord {
  id?: Id;
  kind?: 'inapp' | 'sms' | 'bale' | 'telegram' | (string & {});
  label?: string;
  target?: string;
  enabled?: boolean;
  [field: string]: unknown;
}

export interface AutomationSettings {
  enabled?: boolean;
  autoSearch?: boolean;
  alertMinScore?: number;
  quietHoursStart?: number;
  quietHoursEnd?: number;
  lastRunAt?: string;
  [field: string]: unknown;
}

export interface Profile {
  keywords?: string;
  services?: string;
  industry?: string;
  [field: string]: unknown;
}

export interface Quota {
  planLabel?: string;
  limits?: { regions?: number; monthlyNotifications?: number; alerts?: number; savedTenders?: number; [field: string]: unknown };
  usage?: { notificationsThisMonth?: number; alerts?: number; regions?: number; savedTenders?: number; [field: string]: unknown };
  [field: string]: unknown;
}

/** The bootstrap answer: who is signed in, the active company and its settings. The server may send more. */
export interface WorkspaceState {
  authenticated?: boolean;
  context?: WorkspaceContext;
  companies?: Company[];
  channels?: ChannelRecord[];
  automation?: AutomationSettings;
  profile?: Profile;
  /** Province ids; the first is the default province of new alert rules. */
  regions?: string[];
  quota?: Quota;
  [field: string]: unknown;
}

const RECORD_FIELDS = ['context', 'automation', 'profile', 'quota'] as const;

type FieldKind = 'string' | 'number' | 'boolean';
// The known fields inside the records, each of the kind the screens read it as.
const RECORD_KINDS: Record<(typeof RECORD_FIELDS)[number], Record<string, FieldKind>> = {
  context: { organizationId: 'string', userName: 'string', workspaceName: 'string', role: 'string' },
  automation: {
    enabled: 'boolean',
    autoSearch: 'boolean',
    alertMinScore: 'number',
    quietHoursStart: 'number',
    quietHoursEnd: 'number',
    lastRunAt: 'string',
  },
  profile: { keywords: 'string', services: 'string', industry: 'string' },
  quota: { planLabel: 'string' },
};

const ofKind = (value: unknown, kind: FieldKind): boolean =>
  kind === 'number' ? typeof value === 'number' && Number.isFinite(value) : typeof value === kind;
const LIST_FIELDS = ['companies', 'channels'] as const;
// Inside the lists' records; 'text' takes a number sent as digits as its text.
const ITEM_KINDS: Record<(typeof LIST_FIELDS)[number], Record<string, FieldKind | 'text'>> = {
  companies: { organizationId: 'text', organizationName: 'string', active: 'boolean' },
  channels: { kind: 'string', label: 'text', target: 'text', enabled: 'boolean' },
};

/** A record with the known fields of the wrong kind dropped ('text' ones made texts). */
function keepKinds(inner: JsonRecord, kinds: Record<string, FieldKind | 'text'>): JsonRecord {
  const kept: JsonRecord = { ...inner };
  for (const [name, kind] of Object.entries(kinds)) {
    if (!(name in kept)) continue;
    if (kind === 'text') {
      const value = kept[name];
      if (typeof value === 'number' && Number.isFinite(value)) kept[name] = String(value);
      else if (typeof value !== 'string') delete kept[name];
    } else if (!ofKind(kept[name], kind)) delete kept[name];
  }
  return kept;
}

/**
 * Keeps a bootstrap answer (fresh or cached) only when it is a record, and drops the known fields that
 * do not have their expected shape, down to the texts, numbers and flags inside its records, so a
 * strange answer cannot break the screens that read them and no screen checks them again.
 */
export function toWorkspaceState(value: unknown): WorkspaceState | null {
  if (!isRecord(value)) return null;
  const state: JsonRecord = { ...value };
  for (const field of RECORD_FIELDS) {
    const inner = state[field];
    if (!(field in state)) continue;
    if (!isRecord(inner)) {
      delete state[field];
      continue;
    }
    const kept = keepKinds(inner, RECORD_KINDS[field]);
    // The quota's limits and usage are counts.
    if (field === 'quota') {
      for (const part of ['limits', 'usage']) {
        const counts = kept[part];
        if (!(part in kept)) continue;
        if (!isRecord(counts)) delete kept[part];
        else kept[part] = Object.fromEntries(Object.entries(counts).filter(([, value]) => ofKind(value, 'number')));
      }
    }
    state[field] = kept;
  }
  for (const field of LIST_FIELDS) {
    const list = state[field];
    if (field in state) {
      if (Array.isArray(list)) state[field] = list.filter(isRecord).map((item) => keepKinds(item, ITEM_KINDS[field]));
      else delete state[field];
    }
  }
  if ('regions' in state) {
    const regions = state.regions;
    if (Array.isArray(regions)) {
      state.regions = regions
        .filter((id): id is string | number => typeof id === 'string' || typeof id === 'number')
        .map(String);
    } else delete state.regions;
  }
  return state as WorkspaceState;
}

// ---- operations ------------------------------------------------------------------------------

export interface BrowseFilters {
  rule?: Id | null;
  q?: string | null;
  sort?: string | null;
  offset?: number | null;
  limit?: number | null;
  matched?: boolean | null;
  scope?: string | null;
  region?: Id | null;
  category?: string | null;
  board?: string | null;
  open?: boolean | null;
}

export interface DeviceFields {
  id?: string;
  platform: 'ios' | 'android';
  appVersion: string;
  model: string;
  apnsToken?: string;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false && value !== 0;
}

/** The browse query in the server's fixed key order; keys without a value are left out. */
export function browseQuery(filters: BrowseFilters): string {
  const pairs: [string, unknown][] = [
    ['rule', filters.rule],
    ['q', filters.q],
    ['sort', filters.sort],
    ['offset', filters.offset],
    ['limit', filters.limit],
    ['matched', filters.matched ? '1' : undefined],
    ['scope', filters.scope],
    ['region', filters.region],
    ['category', filters.category],
    ['board', filters.board],
    ['open', filters.open ? '1' : undefined],
  ];
  return pairs
    .filter(([, value]) => present(value))
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

export const api = {
  requestCode: (phone: string) => call('/api/auth/otp/request', 'POST', { phone }),
  verifyCode: (phone: string, code: string, name?: string) =>
    call('/api/auth/otp/verify', 'POST', { phone, code, name, native: true }),
  /** The workspace state; an answer that is not signed in fails as an expired session (status 401). */
  state: async (): Promise<WorkspaceState> => {
    const answer = await call('/api/workspace/bootstrap');
    const state = answer.authenticated === true ? toWorkspaceState(answer) : null;
    if (!state) throw new ApiError(EXPIRED_MESSAGE, 401);
    return state;
  },
  inbox: (limit = 60) => call(`/api/notifications?limit=${limit}`),
  markRead: () => call('/api/notifications', 'POST'),
  saveProfile: (profile: Profile, regions: string[]) => call('/api/workspace/profile', 'PUT', { profile, regions }),
  automation: () => call('/api/automation/settings'),
  saveAutomation: (fields: Partial<AutomationSettings>) => call('/api/automation/settings', 'PUT', fields),
  runAutomation: () => call('/api/automation/run', 'POST', { mode: 'all' }),
  saveChannel: (channel: ChannelRecord) =>
    call('/api/automation/channels', 'POST', {
      id: channel.id,
      kind: channel.kind,
      label: channel.label,
      target: channel.target,
      enabled: channel.enabled,
    }),
  deleteChannel: (id: Id) => call(`/api/automation/channels?id=${encodeURIComponent(String(id))}`, 'DELETE'),
  testChannel: (channelId: Id) => call('/api/automation/channels/test', 'POST', { channelId }),
  connectInfo: () => call('/api/connect/info'),
  connectLink: (kind: string) => call('/api/connect/link', 'POST', { kind }),
  connectCheck: (kind: string) => call('/api/connect/check', 'POST', { kind }),
  switchCompany: (organizationId: Id) => call('/api/account/switch', 'POST', { organizationId }),
  createCompany: (name: string) => call('/api/account/companies', 'POST', { organizationName: name }),
  registerDevice: (device: DeviceFields) =>
    call('/api/device/register', 'POST', {
      id: device.id,
      platform: device.platform,
      appVersion: device.appVersion,
      model: device.model,
      apnsToken: device.apnsToken,
    }),
  deleteAccount: () => call('/api/account/delete', 'POST', { confirm: 'حذف' }),
  logout: () => call('/api/auth/logout', 'POST'),
  webLink: (next: string) => call('/api/app/web-link', 'POST', { next }),
  digest: () => call('/api/app/digest'),
  investorAvailable: () => call('/api/app/investor'),
  rules: () => call('/api/app/rules'),
  createRule: (rule: JsonRecord) => call('/api/app/rules', 'POST', rule),
  updateRule: (id: Id, fields: JsonRecord) => call(`/api/app/rules/${id}`, 'PUT', fields),
  deleteRule: (id: Id) => call(`/api/app/rules/${id}`, 'DELETE'),
  browse: (filters: BrowseFilters = {}) => call(`/api/app/tenders?${browseQuery(filters)}`),
  dismiss: (key: string) => call('/api/app/dismiss', 'POST', { key }),
  following: () => call('/api/app/following'),
  calendar: () => call('/api/app/calendar'),
  renewCalendar: () => call('/api/app/calendar', 'POST'),
  retireCalendar: () => call('/api/app/calendar', 'DELETE'),
  /** The one-event calendar file of a notice (by key) or of a tender of the service (by id). */
  tenderCalendar: (of: { key: string } | { id: Id }) =>
    callText('id' in of ? `/api/app/calendar/tender/${encodeURIComponent(String(of.id))}` : `/api/app/calendar/tender?key=${encodeURIComponent(of.key)}`, 'text/calendar'),
  follow: (key: string) => call('/api/app/following', 'POST', { key }),
  patchFollow: (id: Id, fields: JsonRecord) => call(`/api/workspace/saved-tenders/${id}`, 'PATCH', fields),
  unfollow: (id: Id) => call(`/api/workspace/saved-tenders/${id}`, 'DELETE'),
};
