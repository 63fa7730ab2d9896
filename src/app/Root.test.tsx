/*
 * Checks what the app's root draws for each session status, how tab badges are worded, how a
 * drawing error is recovered from and how an opening link waits for the session. Most tests render
 * with a fake app value whose status picks the view. The link tests build the provider tree
 * themselves, so they can change the status of a mounted root and watch the requests it makes.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Linking } from 'react-native';

import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakeFetch } from '../../test/fakeFetch';
import { fakeApp, renderWithProviders } from '../../test/render';
import { Button, Text } from '../ui/kit';
import { ThemeProvider } from '../ui/theme';
import { ErrorBoundary } from './ErrorBoundary';
import { dueSoonBadge, RootView, unreadBadge } from './Root';
import { createStartLink } from './startLink';
import { AppContext, type SessionStatus } from '../core/session';

// Zero gives no badge at all. The unread badge stops at 99 while the due-soon badge shows the full
// number, so 150 tells the two apart.
test.each([
  [0, undefined, undefined],
  [1, '۱', '۱'],
  [99, '۹۹', '۹۹'],
  [150, '۹۹', '۱۵۰'],
])('badges for %d', (count, home, following) => {
  expect(unreadBadge(count)).toBe(home);
  expect(dueSoonBadge(count)).toBe(following);
});

describe('ErrorBoundary', () => {
  // React logs errors thrown while drawing, even when a boundary catches them; the spy keeps the
  // expected one out of the test output.
  const spy = jest.spyOn(console, 'error');
  beforeEach(() => spy.mockImplementation(() => undefined));
  afterAll(() => spy.mockRestore());

  // Kept outside the component, so a test can repair the child while the error view is in its
  // place.
  let broken = true;
  function Fragile() {
    const [presses, setPresses] = useState(0);
    if (broken) throw new Error('draw failed');
    return <Button label={`فشرده ${presses}`} onPress={() => setPresses((n) => n + 1)} />;
  }

  test('shows the error view and its retry draws the screen again', () => {
    broken = true;
    renderWithProviders(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText('مشکلی پیش آمد')).toBeTruthy();
    // Must come before the press: the retry draws the child again at once, and it would throw
    // again.
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(screen.getByRole('button', { name: 'فشرده 0' })).toBeTruthy();
  });

  test('a healthy child draws as it is', () => {
    broken = false;
    renderWithProviders(
      <ErrorBoundary>
        <Text>سالم</Text>
      </ErrorBoundary>,
    );
    expect(screen.getByText('سالم')).toBeTruthy();
  });
});

describe('RootView by session status', () => {
  beforeEach(() => {
    // By default the app was not opened by a link, so the status alone decides what is drawn.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  });

  test('loading shows only the spinner', () => {
    renderWithProviders(<RootView />, { app: { status: 'loading' } });
    expect(screen.getByLabelText('در حال بارگذاری')).toBeTruthy();
    expect(screen.queryByText('اعلانها')).toBeNull();
  });

  test('offline shows the retry view, whose button refreshes the session', () => {
    const { app } = renderWithProviders(<RootView />, { app: { status: 'offline' } });
    expect(screen.getByText('اتصال برقرار نشد')).toBeTruthy();
    expect(screen.getByText('اینترنت را بررسی کنید و دوباره تلاش کنید.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
    // The fake refresh leaves the status as it is; the test checks just that the button calls it.
    expect(app.refresh).toHaveBeenCalledTimes(1);
  });

  test('signed out shows the login; ready shows the five tabs with their badges', async () => {
    const view = renderWithProviders(<RootView />, { app: { status: 'signedOut' } });
    // Waits for the text, as the login need not be there in the first draw.
    expect(await screen.findByText('با شمارهٔ موبایل وارد شوید')).toBeTruthy();
    // Ends the signed-out tree before the next one is rendered, so the two do not run side by
    // side.
    view.unmount();
    renderWithProviders(<RootView />, { app: { status: 'ready', unread: 150, dueSoon: 4 } });
    for (const title of ['اعلانها', 'آگهیها', 'پیگیری', 'هشدارها', 'بیشتر']) {
      // A tab's title may appear in more than one place, so at least one match is enough.
      expect((await screen.findAllByText(title)).length).toBeGreaterThan(0);
    }
    // The 150 unread alerts show as 99 in Persian digits, the cap from the badge table above.
    expect(screen.getByText('۹۹')).toBeTruthy();
    expect(screen.getByText('۴')).toBeTruthy();
    // Let the tab bar's short settle timer run inside act.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  });
});

describe('alert links', () => {
  let startLink = createStartLink();
  beforeEach(() => {
    // A fresh holder for each test, so a link kept by one cannot open in the next.
    startLink = createStartLink();
  });

  // Rendering this again with another status updates the same RootView instead of mounting a new
  // one, which is what lets a held link survive the change.
  function Harness({ status }: { status: SessionStatus }) {
    return (
      <SafeAreaProvider>
        <ThemeProvider>
          <AppContext.Provider value={fakeApp({ status })}>
            <RootView startLink={startLink} />
          </AppContext.Provider>
        </ThemeProvider>
      </SafeAreaProvider>
    );
  }

  // A notification tapped while the app was closed: its link arrives while the spinner shows.
  test.each([['loading'], ['signedOut']] as const)(
    'a link that arrives while %s is held and opened once the app is ready',
    async (first) => {
      // Installed before the first render, so requests made from the start are recorded.
      const server = fakeFetch();
      const address = 'https://tenders.example/notice?key=k-77';
      // The notice's address is encoded because it has a query of its own, which must stay inside
      // the outer link's parameter.
      jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(`nolvar://alert?u=${encodeURIComponent(address)}`);
      const view = render(<Harness status={first} />);
      // Lets the promise of the initial link settle while the status is still the first one;
      // otherwise the link might arrive after the app is ready and nothing would have been held.
      await act(async () => undefined);
      // The link has arrived by now, yet no request went out.
      expect(server.calls).toHaveLength(0);
      view.rerender(<Harness status="ready" />);
      // The tender page opened over the tabs and asked for the notice behind the link.
      await waitFor(() => expect(server.calls.some((c) => c.path.includes('k-77'))).toBe(true));
      view.unmount();
      // Puts the real fetch back after the tree is gone, so the screen makes no late request
      // through it.
      server.restore();
    },
  );
});
