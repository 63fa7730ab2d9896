/*
 * Runs the whole home screen against a fake server and checks what a user sees and which requests
 * go out. A test first calls `serve` to set the replies, then `show` to render, and then presses
 * controls or moves the clock. The fake server sits in the shared `server` variable, which is how
 * tests count calls or change a reply midway. Stored data, the server and the clock are put back
 * around each test, so none depends on the one before.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { cardOf, controlsWithin, startsWith } from '../../../test/a11y';
import type { FakeFetch, FakeReply } from '../../../test/fakeFetch';
import { fakeFetch, networkFailure } from '../../../test/fakeFetch';
import { renderScreen } from '../../../test/render';
import type { ChannelRecord, WorkspaceState } from '../../core/api';
import { HomeScreen } from './HomeScreen';
import { deliveryList, MARK_READ_DELAY } from './inbox';

/**
 * A workspace with monitoring on. The channels cover three cases: one switched on, one switched
 * off, and a kind the screen has no name for. Only the first may be named, so the status line
 * reads «برنامه، پیامک». No last search is given, which is why that line says «هنوز نه».
 */
const STATE: WorkspaceState = {
  authenticated: true,
  context: { workspaceName: 'عمران پارس' },
  regions: ['26', '13'],
  profile: { keywords: '', services: 'آسفالت و راهسازی' },
  automation: { enabled: true, autoSearch: true, quietHoursStart: 23, quietHoursEnd: 7 },
  channels: [
    { kind: 'sms', enabled: true },
    { kind: 'telegram', enabled: false },
    { kind: 'fax', enabled: true },
  ],
};

/**
 * Times are relative to now, so an age such as «۵ دقیقه پیش» holds on whatever day the tests run.
 * The shared notices below get theirs once, when the module loads.
 */
const minutesAgo = (n: number) => new Date(Date.now() - n * 60000).toISOString();

/**
 * The full case: unread, with a score, matched terms, a rule name and three reasons. Its key
 * stands between other query parameters and is percent-encoded, so `AB%2012` has to reach the
 * server as `AB 12`.
 */
const NEW_NOTICE = {
  id: 'n1',
  title: 'مناقصه جدید مرتبط: آسفالت معابر منطقه ۴',
  message: 'نوع: مناقصه استان: استان تهران مهلت: 1403/05/20 امتیاز تطابق: 72 مطابقت: «آسفالت»، «معابر»',
  url: 'https://nolvar.ir/t?src=feed&key=AB%2012&ref=1',
  readAt: null,
  createdAt: minutesAgo(5),
  ruleName: 'راهسازی',
  matchReasons: ['کلمه کلیدی آسفالت در عنوان', 'در استان انتخابی شما', 'دسته عمران'],
};
/**
 * A deadline warning, known by how its title begins. It has no score and no terms, and it is
 * already read.
 */
const WARNING = {
  id: 'n2',
  title: 'هشدار مهلت مناقصه: خرید رایانه',
  message: 'نوع: خرید استان: اصفهان مهلت: 1403/05/02',
  url: 'https://nolvar.ir/t?key=K2',
  readAt: minutesAgo(60),
  createdAt: minutesAgo(120),
};
/**
 * Its link has no `key` parameter, so nothing could be sent to follow or dismiss it. It is also
 * read, which leaves `NEW_NOTICE` as the one unread item of the default inbox.
 */
const NO_KEY = {
  id: 'n3',
  title: 'مناقصه جدید مرتبط: نگهداری فضای سبز',
  message: 'استان: فارس',
  url: 'https://example.org/notices/5',
  readAt: minutesAgo(10),
  createdAt: minutesAgo(3000),
};

/**
 * Unless a count is passed, unread is counted from the items: a missing `readAt` counts as unread,
 * just like null. The three notices above give 1.
 */
const inbox = (items: object[], unread = items.filter((n) => !('readAt' in n) || !(n as { readAt: unknown }).readAt).length) => ({
  body: { items, unread },
});

/**
 * Set by `serve`, so a test has to call that before it renders or looks at calls.
 */
let server: FakeFetch;

