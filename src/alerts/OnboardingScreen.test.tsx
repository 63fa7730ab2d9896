/*
 * Drives the onboarding screen through its visible buttons and fields, against a fake server and a
 * session made of mocks, and checks both what appears and what is sent. A test normally calls
 * `serve` first, then `show`, then walks the steps by pressing buttons. Server calls, the
 * permission request and the refresh all append to one shared `order` array, which is how the
 * tests prove sequence across different mocks. Calling `serve` again in mid-test swaps the replies
 * under a screen that stays mounted, so retries can be tested. The last block checks the header
 * options separately, with the platform switched to web.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Platform, StyleSheet } from 'react-native';

import type { FakeFetch, FakeReply, FakeTable } from '../../test/fakeFetch';
import { fakeFetch } from '../../test/fakeFetch';
import { renderScreen, renderWithProviders } from '../../test/render';
import type { WorkspaceState } from '../core/api';
import { toWorkspaceState } from '../core/api';
import { requestNotificationPermission } from '../core/native';
import { onboardingScreenOptions } from './onboardingOptions';
import { OnboardingScreen } from './OnboardingScreen';

// Jest hoists this call above the imports, so the screen already receives the replaced function
// when it loads. Everything else in the native module stays real through `requireActual`.
jest.mock('../core/native', () => {
  const actual = jest.requireActual<typeof import('../core/native')>('../core/native');
  return { ...actual, requestNotificationPermission: jest.fn() };
});

/**
 * The same mock the screen calls, typed so that tests can change how it answers.
 */
const askPermission = jest.mocked(requestNotificationPermission);

/**
 * Chosen so that defaults are visible: two regions of which only the first is preselected, a limit
 * of 2, a score of 50 that matches no strictness choice, hours 23 and 7 that switch quiet nights
 * on, and an SMS channel that is disabled and so must not show in the summary.
 */
const STATE: WorkspaceState = {
  authenticated: true,
  regions: ['16', '26'],
  quota: { limits: { regions: 2 } },
  automation: { enabled: false, autoSearch: false, alertMinScore: 50, quietHoursStart: 23, quietHoursEnd: 7 },
  channels: [{ id: 2, kind: 'sms', target: '989121234567', enabled: false }],
};

/**
 * What the fake server answers to a settings save. The screen should hand exactly this record to
 * `patchState`.
 */
const STORED_AUTOMATION = { enabled: true, autoSearch: true, alertMinScore: 50, quietHoursStart: 23, quietHoursEnd: 7 };

let server: FakeFetch;
/** Everything the activation did, in order: server calls, the permission request, the refresh. */
let order: string[];

/**
 * Entries in `table` come last in the spread, so they replace the successful defaults for the same
 * key. Each call also replaces `server`, so `sentTo` and `callsTo` afterwards see only requests
 * made since then.
 */
function serve(table: FakeTable = {}) {
  const routes: FakeTable = {
    'POST /api/app/rules': { status: 201, body: { rule: { id: 'r1', name: 'راهسازی' } } },
    'PUT /api/app/rules/r1': { body: { rule: { id: 'r1' } } },
    'PUT /api/automation/settings': { body: { automation: STORED_AUTOMATION } },
    'POST /api/automation/run': { body: { search: { count: 120 }, newTenderAlerts: { alerted: 3 } } },
    ...table,
  };
  const logged: FakeTable = {};
  for (const [key, route] of Object.entries(routes)) {
    // The key is logged before the reply is worked out, so a request that is refused still appears
    // in `order`.
    logged[key] = (request) => {
      order.push(key);
      return typeof route === 'function' ? route(request) : route;
    };
  }
  server = fakeFetch(logged);
}

/**
 * The default applies only to `undefined`, so `show(null)` really renders without a state. Both
 * session functions are bare mocks: they record calls but leave the state the screen reads
 * unchanged.
 */
function show(state: WorkspaceState | null = STATE) {
  const refresh = jest.fn(async () => {
    order.push('refresh');
  });
  const patchState = jest.fn();
  const view = renderScreen(OnboardingScreen, { route: 'Onboarding', session: { state, refresh, patchState } });
  return { ...view, refresh, patchState };
}

const button = (name: string) => screen.getByRole('button', { name });
const sentTo = (key: string) => server.callsTo(key).map((call) => call.body);

