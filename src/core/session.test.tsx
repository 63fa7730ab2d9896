/*
 * Runs the session provider against a fake server and fake stores, and checks what it shows,
 * sends, stores and hands to the phone. A test fills the stores, sets `server`, then renders
 * `Probe` inside the provider; `Probe` prints the session as texts and turns its actions into
 * buttons. The server must be set before rendering, because the provider starts working as soon as
 * it mounts. The stores, the held token, the mocks and the app-state listeners are shared by the
 * whole module, so `beforeEach` and `afterEach` put them back between tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { useEffect } from 'react';
import { AppState, Pressable, Text, View } from 'react-native';

import type { FakeFetch, FakeTable } from '../../test/fakeFetch';
import { fakeFetch, networkFailure } from '../../test/fakeFetch';
import { secureItems } from '../../test/secureStore';
import { call, getToken, saveToken } from './api';
import { Native } from './native';
import { AppProvider, useApp } from './session';

// The build flag is read where it is used, so one case can run as the iOS build.
let mockIos = false;
// Jest lifts this call above the imports and lets the factory refer to outside variables whose
// names begin with `mock`. The getter looks at `mockIos` on each access; a plain copied value
// would stay as it was when the module loaded, and the iOS case could not switch it. The other
// settings stay the real ones.
jest.mock('./config', () =>
  Object.defineProperty(
    { __esModule: true, ...jest.requireActual<typeof import('./config')>('./config') },
    'isIos',
    { get: () => mockIos, enumerable: true },
  ),
);

// The web build's store reads at once; a phone's does not (undefined), which is the default here.
let mockReadNow: (key: string) => string | null | undefined = () => undefined;
// The wrapper looks up `mockReadNow` at each call. Handing the function over directly would fix
// whatever it was when the factory ran, and later assignments by `webStore` would have no effect.
jest.mock('./readNow', () => ({ readNow: (key: string) => mockReadNow(key) }));

/**
 * The live content of the fake secure store: a token put here is what the provider finds at start,
 * and what it saves or removes can be read back here.
 */
const stored = secureItems();
/**
 * The cast makes `currentState` writable and exposes the mock behind `addEventListener`, so tests
 * can move the app between foreground and background.
 */
const appState = AppState as unknown as {
  currentState: string;
  addEventListener: jest.Mock;
};

/**
 * Routes are keyed by method and path without the query: a call to `/api/notifications?limit=50`
 * is answered by, and counted under, `GET /api/notifications`.
 */
const BOOTSTRAP = 'GET /api/workspace/bootstrap';
/**
 * The cache is compared with `JSON.stringify` of this object as a text, so the stored state must
 * keep the same fields in the same order.
 */
const signedInState = { authenticated: true, context: { userName: 'مریم', workspaceName: 'عمران نو' }, regions: ['8'] };

/**
 * The last test of the file sets no server, which is why the clean-up uses `server?.restore()`:
 * run alone, that test leaves this undefined.
 */
let server: FakeFetch;
let appStateListeners: ((next: string) => void)[] = [];

/**
 * Every route answers well unless a test overrides it. The overrides are spread last, so `online({
 * [BOOTSTRAP]: networkFailure() })` breaks the bootstrap alone and the other four defaults still
 * answer.
 */
function online(overrides: FakeTable = {}): FakeFetch {
  return fakeFetch({
    [BOOTSTRAP]: { body: signedInState },
    'POST /api/device/register': { body: { deviceId: 'dev-1' } },
    'GET /api/notifications': { body: { items: [], unread: 0 } },
    'GET /api/app/following': { body: { items: [], statuses: [] } },
    'POST /api/auth/logout': { body: {} },
    ...overrides,
  });
}

/**
 * Writes to the store directly instead of through `saveToken`, so the token is stored but not yet
 * held in memory, as when the app is opened again.
 */
async function storedToken(token: string) {
  stored.set('nolvar.session', token);
}

/**
 * Keys outside the `cache:v1:` prefix, such as `nolvar.device`, are left out, so an empty result
 * means the cache is gone, not the whole store. Sorting makes the comparison independent of the
 * order of writing.
 */
