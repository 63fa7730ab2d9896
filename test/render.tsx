import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackNavigationProp } from '@react-navigation/native-stack';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RenderOptions } from '@testing-library/react-native';
import { act, render } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList, SignedOutParamList, StackRoute, TabName, TabParamList } from '../src/core/routeTypes';
import type { AppValue } from '../src/core/session';
import { AppContext } from '../src/core/session';
import { Text } from '../src/ui/kit';
import { navigationTheme, ThemeProvider, useTheme } from '../src/ui/theme';
import type { FakeTable } from './fakeFetch';
import { fakeFetch } from './fakeFetch';

/**
 * A signed-in session that does nothing: every operation resolves at once.
 * Tests override what they look at (`status`, `state`, counts) or spy on an operation.
 */
export function fakeApp(overrides: Partial<AppValue> = {}): AppValue {
  const base: AppValue = {
    status: 'ready',
    state: null,
    unread: 0,
    dueSoon: 0,
    refresh: jest.fn(async () => undefined),
    refreshUnread: jest.fn(async () => undefined),
    setUnread: jest.fn(),
    signIn: jest.fn(async () => undefined),
    signOut: jest.fn(async () => undefined),
    patchState: jest.fn(),
  };
  return { ...base, ...overrides };
}

function ThemedNavigation({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return <NavigationContainer theme={navigationTheme(theme)}>{children}</NavigationContainer>;
}

export type ProviderOptions = {
  /** Fields of the session to set; the rest come from `fakeApp`. */
  app?: Partial<AppValue>;
  /** Wrap in a NavigationContainer (for screens that render a navigator or use navigation hooks). */
  navigation?: boolean;
} & Omit<RenderOptions, 'wrapper'>;

/**
 * Renders as the app does: safe areas, the theme (reading its stored choices), a session value
 * and, when asked, a navigation container. Rerenders keep the same providers.
 * Returns the render result and the session value the tree saw.
 */
export function renderWithProviders(ui: ReactElement, { app, navigation = false, ...options }: ProviderOptions = {}) {
  const value = fakeApp(app);
  function Providers({ children }: { children: ReactNode }) {
    const inner = navigation ? <ThemedNavigation>{children}</ThemedNavigation> : children;
    return (
      <SafeAreaProvider>
        <ThemeProvider>
          <AppContext.Provider value={value}>{inner}</AppContext.Provider>
        </ThemeProvider>
      </SafeAreaProvider>
    );
  }
  return { ...render(ui, { ...options, wrapper: Providers }), app: value };
}

// ---- one screen inside the app's navigators ---------------------------------------------------

const Stack = createNativeStackNavigator<RootStackParamList>();
const SignedOut = createNativeStackNavigator<SignedOutParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

// Every route, so that any link a screen follows lands somewhere a test can see. Typed as a record of
// the route names, so a route added to the table without being added here does not compile.
const STACK_ROUTES: Record<StackRoute, true> = {
  Tender: true,
  Browser: true,
  Plans: true,
  Admin: true,
  IssuerHome: true,
  IssuerTenderForm: true,
  IssuerTender: true,
  PublicTender: true,
  MyBids: true,
  IssuerPlans: true,
  Account: true,
  Channels: true,
  Appearance: true,
  Update: true,
  AlertSettings: true,
  RuleEditor: true,
  Onboarding: true,
};
const TAB_ROUTES: Record<TabName, true> = { Home: true, Browse: true, Following: true, Rules: true, More: true };

/** Any other route: names itself and shows the fields it was opened with ("Tender {"url":"…"}"). */
export function Elsewhere({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

export type ScreenSetup = {
  /**
   * The route the screen is registered under: a main-stack route, or a tab (then it sits in "Tabs"),
   * or "Login" (then it sits in the signed-out stack, beside "Browser").
   */
  route: StackRoute | TabName | 'Login';
  /** The route's fields when it opens. */
  params?: object;
  /** Fields of the session; the rest come from `fakeApp`. */
  session?: Partial<AppValue>;
  /** Answers of the fake server (see fakeFetch); without it no fake is installed. */
  server?: FakeTable;
  /** Real screens for other routes, where a test follows the user there and back. */
  screens?: Partial<Record<StackRoute | TabName | 'Login', ComponentType<never>>>;
  /** Wraps the navigators, inside the theme and session (a test's own session provider). */
  wrap?: (navigators: ReactElement) => ReactElement;
  /** Header options of the screen's route (its title as the table gives it, say). */
  options?: NativeStackNavigationOptions;
  /** Hands over the screen's navigation (a stack route's), for a test that acts as another screen would. */
  onNavigation?: (navigation: NativeStackNavigationProp<RootStackParamList>) => void;
};

function isTab(name: StackRoute | TabName | 'Login'): name is TabName {
  return name in TAB_ROUTES;
}

/**
 * Renders one screen as the app shows it: theme, session, and the main stack with every other
 * route as a stand-in (`Elsewhere`), the screen's own route opened with `params`. A tab sits in
 * "Tabs" beside the other four. Gives the render result, the session value and the fake server.
 *
 *   const { server } = renderScreen(RulesScreen, { route: 'Rules', server: { 'GET /api/app/rules': { body } } });
 *   fireEvent.press(await screen.findByRole('button', { name: 'هشدار جدید' }));
 *   expect(await screen.findByText(/^RuleEditor/)).toBeOnTheScreen();
 */
export function renderScreen<P extends object>(Screen: ComponentType<P>, setup: ScreenSetup) {
  const { route, params, session, server: table, screens = {}, wrap = (navigators) => navigators } = setup;
  const { options, onNavigation } = setup;
  const server = table ? fakeFetch(table) : null;
  const Tested = Screen as ComponentType<object>;
  const tab = isTab(route);
  const screenOf = (name: StackRoute | TabName | 'Login') =>
    name === route ? Tested : ((screens[name] as ComponentType<object> | undefined) ?? Elsewhere);

  function Tabs() {
    return (
      <Tab.Navigator screenOptions={{ headerShown: false }} initialRouteName={tab ? route : undefined}>
        {(Object.keys(TAB_ROUTES) as TabName[]).map((name) => (
          <Tab.Screen key={name} name={name} component={screenOf(name)} />
        ))}
      </Tab.Navigator>
    );
  }

  function Main() {
    return (
      <Stack.Navigator initialRouteName={tab || route === 'Login' ? 'Tabs' : route}>
        <Stack.Screen name="Tabs" component={Tabs} options={{ headerShown: false }} />
        {(Object.keys(STACK_ROUTES) as StackRoute[]).map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={screenOf(name)}
            {...(name === route && params ? { initialParams: params } : {})}
            {...(name === route && options ? { options } : {})}
            {...(name === route && onNavigation
              ? {
                  listeners: ({ navigation }: { navigation: unknown }) => {
                    onNavigation(navigation as NativeStackNavigationProp<RootStackParamList>);
                    return {};
                  },
                }
              : {})}
          />
        ))}
      </Stack.Navigator>
    );
  }

  function SignedOutStack() {
    return (
      <SignedOut.Navigator>
        <SignedOut.Screen name="Login" component={screenOf('Login')} options={{ headerShown: false }} />
        <SignedOut.Screen name="Browser" component={screenOf('Browser')} options={{ title: 'وب' }} />
      </SignedOut.Navigator>
    );
  }

  if (route === 'Login') {
    return {
      ...renderWithProviders(wrap(<SignedOutStack />), { navigation: true, app: { status: 'signedOut', ...session } }),
      server,
    };
  }

  return { ...renderWithProviders(wrap(<Main />), { navigation: true, app: session }), server };
}

const { setImmediate: realSetImmediate } = jest.requireActual<typeof import('timers')>('timers');

/**
 * Lets every answer already on its way be handled: waits, inside act, until the queue of promise
 * jobs has run dry (the fake server answers through promises alone). For asserting that something
 * is not shown when nothing else on screen marks the moment it would have shown.
 */
export async function settle(): Promise<void> {
  for (let round = 0; round < 3; round += 1) {
    await act(() => new Promise<void>((resolve) => realSetImmediate(resolve)));
  }
}
