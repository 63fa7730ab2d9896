import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { cardOf, startsWith } from '../../../test/a11y';
import type { FakeFetch, FakeReply, FakeRequest } from '../../../test/fakeFetch';
import { fakeFetch, networkFailure } from '../../../test/fakeFetch';
import { renderScreen, settle } from '../../../test/render';
import type { FollowSignal } from '../../core/cache';
import { followBus, markSeen } from '../../core/cache';
import { BrowseScreen } from './BrowseScreen';

// ---- the screen ------------------------------------------------------------------------------

const row = (n: number, fields: object = {}) => ({
  id: `k${n}`,
  title: `آگهی شماره ${n}`,
  province: 'استان تهران',
  daysLeft: 5,
  score: 40,
  matched: false,
  matchedTerms: [],
  categories: [],
  saved: false,
  url: `https://nolvar.ir/t?key=k${n}`,
  ...fields,
});
/**
 * The upper bound is left out: rows(0, 31) gives k0 to k30.
 */
const rows = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => row(from + i));
/**
 * A `total` above the number of items tells the screen that further pages exist; by default the
 * page is the whole result.
 */
const page = (items: object[], total = items.length, extra: object = {}) => ({
  body: { items, total, matched: 0, ...extra },
});

/**
 * A function route can answer by query, or return a promise to keep the request waiting.
 */
type Route = FakeReply | ((request: FakeRequest) => FakeReply | Promise<FakeReply>);
let server: FakeFetch;

/**
 * Must run before `show`, since the screen reads as soon as it mounts. `routes` is spread last, so
 * a test can replace the default empty rule list.
 */
function serve(browse: Route, routes: Record<string, Route> = {}) {
  server = fakeFetch({
    'GET /api/app/tenders': browse,
    'GET /api/app/rules': { body: { rules: [], limits: { alerts: 2 } } },
    ...routes,
  });
}

const query = (request: FakeRequest) => request.path.split('?')[1] ?? '';
/**
 * Query strings are compared whole, so the order of the parameters counts too.
 */
const browseCalls = () => server.callsTo('GET /api/app/tenders').map(query);
const rowPress = (n: number) => screen.getByRole('button', { name: startsWith(`آگهی شماره ${n}`) });
const rowCard = (n: number) => cardOf(rowPress(n));

/** An answer that the test sends when it wants to. */
function held() {
  // The promise executor runs synchronously, so `send` already holds the real resolver when `held`
  // returns. Sending inside `act` lets the state updates that follow the reply finish before the
  // test looks at the screen.
  let send: (reply: FakeReply) => void = () => undefined;
  const promise = new Promise<FakeReply>((resolve) => (send = resolve));
  return { promise, send: (reply: FakeReply) => act(async () => send(reply)) };
}

function show() {
  return renderScreen(BrowseScreen, { route: 'Browse' });
}

// Cached pages and opened notices live in storage; left over, they would put rows on screen or
// hide the new tag in a later test.
beforeEach(async () => {
  await AsyncStorage.clear();
});

// `server` is still unset if the first test fails before `serve`, hence the optional call. Real
// timers return here so that a failed fake-timer test does not stall the next one.
afterEach(() => {
  server?.restore();
  jest.useRealTimers();
});

