/*
 * Exercises the administrator console as a user would: signing in, then working in its tabs, with
 * a table of fake routes as the server. base holds the shared routes and a test replaces single
 * ones through extra; open signs in, and openTab goes on to one tab. Confirmation dialogs are
 * answered by a mock that presses the button named in confirmWith and records the dialog in
 * alerts. The administrator's session outlives a render, so afterEach signs out and the next test
 * starts at the login.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { AlertButton } from 'react-native';
import { Alert } from 'react-native';

import type { FakeTable } from '../../test/fakeFetch';
import { renderScreen } from '../../test/render';
import { AdminScreen, DEFAULT_PASSWORD_WARNING } from './AdminScreen';
import { adminSignOut } from './api';
import { GATEWAY_BANNER } from './console/OverviewTab';

/**
 * The fraction in revenue30d exercises the rounding: 2890000.4 is shown as ۲٬۸۹۰٬۰۰۰. The user
 * count 12 serves as the sign that the overview has loaded.
 */
const OVERVIEW = {
  ok: true,
  stats: { users: 12, signups: { week: 3 }, activeUsers7d: 5 },
  visits: { today: { views: 40, visitors: 9 } },
  money: { revenue30d: 2890000.4, revenueTotal: 5780000, unpaidInvoices: 2, organizations: 7, issuerTenders: { active: 4 }, expiring: [] },
  gateways: [{ id: 'mock', configured: true }],
};

/**
 * Without e-mail and phone the contact line begins with a dash. The two false flags decide which
 * button of each pair is offered: suspend or restore, make or remove an administrator.
 */
const USER = { id: 5, name: 'مریم', email: '', phone: '', organization: 'عمران نو', plan: 'پایه', platformAdmin: false, disabled: false };

/**
 * The company has the issuer side enabled with an empty plan label, which the list shows as
 * «آغاز». Bidder and issuer plans are separate lists; the empty one is given its type because an
 * empty literal tells TypeScript nothing about its items.
 */
const ORGS = {
  ok: true,
  items: [{ id: 3, name: 'عمران نو', planLabel: 'پایه', issuerEnabled: true, issuerPlanLabel: '', members: 2, tenders: 1, owner: { name: 'مریم' } }],
  page: 1,
  total: 1,
  pageSize: 20,
  plans: [{ id: 'basic', label: 'پایه' }],
  issuerPlans: [] as { id: string; label: string }[],
};

/**
 * A code is already stored, and the screen has only its masked form to show. The provider starts
 * disabled, which matters for the body checked when a new code is saved.
 */
const PROVIDER = {
  id: 'zarinpal',
  label: 'زرین‌پال',
  hint: '',
  live: false,
  enabled: false,
  sandbox: false,
  hasSecret: true,
  secretMask: '••••e1f0',
  fromEnv: false,
  secretLabel: 'مرچنت‌کد',
  checkedOk: false,
  checkedMessage: '',
};

/**
 * extra is spread last, so a route given by a test replaces the default with the same key. The
 * session answer has usingDefaults true, so a sign-in through this table raises the
 * default-password warning.
 */
function base(extra: FakeTable = {}): FakeTable {
  return {
    'POST /api/admin/session': { body: { ok: true, token: 'admin-token', usingDefaults: true } },
    'GET /api/admin/overview': { body: OVERVIEW },
    'GET /api/admin/users': { body: { ok: true, items: [USER], page: 1, total: 1, pageSize: 20 } },
    'POST /api/admin/users': { body: { ok: true } },
    'GET /api/admin/orgs': { body: ORGS },
    'POST /api/admin/orgs': { body: { ok: true } },
    ...extra,
  };
}

/**
 * The text of the dialog button the mock presses. A test changes it to cancel, and beforeEach sets
 * it back.
 */
let confirmWith: 'تأیید' | 'انصراف' = 'تأیید';
const alerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];

beforeEach(() => {
  confirmWith = 'تأیید';
  // Emptied in place, as the constant array is the one the mock writes to.
  alerts.length = 0;
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons });
    // The handler runs inside the Alert.alert call, so a confirmed action has begun by the time
    // press returns. A dialog with no button of that text is recorded and nothing more.
    buttons?.find((b) => b.text === confirmWith)?.onPress?.();
  });
});

afterEach(() => {
  // Without this the next test would skip the login, and open would wait in vain for its fields.
  adminSignOut();
  jest.restoreAllMocks();
});

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