// Where the stores read at once (the web build); undefined, as on phones, unless a test says otherwise.
const mockReadNow = jest.fn((_key: string): string | null | undefined => undefined);
// Jest lifts this call above the imports. The factory may name the variable because it starts with
// `mock`, and the inner arrow reads it only when a store asks, by which time it is set.
jest.mock('../../core/readNow', () => ({ readNow: (key: string) => mockReadNow(key) }));

/**
 * Given routes are spread last and so replace the defaults. A function as reply is run when the
 * request comes, which lets a test hold an answer back or change other routes at that moment.
 */
function serve(routes: Record<string, FakeReply | (() => FakeReply | Promise<FakeReply>)> = {}) {
  server = fakeFetch({
    'GET /api/notifications': inbox([NEW_NOTICE, WARNING, NO_KEY]),
    'GET /api/app/digest': { body: { newMatches: 0, dueSoonCount: 0, dueSoon: [], topPicks: [] } },
    'POST /api/notifications': { body: {} },
    ...routes,
  });
}

/**
 * Gives back what `renderScreen` returns. Tests take `app` from it to see whether the unread badge
 * was set or refreshed.
 */
function show(state: WorkspaceState = STATE) {
  return renderScreen(HomeScreen, { route: 'Home', session: { state } });
}

beforeEach(async () => {
  // The inbox is cached between starts. Without this, alerts stored by one test could appear in
  // the next before its server answers.
  await AsyncStorage.clear();
});

afterEach(() => {
  // The `?.` is for a run in which no test has called `serve`, such as one of the `deliveryList`
  // cases alone. Real timers come back here because the tests that fake them do not undo it
  // themselves.
  server?.restore();
  jest.useRealTimers();
});

test('the press of a card is named with the title and its facts and holds none of the buttons of the card', async () => {
  serve();
  show();
  // The message says «استان تهران»; the reader strips the word «استان» from the value and the
  // fact's label puts it back, so it is spoken once. The score 72 becomes «تطابق ۷۲٪».
  const main = await screen.findByRole('button', { name: 'آسفالت معابر منطقه ۴، استان تهران، مهلت ۱۴۰۳/۰۵/۲۰، تطابق ۷۲٪' });
  // A button inside another button cannot be reached by a screen reader, so follow and dismiss
  // must lie beside the main press in the card, not within it.
  expect(controlsWithin(main)).toHaveLength(0);
  expect(within(cardOf(main)).getByRole('button', { name: 'پیگیری این آگهی: آسفالت معابر منطقه ۴' })).toBeOnTheScreen();
  expect(within(cardOf(main)).getByRole('button', { name: 'این آگهی نامرتبط است: آسفالت معابر منطقه ۴' })).toBeOnTheScreen();
});