test('the chips and switches make the request, and a row opens the tender page with the row', async () => {
  serve(page([row(1)]), {
    'GET /api/app/rules': {
      body: { rules: [{ id: 7, name: 'راهسازی' }, { id: 8, name: 'آب' }], limits: { alerts: 2 } },
    },
  });
  show();
  // The rule chips arrive with a separate answer, so wait for one before pressing them.
  await screen.findByRole('button', { name: 'آب' });
  expect(browseCalls()).toEqual(['sort=smart&limit=30&scope=all&open=1']);

  fireEvent.press(screen.getByRole('button', { name: 'جدیدترین' }));
  fireEvent(screen.getByRole('switch', { name: 'فقط آگهی‌های باز' }), 'valueChange', false);
  fireEvent.press(screen.getByRole('button', { name: 'استان‌های هشدار من' }));
  fireEvent.press(screen.getByRole('button', { name: 'راهسازی' }));
  fireEvent(screen.getByRole('switch', { name: 'فقط مطابق با هشدارها' }), 'valueChange', true);
  // Looks at the last request because the five changes may cause requests in between. Switching
  // open notices off removes `open` from the query instead of sending a zero.
  await waitFor(() => expect(browseCalls().at(-1)).toBe('rule=7&sort=new&limit=30&matched=1&scope=mine'));

  fireEvent.press(rowPress(1));
  expect(await screen.findByText(/^Tender .*"item":\{"id":"k1"/)).toBeOnTheScreen();
});

test('with one alert rule there are no rule chips', async () => {
  serve(page([row(1)]), {
    'GET /api/app/rules': { body: { rules: [{ id: 7, name: 'راهسازی' }], limits: { alerts: 2 } } },
  });
  show();
  await screen.findByText('آگهی شماره ۱');
  // Chips need more than one rule. Waiting for the rules request keeps the absence check from
  // passing before the screen has even asked.
  await waitFor(() => expect(server.callsTo('GET /api/app/rules')).toHaveLength(1));
  expect(screen.queryByRole('button', { name: 'همهٔ هشدارها' })).toBeNull();
});

test('several keystrokes within 400 ms send one request with the trimmed text; clearing sends one without q', async () => {
  // The fake clock must be in place before the screen mounts, so that the search delay is set on
  // it.
  jest.useFakeTimers();
  serve(page([row(1)]));
  show();
  // An empty `act` lets pending promises settle without moving the clock.
  await act(async () => undefined);
  expect(browseCalls()).toHaveLength(1);

  const box = screen.getByLabelText('جستجوی آگهی');
  fireEvent.changeText(box, 'آ');
  await act(async () => jest.advanceTimersByTime(300));
  fireEvent.changeText(box, 'آسف');
  await act(async () => jest.advanceTimersByTime(300));
  fireEvent.changeText(box, ' آسفالت ');
  // By now 300 + 300 + 399 = 999 ms have passed since the first keystroke, yet nothing was sent:
  // every keystroke starts the 400 ms again. The next single millisecond completes the wait.
  await act(async () => jest.advanceTimersByTime(399));
  expect(browseCalls()).toHaveLength(1);
  await act(async () => jest.advanceTimersByTime(1));
  expect(browseCalls()).toEqual([
    'sort=smart&limit=30&scope=all&open=1',
    `q=${encodeURIComponent('آسفالت')}&sort=smart&limit=30&scope=all&open=1`,
  ]);

  fireEvent.press(screen.getByRole('button', { name: 'پاک کردن جستجو' }));
  await act(async () => jest.advanceTimersByTime(400));
  expect(browseCalls().at(-1)).toBe('sort=smart&limit=30&scope=all&open=1');
});

test('a late answer of an older search does not replace the newer rows', async () => {
  jest.useFakeTimers();
  const older = held();
  // The first search stays unanswered while the second gets row 2, so the replies land in the
  // reverse order of the requests.
  serve((request) => {
    const q = new URLSearchParams(query(request)).get('q');
    if (q === 'پل') return older.promise;
    if (q === 'پلاک') return page([row(2)]);
    return page([row(1)]);
  });
  show();
  await act(async () => undefined);

  const box = screen.getByLabelText('جستجوی آگهی');
  fireEvent.changeText(box, 'پل');
  await act(async () => jest.advanceTimersByTime(400));
  fireEvent.changeText(box, 'پلاک');
  await act(async () => jest.advanceTimersByTime(400));
  expect(await screen.findByText('آگهی شماره ۲')).toBeOnTheScreen();

  await older.send({ status: 200, body: { items: [row(3)], total: 1, matched: 0 } });
  expect(screen.getByText('آگهی شماره ۲')).toBeOnTheScreen();
  expect(screen.queryByText('آگهی شماره ۳')).toBeNull();
});

test('after a dismissal the next page starts at the number of rows shown', async () => {
  // A server that leaves dismissed notices out, as the real one does.
  const dismissed = new Set<string>();
  serve(
    (request) => {
      // The first page carries no offset, which reads as 0.
      const offset = Number(new URLSearchParams(query(request)).get('offset') ?? 0);
      const left = rows(0, 31).filter((r) => !dismissed.has(r.id));
      return page(left.slice(offset, offset + 30), left.length);
    },
    {
      'POST /api/app/dismiss': (request) => {
        dismissed.add((request.body as { key: string }).key);
        return { body: { ok: true } };
      },
    },
  );
  show();
  expect(await screen.findByText('۰ مطابق از ۳۱ آگهی')).toBeOnTheScreen();

  // The row and the count change before the server replies, so these checks need no waiting.
  fireEvent.press(within(rowCard(0)).getByLabelText(/^این آگهی نامرتبط است/));
  expect(screen.queryByText('آگهی شماره ۰')).toBeNull();
  expect(screen.getByText('۰ مطابق از ۳۰ آگهی')).toBeOnTheScreen();
  expect(server.callsTo('POST /api/app/dismiss')[0].body).toEqual({ key: 'k0' });

  fireEvent(screen.getByTestId('browse-list'), 'endReached');
  await waitFor(() => expect(browseCalls()).toHaveLength(2));
  // 30 rows were loaded and one dismissed, leaving 29 shown. The server now holds 30, so offset 29
  // yields k30; an offset of 30 would skip it for good.
  expect(browseCalls()[1]).toBe('sort=smart&offset=29&limit=30&scope=all&open=1');

  // All 30 rows are in: reaching the end again asks for nothing.
  await act(async () => undefined);
  fireEvent(screen.getByTestId('browse-list'), 'endReached');
  await act(async () => undefined);
  expect(browseCalls()).toHaveLength(2);
});

test('a dismissal the server refuses brings the row back with the message', async () => {
  serve(page(rows(0, 3)), {
    'POST /api/app/dismiss': { status: 500, body: { error: 'ثبت نشد، دوباره بزنید.' } },
  });
  show();
  fireEvent.press(within(cardOf(await screen.findByRole('button', { name: startsWith('آگهی شماره 1') }))).getByLabelText(/^این آگهی نامرتبط است/));

  expect(await screen.findByText('ثبت نشد، دوباره بزنید.')).toBeOnTheScreen();
  // The row was taken out at index 1 and must return there, between 0 and 2, not at the end. The
  // label is cut at its first comma to leave the title, and the total goes from 3 to 2 and back.
  expect(screen.getAllByRole('button', { name: /^آگهی شماره/ }).map((b) => String(b.props.accessibilityLabel).split('،')[0])).toEqual([
    'آگهی شماره ۰',
    'آگهی شماره ۱',
    'آگهی شماره ۲',
  ]);
  expect(screen.getByText('۰ مطابق از ۳ آگهی')).toBeOnTheScreen();
});

test('switching sort while a further page loads drops that page', async () => {
  const more = held();
  serve((request) => {
    const params = new URLSearchParams(query(request));
    // The offset is checked first, so a further page is held whatever its sort. The first page has
    // 30 of 60 rows, which leaves more to ask for.
    if (params.get('offset')) return more.promise;
    return params.get('sort') === 'new' ? page([row(50)], 1) : page(rows(0, 30), 60);
  });
  show();
  await screen.findByText('آگهی شماره ۰');
  fireEvent(screen.getByTestId('browse-list'), 'endReached');
  // The further page has to be on its way before the sort changes, or there would be no late
  // answer to drop.
  await waitFor(() => expect(browseCalls()).toHaveLength(2));

  fireEvent.press(screen.getByRole('button', { name: 'جدیدترین' }));
  expect(await screen.findByText('آگهی شماره ۵۰')).toBeOnTheScreen();
  // Rows 30 to 59 belong to the old sort; appending them would mix two lists and put the total
  // back to 60.
  await more.send({ status: 200, body: { items: rows(30, 60), total: 60, matched: 0 } });
  expect(screen.getAllByRole('button', { name: /^آگهی شماره/ })).toHaveLength(1);
  expect(screen.getByText('۰ مطابق از ۱ آگهی')).toBeOnTheScreen();
});

test('category chips come from the facets and stay when an answer has none', async () => {
  // The answer for a chosen category has no facets, so the chips seen afterwards must be the ones
  // kept from the first answer.
  serve((request) =>
    new URLSearchParams(query(request)).get('category')
      ? page([row(2)], 1)
      : page([row(1)], 9, { facets: { categories: [{ id: 'roads', count: 4 }, { id: 'space', count: 12 }] } }),
  );
  show();
  expect(await screen.findByRole('button', { name: 'راه و آسفالت (۴)' })).toBeOnTheScreen();
  // A category without a label of its own shows its id, here 'space'.
  expect(screen.getByRole('button', { name: 'space (۱۲)' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'همهٔ دسته‌ها' })).toBeSelected();

  fireEvent.press(screen.getByRole('button', { name: 'راه و آسفالت (۴)' }));
  expect(await screen.findByText('آگهی شماره ۲')).toBeOnTheScreen();
  expect(browseCalls().at(-1)).toBe('sort=smart&limit=30&scope=all&category=roads&open=1');
  expect(screen.getByRole('button', { name: 'راه و آسفالت (۴)' })).toBeSelected();
  expect(screen.getByRole('button', { name: 'space (۱۲)' })).toBeOnTheScreen();
});

test('follow and unfollow from a row go to the server and out on the bus', async () => {
  const signals: FollowSignal[] = [];
  // The listener is removed at the end of the test, as the bus is a module-level object that
  // outlives the screen.
  const off = followBus.on((signal) => signals.push(signal));
  serve(page([row(1)]), {
    'POST /api/app/following': { status: 201, body: { item: { id: 55, reminderDays: 2 } } },
    'DELETE /api/workspace/saved-tenders/55': { body: { ok: true } },
  });
  show();
  const card = cardOf(await screen.findByRole('button', { name: startsWith('آگهی شماره 1') }));

  fireEvent.press(within(card).getByLabelText(/^پیگیری این آگهی/));
  // The bookmark flips at once, ahead of the answer. The signal goes out after it, because it
  // carries the followed id 55 that the server assigns.
  expect(within(card).getByLabelText(/^حذف از پیگیری/)).toBeOnTheScreen();
  await waitFor(() => expect(signals).toEqual([{ id: 'k1', saved: true, savedId: 55 }]));
  expect(server.callsTo('POST /api/app/following')[0].body).toEqual({ key: 'k1' });

  // Pressed once the follow has been answered, since taps on a row with a change under way are
  // ignored. The removal addresses 55, not the notice key k1.
  fireEvent.press(within(card).getByLabelText(/^حذف از پیگیری/));
  await waitFor(() => expect(signals).toHaveLength(2));
  expect(signals[1]).toEqual({ id: 'k1', saved: false });
  expect(server.callsTo('DELETE /api/workspace/saved-tenders/55')).toHaveLength(1);
  expect(within(card).getByLabelText(/^پیگیری این آگهی/)).toBeOnTheScreen();
  off();
});

test('a refused follow puts the bookmark back with the message', async () => {
  // The bookmark is switched on before the request, so the refusal has to restore the earlier
  // state as well as show the server's message.
  serve(page([row(1)]), { 'POST /api/app/following': { status: 403, body: { error: 'سقف پیگیری پر است.' } } });
  show();
  const card = cardOf(await screen.findByRole('button', { name: startsWith('آگهی شماره 1') }));
  fireEvent.press(within(card).getByLabelText(/^پیگیری این آگهی/));
  expect(await screen.findByText('سقف پیگیری پر است.')).toBeOnTheScreen();
  expect(within(card).getByLabelText(/^پیگیری این آگهی/)).toBeOnTheScreen();
});

test('a row saved without its followed id finds it by the notice link and unfollows that', async () => {
  // Both rows are saved but lack `savedId`, so the screen reads the followed tenders and compares
  // links. Just k1's link is in that list.
  serve(page([row(1, { saved: true }), row(2, { saved: true })]), {
    'GET /api/app/following': {
      body: { items: [{ id: 9, url: 'https://nolvar.ir/t?key=k1', title: 'x', reminderDays: 2 }], statuses: [] },
    },
    'DELETE /api/workspace/saved-tenders/9': { body: { ok: true } },
  });
  show();
  const first = cardOf(await screen.findByRole('button', { name: startsWith('آگهی شماره 1') }));
  fireEvent.press(within(first).getByLabelText(/^حذف از پیگیری/));
  await waitFor(() => expect(server.callsTo('DELETE /api/workspace/saved-tenders/9')).toHaveLength(1));
  expect(within(first).getByLabelText(/^پیگیری این آگهی/)).toBeOnTheScreen();

  // No followed tender has the second notice's link: nothing to remove, the row stays saved.
  const second = cardOf(screen.getByRole('button', { name: startsWith('آگهی شماره 2') }));
  fireEvent.press(within(second).getByLabelText(/^حذف از پیگیری/));
  // The failed lookup raises an error in the screen itself, before any removal is sent, and the
  // general message is shown. The DELETE count therefore stays at 1.
  expect(await screen.findByText('انجام نشد')).toBeOnTheScreen();
  expect(within(second).getByLabelText(/^حذف از پیگیری/)).toBeOnTheScreen();
  expect(server.callsTo('DELETE /api/workspace/saved-tenders/9')).toHaveLength(1);
  expect(server.unmatched).toHaveLength(0);
});

test('a follow made elsewhere shows on the row without a reload', async () => {
  serve(page([row(1), row(2)]));
  show();
  const card = cardOf(await screen.findByRole('button', { name: startsWith('آگهی شماره 2') }));
  // The signal comes from outside any screen event, so it is wrapped in `act` for the row to be
  // redrawn before the check.
  act(() => followBus.emit({ id: 'k2', saved: true, savedId: 3 }));
  expect(within(card).getByLabelText(/^حذف از پیگیری/)).toBeOnTheScreen();
  expect(within(rowCard(1)).getByLabelText(/^پیگیری این آگهی/)).toBeOnTheScreen();
  act(() => followBus.emit({ id: 'k2', saved: false }));
  expect(within(card).getByLabelText(/^پیگیری این آگهی/)).toBeOnTheScreen();
  expect(browseCalls()).toHaveLength(1);
});

test('the plain first page shows from the cache at once; a failed fresh read leaves it without a message', async () => {
  // The stored key matches the choice a fresh screen starts with: scope all, open notices, smart
  // sort. The value is the bare answer body, without the reply wrapper.
  await AsyncStorage.setItem('cache:v1:browse:all:true:smart', JSON.stringify(page([row(7)], 1).body));
  serve(networkFailure());
  show();
  expect(await screen.findByText('آگهی شماره ۷')).toBeOnTheScreen();
  await waitFor(() => expect(browseCalls()).toHaveLength(1));
  // Gives the failed read time to reach the screen; otherwise the missing message would prove
  // nothing.
  await settle();
  expect(screen.queryByText('اتصال به اینترنت برقرار نیست.')).toBeNull();

  // Any other page goes straight to the server, and its failure is said.
  fireEvent.press(screen.getByRole('button', { name: 'جدیدترین' }));
  expect(await screen.findByText('اتصال به اینترنت برقرار نیست.')).toBeOnTheScreen();
  // The cached row stays on screen under the message instead of giving way to an empty list.
  expect(screen.getByText('آگهی شماره ۷')).toBeOnTheScreen();
});

test('notices already opened are drawn without the new tag', async () => {
  // Marked before the screen opens, because the opened notices are read when the tab gains focus.
  await markSeen('k2');
  serve(page([row(1), row(2)]));
  show();
  expect(await within(cardOf(await screen.findByRole('button', { name: startsWith('آگهی شماره 1') }))).findByText('جدید')).toBeOnTheScreen();
  // Until the stored set is loaded no notice counts as seen, so row 2 may carry the tag for a
  // moment; hence the wait.
  await waitFor(() => expect(within(rowCard(2)).queryByText('جدید')).toBeNull());
});

// The last case has both a search and the matched switch on: the search hint wins.
test.each<[string, boolean, string]>([
  ['', false, 'ابتدا یک هشدار بسازید تا استان‌هایتان مشخص شود.'],
  ['', true, 'فعلاً آگهی مطابقی نیست؛ «فقط مطابق» را خاموش کنید تا همهٔ آگهی‌های استان‌هایتان را ببینید.'],
  ['xyz', true, 'عبارت دیگری را امتحان کنید.'],
])('an empty list with search %p and matched only %p says %p', async (typed, matched, hint) => {
  jest.useFakeTimers();
  serve(page([]));
  show();
  await act(async () => undefined);
  if (typed) {
    fireEvent.changeText(screen.getByLabelText('جستجوی آگهی'), typed);
    // The hint follows the delayed query, not the text in the box, so the 400 ms must pass first.
    await act(async () => jest.advanceTimersByTime(400));
  }
  if (matched) fireEvent(screen.getByRole('switch', { name: 'فقط مطابق با هشدارها' }), 'valueChange', true);
  await act(async () => undefined);
  expect(screen.getByText('آگهی‌ای پیدا نشد')).toBeOnTheScreen();
  expect(screen.getByText(hint)).toBeOnTheScreen();
});
