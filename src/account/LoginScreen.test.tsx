/*
 * Walks through signing in by phone number and six-digit code against a fake server, from the
 * first step to the session token handed to `signIn`. `openLogin` mounts the screen with answers
 * that succeed unless a test replaces them, and `toCodeStep` sends a number to reach the code
 * boxes. Fake timers hold the clock, so the resend countdown and delayed focus move only when a
 * test advances them, while `flush` lets promises settle. Focus is read from the recorded calls of
 * the mocked text input, which are cleared before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, TextInput } from 'react-native';

import type { FakeFetch, FakeTable } from '../../test/fakeFetch';
import { fakeFetch, networkFailure } from '../../test/fakeFetch';
import { renderScreen } from '../../test/render';
import { BrowserScreen } from '../browser/BrowserScreen';
import { API_BASE } from '../core/config';
import type { SignedOutScreenProps } from '../core/routeTypes';
import { LoginScreen } from './LoginScreen';

// The platform web view is native; the privacy and terms links only need to see what it was given.
const mockWebView = { uri: '' };
// Jest lifts this call above the imports, so the factory loads React and View itself and may use
// an outer variable only if its name starts with `mock`. `mockWebView` is touched when the view
// renders, by which time it exists.
jest.mock('react-native-webview', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const React = require('react') as typeof import('react');
  const { View } = require('react-native') as typeof import('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  function WebView(props: { source: { uri: string } }) {
    mockWebView.uri = props.source.uri;
    return React.createElement(View, { testID: 'web-view' });
  }
  return { WebView, default: WebView };
});

// Focus is not visible in a test renderer; the input stand-in records which box was asked for it.
const focus = (TextInput.prototype as unknown as { focus: jest.Mock }).focus;
/**
 * `contexts` holds the `this` of each focus call, here the input itself, so the last entry is the
 * box asked most recently. With no call since the last clear the result is undefined, which tests
 * use to show that focus wasn't moved.
 */
function focusedBox(): unknown {
  const box = focus.mock.contexts.at(-1) as { props: { accessibilityLabel?: string } } | undefined;
  return box?.props.accessibilityLabel;
}

const OTP_REQUEST = 'POST /api/auth/otp/request';
const OTP_VERIFY = 'POST /api/auth/otp/verify';

let server: FakeFetch;

/**
 * Settles promises and the renders they cause without moving the fake clock.
 */
async function flush() {
  await act(async () => {});
}

/**
 * The table is spread last, so a test's answer replaces the default for that route whole, not
 * field by field. The default verify answer is for an existing account.
 */
async function openLogin(table: FakeTable = {}) {
  server = fakeFetch({
    [OTP_REQUEST]: { body: { resendAfterSeconds: 60, devCode: '482913' } },
    [OTP_VERIFY]: { body: { session: 'tok-1', created: false } },
    ...table,
  });
  const onCreated = jest.fn();
  const Login = (props: SignedOutScreenProps<'Login'>) => <LoginScreen {...props} onCreated={onCreated} />;
  // The real browser screen is registered beside the login, so the privacy and terms links have
  // somewhere to go.
  const result = renderScreen(Login, { route: 'Login', screens: { Browser: BrowserScreen } });
  await flush();
  return { ...result, onCreated };
}

/**
 * Gets to the code boxes only if the request succeeds; with a refusing answer the phone step
 * stays, which the failure tests use.
 */
async function toCodeStep(phone = '09123456789') {
  fireEvent.changeText(screen.getByLabelText('شمارهٔ موبایل'), phone);
  fireEvent.press(screen.getByRole('button', { name: 'دریافت کد' }));
  await flush();
}

const box = (n: number) => screen.getByLabelText(`رقم ${n}`);
/**
 * Reads the six boxes from first to last, with '' for an empty one.
 */
const boxValues = () => [1, 2, 3, 4, 5, 6].map((n) => box(n).props.value as string);