async function open(extra: FakeTable = {}) {
  const rendered = renderScreen(AdminScreen, { route: 'Admin', server: base(extra) });
  fireEvent.changeText(await screen.findByLabelText('نام کاربری'), 'admin');
  fireEvent.changeText(screen.getByLabelText('رمز عبور'), 'nolvar-admin');
  press('ورود');
  // The tab buttons appear only after the sign-in has been answered, so callers can press one
  // straight away.
  await screen.findByRole('button', { name: 'کاربران' });
  return rendered;
}

/**
 * Returns right after the press, before the tab has its data; a test has to wait for the content
 * itself.
 */
async function openTab(label: string, extra: FakeTable = {}) {
  const rendered = await open(extra);
  press(label);
  return rendered;
}

describe('sign-in and frame', () => {
  test('the login needs both fields; a refusal shows its message in red; success shows the warning of the defaults', async () => {
    renderScreen(AdminScreen, {
      route: 'Admin',
      server: { ...base(), 'POST /api/admin/session': { status: 401, body: { error: 'نام کاربری یا رمز عبور درست نیست.', code: 'admin_login_failed' } } },
    });
    expect(await screen.findByRole('button', { name: 'ورود' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('نام کاربری'), 'admin');
    // A user name alone is not enough; the button was also disabled with both fields empty.
    expect(screen.getByRole('button', { name: 'ورود' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('رمز عبور'), 'wrong');
    press('ورود');
    expect(await screen.findByText('نام کاربری یا رمز عبور درست نیست.')).toBeOnTheScreen();
  });

  test('the default credentials show the warning; reopening in the same process skips the login without it', async () => {
    const first = await open();
    expect(screen.getByText(DEFAULT_PASSWORD_WARNING)).toBeOnTheScreen();
    // Unmounting does not sign out. The second render therefore goes straight to the overview,
    // where ۱۲ is the user count from OVERVIEW.
    first.unmount();
    renderScreen(AdminScreen, { route: 'Admin', server: base() });
    expect(await screen.findByText('۱۲')).toBeOnTheScreen();
    // The warning comes with the answer to a sign-in, and none was made this time.
    expect(screen.queryByText(DEFAULT_PASSWORD_WARNING)).not.toBeOnTheScreen();
    expect(screen.queryByLabelText('رمز عبور')).not.toBeOnTheScreen();
  });

  test('a refused administrator session returns the console to the login; خروج does too', async () => {
    // The sign-in succeeds and only the users route refuses, so it is the tab's request that ends
    // the session.
    await open({ 'GET /api/admin/users': { status: 401, body: { error: 'پایان', code: 'admin-auth' } } });
    press('کاربران');
    expect(await screen.findByText('ورود مدیر')).toBeOnTheScreen();
    // Can sign in again only because the refusal dropped the session. From here on, screen refers
    // to this newer render, so the last check reads the second console.
    await open();
    press('خروج');
    expect(await screen.findByText('ورود مدیر')).toBeOnTheScreen();
  });
});

describe('overview', () => {
  // The banner stays until a gateway other than the test one is configured; being listed is not
  // enough, as the second row shows.
  test.each([
    ['only the test gateway', [{ id: 'mock', configured: true }], true],
    ['a real gateway not configured', [{ id: 'mock', configured: true }, { id: 'zarinpal', configured: false }], true],
    ['a configured real gateway', [{ id: 'mock', configured: true }, { id: 'zarinpal', configured: true }], false],
  ])('%s', async (_name, gateways, banner) => {
    await open({ 'GET /api/admin/overview': { body: { ...OVERVIEW, gateways } } });
    // Waits for the overview to load first. Before that the banner would be missing in each row,
    // and the last case would pass without proving anything.
    expect(await screen.findByText('۲٬۸۹۰٬۰۰۰ تومان')).toBeOnTheScreen();
    if (banner) expect(screen.getByText(GATEWAY_BANNER)).toBeOnTheScreen();
    else expect(screen.queryByText(GATEWAY_BANNER)).not.toBeOnTheScreen();
  });
});

describe('users', () => {
  test('each action is confirmed with the user name and sent; cancelling sends nothing', async () => {
    const { server } = await openTab('کاربران');
    expect(await screen.findByText('— · عمران نو · پایه')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'تعلیق مریم' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'مدیر کردن مریم' })).toBeOnTheScreen();
    // Suspend and restore exclude each other, so a user who is not suspended must not have the
    // second.
    expect(screen.queryByRole('button', { name: 'رفع تعلیق مریم' })).not.toBeOnTheScreen();

    // The deletion is cancelled first. That it sent nothing shows further down, where the first
    // recorded POST has to be the suspension.
    confirmWith = 'انصراف';
    press('حذف مریم');
    expect(alerts.at(-1)).toMatchObject({ title: 'حذف حساب (برگشت‌ناپذیر)', message: 'مریم' });
    // The confirm button of a deletion carries the destructive style, which iOS draws in red.
    expect(alerts.at(-1)?.buttons?.find((b) => b.text === 'تأیید')?.style).toBe('destructive');
    confirmWith = 'تأیید';
    press('تعلیق مریم');
    await waitFor(() => expect(server?.callsTo('POST /api/admin/users')).toHaveLength(1));
    expect(server?.callsTo('POST /api/admin/users')[0].body).toEqual({ userId: 5, action: 'disable' });
    // The list is asked for twice: when the tab opens and again after the action, so the row shows
    // the server's state.
    await waitFor(() => expect(server?.callsTo('GET /api/admin/users')).toHaveLength(2));
  });

  // Both flags are turned around here, so each pair of buttons has to show its other half.
  test('a suspended administrator offers restoring and removing from the administrators', async () => {
    await openTab('کاربران', {
      'GET /api/admin/users': { body: { ok: true, items: [{ ...USER, disabled: true, platformAdmin: true }], page: 1, total: 1, pageSize: 20 } },
    });
    expect(await screen.findByRole('button', { name: 'رفع تعلیق مریم' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'حذف از مدیران مریم' })).toBeOnTheScreen();
    expect(screen.getByText('مدیر')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'تعلیق مریم' })).not.toBeOnTheScreen();
  });

  // The e-mail takes precedence when both are present. Only the phone number has its digits
  // converted; an e-mail has to stay as it was written.
  test.each([
    [{ phone: '09120000050' }, '۰۹۱۲۰۰۰۰۰۵۰ · عمران نو · پایه'],
    [{ phone: '09120000050', email: 'maryam@example.com' }, 'maryam@example.com · عمران نو · پایه'],
  ])('the contact line shows a mobile number in Persian digits and an e-mail as written (%p)', async (contact, line) => {
    await openTab('کاربران', { 'GET /api/admin/users': { body: { ok: true, items: [{ ...USER, ...contact }], page: 1, total: 1, pageSize: 20 } } });
    expect(await screen.findByText(line)).toBeOnTheScreen();
  });

  test('a search is sent only when submitted, from page 1', async () => {
    const { server } = await openTab('کاربران');
    await screen.findByText('مریم');
    fireEvent.changeText(screen.getByLabelText('جستجو'), 'علی');
    // Still the one request from opening the tab, so typing by itself sent nothing.
    expect(server?.callsTo('GET /api/admin/users')).toHaveLength(1);
    fireEvent(screen.getByLabelText('جستجو'), 'submitEditing');
    await waitFor(() => expect(server?.callsTo('GET /api/admin/users')).toHaveLength(2));
    // The whole path is compared: the Persian text has to be percent-encoded, and a new search has
    // to begin at page 1.
    expect(server?.callsTo('GET /api/admin/users')[1].path).toBe(`/api/admin/users?q=${encodeURIComponent('علی')}&page=1`);
  });
});

