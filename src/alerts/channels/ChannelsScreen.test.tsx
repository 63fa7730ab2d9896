/*
 * Renders the channels screen against a fake server and checks what it shows, sends and opens. The
 * server's side lives in a shared variable that reaches the screen only when the session is
 * refreshed, so a test can tell a saved change from one that is merely displayed. Native calls are
 * spied on per test, and the bot connection tests run on fake timers because they depend on a
 * poll. Two of them drive the poller directly, without the screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { useState } from 'react';
import { Linking, Share } from 'react-native';

import type { FakeFetch, FakeTable } from '../../../test/fakeFetch';
import { fakeFetch } from '../../../test/fakeFetch';
import { renderScreen } from '../../../test/render';
import type { WorkspaceState } from '../../core/api';
import { Native, requestNotificationPermission } from '../../core/native';
import { AppContext, useApp } from '../../core/session';
import { ChannelsScreen } from './ChannelsScreen';
import { nationalNumber } from './channelText';
import { CONNECT_WINDOW_MS, createConnectPoller } from './connectPoller';

// Only the permission request is replaced. The rest of the module stays real, so a test spies on
// the Native methods it needs and the others behave as they do without a phone.
jest.mock('../../core/native', () => {
  const actual = jest.requireActual<typeof import('../../core/native')>('../../core/native');
  return { ...actual, requestNotificationPermission: jest.fn(async () => true) };
});

const askPermission = jest.mocked(requestNotificationPermission);

/**
 * Quiet hours of 0 to 0 mean switched off. The telegram channel is disabled, yet it still counts
 * as a connected destination in the tests below.
 */
const STATE: WorkspaceState = {
  authenticated: true,
  channels: [
    { id: 1, kind: 'inapp', label: 'صندوق برنامه', target: '', enabled: true },
    { id: 2, kind: 'sms', label: 'پیامک', target: '989121234567', enabled: true },
    { id: 7, kind: 'telegram', label: 'گروه فنی', target: 'chat:-1001', enabled: false },
  ],
  automation: { enabled: true, autoSearch: true, quietHoursStart: 0, quietHoursEnd: 0 },
};

/**
 * One bot is set up and the other is not, so both card forms appear. The second group carries an
 * address that is not http(s), for the test of what may be opened.
 */
const INFO = {
  bots: { bale: { configured: false }, telegram: { configured: true } },
  groups: [
    { label: 'مناقصات همدان', url: 'https://t.me/tenders_hamedan' },
    { label: 'گروه ناامن', url: 'javascript:alert(1)' },
  ],
};

const LINK = { url: 'https://t.me/nolvar_bot?start=tok123', username: 'nolvar_bot', token: 'tok123' };

let server: FakeFetch;
/** What the server holds; `refresh` reads it into the session the screen sees. */
let stored: WorkspaceState;
/**
 * Counts session refreshes, which lets a test wait for the end of a save and check that it
 * refreshed once.
 */
let refreshes = 0;

/**
 * Installs the fake server; call it before show, since the screen requests its data when it
 * mounts. The table is spread last, so an entry given by a test replaces the default for the same
 * key.
 */
function serve(table: FakeTable = {}) {
  server = fakeFetch({
    'GET /api/connect/info': { body: INFO },
    'POST /api/connect/link': { body: LINK },
    'POST /api/connect/check': { body: { connected: false } },
    'POST /api/automation/channels': { body: { ok: true } },
    'DELETE /api/automation/channels': { body: { ok: true } },
    'POST /api/automation/channels/test': { body: { ok: true } },
    'PUT /api/automation/settings': (request) => {
      // Merges the sent fields into a new object, so STATE, which the tests share, is never
      // altered. The screen does not see the result until refresh runs.
      stored = { ...stored, automation: { ...stored.automation, ...(request.body as object) } };
      return { body: { automation: stored.automation } };
    },
    ...table,
  });
}

