import { fireEvent, screen } from '@testing-library/react-native';

import { QUOTA } from '../../test/issuerFixtures';
import { renderScreen } from '../../test/render';
import { IssuerHomeScreen } from './IssuerHomeScreen';

/**
 * Only the role is filled in, because that is what decides between the activation button and the
 * banner.
 */
const session = (role: string) => ({ state: { context: { role } } });
/**
 * Numbers arrive as Latin digits here, while the assertions expect Persian ones, so the conversion
 * is tested too. Two sealed bids and one unanswered question make both the bids line and the
 * warning tag appear.
 */
const summary = { id: '7', title: 'آسفالت معابر', status: 'published', typeLabel: 'مناقصه', number: '1001', channel: 'setad', province: 'تهران', city: 'ری', bids: 2, sealed: true, unansweredQuestions: 1, myRole: 'evaluator', responsibleName: 'مدیر' };

test('before activation a manager activates, and the workspace follows', async () => {
  // The POST handler flips this flag and the GET handler reads it, so the workspace can appear
  // only if the screen loads the overview again after enabling.
  let enabled = false;
  const { server } = renderScreen(IssuerHomeScreen, {
    route: 'IssuerHome',
    session: session('owner'),
    server: {
      'GET /api/issuer': () => ({ body: { quota: { ...QUOTA, enabled }, items: enabled ? [] : [summary], counts: {}, attention: [] } }),
      'POST /api/issuer': () => {
        enabled = true;
        return { body: {} };
      },
    },
  });
  expect(await screen.findByText('مناقصه‌تان را منتشر کنید و از ابتدا تا برنده مدیریت کنید')).toBeOnTheScreen();
  // The reply does contain this tender while the quota is disabled, so its absence shows that the
  // introduction takes precedence over the items.
  expect(screen.queryByText('آسفالت معابر')).not.toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'فعال‌سازی بخش مناقصه‌گذار' }));
  expect(await screen.findByText('هنوز مناقصه‌ای نساخته‌اید')).toBeOnTheScreen();
  expect(server?.callsTo('POST /api/issuer')[0].body).toEqual({ action: 'enable' });
});

test('a member who is not a manager sees the banner instead of the button', async () => {
  renderScreen(IssuerHomeScreen, {
    route: 'IssuerHome',
    session: session('member'),
    server: { 'GET /api/issuer': { body: { quota: { ...QUOTA, enabled: false }, items: [], counts: {}, attention: [] } } },
  });
  expect(await screen.findByText('فعال‌سازی را مالک یا مدیر شرکت انجام می‌دهد.')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'فعال‌سازی بخش مناقصه‌گذار' })).not.toBeOnTheScreen();
});

test('the workspace: plan, attention, chips with counts, a card that opens its tender, and the filter', async () => {
  renderScreen(IssuerHomeScreen, {
    route: 'IssuerHome',
    session: session('owner'),
    server: {
      'GET /api/issuer': {
        body: {
          quota: QUOTA,
          items: [summary],
          counts: { published: 1, draft: 0 },
          attention: [{ tenderId: '7', kind: 'deadline', title: 'آسفالت معابر', text: '20 ساعت تا پایان مهلت' }],
        },
      },
    },
  });
  expect(await screen.findByText('۱ از ۲ مناقصهٔ فعال استفاده شده است.')).toBeOnTheScreen();
  // The server text says 20 in Latin digits and the row shows ۲۰.
  expect(screen.getByText('۲۰ ساعت تا پایان مهلت')).toBeOnTheScreen();
  expect(screen.getByText('مهلت')).toBeOnTheScreen();
  expect(screen.getByText('مناقصه · ۱۰۰۱ · ستاد')).toBeOnTheScreen();
  expect(screen.getByText('۲ پیشنهاد (مهرشده)')).toBeOnTheScreen();
  expect(screen.getByText('۱ پرسش بی‌پاسخ')).toBeOnTheScreen();
  expect(screen.getByText('تهران / ری')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'در حال دریافت (۱)' })).toBeOnTheScreen();
  // The name is matched in full and has no number, so a count of 0 is left off the chip, while
  // published shows (۱).
  fireEvent.press(screen.getByRole('button', { name: 'پیش‌نویس' }));
  // A tender exists but none is a draft, so this message differs from the one for a company that
  // has made no tender.
  expect(await screen.findByText('مناقصه‌ای با این وضعیت نیست')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'همه' }));
  fireEvent.press(await screen.findByRole('button', { name: 'آسفالت معابر، در حال دریافت پیشنهاد' }));
  // The destination is rendered as its route name and its params in JSON, so this checks both the
  // target and the id.
  expect(await screen.findByText(`IssuerTender ${JSON.stringify({ id: '7' })}`)).toBeOnTheScreen();
});

test('a first load that fails offers a retry', async () => {
  // The first request gets a 500 and later ones succeed, so the retry button must send a second
  // request to reach the workspace.
  let calls = 0;
  renderScreen(IssuerHomeScreen, {
    route: 'IssuerHome',
    session: session('owner'),
    server: {
      'GET /api/issuer': () => (++calls === 1 ? { status: 500, body: {} } : { body: { quota: QUOTA, items: [], counts: {}, attention: [] } }),
    },
  });
  fireEvent.press(await screen.findByRole('button', { name: 'تلاش دوباره' }));
  expect(await screen.findByText('هنوز مناقصه‌ای نساخته‌اید')).toBeOnTheScreen();
});

test.each([
  ['owner', true],
  ['admin', true],
  ['member', false],
  ['viewer', false],
])('in the workspace, a %s is offered a new tender: %s', async (role, offered) => {
  renderScreen(IssuerHomeScreen, {
    route: 'IssuerHome',
    session: session(role),
    server: { 'GET /api/issuer': { body: { quota: QUOTA, items: [summary], counts: {}, attention: [] } } },
  });
  expect(await screen.findByRole('button', { name: 'پلن‌ها' })).toBeOnTheScreen();
  if (offered) expect(screen.getByRole('button', { name: 'مناقصهٔ جدید' })).toBeOnTheScreen();
  else expect(screen.queryByRole('button', { name: 'مناقصهٔ جدید' })).not.toBeOnTheScreen();
});
