/*
 * Checks how a mode and an accent are settled on from defaults, stored values and user choices,
 * and what the theme objects built from them hold. The provider tests mount Probe through show(),
 * usually let the asynchronous read finish with settle(), then compare one "mode scheme accent"
 * string from shown(). Storage and the phone's scheme are shared mocks, put back to a known state
 * before each test. The remaining tests call previewTheme and navigationTheme directly, for object
 * identity, colours and text contrast.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Pressable, Text, useColorScheme } from 'react-native';

import type { Theme } from './theme';
import { ACCENT_KEYS, ACCENTS, navigationTheme, previewTheme, ThemeProvider, useTheme, useThemeSettings } from './theme';

/**
 * jest.mocked only changes the type, so the hook must already be a mock function for
 * mockReturnValue to work on it.
 */
const systemScheme = jest.mocked(useColorScheme);

// The web build's store reads at once; a phone's does not (undefined), which is the default here.
let mockReadNow: (key: string) => string | null | undefined = () => undefined;
// The factory calls through an arrow, so mockReadNow is looked up at each read and a test can swap
// it after the modules have loaded. Its name must begin with "mock", or Jest's hoisting refuses
// the outside reference.
jest.mock('../core/readNow', () => ({ readNow: (key: string) => mockReadNow(key) }));

function Probe() {
  const theme = useTheme();
  const { mode, setMode, setAccent } = useThemeSettings();
  return (
    <>
      <Text testID="shown">{`${mode} ${theme.scheme} ${theme.accent}`}</Text>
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
  // Clears recorded calls but keeps implementations, so a 'dark' left by an earlier test would
  // survive it; that is why the scheme is set to light again afterwards.
  jest.clearAllMocks();
  systemScheme.mockReturnValue('light');
});

test('starts with the system mode and the safety accent, and hands its colour on', async () => {
  const { onAccent } = show();
  await settle();
  expect(shown()).toBe('system light safety');
  expect(onAccent.mock.calls).toEqual([[ACCENTS.safety.light.primary]]);
});

// The guards match exactly: 'DARK' and 'Ocean' differ from real keys only in case. 'toString' is
// inherited by every plain object, so it is refused only because the accent guard asks for an own
// property.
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
  expect(shown()).toBe('system light safety');
  expect(onAccent.mock.calls).toEqual([[ACCENTS.safety.light.primary]]);
});

test('valid stored choices are applied; on-accent hears the default first, then the stored accent', async () => {
  await AsyncStorage.multiSet([
    ['nolvar.theme.mode', 'dark'],
    ['nolvar.theme.accent', 'teal'],
  ]);
  const { onAccent } = show();
  await settle();
  expect(shown()).toBe('dark dark teal');
  // The first call comes from the mount effect, before the asynchronous read has answered. Both
  // values are light primaries, '#C9420B' then '#0F766E', although the scheme ends up dark.
  expect(onAccent.mock.calls).toEqual([[ACCENTS.safety.light.primary], [ACCENTS.teal.light.primary]]);
});

test('choosing ocean in the dark scheme still hands its light primary on, and both choices are stored', async () => {
  const { onAccent } = show();
  await settle();
  fireEvent.press(screen.getByLabelText('dark'));
  fireEvent.press(screen.getByLabelText('ocean'));
  expect(shown()).toBe('dark dark ocean');
  expect(onAccent).toHaveBeenLastCalledWith(ACCENTS.ocean.light.primary);
  // The setters start their writes without waiting for them, so the writes get a turn to finish
  // before storage is read.
  await settle();
  expect(await AsyncStorage.getItem('nolvar.theme.mode')).toBe('dark');
  expect(await AsyncStorage.getItem('nolvar.theme.accent')).toBe('ocean');
});

test('in system mode the scheme follows the phone while the app runs', async () => {
  const { view } = show();
  await settle();
  expect(shown()).toBe('system light safety');
  systemScheme.mockReturnValue('dark');
  // The mocked hook cannot announce a change, so a new render is what makes the provider ask for
  // the scheme again. The mode is state and survives the rerender.
  view.rerender(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  expect(shown()).toBe('system dark safety');
});

test('an explicit mode ignores the phone scheme', async () => {
  systemScheme.mockReturnValue('dark');
  await AsyncStorage.setItem('nolvar.theme.mode', 'light');
  show();
  await settle();
  expect(shown()).toBe('light light safety');
});

test('a choice made before the stored ones arrive is not overwritten by them', async () => {
  await AsyncStorage.multiSet([
    ['nolvar.theme.mode', 'light'],
    ['nolvar.theme.accent', 'crimson'],
  ]);
  let release: () => void = () => undefined;
  // A promise runs its executor at once, so release already holds the real resolver by the time it
  // is called below.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const multiGet = jest.mocked(AsyncStorage.multiGet);
  const realMultiGet = multiGet.getMockImplementation();
  // Holds back only the next read, the one the provider starts on mount, and then answers it with
  // the mock's usual implementation, saved above. Pressing "dark" before release() therefore marks
  // the mode as chosen while the read is still pending.
  multiGet.mockImplementationOnce(async (keys) => {
    await gate;
    return realMultiGet!(keys);
  });
  show();
  fireEvent.press(screen.getByLabelText('dark'));
  release();
  await settle();
  // The mode was chosen by hand; the accent was not, so the stored one applies.
  expect(shown()).toBe('dark dark crimson');
});

test('where the store reads at once, the first frame already has the stored mode and accent', () => {
  const values = new Map([
    ['nolvar.theme.mode', 'dark'],
    ['nolvar.theme.accent', 'ocean'],
  ]);
  mockReadNow = (key) => values.get(key) ?? null;
  try {
    show();
    // No waiting: a dark-mode user never sees a light frame first.
    expect(shown()).toBe('dark dark ocean');
  } finally {
    // mockReadNow is a plain variable that clearAllMocks does not touch; left in place, it would
    // start later providers in dark ocean.
    mockReadNow = () => undefined;
  }
});

test('a failed read keeps the defaults', async () => {
  jest.mocked(AsyncStorage.multiGet).mockRejectedValueOnce(new Error('disk'));
  show();
  await settle();
  expect(shown()).toBe('system light safety');
});

test('outside a provider the theme is light with the safety accent, and the settings are refused', () => {
  const { result } = renderHook(() => useTheme());
  // toBe holds because the context's default value is the same cached record that previewTheme
  // returns.
  expect(result.current).toBe(previewTheme('light', 'safety'));
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useThemeSettings())).toThrow('ThemeProvider missing');
});

