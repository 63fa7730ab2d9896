/*
 * Renders FollowingScreen against a fake server and checks both what the user sees and which
 * requests go out. The default routes share the module variable items with the tests: a PATCH or
 * DELETE replaces it and the next GET answers from it, so a reload shows what was written. serve()
 * has to run before the screen is rendered, because rendering starts the first load. Counting the
 * GET requests tells a list that was read again from a choice merely shown at once.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { AlertButton } from 'react-native';
import { Alert } from 'react-native';

import type { FakeFetch, FakeReply, FakeRequest } from '../../test/fakeFetch';
import { fakeFetch, networkFailure } from '../../test/fakeFetch';
import { renderScreen, settle } from '../../test/render';
import { FollowingScreen } from './FollowingScreen';

const STATUSES = [
  { id: 'watching', label: 'زیر نظر' },
  { id: 'preparing', label: 'تهیه اسناد' },
  { id: 'submitted', label: 'ارسال شد' },
  { id: 'rejected', label: 'رد شد' },
  { id: 'won', label: 'برنده شدیم' },
];

/**
 * The index signature lets a fixture carry fields that no test reads by name, such as province,
 * url and key.
 */
type Followed = { id: number; title: string; daysLeft: number | null; status: string; reminderDays: number; [field: string]: unknown };

/**
 * The raw title keeps Latin digits, so tender(1, 4) is stored with 1 while the screen is expected
 * to show ۱. The extra fields are spread last and win over the defaults.
 */
const tender = (id: number, daysLeft: number | null, fields: Partial<Followed> = {}): Followed => ({
  id,
  title: `پرونده ${id}`,
  province: 'استان همدان',
  deadline: '1403/05/20',
  daysLeft,
  url: `https://nolvar.ir/t?key=n${id}`,
  reminderDays: 2,
  status: 'watching',
  active: true,
  ...fields,
});

/**
 * A function is needed where the answer depends on items at the moment of the request; a fixed
 * failure can be a plain reply.
 */
type Route = FakeReply | ((request: FakeRequest) => FakeReply | Promise<FakeReply>);
let server: FakeFetch;
let items: Followed[];

/**
 * The label is worked out for each answer, so a status changed by PATCH comes back with its new
 * label. An id outside STATUSES falls back to the id itself.
 */
const labelled = (list: Followed[]) =>
  list.map((t) => ({ ...t, statusLabel: STATUSES.find((s) => s.id === t.status)?.label ?? t.status }));

/** The following endpoints over a list that PATCH and DELETE change. */
function serve(routes: Record<string, Route> = {}) {
  // Routes given by a test are spread last, so one with the same key replaces the default.
  server = fakeFetch({
    'GET /api/app/following': () => ({ body: { items: labelled(items), statuses: STATUSES } }),
    'PATCH /api/workspace/saved-tenders/1': (request) => {
      items = items.map((t) => (t.id === 1 ? { ...t, ...(request.body as object) } : t));
      return { body: { ok: true } };
    },
    'DELETE /api/workspace/saved-tenders/1': () => {
      items = items.filter((t) => t.id !== 1);
      return { body: { ok: true } };
    },
    ...routes,
  });
}

/**
 * Reads the card order from the button labels, taking the part before the first Persian comma. The
 * pattern wants the title at the very start, which leaves out the edit buttons and the chips.
 */
const titles = () =>
  screen.queryAllByRole('button', { name: /^پرونده [۰-۹]+،/ }).map((b) => String(b.props.accessibilityLabel).split('،')[0]);
// By label: a card holds the same words as text, and a role query by name would match it too.
const chip = (name: string) => screen.getByLabelText(name);
/**
 * Counts from the latest serve(): 1 is the first load alone, 2 means one reload.
 */
const gets = () => server.callsTo('GET /api/app/following').length;

function show() {
  return renderScreen(FollowingScreen, { route: 'Following' });
}

async function openSheet() {
  const result = show();
  await screen.findByText('پرونده ۱');
  fireEvent.press(screen.getAllByLabelText(/^ویرایش وضعیت و یادآوری/)[0]);
  await screen.findByText('وضعیت پرونده');
  return result;
}

/**
 * Keeps a request under way until the test answers it. The Promise callback runs at once, so send
 * already holds the real resolve when held() returns, and act applies the React updates that
 * follow the answer.
 */
function held() {
  let send: (reply: FakeReply) => void = () => undefined;
  const promise = new Promise<FakeReply>((resolve) => (send = resolve));
  return { promise, send: (reply: FakeReply) => act(async () => send(reply)) };
}

// The screen also reads a stored list, so one left by an earlier test would appear in the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  items = [tender(1, 4)];
});