async function cacheKeys(): Promise<string[]> {
  return (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('cache:v1:')).sort();
}

/**
 * A missing value is drawn as "-", so tests can wait for its absence as a text. The buttons
 * discard the promises they start; a test that expects an action to reject needs its own button
 * with a `catch`.
 */
function Probe() {
  const app = useApp();
  const name = app.state?.context?.userName;
  return (
    <View>
      <Text>{`status: ${app.status}`}</Text>
      <Text>{`user: ${typeof name === 'string' ? name : '-'}`}</Text>
      <Text>{`unread: ${app.unread}`}</Text>
      <Text>{`dueSoon: ${app.dueSoon}`}</Text>
      <Text>{`plan: ${app.state?.quota?.planLabel ?? '-'}`}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="retry" onPress={() => void app.refresh()} />
      <Pressable accessibilityRole="button" accessibilityLabel="sign in" onPress={() => void app.signIn('new-tok')} />
      <Pressable accessibilityRole="button" accessibilityLabel="sign out" onPress={() => void app.signOut()} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="patch"
        onPress={() => app.patchState({ quota: { planLabel: 'پایه' } })}
      />
      <Pressable accessibilityRole="button" accessibilityLabel="read all" onPress={() => app.setUnread(0)} />
    </View>
  );
}

function renderApp() {
  return render(
    <AppProvider>
      <Probe />
    </AppProvider>,
  );
}

/**
 * Resolves as soon as the status is drawn. Work that goes on behind it, such as clearing the cache
 * or registering the device, may still be running, so checks on that often wait again.
 */
async function showsStatus(status: string) {
  await waitFor(() => expect(screen.getByText(`status: ${status}`)).toBeOnTheScreen());
}

/**
 * Returns without waiting for the asynchronous action behind the button; the caller waits for its
 * effect.
 */
function press(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
}

beforeEach(async () => {
  // The token held by the api module outlives a test, since the module is loaded once for the
  // file. Clearing the two stores would not remove it.
  await saveToken(null);
  await AsyncStorage.clear();
  stored.clear();
  appStateListeners = [];
  appState.currentState = 'active';
  // Keeps the provider's listeners so a test can send app-state changes by hand. `remove` builds a
  // new list instead of cutting the old one, so a loop already running over the listeners is not
  // disturbed.
  appState.addEventListener.mockImplementation((_type: string, listener: (next: string) => void) => {
    appStateListeners.push(listener);
    return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)) };
  });
  // These spies record the calls and still let the real methods run.
  jest.spyOn(Native, 'clear');
  jest.spyOn(Native, 'configure');
});

