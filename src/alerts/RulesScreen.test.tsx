/*
 * Checks the rules tab against fake replies: what a card shows, the plan limit, navigation, switch
 * writes and loading from the cache. Each test calls `show` with its rules and limit, which
 * renders the tab and points `server` at that render's request log. The editor and settings
 * screens are not registered, so navigation ends on a placeholder printing the route name and its
 * params. Tests about switches hold the PUT reply back as an unresolved promise, to observe the
 * screen while a write is under way.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { FakeFetch, FakeReply, FakeRoute } from '../../test/fakeFetch';
import { networkFailure } from '../../test/fakeFetch';
import { renderScreen } from '../../test/render';
import { RulesScreen } from './RulesScreen';

/**
 * Eight topics exceed the six a card shows, and region '99' has no known name, so the one rule
 * covers both the «+۲» tag and the raw code.
 */
const ROAD = {
  id: 7,
  name: 'راهسازی',
  topics: ['آسفالت', 'راه', 'پل', 'تونل', 'روکش', 'زیرسازی', 'جدول', 'نیوجرسی'],
  regions: ['16', '99', '26'],
  minScore: 45,
  enabled: true,
  matches: 3,
};
/**
 * Has no `matches` field, which the card must show as zero.
 */
const WATER = { id: 8, name: 'آب', topics: ['آب و فاضلاب'], regions: ['13'], minScore: 60, enabled: false };

let server: FakeFetch;

/**
 * Entries in `routes` come last and so replace the default replies. A second call points `server`
 * at the new render, so earlier requests are no longer counted.
 */
function show(rules: object[], alerts: number, routes: Record<string, FakeRoute> = {}) {
  const view = renderScreen(RulesScreen, {
    route: 'Rules',
    server: {
      'GET /api/app/rules': { body: { rules, limits: { alerts } } },
      'PUT /api/app/rules/7': { body: { ok: true } },
      ...routes,
    },
  });
  server = view.server as FakeFetch;
  return view;
}

beforeEach(async () => {
  // The list is cached between renders; without this a test could show the rules of the one
  // before.
  await AsyncStorage.clear();
});

test('each rule card shows its matches, six topics and the rest, provinces and an edit button', async () => {
  show([ROAD, WATER], 5);

  expect(await screen.findByText('۲ از ۵ هشدار در پلن شما')).toBeOnTheScreen();
  // A card is labelled with its rule's name, so searching within it keeps the other card's tags
  // and switch out of the result.
  const road = within(screen.getByLabelText('راهسازی'));
  expect(road.getByText('۳ آگهی مطابق')).toBeOnTheScreen();
  for (const topic of ROAD.topics.slice(0, 6)) expect(road.getByText(topic)).toBeOnTheScreen();
  // «جدول» is the seventh topic, the first one past the cut; 8 topics minus 6 shown leaves the 2
  // in the tag below.
  expect(road.queryByText('جدول')).toBeNull();
  expect(road.getByText('+۲')).toBeOnTheScreen();
  // Names keep the order of the rule's regions, and the unknown code appears unchanged between
  // them.
  expect(road.getByText('همدان، 99، تهران')).toBeOnTheScreen();
  expect(road.getByRole('switch', { name: 'هشدار راهسازی', checked: true })).toBeOnTheScreen();

  const water = within(screen.getByLabelText('آب'));
  expect(water.getByText('۰ آگهی مطابق')).toBeOnTheScreen();
  expect(water.getByRole('switch', { name: 'هشدار آب', checked: false })).toBeOnTheScreen();

  expect(screen.getByRole('button', { name: 'هشدار جدید' })).not.toBeDisabled();
  expect(screen.queryByText(/به سقف هشدارهای پلن/)).toBeNull();

  fireEvent.press(road.getByRole('button', { name: 'ویرایش هشدار راهسازی' }));
  // The placeholder prints its params, so matching the name proves that the rule was handed to the
  // editor.
  expect(await screen.findByText(/^RuleEditor .*"راهسازی"/)).toBeOnTheScreen();
});

test('at the plan limit the new-rule button is disabled and the limit banner shows', async () => {
  // Two rules with a limit of 2: reaching the limit already blocks, not just passing it.
  show([ROAD, WATER], 2);
  expect(await screen.findByText('به سقف هشدارهای پلن رسیده‌اید. برای هشدار بیشتر پلن را ارتقا دهید.')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'هشدار جدید' })).toBeDisabled();
});

test('an empty list shows its card; the new-rule button opens the editor without a rule', async () => {
  show([], 2);
  expect(await screen.findByText('هنوز هشداری نساخته‌اید')).toBeOnTheScreen();
  expect(screen.getByText('۰ از ۲ هشدار در پلن شما')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'هشدار جدید' }));
  // Empty params matter: the editor takes any `rule` in them as an edit.
  expect(await screen.findByText('RuleEditor {}')).toBeOnTheScreen();
});

