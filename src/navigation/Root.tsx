import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, StackActions, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import type { ComponentType } from 'react';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, AppState, Linking, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { WEB_HOST } from '../core/config';
import { alertLinkFor, alertTarget, setLinkHost } from '../core/links';
import { Native } from '../core/native';
import type { RootStackParamList, SignedOutParamList, StackRoute, TabName, TabParamList } from '../core/routeTypes';
import { applyRtl, navigationDirection } from '../core/rtl';
import { AppProvider, useApp } from '../core/session';
import { Button, Muted, Text } from '../ui/kit';
import type { Theme } from '../ui/theme';
import { font, navigationTheme, ThemeProvider, useTheme } from '../ui/theme';
import { ConfirmDialogHost, ErrorDialogHost, HeaderBack } from '../ui/widgets';
import { ErrorBoundary } from './ErrorBoundary';
import { webLinking } from './linking';
import { likelyNextScreens, SIGNED_OUT, STACK, TABS } from './routes';
import { preloadInTurn } from './screens';
import type { StartLink } from './startLink';
import { createStartLink } from './startLink';
import { facesReadyFor, useFontFaces } from './useFontFaces';


applyRtl();
setLinkHost(WEB_HOST);

const Stack = createNativeStackNavigator<RootStackParamList>();
const SignedOut = createNativeStackNavigator<SignedOutParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

const APP_NAME = 'نولوار';

/** How long after the first screen the code of the screens opened next is fetched. */
const PRELOAD_AFTER_MS = 2000;

/** The browser tab's title: the screen's own Persian title, then the app's name. */
export function documentTitleOf(options: { title?: string } | undefined): string {
  const title = options?.title?.trim();
  return title ? `${title} · ${APP_NAME}` : APP_NAME;
}
const DOCUMENT_TITLE = { formatter: documentTitleOf };

// The address bar follows the main stack in the browser build. The signed-out stack leaves the
// address alone, so the screen it names opens once the sign-in is done.
const MAIN_LINKING = webLinking(Platform.OS === 'web');
const NO_LINKING = webLinking(false);

type HeaderLeftProps = { canGoBack?: boolean; tintColor?: string };

/**
 * On the web the navigator's back control is named in English after the route it returns to;
 * this one is "بازگشت". Phones keep their own, which the system names. A screen with a close
 * control of its own (the onboarding) sets its own and wins over this one.
 */
function webBack(goBack: () => void): Pick<NativeStackNavigationOptions, 'headerLeft'> {
  if (Platform.OS !== 'web') return {};
  return {
    headerLeft: ({ canGoBack, tintColor }: HeaderLeftProps) =>
      canGoBack ? <HeaderBack onPress={goBack} tintColor={tintColor} /> : null,
  };
}

type TabIconProps = { color: string; size: number };

function tabOptions(name: TabName): BottomTabNavigationOptions {
  const { title, icon: Icon } = TABS[name];
  return {
    title,
    tabBarIcon: ({ color, size }: TabIconProps) => <Icon color={color} size={size} strokeWidth={2} />,
  };
}

const TAB_NAMES = Object.keys(TABS) as TabName[];
const TAB_OPTIONS = Object.fromEntries(TAB_NAMES.map((name) => [name, tabOptions(name)])) as Record<
  TabName,
  BottomTabNavigationOptions
>;

function Tabs() {
  const theme = useTheme();
  const { unread, dueSoon } = useApp();
  const insets = useSafeAreaInsets();
  const extra = insets.bottom > 0 ? 12 : 4;
  // The labels keep to one line: on a narrow page (a phone's browser at twice the text size) or
  // under the phone's own large text they are drawn smaller to fit their tab's width rather than cut.
  const { width, fontScale } = useWindowDimensions();
  const labelSize = Math.min(11.5, Math.floor((width / TAB_NAMES.length / 4.6 / Math.max(1, fontScale)) * 2) / 2);
  const screenOptions = useMemo(
    () => ({
      headerShown: false,
      tabBarActiveTintColor: theme.ink,
      tabBarInactiveTintColor: theme.muted,
      tabBarLabelStyle: { fontFamily: font.bold, fontSize: labelSize },
      tabBarBadgeStyle: { backgroundColor: theme.primary, color: theme.onPrimary, fontFamily: font.bold },
      tabBarStyle: {
        backgroundColor: theme.surface,
        borderTopColor: theme.line,
        borderTopWidth: 1,
        height: 60 + insets.bottom + extra,
        paddingBottom: insets.bottom + extra,
        paddingTop: 6,
      },
    }),
    [theme, insets.bottom, extra, labelSize],
  );
  return (
    <Tab.Navigator screenOptions={screenOptions}>
      {TAB_NAMES.map((name) => (
        <Tab.Screen
          key={name}
          name={name}
          component={TABS[name].screen as ComponentType<object>}
          options={{ ...TAB_OPTIONS[name], tabBarBadge: TABS[name].badge?.({ unread, dueSoon }) }}
        />
      ))}
    </Tab.Navigator>
  );
}

