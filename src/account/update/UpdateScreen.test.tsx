/*
 * Drives the update screen inside a real stack navigator, with a fake version endpoint and spies
 * in place of the native download and install. open installs the server's answer and mounts the
 * screen; mockBuild holds the version code, channel and server address the screen takes as its
 * own. The result of a check outlives a mount, so beforeEach resets it along with the build, and
 * afterEach takes down the fake server and the spies.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { FakeFetch, FakeReply } from '../../../test/fakeFetch';
import { fakeFetch, networkFailure } from '../../../test/fakeFetch';
import { renderWithProviders } from '../../../test/render';
import { Native } from '../../core/native';
import type { RootStackParamList } from '../../core/routeTypes';
import { resetUpdateCheck } from '../../core/update/useUpdate';
import { CHECK_FAILED_MESSAGE, CHECKSUM_MESSAGE, INCOMPLETE_MESSAGE, NOT_STARTED_MESSAGE, PERMISSION_MESSAGE, UNSAFE_MESSAGE, UpdateScreen } from './UpdateScreen';

/**
 * The name has to begin with "mock": Jest lifts jest.mock above the imports and lets its factory
 * use outer variables only with that prefix.
 */
const mockBuild = { versionCode: 40, channel: 'direct', apiBase: 'http://127.0.0.1:8080' };
// Getters, so each test can set the build it runs as (object spread would read them too early).
jest.mock('../../core/config', () =>
  Object.defineProperties(
    { ...jest.requireActual('../../core/config'), APP_VERSION: '4.0.0', PACKAGE_ID: 'ir.nolvar.app' },
    {
      VERSION_CODE: { get: () => mockBuild.versionCode },
      STORE_CHANNEL: { get: () => mockBuild.channel },
      API_BASE: { get: () => mockBuild.apiBase },
    },
  ),
);

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * 64 hexadecimal characters, the length of a SHA-256 digest.
 */
const SHA = 'ab'.repeat(32);
/**
 * Version code 45 is above the installed 40, so this counts as an update. There is no store
 * address in it, which the store test relies on.
 */
const RELEASE = {
  versionCode: 45,
  versionName: '4.5',
  notes: ['جستجوی تازه'],
  apkUrl: 'http://127.0.0.1:8080/downloads/nolvar-sample.apk',
  apkSha256: SHA,
  apkSize: 400_000,
};

let server: FakeFetch;
/**
 * The listener the screen registered when it mounted; calling it plays the part of the native
 * progress event.
 */
let progress: ((received: number, total: number) => void) | null;

async function open(answer: FakeReply) {
  server = fakeFetch({ 'GET /api/app/version': answer });
  renderWithProviders(
    <Stack.Navigator>
      <Stack.Screen name="Update" component={UpdateScreen} />
    </Stack.Navigator>,
    { navigation: true },
  );
  // Lets the promises of the check made on mount settle inside act, so its state updates are
  // applied before the test goes on.
  await act(async () => {});
}

beforeEach(() => {
  resetUpdateCheck();
  // The config getters read this same object, so its fields are put back in place after a test has
  // changed them.
  Object.assign(mockBuild, { versionCode: 40, channel: 'direct', apiBase: 'http://127.0.0.1:8080' });
  progress = null;
  jest.spyOn(Native, 'onUpdateProgress').mockImplementation((listener) => {
    progress = listener;
    // The screen hands this return value to React as the effect's cleanup, so it has to be a
    // function.
    return () => undefined;
  });
});
afterEach(() => {
  // server is assigned only in open, so each test has to call open before it ends.
  server.restore();
  jest.restoreAllMocks();
});

test('downloads with its progress, asks for the install permission, then installs', async () => {
  // The download stays pending until finish is called, which holds the screen in its downloading
  // phase while the progress is checked.
  let finish: () => void = () => undefined;
  const download = jest.spyOn(Native, 'downloadUpdate').mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
  // The first answer goes to the install that follows the download by itself, the second to the
  // press on the install button.
  const install = jest.spyOn(Native, 'installUpdate').mockResolvedValueOnce('need-permission').mockResolvedValueOnce('started');
  await open({ body: RELEASE });
  expect(await screen.findByText('نسخهٔ ۴.۵ آماده است')).toBeOnTheScreen();
  expect(screen.getByText('• جستجوی تازه')).toBeOnTheScreen();
  // Under half a megabyte still reads as one.
  expect(screen.getByText('حجم دانلود: ۱ مگابایت')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'دانلود و نصب' }));
  expect(download).toHaveBeenCalledWith(RELEASE.apkUrl, SHA);
  // 200,000 of 400,000 bytes is 50 percent.
  act(() => progress?.(200_000, 400_000));
  expect(screen.getByText('در حال دانلود… ۵۰٪')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'در حال دانلود…' })).toBeDisabled();

  // Completing the download starts the installer without another press, so the permission message
  // is already there.
  await act(async () => finish());
  expect(screen.getByText(PERMISSION_MESSAGE)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'نصب' }));
  await waitFor(() => expect(install).toHaveBeenCalledTimes(2));
  expect(screen.queryByText(PERMISSION_MESSAGE)).not.toBeOnTheScreen();
});

