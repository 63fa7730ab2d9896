/*
 * Runs `adminApi` against a fake fetch and checks what is sent, how failures are reported and when
 * the administrator token is kept or dropped. The token is module state that outlives a test, so
 * it is cleared after each one. A test first creates `server`, then signs in through
 * `signInAdmin`, which adds its route to that server. The second group mounts the real
 * `AppProvider` to show that changes in the user's session clear the administrator's token too.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { FakeFetch, FakeRoute } from '../../test/fakeFetch';
import { fakeFetch, networkFailure } from '../../test/fakeFetch';
import { secureStoreUnavailable } from '../../test/secureStore';
import { api, saveToken } from '../core/api';
import { API_BASE } from '../core/config';
import { AppProvider, useApp } from '../core/session';
import { adminApi, AdminError, adminSignedIn, adminSignOut } from './api';

let server: FakeFetch;

// These requests run as on a phone without a secure store.
beforeEach(() => {
  secureStoreUnavailable();
});

afterEach(() => {
  // Optional because a test can fail before it has assigned `server`.
  server?.restore();
  adminSignOut();
});

/**
 * Needs `server` to exist already. Its POST is recorded like any other call, so tests that count
 * calls after it must allow for one sign-in.
 */
async function signInAdmin() {
  server.route('POST /api/admin/session', { body: { ok: true, token: 'adm-token', usingDefaults: true } });
  await adminApi.login('admin', 'secret');
  // Proves the starting state, so that a later `false` shows the token was dropped rather than
  // never held.
  expect(adminSignedIn()).toBe(true);
}

/**
 * Turns the expected rejection into a value to inspect. Any error other than `AdminError` is
 * rethrown, so an unrelated fault surfaces as itself.
 */
async function failure(promise: Promise<unknown>): Promise<AdminError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof AdminError) return error;
    throw error;
  }
  // Reached when the promise resolves; without it an unexpected success would return undefined.
  throw new Error('the call did not fail');
}

describe('request rules', () => {
  // The two 401 rows differ in their code, and only 'admin-auth' drops the token. The 500 row has
  // no readable JSON, so the message is built from the status: 'خطای سرور (500)'. With no answer
  // there is no HTTP status, and 0 stands in for it.
  test.each<[string, FakeRoute, { message: string; status: number; code?: string; keepsToken: boolean }]>([
    ['a success status with ok false', { status: 200, body: { ok: false, error: 'x' } }, { message: 'x', status: 200, keepsToken: true }],
    ['401 with another code', { status: 401, body: { error: 'نه', code: 'admin_login_failed' } }, { message: 'نه', status: 401, code: 'admin_login_failed', keepsToken: true }],
    ['401 admin-auth', { status: 401, body: { error: 'دوباره وارد شوید', code: 'admin-auth' } }, { message: 'دوباره وارد شوید', status: 401, code: 'admin-auth', keepsToken: false }],
    ['500 with a body that is not JSON', { status: 500, body: '<html>oops' }, { message: 'خطای سرور (500)', status: 500, keepsToken: true }],
    ['no answer', networkFailure(), { message: 'اتصال به اینترنت برقرار نیست.', status: 0, code: 'network', keepsToken: true }],
  ])('%s', async (_name, answer, expected) => {
    server = fakeFetch({ 'GET /api/admin/overview': answer });
    await signInAdmin();
    const error = await failure(adminApi.overview());
    expect(error).toMatchObject({ message: expected.message, status: expected.status });
    // Compared separately so that rows without a code require `undefined`.
    expect(error.code).toBe(expected.code);
    expect(adminSignedIn()).toBe(expected.keepsToken);
  });

  test('the token goes in x-admin-token with JSON headers to the admin base', async () => {
    server = fakeFetch({ 'GET /api/admin/overview': { body: { ok: true, stats: {} } } });
    await signInAdmin();
    await adminApi.overview();
    expect(server.callsTo('GET /api/admin/overview')[0]).toMatchObject({
      url: `${API_BASE}/api/admin/overview`,
      headers: { 'x-admin-token': 'adm-token', 'content-type': 'application/json', accept: 'application/json' },
    });
  });

  // No sign-in happens in these rows, so the one recorded call is the call under test. The third
  // column is the method and the full path, with the query parameters in the order they must be
  // sent.
  test.each<[string, () => Promise<unknown>, string, unknown]>([
    ['users with an empty search', () => adminApi.users('', 1), 'GET /api/admin/users?q=&page=1', undefined],
    ['users with Persian search', () => adminApi.users('علی رضا', 2), `GET /api/admin/users?q=${encodeURIComponent('علی رضا')}&page=2`, undefined],
    ['invoices', () => adminApi.invoices('unpaid', '', 3), 'GET /api/admin/invoices?status=unpaid&q=&page=3', undefined],
    ['visits', () => adminApi.visits(30), 'GET /api/admin/visits?days=30', undefined],
    [
      'changePassword without a user name',
      () => adminApi.changePassword({ currentPassword: 'old', username: '', newPassword: 'new-password' }),
      'POST /api/admin/password',
      { currentPassword: 'old', newPassword: 'new-password' },
    ],
    ['testGateway', () => adminApi.testGateway('zarinpal'), 'POST /api/admin/gateway', { action: 'test', provider: 'zarinpal' }],
  ])('%s', async (_name, run, key, body) => {
    // Splitting at the space yields exactly two parts because the query is encoded: the space in
    // the Persian search is already %20.
    const [method, path] = key.split(' ');
    // The fake route is registered without the query, so 'GET /api/admin/users?q=&page=1' is
    // served by 'GET /api/admin/users'. The recorded path is then compared with its query
    // included.
    server = fakeFetch({ [`${method} ${path.split('?')[0]}`]: { body: { ok: true } } });
    await run();
    expect(server.calls).toHaveLength(1);
    expect(`${server.calls[0].method} ${server.calls[0].path}`).toBe(key);
    // GET rows expect no body. In the password row an empty `username` must be left out; sent as
    // an empty string it would fail here.
    expect(server.calls[0].body).toEqual(body);
  });

  test('a password change replaces the token with the one it answers', async () => {
    server = fakeFetch({ 'POST /api/admin/password': { body: { ok: true, token: 'fresh' }, status: 200 } });
    await signInAdmin();
    await adminApi.changePassword({ currentPassword: 'a', username: 'chief', newPassword: 'bbbbbbbb' });
    server.route('GET /api/admin/session', { body: { ok: true } });
    // The token cannot be read from outside the module, so another request is made just to see
    // which one its header carries.
    await adminApi.session();
    expect(server.callsTo('POST /api/admin/password')[0].body).toEqual({ currentPassword: 'a', username: 'chief', newPassword: 'bbbbbbbb' });
    expect(server.callsTo('GET /api/admin/session')[0].headers['x-admin-token']).toBe('fresh');
  });

  test('logout sends nothing and forgets the token', async () => {
    server = fakeFetch({});
    await signInAdmin();
    await adminApi.logout();
    expect(adminSignedIn()).toBe(false);
    // The single path is the sign-in's own POST; logout adds none.
    expect(server.calls.map((c) => c.path)).toEqual(['/api/admin/session']);
  });

  test('a sign-in that answers after the token was forgotten leaves no token behind', async () => {
    // A placeholder until the fake handler runs and stores the promise's resolver here, which lets
    // the test choose when the server answers.
    let answer: (reply: { body: unknown }) => void = () => undefined;
    server = fakeFetch({ 'POST /api/admin/session': () => new Promise((resolve) => (answer = resolve)) });
    const pending = adminApi.login('admin', 'secret');
    // Must fall between the request and its answer. `login` noted the generation when it started
    // and this call moves it on, so 'late' no longer matches and is not stored, although the login
    // itself still resolves.
    adminSignOut();
    answer({ body: { ok: true, token: 'late' } });
    await pending;
    expect(adminSignedIn()).toBe(false);
  });
});

