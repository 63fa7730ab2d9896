import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { RulesScreen } from './RulesScreen';
import type { RootStackParamList, TabParamList } from '../app/routes';
import { Text } from '../ui/kit';
import { fakeFetch, networkFailure } from '../../test/fakeFetch';
import type { FakeFetch, FakeReply } from '../../test/fakeFetch';
import { renderWithProviders } from '../../test/render';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

function Elsewhere({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Rules" component={RulesScreen} />
    </Tab.Navigator>
  );
}

function Main({ settings }: { settings: boolean }) {
  return (
    <Stack.Navigator>
      <Stack.Screen name="Tabs" component={Tabs} options={{ headerShown: false }} />
      <Stack.Screen name="RuleEditor" component={Elsewhere} />
      {settings ? <Stack.Screen name="AlertSettings" component={Elsewhere} /> : null}
    </Stack.Navigator>
  );
}

const ROAD = {
  id: 7,
  name: 'راهسازی',
  topics: ['آسفالت', 'راه', 'پل', 'تونل', 'روکش', 'زیرسازی', 'جدول', 'نیوجرسی'],
  regions: ['16', '99', '26'],
  minScore: 45,
  enabled: true,
  matches: 3,
};
const WATER = { id: 8, name: 'آب', topics: ['آب و فاضلاب'], regions: ['13'], minScore: 60, enabled: false };

let server: FakeFetch;

function serve(rules: object[], alerts: number, routes: Record<string, FakeReply | (() => FakeReply | Promise<FakeReply>)> = {}) {
  server = fakeFetch({
    'GET /api/app/rules': { body: { rules, limits: { alerts } } },
    'PUT /api/app/rules/7': { body: { ok: true } },
    ...routes,
  });
}

function show(settings = false) {
  return renderWithProviders(<Main settings={settings} />, { navigation: true });
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

afterEach(() => {
  server.restore();
});

test('each rule card shows its matches, six topics and the rest, provinces and an edit button', async () => {
  serve([ROAD, WATER], 5);
  show();

  expect(await screen.findByText('۲ از ۵ هشدار در پلن شما')).toBeTruthy();
  const road = within(screen.getByLabelText('راهسازی'));
  expect(road.getByText('۳ آگهی مطابق')).toBeTruthy();
  for (const topic of ROAD.topics.slice(0, 6)) expect(road.getByText(topic)).toBeTruthy();
  expect(road.queryByText('جدول')).toBeNull();
  expect(road.getByText('+۲')).toBeTruthy();
  expect(road.getByText('همدان، 99، تهران')).toBeTruthy();
  expect(road.getByRole('switch', { name: 'روشن' })).toBeTruthy();

  const water = within(screen.getByLabelText('آب'));
  expect(water.getByText('۰ آگهی مطابق')).toBeTruthy();
  expect(water.getByRole('switch', { name: 'خاموش' })).toBeTruthy();

  expect(screen.getByRole('button', { name: 'هشدار جدید' })).not.toBeDisabled();
  expect(screen.queryByText(/به سقف هشدارهای پلن/)).toBeNull();
  // The advanced settings come with a later build: without their route there is no way in.
  expect(screen.queryByText('تنظیمات پیشرفته')).toBeNull();

  fireEvent.press(road.getByRole('button', { name: 'ویرایش' }));
  expect(await screen.findByText(/^RuleEditor .*"راهسازی"/)).toBeTruthy();
});

test('at the plan limit the new-rule button is disabled and the limit banner shows', async () => {
  serve([ROAD, WATER], 2);
  show();
  expect(await screen.findByText('به سقف هشدارهای پلن رسیدهاید. برای هشدار بیشتر پلن را ارتقا دهید.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'هشدار جدید' })).toBeDisabled();
});

test('an empty list shows its card; the new-rule button opens the editor without a rule', async () => {
  serve([], 2);
  show();
  expect(await screen.findByText('هنوز هشداری نساختهاید')).toBeTruthy();
  expect(screen.getByText('۰ از ۲ هشدار در پلن شما')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'هشدار جدید' }));
  expect(await screen.findByText('RuleEditor {}')).toBeTruthy();
});

test('the advanced settings card opens its route once it is registered', async () => {
  serve([ROAD], 2);
  show(true);
  fireEvent.press(await screen.findByRole('button', { name: 'تنظیمات پیشرفتهٔ هشدار' }));
  expect(await screen.findByText('AlertSettings {}')).toBeTruthy();
});

test('a switch shows its new state at once; a refusal shows the message and the reload brings back the stored state', async () => {
  let refuse: (reply: FakeReply) => void = () => undefined;
  serve([ROAD], 5, { 'PUT /api/app/rules/7': () => new Promise<FakeReply>((resolve) => (refuse = resolve)) });
  show();

  fireEvent(await screen.findByRole('switch', { name: 'روشن' }), 'valueChange', false);
  expect(screen.getByRole('switch', { name: 'خاموش' })).toBeTruthy();
  expect(server.callsTo('PUT /api/app/rules/7')[0].body).toEqual({ enabled: false });
  expect(server.callsTo('GET /api/app/rules')).toHaveLength(1);

  await act(async () => refuse({ status: 403, body: { error: 'پلن شما اجازه نمیدهد.', code: 'plan' } }));

  await waitFor(() => expect(server.callsTo('GET /api/app/rules')).toHaveLength(2));
  expect(await screen.findByRole('switch', { name: 'روشن' })).toBeTruthy();
  expect(screen.getByText('پلن شما اجازه نمیدهد.')).toBeTruthy();
});

test('a first load that fails with nothing cached says why; with a cached list it stays quiet', async () => {
  serve([], 2, { 'GET /api/app/rules': networkFailure() });
  const first = show();
  expect(await screen.findByText('اتصال به اینترنت برقرار نیست.')).toBeTruthy();
  expect(screen.queryByText('هنوز هشداری نساختهاید')).toBeNull();
  first.unmount();
  server.restore();

  await AsyncStorage.setItem('cache:v1:rules', JSON.stringify({ rules: [ROAD], limits: { alerts: 3 } }));
  serve([], 2, { 'GET /api/app/rules': networkFailure() });
  show();
  expect(await screen.findByText('۱ از ۳ هشدار در پلن شما')).toBeTruthy();
  await waitFor(() => expect(server.callsTo('GET /api/app/rules')).toHaveLength(1));
  expect(screen.queryByText('اتصال به اینترنت برقرار نیست.')).toBeNull();
});
