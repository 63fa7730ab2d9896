/*
 * Runs the notice page against a fake server and checks its reads, its follow and reminder writes,
 * its errors and where it navigates. Each test calls `serve` before `show`, because the page
 * starts reading as soon as it is mounted. What the user would see is checked on the screen, what
 * was sent through the server's recorded calls, and what other screens would hear through the
 * follow signals gathered in `signals`. The server and the signal listener are set up and taken
 * down around each test, so nothing carries over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FakeFetch, FakeReply, FakeTable } from '../../test/fakeFetch';
import { fakeFetch, networkFailure } from '../../test/fakeFetch';
import { renderScreen } from '../../test/render';
import { sharedFiles } from '../../test/shareSheet';
import { saveToken } from '../core/api';
import type { FollowSignal } from '../core/cache';
import { followBus, loadSeen } from '../core/cache';
import type { RootStackParamList, StackScreenProps } from '../core/routeTypes';
import type { TenderSummary } from './records';
import { TenderScreen } from './TenderScreen';


function show(params: RootStackParamList['Tender']) {
  return renderScreen(TenderScreen, { route: 'Tender', params });
}

/**
 * The key stands between other parameters and is percent-encoded: it decodes to "AB 12", which is
 * the form kept in the seen list, and is encoded again for the request path.
 */
const LINK = 'https://nolvar.ir/t?src=feed&key=AB%2012&ref=2';

const DETAIL = {
  // The server's texts may carry Latin digits; the page shows them in Persian digits.
  title: 'آسفالت معابر منطقه 4',
  province: 'استان تهران',
  deadline: '1403/05/20 ساعت 14:00',
  url: 'https://source.example/notice/77',
  source: 'ستاد',
  tags: ['عمرانی', 'فراخوان'],
  notes: 'تضمین 5 درصد برآورد لازم است.',
  score: 72,
  estimatedValue: 1250000000,
  reasons: ['کلیدواژه آسفالت در عنوان', 'در استان تهران'],
};

/**
 * Has no `savedId`, so the page opens it as not followed and has no reason to read the following
 * list.
 */
const SUMMARY: TenderSummary = {
  id: 'S-9',
  title: 'خرید تجهیزات شبکه',
  organization: 'دانشگاه تهران',
  province: 'استان تهران',
  deadline: '1403/06/01',
  daysLeft: 12,
  score: 58,
  matched: true,
  matchedTerms: ['شبکه'],
  categories: ['it'],
  saved: false,
  url: 'https://source.example/notice/9',
  boardType: 'خرید',
};

let server: FakeFetch;
const signals: FollowSignal[] = [];
/**
 * Does nothing until `beforeEach` puts the real unsubscribe function here.
 */
let stopListening: () => void = () => undefined;

/**
 * The test's own table is spread last, so an entry with the same method and path replaces the
 * default. By default nothing is followed, and a new follow gets id 41 with a reminder of 3 days.
 */
function serve(table: FakeTable = {}) {
  server = fakeFetch({
    'GET /api/tenders/one': { body: { tender: DETAIL } },
    'GET /api/app/following': { body: { items: [], statuses: [] } },
    'POST /api/app/following': { status: 201, body: { item: { id: 41, reminderDays: 3, url: SUMMARY.url } } },
    'PATCH /api/workspace/saved-tenders/41': { body: {} },
    'DELETE /api/workspace/saved-tenders/41': { body: {} },
    ...table,
  });
}

/**
 * `days` must be given in Persian digits, as the chip's label is drawn with them.
 */
const chip = (days: string) => screen.getByRole('button', { name: `${days} روز` });

beforeEach(async () => {
  await AsyncStorage.clear();
  await saveToken('tok-1');
  // Emptied in place, since the listener and the tests share this one array.
  signals.length = 0;
  stopListening = followBus.on((signal) => signals.push(signal));
});

// Without the unsubscribe, listeners would pile up and a later test would record each signal more
// than once.
afterEach(() => {
  stopListening();
  server.restore();
});