/** A session whose state changes only through `refresh`, as the provider's does. */
function LiveSession({ children }: { children: ReactNode }) {
  const outer = useApp();
  const [state, setState] = useState<WorkspaceState | null>(stored);
  // Everything but the state and refresh comes from the outer session.
  const value = {
    ...outer,
    state,
    refresh: async () => {
      refreshes += 1;
      // Reads the variable at the moment of the call, so a test may reassign it after rendering
      // and have the next refresh deliver the new value.
      setState(stored);
    },
  };
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

function show() {
  return renderScreen(ChannelsScreen, { route: 'Channels', wrap: (navigators) => <LiveSession>{navigators}</LiveSession> });
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The bodies sent to one endpoint, in call order; an empty list means it was never called.
 */
const sent = (key: string) => server.callsTo(key).map((call) => call.body);

let openURL: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  stored = STATE;
  refreshes = 0;
  // Set again for each test because some of them turn the answer into a refusal.
  askPermission.mockResolvedValue(true);
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  openURL.mockClear();
});

afterEach(() => {
  // The poller tests start no server, so when one of them runs alone there is nothing to restore.
  server?.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// The stored number may come with the country code 98 or without it; both forms must read as the
// same national number with a leading 0.
test.each([
  ['989121234567', '09121234567'],
  ['9121234567', '09121234567'],
])('the SMS target %s reads as %s', (target, shown) => {
  expect(nationalNumber(target)).toBe(shown);
});

test('without the native module: notifications on, instant alerts off, and the local test says notifications are off', async () => {
  serve();
  show();
  expect(await screen.findByText('۰۹۱۲۱۲۳۴۵۶۷')).toBeOnTheScreen();
  expect(screen.queryByText('اعلان‌های برنامه روی گوشی خاموش است')).toBeNull();
  expect(screen.getByRole('switch', { name: 'دریافت فوری آگهی‌ها' })).not.toBeChecked();

  fireEvent.press(button('اعلان آزمایشی با صدای برنامه'));
  expect(await screen.findByText('اعلان‌های این برنامه روی گوشی خاموش است.')).toBeOnTheScreen();

  // The permission is granted here and the switch still stays off, because it follows what the
  // phone reports and not the permission.
  fireEvent(screen.getByRole('switch', { name: 'دریافت فوری آگهی‌ها' }), 'valueChange', true);
  await waitFor(() => expect(askPermission).toHaveBeenCalled());
  expect(screen.getByRole('switch', { name: 'دریافت فوری آگهی‌ها' })).not.toBeChecked();
});

test('instant alerts ask for the permission first; a refusal opens the settings and leaves the switch off', async () => {
  askPermission.mockResolvedValue(false);
  const openSettings = jest.spyOn(Native, 'openNotificationSettings');
  const setInstant = jest.spyOn(Native, 'setInstantAlerts');
  serve();
  show();
  fireEvent(await screen.findByRole('switch', { name: 'دریافت فوری آگهی‌ها' }), 'valueChange', true);
  // Waiting for the settings to open shows that the refusal has been handled; only then does the
  // absence of a setInstantAlerts call mean anything.
  await waitFor(() => expect(openSettings).toHaveBeenCalled());
  expect(setInstant).not.toHaveBeenCalled();
  expect(screen.getByRole('switch', { name: 'دریافت فوری آگهی‌ها' })).not.toBeChecked();
});

test('the switch shows what the phone reports, the battery banner follows, and a failed change says so', async () => {
  jest.spyOn(Native, 'batteryUnrestricted').mockResolvedValue(false);
  const setInstant = jest.spyOn(Native, 'setInstantAlerts').mockResolvedValue(true);
  const openBattery = jest.spyOn(Native, 'openBatterySettings');
  serve();
  show();
  const instant = await screen.findByRole('switch', { name: 'دریافت فوری آگهی‌ها' });
  // The battery is restricted from the start, but the banner has to wait until instant alerts are
  // on.
  expect(screen.queryByText('گوشی ممکن است اتصال را ببندد')).toBeNull();

  fireEvent(instant, 'valueChange', true);
  await waitFor(() => expect(screen.getByRole('switch', { name: 'دریافت فوری آگهی‌ها' })).toBeChecked());
  expect(setInstant).toHaveBeenCalledWith(true);
  fireEvent.press(button('باز کردن تنظیمات باتری'));
  expect(openBattery).toHaveBeenCalled();

  // From here the native call rejects, so switching off fails and must produce a message.
  setInstant.mockRejectedValue(new Error('service'));
  fireEvent(screen.getByRole('switch', { name: 'دریافت فوری آگهی‌ها' }), 'valueChange', false);
  expect(
    await screen.findByText('روشن شدن اعلان فوری ممکن نشد. برنامه را باز نگه دارید و دوباره امتحان کنید.'),
  ).toBeOnTheScreen();
});

test('with phone notifications off, "روشن کردن" asks, opens the settings on a refusal and reads the phone again', async () => {
  const enabled = jest.spyOn(Native, 'notificationsEnabled').mockResolvedValue(false);
  const openSettings = jest.spyOn(Native, 'openNotificationSettings');
  askPermission.mockResolvedValue(false);
  serve();
  show();
  expect(await screen.findByText('اعلان‌های برنامه روی گوشی خاموش است')).toBeOnTheScreen();

  // Changed before the press, so the banner can disappear only if the screen asks the phone a
  // second time. The permission itself is still refused.
  enabled.mockResolvedValue(true);
  fireEvent.press(button('روشن کردن'));
  await waitFor(() => expect(screen.queryByText('اعلان‌های برنامه روی گوشی خاموش است')).toBeNull());
  expect(openSettings).toHaveBeenCalled();
});

test('the SMS switch saves the whole record with the new value and then refreshes', async () => {
  serve();
  show();
  fireEvent(await screen.findByRole('switch', { name: 'ارسال پیامک آگهی‌ها' }), 'valueChange', false);
  // The refresh follows the save, so once it is counted the request has been recorded.
  await waitFor(() => expect(refreshes).toBe(1));
  // The full record goes out, not just the changed flag: id, kind, label and target keep their
  // stored values.
  expect(sent('POST /api/automation/channels')).toEqual([
    { id: 2, kind: 'sms', label: 'پیامک', target: '989121234567', enabled: false },
  ]);
});

// The server's own detail is shown when it gives one; a bare failure falls back to a general
// sentence. Both failures arrive as ordinary successful responses with ok set to false.
test.each([
  [{ ok: true }, 'پیام آزمایشی به «پیامک» رفت.'],
  [{ ok: false, result: { detail: 'شماره در فهرست سیاه است.' } }, 'شماره در فهرست سیاه است.'],
  [{ ok: false }, 'ارسال انجام نشد.'],
])('a server test answered %j says %s', async (answer, said) => {
  serve({ 'POST /api/automation/channels/test': { body: answer } });
  show();
  fireEvent.press(await screen.findByRole('button', { name: 'فرستادن پیامک آزمایشی' }));
  expect(await screen.findByText(said)).toBeOnTheScreen();
  expect(sent('POST /api/automation/channels/test')).toEqual([{ channelId: 2 }]);
});

test('a bot the server has not set up shows only that, while destinations of its kind still show', async () => {
  // The added channel has no target at all, and its kind belongs to a bot that is not configured;
  // its row must appear anyway.
  stored = { ...STATE, channels: [...(STATE.channels ?? []), { id: 9, kind: 'bale', label: 'چت من', enabled: true }] };
  // This answer has no groups field, which is why the section of public groups must be missing at
  // the end.
  serve({ 'GET /api/connect/info': { body: { bots: { bale: { configured: false }, telegram: { configured: false } } } } });
  show();
  expect(await screen.findByText('ربات بله هنوز راه‌اندازی نشده است.')).toBeOnTheScreen();
  expect(screen.getByText('ربات تلگرام هنوز راه‌اندازی نشده است.')).toBeOnTheScreen();
  expect(screen.getByText('چت من')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'اتصال چت شخصی بله' })).toBeNull();
  expect(screen.queryByText('گروه‌های مناقصات')).toBeNull();
});

