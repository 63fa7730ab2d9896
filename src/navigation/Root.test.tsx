/*
 * Tests the tab titles, badges, error boundary and root view, from plain functions up to whole
 * rendered trees over a fake server. The session status put in the app context decides what is
 * drawn: spinner, retry view, login or tabs. Links come in either as the start link, taken when
 * the root view mounts, or as `url` events sent through a mocked `Linking`. Where a link led is
 * judged by the title on screen and the requests the server recorded.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakeFetch } from '../../test/fakeFetch';
import { fakeApp, renderWithProviders } from '../../test/render';
import { AppContext, type SessionStatus } from '../core/session';
import { Button, Text } from '../ui/kit';
import { ThemeProvider } from '../ui/theme';
import { ErrorBoundary } from './ErrorBoundary';
import { documentTitleOf, RootView } from './Root';
import { dueSoonBadge, unreadBadge } from './routes';
import { createStartLink } from './startLink';

// The title is trimmed first, so a blank one counts as missing and leaves the app's name alone.
test.each([
  [{ title: 'اعلان‌ها' }, 'اعلان‌ها · نولوار'],
  [{ title: 'ورود' }, 'ورود · نولوار'],
  [{ title: ' ' }, 'نولوار'],
  [undefined, 'نولوار'],
])('the browser tab of a screen with %p is titled %p, never after a route', (options, title) => {
  expect(documentTitleOf(options)).toBe(title);
});

// Zero gives undefined, so no badge is drawn. The two differ above 99: for 150 the unread badge
// stops at 99, while the due-soon badge shows the full number.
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
  // React reports a caught render error through `console.error`, so it is muted here to keep
  // expected failures out of the test output.
  const spy = jest.spyOn(console, 'error');
  beforeEach(() => spy.mockImplementation(() => undefined));
  afterAll(() => spy.mockRestore());

  // Kept outside the component so that a test can heal it between two renders; each test sets it
  // before rendering.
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
    expect(screen.getByText('مشکلی پیش آمد')).toBeOnTheScreen();
    // Must come before the press: the retry renders `Fragile` at once, and it would throw again.
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(screen.getByRole('button', { name: 'فشرده 0' })).toBeOnTheScreen();
  });

  test('a healthy child draws as it is', () => {
    broken = false;
    renderWithProviders(
      <ErrorBoundary>
        <Text>سالم</Text>
      </ErrorBoundary>,
    );
    expect(screen.getByText('سالم')).toBeOnTheScreen();
  });

  // `startLink` is made outside `Tree`, so the root view mounted by the retry gets the same object
  // as the first one. That shared object is what lets the second mount know the link was already
  // taken.
  test('a retry does not open the start link again', async () => {
    const server = fakeFetch({ 'GET /api/tenders/one': { body: { tender: { title: 'آگهی آغاز' } } } });
    const link = `nolvar://alert?u=${encodeURIComponent('https://tenders.example/n?key=k-1')}`;
    const read = jest.fn(async () => link);
    const startLink = createStartLink(read);
    function Tree({ failing }: { failing: boolean }) {
      return (
        <ErrorBoundary>
          <RootView startLink={startLink} />
          {failing ? <Bomb /> : null}
        </ErrorBoundary>
      );
    }
    const view = renderWithProviders(<Tree failing={false} />, { app: { status: 'ready' } });
    expect(await screen.findByText('آگهی آغاز')).toBeOnTheScreen();
    // `Bomb` sits beside the root view inside the boundary, so its error takes the navigator and
    // the open tender page down too.
    view.rerender(<Tree failing />);
    expect(screen.getByText('مشکلی پیش آمد')).toBeOnTheScreen();
    // Removing `Bomb` does not bring the screen back, because the boundary still holds `failed`;
    // only the press clears it.
    view.rerender(<Tree failing={false} />);
    fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
    // The navigator starts again at the tabs, and the link is not read or opened a second time.
    expect((await screen.findAllByText('بیشتر')).length).toBeGreaterThan(0);
    expect(screen.queryByText('آگهی آغاز')).toBeNull();
    // Both counts cover the two mounts together, so a link opened again after the retry would make
    // them 2.
    expect(server.callsTo('GET /api/tenders/one')).toHaveLength(1);
    expect(read).toHaveBeenCalledTimes(1);
  });
});

/**
 * A function declaration is hoisted, so the test above can use it.
 */
function Bomb(): never {
  throw new Error('draw failed');
}