// The tables are typed route by route; the navigator takes every entry alike, so they are read here
// through one loose shape (the table's own types already tie each screen to its route's fields).
type LooseProps = { route: { params?: object } };
type LooseEntry = {
  screen: ComponentType<object>;
  title?: string | ((route: LooseProps['route']) => string);
  options?: NativeStackNavigationOptions | ((props: LooseProps) => NativeStackNavigationOptions);
};
const STACK_ENTRIES = STACK as unknown as Record<StackRoute, LooseEntry>;
const STACK_NAMES = Object.keys(STACK) as StackRoute[];

/** A stack entry's header: its title (fixed or from the route's fields), then its own options. */
function headerOptions({ title, options }: LooseEntry) {
  return (props: LooseProps): NativeStackNavigationOptions => ({
    ...(title === undefined ? {} : { title: typeof title === 'function' ? title(props.route) : title }),
    ...(typeof options === 'function' ? options(props) : options),
  });
}
const HEADER_OPTIONS = Object.fromEntries(STACK_NAMES.map((name) => [name, headerOptions(STACK_ENTRIES[name])]));

function Centered({ children }: { children: React.ReactNode }) {
  const theme = useTheme();
  const s = useMemo(() => sheet(theme), [theme]);
  return <View style={s.center}>{children}</View>;
}

function Spinner() {
  const theme = useTheme();
  return (
    <Centered>
      <ActivityIndicator size="large" color={theme.primary} accessibilityLabel="در حال بارگذاری" />
    </Centered>
  );
}

function OfflineView() {
  const theme = useTheme();
  const s = useMemo(() => sheet(theme), [theme]);
  const { refresh } = useApp();
  return (
    <Centered>
      <Text weight="heavy" size={20}>
        اتصال برقرار نشد
      </Text>
      <Muted style={s.centerText}>اینترنت را بررسی کنید و دوباره تلاش کنید.</Muted>
      <Button kind="primary" label="تلاش دوباره" onPress={() => void refresh()} />
    </Centered>
  );
}

type AnyNavigate = (name: string, params?: object) => void;

/** The start link of this run of the app; every root view drawn in it asks the same one. */
const APP_START_LINK = createStartLink();

type RootViewProps = {
  fontsReady?: boolean;
  /** The font faces in so far: the first screen waits only for those it draws. */
  faces?: ReadonlySet<string>;
  startLink?: StartLink;
};

/**
 * Follows the session status and opens alert links. A link that arrives before the main stack
 * can take it (spinner, offline view, signed out, navigator not ready) is held, the newest one
 * replacing an older one, and opened once the app is ready.
 */
