/*
 * Checks the menu screen against canned server replies: which rows appear and in what order, where
 * they lead, and when taps on the version line open the administrator's screen. Most tests render
 * through open and find rows by accessible name; a navigation is recognised by a text made of the
 * route name and its parameters as JSON. The build number is shared and mutable, so it is put back
 * before each test. The last table calls nextTap directly to pin its time limits.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { FakeReply } from '../../test/fakeFetch';
import { networkFailure } from '../../test/fakeFetch';
import { renderScreen } from '../../test/render';
import type { WorkspaceState } from '../core/api';
import { resetUpdateCheck } from '../core/update/useUpdate';
import { MoreScreen, nextTap } from './MoreScreen';

/**
 * Jest moves the mock below to the top of the file and lets its factory use only outside variables
 * whose names begin with "mock". An object is used so a test can change the number inside it.
 */
const mockBuild = { versionCode: 40 };
// VERSION_CODE is a getter, so each read takes the current number; a plain value would be fixed
// once, when the factory runs.
jest.mock('../core/config', () =>
  Object.defineProperties(
    { ...jest.requireActual('../core/config'), APP_VERSION: '2.0.0', API_BASE: 'https://nolvar.ir' },
    { VERSION_CODE: { get: () => mockBuild.versionCode } },
  ),
);

/**
 * The workspace name and plan label end up as notes on two rows, which the first table looks for.
 */
const STATE: WorkspaceState = {
  authenticated: true,
  context: { workspaceName: 'آرمان سازه' },
  quota: { planLabel: 'پایه' },
};

/**
 * In screen order: the lists are compared with toEqual, so moving a row on the screen means moving
 * it here.
 */
const ALWAYS = [
  'تنظیمات اعلان',
  'ظاهر و رنگ برنامه',
  'پلن و مصرف',
  'مناقصه‌گذار',
  'پیشنهادهای من',
  'پلن‌های مناقصه‌گذار',
  'حساب و اکانت‌ها',
  'جستجوی دستی آگهی',
  'پرونده‌ها',
  'برنامهٔ امروز',
  'دستیار هوشمند',
  'گزارش',
  'تیم',
];
/**
 * Tells menu rows from other buttons. A new row needs its label here too, or entries() filters it
 * out before the comparison.
 */
const ENTRY_LABELS = new Set([...ALWAYS, 'کاتالوگ سرمایه‌گذار', 'تنظیمات حساب', 'بروزرسانی برنامه', 'حریم خصوصی', 'شرایط استفاده']);

/**
 * The default release reply carries no version, for tests that are not about updates.
 */
function open(investor: FakeReply, release: FakeReply = { body: { ok: false } }) {
  return renderScreen(MoreScreen, {
    route: 'More',
    session: { state: STATE },
    server: { 'GET /api/app/investor': investor, 'GET /api/app/version': release, 'POST /api/app/web-link': { body: { url: 'https://nolvar.ir/app-login?t=abc' } } },
  });
}

const entries = () =>
  screen
    .getAllByRole('button')
    // A row's name is its label, then its note.
    .map((b) => String(b.props.accessibilityLabel).split('، ')[0])
    .filter((label) => ENTRY_LABELS.has(label));

// One table case sets the build number to 0, which must not carry over into later tests.
beforeEach(() => {
  resetUpdateCheck();
  mockBuild.versionCode = 40;
});

describe('the entries', () => {
  // Columns: investor reply, installed build, version reply, whether the investor row shows, and
  // the update row's note, with null for no row. Build 45 against 40 is offered, 40 against 40 is
  // not, and build 0 turns updates off.
  test.each([
    ['investor offered, updates on, a newer release', { body: { available: true } }, 40, { body: { versionCode: 45, versionName: '4.5' } }, true, 'نسخهٔ ۴.۵ آماده است'],
    ['investor refused, updates on, no newer release', { body: { available: false } }, 40, { body: { versionCode: 40, versionName: '4.0' } }, false, 'نسخهٔ ۲.۰.۰ · بررسی'],
    ['investor check failed, updates off', networkFailure(), 0, { body: { versionCode: 45, versionName: '4.5' } }, false, null],
    ['investor answer that is not a yes, updates on', { body: { available: 'yes' } }, 40, { status: 500 }, false, 'نسخهٔ ۲.۰.۰ · بررسی'],
  ] as const)('%s', async (_case, investor, versionCode, release, investorShown, updateNote) => {
    mockBuild.versionCode = versionCode;
    const { server } = open(investor, release);
    await waitFor(() => expect(server?.callsTo('GET /api/app/investor')).toHaveLength(1));
    // With build 0 no version request is made, so waiting for one would time out.
    if (versionCode > 0) await waitFor(() => expect(server?.callsTo('GET /api/app/version')).toHaveLength(1));
    // The waits above only prove that the requests were sent. This lets their answers reach the
    // screen, so a missing row is not just one that has yet to appear.
    await act(async () => {});
    const expected = [
      ...ALWAYS,
      ...(investorShown ? ['کاتالوگ سرمایه‌گذار'] : []),
      'تنظیمات حساب',
      ...(updateNote ? ['بروزرسانی برنامه'] : []),
      'حریم خصوصی',
      'شرایط استفاده',
    ];
    expect(entries()).toEqual(expected);
    // Without an update row, the version must not even have been asked for.
    if (updateNote) expect(screen.getByText(updateNote)).toBeOnTheScreen();
    else expect(server?.callsTo('GET /api/app/version')).toHaveLength(0);
    expect(screen.getByText('پایه')).toBeOnTheScreen();
    expect(screen.getByText('آرمان سازه')).toBeOnTheScreen();
  });

  test.each([
    ['جستجوی دستی آگهی', 'Browser', { own: '/search', title: 'جستجوی آگهی' }],
    ['تنظیمات حساب', 'Browser', { own: '/settings', title: 'تنظیمات حساب' }],
    ['حریم خصوصی', 'Browser', { url: 'https://nolvar.ir/privacy', title: 'حریم خصوصی' }],
    ['پلن و مصرف', 'Plans', {}],
    ['حساب و اکانت‌ها', 'Account', {}],
  ])('"%s" opens %s', async (label, route, params) => {
    open({ body: { available: false } });
    // The name must end after the label or go on with a separator: the privacy row has no note,
    // while the plan row continues with one. A longer label with the same beginning does not
    // match.
    fireEvent.press(await screen.findByRole('button', { name: new RegExp(`^${label}(، |$)`) }));
    expect(await screen.findByText(`${route} ${JSON.stringify(params)}`)).toBeOnTheScreen();
  });
});