test('shows each alert with its facts, why it matched and its controls', async () => {
  serve();
  show();

  const card = cardOf(await screen.findByRole('button', { name: startsWith('آسفالت معابر منطقه ۴') }));
  const inCard = within(card);
  expect(inCard.getByText('آگهی تازه')).toBeOnTheScreen();
  expect(inCard.getByText('۵ دقیقه پیش')).toBeOnTheScreen();
  expect(inCard.getByText('هشدار: راهسازی')).toBeOnTheScreen();
  expect(inCard.getByText('آسفالت')).toBeOnTheScreen();
  expect(inCard.getByText('معابر')).toBeOnTheScreen();
  // Keyword reasons repeat the matched terms; the others show, at most two.
  expect(inCard.queryByText('کلمه کلیدی آسفالت در عنوان')).toBeNull();
  expect(inCard.getByText('در استان انتخابی شما')).toBeOnTheScreen();
  expect(inCard.getByText('دسته عمران')).toBeOnTheScreen();
  expect(inCard.getByText('تهران')).toBeOnTheScreen();
  expect(inCard.getByText('۱۴۰۳/۰۵/۲۰')).toBeOnTheScreen();
  expect(inCard.getByText('۷۲٪')).toBeOnTheScreen();
  // A score takes the third fact's place, so the type «مناقصه» is not drawn. The match is on a
  // whole text, so a longer one that contains the word would not count.
  expect(inCard.queryByText('مناقصه')).toBeNull();

  // A deadline warning has no score, so its type is the third fact, and it cannot be dismissed.
  const warning = within(cardOf(screen.getByRole('button', { name: startsWith('خرید رایانه') })));
  expect(warning.getByText('نزدیک مهلت')).toBeOnTheScreen();
  expect(warning.getByText('خرید')).toBeOnTheScreen();
  expect(warning.getByLabelText(/^پیگیری این آگهی/)).toBeOnTheScreen();
  expect(warning.queryByLabelText(/^این آگهی نامرتبط است/)).toBeNull();

  // Without a key in its link an alert offers neither control.
  const noKey = within(cardOf(screen.getByRole('button', { name: startsWith('نگهداری فضای سبز') })));
  expect(noKey.queryByLabelText(/^پیگیری این آگهی/)).toBeNull();
  expect(noKey.queryByLabelText(/^این آگهی نامرتبط است/)).toBeNull();

  expect(screen.getByText('پایش فعال است')).toBeOnTheScreen();
  // Two regions give «۲ استان». The disabled telegram and the unknown fax are left out, and the
  // app itself is named first.
  expect(screen.getByText('۲ استان زیر نظر است. خبر به برنامه، پیامک می‌رسد.')).toBeOnTheScreen();
  expect(screen.getByText('آخرین جستجو: هنوز نه · سکوت ۲۳ تا ۷')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'خوانده‌نشده (۱)' })).toBeOnTheScreen();
  expect(screen.getByText('عمران پارس')).toBeOnTheScreen();
  expect(server.callsTo('GET /api/notifications')[0]?.path).toBe('/api/notifications?limit=60');
});

// The second row uses names that every plain object inherits: a bare lookup of `toString` in a
// table of labels would find a function instead of nothing. The third has a kind that is a number
// and one that is absent. Each of these must be skipped, leaving the app and the known channels.
test.each([
  [[{ kind: 'bale', enabled: true }, { kind: 'sms', enabled: true }, { kind: 'eitaa', enabled: false }], 'برنامه، بله، پیامک'],
  [[{ kind: 'toString', enabled: true }, { kind: 'constructor', enabled: true }, { kind: 'telegram', enabled: true }], 'برنامه، تلگرام'],
  [[{ kind: 7, enabled: true }, { enabled: true }], 'برنامه'],
])('channels %j deliver to %s', (channels, named) => {
  expect(deliveryList(channels as ChannelRecord[])).toBe(named);
});

test('tapping an alert opens its notice with the full title', async () => {
  serve();
  show();
  fireEvent.press(await screen.findByRole('button', { name: startsWith('نگهداری فضای سبز') }));
  // The destination is drawn as its route name and parameters in JSON. The title still has the
  // prefix that the card cuts off, so the alert's own title is what is passed on, and the alert
  // opens although it has no key.
  expect(
    await screen.findByText(`Tender ${JSON.stringify({ title: NO_KEY.title, url: NO_KEY.url })}`),
  ).toBeOnTheScreen();
});

test('an addendum alert is tagged as one, lists every change, offers no "not relevant" and opens the public page at the addendum', async () => {
  const addendum = {
    id: 'n4',
    title: 'اصلاحیهٔ مناقصهٔ «احداث سالن ورزشی»',
    message: 'تغییر محل — مهلت جدید: ۱۴۰۴/۰۳/۲۵ ۱۲:۰۰',
    // Even a link that carries a notice key gives an addendum no "not relevant": it is not a match.
    url: 'https://nolvar.ir/o/7?addendum=12&key=issuer-7',
    readAt: null,
    createdAt: minutesAgo(2),
    matchReasons: ['شهر: هشتگرد', 'معیارهای ارزیابی: قیمت (۷۰٪)، فنی (۳۰٪)', 'مهلت ارسال پیشنهاد: ۱۴۰۴/۰۳/۲۵ ۱۲:۰۰'],
  };
  serve({ 'GET /api/notifications': inbox([addendum, NEW_NOTICE]) });
  show();
  const button = await screen.findByRole('button', { name: startsWith('اصلاحیهٔ مناقصهٔ «احداث سالن ورزشی»') });
  const card = within(cardOf(button));
  expect(card.getByText('اصلاحیه')).toBeOnTheScreen();
  expect(card.queryByText('آگهی تازه')).toBeNull();
  // All three reasons must show: the limit of two and the dropping of keyword reasons apply only
  // to alerts that are not addenda.
  for (const reason of addendum.matchReasons) expect(card.getByText(reason)).toBeOnTheScreen();
  expect(card.queryByLabelText(/^این آگهی نامرتبط است/)).toBeNull();
  fireEvent.press(button);
  // `/o/7?addendum=12` leads to the public page with both values as strings. The `key` in the same
  // link does not turn it into a `Tender` page.
  expect(await screen.findByText('PublicTender {"id":"7","addendum":"12"}')).toBeOnTheScreen();
});