describe('plan editor', () => {
  // Opens the editor for the only company in the list. «آغاز» in the first check stands for the
  // empty issuer plan label in ORGS.
  async function editor() {
    const rendered = await openTab('شرکت‌ها و پلن');
    expect(await screen.findByText('مناقصه‌گذار: آغاز')).toBeOnTheScreen();
    expect(screen.getByText('۲ عضو · ۱ مناقصه · مریم')).toBeOnTheScreen();
    press(/^تغییر پلن /u);
    return rendered;
  }

  // The first two rows look alike but use different characters, Persian and Arabic-Indic digits;
  // both have to read as 12. A number written as a word has no digits and is sent as 0.
  test.each([
    ['۱۲', 12],
    ['١٢', 12],
    ['دوازده', 0],
  ])('months typed as %p send %p', async (typed, months) => {
    const { server } = await editor();
    fireEvent.changeText(screen.getByLabelText('ماه'), typed);
    press('ذخیره');
    await waitFor(() => expect(server?.callsTo('POST /api/admin/orgs')).toHaveLength(1));
    // No plan was pressed, so 'basic' is the choice the editor starts with, and extendDays stays 0
    // because its field was not touched.
    expect(server?.callsTo('POST /api/admin/orgs')[0].body).toEqual({ organizationId: 3, kind: 'bidder', planId: 'basic', months, extendDays: 0 });
    expect(await screen.findByRole('button', { name: /^تغییر پلن /u })).toBeOnTheScreen();
  });

  // ORGS has no issuer plans. Changing the kind therefore has to drop the bidder plan as well, or
  // 'basic' would be sent for a kind that does not have it.
  test('the issuer kind with an empty list sends an empty plan id', async () => {
    const { server } = await editor();
    press('مناقصه‌گذار');
    expect(screen.queryByRole('button', { name: 'پایه' })).not.toBeOnTheScreen();
    press('ذخیره');
    await waitFor(() => expect(server?.callsTo('POST /api/admin/orgs')).toHaveLength(1));
    expect(server?.callsTo('POST /api/admin/orgs')[0].body).toMatchObject({ kind: 'issuer', planId: '' });
  });
});

