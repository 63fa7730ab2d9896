/*
 * Checks the server client, the session token storage and the shape check of the bootstrap answer,
 * with a fake fetch and mocked device stores. A server test installs its routes through
 * `fakeFetch`, makes the call, then compares the recorded request or the fields of the `ApiError`.
 * The held token and the unauthorised handler are variables of the `./api` module, so they outlive
 * a test and are reset before the next one. Tests that change the platform or the store's
 * availability put both back themselves.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import type { FakeFetch } from '../../test/fakeFetch';
import { fakeFetch, networkFailure } from '../../test/fakeFetch';
import { secureItems } from '../../test/secureStore';
import { api, ApiError, call, getToken, loadToken, saveToken, setUnauthorizedHandler, toWorkspaceState } from './api';
import { API_BASE } from './config';

/**
 * Taken once and cleared in place, so tests can seed the secure store or look into it without
 * going through `SecureStore`.
 */
const stored = secureItems();
const isAvailable = SecureStore.isAvailableAsync as jest.MockedFunction<typeof SecureStore.isAvailableAsync>;

/**
 * Assigned inside the tests because routes differ from one to the next; it stays undefined until
 * the first of them runs.
 */
let server: FakeFetch;

beforeEach(async () => {
  // Empties the module's held token, which would otherwise add an authorization header to the next
  // test's requests.
  await saveToken(null);
  await AsyncStorage.clear();
  stored.clear();
  setUnauthorizedHandler(null);
});

afterEach(() => {
  // Tests that install no server still find the previous one here, so `restore` can run more than
  // once on the same object.
  server?.restore();
  // Clears the recorded calls but keeps mock implementations, which is why a changed `isAvailable`
  // answer has to be put back by hand.
  jest.clearAllMocks();
});