test('channel fields of another kind than text do not break the screen: a numeric SMS number still shows', async () => {
  // The casts put a number and an object where the type promises text. The number 989121234567
  // must still read as 09121234567 in Persian digits, and the channel with the object label must
  // still be counted.
  stored = {
    ...STATE,
    channels: [
      { id: 2, kind: 'sms', label: 'پیامک', target: 989121234567 as unknown as string, enabled: true },
      { id: 7, kind: 'telegram', label: { name: 'گروه' } as unknown as string, target: 'chat:-1001', enabled: true },
    ],
  };
  serve();
  show();
  expect(await screen.findByText('۰۹۱۲۱۲۳۴۵۶۷')).toBeOnTheScreen();
  expect(screen.getByText('۱ مقصد متصل')).toBeOnTheScreen();
});

test('a destination shows its state, and is deleted at once', async () => {
  serve();
  show();
  expect(await screen.findByText('گروه فنی')).toBeOnTheScreen();
  expect(screen.getByText('خاموش')).toBeOnTheScreen();
  expect(screen.getByText('۱ مقصد متصل')).toBeOnTheScreen();
  // The lookup throws when several buttons match, so this also shows that just one of the three
  // channels, the telegram one, offers deletion.
  fireEvent.press(button('حذف'));
  await waitFor(() => expect(refreshes).toBe(1));
  // The id travels in the query string, so the path is compared instead of the body.
  expect(server.callsTo('DELETE /api/automation/channels').map((c) => c.path)).toEqual([
    '/api/automation/channels?id=7',
  ]);
});