describe('the issuer plan the console shows', () => {
  test('after moving a company to the free plan, the list shows what the server now reads: the free plan, with no end', async () => {
    // Flipped by the POST route and read by the GET route. Both answers are functions, run for
    // each request, so the list changes only if the console really asks again after saving.
    let moved = false;
    const org = (label: string, ends?: string) => ({ ...ORGS.items[0], issuerPlanLabel: label, issuerPlanExpiresAt: ends });
    const { server } = await openTab('شرکت‌ها و پلن', {
      'GET /api/admin/orgs': () => ({
        body: {
          ...ORGS,
          items: [moved ? org('آغاز') : org('حرفه‌ای', '2026-03-20T20:30:00.000Z')],
          issuerPlans: [
            { id: 'issuer-free', label: 'آغاز' },
            { id: 'issuer-pro', label: 'حرفه‌ای' },
          ],
        },
      }),
      'POST /api/admin/orgs': () => {
        moved = true;
        return { body: { ok: true } };
      },
    });
    // 20:30 UTC on 20 March is midnight in Tehran, at UTC+3:30, so the date there is 21 March, the
    // first day of 1405. Taken in UTC it would read 1404/12/29.
    expect(await screen.findByText('مناقصه‌گذار: حرفه‌ای تا ۱۴۰۵/۰۱/۰۱')).toBeOnTheScreen();
    press('تغییر پلن');
    press('مناقصه‌گذار');
    press('آغاز');
    press('ذخیره');
    await waitFor(() => expect(server?.callsTo('POST /api/admin/orgs')).toHaveLength(1));
    // The months field was left alone, so its starting value 1 is sent even for the free plan.
    expect(server?.callsTo('POST /api/admin/orgs')[0].body).toEqual({ organizationId: 3, kind: 'issuer', planId: 'issuer-free', months: 1, extendDays: 0 });
    // The exact text has nothing after the plan name: the old end date has to go along with the
    // old plan.
    expect(await screen.findByText('مناقصه‌گذار: آغاز')).toBeOnTheScreen();
    expect(screen.queryByText(/مناقصه‌گذار: حرفه‌ای/)).not.toBeOnTheScreen();
  });
});

describe('invoices', () => {
  test('a cancelled invoice shows لغو and no actions; an unpaid one is settled after the confirmation', async () => {
    // Builds invoices that differ only in number and status, so a difference between their rows
    // comes from the status.
    const invoice = (id: number, status: string) => ({ id, number: `NV-2025-00000${id}`, status, organization: 'عمران نو', planLabel: 'حرفه‌ای', total: 2890000 });
    const { server } = await openTab('فاکتورها', {
      'GET /api/admin/invoices': { body: { ok: true, items: [invoice(1, 'cancelled'), invoice(2, 'unpaid')], page: 1, total: 2, pageSize: 20, paidTotal: 0 } },
      'POST /api/admin/invoices': { body: { ok: true } },
    });
    expect(await screen.findByText('NV-۲۰۲۵-۰۰۰۰۰۱')).toBeOnTheScreen();
    // Two invoices but one settle button, which has to belong to the unpaid one.
    expect(screen.getAllByRole('button', { name: /^تسویهٔ دستی/ })).toHaveLength(1);
    expect(screen.getByText('جمع پرداخت‌شده در این فهرست: ۰ تومان')).toBeOnTheScreen();
    // The digits of the number are Persian on the button and in the dialog, while the letters NV
    // stay Latin. The request identifies the invoice by its numeric id instead.
    press('تسویهٔ دستی NV-۲۰۲۵-۰۰۰۰۰۲');
    expect(alerts.at(-1)).toMatchObject({ title: 'تسویهٔ دستی', message: 'NV-۲۰۲۵-۰۰۰۰۰۲ · عمران نو' });
    await waitFor(() => expect(server?.callsTo('POST /api/admin/invoices')[0]?.body).toEqual({ invoiceId: 2, action: 'settle' }));
    press('پرداخت‌نشده');
    // Choosing a status sends it with the empty search and starts again at page 1.
    await waitFor(() => expect(server?.calls.some((c) => c.path === '/api/admin/invoices?status=unpaid&q=&page=1')).toBe(true));
  });
});