afterEach(() => {
  server.restore();
  jest.restoreAllMocks();
});

test('tenders in progress by deadline, closed ones apart, with counts and the week subtitle', async () => {
  // 0 and 5 days fall within the week, which gives the ۲ below; -2 is past, 9 is too far off, null
  // has no count and the won tender is closed.
  items = [tender(1, -2), tender(2, null), tender(3, 5), tender(4, 0), tender(5, 1, { status: 'won' }), tender(6, 9)];
  serve();
  show();

  expect(await screen.findByText('۲ مهلت تا یک هفتهٔ آینده')).toBeOnTheScreen();
  // Days left in ascending order with null last: -2, 0, 5, 9, null.
  expect(titles()).toEqual(['پرونده ۱', 'پرونده ۴', 'پرونده ۳', 'پرونده ۶', 'پرونده ۲']);
  expect(chip('در جریان (۵)')).toBeSelected();
  expect(screen.getByText('مهلت گذشته')).toBeOnTheScreen();
  expect(screen.getAllByText('همدان')).toHaveLength(5);
  expect(screen.getAllByText('مهلت: ۱۴۰۳/۰۵/۲۰')).toHaveLength(5);
  expect(screen.getAllByText('۲ روز قبل')).toHaveLength(5);

  fireEvent.press(chip('بسته‌شده (۱)'));
  expect(titles()).toEqual(['پرونده ۵']);
  expect(screen.getByText('برنده شدیم')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: /^پرونده ۵،/ }));
  // The route gets the title as stored, with a Latin 5, although the card showed ۵.
  expect(await screen.findByText(/^Tender .*"title":"پرونده 5".*"followed":\{"id":5/)).toBeOnTheScreen();
});

test('a tender followed from an outside source opens with the key its record names', async () => {
  items = [tender(1, 4, { url: 'https://source.example/notice/77', key: 'AB 12' })];
  serve();
  show();
  fireEvent.press(await screen.findByRole('button', { name: /^پرونده ۱،/ }));
  expect(await screen.findByText(/^Tender .*"key":"AB 12".*"url":"https:\/\/source.example\/notice\/77"/)).toBeOnTheScreen();
});

test('empty views say so, the closed one even while tenders are in progress', async () => {
  items = [tender(1, 12)];
  serve();
  show();
  expect(await screen.findByText('مهلت نزدیکی ندارید')).toBeOnTheScreen();
  fireEvent.press(chip('بسته‌شده (۰)'));
  expect(screen.getByText('پروندهٔ بسته‌شده‌ای نیست')).toBeOnTheScreen();
});

test('a status chosen in the sheet is shown at once, written, and the list and badge are read again', async () => {
  serve();
  const { app } = await openSheet();
  expect(chip('زیر نظر')).toBeSelected();
  expect(chip('۲ روز قبل')).toBeSelected();

  fireEvent.press(chip('ارسال شد'));
  expect(chip('ارسال شد')).toBeSelected();
  // The first GET came from opening the screen, the second is the reload after the write.
  await waitFor(() => expect(gets()).toBe(2));
  expect(server.callsTo('PATCH /api/workspace/saved-tenders/1')[0].body).toEqual({ status: 'submitted' });
  expect(app.refreshUnread).toHaveBeenCalled();

  fireEvent.press(chip('تمام'));
  expect(await screen.findByText('بسته‌شده (۱)')).toBeOnTheScreen();
  // A submitted tender counts as closed, so the open view, still selected, has no cards.
  expect(titles()).toEqual([]);
});

test('a refused change puts the stored choice back and says why inside the sheet', async () => {
  serve({ 'PATCH /api/workspace/saved-tenders/1': { status: 422, body: { error: 'این وضعیت مجاز نیست.' } } });
  const { app } = await openSheet();

  fireEvent.press(chip('رد شد'));
  expect(await screen.findByText('این وضعیت مجاز نیست.')).toBeOnTheScreen();
  expect(chip('زیر نظر')).toBeSelected();
  expect(chip('رد شد')).not.toBeSelected();
  // No write succeeded, so the list is not read again and the badge is left alone.
  expect(gets()).toBe(1);
  expect(app.refreshUnread).not.toHaveBeenCalled();

  // The message belongs to the sheet: it goes with it.
  fireEvent.press(chip('تمام'));
  await waitFor(() => expect(screen.queryByText('وضعیت پرونده')).toBeNull());
  expect(screen.queryByText('این وضعیت مجاز نیست.')).toBeNull();
});

