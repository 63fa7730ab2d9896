/*
 * Plays the part of a web page to test the in-app browser screen: the native web view is replaced
 * by a mock that records the props it is given, and a test calls the callbacks among them to
 * report progress, failures or moves. Tests open the screen through openBrowser, which also lets
 * pending promises finish, and only then use page() or moveTo. Results are checked in the rendered
 * tree, in the recorded props and in spies on Linking, Share and the api. The mock object and the
 * Linking spy are shared by the whole file, so their state is set up anew before each test.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking, Share } from 'react-native';

import { renderScreen, settle } from '../../test/render';
import { api, ApiError } from '../core/api';
import type { RootStackParamList } from '../core/routeTypes';
import { BrowserScreen } from './BrowserScreen';

/**
 * Written by hand and reached through a cast in page(), so the compiler does not compare it with
 * the library's real prop types. A callback that PageView stopped passing would show up only as a
 * failing call at run time.
 */
type WebViewEvents = {
  source: { uri: string };
  onLoadProgress(event: { nativeEvent: { progress: number } }): void;
  onLoadEnd(): void;
  onError(event: { nativeEvent: { description: string } }): void;
  onHttpError(event: { nativeEvent: { statusCode: number } }): void;
  onShouldStartLoadWithRequest(request: { url: string }): boolean;
  onNavigationStateChange(state: { url: string; title: string; canGoBack: boolean; canGoForward: boolean }): void;
};

// The platform web view is native; this stand-in keeps its latest props so a test can play the page.
const mockWebView = {
  props: null as unknown,
  mounts: 0,
  goBack: jest.fn(),
  goForward: jest.fn(),
  reload: jest.fn(),
};

// Jest lifts this call above the imports, so the factory may not use imported names and requires
// React itself. Outer variables are allowed only when their name starts with "mock"; mockWebView
// is read when the component renders, by which time it has been initialised.
jest.mock('react-native-webview', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const React = require('react') as typeof import('react');
  const { View } = require('react-native') as typeof import('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  function WebView(props: { ref?: unknown }) {
    // Written on each render, so tests call the callbacks of the latest one. Nothing clears it on
    // unmount: after the error view has taken over, page() still returns the old props, which is
    // why absence is checked through the test id instead.
    mockWebView.props = props;
    // PageView passes its ref as a plain prop and calls these three methods through it. Without
    // this handle the optional calls there would do nothing and the bar buttons could not be
    // observed.
    React.useImperativeHandle(props.ref as React.Ref<unknown>, () => ({
      goBack: mockWebView.goBack,
      goForward: mockWebView.goForward,
      reload: mockWebView.reload,
    }));
    // The empty dependency list makes this count mounts, not renders, so a test can tell a view
    // built anew from one that merely rendered again.
    React.useEffect(() => {
      mockWebView.mounts += 1;
    }, []);
    return React.createElement(View, { testID: 'web-view' });
  }
  return { WebView, default: WebView };
});

/**
 * Throws a clear message when no web view has rendered since the test began, instead of failing
 * later on a property of null.
 */
function page(): WebViewEvents {
  if (!mockWebView.props) throw new Error('no web view shown');
  return mockWebView.props as WebViewEvents;
}

/**
 * Filled in by openBrowser and not cleared between tests, so it is meaningful only after the
 * screen has been opened.
 */
let navigation: NativeStackNavigationProp<RootStackParamList> | undefined;

async function openBrowser(params: RootStackParamList['Browser']) {
  renderScreen(BrowserScreen, {
    route: 'Browser',
    params,
    options: { title: 'وب' },
    onNavigation: (given) => {
      navigation = given;
    },
  });
  // Flushes promises that are already settled, such as a mocked webLink answer, so the address or
  // the error text is in place before the first check.
  await act(async () => {});
}

/** The little of a rendered node these helpers read. */
type HostNode = { type: unknown; props: Record<string, unknown> };

function headerTitle(): unknown {
  // The title is a prop of the native header element and not a text node, so the usual text
  // queries would not find it.
  const [config] = screen.UNSAFE_root.findAll(
    (node: HostNode) => node.type === 'RNSScreenStackHeaderConfig',
  );
  return config.props.title;
}

