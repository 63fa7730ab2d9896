/*
 * Tests the plan screen with a prepared session and a payment flag the tests can switch. They
 * cover the figures in Persian digits, the two forms of the purchase area, and a quota in which
 * some numbers are absent.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../test/render';
import type { WorkspaceState } from '../core/api';
import { PlansScreen } from './PlansScreen';

/**
 * Changed by the tests; the "mock" prefix is what lets the lifted jest.mock factory refer to it.
 */
const mockBuild = { showPayment: true };
// The getter hands out the current value at each read, so a test can switch the flag after the
// screen's module has loaded.
jest.mock('../core/config', () =>
  Object.defineProperties({ ...jest.requireActual('../core/config') }, { SHOW_PAYMENT: { get: () => mockBuild.showPayment } }),
);

/**
 * The four pairs of usage and limit all differ, so a figure paired with the wrong limit would
 * show: 12 used of 50 must read '۱۲ از ۵۰'.
 */
const STATE: WorkspaceState = {
  authenticated: true,
  quota: {
    planLabel: 'پایه',
    limits: { regions: 3, monthlyNotifications: 50, alerts: 5, savedTenders: 30 },
    usage: { notificationsThisMonth: 12, alerts: 1, regions: 2, savedTenders: 6 },
  },
};

// One test turns the flag off; this puts it back, whatever order the tests run in.
beforeEach(() => {
  mockBuild.showPayment = true;
});

test('shows the plan and its four figures in Persian digits; the payment page opens signed in', async () => {
  renderScreen(PlansScreen, { route: 'Plans', session: { state: STATE } });
  expect(await screen.findByText('پلن «پایه»')).toBeOnTheScreen();
  for (const value of ['۱۲ از ۵۰', '۱ از ۵', '۲ از ۳', '۶ از ۳۰']) expect(screen.getByText(value)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'مشاهده پلن‌ها و پرداخت' }));
  expect(await screen.findByText(`Browser ${JSON.stringify({ own: '/upgrade', title: 'پلن و پرداخت' })}`)).toBeOnTheScreen();
});

test('on the play channel there is no payment button, only the website sentence', async () => {
  // Set before rendering, because the screen reads the flag while it draws.
  mockBuild.showPayment = false;
  renderScreen(PlansScreen, { route: 'Plans', session: { state: STATE } });
  expect(await screen.findByText('برای خرید پلن به وب‌سایت نولوار مراجعه کنید.')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'مشاهده پلن‌ها و پرداخت' })).not.toBeOnTheScreen();
});

test('a quota without alert figures shows the alert row as zero of zero', async () => {
  // Alerts lack both limit and usage and so read zero of zero; SMS and followed tenders lack only
  // the usage and keep their limits, 50 and 30.
  const state: WorkspaceState = {
    ...STATE,
    quota: { planLabel: 'پایه', limits: { regions: 3, monthlyNotifications: 50, savedTenders: 30 }, usage: { regions: 2 } },
  };
  renderScreen(PlansScreen, { route: 'Plans', session: { state } });
  expect(await screen.findByText('هشدار')).toBeOnTheScreen();
  // In table order: SMS, alerts, provinces, followed tenders.
  expect(screen.getAllByText(/ از /).map((t) => t.props.children)).toEqual(['۰ از ۵۰', '۰ از ۰', '۲ از ۳', '۰ از ۳۰']);
});