test('a full inbox of sixty alerts is drawn, a dozen cards a frame, newest first', async () => {
  const many = Array.from({ length: 60 }, (_, i) => ({
    ...NO_KEY,
    id: `m${i}`,
    title: `مناقصه جدید مرتبط: آگهی شمارهٔ ${i + 1}`,
    createdAt: minutesAgo(i),
  }));
  serve({ 'GET /api/notifications': inbox(many) });
  show();
  expect(await screen.findByRole('button', { name: startsWith('آگهی شمارهٔ 1') })).toBeOnTheScreen();
  // Cards are added in batches, so this waits for the last one; counting straight after the first
  // could fall short of 60.
  expect(await screen.findByRole('button', { name: startsWith('آگهی شمارهٔ 60') })).toBeOnTheScreen();
  expect(screen.getAllByRole('button', { name: /^آگهی شمارهٔ/ })).toHaveLength(60);
});

test('the unread filter shows only unread alerts, and says so when none are left', async () => {
  serve({ 'GET /api/notifications': inbox([WARNING, NO_KEY]) });
  show();
  await screen.findByRole('button', { name: startsWith('خرید رایانه') });
  // With nothing unread the filter's name has no number in brackets. The next check does not wait,
  // since filtering works on the list already loaded and needs no answer.
  fireEvent.press(screen.getByRole('button', { name: 'خوانده‌نشده' }));
  expect(screen.getByText('همهٔ اعلان‌ها را دیده‌اید')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: startsWith('خرید رایانه') })).toBeNull();
});

describe('marking read', () => {
  test('after four seconds on the tab it marks all read and clears the badge', async () => {
    // The clock is faked before rendering; a timer the screen had started on the real clock would
    // not move with `advanceTimersByTime`.
    jest.useFakeTimers();
    serve();
    const { app } = show();
    await screen.findByRole('button', { name: startsWith('آسفالت معابر منطقه ۴') });

    await act(async () => {
      // Stops 100 ms short of the delay to show that nothing is sent early; the next step covers
      // exactly the rest.
      jest.advanceTimersByTime(MARK_READ_DELAY - 100);
    });
    expect(server.callsTo('POST /api/notifications')).toHaveLength(0);

    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    await waitFor(() => expect(app.setUnread).toHaveBeenCalledWith(0));
    expect(server.callsTo('POST /api/notifications')).toHaveLength(1);
    // The list keeps showing them unread until it is next loaded.
    expect(screen.getByRole('button', { name: 'خوانده‌نشده (۱)' })).toBeOnTheScreen();
  });

  test('leaving the tab first sends no mark', async () => {
    jest.useFakeTimers();
    serve();
    const { app } = show();
    await screen.findByRole('button', { name: startsWith('آسفالت معابر منطقه ۴') });

    fireEvent.press(screen.getByRole('button', { name: 'Browse' }));
    await act(async () => {
      // Twice the delay passes, so a timer that outlived the blur would have fired by now.
      jest.advanceTimersByTime(MARK_READ_DELAY * 2);
    });
    expect(server.callsTo('POST /api/notifications')).toHaveLength(0);
    expect(app.setUnread).not.toHaveBeenCalled();
  });

  test('leaving while the list is still loading sends no mark', async () => {
    jest.useFakeTimers();
    // Holds the `resolve` of the pending request, so the test decides when the list arrives. It is
    // a no-op until the request is made, which is why the test waits for that call before it
    // leaves the tab.
    let answer: (reply: FakeReply) => void = () => undefined;
    serve({ 'GET /api/notifications': () => new Promise<FakeReply>((resolve) => (answer = resolve)) });
    show();
    await waitFor(() => expect(server.callsTo('GET /api/notifications')).toHaveLength(1));

    fireEvent.press(screen.getByRole('button', { name: 'Browse' }));
    // The list arrives when the tab is no longer in front. Its unread item must not start the
    // countdown then.
    await act(async () => answer(inbox([NEW_NOTICE])));
    await act(async () => {
      jest.advanceTimersByTime(MARK_READ_DELAY * 2);
    });
    expect(server.callsTo('POST /api/notifications')).toHaveLength(0);
  });

  test('no mark when the answer reports nothing unread', async () => {
    jest.useFakeTimers();
    serve({ 'GET /api/notifications': inbox([WARNING, NO_KEY]) });
    show();
    await screen.findByRole('button', { name: startsWith('خرید رایانه') });
    await act(async () => {
      jest.advanceTimersByTime(MARK_READ_DELAY * 2);
    });
    expect(server.callsTo('POST /api/notifications')).toHaveLength(0);
  });
});

