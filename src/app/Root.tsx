/*
 * Builds the app's component tree and chooses what it shows for the session status: a spinner, an
 * offline view, the login stack or the main stack with its tabs. App nests the providers around
 * RootView, which reads the status through useApp. Alert links and the wish to show onboarding are
 * parked in refs, and flush navigates to them once the status is 'ready' and the main stack is
 * mounted. A flush that comes too early leaves them parked, so it runs again after status changes,
 * when the container is ready and after navigation changes.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, StackActions, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, AppState, Linking, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrowserScreen } from '../browser/BrowserScreen';
import { WEB_HOST } from '../core/config';
import { ErrorBoundary } from './ErrorBoundary';
import { alertLinkFor, alertTarget, setLinkHost } from '../core/links';
import { Native } from '../core/native';
import type { RootStackParamList, SignedOutParamList, TabParamList } from './routes';
import { applyRtl, navigationDirection } from '../core/rtl';
import { AppProvider, useApp } from '../core/session';
import { LoginScreen } from '../account/LoginScreen';
import { AlertSettingsScreen } from '../alerts/AlertSettingsScreen';
import { BrowseScreen } from '../alerts/BrowseScreen';
import { ChannelsScreen } from '../alerts/ChannelsScreen';
import { FollowingScreen } from '../alerts/FollowingScreen';
import { HomeScreen } from '../alerts/HomeScreen';
import { OnboardingScreen, onboardingScreenOptions } from '../alerts/OnboardingScreen';
import { RuleEditorScreen } from '../alerts/RuleEditorScreen';
import { RulesScreen } from '../alerts/RulesScreen';
import { TenderScreen } from '../alerts/TenderScreen';
import { Button, Muted, Screen, Text, Title } from '../ui/kit';
import { fa } from '../ui/persian';
import { font, navigationTheme, ThemeProvider, useTheme } from '../ui/theme';
import { AppearanceScreen } from '../account/AppearanceScreen';
import { ErrorDialogHost } from '../ui/widgets';
import { Bell, Bookmark, LayoutGrid, Newspaper, SlidersHorizontal } from '../ui/icons';

// Both calls run while the module is evaluated, so the layout direction and the link host are set
// before a component here renders or RootView parses its first link.
applyRtl();
setLinkHost(WEB_HOST);

const Stack = createNativeStackNavigator<RootStackParamList>();
const SignedOut = createNativeStackNavigator<SignedOutParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

/**
 * The keys are the family names useFonts registers, so a style's fontFamily has to match one of
 * them exactly.
 */
const fonts = {
  'Vazirmatn-Regular': require('vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf'),
  'Vazirmatn-Medium': require('vazirmatn/fonts/ttf/Vazirmatn-Medium.ttf'),
  'Vazirmatn-Bold': require('vazirmatn/fonts/ttf/Vazirmatn-Bold.ttf'),
  'Vazirmatn-ExtraBold': require('vazirmatn/fonts/ttf/Vazirmatn-ExtraBold.ttf'),
};

/** Home badge: unread count in Persian digits, capped at 99; none at 0. */
export function unreadBadge(unread: number): string | undefined {
  // The tab bar draws a badge for any value but null or undefined, so zero must not become a
  // digit. An unread count of 150 gives the digits of 99.
  return unread > 0 ? fa(Math.min(unread, 99)) : undefined;
}

/** Following badge: tenders due soon, without a cap. */
export function dueSoonBadge(dueSoon: number): string | undefined {
  return dueSoon > 0 ? fa(dueSoon) : undefined;
}

type TabIconProps = { color: string; size: number };
/**
 * Called at module load, so each tab keeps one icon component for the life of the app; building it
 * during a render would make React remount the icon.
 */
const tabIcon = (Icon: typeof Bell) =>
  function TabIcon({ color, size }: TabIconProps) {
    return <Icon color={color} size={size} strokeWidth={2} />;
  };
const TabIcons = {
  Home: tabIcon(Bell),
  Browse: tabIcon(Newspaper),
  Following: tabIcon(Bookmark),
  Rules: tabIcon(SlidersHorizontal),
  More: tabIcon(LayoutGrid),
};

function TabTitle({ title }: { title: string }) {
  return (
    <Screen>
      <Title>{title}</Title>
    </Screen>
  );
}

const MoreTab = () => <TabTitle title="بیشتر" />;