test.each(ACCENT_KEYS.flatMap((key) => [['light', key] as const, ['dark', key] as const]))(
  'previewTheme(%p, %p) is built once and takes its accent colours',
  (scheme, key) => {
    const theme = previewTheme(scheme, key);
    // Identity matters beyond speed: navigationTheme and the widgets' style sheets are cached in
    // WeakMaps keyed by the theme object.
    expect(previewTheme(scheme, key)).toBe(theme);
    const colors = ACCENTS[key][scheme];
    expect(theme).toMatchObject({
      scheme,
      accent: key,
      primary: colors.primary,
      primarySoft: colors.soft,
      primaryInk: colors.ink,
      panel: colors.panel,
      onPrimary: colors.on,
      glow: ACCENTS[key].glow,
    });
  },
);

// WCAG 2 relative luminance and contrast ratio of two opaque colours written #RRGGBB.
function luminance(hex: string): number {
  // Splits the number into bytes: '#C9420B' gives 201, 66 and 11. Only #RRGGBB works here; an
  // rgba() string parses to NaN, which the bit operations turn into 0, so it would silently count
  // as black.
  const n = Number.parseInt(hex.slice(1), 16);
  const [r, g, b] = [n >> 16, (n >> 8) & 255, n & 255].map((v) => {
    const c = v / 255;
    // Channels up to 10 (10/255 ≈ 0.0392) take the straight line, and 11 and above the power
    // curve.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio is never below 1. White on black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

// Text colours on the surfaces they are drawn on.
const TEXT_PAIRS: [keyof Theme, keyof Theme][] = [
  ['ink', 'bg'],
  ['ink', 'surface'],
  ['ink2', 'surface'],
  ['muted', 'bg'],
  ['muted', 'surface'],
  ['muted', 'surface2'],
  ['danger', 'bg'],
  ['danger', 'surface'],
  ['warn', 'surface'],
  ['warn', 'warnSoft'],
  ['success', 'surface'],
  ['success', 'successSoft'],
  ['onPrimary', 'primary'],
  ['primaryInk', 'primarySoft'],
  ['primary', 'surface'],
  ['panelInk', 'panel'],
  ['panelMuted', 'panel'],
  ['panelInk', 'panel2'],
  ['panelMuted', 'panel2'],
];

test.each(ACCENT_KEYS.flatMap((key) => [['light', key] as const, ['dark', key] as const]))(
  'text in the %p scheme with the %p accent has a contrast of at least 4.5:1',
  (scheme, key) => {
    const theme = previewTheme(scheme, key);
    // Failing pairs are gathered with their ratios, so one failed run names every low pair of that
    // theme. String() is there because a Theme also has a numeric field, seenOpacity.
    const low = TEXT_PAIRS.map(([text, on]) => [text, on, contrast(String(theme[text]), String(theme[on]))] as const).filter(
      ([, , ratio]) => ratio < 4.5,
    );
    expect(low).toEqual([]);
  },
);

test('the navigation theme takes the theme colours and the Vazirmatn faces', () => {
  const theme = previewTheme('dark', 'ocean');
  const dark = navigationTheme(theme);
  expect(dark.dark).toBe(true);
  expect(dark.colors).toMatchObject({
    background: theme.bg,
    card: theme.surface,
    text: theme.ink,
    border: theme.line,
    primary: theme.primary,
  });
  expect(dark.fonts.bold.fontFamily).toBe('Vazirmatn-Bold');
  expect(dark.fonts.heavy.fontFamily).toBe('Vazirmatn-ExtraBold');
  expect(navigationTheme(previewTheme('light', 'safety')).dark).toBe(false);
  // previewTheme returns its cached record for the same scheme and accent, so the WeakMap lookup
  // finds the navigation theme built above.
  expect(navigationTheme(previewTheme('dark', 'ocean'))).toBe(dark);
});
