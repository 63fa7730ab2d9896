/*
 * Renders the bid list against a fake server and checks what a user can read and press. `show`
 * answers the list request from a route table and returns the server, so a test can change a route
 * after the first load. `item` builds a complete bid, and overrides turn it into the case at hand.
 * Loading, empty, failed and filled lists are covered, as is where a press leads.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { cardOf, controlsWithin } from '../../test/a11y';
import type { FakeTable } from '../../test/fakeFetch';
import { renderScreen } from '../../test/render';
import { STATUS_LABELS } from '../model/tender';
import { MyBidsScreen } from './MyBidsScreen';

const show = (server: FakeTable) => renderScreen(MyBidsScreen, { route: 'MyBids', server }).server;

/**
 * The tender id differs from the bid id, `t1` for bid `1`, so a test can tell which of the two was
 * used. `over` is spread last and therefore wins.
 */
const item = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  tenderId: `t${id}`,
  tenderTitle: `مناقصهٔ ${id}`,
  issuerName: 'شهرداری کرج',
  status: 'submitted',
  statusLabel: 'ثبت‌شده',
  amount: 2500000,
  tenderStatus: 'published',
  submissionDeadline: '2025-06-10T08:30:00.000Z',
  editable: true,
  awardReason: null,
  ...over,
});

// Storage outlives a single test, so it is emptied to keep the tests independent of their order.
beforeEach(() => AsyncStorage.clear());

test('a card holds the issuer, the status tag, title, amount, tender status, deadline and the editable tag, and opens the tender', async () => {
  show({ 'GET /api/issuer/my-bids': { body: { items: [item('1')] } } });
  const press = await screen.findByRole('button', { name: 'مناقصهٔ 1، ثبت‌شده، مبلغ شما: ۲٬۵۰۰٬۰۰۰ تومان' });
  // The card is a single control: nothing inside it can be pressed separately.
  expect(controlsWithin(cardOf(press))).toEqual([press]);
  const inCard = within(cardOf(press));
  expect(inCard.getByText('شهرداری کرج')).toBeOnTheScreen();
  expect(inCard.getByText('مبلغ شما: ۲٬۵۰۰٬۰۰۰ تومان')).toBeOnTheScreen();
  expect(inCard.getByText(`وضعیت مناقصه: ${STATUS_LABELS.published}`)).toBeOnTheScreen();
  // 08:30 UTC plus three and a half hours is 12:00 in Tehran, on day 20 of month 3 of 1404.
  expect(inCard.getByText('مهلت: ۱۴۰۴/۰۳/۲۰ ۱۲:۰۰')).toBeOnTheScreen();
  expect(inCard.getByText('قابل ویرایش تا پایان مهلت')).toBeOnTheScreen();
  fireEvent.press(press);
  // The destination is shown as its route name and params, which proves that the tender id `t1`
  // was passed and not the bid id `1`.
  expect(await screen.findByText('PublicTender {"id":"t1"}')).toBeOnTheScreen();
});

test('a sparse item shows only the issuer row, the title and the amount; a missing issuer reads "برگزارکننده"', async () => {
  // The optional fields are absent here, not null as `awardReason` is in `item`, so the screen has
  // to cope with undefined.
  const sparse = { id: '2', tenderId: 't2', tenderTitle: 'خرید میز', status: 'withdrawn', statusLabel: 'پس‌گرفته‌شده', amount: 10, editable: false };
  show({ 'GET /api/issuer/my-bids': { body: { items: [sparse] } } });
  const card = within(cardOf(await screen.findByRole('button', { name: /^خرید میز، پس‌گرفته‌شده، / })));
  expect(card.getByText('برگزارکننده')).toBeOnTheScreen();
  expect(card.getByText('پس‌گرفته‌شده')).toBeOnTheScreen();
  expect(card.getByText('مبلغ شما: ۱۰ تومان')).toBeOnTheScreen();
  expect(card.queryByText(/^وضعیت مناقصه/)).not.toBeOnTheScreen();
  expect(card.queryByText(/^مهلت/)).not.toBeOnTheScreen();
  expect(card.queryByText('قابل ویرایش تا پایان مهلت')).not.toBeOnTheScreen();
});

test('an awarded bid shows its award reason', async () => {
  show({
    'GET /api/issuer/my-bids': { body: { items: [item('1', { status: 'awarded', statusLabel: 'برنده', awardReason: 'کمترین قیمت' })] } },
  });
  expect(await screen.findByText('برنده')).toBeOnTheScreen();
  expect(screen.getByText('کمترین قیمت')).toBeOnTheScreen();
});

test('an empty list shows the empty card and the way to Browse, and no spinner', async () => {
  // Replaced by the promise's `resolve` when the request arrives, which lets the test hold the
  // load open and look at the spinner first.
  let answer: (reply: { body: unknown }) => void = () => undefined;
  show({ 'GET /api/issuer/my-bids': () => new Promise((resolve) => (answer = resolve)) });
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
  // `act` lets the state updates that follow the reply settle before the next check.
  await act(async () => answer({ body: { items: [] } }));
  expect(await screen.findByText('هنوز پیشنهادی نداده‌اید')).toBeOnTheScreen();
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  fireEvent.press(screen.getByRole('button', { name: 'دیدن آگهی‌ها' }));
  expect(await screen.findByText(/^Browse /)).toBeOnTheScreen();
});

test('a failed load shows its message with a retry that brings the list', async () => {
  const server = show({ 'GET /api/issuer/my-bids': { status: 500, body: { error: 'سرور در دسترس نیست.', code: 'internal' } } });
  expect(await screen.findByText('سرور در دسترس نیست.')).toBeOnTheScreen();
  // The route is changed before the press, so the retry is the first request to meet the good
  // reply.
  server?.route('GET /api/issuer/my-bids', { body: { items: [item('1')] } });
  fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
  expect(await screen.findByRole('button', { name: /^مناقصهٔ 1،/ })).toBeOnTheScreen();
  // The error must go once the list is there; the screen could otherwise show both.
  expect(screen.queryByText('سرور در دسترس نیست.')).not.toBeOnTheScreen();
});

test('a bid that has an addendum to acknowledge carries its tag; the others do not', async () => {
  show({ 'GET /api/issuer/my-bids': { body: { items: [item('1', { needsAcknowledgement: ['a2'] }), item('2', { editable: false })] } } });
  // The card's name holds what it shows, the tag included; only the first card shows the tag.
  expect(await screen.findByRole('button', { name: /^مناقصهٔ 1،.*، نیازمند تأیید اصلاحیه$/ })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: /^مناقصهٔ 2،/ }).props.accessibilityLabel).not.toMatch(/اصلاحیه/);
  expect(screen.getAllByText('نیازمند تأیید اصلاحیه')).toHaveLength(1);
});