beforeEach(() => {
  jest.useFakeTimers();
  focus.mockClear();
});

// The server is assigned in `openLogin`, so a test that skipped it would restore the one before.
afterEach(() => {
  server.restore();
  jest.useRealTimers();
});

describe('the phone step', () => {
  test.each([
    ['Persian digits', '۰۹۱۲۳۴۵۶۷۸۹', '09123456789'],
    ['Arabic-Indic digits', '٠٩١٢٣٤٥٦٧٨٩', '09123456789'],
    ['mixed, with its own spacing', '+۹۸ 912 ٣٤٥ 6789', '+98 912 345 6789'],
  ])('a number typed in %s is sent in Latin digits, otherwise as typed', async (_kind, typed, sent) => {
    await openLogin();
    await toCodeStep(typed);
    // Only the digits change: in the third row the plus sign and the spaces are sent just as
    // typed. Comparing the whole list also proves that one request went out.
    expect(server.callsTo(OTP_REQUEST).map((c) => c.body)).toEqual([{ phone: sent }]);
  });

  test('the button waits for a number; a sent code opens the code step with the test code', async () => {
    await openLogin();
    expect(screen.getByText('با شمارهٔ موبایل وارد شوید')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'دریافت کد' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('شمارهٔ موبایل'), '   ');
    expect(screen.getByRole('button', { name: 'دریافت کد' })).toBeDisabled();

    await toCodeStep('09123456789');
    expect(screen.getByText('کد پیامک‌شده را وارد کنید')).toBeOnTheScreen();
    // The number was sent in Latin digits but is shown in Persian ones, and so is the test code
    // below.
    expect(screen.getByText('کد ۶ رقمی به ۰۹۱۲۳۴۵۶۷۸۹ فرستاده شد.')).toBeOnTheScreen();
    expect(screen.getByText('حالت آزمایشی (پیامک تنظیم نشده): ۴۸۲۹۱۳')).toBeOnTheScreen();
    expect(boxValues()).toEqual(['', '', '', '', '', '']);

    // The focus request for the first box has come by 150 ms; with the clock held it would not
    // come without this step.
    act(() => jest.advanceTimersByTime(150));
    expect(focusedBox()).toBe('رقم 1');
  });

  test('without a test code the test line is not shown', async () => {
    // This answer replaces the default one entirely, so no `devCode` is left in it.
    await openLogin({ [OTP_REQUEST]: { body: { resendAfterSeconds: 60 } } });
    await toCodeStep();
    expect(screen.queryByText(/حالت آزمایشی/)).toBeNull();
  });

  test.each([
    ['no network', networkFailure(), 'اتصال به اینترنت برقرار نیست.'],
    ['a refused number', { status: 400, body: { error: 'شمارهٔ موبایل معتبر نیست.' } }, 'شمارهٔ موبایل معتبر نیست.'],
    ['too many requests', { status: 429, body: { error: 'کمی بعد دوباره تلاش کنید.' } }, 'کمی بعد دوباره تلاش کنید.'],
  ])('%s: the message shows and the typed number stays', async (_case, answer, message) => {
    await openLogin({ [OTP_REQUEST]: answer });
    await toCodeStep('0912 000');
    expect(screen.getByText(message)).toBeOnTheScreen();
    // The text is kept as typed, space included, and the button is enabled again, so the user can
    // correct it and retry.
    expect(screen.getByLabelText('شمارهٔ موبایل')).toHaveProp('value', '0912 000');
    expect(screen.getByRole('button', { name: 'دریافت کد' })).toBeEnabled();
  });
});