test('a cold start without network shows the cached alerts under the stale note, and marks nothing', async () => {
  jest.useFakeTimers();
  // The key is the cache's prefix followed by the name `inbox` that the read was given. If either
  // changes, this seed is no longer found and the test fails.
  await AsyncStorage.setItem('cache:v1:inbox', JSON.stringify({ items: [NEW_NOTICE], unread: 1 }));
  serve({ 'GET /api/notifications': networkFailure(), 'GET /api/app/digest': networkFailure() });
  const { app } = show();

  expect(await screen.findByRole('button', { name: startsWith('آسفالت معابر منطقه ۴') })).toBeOnTheScreen();
  await waitFor(() => expect(server.callsTo('GET /api/notifications')).toHaveLength(1));
  expect(
    await screen.findByText('آخرین اطلاعات ذخیره‌شده نمایش داده می‌شود؛ اتصال که برگردد به‌روز می‌شود.'),
  ).toBeOnTheScreen();
  expect(screen.queryByText('اعلان‌ها بارگذاری نشد')).toBeNull();

  await act(async () => {
    jest.advanceTimersByTime(MARK_READ_DELAY * 2);
  });
  // The cached copy says one is unread, yet old data must not start the marking: the server has
  // not confirmed it, and the user may have newer alerts that were not shown.
  expect(server.callsTo('POST /api/notifications')).toHaveLength(0);
  expect(app.setUnread).not.toHaveBeenCalled();
});

test('where the stored inbox reads at once, its cards are in the first frame, before any answer', () => {
  // Only the inbox reads at once; other keys give undefined, as they do on phones.
  mockReadNow.mockImplementation((key) => (key === 'cache:v1:inbox' ? JSON.stringify({ items: [NEW_NOTICE], unread: 1 }) : undefined));
  try {
    // This request stays unanswered, so whatever is drawn can only come from the store. The test
    // has no `await` for the same reason: it looks at the first frame.
    serve({ 'GET /api/notifications': () => new Promise<FakeReply>(() => undefined) });
    show();
    expect(screen.getByRole('button', { name: startsWith('آسفالت معابر منطقه ۴') })).toBeOnTheScreen();
    expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull();
  } finally {
    // `afterEach` does not touch this mock, so it is put back here even when a check fails.
    // Otherwise later tests would start with a stored inbox.
    mockReadNow.mockReset();
    mockReadNow.mockImplementation(() => undefined);
  }
});

