import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Pressable, Text, useColorScheme } from 'react-native';

import { ACCENT_KEYS, navigationTheme, previewTheme, ThemeProvider, useTheme, useThemeSettings } from './theme';

const systemScheme = jest.mocked(useColorScheme);

function Probe() {
  const theme = useTheme();
  const { mode, setMode, setAccent } = useThemeSettings();
  return (
    <>
      <Text testID="shown">{`${mode} ${theme.scheme} ${theme.accent} ${theme.primary}`}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="dark" onPress={() => setMode('dark')} />
      <Pressable accessibilityRole="button" accessibilityLabel="system" onPress={() => setMode('system')} />
      <Pressable accessibilityRole="button" accessibilityLabel="ocean" onPress={() => setAccent('ocean')} />
    </>
  );
}

function show(onAccent = jest.fn()) {
  const view = render(
    <ThemeProvider onAccent={onAccent}>
      <Probe />
    </ThemeProvider>,
  );
  return { onAccent, view };
}

// Lets the stored choices, read asynchronously at start, arrive.
const settle = () => act(async () => {});
const shown = () => screen.getByTestId('shown').props.children as string;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  systemScheme.mockReturnValue('light');
});

test('starts with the system mode and the safety accent, and hands its colour on', async () => {
  const { onAccent } = show();
  await settle();
  expect(shown()).toBe('system light safety #C9420B');
  expect(onAccent.mock.calls).toEqual([['#C9420B']]);
});

test.each([
  ['sepia', 'purple'],
  ['DARK', 'Ocean'],
  ['', 'toString'],
])('a stored mode %p and accent %p are ignored', async (mode, accent) => {
  await AsyncStorage.multiSet([
    ['nolvar.theme.mode', mode],
    ['nolvar.theme.accent', accent],
  ]);
  const { onAccent } = show();
  await settle();
  expect(shown()).toBe('system light safety #C9420B');
  expect(onAccent.mock.calls).toEqual([['#C9420B']]);
});

test('valid stored choices are applied; on-accent hears the default first, then the stored accent', async () => {
  await AsyncStorage.multiSet([
    ['nolvar.theme.mode', 'dark'],
    ['nolvar.theme.accent', 'teal'],
  ]);
  const { onAccent } = show();
  await settle();
  expect(shown()).toBe('dark dark teal #3FD0C4');
  expect(onAccent.mock.calls).toEqual([['#C9420B'], ['#0F766E']]);
});

test('choosing ocean in the dark scheme still hands its light primary on, and both choices are stored', async () => {
  const { onAccent } = show();
  await settle();
  fireEvent.press(screen.getByLabelText('dark'));
  fireEvent.press(screen.getByLabelText('ocean'));
  expect(shown()).toBe('dark dark ocean #7BA2FF');
  expect(onAccent).toHaveBeenLastCalledWith('#1D4ED8');
  await settle();
  expect(await AsyncStorage.getItem('nolvar.theme.mode')).toBe('dark');
  expect(await AsyncStorage.getItem('nolvar.theme.accent')).toBe('ocean');
});

test('in system mode the scheme follows the phone while the app runs', async () => {
  const { view } = show();
  await settle();
  expect(shown()).toBe('system light safety #C9420B');
  systemScheme.mockReturnValue('dark');
  view.rerender(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  expect(shown()).toBe('system dark safety #FF7A3D');
});

test('an explicit mode ignores the phone scheme', async () => {
  systemScheme.mockReturnValue('dark');
  await AsyncStorage.setItem('nolvar.theme.mode', 'light');
  show();
  await settle();
  expect(shown()).toBe('light light safety #C9420B');
});

test('a choice made before the stored ones arrive is not overwritten by them', async () => {
  await AsyncStorage.multiSet([
    ['nolvar.theme.mode', 'light'],
    ['nolvar.theme.accent', 'crimson'],
  ]);
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const multiGet = jest.mocked(AsyncStorage.multiGet);
  const realMultiGet = multiGet.getMockImplementation();
  multiGet.mockImplementationOnce(async (keys) => {
    await gate;
    return realMultiGet!(keys);
  });
  show();
  fireEvent.press(screen.getByLabelText('dark'));
  release();
  await settle();
  // The mode was chosen by hand; the accent was not, so the stored one applies.
  expect(shown()).toBe('dark dark crimson #FF7C9A');
});

test('a failed read keeps the defaults', async () => {
  jest.mocked(AsyncStorage.multiGet).mockRejectedValueOnce(new Error('disk'));
  show();
  await settle();
  expect(shown()).toBe('system light safety #C9420B');
});

test('outside a provider the theme is light with the safety accent, and the settings are refused', () => {
  const { result } = renderHook(() => useTheme());
  expect(result.current).toMatchObject({
    scheme: 'light',
    accent: 'safety',
    bg: '#EEF1F5',
    primary: '#C9420B',
    onPrimary: '#FFFFFF',
    panel: '#0F1B2E',
    panel2: '#172640',
  });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useThemeSettings())).toThrow('ThemeProvider missing');
});

test.each(ACCENT_KEYS.flatMap((key) => [['light', key] as const, ['dark', key] as const]))(
  'previewTheme(%p, %p) is built once and carries the shared panel text colours',
  (scheme, key) => {
    const theme = previewTheme(scheme, key);
    expect(previewTheme(scheme, key)).toBe(theme);
    expect(theme).toMatchObject({ scheme, accent: key, panelInk: '#EEF3FB', panelMuted: '#A9B7D0' });
    expect(theme.panel2).toBe(scheme === 'dark' ? '#1B2740' : '#172640');
  },
);

test('previewTheme maps the accent colours onto the record', () => {
  expect(previewTheme('dark', 'graphite')).toMatchObject({
    bg: '#0A101B',
    ink: '#E9EEF8',
    primary: '#E5E7EB',
    primarySoft: '#2A3140',
    primaryInk: '#F3F4F6',
    panel: '#111827',
    onPrimary: '#0B0F18',
    glow: '#E5E7EB',
  });
});

test('the navigation theme takes the theme colours and the Vazirmatn faces', () => {
  const dark = navigationTheme(previewTheme('dark', 'ocean'));
  expect(dark.dark).toBe(true);
  expect(dark.colors).toMatchObject({
    background: '#0A101B',
    card: '#121A2A',
    text: '#E9EEF8',
    border: 'rgba(190,205,235,0.14)',
    primary: '#7BA2FF',
  });
  expect(dark.fonts.bold.fontFamily).toBe('Vazirmatn-Bold');
  expect(dark.fonts.heavy.fontFamily).toBe('Vazirmatn-ExtraBold');
  expect(navigationTheme(previewTheme('light', 'safety')).dark).toBe(false);
  expect(navigationTheme(previewTheme('dark', 'ocean'))).toBe(dark);
});
