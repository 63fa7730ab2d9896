/*
 * Exercises the web branch of `confirmStep`, which asks in the app's own dialog when a
 * `ConfirmDialogHost` is mounted and otherwise falls back to the browser's confirm box. Each test
 * poses as the web by redefining `Platform.OS` and replaces `globalThis.confirm` with a mock, so
 * it can tell which of the two was used. The promise from `confirmStep` stays open until a button
 * is pressed, so it is kept in a variable and awaited after the press.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { confirmStep } from './confirm';
import { ConfirmDialogHost } from './widgets';

describe('on the web', () => {
  // Read before any override, so `afterEach` can put the real platform back.
  const os = Platform.OS;
  let browserConfirm: jest.Mock;
  const previous = globalThis.confirm;
  beforeEach(() => {
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => 'web' });
    browserConfirm = jest.fn(() => true);
    globalThis.confirm = browserConfirm;
  });
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
    globalThis.confirm = previous;
  });

  test.each([
    ['the go-ahead button', 'حذف سند', true],
    ['انصراف', 'انصراف', false],
  ])('the app asks in its own dialog with the Persian buttons; %s answers %p', async (_name, pressed, answer) => {
    renderWithProviders(<ConfirmDialogHost />);
    // Starts as the opposite answer, so the test fails if `asked` is never replaced by the
    // dialog's promise.
    let asked: Promise<boolean> = Promise.resolve(!answer);
    // `act` lets the host draw the question before the queries below look for it.
    act(() => {
      asked = confirmStep({ title: 'حذف سند؟', message: 'این سند از مناقصه برداشته می‌شود.', confirmLabel: 'حذف سند', destructive: true });
    });
    expect(screen.getByRole('heading', { name: 'حذف سند؟' })).toBeOnTheScreen();
    expect(screen.getByText('این سند از مناقصه برداشته می‌شود.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'انصراف' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: pressed }));
    await expect(asked).resolves.toBe(answer);
    expect(screen.queryByRole('heading', { name: 'حذف سند؟' })).toBeNull();
    expect(browserConfirm).not.toHaveBeenCalled();
  });

  test('two questions asked together are shown in turn, each answered on its own', async () => {
    renderWithProviders(<ConfirmDialogHost />);
    let first: Promise<boolean> = Promise.resolve(false);
    let second: Promise<boolean> = Promise.resolve(true);
    act(() => {
      first = confirmStep({ title: 'گشایش پیشنهادها', message: 'ادامه می‌دهید؟' });
      second = confirmStep({ title: 'لغو فاکتور', message: 'لغو شود؟' });
    });
    // No `confirmLabel` was given, so the button carries the default text. The second question may
    // appear only after this answer.
    fireEvent.press(screen.getByRole('button', { name: 'تأیید' }));
    await expect(first).resolves.toBe(true);
    expect(screen.getByRole('heading', { name: 'لغو فاکتور' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'انصراف' }));
    await expect(second).resolves.toBe(false);
  });

  test('without a host the browser confirm box stands in', async () => {
    await expect(confirmStep({ title: 'حذف', message: 'مطمئنید؟' })).resolves.toBe(true);
    // The box takes a single text, so title and message are joined by a line break.
    expect(browserConfirm).toHaveBeenCalledWith('حذف\nمطمئنید؟');
  });
});