describe('the code boxes', () => {
  test('they run left to right whatever the interface direction', async () => {
    await openLogin();
    await toCodeStep();
    const labels = screen.getAllByLabelText(/^رقم \d$/).map((b) => b.props.accessibilityLabel as string);
    expect(labels).toEqual(['رقم 1', 'رقم 2', 'رقم 3', 'رقم 4', 'رقم 5', 'رقم 6']);
    // Climbs from the first box to the nearest ancestor that sets a direction. Styles may be
    // nested arrays, so they are flattened before the look. If none sets it, `direction` stays
    // undefined and the check fails.
    let node = box(1).parent;
    let direction: unknown;
    while (node && direction === undefined) {
      direction = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.direction;
      node = node.parent;
    }
    expect(direction).toBe('ltr');
    // The first box is offered for the platform's SMS code autofill and the second isn't, so a
    // whole code arrives where it can spread over all six.
    expect(box(1).props.autoComplete).toBe('one-time-code');
    expect(box(2).props.autoComplete).toBe('off');
  });

  test.each([
    ['Persian digits', '۴۸۲۹۱۳'],
    ['Arabic-Indic digits', '٤٨٢٩١٣'],
    ['a message text around the code', 'کد: ۴۸۲-۹۱۳'],
  ])('pasting %s into the first box fills all six and signs in at once', async (_kind, pasted) => {
    const { app, onCreated } = await openLogin();
    await toCodeStep('۰۹۱۲۳۴۵۶۷۸۹');
    // The whole code arrives in one change of one box. Letters, the colon and the dash are dropped
    // and the digits made Latin: the third row also comes down to 482913.
    fireEvent.changeText(box(1), pasted);
    await flush();

    expect(boxValues()).toEqual(['4', '8', '2', '9', '1', '3']);
    // No press of the sign-in button is needed: the sixth filled box sends the request, and the
    // list shows it went out once.
    expect(server.callsTo(OTP_VERIFY).map((c) => c.body)).toEqual([
      { phone: '09123456789', code: '482913', name: '', native: true },
    ]);
    expect(app.signIn).toHaveBeenCalledWith('tok-1');
    // The answer said `created: false`, so signing in must not be reported as a new account.
    expect(onCreated).not.toHaveBeenCalled();
  });

  test('a new account is reported once signed in, with the name as typed', async () => {
    const { app, onCreated } = await openLogin({ [OTP_VERIFY]: { body: { session: 'tok-new', created: true } } });
    await toCodeStep();
    fireEvent.changeText(screen.getByLabelText('نام شما (فقط برای حساب جدید)'), ' سارا ');
    fireEvent.changeText(box(1), '111111');
    await flush();
    // The spaces around the name reach the server untouched; this screen trims nothing here.
    expect(server.callsTo(OTP_VERIFY)[0].body).toMatchObject({ code: '111111', name: ' سارا ' });
    expect(app.signIn).toHaveBeenCalledWith('tok-new');
    expect(onCreated).toHaveBeenCalledTimes(1);
  });

  test('typing one digit at a time moves along and verifies at the sixth', async () => {
    await openLogin();
    await toCodeStep();
    // The array counts from 0 and the boxes from 1. After five digits the focus is on box 6 and
    // nothing has been sent.
    ['1', '2', '3', '4', '5'].forEach((d, i) => fireEvent.changeText(box(i + 1), d));
    expect(focusedBox()).toBe('رقم 6');
    expect(server.callsTo(OTP_VERIFY)).toHaveLength(0);
    // A Persian six after five Latin digits still gives the code 123456.
    fireEvent.changeText(box(6), '۶');
    await flush();
    expect(server.callsTo(OTP_VERIFY)[0].body).toMatchObject({ code: '123456' });
  });

  test('a letter leaves an empty box empty', async () => {
    await openLogin();
    await toCodeStep();
    // The letter is filtered out, so the box stays empty and the sign-in button disabled.
    fireEvent.changeText(box(1), 'a');
    expect(boxValues()).toEqual(['', '', '', '', '', '']);
    expect(screen.getByRole('button', { name: 'ورود' })).toBeDisabled();
  });

  // The box already holds 5, and the input reports its whole text, so the new digit may stand on
  // either side. In both '57' and '75' the 5 stays put, the 7 goes to box 2 and the focus to box
  // 3.
  test.each([
    ['after', '57'],
    ['before', '75'],
  ])('a digit typed %s the digit of a filled box goes to the next box', async (_side, text) => {
    await openLogin();
    await toCodeStep();
    fireEvent.changeText(box(1), '5');
    fireEvent.changeText(box(1), text);
    expect(boxValues()).toEqual(['5', '7', '', '', '', '']);
    expect(focusedBox()).toBe('رقم 3');
  });

  test('a paste into a later box fills only the boxes from there to the last', async () => {
    await openLogin();
    await toCodeStep();
    // From box 4 there is room for three digits: 9, 8 and 7 are placed and 654 is dropped. Nothing
    // is sent, because boxes 1 to 3 are still empty.
    fireEvent.changeText(box(4), '987654');
    expect(boxValues()).toEqual(['', '', '', '9', '8', '7']);
    expect(focusedBox()).toBe('رقم 6');
    expect(server.callsTo(OTP_VERIFY)).toHaveLength(0);
  });

  test('backspace in an empty box moves back; in a filled box it only empties it', async () => {
    await openLogin();
    await toCodeStep();
    fireEvent.changeText(box(1), '4');
    fireEvent.changeText(box(2), '8');
    // Typing moved the focus too; clearing leaves only what the backspace causes.
    focus.mockClear();

    fireEvent(box(3), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(focusedBox()).toBe('رقم 2');

    focus.mockClear();
    // A real backspace in a filled box gives a key press and then a text change, so both are
    // fired. The focus must stay, or one press would empty the box and leave it as well.
    fireEvent(box(2), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    fireEvent.changeText(box(2), '');
    expect(focusedBox()).toBeUndefined();
    expect(boxValues()).toEqual(['4', '', '', '', '', '']);

    // Box 1 has none before it, so backspace there asks for no focus.
    fireEvent(box(1), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(focusedBox()).toBeUndefined();
  });
});

describe('failures while signing in', () => {
  test('a wrong code shows the server message, empties the boxes and goes back to the first', async () => {
    const { app } = await openLogin({ [OTP_VERIFY]: { status: 400, body: { error: 'کد واردشده درست نیست.' } } });
    await toCodeStep();
    fireEvent.changeText(screen.getByLabelText('نام شما (فقط برای حساب جدید)'), 'علی');
    // Six digits at once start the verification, so the refusal comes without a further press.
    fireEvent.changeText(box(1), '000000');
    await flush();

    expect(screen.getByText('کد واردشده درست نیست.')).toBeOnTheScreen();
    expect(boxValues()).toEqual(['', '', '', '', '', '']);
    // The boxes are emptied and the first one focused, so the next code can be typed straight
    // away; the name is kept, as it wasn't what failed.
    expect(focusedBox()).toBe('رقم 1');
    expect(app.signIn).not.toHaveBeenCalled();
    expect(screen.getByLabelText('نام شما (فقط برای حساب جدید)')).toHaveProp('value', 'علی');

    // The next try goes out again.
    server.route(OTP_VERIFY, { body: { session: 'tok-2' } });
    // Filling the emptied boxes must start a second verification: the automatic sending isn't used
    // up by the first failure.
    fireEvent.changeText(box(1), '123456');
    await flush();
    expect(server.callsTo(OTP_VERIFY)).toHaveLength(2);
    expect(app.signIn).toHaveBeenCalledWith('tok-2');
  });

  test('no network while verifying shows the connection message', async () => {
    await openLogin({ [OTP_VERIFY]: networkFailure() });
    await toCodeStep();
    fireEvent.changeText(box(1), '123456');
    await flush();
    expect(screen.getByText('اتصال به اینترنت برقرار نیست.')).toBeOnTheScreen();
  });

  test('an answer without a session is a failed sign-in, not a silent one', async () => {
    // The request succeeds but the body has no `session`. The screen must treat that as a failure
    // with its general message, and never pass a missing token to `signIn`.
    const { app } = await openLogin({ [OTP_VERIFY]: { body: { ok: true } } });
    await toCodeStep();
    fireEvent.changeText(box(1), '123456');
    await flush();
    expect(screen.getByText('ورود ناموفق بود')).toBeOnTheScreen();
    expect(app.signIn).not.toHaveBeenCalled();
  });
});

describe('resend and correcting the number', () => {
  test('the resend button counts down from the server wait, then sends again', async () => {
    // A wait of three seconds keeps the countdown short and differs from the default 60, which
    // shows that the number comes from the server.
    await openLogin({ [OTP_REQUEST]: { body: { resendAfterSeconds: 3, devCode: '111222' } } });
    await toCodeStep();
    expect(screen.getByRole('button', { name: 'ارسال دوباره (۳)' })).toBeDisabled();

    // The clock moves one second per `act`, so each tick is rendered before the next one is due.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: 'ارسال دوباره (۲)' })).toBeDisabled();
    act(() => jest.advanceTimersByTime(1000));
    act(() => jest.advanceTimersByTime(1000));
    const resend = screen.getByRole('button', { name: 'ارسال دوباره کد' });
    expect(resend).toBeEnabled();

    fireEvent.press(resend);
    await flush();
    // The first request came from `toCodeStep`, the second from the resend, whose answer starts
    // the countdown at 3 again.
    expect(server.callsTo(OTP_REQUEST)).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'ارسال دوباره (۳)' })).toBeOnTheScreen();
  });

  test('correcting the number returns to the phone step with the number kept', async () => {
    await openLogin();
    await toCodeStep('09120000000');
    fireEvent.press(screen.getByRole('button', { name: 'اصلاح شماره' }));
    expect(screen.getByText('با شمارهٔ موبایل وارد شوید')).toBeOnTheScreen();
    expect(screen.getByLabelText('شمارهٔ موبایل')).toHaveProp('value', '09120000000');
  });

  test('a resend that answers after the number was taken back for correcting leaves the phone step alone', async () => {
    // A wait of 0 makes the resend button available at once, without moving the clock.
    await openLogin({ [OTP_REQUEST]: { body: { resendAfterSeconds: 0, devCode: '111222' } } });
    await toCodeStep('09120000000');
    let answer: (reply: { body: unknown }) => void = () => undefined;
    // The second request stays open: its promise settles only when the test calls `answer`, which
    // takes the place of the empty function above once the route is asked.
    server.route(OTP_REQUEST, () => new Promise((resolve) => (answer = resolve)));
    fireEvent.press(screen.getByRole('button', { name: 'ارسال دوباره کد' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'اصلاح شماره' }));
    fireEvent.changeText(screen.getByLabelText('شمارهٔ موبایل'), '0912111');

    // The answer arrives after the user has gone back and typed another number. A late success
    // must not reopen the code step, change the number or leave the button disabled.
    answer({ body: { resendAfterSeconds: 60, devCode: '333444' } });
    await flush();
    expect(screen.getByText('با شمارهٔ موبایل وارد شوید')).toBeOnTheScreen();
    expect(screen.getByLabelText('شمارهٔ موبایل')).toHaveProp('value', '0912111');
    expect(screen.getByRole('button', { name: 'دریافت کد' })).toBeEnabled();
  });
});

test.each([
  ['حریم خصوصی', '/privacy'],
  ['شرایط استفاده', '/terms'],
])('the link %s opens the in-app browser on the site page', async (label, path) => {
  await openLogin();
  fireEvent.press(screen.getByRole('link', { name: label }));
  await flush();
  expect(screen.getByTestId('web-view')).toBeOnTheScreen();
  expect(mockWebView.uri).toBe(`${API_BASE}${path}`);
});