describe('RootView by session status', () => {
  // The spinner is returned before any navigator is built, which is why no tab title can be found.
  test('loading shows only the spinner', async () => {
    renderWithProviders(<RootView startLink={createStartLink(async () => null)} />, { app: { status: 'loading' } });
    expect(screen.getByLabelText('در حال بارگذاری')).toBeOnTheScreen();
    expect(screen.queryByText('اعلان‌ها')).toBeNull();
  });

  // No navigator exists in this state either; the button only calls `refresh` from the app
  // context, and the view stays until the status changes.
  test('offline shows the retry view, whose button refreshes the session', () => {
    const { app } = renderWithProviders(<RootView startLink={createStartLink(async () => null)} />, {
      app: { status: 'offline' },
    });
    expect(screen.getByText('اتصال برقرار نشد')).toBeOnTheScreen();
    expect(screen.getByText('اینترنت را بررسی کنید و دوباره تلاش کنید.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(app.refresh).toHaveBeenCalledTimes(1);
  });

  test('signed out shows the login; ready shows the five tabs with their badges', async () => {
    const view = renderWithProviders(<RootView startLink={createStartLink(async () => null)} />, {
      app: { status: 'signedOut' },
    });
    expect(await screen.findByText('با شمارهٔ موبایل وارد شوید')).toBeOnTheScreen();
    // Removes the first tree, so the queries below see only the signed-in one.
    view.unmount();
    renderWithProviders(<RootView startLink={createStartLink(async () => null)} />, {
      app: { status: 'ready', unread: 150, dueSoon: 4 },
    });
    for (const title of ['اعلان‌ها', 'آگهی‌ها', 'پیگیری', 'هشدارها', 'بیشتر']) {
      expect((await screen.findAllByText(title)).length).toBeGreaterThan(0);
    }
    // The 150 unread are capped at 99, and the 4 due soon are shown as they are.
    expect(screen.getByText('۹۹')).toBeOnTheScreen();
    expect(screen.getByText('۴')).toBeOnTheScreen();
  });
});

describe('alert links', () => {
  // These starting values are replaced before each test: the start link becomes an empty one, and
  // `sendLink` gets its real target when a root view mounts and subscribes.
  let startLink = createStartLink();
  let sendLink: (url: string) => void = () => undefined;
  beforeEach(() => {
    startLink = createStartLink(async () => null);
    // Keeps the handler the root view registers, so a test can deliver a link as the system would.
    // The returned `remove` is needed because the view calls it on unmounting.
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, handler) => {
      sendLink = (url) => handler({ url });
      return { remove: () => undefined } as ReturnType<typeof Linking.addEventListener>;
    });
  });

  // Takes the status as a prop, so a rerender changes it while the same root view stays mounted
  // and keeps the held link in its ref.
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

  // The address is percent-encoded so that any `?` or `&` of its own stays inside `u`.
  const alertLink = (address: string) => `nolvar://alert?u=${encodeURIComponent(address)}`;

  // A notification tapped while the app was closed: its link arrives while the spinner shows.
  test.each([['loading'], ['signedOut']] as const)(
    'a link that arrives while %s is held and opened once the app is ready',
    async (first) => {
      const server = fakeFetch({ 'GET /api/tenders/one': { body: { tender: { title: 'آگهی نگه‌داشته' } } } });
      startLink = createStartLink(async () => alertLink('https://tenders.example/notice?key=k-77'));
      const view = render(<Harness status={first} />);
      // Lets the start link's promise settle while the app is not ready: the link is stored, but
      // `flush` returns early. Without this step the link might arrive only after the status
      // change, and holding it would go untested.
      await act(async () => undefined);
      view.rerender(<Harness status="ready" />);
      // The tender page opened over the tabs with the notice behind the link.
      expect(await screen.findByText('آگهی نگه‌داشته')).toBeOnTheScreen();
      // The key in the request shows that the held link, not just some tender page, was opened.
      expect(server.callsTo('GET /api/tenders/one')[0]?.path).toContain('k-77');
    },
  );

  test('a second link while a tender page is open opens its own page', async () => {
    const first = 'https://tenders.example/notice?key=k-1';
    // The reply depends on the key in the path, and only the first notice is in the following
    // list. The follow button therefore tells which notice a page holds.
    fakeFetch({
      'GET /api/tenders/one': (request) => ({
        body: { tender: request.path.includes('k-1') ? { title: 'آگهی یکم', url: first } : { title: 'آگهی دوم' } },
      }),
      'GET /api/app/following': { body: { items: [{ id: 41, url: first, reminderDays: 2 }], statuses: [] } },
    });
    render(<Harness status="ready" />);
    await act(async () => undefined);
    // Wrapped in `act` because the handler is called from outside React and changes the navigation
    // state.
    act(() => sendLink(alertLink(first)));
    expect(await screen.findByText('آگهی یکم')).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: 'در پیگیری هست' })).toBeOnTheScreen();

    act(() => sendLink(alertLink('https://tenders.example/notice?key=k-2')));
    expect(await screen.findByText('آگهی دوم')).toBeOnTheScreen();
    // A page of its own: the first notice's follow is not carried over to the second.
    expect(screen.getByRole('button', { name: 'پیگیری این آگهی' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'در پیگیری هست' })).toBeNull();
  });

  // The `/o/{id}` address must yield the bare id: for `/o/x9/?ref=sms`, neither the trailing slash
  // nor the query may reach the request, which is for `x9`.
  test('an own-site notice opens on its own route', async () => {
    const server = fakeFetch({ 'GET /api/issuer/public/x9': { body: { tender: { id: 'x9', title: 'خرید میز اداری' } } } });
    render(<Harness status="ready" />);
    await act(async () => undefined);
    act(() => sendLink(alertLink('https://nolvar.ir/o/x9/?ref=sms')));
    // The public tender page, not the tender page of a notice, reads it.
    await waitFor(() => expect(server.callsTo('GET /api/issuer/public/x9')).toHaveLength(1));
    // Checked after the wait above, when the page has already made its request; earlier, a zero
    // would prove nothing.
    expect(server.callsTo('GET /api/tenders/one')).toHaveLength(0);
  });
});
