import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppContext } from '../src/core/session';
import type { AppValue } from '../src/core/session';
import { navigationTheme, ThemeProvider, useTheme } from '../src/ui/theme';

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
