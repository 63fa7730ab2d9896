/*
 * Drives lazyScreen through its loads, failures and fetches ahead, then preloadInTurn through its
 * timing. Loaders written in the tests count their calls, because what matters is how often and
 * when code is asked for, not only what is drawn. The last test runs on fake timers and ends each
 * load by hand.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen, renderWithProviders } from '../../test/render';
import { Text } from '../ui/kit';
import { ErrorBoundary } from './ErrorBoundary';
import { STACK } from './routes';
import { lazyScreen, preloadInTurn } from './screens';

function Loaded() {
  return <Text>بارگذاری شد</Text>;
}

test('a screen loaded on first use shows the spinner, then itself', async () => {
  renderScreen(STACK.Appearance.screen, { route: 'Appearance' });
  expect(await screen.findByText('حالت نمایش')).toBeOnTheScreen();
});

test('a screen whose code fails to load goes to the error boundary, whose retry loads it again', async () => {
  // React logs errors that a boundary catches, which would clutter the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  let attempts = 0;
  const Lazy = lazyScreen(async () => {
    attempts += 1;
    if (attempts === 1) throw new Error('chunk failed');
    return Loaded;
  });
  renderWithProviders(
    <ErrorBoundary>
      <Lazy />
    </ErrorBoundary>,
  );
  expect(await screen.findByText('مشکلی پیش آمد')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
  expect(await screen.findByText('بارگذاری شد')).toBeOnTheScreen();
  // Two loads exactly: the failed screen keeps throwing its stored error instead of loading again
  // on each draw, and only the retry asks anew.
  expect(attempts).toBe(2);
});

test('a screen fetched ahead draws at once when opened, without a spinner frame', async () => {
  let loads = 0;
  const Lazy = lazyScreen(async () => {
    loads += 1;
    return Loaded;
  });
  await Lazy.preload();
  renderWithProviders(<Lazy />);
  // Found without waiting: the first frame is the screen itself.
  expect(screen.getByText('بارگذاری شد')).toBeOnTheScreen();
  // The code is already held, so this resolves without calling the loader.
  await Lazy.preload();
  expect(loads).toBe(1);
});

test('a failed fetch ahead is left to the opening, which loads the code again', async () => {
  let attempts = 0;
  const Lazy = lazyScreen(async () => {
    attempts += 1;
    if (attempts === 1) throw new Error('offline');
    return Loaded;
  });
  // preload swallows the failure but drops the failed promise, which is why the opening below can
  // load a second time.
  await expect(Lazy.preload()).resolves.toBeUndefined();
  renderWithProviders(<Lazy />);
  expect(await screen.findByText('بارگذاری شد')).toBeOnTheScreen();
  expect(attempts).toBe(2);
});

describe('fetching screens ahead', () => {
  function counted(name: string, log: string[]) {
    let finish: () => void = () => undefined;
    const Lazy = lazyScreen(() => {
      log.push(name);
      return new Promise<typeof Loaded>((resolve) => (finish = () => resolve(Loaded)));
    });
    // Wrapped so that it reads the variable when called; passed directly, it would stay the empty
    // function set before the load began.
    return { Lazy, finish: () => finish() };
  }

  test('waits, then fetches one screen at a time; cancelling stops the rest', async () => {
    jest.useFakeTimers();
    const log: string[] = [];
    const a = counted('a', log);
    const b = counted('b', log);
    const c = counted('c', log);
    // The string has no preload, so it must be passed over without stopping the queue.
    const cancel = preloadInTurn([a.Lazy, 'not a screen', b.Lazy, c.Lazy], 2000);
    await jest.advanceTimersByTimeAsync(1999);
    expect(log).toEqual([]);
    // The clock is now at 2049 ms: the delay has ended and the idle wait has had time to pass.
    await jest.advanceTimersByTimeAsync(50);
    expect(log).toEqual(['a']);
    await jest.advanceTimersByTimeAsync(100);
    expect(log).toEqual(['a']);
    a.finish();
    await jest.advanceTimersByTimeAsync(50);
    expect(log).toEqual(['a', 'b']);
    // Cancelled while b is still loading: that load may finish, but it no longer schedules c.
    cancel();
    b.finish();
    await jest.advanceTimersByTimeAsync(100);
    expect(log).toEqual(['a', 'b']);
  });
});