test('reads the notice by the key in its link, with the bearer token, and shows it', async () => {
  serve({
    'GET /api/app/following': {
      body: { items: [{ id: 41, url: DETAIL.url, reminderDays: 5, title: DETAIL.title }], statuses: [] },
    },
  });
  // The title passed along differs from the notice's own; once the notice is read, its own title
  // is the one shown.
  show({ url: LINK, title: 'مناقصه جدید مرتبط: آسفالت' });

  expect(await screen.findByText('آسفالت معابر منطقه ۴')).toBeOnTheScreen();
  const [read] = server.callsTo('GET /api/tenders/one');
  expect(read?.path).toBe('/api/tenders/one?key=AB%2012');
  expect(read?.headers).toMatchObject({ authorization: 'Bearer tok-1' });

  expect(screen.getByText('عمرانی')).toBeOnTheScreen();
  expect(screen.getByText('فراخوان')).toBeOnTheScreen();
  expect(screen.getByText('ستاد')).toBeOnTheScreen();
  expect(screen.getByText('استان تهران')).toBeOnTheScreen();
  expect(screen.getByText('۱۴۰۳/۰۵/۲۰ ساعت ۱۴:۰۰')).toBeOnTheScreen();
  expect(screen.getByText('۷۲٪')).toBeOnTheScreen();
  expect(screen.getByText('تضمین ۵ درصد برآورد لازم است.')).toBeOnTheScreen();
  expect(screen.getByText('مبلغ پایه')).toBeOnTheScreen();
  expect(screen.getByText('۱٬۲۵۰٬۰۰۰٬۰۰۰ تومان')).toBeOnTheScreen();
  expect(screen.getByText('چرا به شما پیشنهاد شد')).toBeOnTheScreen();
  expect(screen.getByText('در استان تهران')).toBeOnTheScreen();

  // Found among the followed tenders by its link: followed, with its stored reminder.
  expect(await screen.findByRole('button', { name: 'در پیگیری هست' })).toBeOnTheScreen();
  // The chip starts at the default of 2 days and moves to 5 when the following list answers with
  // the entry whose link equals the notice's.
  await waitFor(() => expect(chip('۵')).toBeSelected());
  expect(await loadSeen()).toContain('AB 12');
});

// A message from the server is shown as it came. An empty answer falls back to the not-found text,
// while a body that is not JSON reads the same as having no connection.
test.each([
  ['an unknown key', { status: 404, body: { error: 'آگهی با این شناسه نیست.' } }, 'آگهی با این شناسه نیست.'],
  ['an answer without tender or error', { body: {} }, 'این آگهی پیدا نشد.'],
  ['an answer that is not JSON', { status: 502, body: '<html>bad gateway</html>' }, 'اتصال برقرار نشد.'],
  ['no connection', networkFailure(), 'اتصال برقرار نشد.'],
])('%s shows its error and no footer', async (_case, answer: FakeReply, message) => {
  serve({ 'GET /api/tenders/one': answer });
  show({ url: LINK });
  expect(await screen.findByText(message)).toBeOnTheScreen();
  // The footer with the follow button is drawn only once there is a notice, so a failed read must
  // leave it out.
  expect(screen.queryByRole('button', { name: 'پیگیری این آگهی' })).toBeNull();
});

test('a link without a key offers only its source page', async () => {
  serve();
  show({ url: 'https://example.org/notices/5', title: 'نگهداری فضای سبز' });
  fireEvent.press(await screen.findByRole('button', { name: 'مشاهده در سایت منبع' }));
  expect(
    await screen.findByText(`Browser ${JSON.stringify({ url: 'https://example.org/notices/5', title: 'منبع آگهی' })}`),
  ).toBeOnTheScreen();
  // With no key there is no notice to read, and with no notice there is no link to look up among
  // the followed tenders, so the server is not asked at all.
  expect(server.calls).toHaveLength(0);
});