afterEach(() => {
  // A store left readable at once would give the following tests a first frame drawn from another
  // test's values.
  mockReadNow = () => undefined;
  server?.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('a start from a store that reads at once (the web build)', () => {
  /** The web build keeps everything in one synchronous store; the asynchronous one sees the same values. */
  async function webStore(values: Record<string, string>) {
    for (const [key, value] of Object.entries(values)) await AsyncStorage.setItem(key, value);
    // The null matters: it says the store was read and holds no such key, which allows the login
    // in the first frame. Undefined would say that the store cannot be read at once.
    mockReadNow = (key) => values[key] ?? null;
  }

  // Each row gives the stored values, then the status and user of the first frame. The two bad
  // caches fail differently: `{"authenticated":` is cut off and does not parse, while `[1,2]`
  // parses but is a list, not a record.
  test.each([
    ['no token: the login, at once', {}, 'signedOut', '-'],
    ['a token and a cached state: that state, at once', { 'nolvar.session': 'tok', 'cache:v1:state': JSON.stringify(signedInState) }, 'ready', 'مریم'],
    ['a token without a cached state: the spinner until the server answers', { 'nolvar.session': 'tok' }, 'loading', '-'],
    ['a token and an unreadable cached state: the spinner', { 'nolvar.session': 'tok', 'cache:v1:state': '{"authenticated":' }, 'loading', '-'],
    ['a cached state that is not a state: the spinner', { 'nolvar.session': 'tok', 'cache:v1:state': '[1,2]' }, 'loading', '-'],
  ] as [string, Record<string, string>, string, string][])('%s', async (_name, values, first, user) => {
    await webStore(values);
    server = online();
    renderApp();
    // Read before anything is awaited: this is the first frame.
    expect(screen.getByText(`status: ${first}`)).toBeOnTheScreen();
    expect(screen.getByText(`user: ${user}`)).toBeOnTheScreen();
    await showsStatus(values['nolvar.session'] ? 'ready' : 'signedOut');
    // A cached state saves the spinner, not the request: all four rows with a token ask the server
    // once, and the row without one asks nothing.
    expect(server.callsTo(BOOTSTRAP)).toHaveLength(values['nolvar.session'] ? 1 : 0);
  });

  test('a screen drawn in the first frame calls the server with the stored token, before the start has run', async () => {
    await webStore({ 'nolvar.session': 'tok', 'cache:v1:state': JSON.stringify(signedInState) });
    server = online();
    // Holds the authorization header of the very first request. A missing header is recorded as
    // null, so the test then fails on the value and not by running out of time.
    const sent: (string | null)[] = [];
    function Inbox() {
      const { status } = useApp();
      useEffect(() => {
        // A child's effect runs before the provider's start.
        if (status === 'ready') void call('/api/notifications').then(() => sent.push(server.calls[0]?.headers.authorization ?? null));
      }, [status]);
      return null;
    }
    render(
      <AppProvider>
        <Inbox />
      </AppProvider>,
    );
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toBe('Bearer tok');
  });

  test('an expired stored token seen in the first frame still ends in the login', async () => {
    await webStore({ 'nolvar.session': 'old', 'cache:v1:state': JSON.stringify(signedInState) });
    server = online({ [BOOTSTRAP]: { status: 401, body: { error: 'نشست منقضی شده است.', code: 'unauthorized' } } });
    renderApp();
    expect(screen.getByText('status: ready')).toBeOnTheScreen();
    await showsStatus('signedOut');
    expect(await cacheKeys()).toEqual([]);
  });
});

describe('start', () => {
  test('without a stored token it is signed out at once and sends nothing', async () => {
    server = online();
    renderApp();
    await showsStatus('signedOut');
    expect(server.calls).toEqual([]);
  });

  test('a store that cannot be read settles signed out instead of loading for good', async () => {
    // Rejects one read; later reads use the fake store again.
    (SecureStore.getItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keystore'));
    server = online();
    renderApp();
    await showsStatus('signedOut');
  });

  test('with a token, a cached state and no network it shows the cached state', async () => {
    await storedToken('tok');
    await AsyncStorage.setItem('cache:v1:state', JSON.stringify(signedInState));
    server = fakeFetch({ [BOOTSTRAP]: networkFailure(), 'POST /api/device/register': networkFailure() });
    renderApp();
    await showsStatus('ready');
    expect(screen.getByText('user: مریم')).toBeOnTheScreen();
    // Without this wait the last check could pass before the bootstrap was even attempted, and
    // would say nothing about the failure.
    await waitFor(() => expect(server.callsTo(BOOTSTRAP)).toHaveLength(1));
    expect(screen.getByText('status: ready')).toBeOnTheScreen();
  });

  test('with a token, no cache and no network it is offline, and a retry that succeeds makes it ready', async () => {
    await storedToken('tok');
    server = online({ [BOOTSTRAP]: networkFailure() });
    renderApp();
    await showsStatus('offline');
    // Replaces the answer on the running server, so the retry meets a network that has come back.
    server.route(BOOTSTRAP, { body: signedInState });
    press('retry');
    await showsStatus('ready');
    expect(screen.getByText('user: مریم')).toBeOnTheScreen();
    expect(await AsyncStorage.getItem('cache:v1:state')).toBe(JSON.stringify(signedInState));
  });

  test('a cached state that is not a record is not shown', async () => {
    await storedToken('tok');
    // The quotes make this valid JSON for a text, so parsing succeeds and the shape check has to
    // refuse it. Had it been accepted, the status would be ready, not offline.
    await AsyncStorage.setItem('cache:v1:state', '"garbage"');
    server = online({ [BOOTSTRAP]: networkFailure() });
    renderApp();
    await showsStatus('offline');
  });

  test('an answer that is not signed in, with no cache, signs out and removes the token', async () => {
    await storedToken('tok');
    // The request itself succeeds here; the refusal is in the body, so it does not pass through
    // the handling of a 401.
    server = online({ [BOOTSTRAP]: { body: { authenticated: false } } });
    renderApp();
    await showsStatus('signedOut');
    expect(stored.has('nolvar.session')).toBe(false);
    expect(getToken()).toBeNull();
    expect(Native.clear).toHaveBeenCalled();
    expect(server.callsTo('POST /api/device/register')).toEqual([]);
  });

  test('registers the device, stores the id it is given and hands both to the phone', async () => {
    await storedToken('tok');
    server = online();
    renderApp();
    await waitFor(() => expect(Native.configure).toHaveBeenCalledWith('tok', 'dev-1'));
    // No `id` is sent, as none is stored yet. The `dev-1` from the answer is then stored and goes
    // with later registrations.
    expect(server.callsTo('POST /api/device/register')[0]?.body).toEqual({
      platform: 'android',
      appVersion: '2.0.0',
      model: '',
    });
    expect(await AsyncStorage.getItem('nolvar.device')).toBe('dev-1');
  });

  test('on iOS a push token issued after the first registration is sent once more, 6 seconds later', async () => {
    // The clock is replaced before rendering so that the 6 second delay is started on the fake
    // one.
    jest.useFakeTimers();
    mockIos = true;
    try {
      // The first question gets no token and every later one gets `apns-1`, as when the push token
      // arrives after the app has started.
      const apns = jest.spyOn(Native, 'getApnsToken').mockResolvedValueOnce('').mockResolvedValue('apns-1');
      await storedToken('tok');
      server = online();
      renderApp();
      await waitFor(() => expect(Native.configure).toHaveBeenCalledWith('tok', 'dev-1'));
      const registrations = () => server.callsTo('POST /api/device/register').map((c) => c.body);
      expect(registrations()).toEqual([{ platform: 'ios', appVersion: '2.0.0', model: '' }]);
      await act(async () => {
        jest.advanceTimersByTime(6000);
      });
      await waitFor(() => expect(registrations()).toHaveLength(2));
      // The second body differs from the first in two fields: `id`, known since the first answer,
      // and `apnsToken`. The phone is not configured again, since the session token and device id
      // are the same.
      expect(registrations()[1]).toEqual({ id: 'dev-1', platform: 'ios', appVersion: '2.0.0', model: '', apnsToken: 'apns-1' });
      expect(apns).toHaveBeenCalledTimes(2);
      expect(Native.configure).toHaveBeenCalledTimes(1);
    } finally {
      // `afterEach` does not reset this flag, so without the `finally` a failed check would leave
      // the later tests running as iOS.
      mockIos = false;
    }
  });

  test('a failed registration keeps the stored device id', async () => {
    await storedToken('tok');
    await AsyncStorage.setItem('nolvar.device', 'dev-0');
    server = online({ 'POST /api/device/register': { status: 500 } });
    renderApp();
    // The phone still gets the token with the earlier id, so a server error at registration does
    // not leave it without its settings.
    await waitFor(() => expect(Native.configure).toHaveBeenCalledWith('tok', 'dev-0'));
    expect(server.callsTo('POST /api/device/register')[0]?.body).toMatchObject({ id: 'dev-0' });
  });
});

describe('badges', () => {
  test('unread follows the inbox count and dueSoon counts active items 0 to 3 days out', async () => {
    await storedToken('tok');
    // Items 1 and 2 count, at both ends of the range. Item 3 has no day count, 4 is past, 5 is too
    // far off, 6 is inactive and 7 carries its days as a text, so `dueSoon` is 2. The inbox list
    // is empty on purpose: 120 must come from the `unread` field.
    server = online({
      'GET /api/notifications': { body: { items: [], unread: 120 } },
      'GET /api/app/following': {
        body: {
          items: [
            { id: 1, active: true, daysLeft: 0 },
            { id: 2, active: true, daysLeft: 3 },
            { id: 3, active: true },
            { id: 4, active: true, daysLeft: -1 },
            { id: 5, active: true, daysLeft: 4 },
            { id: 6, active: false, daysLeft: 1 },
            { id: 7, active: true, daysLeft: '2' },
          ],
        },
      },
    });
    renderApp();
    await waitFor(() => expect(screen.getByText('dueSoon: 2')).toBeOnTheScreen());
    expect(screen.getByText('unread: 120')).toBeOnTheScreen();
    expect(server.callsTo('GET /api/notifications')[0]?.path).toBe('/api/notifications?limit=50');
    press('read all');
    expect(screen.getByText('unread: 0')).toBeOnTheScreen();
  });

  test('a failed following read keeps the unread count already set', async () => {
    await storedToken('tok');
    // The two counts are read by separate calls, so one failing must not undo the other.
    server = online({
      'GET /api/notifications': { body: { unread: 4 } },
      'GET /api/app/following': networkFailure(),
    });
    renderApp();
    await waitFor(() => expect(screen.getByText('unread: 4')).toBeOnTheScreen());
    expect(screen.getByText('dueSoon: 0')).toBeOnTheScreen();
  });

  test('recounts every 45 seconds only in the foreground, and on each return to it', async () => {
    jest.useFakeTimers();
    await storedToken('tok');
    server = online();
    const view = renderApp();
    await showsStatus('ready');
    // The following list is the last call of a round, so waiting for it means the first count is
    // complete before the clock is moved.
    await waitFor(() => expect(server.callsTo('GET /api/app/following')).toHaveLength(1));
    const counts = () => server.callsTo('GET /api/notifications').length;

    // waitFor moves the fake clock too, so only whole periods are counted from here.
    appState.currentState = 'background';
    // The state was changed without telling the listeners, so this checks what a timer tick does
    // in the background: 90 seconds hold two periods, and the count stays at 1.
    await act(async () => {
      jest.advanceTimersByTime(90000);
    });
    expect(counts()).toBe(1);

    appState.currentState = 'active';
    await act(async () => {
      jest.advanceTimersByTime(45000);
    });
    expect(counts()).toBe(2);
    await act(async () => {
      jest.advanceTimersByTime(45000);
    });
    expect(counts()).toBe(3);

    await act(async () => {
      // Going to the background adds no count and coming back adds one, without waiting for the
      // next period: 3 becomes 4.
      for (const listener of appStateListeners) listener('background');
      for (const listener of appStateListeners) listener('active');
    });
    expect(counts()).toBe(4);

    // Unmounting must stop both sources of recounting: two more periods add nothing, and no
    // listener is left.
    view.unmount();
    await act(async () => {
      jest.advanceTimersByTime(90000);
    });
    expect(counts()).toBe(4);
    expect(appStateListeners).toEqual([]);
  });
});

describe('ending a session', () => {
  // The caller sets `server` first. Besides a cached inbox it stores two values outside the cache
  // prefix, which must outlive the session.
  async function readyWithCache() {
    await storedToken('tok');
    await AsyncStorage.multiSet([
      ['cache:v1:inbox', '{"items":[]}'],
      ['nolvar.seen', '["a"]'],
      ['nolvar.theme.mode', 'dark'],
    ]);
    renderApp();
    await showsStatus('ready');
    // The device id handed to the phone comes from the registration's answer, so after this wait
    // no first registration is still under way when the test ends the session.
    await waitFor(() => expect(Native.configure).toHaveBeenCalled());
  }

  test.each([
    ['signing out', () => press('sign out')],
    ['a 401 on another call', () => void call('/api/app/rules').catch(() => undefined)],
  ])('%s clears token, phone, cache and state', async (_name, end) => {
    server = online({ 'GET /api/app/rules': { status: 401 } });
    await readyWithCache();
    // The test stored the inbox only; the `state` entry was written by the provider from the
    // bootstrap's answer.
    expect(await cacheKeys()).toEqual(['cache:v1:inbox', 'cache:v1:state']);
    end();
    await showsStatus('signedOut');
    await waitFor(async () => expect(await cacheKeys()).toEqual([]));
    expect(await AsyncStorage.getItem('nolvar.seen')).toBe('["a"]');
    expect(await AsyncStorage.getItem('nolvar.theme.mode')).toBe('dark');
    expect(stored.has('nolvar.session')).toBe(false);
    expect(Native.clear).toHaveBeenCalled();
    expect(screen.getByText('user: -')).toBeOnTheScreen();
    expect(screen.getByText('unread: 0')).toBeOnTheScreen();
  });

  test.each([
    ['answers 401', { status: 401 }],
    ['says it is not signed in', { body: { authenticated: false } }],
  ])('a refresh whose bootstrap %s, with no cached state, also clears the cache', async (_name, answer) => {
    await storedToken('tok');
    // A leftover cache entry without a cached state: the session ends before it was ever ready,
    // and the entry must still go.
    await AsyncStorage.setItem('cache:v1:rules', '{"rules":[]}');
    server = online({ [BOOTSTRAP]: answer, 'POST /api/auth/logout': { status: 401 } });
    renderApp();
    await showsStatus('signedOut');
    await waitFor(async () => expect(await cacheKeys()).toEqual([]));
    expect(getToken()).toBeNull();
  });

  test('a sign-out whose logout meets 401 joins the run already going and ends signed out', async () => {
    server = online({ 'POST /api/auth/logout': { status: 401 } });
    await readyWithCache();
    press('sign out');
    await showsStatus('signedOut');
    const logouts = server.callsTo('POST /api/auth/logout');
    // One logout, sent with the old token, shows that the request leaves before the token is
    // dropped and that its own 401 does not start a second sign-out.
    expect(logouts.map((c) => c.headers.authorization)).toEqual(['Bearer tok']);
    expect(Native.clear).toHaveBeenCalledTimes(1);
    expect(getToken()).toBeNull();
    expect(await cacheKeys()).toEqual([]);
  });

  test('twenty 401s at once make one logout call and one sign-out', async () => {
    server = online({ 'GET /api/app/rules': { status: 401 } });
    await readyWithCache();
    await act(async () => {
      // Each call catches its own failure; otherwise `Promise.all` would reject at the first 401
      // instead of waiting for all twenty.
      await Promise.all(Array.from({ length: 20 }, () => call('/api/app/rules').catch(() => undefined)));
    });
    await showsStatus('signedOut');
    expect(server.callsTo('POST /api/auth/logout')).toHaveLength(1);
    expect(Native.clear).toHaveBeenCalledTimes(1);
  });

  test('a logout answered late, after another account signed in, leaves the new session alone', async () => {
    // Does nothing until the logout route is called, which puts the real resolver here. The test
    // therefore waits for the logout request before it goes on.
    let answerLogout: () => void = () => undefined;
    server = online({
      'POST /api/auth/logout': () => new Promise((resolve) => (answerLogout = () => resolve({ body: {} }))),
    });
    await readyWithCache();
    press('sign out');
    await waitFor(() => expect(server.callsTo('POST /api/auth/logout')).toHaveLength(1));
    press('sign in');
    await waitFor(() => expect(getToken()).toBe('new-tok'));
    await showsStatus('ready');
    // The old sign-out resumes while the new session is in place; clearing the token or the state
    // at this point would throw out the account that has just signed in.
    await act(async () => answerLogout());
    await waitFor(() => expect(server.callsTo('POST /api/device/register').length).toBeGreaterThanOrEqual(2));
    expect(getToken()).toBe('new-tok');
    expect(stored.get('nolvar.session')).toBe('new-tok');
    expect(screen.getByText('status: ready')).toBeOnTheScreen();
  });

  test('with a cached state, a 401 on the fresh bootstrap signs out through the handler', async () => {
    await storedToken('tok');
    await AsyncStorage.setItem('cache:v1:state', JSON.stringify(signedInState));
    server = online({ [BOOTSTRAP]: { status: 401 } });
    renderApp();
    await showsStatus('signedOut');
    expect(server.callsTo('POST /api/auth/logout')).toHaveLength(1);
    await waitFor(async () => expect(await cacheKeys()).toEqual([]));
  });

  test('a failed logout still signs out', async () => {
    // Ending the session on the phone must not depend on the server being reachable.
    server = online({ 'POST /api/auth/logout': networkFailure() });
    await readyWithCache();
    press('sign out');
    await showsStatus('signedOut');
    expect(getToken()).toBeNull();
  });

  test('a refresh answer that arrives after sign-out neither shows nor caches the old session', async () => {
    server = online();
    await readyWithCache();
    let answer: (reply: { body: unknown }) => void = () => undefined;
    // Set after the start has finished, so the first bootstrap is answered normally and the
    // retry's one stays open until the test answers it.
    server.route(BOOTSTRAP, () => new Promise((resolve) => (answer = resolve)));
    press('retry');
    await waitFor(() => expect(server.callsTo(BOOTSTRAP)).toHaveLength(2));
    press('sign out');
    await showsStatus('signedOut');
    await act(async () => {
      // The other user name tells this late answer apart from the state shown before the sign-out.
      answer({ body: { ...signedInState, context: { userName: 'قبلی' } } });
    });
    expect(screen.getByText('status: signedOut')).toBeOnTheScreen();
    expect(screen.getByText('user: -')).toBeOnTheScreen();
    expect(await cacheKeys()).toEqual([]);
  });
});

describe('signIn and patchState', () => {
  test('signing in saves the token, loads the state, registers and counts', async () => {
    server = online({ 'GET /api/notifications': { body: { unread: 3 } } });
    renderApp();
    await showsStatus('signedOut');
    press('sign in');
    await showsStatus('ready');
    expect(stored.get('nolvar.session')).toBe('new-tok');
    await waitFor(() => expect(screen.getByText('unread: 3')).toBeOnTheScreen());
    expect(Native.configure).toHaveBeenCalledWith('new-tok', 'dev-1');
    // The whole list is compared, so it fixes the order too: the state is loaded before the device
    // is registered, and the counts come last. The signed-out start adds no call of its own.
    expect(server.calls.map((c) => `${c.method} ${c.path.split('?')[0]}`)).toEqual([
      BOOTSTRAP,
      'POST /api/device/register',
      'GET /api/notifications',
      'GET /api/app/following',
    ]);
    expect(server.calls.every((c) => c.headers.authorization === 'Bearer new-tok')).toBe(true);
  });

  test('a token that cannot be stored is not held either: signed out, and no later call carries it', async () => {
    server = online();
    const failure = new Error('keystore');
    const caught = jest.fn();
    function SignIn() {
      const app = useApp();
      return (
        <Pressable accessibilityRole="button" accessibilityLabel="sign in now" onPress={() => void app.signIn('new-tok').catch(caught)} />
      );
    }
    render(
      <AppProvider>
        <Probe />
        <SignIn />
      </AppProvider>,
    );
    await showsStatus('signedOut');
    // Set after the start has settled, so the failing write is the one made by the sign-in.
    (SecureStore.setItemAsync as jest.Mock).mockRejectedValueOnce(failure);
    press('sign in now');
    await waitFor(() => expect(caught).toHaveBeenCalledWith(failure));
    expect(getToken()).toBeNull();
    expect(screen.getByText('status: signedOut')).toBeOnTheScreen();
    // An empty `getToken()` is not the whole proof; a real request shows that no authorization
    // header goes out.
    await call('/api/notifications');
    expect(server.calls.at(-1)?.headers.authorization).toBeUndefined();
  });

  test('patchState lays fields over the held state without caching them', async () => {
    await storedToken('tok');
    server = online();
    renderApp();
    await showsStatus('ready');
    press('patch');
    expect(screen.getByText('plan: پایه')).toBeOnTheScreen();
    expect(screen.getByText('user: مریم')).toBeOnTheScreen();
    // The cache still holds the server's answer without the patched plan, so the patch lives in
    // memory alone.
    expect(await AsyncStorage.getItem('cache:v1:state')).toBe(JSON.stringify(signedInState));
  });

  test('patchState without a state does nothing', async () => {
    server = online();
    renderApp();
    await showsStatus('signedOut');
    press('patch');
    expect(screen.getByText('plan: -')).toBeOnTheScreen();
  });
});

test('useApp outside the provider fails', () => {
  // React reports an error thrown while drawing to the console as well; this keeps the expected
  // failure out of the test output until `afterEach` restores the console.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Probe />)).toThrow('AppProvider missing');
});