describe('quick actions on a card', () => {
  test('follow shows at once and sends the key from the link', async () => {
    serve({ 'POST /api/app/following': { status: 201, body: { item: { id: 9, reminderDays: 3 } } } });
    show();
    const card = within(cardOf(await screen.findByRole('button', { name: startsWith('آسفالت معابر منطقه ۴') })));
    fireEvent.press(card.getByLabelText(/^پیگیری این آگهی/));
    // Read straight after the press, without waiting, to show that the card changes before the
    // server replies.
    expect(card.getByLabelText(/^در پیگیری است/)).toBeOnTheScreen();
    await waitFor(() => expect(server.callsTo('POST /api/app/following')).toHaveLength(1));
    expect(server.callsTo('POST /api/app/following')[0]?.body).toEqual({ key: 'AB 12' });
  });

  test.each([
    ['follow', 'POST /api/app/following', 'پیگیری این آگهی'],
    ['dismiss', 'POST /api/app/dismiss', 'این آگهی نامرتبط است'],
  ])('a refused %s puts the card back with the message', async (_action, route, control) => {
    // A refusal with the server's own sentence, which must reach the user as it is. One body
    // serves both actions, since what is tested is the undoing, not the wording.
    serve({ [route]: { status: 403, body: { error: 'سقف پیگیری پلن شما پر شده است.', code: 'limit' } } });
    show();
    const title = 'آسفالت معابر منطقه ۴';
    fireEvent.press(within(cardOf(await screen.findByRole('button', { name: startsWith(title) }))).getByLabelText(`${control}: ${title}`));

    expect(await screen.findByText('سقف پیگیری پلن شما پر شده است.')).toBeOnTheScreen();
    // The card is looked up anew, because a refused dismiss had taken the old one off the screen.
    // Finding the plain follow label proves both cases: the dismissed card is back, and the
    // followed one is no longer marked as followed.
    const card = within(cardOf(screen.getByRole('button', { name: startsWith(title) })));
    expect(card.getByLabelText(/^پیگیری این آگهی/)).toBeOnTheScreen();
    expect(server.callsTo(route)[0]?.body).toEqual({ key: 'AB 12' });
  });

  test('a dismissed card goes at once and stays hidden when the list reloads', async () => {
    // Set when the dismiss request arrives. Until it is called the request stays open, so the
    // check that the card has gone runs before any answer.
    let release: () => void = () => undefined;
    serve({
      'POST /api/app/dismiss': () => new Promise<FakeReply>((resolve) => (release = () => resolve({ body: {} }))),
    });
    show();
    const title = 'آسفالت معابر منطقه ۴';
    fireEvent.press(within(cardOf(await screen.findByRole('button', { name: startsWith(title) }))).getByLabelText(/^این آگهی نامرتبط است/));
    expect(screen.queryByRole('button', { name: startsWith(title) })).toBeNull();
    await act(async () => release());

    fireEvent.press(screen.getByRole('button', { name: 'Browse' }));
    fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    // Coming back to the tab loads the list again, and this server still sends the dismissed
    // notice. It stays away only because the screen remembers the dismissal. Waiting for the other
    // card below makes sure the list is drawn before its absence is checked.
    await waitFor(() => expect(server.callsTo('GET /api/notifications')).toHaveLength(2));
    await screen.findByRole('button', { name: startsWith('خرید رایانه') });
    expect(screen.queryByRole('button', { name: startsWith(title) })).toBeNull();
  });
});

test('a strange inbox answer shows the failure card, not a crash', async () => {
  // The answer arrives with status and body in order but fields of the wrong type: `items` is a
  // string and `unread` a word. It must be treated as a failed load, with a way to retry.
  serve({ 'GET /api/notifications': { body: { items: 'none', unread: 'many' } } });
  show();
  expect(await screen.findByText('اعلان‌ها بارگذاری نشد')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'تلاش دوباره' })).toBeOnTheScreen();
});