/** Goes through the four steps with one topic and the provinces the state gives. */
async function toSummary(topic = 'راهسازی') {
  // Only the first button needs waiting for; the later steps render synchronously on press. The
  // state must supply at least one region, or the second "ادامه" would be disabled and the summary
  // never reached.
  fireEvent.press(await screen.findByRole('button', { name: topic }));
  fireEvent.press(button('ادامه'));
  fireEvent.press(button('ادامه'));
  fireEvent.press(button('ادامه'));
  expect(screen.getByText('آمادهٔ روشن کردن؟')).toBeOnTheScreen();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  order = [];
  // `mockReset` also drops a rejection set by an earlier test, and with it the default behaviour,
  // which is why the implementation is installed again right after.
  askPermission.mockReset();
  askPermission.mockImplementation(async () => {
    order.push('permission');
    return true;
  });
});

afterEach(() => server.restore());

test('the topic step: typed terms become chips, a typed suggestion turns its chip on, and "ادامه" waits for one', async () => {
  serve();
  show();
  expect(await screen.findByText('دنبال چه آگهی‌هایی هستید؟')).toBeOnTheScreen();
  expect(button('ادامه')).toBeDisabled();
  expect(screen.queryByRole('button', { name: 'قبلی' })).toBeNull();
  expect(button('افزودن')).toBeDisabled();

  // One entry with a Persian comma must give two chips. Terms outside the suggestion list get a
  // label ending in two spaces and ✕, and the queries have to match that spacing.
  fireEvent.changeText(screen.getByLabelText('موضوع دیگر'), 'زیرسازی، روشنایی معابر');
  fireEvent.press(button('افزودن'));
  expect(button('زیرسازی  ✕')).toBeSelected();
  expect(button('روشنایی معابر  ✕')).toBeOnTheScreen();
  expect(button('ادامه')).toBeEnabled();
  expect(screen.getByLabelText('موضوع دیگر').props.value).toBe('');

  // Submitting from the keyboard takes the same path as the add button. The typed word equals a
  // suggestion, so that chip turns on and no second, removable chip appears.
  fireEvent.changeText(screen.getByLabelText('موضوع دیگر'), 'آسفالت');
  fireEvent(screen.getByLabelText('موضوع دیگر'), 'submitEditing');
  expect(button('آسفالت')).toBeSelected();
  expect(screen.queryByRole('button', { name: 'آسفالت  ✕' })).toBeNull();

  fireEvent.press(button('زیرسازی  ✕'));
  expect(screen.queryByRole('button', { name: 'زیرسازی  ✕' })).toBeNull();
});

test('the province step starts from the first province, within the plan limit, and keeps choices going back and forth', async () => {
  serve();
  show();
  fireEvent.press(await screen.findByRole('button', { name: 'آسفالت' }));
  fireEvent.press(button('ادامه'));
  expect(screen.getByText('کدام استان‌ها؟')).toBeOnTheScreen();
  expect(button('همدان')).toBeSelected();
  expect(screen.getByText('تا ۲ استان هم‌زمان در پلن شما. ۱ انتخاب شده.')).toBeOnTheScreen();

  // Removing the only province leaves none, which blocks "ادامه". Picking two then reaches the
  // limit of 2, so a third province is disabled.
  fireEvent.press(button('همدان'));
  expect(button('ادامه')).toBeDisabled();
  fireEvent.press(button('فارس'));
  fireEvent.press(button('همدان'));
  expect(button('تهران')).toBeDisabled();

  fireEvent.press(button('ادامه'));
  expect(screen.getByText('چقدر سختگیر باشیم؟')).toBeOnTheScreen();
  // A score of 50 belongs to none of the strictness choices, so nothing is selected here and the
  // summary says "سفارشی".
  expect(screen.queryByRole('button', { selected: true })).toBeNull();
  expect(screen.getByRole('switch', { name: 'ساعت سکوت' })).toBeChecked();
  fireEvent.press(button('ادامه'));

  // فارس was picked before همدان, yet the summary lists همدان first, because it follows the order
  // of the region list and not the order of picking.
  expect(screen.getByText('همدان، فارس')).toBeOnTheScreen();
  expect(screen.getByText('آسفالت')).toBeOnTheScreen();
  expect(screen.getByText('سفارشی')).toBeOnTheScreen();
  expect(screen.getByText('برنامه')).toBeOnTheScreen();
  expect(screen.getByText('۲۳ تا ۷')).toBeOnTheScreen();

  fireEvent.press(button('قبلی'));
  fireEvent.press(button('قبلی'));
  expect(button('فارس')).toBeSelected();
  expect(button('همدان')).toBeSelected();
});