/**
 * Turns an expected rejection into a value, so a test can compare message, status and code
 * together.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError) return error;
    // An error of another class is passed on as it is, so a fault inside the client is not
    // mistaken for a failed call.
    throw error;
  }
  // Reached when the promise resolved: a call that wrongly succeeds fails here with a clear
  // reason.
  throw new Error('the call did not fail');
}

describe('call', () => {
  test('sends JSON headers to API_BASE plus the path, and no authorization before a token is held', async () => {
    server = fakeFetch({ 'GET /api/app/rules': { body: { rules: [] } } });
    await expect(call('/api/app/rules')).resolves.toEqual({ rules: [] });
    // Compares the whole list, so a second request or an additional header would fail the test
    // too.
    expect(server.calls).toEqual([
      {
        method: 'GET',
        url: `${API_BASE}/api/app/rules`,
        path: '/api/app/rules',
        body: undefined,
        headers: { 'content-type': 'application/json', accept: 'application/json' },
      },
    ]);
  });

  test('sends the held token as a bearer and the body as JSON text', async () => {
    await saveToken('tok-1');
    server = fakeFetch({ 'POST /api/app/dismiss': { body: {} } });
    await call('/api/app/dismiss', 'POST', { key: 'n-1' });
    expect(server.calls[0]).toMatchObject({ headers: { authorization: 'Bearer tok-1' }, body: { key: 'n-1' } });
  });

  // Each row gives the answer, then the expected message, status and code. The server's `error` is
  // used when it is a non-empty string; otherwise the message is built from the status in Persian
  // digits, 500 becoming ۵۰۰. In the 404 row both the object `error` and the numeric `code` 3 are
  // ignored.
  test.each([
    ['a 500 with an empty body', { status: 500 }, 'خطای سرور (۵۰۰)', 500, undefined],
    ['a 400 with an empty error text', { status: 400, body: { error: '' } }, 'خطای سرور (۴۰۰)', 400, undefined],
    ['a 409 with the server error', { status: 409, body: { error: 'این شماره قبلاً ثبت شده است.', code: 'taken' } }, 'این شماره قبلاً ثبت شده است.', 409, 'taken'],
    ['a 502 whose body is not JSON', { status: 502, body: '<html>Bad gateway</html>' }, 'خطای سرور (۵۰۲)', 502, undefined],
    ['a 404 whose error is not a text', { status: 404, body: { error: { text: 'x' }, code: 3 } }, 'خطای سرور (۴۰۴)', 404, undefined],
  ])('%s fails with its message, status and code', async (_name, answer, message, status, code) => {
    server = fakeFetch({ 'GET /x': answer });
    const error = await failure(call('/x'));
    expect(error).toBeInstanceOf(Error);
    expect({ message: error.message, status: error.status, code: error.code }).toEqual({ message, status, code });
  });

  test('no answer fails with the network error', async () => {
    // The rejected fetch leaves no response to take a status from, so `send` reports status 0 with
    // the code "network".
    server = fakeFetch({ 'GET /x': networkFailure() });
    const error = await failure(call('/x'));
    expect({ message: error.message, status: error.status, code: error.code }).toEqual({
      message: 'اتصال به اینترنت برقرار نیست.',
      status: 0,
      code: 'network',
    });
  });

  // `[1, 2]` and `5` are valid JSON but not records, so they end as `{}` just like unreadable
  // text. Callers can therefore read a field of the answer without checking for null first.
  test.each([
    ['an empty body', { status: 204 }],
    ['a body that is not JSON', { body: 'ok' }],
    ['a JSON list', { body: [1, 2] }],
    ['a JSON number', { body: 5 }],
  ])('a success with %s gives an empty record', async (_name, answer) => {
    server = fakeFetch({ 'GET /x': answer });
    await expect(call('/x')).resolves.toEqual({});
  });

  test('success follows the status alone, not an ok field', async () => {
    server = fakeFetch({ 'GET /x': { body: { ok: false } }, 'GET /y': { status: 400, body: { ok: true } } });
    await expect(call('/x')).resolves.toEqual({ ok: false });
    await expect(call('/y')).rejects.toMatchObject({ status: 400 });
  });

  test('a 401 while a token is held runs the handler before the call fails', async () => {
    await saveToken('tok-1');
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    server = fakeFetch({ 'GET /x': { status: 401, body: { error: 'وارد شوید.' } } });
    const error = await failure(call('/x'));
    // `send` starts the handler before it throws, so the call is already counted once the
    // rejection is seen.
    expect(handler).toHaveBeenCalledTimes(1);
    expect(error).toMatchObject({ status: 401, message: 'وارد شوید.' });
  });

  // A wrong login code is also answered with 401; with no token held there is no session to end.
  test('a 401 without a token does not run the handler', async () => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    server = fakeFetch({ 'POST /api/auth/otp/verify': { status: 401, body: { error: 'کد نادرست است.' } } });
    await expect(api.verifyCode('09120000000', '111111', 'Ali')).rejects.toMatchObject({ status: 401 });
    expect(handler).not.toHaveBeenCalled();
  });

  test('a late 401 for a token that has since been replaced does not run the handler', async () => {
    await saveToken('old');
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    // A placeholder until the route below is asked and stores its real `resolve` here. Calling it
    // earlier would do nothing and leave `pending` unsettled.
    let answer: (reply: { status: number }) => void = () => undefined;
    server = fakeFetch({ 'GET /x': () => new Promise((resolve) => (answer = resolve)) });
    // `call` runs synchronously as far as fetch, so it has captured "old" before the next line
    // replaces the held token. When the 401 arrives, "new" differs from "old" and the session is
    // left alone.
    const pending = call('/x');
    await saveToken('new');
    answer({ status: 401 });
    await expect(pending).rejects.toMatchObject({ status: 401 });
    expect(handler).not.toHaveBeenCalled();
  });

  test('a handler that fails does not change the failure of the call', async () => {
    await saveToken('tok-1');
    // `send` does not await the handler but attaches a catch to its promise, so this rejection
    // neither surfaces unhandled nor replaces the 401.
    setUnauthorizedHandler(() => Promise.reject(new Error('store down')));
    server = fakeFetch({ 'GET /x': { status: 401 } });
    await expect(call('/x')).rejects.toMatchObject({ status: 401, message: 'خطای سرور (۴۰۱)' });
  });
});

describe('api.state', () => {
  test('returns the whole answer when signed in', async () => {
    const body = { authenticated: true, context: { userName: 'مریم' }, regions: ['8'], extra: 1 };
    server = fakeFetch({ 'GET /api/workspace/bootstrap': { body } });
    await expect(api.state()).resolves.toEqual(body);
  });

  // The check is `=== true`, so even the truthy "yes" fails. The HTTP status here is a success,
  // and the 401 is made up in `api.state` after `send` has returned, which is why the handler
  // stays untouched although a token is held.
  test.each([
    ['false', { authenticated: false }],
    ['absent', {}],
    ['not true', { authenticated: 'yes' }],
  ])('authenticated %s fails as an expired session without running the handler', async (_name, body) => {
    await saveToken('tok-1');
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    server = fakeFetch({ 'GET /api/workspace/bootstrap': { body } });
    const error = await failure(api.state());
    expect({ message: error.message, status: error.status, code: error.code }).toEqual({
      message: 'نشست منقضی شده است.',
      status: 401,
      code: undefined,
    });
    expect(handler).not.toHaveBeenCalled();
  });

  // Traced: `context` "x" and `quota` `[]` are not records and go; the 3 is filtered out of
  // `companies`; in `regions` 8 becomes "8" and null is dropped.
  test('fields of the wrong shape are dropped, the rest kept', async () => {
    server = fakeFetch({
      'GET /api/workspace/bootstrap': {
        body: { authenticated: true, context: 'x', companies: [{ organizationId: 'o1' }, 3], regions: [8, '9', null], quota: [] },
      },
    });
    await expect(api.state()).resolves.toEqual({
      authenticated: true,
      companies: [{ organizationId: 'o1' }],
      regions: ['8', '9'],
    });
  });
});

describe('operations', () => {
  // Name, operation, expected "METHOD path" and expected body. The operation is wrapped in a
  // function so that it runs after the fake server is in place.
  type Case = [string, () => Promise<unknown>, string, unknown];
  // Optional fields left undefined, such as the `id` of a new channel, vanish in `JSON.stringify`.
  // `verified` is missing from the expected `saveChannel` body because that operation copies five
  // named fields instead of sending the record whole.
  const cases: Case[] = [
    ['requestCode', () => api.requestCode('09121234567'), 'POST /api/auth/otp/request', { phone: '09121234567' }],
    ['verifyCode', () => api.verifyCode('0912', '123456', 'سارا'), 'POST /api/auth/otp/verify', { phone: '0912', code: '123456', name: 'سارا', native: true }],
    ['state', () => api.state(), 'GET /api/workspace/bootstrap', undefined],
    ['inbox default', () => api.inbox(), 'GET /api/notifications?limit=60', undefined],
    ['inbox 50', () => api.inbox(50), 'GET /api/notifications?limit=50', undefined],
    ['markRead', () => api.markRead(), 'POST /api/notifications', undefined],
    ['saveProfile', () => api.saveProfile({ keywords: 'راه' }, ['8']), 'PUT /api/workspace/profile', { profile: { keywords: 'راه' }, regions: ['8'] }],
    ['automation', () => api.automation(), 'GET /api/automation/settings', undefined],
    ['saveAutomation', () => api.saveAutomation({ enabled: true }), 'PUT /api/automation/settings', { enabled: true }],
    ['runAutomation', () => api.runAutomation(), 'POST /api/automation/run', { mode: 'all' }],
    ['saveChannel', () => api.saveChannel({ id: 'c1', kind: 'sms', label: 'پیامک', target: '0912', enabled: false, verified: true }), 'POST /api/automation/channels', { id: 'c1', kind: 'sms', label: 'پیامک', target: '0912', enabled: false }],
    ['saveChannel new', () => api.saveChannel({ kind: 'bale', label: 'بله', target: '@me', enabled: true }), 'POST /api/automation/channels', { kind: 'bale', label: 'بله', target: '@me', enabled: true }],
    ['deleteChannel', () => api.deleteChannel('a b&c'), 'DELETE /api/automation/channels?id=a%20b%26c', undefined],
    ['testChannel', () => api.testChannel('c1'), 'POST /api/automation/channels/test', { channelId: 'c1' }],
    ['connectInfo', () => api.connectInfo(), 'GET /api/connect/info', undefined],
    ['connectLink', () => api.connectLink('telegram'), 'POST /api/connect/link', { kind: 'telegram' }],
    ['connectCheck', () => api.connectCheck('bale'), 'POST /api/connect/check', { kind: 'bale' }],
    ['switchCompany', () => api.switchCompany('o2'), 'POST /api/account/switch', { organizationId: 'o2' }],
    ['createCompany', () => api.createCompany('شرکت نو'), 'POST /api/account/companies', { organizationName: 'شرکت نو' }],
    ['registerDevice first', () => api.registerDevice({ platform: 'android', appVersion: '2.0.0', model: 'Pixel' }), 'POST /api/device/register', { platform: 'android', appVersion: '2.0.0', model: 'Pixel' }],
    ['registerDevice again', () => api.registerDevice({ id: 'd1', platform: 'ios', appVersion: '2.0.0', model: '', apnsToken: 'ap' }), 'POST /api/device/register', { id: 'd1', platform: 'ios', appVersion: '2.0.0', model: '', apnsToken: 'ap' }],
    ['deleteAccount', () => api.deleteAccount(), 'POST /api/account/delete', { confirm: 'حذف' }],
    ['logout', () => api.logout(), 'POST /api/auth/logout', undefined],
    ['webLink', () => api.webLink('/upgrade'), 'POST /api/app/web-link', { next: '/upgrade' }],
    ['digest', () => api.digest(), 'GET /api/app/digest', undefined],
    ['investorAvailable', () => api.investorAvailable(), 'GET /api/app/investor', undefined],
    ['rules', () => api.rules(), 'GET /api/app/rules', undefined],
    ['createRule', () => api.createRule({ name: 'راهسازی', regions: ['8'] }), 'POST /api/app/rules', { name: 'راهسازی', regions: ['8'] }],
    ['updateRule', () => api.updateRule(12, { enabled: false }), 'PUT /api/app/rules/12', { enabled: false }],
    ['deleteRule', () => api.deleteRule('r-3'), 'DELETE /api/app/rules/r-3', undefined],
    ['dismiss', () => api.dismiss('k1'), 'POST /api/app/dismiss', { key: 'k1' }],
    ['following', () => api.following(), 'GET /api/app/following', undefined],
    ['follow', () => api.follow('k1'), 'POST /api/app/following', { key: 'k1' }],
    ['patchFollow', () => api.patchFollow(7, { reminderDays: 3 }), 'PATCH /api/workspace/saved-tenders/7', { reminderDays: 3 }],
    ['unfollow', () => api.unfollow(7), 'DELETE /api/workspace/saved-tenders/7', undefined],
  ];

  test.each(cases)('%s', async (_name, invoke, route, body) => {
    const [method, path] = route.split(' ') as [string, string];
    // `authenticated: true` is there for `api.state`, which would reject without it.
    server = fakeFetch({ [route]: { body: { authenticated: true } } });
    await invoke();
    expect(server.calls).toHaveLength(1);
    expect(server.calls[0]).toMatchObject({ method, path });
    // `toEqual` rather than `toMatchObject`, so a field sent in excess fails the row.
    expect(server.calls[0]?.body).toEqual(body);
  });
});

describe('browse query', () => {
  // Keys holding 0, false or an empty text are omitted, so `offset: 0` sends nothing while 60
  // gives `offset=60`. The order comes from the list in `browseQuery`, not from the filters
  // object, which one row passes in reverse to show it. A space is encoded as `%20`, not as a
  // plus.
  test.each([
    ['no filters', {}, ''],
    ['offset 0 and false switches are left out', { offset: 0, matched: false, open: false, q: '' }, ''],
    ['matched sends 1', { matched: true }, 'matched=1'],
    ['all keys in the fixed order', { open: true, board: 'setad', category: 'civil', region: '8', scope: 'all', matched: true, limit: 30, offset: 60, sort: 'deadline', q: 'راه', rule: 'r1' }, 'rule=r1&q=%D8%B1%D8%A7%D9%87&sort=deadline&offset=60&limit=30&matched=1&scope=all&region=8&category=civil&board=setad&open=1'],
    ['reserved characters are encoded', { q: 'a&b=c d' }, 'q=a%26b%3Dc%20d'],
  ])('%s', async (_name, filters, query) => {
    // The route is keyed without a query while the recorded path keeps it, so one route serves all
    // the filter rows.
    server = fakeFetch({ 'GET /api/app/tenders': { body: { items: [] } } });
    await api.browse(filters);
    expect(server.calls[0]?.path).toBe(`/api/app/tenders?${query}`);
  });

  test('Persian search text arrives as the same text once decoded', async () => {
    server = fakeFetch({ 'GET /api/app/tenders': { body: {} } });
    await api.browse({ q: 'احداث پل بتنی' });
    const sent = new URL(server.calls[0]?.url ?? '').searchParams.get('q');
    expect(sent).toBe('احداث پل بتنی');
  });
});

describe('session token', () => {
  test('a phone keeps the token in the secure store only', async () => {
    await saveToken('tok-1');
    expect(getToken()).toBe('tok-1');
    expect(stored.get('nolvar.session')).toBe('tok-1');
    expect(await AsyncStorage.getItem('nolvar.session')).toBeNull();
    // An empty text counts as no token: it clears the held one and deletes the stored one.
    await saveToken('');
    expect(getToken()).toBeNull();
    expect(stored.has('nolvar.session')).toBe(false);
  });

  // The secure copy is written before the plain one is removed, so a failed write leaves the old
  // token where it was.
  test('a token left in plain storage by an older build moves into the secure store', async () => {
    await AsyncStorage.setItem('nolvar.session', 'old-tok');
    await expect(loadToken()).resolves.toBe('old-tok');
    expect(getToken()).toBe('old-tok');
    expect(stored.get('nolvar.session')).toBe('old-tok');
    expect(await AsyncStorage.getItem('nolvar.session')).toBeNull();
  });

  // Once the secure store has a token, plain storage is not read, so the stale copy survives
  // loading and is removed by `saveToken(null)`.
  test('the secure copy wins over a stale plain one', async () => {
    stored.set('nolvar.session', 'new-tok');
    await AsyncStorage.setItem('nolvar.session', 'old-tok');
    await expect(loadToken()).resolves.toBe('new-tok');
    await saveToken(null);
    expect(await AsyncStorage.getItem('nolvar.session')).toBeNull();
  });

  test('nothing stored gives none', async () => {
    await expect(loadToken()).resolves.toBeNull();
  });

  describe.each([
    ['the web build', () => Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true })],
    ['a phone without a secure store', () => isAvailable.mockResolvedValue(false)],
  ])('%s', (_name, arrange) => {
    // Read while the tests are being collected, before `arrange` has changed the platform, so it
    // holds the value to restore.
    const os = Platform.OS;
    afterEach(() => {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
      isAvailable.mockResolvedValue(true);
    });

    test('keeps the token in plain storage', async () => {
      arrange();
      await saveToken('tok-w');
      expect(await AsyncStorage.getItem('nolvar.session')).toBe('tok-w');
      expect(stored.size).toBe(0);
      // Empties both the held token and the storage, so "tok-x" below can come only from a fresh
      // read of plain storage.
      await saveToken(null);
      await AsyncStorage.setItem('nolvar.session', 'tok-x');
      await expect(loadToken()).resolves.toBe('tok-x');
    });
  });

  test('a failed store write fails the promise, with the new token already held', async () => {
    // Rejects a single write, leaving later tests with a working store.
    (SecureStore.setItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keystore'));
    await expect(saveToken('tok-2')).rejects.toThrow('keystore');
    expect(getToken()).toBe('tok-2');
  });

  test('every request reads the token held at the moment it is sent', async () => {
    server = fakeFetch({ 'GET /x': { body: {} } });
    await saveToken('a');
    // Not awaited on purpose: the header is built synchronously inside `call`, so this request
    // carries "a" although "b" is saved before it finishes.
    const first = call('/x');
    await saveToken('b');
    await Promise.all([first, call('/x')]);
    expect(server.calls.map((c) => c.headers.authorization)).toEqual(['Bearer a', 'Bearer b']);
  });
});

// `Number.NaN` has the type number but is dropped because a number must also be finite. Unknown
// fields such as `extra` pass through unchecked.
describe('toWorkspaceState', () => {
  test('fields of the wrong kind inside the records are dropped, the rest kept', () => {
    const state = toWorkspaceState({
      context: { workspaceName: 42, userName: 'مریم', organizationId: 'o1', extra: 1 },
      automation: { lastRunAt: 5, quietHoursStart: Number.NaN, quietHoursEnd: 7, enabled: 'yes' },
      profile: 'none',
      regions: ['1', 2, null],
    });
    expect(state?.context).toEqual({ userName: 'مریم', organizationId: 'o1', extra: 1 });
    expect(state?.automation).toEqual({ quietHoursEnd: 7 });
    // Checks that the key itself is gone; `toEqual` would accept a key left with undefined.
    expect(state).not.toHaveProperty('profile');
    expect(state?.regions).toEqual(['1', '2']);
  });

  // `target` and `organizationId` are of kind "text", so 9121234567 becomes "9121234567".
  // `planLabel` is of kind "string", so its 3 is dropped instead of converted. Within `limits` the
  // entries are filtered one by one: 5 stays and "many" goes.
  test('list records and the quota\'s counts are checked the same way; digits sent as numbers read as texts', () => {
    const state = toWorkspaceState({
      channels: [{ kind: 'sms', target: 9121234567, enabled: 'on', label: null }, 'x'],
      companies: [{ organizationId: 7, organizationName: 'آرمان', active: true }],
      quota: { planLabel: 3, limits: { regions: 5, alerts: 'many' }, usage: [] },
    });
    expect(state?.channels).toEqual([{ kind: 'sms', target: '9121234567' }]);
    expect(state?.companies).toEqual([{ organizationId: '7', organizationName: 'آرمان', active: true }]);
    expect(state?.quota).toEqual({ limits: { regions: 5 } });
  });

  // Since not all rows are arrays, Jest passes each value as the single argument, so `[]` arrives
  // as an empty list and not as a row without arguments.
  test.each([null, 'x', [], 3])('%p is no state', (answer) => {
    expect(toWorkspaceState(answer)).toBeNull();
  });
});