test('a followed tender from an outside source is read by the key its record names', async () => {
  serve({ 'GET /api/app/following': { body: { items: [{ id: 41, url: DETAIL.url, reminderDays: 5 }], statuses: [] } } });
  // The link carries no key of its own, so the page has to take `key` from the route's fields.
  show({ url: DETAIL.url, key: 'AB 12', title: DETAIL.title });
  expect(await screen.findByText('ستاد')).toBeOnTheScreen();
  expect(server.callsTo('GET /api/tenders/one')[0]?.path).toBe('/api/tenders/one?key=AB%2012');
  expect(await screen.findByRole('button', { name: 'در پیگیری هست' })).toBeOnTheScreen();
  await waitFor(() => expect(chip('۵')).toBeSelected());
});

test('a page given the fields of another notice starts from nothing', async () => {
  // Taken from the props while rendering, so that the test can change the fields of a page that is
  // already open.
  let navigation: StackScreenProps<'Tender'>['navigation'] | null = null;
  function Watched(props: StackScreenProps<'Tender'>) {
    navigation = props.navigation;
    return <TenderScreen {...props} />;
  }
  // Answers by key: the path for `LINK` contains "AB" and gets the followed notice, while
  // "key=other" gets a notice whose link is not in the following list.
  serve({
    'GET /api/tenders/one': (request) => ({
      body: { tender: request.path.includes('AB') ? DETAIL : { title: 'آگهی دیگر', url: 'https://source.example/2' } },
    }),
    'GET /api/app/following': { body: { items: [{ id: 41, url: DETAIL.url, reminderDays: 5 }], statuses: [] } },
  });
  renderScreen(Watched, { route: 'Tender', params: { url: LINK } });
  expect(await screen.findByRole('button', { name: 'در پیگیری هست' })).toBeOnTheScreen();
  // The new link changes the React key of the inner page, which mounts it afresh. Were the state
  // kept, the second notice would still appear followed, with the first one's reminder.
  act(() => navigation?.setParams({ url: 'https://nolvar.ir/t?key=other' }));
  expect(await screen.findByText('آگهی دیگر')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'پیگیری این آگهی' })).toBeOnTheScreen();
  expect(screen.queryByText('یادآوری مهلت')).toBeNull();
});

test('an own-site issuer link replaces the page with its own route', async () => {
  serve();
  show({ url: 'https://nolvar.ir/issuer/AB12' });
  expect(await screen.findByText(`IssuerTender ${JSON.stringify({ id: 'AB12' })}`)).toBeOnTheScreen();
  // The page is replaced before any read, so neither the notice nor the following list is asked
  // for.
  expect(server.calls).toHaveLength(0);
});

test('a summary shows at once, without a read, and follows with the reminder chips', async () => {
  serve();
  show({ item: SUMMARY, url: SUMMARY.url });

  // Looked up without waiting: the first render already fills the page from the summary.
  expect(screen.getByText(SUMMARY.title)).toBeOnTheScreen();
  expect(screen.getByText('خرید')).toBeOnTheScreen();
  expect(screen.getByText('دستگاه: دانشگاه تهران')).toBeOnTheScreen();
  expect(screen.queryByText('چند روز مانده به مهلت اعلان بیاید؟')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'پیگیری این آگهی' }));
  expect(await screen.findByRole('button', { name: 'در پیگیری هست' })).toBeOnTheScreen();
  // For a notice carried in from a list, the key sent is the summary's id.
  expect(server.callsTo('POST /api/app/following')[0]?.body).toEqual({ key: 'S-9' });
  expect(signals).toEqual([{ id: 'S-9', saved: true, savedId: 41 }]);
  // The 3 comes from the server's answer to the follow; the page's own default would have selected
  // 2.
  expect(chip('۳')).toBeSelected();
  expect(server.callsTo('GET /api/tenders/one')).toHaveLength(0);

  fireEvent.press(screen.getByRole('button', { name: 'در پیگیری هست' }));
  expect(await screen.findByRole('button', { name: 'پیگیری این آگهی' })).toBeOnTheScreen();
  expect(server.callsTo('DELETE /api/workspace/saved-tenders/41')).toHaveLength(1);
  // The signal for an unfollow carries no `savedId`, as there is no longer a saved record to point
  // to.
  expect(signals[1]).toEqual({ id: 'S-9', saved: false });
  expect(screen.queryByText('یادآوری مهلت')).toBeNull();
});