/** The screen's own content, below the header. */
function body() {
  // A failed plain address shows the open-in-browser button twice, in the header and in the error
  // view. A query over the whole screen would find two matches and throw, so the search is
  // narrowed to the content.
  const [content] = screen.UNSAFE_root.findAll(
    (node: HostNode) => node.type === 'RNSScreenContentWrapper',
  );
  return within(content);
}

/**
 * Reports a move as the web view would; the source address stays as it was. Leaving out the last
 * two arguments reports that neither direction is possible.
 */
function moveTo(url: string, title = '', canGoBack = false, canGoForward = false) {
  act(() => page().onNavigationStateChange({ url, title, canGoBack, canGoForward }));
}

let openURL: jest.SpyInstance;

beforeEach(() => {
  // Reset so that page() cannot hand out the props of an earlier test's view.
  mockWebView.props = null;
  mockWebView.mounts = 0;
  jest.clearAllMocks();
  // Has to return a promise, because the screen chains a catch onto the result.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => jest.restoreAllMocks());

test('the page view keeps no cookies beyond its own life, so a signed-in page ends with the session', async () => {
  await openBrowser({ url: 'https://nolvar.ir/app-login?key=k' });
  // Checks the setting that PageView passes on; the mock stores no cookies, so real cookie
  // handling is not exercised here.
  expect(mockWebView.props).toMatchObject({ incognito: true });
});

describe('a plain address', () => {
  test('loads in the view, with the progress bar until the load ends', async () => {
    await openBrowser({ url: 'https://setadiran.ir/notice/12', title: 'آگهی ستاد' });
    expect(page().source.uri).toBe('https://setadiran.ir/notice/12');
    expect(headerTitle()).toBe('آگهی ستاد');

    // The fraction 0.4 is announced as Math.round(0.4 * 100) = 40. The end of the load is passed
    // on as progress 1, which removes the bar.
    act(() => page().onLoadProgress({ nativeEvent: { progress: 0.4 } }));
    expect(screen.getByRole('progressbar')).toHaveProp('accessibilityValue', { min: 0, max: 100, now: 40 });
    act(() => page().onLoadEnd());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('a failed load shows the error view, and retry loads the same address again', async () => {
    await openBrowser({ url: 'https://example.com/a' });
    // The description goes no further than PageView; the user sees one fixed sentence whatever the
    // cause.
    act(() => page().onError({ nativeEvent: { description: 'net::ERR_NAME_NOT_RESOLVED' } }));

    expect(screen.getByText('صفحه باز نشد')).toBeOnTheScreen();
    expect(screen.getByText('اتصال برقرار نشد یا صفحه در دسترس نیست.')).toBeOnTheScreen();
    expect(screen.queryByTestId('web-view')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
    // One mount for the first attempt and one for the retry: pressing the button builds a new
    // view.
    expect(mockWebView.mounts).toBe(2);
    expect(page().source.uri).toBe('https://example.com/a');
  });

  test('the error view hands the address to the phone browser', async () => {
    await openBrowser({ url: 'https://example.com/a' });
    act(() => page().onError({ nativeEvent: { description: 'timeout' } }));
    fireEvent.press(body().getByRole('button', { name: 'باز کردن در مرورگر' }));
    expect(openURL).toHaveBeenCalledWith('https://example.com/a');
  });

  test('a 502 answer gives the error view with its status; a 404 page stays as the site sent it', async () => {
    await openBrowser({ url: 'https://example.com/missing' });
    // The limit is 500: 404 lies below it and is ignored, while 502 replaces the page with the
    // error view.
    act(() => page().onHttpError({ nativeEvent: { statusCode: 404 } }));
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
    expect(screen.queryByText('صفحه باز نشد')).toBeNull();

    act(() => page().onHttpError({ nativeEvent: { statusCode: 502 } }));
    expect(screen.getByText('سرور صفحه خطا داد (502).')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'تلاش دوباره' })).toBeOnTheScreen();
  });

  // These arrive as the route's own address, not as a link in a page, so even tel: is refused here
  // and not handed to the phone.
  test.each(['javascript:alert(document.cookie)', 'file:///etc/hosts', 'intent://x#Intent;end', 'tel:0211234'])(
    'a route address %s is not loaded: the error view shows instead',
    async (url) => {
      await openBrowser({ url });
      expect(screen.queryByTestId('web-view')).toBeNull();
      expect(screen.getByText('صفحه باز نشد')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'باز کردن در مرورگر' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'اشتراک‌گذاری' })).toBeNull();
      expect(openURL).not.toHaveBeenCalled();
    },
  );
});

describe('navigation inside the page', () => {
  // The columns are the address, whether the view may load it, and whether it goes to the system
  // opener. Two false values mean the request is dropped without any effect.
  test.each([
    ['https://example.com/next', true, false],
    ['HTTP://EXAMPLE.COM/next', true, false],
    ['about:blank', true, false],
    ['tel:+982112345678', false, true],
    ['mailto:info@example.com', false, true],
    ['sms:09121234567', false, true],
    ['geo:35.69,51.39', false, true],
    ['market://details?id=ir.nolvar.app', false, true],
    ['bazaar://details?id=ir.nolvar.app', false, true],
    ['myket://details?id=ir.nolvar.app', false, true],
    ['javascript:alert(1)', false, false],
    ['data:text/html;base64,PHNjcmlwdD4=', false, false],
    ['file:///sdcard/x', false, false],
    ['intent://scan/#Intent;scheme=zxing;end', false, false],
    ['whatsapp://send?text=x', false, false],
  ])('%s: loads %p, handed to the phone %p', async (url, loads, opened) => {
    await openBrowser({ url: 'https://example.com/' });
    let answer: boolean | undefined;
    act(() => {
      answer = page().onShouldStartLoadWithRequest({ url });
    });
    expect(answer).toBe(loads);
    expect(openURL).toHaveBeenCalledTimes(opened ? 1 : 0);
    if (opened) expect(openURL).toHaveBeenCalledWith(url);
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
  });

  test('a phone link that the system cannot open leaves the page as it was', async () => {
    // The rejection is swallowed where the link is opened, so it must neither surface as an
    // unhandled error nor switch to the error view.
    openURL.mockRejectedValue(new Error('no handler'));
    await openBrowser({ url: 'https://example.com/' });
    act(() => {
      page().onShouldStartLoadWithRequest({ url: 'tel:123' });
    });
    await settle();
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
    expect(screen.queryByText('صفحه باز نشد')).toBeNull();
  });

  test('back and forward follow the page, dimmed and inactive when they cannot move', async () => {
    await openBrowser({ url: 'https://example.com/' });
    // Functions, not stored elements, so that each use queries the tree as it is after the latest
    // move.
    const back = () => screen.getByRole('button', { name: 'صفحهٔ قبل' });
    const forward = () => screen.getByRole('button', { name: 'صفحهٔ بعد' });
    expect(back()).toBeDisabled();
    expect(forward()).toBeDisabled();

    moveTo('https://example.com/2', 'دوم', true, false);
    expect(back()).toBeEnabled();
    fireEvent.press(back());
    fireEvent.press(forward());
    expect(mockWebView.goBack).toHaveBeenCalledTimes(1);
    expect(mockWebView.goForward).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'بارگذاری دوباره' }));
    expect(mockWebView.reload).toHaveBeenCalledTimes(1);
  });
});