test('one press creates the rule, turns monitoring on, asks, runs a search, refreshes, then reports', async () => {
  serve();
  const { patchState } = show();
  await toSummary();
  fireEvent.press(button('روشن کردن پایش'));

  expect(await screen.findByText('پایش روشن شد')).toBeOnTheScreen();
  // Exact equality also rules out extra calls, such as a rule update or a second search.
  expect(order).toEqual([
    'POST /api/app/rules',
    'PUT /api/automation/settings',
    'permission',
    'POST /api/automation/run',
    'refresh',
  ]);
  expect(sentTo('POST /api/app/rules')).toEqual([
    { name: 'راهسازی', topics: ['راهسازی'], regions: ['16'], minScore: 50, enabled: true },
  ]);
  expect(sentTo('PUT /api/automation/settings')).toEqual([
    { enabled: true, autoSearch: true, alertMinScore: 50, quietHoursStart: 23, quietHoursEnd: 7 },
  ]);
  expect(sentTo('POST /api/automation/run')).toEqual([{ mode: 'all' }]);
  // The value passed on is the record from the server's reply, not the object the screen sent.
  expect(patchState).toHaveBeenCalledWith({ automation: STORED_AUTOMATION });
  // The 120 comes from `search.count` and the 3 from `newTenderAlerts.alerted` in the fake reply.
  expect(screen.getByText('۱۲۰ آگهی بررسی شد')).toBeOnTheScreen();
  expect(screen.getByText('۳ آگهی مطابق پیدا شد و در اعلان‌ها دارید.')).toBeOnTheScreen();

  fireEvent.press(button('تنظیم اتصال‌ها'));
  expect(await screen.findByText('Channels {}')).toBeOnTheScreen();
});

test('quiet nights off send 0 and 0, a chosen strictness is sent, an SMS channel shows, and a bare run reads as nothing found', async () => {
  serve({ 'POST /api/automation/run': { body: {} } });
  // This automation record has no quiet hours, so the switch starts off and both hours go out as
  // 0. Its score of 45 is replaced by 60 once "دقیق" is pressed, and 60 must reach the rule and
  // the settings alike.
  show({
    ...STATE,
    automation: { alertMinScore: 45 },
    channels: [{ id: 2, kind: 'sms', target: '989121234567', enabled: true }],
  });
  fireEvent.press(await screen.findByRole('button', { name: 'ساختمان' }));
  fireEvent.press(button('ادامه'));
  fireEvent.press(button('ادامه'));
  expect(screen.getByRole('switch', { name: 'ساعت سکوت' })).not.toBeChecked();
  expect(screen.getByText('استان شما و دست‌کم یک کلیدواژه (پیشنهادی)')).toBeOnTheScreen();
  fireEvent.press(button('دقیق'));
  fireEvent.press(button('ادامه'));
  expect(screen.getByText('برنامه و پیامک')).toBeOnTheScreen();
  expect(screen.getByText('دقیق')).toBeOnTheScreen();
  expect(screen.getByText('ندارد')).toBeOnTheScreen();

  fireEvent.press(button('روشن کردن پایش'));
  expect(await screen.findByText('۰ آگهی بررسی شد')).toBeOnTheScreen();
  expect(screen.getByText('فعلاً آگهی مطابقی پیدا نشد؛ بهمحض انتشار آگهی مناسب خبر می‌دهیم.')).toBeOnTheScreen();
  expect(sentTo('PUT /api/automation/settings')).toEqual([
    { enabled: true, autoSearch: true, alertMinScore: 60, quietHoursStart: 0, quietHoursEnd: 0 },
  ]);
  expect(sentTo('POST /api/app/rules')[0]).toMatchObject({ minScore: 60 });

  fireEvent.press(button('دیدن اعلان‌ها'));
  // Back on the tabs, at the inbox.
  expect(await screen.findByText('Home {}')).toBeOnTheScreen();
});

// The channel is enabled in both rows, so the target alone decides. A number has to come out of
// `toWorkspaceState` as text, since the screen calls `trim` on it.
test.each([
  [989121234567, 'برنامه و پیامک'],
  [null, 'برنامه'],
])('an SMS channel whose number came as %j reads as %s in the summary', async (target, shown) => {
  serve();
  // The session holds the answer as the workspace reader checked it.
  show(toWorkspaceState({ ...STATE, channels: [{ id: 2, kind: 'sms', target, enabled: true }] }));
  await toSummary();
  expect(screen.getByText(shown)).toBeOnTheScreen();
});

/**
 * The body carries its own message, so the screen shows that text instead of its general fallback.
 */
const REFUSED: FakeReply = { status: 500, body: { error: 'سرور در دسترس نیست.' } };