test('a refused follow shows the message and stays unfollowed, publishing nothing', async () => {
  serve({ 'POST /api/app/following': { status: 403, body: { error: 'سقف پیگیری پلن شما پر شده است.', code: 'limit' } } });
  show({ item: SUMMARY, url: SUMMARY.url });
  fireEvent.press(screen.getByRole('button', { name: 'پیگیری این آگهی' }));
  expect(await screen.findByText('سقف پیگیری پلن شما پر شده است.')).toBeOnTheScreen();
  // The busy state must end after a refusal too, or the user could not try again.
  expect(screen.getByRole('button', { name: 'پیگیری این آگهی' })).toBeEnabled();
  expect(signals).toEqual([]);
});

/**
 * With a `savedId` the page opens as followed and finds its entry in the following list by id
 * rather than by link.
 */
const FOLLOWED: TenderSummary = { ...SUMMARY, saved: true, savedId: 41 };
const followingWith = (reminderDays: number) => ({
  body: { items: [{ id: 41, url: SUMMARY.url, reminderDays }], statuses: [] },
});

test('a followed summary shows two days until the stored reminder arrives', async () => {
  // Replaced by the reply's resolver when the request arrives. The test therefore waits for that
  // call before answering; earlier, this would still be the function that does nothing.
  let answer: (reply: FakeReply) => void = () => undefined;
  serve({ 'GET /api/app/following': () => new Promise<FakeReply>((resolve) => (answer = resolve)) });
  show({ item: FOLLOWED, url: SUMMARY.url });
  expect(chip('۲')).toBeSelected();
  await waitFor(() => expect(server.callsTo('GET /api/app/following')).toHaveLength(1));
  await act(async () => answer(followingWith(7)));
  expect(chip('۷')).toBeSelected();
});

test('a failed reminder change puts the chip back to the stored lead and says why', async () => {
  serve({
    'GET /api/app/following': followingWith(7),
    'PATCH /api/workspace/saved-tenders/41': { status: 422, body: { error: 'یادآوری ذخیره نشد.' } },
  });
  show({ item: FOLLOWED, url: SUMMARY.url });
  // The stored lead must have arrived before the tap, or there would be no 7 to go back to and the
  // chip would return to the default.
  await waitFor(() => expect(chip('۷')).toBeSelected());

  fireEvent.press(chip('۱'));
  // The choice shows at once, before the server has answered; only the refusal moves it back.
  expect(chip('۱')).toBeSelected();
  expect(await screen.findByText('یادآوری ذخیره نشد.')).toBeOnTheScreen();
  expect(chip('۷')).toBeSelected();
  expect(server.callsTo('PATCH /api/workspace/saved-tenders/41')[0]?.body).toEqual({ reminderDays: 1 });
});