describe('the header', () => {
  // The columns are the case name, the title the page reports and the header expected. A title
  // that is itself a web address counts as no title.
  test.each([
    ['the page title', 'قوانین مناقصه', 'قوانین مناقصه'],
    ['an address as title', 'https://example.com/rules', 'وب'],
    ['no title', '', 'وب'],
  ])('without a route title, %s gives %s', async (_case, pageTitle, shown) => {
    await openBrowser({ url: 'https://example.com/rules' });
    moveTo('https://example.com/rules', pageTitle);
    expect(headerTitle()).toBe(shown);
  });

  test('share and open outside use the current address and are hidden on the sign-in hand-off', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await openBrowser({ url: 'https://nolvar.ir/app-login?key=k1&next=%2Fupgrade' });
    expect(screen.queryByRole('button', { name: 'اشتراک‌گذاری' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'باز کردن در مرورگر' })).toBeNull();

    // Once the page reports a new address, that one decides: the buttons appear, and they pass on
    // the reported address, not the keyed one the route opened with.
    moveTo('https://nolvar.ir/upgrade', 'ارتقا');
    fireEvent.press(screen.getByRole('button', { name: 'اشتراک‌گذاری' }));
    expect(share).toHaveBeenCalledWith({ message: 'https://nolvar.ir/upgrade' });
    fireEvent.press(screen.getByRole('button', { name: 'باز کردن در مرورگر' }));
    expect(openURL).toHaveBeenCalledWith('https://nolvar.ir/upgrade');

    moveTo('https://nolvar.ir/app-login?key=k2');
    expect(screen.queryByRole('button', { name: 'اشتراک‌گذاری' })).toBeNull();
  });
});