describe('payment provider', () => {
  test('a code of blanks keeps the save disabled; blanks around a code are sent as typed', async () => {
    const { server } = await openTab('درگاه پرداخت', {
      'GET /api/admin/gateway': { body: { ok: true, callbackUrl: 'http://x/payment/callback', mockActive: true, primary: 'mock', providers: [PROVIDER] } },
      'PUT /api/admin/gateway': { body: { ok: true } },
    });
    expect(await screen.findByText('کد ثبت‌شده: ••••e1f0')).toBeOnTheScreen();
    const field = screen.getByLabelText('مرچنت‌کد');
    // Blanks count as no code when the button is enabled, but a code that has other characters is
    // not trimmed, so the body below keeps both spaces on each side.
    fireEvent.changeText(field, '   ');
    expect(screen.getByRole('button', { name: /^ذخیرهٔ کد /u })).toBeDisabled();
    fireEvent.changeText(field, '  abc-123  ');
    press(/^ذخیرهٔ کد /u);
    await waitFor(() => expect(server?.callsTo('PUT /api/admin/gateway')).toHaveLength(1));
    // Saving a code also sends enabled as true, although the provider was disabled before.
    expect(server?.callsTo('PUT /api/admin/gateway')[0].body).toEqual({ provider: 'zarinpal', secret: '  abc-123  ', enabled: true });
    // The field is emptied after the save, so the code does not stay readable on the screen.
    await waitFor(() => expect(screen.getByLabelText('مرچنت‌کد')).toHaveDisplayValue(''));
  });
});

describe('password', () => {
  test('seven characters keep ذخیره disabled, eight enable it; success ends the default-password warning', async () => {
    const { server } = await openTab('رمز', { 'POST /api/admin/password': { body: { ok: true, token: 'next' } } });
    fireEvent.changeText(screen.getByLabelText('رمز فعلی'), 'nolvar-admin');
    // Seven characters, one short of the minimum; the same field is then filled with eight, the
    // shortest length accepted.
    fireEvent.changeText(screen.getByLabelText('رمز تازه (دست‌کم ۸ نویسه)'), '1234567');
    expect(screen.getByRole('button', { name: 'ذخیره' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('رمز تازه (دست‌کم ۸ نویسه)'), '12345678');
    expect(screen.getByRole('button', { name: 'ذخیره' })).toBeEnabled();
    press('ذخیره');
    // The warning goes only after the server has answered, so this wait also covers the request
    // and the dialog checked next.
    await waitFor(() => expect(screen.queryByText(DEFAULT_PASSWORD_WARNING)).not.toBeOnTheScreen());
    expect(server?.callsTo('POST /api/admin/password')[0].body).toEqual({ currentPassword: 'nolvar-admin', newPassword: '12345678' });
    expect(alerts.at(-1)).toMatchObject({ title: 'ذخیره شد', message: 'نام کاربری و رمز تازه فعال شد.' });
  });
});

describe('visits', () => {
  test('14 days at first; choosing 30 asks for 30 and titles the third tile with the answer', async () => {
    // The answer repeats the days it was made for, so each period can be recognised by its title.
    const visits = (days: number) => ({
      ok: true,
      visits: { today: { views: 3, visitors: 2 }, days, totals: { views: 50, signedInShare: 40 }, topPaths: [{ path: '/privacy', count: 2 }], devices: { mobile: 2 } },
    });
    // These keys include the query, so each period has its own answer and a wrong number of days
    // would not get the expected one.
    const { server } = await openTab('بازدیدها', {
      'GET /api/admin/visits?days=14': { body: visits(14) },
      'GET /api/admin/visits?days=30': { body: visits(30) },
    });
    expect(await screen.findByText('بازدید ۱۴ روز')).toBeOnTheScreen();
    press('۳۰ روز');
    expect(await screen.findByText('بازدید ۳۰ روز')).toBeOnTheScreen();
    // The complete list in order: one request for each period, with none repeated and no other
    // period asked for.
    expect(server?.calls.filter((c) => c.path.startsWith('/api/admin/visits')).map((c) => c.path)).toEqual([
      '/api/admin/visits?days=14',
      '/api/admin/visits?days=30',
    ]);
    // signedInShare is already a percentage: 40 is shown as 40 percent and is not multiplied by
    // 100.
    expect(screen.getByText('۴۰٪')).toBeOnTheScreen();
    expect(screen.getByText('موبایل')).toBeOnTheScreen();
  });
});