test('the advanced settings card opens its route', async () => {
  show([ROAD], 2);
  fireEvent.press(await screen.findByRole('button', { name: 'تنظیمات پیشرفتهٔ هشدار' }));
  expect(await screen.findByText('AlertSettings {}')).toBeOnTheScreen();
});

test('a switch shows its new state at once; a refusal shows the message and the reload brings back the stored state', async () => {
  // Does nothing until the PUT arrives and the handler stores its resolver here; the test then
  // decides when the refusal comes.
  let refuse: (reply: FakeReply) => void = () => undefined;
  show([ROAD], 5, { 'PUT /api/app/rules/7': () => new Promise<FakeReply>((resolve) => (refuse = resolve)) });

  fireEvent(await screen.findByRole('switch', { name: 'هشدار راهسازی', checked: true }), 'valueChange', false);
  // getByRole does not wait, so this passes only if the switch moved before the server answered.
  expect(screen.getByRole('switch', { name: 'هشدار راهسازی', checked: false })).toBeOnTheScreen();
  expect(server.callsTo('PUT /api/app/rules/7')[0].body).toEqual({ enabled: false });
  // Still just the first load: the list must not be read again while the write is open.
  expect(server.callsTo('GET /api/app/rules')).toHaveLength(1);

  await act(async () => refuse({ status: 403, body: { error: 'پلن شما اجازه نمی‌دهد.', code: 'plan' } }));

  // The second read comes from the refusal. The fake list still has the rule enabled, which turns
  // the switch back on.
  await waitFor(() => expect(server.callsTo('GET /api/app/rules')).toHaveLength(2));
  expect(await screen.findByRole('switch', { name: 'هشدار راهسازی', checked: true })).toBeOnTheScreen();
  // With the list loaded the refusal is still the warning banner, not a line beside the list.
  expect(screen.getByRole('alert')).toHaveTextContent('پلن شما اجازه نمی‌دهد.');
});

test('quick taps on a switch are written one at a time, the newest after the one under way', async () => {
  // One resolver per PUT in order of arrival, so each write can be answered separately.
  const answers: ((reply: FakeReply) => void)[] = [];
  show([ROAD], 5, { 'PUT /api/app/rules/7': () => new Promise<FakeReply>((resolve) => answers.push(resolve)) });
  // Looks for the switch in the opposite state first, so each tap waits until the one before it is
  // visible.
  const toggle = async (to: boolean) =>
    fireEvent(await screen.findByRole('switch', { name: 'هشدار راهسازی', checked: !to }), 'valueChange', to);
  await toggle(false);
  await toggle(true);
  await toggle(false);
  expect(screen.getByRole('switch', { name: 'هشدار راهسازی', checked: false })).toBeOnTheScreen();
  const puts = () => server.callsTo('PUT /api/app/rules/7').map((c) => c.body);
  // Three taps have been made, yet one request is out; the rest waits for its answer.
  await waitFor(() => expect(puts()).toEqual([{ enabled: false }]));

  await act(async () => answers[0]?.({ body: { ok: true } }));
  // The middle tap was replaced by the last one while it waited.
  await waitFor(() => expect(puts()).toEqual([{ enabled: false }, { enabled: false }]));
  await act(async () => answers[1]?.({ body: { ok: true } }));
  expect(screen.getByRole('switch', { name: 'هشدار راهسازی', checked: false })).toBeOnTheScreen();
});

test('a first load that fails with nothing cached says why; with a cached list it stays quiet', async () => {
  const first = show([], 2, { 'GET /api/app/rules': networkFailure() });
  expect(await screen.findByText('اتصال به اینترنت برقرار نیست.')).toBeOnTheScreen();
  // A failed load leaves no list at all, which must not be mistaken for an empty one.
  expect(screen.queryByText('هنوز هشداری نساخته‌اید')).toBeNull();
  // Taken down before the cache is filled, so only the second render can read it.
  first.unmount();

  // The cached limit is 3 while `show` is given 2, so «۱ از ۳» can only have come from the cache.
  await AsyncStorage.setItem('cache:v1:rules', JSON.stringify({ rules: [ROAD], limits: { alerts: 3 } }));
  show([], 2, { 'GET /api/app/rules': networkFailure() });
  expect(await screen.findByText('۱ از ۳ هشدار در پلن شما')).toBeOnTheScreen();
  // Waits until the failing request has been made; checking for silence any earlier would prove
  // nothing.
  await waitFor(() => expect(server.callsTo('GET /api/app/rules')).toHaveLength(1));
  expect(screen.queryByText('اتصال به اینترنت برقرار نیست.')).toBeNull();
});