describe('an own page', () => {
  test('opens the signed-in address the server gives', async () => {
    const webLink = jest.spyOn(api, 'webLink').mockResolvedValue({ url: 'https://nolvar.ir/app-login?key=abc' });
    await openBrowser({ own: '/upgrade', title: 'ارتقا' });
    expect(webLink).toHaveBeenCalledWith('/upgrade');
    expect(page().source.uri).toBe('https://nolvar.ir/app-login?key=abc');
  });

  // An error with a message shows that message; an empty message falls back to the general text.
  test.each([
    [new ApiError('برای این کار وارد شوید.', 401), 'برای این کار وارد شوید.'],
    [new Error(''), 'باز نشد'],
  ])('a failed request shows its message or "باز نشد", and retry asks again', async (failure, shown) => {
    const webLink = jest
      .spyOn(api, 'webLink')
      .mockRejectedValueOnce(failure)
      .mockResolvedValueOnce({ url: 'https://nolvar.ir/app-login?key=fresh' });
    await openBrowser({ own: '/invoice/7' });
    expect(screen.getByText(shown)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await act(async () => {});
    expect(webLink).toHaveBeenCalledTimes(2);
    expect(page().source.uri).toBe('https://nolvar.ir/app-login?key=fresh');
  });

  // Here the request succeeded and the page itself failed. Retry still has to ask again, so the
  // second key, not the first, must end up in the view.
  test('retry after the page failed asks for a fresh signed-in address', async () => {
    const webLink = jest
      .spyOn(api, 'webLink')
      .mockResolvedValueOnce({ url: 'https://nolvar.ir/app-login?key=one' })
      .mockResolvedValueOnce({ url: 'https://nolvar.ir/app-login?key=two' });
    await openBrowser({ own: '/today' });
    act(() => page().onHttpError({ nativeEvent: { statusCode: 503 } }));
    expect(screen.getByText('سرور صفحه خطا داد (503).')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await act(async () => {});
    expect(webLink).toHaveBeenCalledTimes(2);
    expect(page().source.uri).toBe('https://nolvar.ir/app-login?key=two');
  });

  test('an answer for an earlier path arriving late is dropped', async () => {
    // Keeps the resolvers in call order, so index 0 answers /search and index 1 answers /reports,
    // and the test can settle them in reverse.
    const answers: ((value: { url: string }) => void)[] = [];
    jest.spyOn(api, 'webLink').mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    await openBrowser({ own: '/search' });
    // Changing the path gives the page component a new key; the instance waiting for /search is
    // unmounted before its answer comes.
    act(() => navigation?.setParams({ own: '/reports' }));
    await act(async () => {
      answers[1]({ url: 'https://nolvar.ir/app-login?next=reports' });
    });
    await act(async () => {
      answers[0]({ url: 'https://nolvar.ir/app-login?next=search' });
    });
    expect(page().source.uri).toBe('https://nolvar.ir/app-login?next=reports');
  });

  test('a strange answer without a web address shows "باز نشد"', async () => {
    // The request succeeds but its address is not a web page, so it must end in the error view
    // without a web view being mounted.
    jest.spyOn(api, 'webLink').mockResolvedValue({ url: 'javascript:alert(1)' });
    await openBrowser({ own: '/settings' });
    expect(screen.getByText('باز نشد')).toBeOnTheScreen();
    expect(screen.queryByTestId('web-view')).toBeNull();
  });
});