// The third column lists what `order` holds after the first press, up to and including the call
// that fails.
test.each([
  ['the rule', 'POST /api/app/rules', ['POST /api/app/rules']],
  ['the settings', 'PUT /api/automation/settings', ['POST /api/app/rules', 'PUT /api/automation/settings']],
  [
    'the search',
    'POST /api/automation/run',
    ['POST /api/app/rules', 'PUT /api/automation/settings', 'permission', 'POST /api/automation/run'],
  ],
])('when %s fails, what was done stays and a second press goes on from there', async (_step, failing, before) => {
  serve({ [failing]: REFUSED });
  const { patchState } = show();
  await toSummary();
  fireEvent.press(button('روشن کردن پایش'));
  expect(await screen.findByText('سرور در دسترس نیست.')).toBeOnTheScreen();
  expect(order).toEqual(before);
  // The permission request comes after the settings are saved, so its presence in `before` means
  // that `patchState` has run once.
  expect(patchState).toHaveBeenCalledTimes(before.includes('permission') ? 1 : 0);
  expect(button('روشن کردن پایش')).toBeEnabled();

  serve();
  order = [];
  fireEvent.press(button('روشن کردن پایش'));
  expect(await screen.findByText('پایش روشن شد')).toBeOnTheScreen();
  // The last entry of `before` is the failed step, so the second press starts there. When the
  // search failed, `before` has 4 entries and `slice(3)` leaves the search and the refresh; when
  // the rule failed, `slice(0)` leaves all five. No rule update is expected, because the answers
  // did not change.
  const all = ['POST /api/app/rules', 'PUT /api/automation/settings', 'permission', 'POST /api/automation/run', 'refresh'];
  expect(order).toEqual(all.slice(Math.max(0, before.length - 1)));
});

test('a failure without a message of its own says the activation did not finish', async () => {
  serve();
  askPermission.mockRejectedValue(new Error('no activity'));
  show();
  await toSummary();
  fireEvent.press(button('روشن کردن پایش'));
  expect(await screen.findByText('فعال‌سازی کامل نشد')).toBeOnTheScreen();
});

test('answers changed after the rule was made go to that same rule, not a new one', async () => {
  // Failing at the settings leaves a rule already created as `r1`, which is the situation this
  // test needs.
  serve({ 'PUT /api/automation/settings': REFUSED });
  show();
  await toSummary();
  fireEvent.press(button('روشن کردن پایش'));
  expect(await screen.findByText('سرور در دسترس نیست.')).toBeOnTheScreen();

  fireEvent.press(button('قبلی'));
  fireEvent.press(button('قبلی'));
  fireEvent.press(button('قبلی'));
  fireEvent.press(button('آسفالت'));
  fireEvent.press(button('ادامه'));
  fireEvent.press(button('ادامه'));
  fireEvent.press(button('ادامه'));
  serve();
  fireEvent.press(button('روشن کردن پایش'));
  expect(await screen.findByText('پایش روشن شد')).toBeOnTheScreen();
  // Counted on the second fake server only; the creation itself went to the first one.
  expect(server.callsTo('POST /api/app/rules')).toHaveLength(0);
  // The new topic is appended after the first, and the rule's name still comes out as the first
  // topic.
  expect(sentTo('PUT /api/app/rules/r1')).toEqual([
    { name: 'راهسازی', topics: ['راهسازی', 'آسفالت'], regions: ['16'], minScore: 50, enabled: true },
  ]);
});

test('shows nothing while there is no workspace state', async () => {
  serve();
  show(null);
  await waitFor(() => expect(screen.queryByText('دنبال چه آگهی‌هایی هستید؟')).toBeNull());
  expect(screen.queryByRole('button', { name: 'ادامه' })).toBeNull();
});

describe('the header on the web', () => {
  // Read while the block is being set up, before `beforeEach` swaps the getter. Reading it in
  // `afterEach` would give 'web' back.
  const os = Platform.OS;
  beforeEach(() => {
    // `configurable: true` is what allows the property to be defined again afterwards.
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => 'web' });
  });
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
  });

  test('"بستن" takes the back button\'s place, clear of the header\'s edge, and closes the screen', () => {
    const goBack = jest.fn();
    // Only `goBack` is supplied, so the cast holds as long as the options use nothing else from
    // the props.
    const props = { navigation: { goBack } } as unknown as ComponentProps<typeof OnboardingScreen>;
    const options = onboardingScreenOptions(props);
    expect(options).toMatchObject({ title: 'اولین هشدار', headerBackVisible: false });
    renderWithProviders(<>{options.headerLeft?.({ canGoBack: true })}</>);
    const close = screen.getByRole('button', { name: 'بستن' });
    // Flattening gives one plain object to match, whether the style arrives as an array or not.
    expect(StyleSheet.flatten(close.props.style)).toMatchObject({ marginHorizontal: 11 });
    fireEvent.press(close);
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