function Tabs() {
  const theme = useTheme();
  const { unread, dueSoon } = useApp();
  const insets = useSafeAreaInsets();
  // The bar keeps 60 points above its bottom padding on any phone. With an inset of 34 the extra
  // is 12, so height is 106 and padding 46; with no inset they are 64 and 4.
  const extra = insets.bottom > 0 ? 12 : 4;
  // Badge counts are left out of the dependencies because they are set per tab below; a new count
  // does not rebuild these shared options.
  const screenOptions = useMemo(
    () => ({
      headerShown: false,
      tabBarActiveTintColor: theme.ink,
      tabBarInactiveTintColor: theme.muted,
      tabBarLabelStyle: { fontFamily: font.bold, fontSize: 11.5 },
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
    [theme, insets.bottom, extra],
  );
  return (
    <Tab.Navigator screenOptions={screenOptions}>
      <Tab.Screen
        name="Home"
        component={HomeScreen}
        options={{ title: 'اعلانها', tabBarBadge: unreadBadge(unread), tabBarIcon: TabIcons.Home }}
      />
      <Tab.Screen name="Browse" component={BrowseScreen} options={{ title: 'آگهیها', tabBarIcon: TabIcons.Browse }} />
      <Tab.Screen
        name="Following"
        component={FollowingScreen}
        options={{ title: 'پیگیری', tabBarBadge: dueSoonBadge(dueSoon), tabBarIcon: TabIcons.Following }}
      />
      <Tab.Screen name="Rules" component={RulesScreen} options={{ title: 'هشدارها', tabBarIcon: TabIcons.Rules }} />
      <Tab.Screen name="More" component={MoreTab} options={{ title: 'بیشتر', tabBarIcon: TabIcons.More }} />
    </Tab.Navigator>
  );
}

/**
 * Paints its own background because the spinner and the offline view are drawn outside the
 * navigation container and get no colours from its theme.
 */
function Centered({ children }: { children: React.ReactNode }) {
  const theme = useTheme();
  return <View style={[styles.center, { backgroundColor: theme.bg }]}>{children}</View>;
}

function Spinner() {
  const theme = useTheme();
  return (
    <Centered>
      <ActivityIndicator size="large" color={theme.primary} accessibilityLabel="در حال بارگذاری" />
    </Centered>
  );
}

/**
 * Holds no state of its own: the button only asks the session to refresh, and the view goes away
 * when RootView sees another status.
 */
function OfflineView() {
  const { refresh } = useApp();
  return (
    <Centered>
      <Text weight="heavy" size={20}>
        اتصال برقرار نشد
      </Text>
      <Muted style={styles.centerText}>اینترنت را بررسی کنید و دوباره تلاش کنید.</Muted>
      <Button kind="primary" label="تلاش دوباره" onPress={() => void refresh()} />
    </Centered>
  );
}

/**
 * Alert targets are names known only at run time, so this drops the typed route check; go compares
 * the name with the mounted routes instead.
 */
type AnyNavigate = (name: string, params?: object) => void;

/**
 * Follows the session status and opens alert links. A link that arrives before the main stack
 * can take it (spinner, offline view, signed out, navigator not ready) is held, the newest one
 * replacing an older one, and opened once the app is ready.
 */
export function RootView({ fontsReady = true }: { fontsReady?: boolean }) {
  const { status } = useApp();
  const theme = useTheme();
  const navRef = useNavigationContainerRef<RootStackParamList>();
  // These are refs and not state because parking a link or flag must not redraw the tree, and
  // flush has to read the newest value whichever render created it.
  const pendingLink = useRef<string | null>(null);
  const pendingOnboarding = useRef(false);
  // Lets flush read the current status without depending on it, which keeps flush and receive
  // stable and the link listeners subscribed across status changes.
  const statusRef = useRef(status);

  // Safe to call at any moment: the three guards return before either pending slot is touched, so
  // a later call finds the work still there.
  const flush = useCallback(() => {
    if (statusRef.current !== 'ready' || !navRef.isReady()) return;
    const routeNames = navRef.getRootState()?.routeNames ?? [];
    // The navigator swaps its screens after the status changes; wait until the main stack is there.
    if (!routeNames.includes('Tabs')) return;
    const navigate = navRef.navigate as unknown as AnyNavigate;
    // Routes of screens this build does not have fall back to the tabs.
    // Back to the one set of tabs rather than stacking another copy over an open screen.
    const toTabs = () => navRef.dispatch(StackActions.popTo('Tabs'));
    // For example, a target named PublicTender, which the stack below does not register, ends at
    // the tabs.
    const go = (name: string, params?: object) =>
      name !== 'Tabs' && routeNames.includes(name) ? navigate(name, params) : toTabs();
    // The flag is cleared before navigating because the navigation changes state, which calls
    // flush again. A link held at the same time is handled after onboarding.
    if (pendingOnboarding.current) {
      pendingOnboarding.current = false;
      if (routeNames.includes('Onboarding')) navigate('Onboarding');
    }
    const link = pendingLink.current;
    if (!link) return;
    // Emptied before the link is parsed and opened, so the flush that follows the navigation
    // cannot open it twice.
    pendingLink.current = null;
    const target = alertTarget(link);
    if (!target) return;
    if (target.name === 'Tabs') go('Tabs');
    else go(target.name, target.params);
  }, [navRef]);

  const receive = useCallback(
    (link: string | null | undefined) => {
      // Checked before storing, so an empty or unrecognised link cannot push out a good one that
      // is still waiting.
      if (!link || !alertTarget(link)) return;
      pendingLink.current = link;
      flush();
    },
    [flush],
  );

  // Gathers links from four moments: the launch URL, a URL event while running, and the native
  // pending address at mount and on each return to the foreground.
  useEffect(() => {
    let alive = true;
    const takeTapped = () => {
      Native.takePendingUrl()
        .then((address) => {
          // The promise may settle after unmount, hence the alive check. The native address is
          // first turned into an alert link, the form receive expects.
          if (alive && address) receive(alertLinkFor(address));
        })
        .catch(() => undefined);
    };
    Linking.getInitialURL()
      .then((url) => {
        if (alive) receive(url);
      })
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
  }, [receive]);

  // The ref must be updated before flush reads it. If the container reported ready before this
  // effect ran, that flush stopped at the old status and this one does the work.
  useEffect(() => {
    statusRef.current = status;
    flush();
  }, [status, flush]);

  // Passed to the login screen. While the status is not yet 'ready', flush returns at once and the
  // flag waits for the main stack.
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

  // Both early returns come before the container, so leaving 'ready' for 'loading' or 'offline'
  // unmounts the navigators and their open screens. Links arriving meanwhile stay parked.
  if (!fontsReady || status === 'loading') return <Spinner />;
  if (status === 'offline') return <OfflineView />;

  // One container serves both stacks, and a change of status swaps the navigator inside it. Login
  // uses a render callback because it needs the extra onCreated prop.
  return (
    <NavigationContainer
      ref={navRef}
      theme={navTheme}
      direction={navigationDirection()}
      onReady={flush}
      onStateChange={flush}
    >
      {status === 'ready' ? (
        <Stack.Navigator screenOptions={stackOptions}>
          <Stack.Screen name="Tabs" component={Tabs} options={{ headerShown: false }} />
          <Stack.Screen name="Tender" component={TenderScreen} options={{ title: 'آگهی' }} />
          <Stack.Screen
            name="RuleEditor"
            component={RuleEditorScreen}
            options={({ route }) => ({ title: route.params?.rule ? 'ویرایش هشدار' : 'هشدار جدید' })}
          />
          <Stack.Screen name="Browser" component={BrowserScreen} options={{ title: 'وب' }} />
          <Stack.Screen name="Appearance" component={AppearanceScreen} options={{ title: 'ظاهر برنامه' }} />
          <Stack.Screen name="AlertSettings" component={AlertSettingsScreen} options={{ title: 'تنظیمات پیشرفته' }} />
          <Stack.Screen name="Channels" component={ChannelsScreen} options={{ title: 'تنظیمات اعلان' }} />
          <Stack.Screen name="Onboarding" component={OnboardingScreen} options={onboardingScreenOptions} />
        </Stack.Navigator>
      ) : (
        <SignedOut.Navigator screenOptions={stackOptions}>
          <SignedOut.Screen name="Login" options={{ headerShown: false }}>
            {(props) => <LoginScreen {...props} onCreated={onCreated} />}
          </SignedOut.Screen>
          <SignedOut.Screen name="Browser" component={BrowserScreen} options={{ title: 'وب' }} />
        </SignedOut.Navigator>
      )}
    </NavigationContainer>
  );
}

/**
 * A component of its own because useTheme has to be called below ThemeProvider, which App itself
 * renders. A dark scheme takes light status bar content.
 */
function ThemedStatusBar() {
  const theme = useTheme();
  return <StatusBar style={theme.scheme === 'dark' ? 'light' : 'dark'} />;
}

const onAccent = (color: string) => Native.setAccent(color);

export function App() {
  // A font error counts as ready too, so a failed load gives text in a fallback face and not an
  // endless spinner.
  const [loaded, fontError] = useFonts(fonts);
  // AppProvider sits outside the error boundary, so the session outlives a crash in RootView;
  // ErrorDialogHost is outside as well and stays mounted then.
  return (
    <SafeAreaProvider>
      <ThemeProvider onAccent={onAccent}>
        <ThemedStatusBar />
        <AppProvider>
          <ErrorBoundary>
            <RootView fontsReady={loaded || fontError != null} />
          </ErrorBoundary>
        </AppProvider>
        <ErrorDialogHost />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centerText: { textAlign: 'center' },
});