test('public groups open only web addresses', async () => {
  serve();
  show();
  fireEvent.press(await screen.findByRole('button', { name: 'مناقصات همدان' }));
  fireEvent.press(button('گروه ناامن'));
  // Both groups were pressed, and the exact call list proves that the second press opened nothing.
  expect(openURL.mock.calls).toEqual([['https://t.me/tenders_hamedan']]);
});

describe('connecting a bot', () => {
  beforeEach(() => {
    // Installed before the screen renders, so that the poll's timers are fake from the start. The
    // outer afterEach brings the real ones back.
    jest.useFakeTimers();
  });

  test('a chat link opens, the poll asks every 3 seconds and stops once connected', async () => {
    let connected = false;
    // Given as a function so that each check reads the current value of the flag; a fixed body
    // would keep answering false.
    serve({ 'POST /api/connect/check': () => ({ body: { connected } }) });
    show();
    fireEvent.press(await screen.findByRole('button', { name: 'اتصال چت شخصی تلگرام' }));
    expect(await screen.findByText('تلگرام باز شد؛ «Start» را بزنید و برگردید. اگر باز نشد، دکمهٔ زیر را بزنید.')).toBeOnTheScreen();
    expect(sent('POST /api/connect/link')).toEqual([{ kind: 'telegram' }]);
    expect(openURL).toHaveBeenCalledWith(LINK.url);

    // One millisecond short of the interval nothing may be sent; the next millisecond completes
    // 3000 and brings the first check. The async form also lets the promises between timers
    // settle.
    await act(() => jest.advanceTimersByTimeAsync(2999));
    expect(sent('POST /api/connect/check')).toHaveLength(0);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(sent('POST /api/connect/check')).toEqual([{ kind: 'telegram' }]);

    // The new channel is stored before the check can succeed, because success triggers the refresh
    // that must find it.
    stored = { ...STATE, channels: [...(STATE.channels ?? []), { id: 8, kind: 'telegram', label: 'علی', enabled: true }] };
    connected = true;
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(await screen.findByText('علی')).toBeOnTheScreen();
    expect(screen.getByText('۲ مقصد متصل')).toBeOnTheScreen();
    expect(screen.queryByText('منتظر تأیید هستیم؛ تا ۱۰ دقیقه اعتبار دارد.')).toBeNull();
    expect(button('اتصال چت شخصی تلگرام')).toBeOnTheScreen();
    expect(refreshes).toBe(1);

    // Thirty seconds would fit ten more checks, so a count still at 2 proves that the poll has
    // ended.
    await act(() => jest.advanceTimersByTimeAsync(30000));
    expect(sent('POST /api/connect/check')).toHaveLength(2);
  });

  test('a group connection shows the command to share; the poll ends at ten minutes and the steps stay', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    serve();
    show();
    fireEvent.press(await screen.findByRole('button', { name: 'اتصال گروه تلگرام' }));
    expect(await screen.findByText('/start@nolvar_bot tok123')).toBeOnTheScreen();
    expect(screen.getByText('۱) ربات «nolvar_bot» را به گروه خود اضافه کنید.')).toBeOnTheScreen();
    // Unlike a personal chat, a group connection does not open the link by itself; the user gets a
    // command to send in the group.
    expect(openURL.mock.calls).toEqual([]);
    fireEvent.press(button('کپی یا ارسال متن پیام'));
    expect(share).toHaveBeenCalledWith({ message: '/start@nolvar_bot tok123' });

    await act(() => jest.advanceTimersByTimeAsync(CONNECT_WINDOW_MS));
    const checks = sent('POST /api/connect/check').length;
    // The tick that falls on the deadline no longer asks, hence the minus one: a window of ten
    // minutes gives 600000 / 3000 - 1 = 199 checks.
    expect(checks).toBe(CONNECT_WINDOW_MS / 3000 - 1);
    await act(() => jest.advanceTimersByTimeAsync(60000));
    expect(sent('POST /api/connect/check')).toHaveLength(checks);
    // Running out of time ends only the asking. The waiting text stays and the connect button does
    // not return.
    expect(screen.getByText('منتظر تأیید هستیم؛ تا ۱۰ دقیقه اعتبار دارد.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'اتصال گروه تلگرام' })).toBeNull();
  });

  test('the poll stops when the screen closes', async () => {
    serve();
    const view = show();
    fireEvent.press(await screen.findByRole('button', { name: 'اتصال چت شخصی تلگرام' }));
    // Two intervals of 3000 give two checks, which shows the poll was running before the screen is
    // closed.
    await act(() => jest.advanceTimersByTimeAsync(6000));
    expect(sent('POST /api/connect/check')).toHaveLength(2);
    view.unmount();
    await act(() => jest.advanceTimersByTimeAsync(30000));
    expect(sent('POST /api/connect/check')).toHaveLength(2);
  });

  test('a link that is not a web address is not opened', async () => {
    // The rest of the link is valid, so the waiting card appears as usual; only the opening is
    // held back, both on arrival and when the button is pressed.
    serve({ 'POST /api/connect/link': { body: { ...LINK, url: 'intent://open#Intent;end' } } });
    show();
    fireEvent.press(await screen.findByRole('button', { name: 'اتصال چت شخصی تلگرام' }));
    expect(await screen.findByText('منتظر تأیید هستیم؛ تا ۱۰ دقیقه اعتبار دارد.')).toBeOnTheScreen();
    fireEvent.press(button('باز کردن تلگرام'));
    expect(openURL.mock.calls).toEqual([]);
  });

  test('a link the server refuses says why in its card, and the buttons stay', async () => {
    serve({ 'POST /api/connect/link': { status: 503, body: { error: 'ربات در دسترس نیست.' } } });
    show();
    fireEvent.press(await screen.findByRole('button', { name: 'اتصال گروه تلگرام' }));
    expect(await screen.findByText('ربات در دسترس نیست.')).toBeOnTheScreen();
    expect(button('اتصال گروه تلگرام')).toBeEnabled();
    // Without a link there is nothing to wait for, so three intervals pass with no check.
    await act(() => jest.advanceTimersByTimeAsync(9000));
    expect(sent('POST /api/connect/check')).toHaveLength(0);
  });

  test('a new start stops the poll before it, and a check under way then is dropped', async () => {
    // Holds the resolver of each check in call order, so the test decides when an answer arrives,
    // even after a newer start.
    const answers: ((connected: boolean) => void)[] = [];
    const check = jest.fn(
      () =>
        new Promise<unknown>((resolve) => {
          answers.push((connected) => resolve({ connected }));
        }),
    );
    const first = jest.fn();
    const second = jest.fn();
    const poller = createConnectPoller(check);
    poller.start(Date.now() + CONNECT_WINDOW_MS, first);
    await jest.advanceTimersByTimeAsync(3000);
    expect(check).toHaveBeenCalledTimes(1);

    poller.start(Date.now() + CONNECT_WINDOW_MS, second);
    // Answers the check that belonged to the first start. It says connected, but that start has
    // been replaced, so neither callback may run because of it.
    answers[0](true);
    await jest.advanceTimersByTimeAsync(3000);
    expect(first).not.toHaveBeenCalled();
    expect(check).toHaveBeenCalledTimes(2);

    answers[1](true);
    // Three more intervals bring neither another check nor a second callback, since one positive
    // answer ends the poll.
    await jest.advanceTimersByTimeAsync(9000);
    expect(second).toHaveBeenCalledTimes(1);
    expect(check).toHaveBeenCalledTimes(2);
  });

  test('a failed check is ignored and the poll goes on', async () => {
    const check = jest
      .fn<Promise<unknown>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ connected: true });
    const done = jest.fn();
    createConnectPoller(check).start(Date.now() + CONNECT_WINDOW_MS, done);
    // Covers two ticks: the first check rejects at 3000 and the second succeeds at 6000.
    await jest.advanceTimersByTimeAsync(6000);
    expect(check).toHaveBeenCalledTimes(2);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('quiet hours', () => {
  const quiet = () => screen.getByRole('switch', { name: 'ساعت سکوت داشته باشم' });

  test('switching on with both stored hours 0 saves 23 to 7, and the steppers show once stored', async () => {
    serve();
    show();
    expect(await screen.findByRole('switch', { name: 'ساعت سکوت داشته باشم' })).not.toBeChecked();
    // The steppers are hidden while quiet hours are off.
    expect(screen.queryByRole('button', { name: 'از ساعت یک ساعت بعد' })).toBeNull();

    fireEvent(quiet(), 'valueChange', true);
    await waitFor(() => expect(quiet()).toBeChecked());
    // Equal hours stand for off, so switching on from 0 to 0 cannot reuse the stored pair and
    // sends 23 to 7 instead.
    expect(sent('PUT /api/automation/settings')).toEqual([{ quietHoursStart: 23, quietHoursEnd: 7 }]);
    expect(screen.getByText('۲۳:۰۰')).toBeOnTheScreen();
    expect(screen.getByText('۰۷:۰۰')).toBeOnTheScreen();
    expect(refreshes).toBe(1);
  });

  test('stepping "to" down to equal "from" saves nothing for the equal hours, and the last save is the newest', async () => {
    stored = { ...STATE, automation: { quietHoursStart: 23, quietHoursEnd: 7 } };
    serve();
    show();
    const down = await screen.findByRole('button', { name: 'تا ساعت یک ساعت قبل' });
    // Seven presses take the end from 7 to 0 and the eighth wraps round to 23, which equals the
    // start.
    for (let i = 0; i < 8; i += 1) fireEvent.press(down);
    expect(screen.getAllByText('۲۳:۰۰')).toHaveLength(2);

    // The eighth press makes the hours equal and is not saved, so the last pair to reach the
    // server is 23 to 0, although the stepper shows 23.
    await waitFor(() => expect(stored.automation).toMatchObject({ quietHoursStart: 23, quietHoursEnd: 0 }));
    const saves = sent('PUT /api/automation/settings') as { quietHoursStart: number; quietHoursEnd: number }[];
    // Checked as a bound and not an exact number: eight presses give at most seven pairs worth
    // saving, and quick presses need not each send one.
    expect(saves.length).toBeLessThan(8);
    expect(saves.every((s) => s.quietHoursStart !== s.quietHoursEnd)).toBe(true);
    expect(saves.at(-1)).toEqual({ quietHoursStart: 23, quietHoursEnd: 0 });
  });

  test('switching on with "to" equal to "from" ends eight hours later, and the stepper shows that end', async () => {
    stored = { ...STATE, automation: { quietHoursStart: 23, quietHoursEnd: 7 } };
    serve();
    show();
    const down = await screen.findByRole('button', { name: 'تا ساعت یک ساعت قبل' });
    // Leaves both steppers at 23, the state from which switching on has to find a different end.
    for (let i = 0; i < 8; i += 1) fireEvent.press(down);
    fireEvent(quiet(), 'valueChange', false);
    await waitFor(() => expect(quiet()).not.toBeChecked());

    fireEvent(quiet(), 'valueChange', true);
    await waitFor(() => expect(quiet()).toBeChecked());
    // The end becomes the start plus eight hours, past midnight: 23 + 8 = 31, and 31 - 24 = 7.
    expect(sent('PUT /api/automation/settings').at(-1)).toEqual({ quietHoursStart: 23, quietHoursEnd: 7 });
    expect(screen.getByText('۰۷:۰۰')).toBeOnTheScreen();
  });

  test('a refused save shows its message in the card and puts the steppers back', async () => {
    stored = { ...STATE, automation: { quietHoursStart: 22, quietHoursEnd: 6 } };
    // The handler is replaced by a refusal, so the stored hours stay 22 to 6.
    serve({ 'PUT /api/automation/settings': { status: 422, body: { error: 'ساعت معتبر نیست.' } } });
    show();
    fireEvent.press(await screen.findByRole('button', { name: 'از ساعت یک ساعت بعد' }));
    expect(await screen.findByText('ساعت معتبر نیست.')).toBeOnTheScreen();
    // The press had moved the start from 22 to 23; after the refusal the stepper must show the
    // stored hour again.
    expect(screen.getByText('۲۲:۰۰')).toBeOnTheScreen();
    expect(screen.queryByText('۲۳:۰۰')).toBeNull();
  });
});