test('quick taps are written one at a time, the newest after the one under way, and the list read once', async () => {
  const first = held();
  let patches = 0;
  serve({
    'PATCH /api/workspace/saved-tenders/1': (request) => {
      patches += 1;
      if (patches === 1) return first.promise;
      items = items.map((t) => ({ ...t, ...(request.body as object) }));
      return { body: { ok: true } };
    },
  });
  await openSheet();

  fireEvent.press(chip('۱ روز قبل'));
  fireEvent.press(chip('۳ روز قبل'));
  fireEvent.press(chip('۷ روز قبل'));
  expect(chip('۷ روز قبل')).toBeSelected();
  // Lets pending promises run, so that a second PATCH sent too early would show up in the count.
  await act(async () => undefined);
  expect(server.callsTo('PATCH /api/workspace/saved-tenders/1')).toHaveLength(1);

  // The first write fails, but a newer choice is already waiting: its failure is not shown.
  await first.send({ status: 500, body: { error: 'ثبت نشد' } });
  await waitFor(() => expect(gets()).toBe(2));
  // Three taps give two writes: 1 goes out at once, while 3 and 7 wait together and 7 replaces 3.
  expect(server.callsTo('PATCH /api/workspace/saved-tenders/1').map((c) => c.body)).toEqual([
    { reminderDays: 1 },
    { reminderDays: 7 },
  ]);
  expect(screen.queryByText('ثبت نشد')).toBeNull();
  expect(chip('۷ روز قبل')).toBeSelected();

  fireEvent.press(chip('تمام'));
  expect(await screen.findByText('۷ روز قبل')).toBeOnTheScreen();
  await act(async () => undefined);
  expect(gets()).toBe(2);
});

/**
 * Answers the confirmation by pressing the button with this text as soon as Alert.alert is called.
 * A text that matches no button presses nothing.
 */
function answerDialog(choice: 'انصراف' | 'حذف') {
  return jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons?: AlertButton[]) => {
    buttons?.find((b) => b.text === choice)?.onPress?.();
  });
}

test('stopping to follow asks first; cancel keeps the sheet, confirm removes the tender', async () => {
  serve();
  const { app } = await openSheet();

  const dialog = answerDialog('انصراف');
  fireEvent.press(chip('حذف از پیگیری'));
  expect(dialog).toHaveBeenCalledWith(
    'حذف از پیگیری',
    'این آگهی از فهرست پیگیری حذف شود؟',
    expect.any(Array),
    expect.anything(),
  );
  await act(async () => undefined);
  expect(screen.getByText('وضعیت پرونده')).toBeOnTheScreen();
  expect(server.callsTo('DELETE /api/workspace/saved-tenders/1')).toHaveLength(0);

  // Spying again on the same method replaces the earlier answer for the next dialog.
  answerDialog('حذف');
  fireEvent.press(chip('حذف از پیگیری'));
  expect(await screen.findByText('هنوز آگهی‌ای را پیگیری نمی‌کنید')).toBeOnTheScreen();
  expect(screen.queryByText('وضعیت پرونده')).toBeNull();
  expect(server.callsTo('DELETE /api/workspace/saved-tenders/1')).toHaveLength(1);
  expect(app.refreshUnread).toHaveBeenCalled();
});

test('a refused unfollow keeps the tender and says why', async () => {
  serve({ 'DELETE /api/workspace/saved-tenders/1': networkFailure() });
  await openSheet();
  answerDialog('حذف');
  fireEvent.press(chip('حذف از پیگیری'));
  // The sheet closes before the DELETE goes out, so the reason appears on the screen itself.
  expect(await screen.findByText('اتصال به اینترنت برقرار نیست.')).toBeOnTheScreen();
  expect(titles()).toEqual(['پرونده ۱']);
});

test('with nothing cached a failed load says why; a cached list stays without a message', async () => {
  serve({ 'GET /api/app/following': { status: 500, body: {} } });
  const first = show();
  expect(await screen.findByText('خطای سرور (۵۰۰)')).toBeOnTheScreen();
  // A failed load leaves no list at all, which must not read as an empty one.
  expect(screen.queryByText('هنوز آگهی‌ای را پیگیری نمی‌کنید')).toBeNull();
  first.unmount();
  server.restore();

  await AsyncStorage.setItem('cache:v1:following', JSON.stringify({ items: labelled([tender(1, 3)]), statuses: STATUSES }));
  serve({ 'GET /api/app/following': networkFailure() });
  show();
  expect(await screen.findByText('پرونده ۱')).toBeOnTheScreen();
  await waitFor(() => expect(gets()).toBe(1));
  // The failure has to be handled first; otherwise the check below could pass before a message had
  // any chance to appear.
  await settle();
  expect(screen.queryByText('اتصال به اینترنت برقرار نیست.')).toBeNull();
});