describe('check now', () => {
  test('asks the server to search and shows the new alerts', async () => {
    serve({ 'GET /api/notifications': inbox([WARNING]) });
    const { app } = show();
    await screen.findByRole('button', { name: startsWith('خرید رایانه') });

    // The new list is put in place only when the search request comes in. The fresh alert can
    // therefore appear only if the screen loads the inbox again after the search.
    server.route('POST /api/automation/run', () => {
      server.route('GET /api/notifications', inbox([NEW_NOTICE, WARNING]));
      return { body: { search: { count: 2000 }, newTenderAlerts: { alerted: 1 } } };
    });
    fireEvent.press(screen.getByRole('button', { name: 'بررسی همین حالا' }));

    expect(await screen.findByRole('button', { name: startsWith('آسفالت معابر منطقه ۴') })).toBeOnTheScreen();
    expect(server.callsTo('POST /api/automation/run')[0]?.body).toEqual({ mode: 'all' });
    expect(app.refreshUnread).toHaveBeenCalled();
    // Waits until the button can be pressed again, so the run has ended before the test does and
    // no late update falls outside it.
    await waitFor(() => expect(screen.getByRole('button', { name: 'بررسی همین حالا' })).toBeEnabled());
  });

  test('failing after the list failed to load keeps the failure card, shows why, and retry still works', async () => {
    serve({
      'GET /api/notifications': networkFailure(),
      'POST /api/automation/run': { status: 503, body: { error: 'جستجو الان در دسترس نیست.' } },
    });
    show();
    expect(await screen.findByText('اعلان‌ها بارگذاری نشد')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'بررسی همین حالا' }));
    expect(await screen.findByText('جستجو الان در دسترس نیست.')).toBeOnTheScreen();
    // The search's failure is shown in addition to the list's. It must neither replace the failure
    // card nor leave the screen in its loading state, or the retry button used below would be
    // gone.
    expect(screen.getByText('اعلان‌ها بارگذاری نشد')).toBeOnTheScreen();
    expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull();

    server.route('GET /api/notifications', inbox([WARNING]));
    fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByRole('button', { name: startsWith('خرید رایانه') })).toBeOnTheScreen();
    expect(screen.queryByText('اعلان‌ها بارگذاری نشد')).toBeNull();
  });
});

test('the today card shows its counts and opens a top pick as a summary', async () => {
  const pick = { id: 'P1', title: 'لکه گیری معابر', daysLeft: 3, province: 'استان اصفهان', score: 64, url: 'https://nolvar.ir/t?key=P1' };
  // Each count gets a value that can be told apart on screen, and a deadline of 0 days tests the
  // last-day tag. The counts are sent separately from the lists: 4 new matches come with a single
  // pick.
  serve({
    'GET /api/app/digest': {
      body: { newMatches: 4, dueSoonCount: 1, dueSoon: [{ id: 'f1', title: 'خرید قیر', daysLeft: 0 }], topPicks: [pick] },
    },
  });
  show();
  expect(await screen.findByText('امروز')).toBeOnTheScreen();
  expect(screen.getByText('۴')).toBeOnTheScreen();
  expect(screen.getByText('امروز آخرین مهلت')).toBeOnTheScreen();
  expect(screen.getByText('اصفهان · تطابق ۶۴٪')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: startsWith('لکه گیری معابر') }));
  // The pattern leaves room between `id` and `url`, so other fields of the pick may travel along.
  // Having them lets the notice open as a summary.
  expect(await screen.findByText(/^Tender .*"id":"P1".*"url":"https:\/\/nolvar.ir\/t\?key=P1"/)).toBeOnTheScreen();
});

test('with monitoring off it offers the set-up instead of a search', async () => {
  serve({ 'GET /api/notifications': inbox([]) });
  // Automation stays enabled here, so the incomplete profile alone turns monitoring off. Keywords
  // of three spaces are not empty and are picked before the services, but nothing is left of them
  // once trimmed.
  show({ ...STATE, profile: { keywords: '   ', services: 'آسفالت' } });
  expect(await screen.findByText('هنوز اعلانی نیامده')).toBeOnTheScreen();
  expect(screen.getByText('پایش خاموش است')).toBeOnTheScreen();
  // The first non-empty description is blank: the profile is not complete.
  expect(screen.getByText('بگویید دنبال چه آگهی‌ای هستید')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'راه‌اندازی هشدار' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'بررسی همین حالا' })).toBeNull();
  expect(screen.getByText('بعد از راه‌اندازی هشدار، آگهی‌های مناسب اینجا جمع می‌شوند.')).toBeOnTheScreen();
});
