/*
 * Tests the calendar sheet as a user reaches it, from its button on the Following screen.
 * `current` is the address the fake server holds: null means none, and the POST and DELETE routes
 * change it. Confirmation dialogs are answered by a mock of `Alert.alert`, so `answerDialog` has
 * to be called before the press that opens one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import type { AlertButton } from 'react-native';
import { Alert } from 'react-native';

import type { FakeFetch } from '../../test/fakeFetch';
import { fakeFetch } from '../../test/fakeFetch';
import { renderScreen } from '../../test/render';
import { FollowingScreen } from './FollowingScreen';

// Stands in for the native clipboard, which a test run does not have, and records what was copied.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const FEED = 'https://nolvar.ir/cal/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.ics';
const NEWER = 'https://nolvar.ir/cal/bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.ics';

let server: FakeFetch;
let current: string | null;

/**
 * The GET route is a function so that it reads `current` at each request; a fixed reply would keep
 * the value from setup.
 */
function serve() {
  server = fakeFetch({
    'GET /api/app/following': { body: { items: [], statuses: [] } },
    'GET /api/app/calendar': () => ({ body: { url: current } }),
    'POST /api/app/calendar': () => {
      // From null this gives `FEED`, and from `FEED` it gives `NEWER`, so a renewed address
      // differs from the one before.
      current = current === FEED ? NEWER : FEED;
      return { body: { url: current } };
    },
    'DELETE /api/app/calendar': () => {
      current = null;
      return { body: { url: null } };
    },
  });
}

/**
 * Presses the button whose text equals `choice` as soon as the dialog opens; with no such button
 * nothing is pressed. Calling it again replaces the earlier answer.
 */
function answerDialog(choice: string) {
  return jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons?: AlertButton[]) => {
    buttons?.find((b) => b.text === choice)?.onPress?.();
  });
}

async function openSheet() {
  renderScreen(FollowingScreen, { route: 'Following' });
  fireEvent.press(await screen.findByRole('button', { name: 'تقویم من' }));
}

beforeEach(() => {
  current = null;
  serve();
});

test('without an address: explains, makes one and shows it with copy; copying says so', async () => {
  await openSheet();
  expect(await screen.findByText('هنوز نشانی تقویمی ندارید.')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'ساخت نشانی تقویم' }));
  expect(await screen.findByText(FEED)).toBeOnTheScreen();
  expect(server.callsTo('POST /api/app/calendar')).toHaveLength(1);
  expect(screen.getByText(/افزودن تقویم ← از نشانی اینترنتی/)).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'کپی نشانی' }));
  expect(await screen.findByText('نشانی کپی شد.')).toBeOnTheScreen();
  expect(Clipboard.setStringAsync).toHaveBeenCalledWith(FEED);
});

test('a new address asks first; cancelling keeps the old one, going ahead shows the new one', async () => {
  current = FEED;
  await openSheet();
  expect(await screen.findByText(FEED)).toBeOnTheScreen();

  answerDialog('انصراف');
  fireEvent.press(screen.getByRole('button', { name: 'ساخت نشانی تازه' }));
  // Without this wait the check for zero POSTs could pass before the question was even asked.
  await waitFor(() => expect(Alert.alert).toHaveBeenCalled());
  expect(server.callsTo('POST /api/app/calendar')).toHaveLength(0);

  answerDialog('ساخت نشانی تازه');
  fireEvent.press(screen.getByRole('button', { name: 'ساخت نشانی تازه' }));
  expect(await screen.findByText(NEWER)).toBeOnTheScreen();
  expect(screen.queryByText(FEED)).toBeNull();
});

test('retiring asks with a destructive button, then the sheet offers to make one again', async () => {
  current = FEED;
  await openSheet();
  expect(await screen.findByText(FEED)).toBeOnTheScreen();
  const dialog = answerDialog('حذف');
  fireEvent.press(screen.getByRole('button', { name: 'حذف نشانی' }));
  expect(await screen.findByRole('button', { name: 'ساخت نشانی تقویم' })).toBeOnTheScreen();
  // `Alert.alert` takes title, message and buttons, so index 0 is the title and index 2 the
  // buttons.
  expect(dialog.mock.lastCall?.[0]).toBe('حذف نشانی تقویم');
  expect(dialog.mock.lastCall?.[2]?.find((b) => b.text === 'حذف')?.style).toBe('destructive');
  expect(server.callsTo('DELETE /api/app/calendar')).toHaveLength(1);
  expect(screen.queryByText(FEED)).toBeNull();
});

test('a refused change shows the server\'s sentence and keeps what was shown', async () => {
  current = FEED;
  // Replaces the POST route set up in `beforeEach`, for this test's server alone.
  server.route('POST /api/app/calendar', { status: 429, body: { error: 'درخواست‌های شما زیاد است.', code: 'rate_limited' } });
  await openSheet();
  expect(await screen.findByText(FEED)).toBeOnTheScreen();
  answerDialog('ساخت نشانی تازه');
  fireEvent.press(screen.getByRole('button', { name: 'ساخت نشانی تازه' }));
  expect(await screen.findByText('درخواست‌های شما زیاد است.')).toBeOnTheScreen();
  // A failed change leaves the sheet's data alone, so the old address stays beside the message.
  expect(screen.getByText(FEED)).toBeOnTheScreen();
});

test('a strange answer is a failed load with a way to try again', async () => {
  // The reply has the right shape, but its address uses the `javascript:` scheme, so it must end
  // as a failed load and not be shown.
  server.route('GET /api/app/calendar', { body: { url: 'javascript:alert(1)' } });
  await openSheet();
  expect(await screen.findByText('بارگذاری نشد')).toBeOnTheScreen();
  // The route is mended before the button is pressed, so the second read is the one that succeeds.
  server.route('GET /api/app/calendar', { body: { url: FEED } });
  fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
  expect(await screen.findByText(FEED)).toBeOnTheScreen();
});