test('quick taps are written one at a time, the latest after the current write, superseded answers unshown', async () => {
  // Holds the resolver of each write in the order sent, so the test decides when and how each one
  // ends.
  const pending: ((reply: FakeReply) => void)[] = [];
  serve({
    'GET /api/app/following': followingWith(2),
    'PATCH /api/workspace/saved-tenders/41': () => new Promise<FakeReply>((resolve) => pending.push(resolve)),
  });
  show({ item: FOLLOWED, url: SUMMARY.url });
  // The list's 2 equals the default chip, so the screen cannot tell when it was read; the recorded
  // call can.
  await waitFor(() => expect(server.callsTo('GET /api/app/following')).toHaveLength(1));

  fireEvent.press(chip('۵'));
  fireEvent.press(chip('۷'));
  fireEvent.press(chip('۱۴'));
  expect(chip('۱۴')).toBeSelected();
  const patches = () => server.callsTo('PATCH /api/workspace/saved-tenders/41').map((c) => c.body);
  // 5 is sent at once, 7 waits behind it and 14 takes the place of 7. The writes are therefore 5
  // and then 14, and 7 never reaches the server.
  await waitFor(() => expect(patches()).toEqual([{ reminderDays: 5 }]));

  // The first write fails, but a newer choice is waiting: its failure is not shown, the newest is sent.
  await act(async () => pending[0]?.({ status: 500, body: { error: 'خطای موقت' } }));
  await waitFor(() => expect(patches()).toEqual([{ reminderDays: 5 }, { reminderDays: 14 }]));
  expect(screen.queryByText('خطای موقت')).toBeNull();
  expect(chip('۱۴')).toBeSelected();

  await act(async () => pending[1]?.({ body: {} }));
  expect(chip('۱۴')).toBeSelected();
  // Still two after the last answer: nothing is left waiting and the failed 5 is not sent again.
  expect(patches()).toHaveLength(2);
});

test('the source opens in the in-app browser', async () => {
  serve();
  show({ url: LINK });
  const footerSource = await screen.findByRole('button', { name: 'منبع' });
  fireEvent.press(footerSource);
  // Opens the source address from the notice that was read, not the link the page was opened with.
  expect(
    await screen.findByText(`Browser ${JSON.stringify({ url: DETAIL.url, title: 'منبع آگهی' })}`),
  ).toBeOnTheScreen();
});

test('a summary without score, deadline, category or organisation shows none of those', async () => {
  serve();
  // The fields are removed rather than emptied, as in a summary that never had them.
  const { organization: _o, deadline: _d, score: _s, ...bare } = { ...SUMMARY, boardType: 'مناقصه عمومی' };
  show({ item: bare, url: SUMMARY.url });
  expect(screen.getByText('استان تهران')).toBeOnTheScreen();
  expect(screen.getByText('مناقصه عمومی')).toBeOnTheScreen();
  // The page still hands the deadline to the facts strip with an empty value, so this also relies
  // on the strip leaving out empty facts. The score is left out by the page itself.
  expect(screen.queryByText('مهلت')).toBeNull();
  expect(screen.queryByText('تطابق')).toBeNull();
  expect(screen.queryByText(/^دستگاه/)).toBeNull();
});

describe('adding the deadline to the calendar', () => {
  test('reads the notice as a calendar file and hands it to the share sheet', async () => {
    serve({ 'GET /api/app/calendar/tender': { body: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n' } });
    show({ url: LINK });
    // The button exists only when the notice has a deadline and a key, so finding it also waits
    // for the read to finish.
    fireEvent.press(await screen.findByRole('button', { name: 'افزودن به تقویم' }));
    await waitFor(() => expect(sharedFiles()).toHaveLength(1));
    const [request] = server.callsTo('GET /api/app/calendar/tender');
    expect(request?.path).toBe('/api/app/calendar/tender?key=AB%2012');
    expect(request?.headers.authorization).toBe('Bearer tok-1');
    // The text must arrive unchanged, CRLF line ends included, under a name ending in .ics and
    // with the calendar type.
    expect(sharedFiles()[0]).toMatchObject({
      uri: expect.stringMatching(/\.ics$/),
      text: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n',
      options: expect.objectContaining({ mimeType: 'text/calendar' }),
    });
  });

  test('a refusal says why under the button', async () => {
    serve({ 'GET /api/app/calendar/tender': { status: 404, body: { error: 'این آگهی مهلتی برای افزودن به تقویم ندارد.' } } });
    show({ url: LINK });
    fireEvent.press(await screen.findByRole('button', { name: 'افزودن به تقویم' }));
    // This message has a state of its own, so a calendar refusal does not take the place of the
    // page's follow or reminder error.
    expect(await screen.findByText('این آگهی مهلتی برای افزودن به تقویم ندارد.')).toBeOnTheScreen();
    expect(sharedFiles()).toHaveLength(0);
  });
});