// The screen tells the two failures apart by the error's text alone: one that contains "checksum"
// gets the digest message, and any other gets the incomplete-download message.
test.each([
  ['a digest that did not match', new Error('checksum mismatch'), CHECKSUM_MESSAGE],
  ['a broken connection', new Error('timeout'), INCOMPLETE_MESSAGE],
])('a download that fails on %s says so and offers the download again', async (_case, failure, message) => {
  jest.spyOn(Native, 'downloadUpdate').mockRejectedValue(failure);
  await open({ body: RELEASE });
  fireEvent.press(await screen.findByRole('button', { name: 'دانلود و نصب' }));
  expect(await screen.findByText(message)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'دانلود و نصب' })).toBeEnabled();
});

// After a rejected install the phase is idle again, so the button offers the download and not the
// install.
test('an installer that does not start sends the user back to the download', async () => {
  jest.spyOn(Native, 'downloadUpdate').mockResolvedValue();
  jest.spyOn(Native, 'installUpdate').mockRejectedValue(new Error('no'));
  await open({ body: RELEASE });
  fireEvent.press(await screen.findByRole('button', { name: 'دانلود و نصب' }));
  expect(await screen.findByText(NOT_STARTED_MESSAGE)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'دانلود و نصب' })).toBeOnTheScreen();
});

test.each([
  ['without a digest', { ...RELEASE, apkSha256: '' }, 'http://127.0.0.1:8080'],
  ['over http from a server that is not local', { ...RELEASE, apkUrl: 'http://nolvar.ir/x.apk' }, 'https://nolvar.ir'],
])('a package %s is never downloaded: the website is offered instead', async (_case, release, apiBase) => {
  mockBuild.apiBase = apiBase;
  const download = jest.spyOn(Native, 'downloadUpdate');
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await open({ body: release });
  expect(await screen.findByText(UNSAFE_MESSAGE)).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'دانلود و نصب' })).not.toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'باز کردن وب‌سایت نولوار' }));
  expect(openURL).toHaveBeenCalledWith(apiBase);
  expect(download).not.toHaveBeenCalled();
});

// With no store address in the release, storeLink builds the link from the package id. The
// download size is left out, as it is shown on the direct channel only.
test('on the bazaar channel without a store page of its own, the built-in store link opens', async () => {
  mockBuild.channel = 'bazaar';
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await open({ body: RELEASE });
  expect(screen.queryByText(/حجم دانلود/)).not.toBeOnTheScreen();
  fireEvent.press(await screen.findByRole('button', { name: 'باز کردن در فروشگاه' }));
  expect(openURL).toHaveBeenCalledWith('bazaar://details?id=ir.nolvar.app');
});

test('the installed version is up to date; "بررسی دوباره" always asks again', async () => {
  await open({ body: { versionCode: 40, versionName: '4.0' } });
  expect(await screen.findByText('برنامه به‌روز است')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'بررسی دوباره' }));
  // Two calls: one made on mount and one by the button.
  await waitFor(() => expect(server.callsTo('GET /api/app/version')).toHaveLength(2));
  // The accept header is the only one sent, so the version request carries no session.
  expect(server.calls[0].headers).toEqual({ accept: 'application/json' });
  // Gives a failure message the time to appear, without which the check for its absence would
  // prove little.
  await act(async () => {});
  // A held release, even an old one, is not a failed check.
  expect(screen.queryByText(CHECK_FAILED_MESSAGE)).not.toBeOnTheScreen();
});

// Nothing resets the check between the two mounts, so the second one still holds the first answer.
// The second fake server starts with an empty call list, hence 0 calls and then 1.
test('a second screen shown within six hours asks nothing; "بررسی دوباره" does', async () => {
  await open({ body: { versionCode: 40, versionName: '4.0' } });
  expect(await screen.findByText('برنامه به‌روز است')).toBeOnTheScreen();
  screen.unmount();
  // Done by hand because open replaces the variable, and afterEach restores only the last server.
  server.restore();
  await open({ body: { versionCode: 40, versionName: '4.0' } });
  expect(await screen.findByText('برنامه به‌روز است')).toBeOnTheScreen();
  expect(server.callsTo('GET /api/app/version')).toHaveLength(0);
  fireEvent.press(screen.getByRole('button', { name: 'بررسی دوباره' }));
  await waitFor(() => expect(server.callsTo('GET /api/app/version')).toHaveLength(1));
});

// A failed check on mount shows no message; only the one asked for with the button reports it.
test('a check that brings nothing shows the failure', async () => {
  await open(networkFailure());
  fireEvent.press(await screen.findByRole('button', { name: 'بررسی دوباره' }));
  expect(await screen.findByText(CHECK_FAILED_MESSAGE)).toBeOnTheScreen();
});

// RELEASE would be newer than 0, yet a build with that code counts as unsupported and does not
// even ask the server.
test('a build with version code 0 asks nothing and points to the store', async () => {
  mockBuild.versionCode = 0;
  await open({ body: RELEASE });
  expect(screen.getByText('بروزرسانی این برنامه از طریق فروشگاه (App Store) انجام می‌شود.')).toBeOnTheScreen();
  expect(server.calls).toHaveLength(0);
});