describe('the investor catalogue', () => {
  test('opens signed in in the phone\'s browser', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { server } = open({ body: { available: true } });
    fireEvent.press(await screen.findByRole('button', { name: /^کاتالوگ سرمایه‌گذار، / }));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://nolvar.ir/app-login?t=abc'));
    // The server is told the page to land on, and the address it returns is the one opened.
    expect(server?.callsTo('POST /api/app/web-link')[0].body).toEqual({ next: '/investor' });
    openURL.mockRestore();
  });

  test('falls back to the in-app browser when the phone\'s browser cannot take it', async () => {
    // The address arrives here and only opening it fails, so this covers the last step of the
    // chain.
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    open({ body: { available: true } });
    fireEvent.press(await screen.findByRole('button', { name: /^کاتالوگ سرمایه‌گذار، / }));
    expect(await screen.findByText(`Browser ${JSON.stringify({ own: '/investor', title: 'کاتالوگ سرمایه‌گذار' })}`)).toBeOnTheScreen();
    openURL.mockRestore();
  });
});

describe('the version line', () => {
  // tapAt leaves fake timers on; restoring them here works even when a test fails midway.
  afterEach(() => jest.useRealTimers());

  // Taps once, then once more after each gap, so six gaps make seven taps. The fake clock also
  // drives Date.now, and it starts well above 0 because nextTap takes a last time of 0 for no tap
  // yet.
  async function tapAt(gaps: number[]) {
    jest.useFakeTimers({ now: 1_000_000 });
    open({ body: { available: false } });
    await act(async () => {});
    // The line is hidden from accessibility, so an ordinary query would not find it.
    const line = screen.getByText('نولوار · نسخهٔ ۲.۰.۰', { includeHiddenElements: true });
    fireEvent.press(line);
    for (const gap of gaps) {
      act(() => jest.advanceTimersByTime(gap));
      fireEvent.press(line);
    }
    await act(async () => {});
  }

  test('seven taps a second apart open the administrator\'s entrance', async () => {
    await tapAt([1000, 1000, 1000, 1000, 1000, 1000]);
    expect(await screen.findByText('Admin {}')).toBeOnTheScreen();
  });

  test('one pause of two seconds among them does not', async () => {
    // Three taps, then the pause starts a new run at 1, which ends at 4.
    await tapAt([1000, 1000, 2000, 1000, 1000, 1000]);
    expect(screen.getByText('تنظیمات اعلان')).toBeOnTheScreen();
    expect(screen.queryByText('Admin {}')).not.toBeOnTheScreen();
  });

  test('the line is not offered to accessibility services', async () => {
    open({ body: { available: false } });
    // Finding a row first proves the screen is drawn, so the absence checked next means something.
    expect(await screen.findByRole('button', { name: /^تیم، / })).toBeOnTheScreen();
    expect(screen.queryByText('نولوار · نسخهٔ ۲.۰.۰')).not.toBeOnTheScreen();
  });
});

// Pins the edges: 1499 ms continues a run, exactly 1500 starts a new one at 1, and the seventh tap
// opens and sets the count back to 0.
test.each([
  [{ count: 0, last: 0 }, 5000, { count: 1, last: 5000 }, false],
  [{ count: 3, last: 5000 }, 6499, { count: 4, last: 6499 }, false],
  [{ count: 3, last: 5000 }, 6500, { count: 1, last: 6500 }, false],
  [{ count: 6, last: 5000 }, 5100, { count: 0, last: 5100 }, true],
])('nextTap(%j, %i)', (run, now, next, opens) => {
  expect(nextTap(run, now)).toEqual({ run: next, open: opens });
});