describe('the administrator token follows the user session', () => {
  // Puts the session status on screen as text to wait for, and offers buttons that start the
  // session calls without awaiting them.
  function Probe() {
    const app = useApp();
    return (
      <>
        <Text>{`status: ${app.status}`}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="sign in" onPress={() => void app.signIn('user-2')} />
        <Pressable accessibilityRole="button" accessibilityLabel="sign out" onPress={() => void app.signOut()} />
      </>
    );
  }

  // The user token and the routes are in place before rendering, because the provider starts its
  // requests on mount. The administrator signs in only once the status is ready, as a session
  // change during start-up would clear that token again.
  async function signedInApp() {
    await saveToken('user-1');
    server = fakeFetch({
      'GET /api/workspace/bootstrap': { body: { authenticated: true, context: {} } },
      'POST /api/device/register': { body: { deviceId: 'd' } },
      'GET /api/notifications': { body: { items: [], unread: 0 } },
      'GET /api/app/following': { body: { items: [] } },
      'POST /api/auth/logout': { body: {} },
      'GET /api/app/rules': { status: 401, body: { error: 'منقضی', code: 'session_expired' } },
    });
    render(
      <AppProvider>
        <Probe />
      </AppProvider>,
    );
    await waitFor(() => expect(screen.getByText('status: ready')).toBeOnTheScreen());
    await signInAdmin();
  }

  // The saved user token would otherwise carry over into the next test; the outer hook clears only
  // the administrator's.
  afterEach(async () => {
    await saveToken(null);
  });

  test('signing out forgets it', async () => {
    await signedInApp();
    fireEvent.press(screen.getByRole('button', { name: 'sign out' }));
    await waitFor(() => expect(screen.getByText('status: signedOut')).toBeOnTheScreen());
    expect(adminSignedIn()).toBe(false);
  });

  test('the unauthorised sign-out forgets it', async () => {
    await signedInApp();
    // The route answers 401, so the call is expected to reject. The rejection is swallowed because
    // the test is about its effect on the session.
    await api.rules().catch(() => undefined);
    await waitFor(() => expect(screen.getByText('status: signedOut')).toBeOnTheScreen());
    expect(adminSignedIn()).toBe(false);
  });

  test('another account signing in forgets it', async () => {
    await signedInApp();
    fireEvent.press(screen.getByRole('button', { name: 'sign in' }));
    // The status already reads ready before the press, so it cannot mark the switch; the token
    // itself is polled instead.
    await waitFor(() => expect(adminSignedIn()).toBe(false));
  });
});