export function RootView({ fontsReady = true, faces, startLink = APP_START_LINK }: RootViewProps) {
  const { status } = useApp();
  const theme = useTheme();
  const navRef = useNavigationContainerRef<RootStackParamList>();
  const pendingLink = useRef<string | null>(null);
  const pendingOnboarding = useRef(false);
  const statusRef = useRef(status);

  const waiting = !fontsReady || status === 'loading' || (faces !== undefined && !facesReadyFor(status, faces));
  // A while after the first screen is drawn, the screens opened next are fetched, so they open
  // without a spinner; not sooner, where they would hold up that screen's fonts, data and drawing.
  const drawn = waiting || (status !== 'ready' && status !== 'signedOut') ? null : status;
  useEffect(() => (drawn ? preloadInTurn(likelyNextScreens(drawn), PRELOAD_AFTER_MS) : undefined), [drawn]);

  const flush = useCallback(() => {
    if (statusRef.current !== 'ready' || !navRef.isReady()) return;
    const routeNames = navRef.getRootState()?.routeNames ?? [];
    // The navigator swaps its screens after the status changes; wait until the main stack is there.
    if (!routeNames.includes('Tabs')) return;
    if (pendingOnboarding.current) {
      pendingOnboarding.current = false;
      (navRef.navigate as unknown as AnyNavigate)('Onboarding');
    }
    const link = pendingLink.current;
    if (!link) return;
    pendingLink.current = null;
    const target = alertTarget(link);
    if (!target) return;
    // Back to the one set of tabs rather than stacking another copy over an open screen.
    if (target.name === 'Tabs') navRef.dispatch(StackActions.popTo('Tabs'));
    // A new page for each link: navigating would hand a tender page that is open the second
    // notice as new fields of the first one's page.
    else navRef.dispatch(StackActions.push(target.name, 'params' in target ? target.params : undefined));
  }, [navRef]);

  const receive = useCallback(
    (link: string | null | undefined) => {
      if (!link || !alertTarget(link)) return;
      pendingLink.current = link;
      flush();
    },
    [flush],
  );

  useEffect(() => {
    let alive = true;
    const takeTapped = () => {
      Native.takePendingUrl()
        .then((address) => {
          if (alive && address) receive(alertLinkFor(address));
        })
        .catch(() => undefined);
    };
    startLink
      .take(() => alive)
      .then(receive)
      .catch(() => undefined);
    takeTapped();
    const linkSub = Linking.addEventListener('url', (event) => receive(event.url));
    const appSub = AppState.addEventListener('change', (next) => {
      if (next === 'active') takeTapped();
    });
    return () => {
      alive = false;
      linkSub.remove();
      appSub.remove();
    };
  }, [receive, startLink]);

  useEffect(() => {
    statusRef.current = status;
    flush();
  }, [status, flush]);

  const onCreated = useCallback(() => {
    pendingOnboarding.current = true;
    flush();
  }, [flush]);

  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const stackOptions = useMemo<NativeStackNavigationOptions>(
    () => ({
      headerTitleStyle: { fontFamily: font.bold, color: theme.ink },
      headerStyle: { backgroundColor: theme.surface },
      headerTintColor: theme.ink,
      headerShadowVisible: false,
      contentStyle: { backgroundColor: theme.bg },
    }),
    [theme],
  );

  if (waiting) return <Spinner />;
  if (status === 'offline') return <OfflineView />;

  const Login = SIGNED_OUT.Login.screen;
  return (
    <NavigationContainer
      // Built again when the session starts or ends, so the main stack starts at the address.
      key={status === 'ready' ? 'main' : 'signedOut'}
      linking={status === 'ready' ? MAIN_LINKING : NO_LINKING}
      ref={navRef}
      theme={navTheme}
      direction={navigationDirection()}
      documentTitle={DOCUMENT_TITLE}
      onReady={flush}
      onStateChange={flush}
    >
      {status === 'ready' ? (
        <Stack.Navigator screenOptions={({ navigation }) => ({ ...stackOptions, ...webBack(() => navigation.goBack()) })}>
          <Stack.Screen name="Tabs" component={Tabs} options={{ headerShown: false }} />
          {STACK_NAMES.map((name) => (
            <Stack.Screen key={name} name={name} component={STACK_ENTRIES[name].screen} options={HEADER_OPTIONS[name]} />
          ))}
        </Stack.Navigator>
      ) : (
        <SignedOut.Navigator screenOptions={({ navigation }) => ({ ...stackOptions, ...webBack(() => navigation.goBack()) })}>
          <SignedOut.Screen name="Login" options={{ headerShown: false, title: 'ورود' }}>
            {(props) => <Login {...props} onCreated={onCreated} />}
          </SignedOut.Screen>
          <SignedOut.Screen
            name="Browser"
            component={SIGNED_OUT.Browser.screen as ComponentType<object>}
            options={HEADER_OPTIONS.Browser}
          />
        </SignedOut.Navigator>
      )}
    </NavigationContainer>
  );
}

function ThemedStatusBar() {
  const theme = useTheme();
  return <StatusBar style={theme.scheme === 'dark' ? 'light' : 'dark'} />;
}

const onAccent = (color: string) => Native.setAccent(color);

export function App() {
  const faces = useFontFaces();
  return (
    <SafeAreaProvider>
      <ThemeProvider onAccent={onAccent}>
        <ThemedStatusBar />
        <AppProvider>
          <ErrorBoundary>
            <RootView faces={faces} />
          </ErrorBoundary>
        </AppProvider>
        <ErrorDialogHost />
        <ConfirmDialogHost />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

function sheet(t: Theme) {
  return StyleSheet.create({
    center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12, backgroundColor: t.bg },
    centerText: { textAlign: 'center' },
  });
}
