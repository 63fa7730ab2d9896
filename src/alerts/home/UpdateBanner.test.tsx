/*
 * Runs the update banner inside a small real navigator, against a fake version endpoint and the
 * stored put-off code. Each test seeds storage if it needs to, calls `open` with the server's
 * answer, and then checks what is on the screen. The order matters, because the banner reads the
 * stored code when it mounts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FakeFetch } from '../../../test/fakeFetch';
import { fakeFetch } from '../../../test/fakeFetch';
import { renderWithProviders } from '../../../test/render';
import type { RootStackParamList } from '../../core/routeTypes';
import { resetUpdateCheck } from '../../core/update/useUpdate';
import { Text } from '../../ui/kit';
import { UpdateBanner } from './UpdateBanner';

// Fixes the installed version at 40 and keeps the rest of the config real. The codes in the tests
// are chosen around it: 45 and 46 are newer, 40 is the same.
jest.mock('../../core/config', () => ({ ...jest.requireActual('../../core/config'), VERSION_CODE: 40 }));

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The text beside the banner is there in every case, so a test can wait for the screen even when
 * no banner is expected.
 */
function Home() {
  return (
    <>
      <Text>صندوق</Text>
      <UpdateBanner />
    </>
  );
}

/**
 * Gives the `Update` route something recognisable to land on.
 */
function UpdateStandIn() {
  return <Text>صفحهٔ بروزرسانی</Text>;
}

async function open(release: object) {
  server = fakeFetch({ 'GET /api/app/version': { body: release } });
  renderWithProviders(
    <Stack.Navigator>
      <Stack.Screen name="Tabs" component={Home} />
      <Stack.Screen name="Update" component={UpdateStandIn} />
    </Stack.Navigator>,
    { navigation: true },
  );
  // Lets promises that are already resolved deliver their state updates inside `act`.
  await act(async () => {});
}

let server: FakeFetch;
beforeEach(async () => {
  // The update check and the storage both outlive a single render, so without these resets one
  // test's answer or put-off code could reach the next.
  resetUpdateCheck();
  await AsyncStorage.clear();
});
afterEach(() => server.restore());

test('a newer version shows with its first note; "بعداً" hides it and remembers the version', async () => {
  await open({ versionCode: 45, versionName: '4.5', notes: ['فیلتر استان تازه', 'دوم'] });
  expect(await screen.findByText('نسخهٔ تازه آمده است')).toBeOnTheScreen();
  expect(screen.getByText('نسخهٔ ۴.۵ · فیلتر استان تازه')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'بعداً' }));
  expect(screen.queryByText('نسخهٔ تازه آمده است')).not.toBeOnTheScreen();
  // Pressing the button does not wait for the write, so the stored value has to be polled for.
  await waitFor(async () => expect(await AsyncStorage.getItem('update:dismissed')).toBe('45'));
});

test('"بروزرسانی" opens the update screen', async () => {
  await open({ versionCode: 45, versionName: '4.5' });
  fireEvent.press(await screen.findByRole('button', { name: 'بروزرسانی' }));
  expect(await screen.findByText('صفحهٔ بروزرسانی')).toBeOnTheScreen();
});

test('a required update insists, has no "بعداً" and shows even when its version was put off', async () => {
  // The same code as the release below, which would hide an optional update. `minVersionCode` 41
  // is above the installed 40, and that makes it required.
  await AsyncStorage.setItem('update:dismissed', '45');
  await open({ versionCode: 45, versionName: '4.5', minVersionCode: 41 });
  expect(await screen.findByText('بروزرسانی لازم است')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'بروزرسانی' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'بعداً' })).not.toBeOnTheScreen();
});

// Each row gives a name, whether the banner shows, the stored code and the answer. Only 46 against
// a stored 45 shows it.
test.each([
  ['the version put off', false, '45', { versionCode: 45, versionName: '4.5' }],
  ['a higher version than the one put off', true, '45', { versionCode: 46, versionName: '4.6' }],
  ['the installed version', false, null, { versionCode: 40, versionName: '4.0' }],
  ['an answer with ok false', false, null, { ok: false, versionCode: 50, versionName: '5' }],
])('%s: banner shown %s', async (_case, shown, dismissed, release) => {
  if (dismissed) await AsyncStorage.setItem('update:dismissed', dismissed);
  await open(release);
  expect(await screen.findByText('صندوق')).toBeOnTheScreen();
  // A missing banner proves nothing before the answer is in, so the test waits for the request and
  // then flushes its result.
  await waitFor(() => expect(server.callsTo('GET /api/app/version')).toHaveLength(1));
  await act(async () => {});
  if (shown) expect(screen.getByText('نسخهٔ تازه آمده است')).toBeOnTheScreen();
  else expect(screen.queryByText('نسخهٔ تازه آمده است')).not.toBeOnTheScreen();
});
