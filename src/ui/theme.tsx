import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Theme as NavigationTheme } from '@react-navigation/native';
import { DarkTheme, DefaultTheme } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { useColorScheme } from 'react-native';

import { readNow } from '../core/readNow';
import { font } from './fontFamilies';

export type Scheme = 'light' | 'dark';
export type ThemeMode = 'light' | 'dark' | 'system';

const MODE_KEY = 'nolvar.theme.mode';
const ACCENT_KEY = 'nolvar.theme.accent';
const MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

const PALETTES = {
  light: {
    bg: '#EEF1F5',
    surface: '#FFFFFF',
    surface2: '#F6F8FB',
    surface3: '#EDF1F6',
    ink: '#0D1522',
    ink2: '#2A3647',
    muted: '#55627A',
    line: 'rgba(13,21,34,0.10)',
    lineStrong: 'rgba(13,21,34,0.22)',
    // Boundaries a person must find to use a control (text-field borders, switch tracks when off):
    // at least 3:1 against the surfaces they sit on.
    control: '#737F93',
    warnSoft: '#FFF1D6',
    warn: '#8A5300',
    danger: '#B42318',
    success: '#17653A',
    successSoft: '#E6F4EA',
  },
  dark: {
    bg: '#0A101B',
    surface: '#121A2A',
    surface2: '#172136',
    surface3: '#1D2940',
    ink: '#E9EEF8',
    ink2: '#C3CDE0',
    muted: '#9AA7C0',
    line: 'rgba(190,205,235,0.14)',
    lineStrong: 'rgba(190,205,235,0.28)',
    control: '#76849F',
    warnSoft: '#35260D',
    warn: '#F5B45A',
    danger: '#FF8B7E',
    success: '#6FD392',
    successSoft: '#12301F',
  },
} as const;

type Palette = { [K in keyof (typeof PALETTES)['light']]: string };

type AccentColors = { primary: string; soft: string; ink: string; panel: string; on: string };

export type Accent = {
  name: string;
  note: string;
  glow: string;
  light: AccentColors;
  dark: AccentColors;
};

const accent = (
  name: string,
  note: string,
  glow: string,
  light: [string, string, string, string, string],
  dark: [string, string, string, string, string],
): Accent => {
  const colors = ([primary, soft, ink, panel, on]: string[]): AccentColors => ({ primary, soft, ink, panel, on });
  return { name, note, glow, light: colors(light), dark: colors(dark) };
};

/** The accent colours in the order the Appearance screen lists them. */
export const ACCENTS = {
  safety: accent(
    'تابلو',
    'نارنجی ایمنی',
    '#FF8A4C',
    ['#C9420B', '#FDEBE1', '#7A2606', '#0F1B2E', '#FFFFFF'],
    ['#FF7A3D', '#3A1F12', '#FFC3A3', '#0F1B2E', '#1B0A02'],
  ),
  ocean: accent(
    'اقیانوس',
    'آبی',
    '#7BA2FF',
    ['#1D4ED8', '#E3EBFF', '#14338F', '#0B1B3F', '#FFFFFF'],
    ['#7BA2FF', '#16254D', '#C7D8FF', '#0B1B3F', '#0A1226'],
  ),
  teal: accent(
    'فیروزه',
    'سبز\u200cآبی',
    '#3FD0C4',
    ['#0F766E', '#DDF4F1', '#0A4B46', '#072A2A', '#FFFFFF'],
    ['#3FD0C4', '#0F3331', '#B4F1EB', '#072A2A', '#04201F'],
  ),
  crimson: accent(
    'انار',
    'قرمز',
    '#FF7C9A',
    ['#BE123C', '#FDE4EA', '#7C0A26', '#2A0B16', '#FFFFFF'],
    ['#FF7C9A', '#3D1220', '#FFC6D3', '#2A0B16', '#2B0710'],
  ),
  graphite: accent(
    'گرافیت',
    'خاکستری',
    '#E5E7EB',
    ['#1F2937', '#E5E7EB', '#111827', '#111827', '#FFFFFF'],
    ['#E5E7EB', '#2A3140', '#F3F4F6', '#111827', '#0B0F18'],
  ),
} satisfies Record<string, Accent>;

export type AccentKey = keyof typeof ACCENTS;

export const ACCENT_KEYS = Object.keys(ACCENTS) as AccentKey[];

export { font };
export type { FontWeight } from './fontFamilies';

export const radius = { sm: 8, md: 12, lg: 18 } as const;

export type Theme = Palette & {
  scheme: Scheme;
  accent: AccentKey;
  primary: string;
  onPrimary: string;
  primarySoft: string;
  primaryInk: string;
  panel: string;
  panel2: string;
  panelInk: string;
  panelMuted: string;
  glow: string;
  /**
   * How far a list row the user has already opened is dimmed (its opacity): as far as keeps every
   * text and tag on it at 4.5:1 over the page behind it.
   */
  seenOpacity: number;
};

const SEEN_OPACITY: Record<Scheme, number> = { light: 0.92, dark: 0.84 };

// One record per scheme and accent, so a theme's identity only changes when its
// colours do and styles memoised on it stay put across renders.
const built = new Map<string, Theme>();

/** The theme for any scheme and accent, without changing the current choice (accent swatches use it). */
export function previewTheme(scheme: Scheme, accentKey: AccentKey): Theme {
  const id = `${scheme}:${accentKey}`;
  const cached = built.get(id);
  if (cached) return cached;
  const source = ACCENTS[accentKey];
  const colors = source[scheme];
  const theme: Theme = Object.freeze({
    scheme,
    accent: accentKey,
    ...PALETTES[scheme],
    seenOpacity: SEEN_OPACITY[scheme],
    primary: colors.primary,
    onPrimary: colors.on,
    primarySoft: colors.soft,
    primaryInk: colors.ink,
    panel: colors.panel,
    panel2: scheme === 'dark' ? '#1B2740' : '#172640',
    panelInk: '#EEF3FB',
    panelMuted: '#A9B7D0',
    glow: source.glow,
  });
  built.set(id, theme);
  return theme;
}

export type ThemeSettings = {
  mode: ThemeMode;
  accent: AccentKey;
  setMode: (mode: ThemeMode) => void;
  setAccent: (accent: AccentKey) => void;
};

const ThemeContext = createContext<Theme>(previewTheme('light', 'safety'));
const SettingsContext = createContext<ThemeSettings | null>(null);

const isMode = (value: unknown): value is ThemeMode => MODES.includes(value as ThemeMode);
const isAccent = (value: unknown): value is AccentKey =>
  typeof value === 'string' && Object.prototype.hasOwnProperty.call(ACCENTS, value);

const store = (key: string, value: string) => {
  // A lost preference write is not worth bothering the user about.
  AsyncStorage.setItem(key, value).catch(() => undefined);
};

type ProviderProps = {
  children: ReactNode;
  /** Receives the accent's light primary colour at start and whenever the accent changes. */
  onAccent?: (color: string) => void;
};

export function ThemeProvider({ children, onAccent }: ProviderProps) {
  // Where the store reads at once (the web build), the first frame already has the stored choices.
  const [mode, setModeState] = useState<ThemeMode>(() => {
    const stored = readNow(MODE_KEY);
    return isMode(stored) ? stored : 'system';
  });
  const [accentKey, setAccentState] = useState<AccentKey>(() => {
    const stored = readNow(ACCENT_KEY);
    return isAccent(stored) ? stored : 'safety';
  });
  const system = useColorScheme();
  // A choice made before the stored ones arrive must not be overwritten by them.
  const chosen = useRef({ mode: false, accent: false });

  useEffect(() => {
    let live = true;
    AsyncStorage.multiGet([MODE_KEY, ACCENT_KEY])
      .then((pairs) => {
        if (!live) return;
        const stored = new Map(pairs);
        const storedMode = stored.get(MODE_KEY);
        const storedAccent = stored.get(ACCENT_KEY);
        if (!chosen.current.mode && isMode(storedMode)) setModeState(storedMode);
        if (!chosen.current.accent && isAccent(storedAccent)) setAccentState(storedAccent);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  const onAccentRef = useRef(onAccent);
  useEffect(() => {
    onAccentRef.current = onAccent;
  }, [onAccent]);

  useEffect(() => {
    onAccentRef.current?.(ACCENTS[accentKey].light.primary);
  }, [accentKey]);

  const scheme: Scheme = mode === 'system' ? (system === 'dark' ? 'dark' : 'light') : mode;
  const theme = previewTheme(scheme, accentKey);

  const settings = useMemo<ThemeSettings>(
    () => ({
      mode,
      accent: accentKey,
      setMode: (next) => {
        chosen.current.mode = true;
        setModeState(next);
        store(MODE_KEY, next);
      },
      setAccent: (next) => {
        chosen.current.accent = true;
        setAccentState(next);
        store(ACCENT_KEY, next);
      },
    }),
    [mode, accentKey],
  );

  return (
    <SettingsContext.Provider value={settings}>
      <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>
    </SettingsContext.Provider>
  );
}

/** The current theme; outside a provider, the light scheme with the default accent. */
export function useTheme(): Theme {
  return useContext(ThemeContext);
}

export function useThemeSettings(): ThemeSettings {
  const settings = useContext(SettingsContext);
  if (!settings) throw new Error('ThemeProvider missing');
  return settings;
}

const navigationThemes = new WeakMap<Theme, NavigationTheme>();

/** The navigator's colours and faces for a theme (same object for the same theme). */
export function navigationTheme(theme: Theme): NavigationTheme {
  const cached = navigationThemes.get(theme);
  if (cached) return cached;
  const base = theme.scheme === 'dark' ? DarkTheme : DefaultTheme;
  // Each face carries its own weight; a numeric weight on top of a named face
  // makes Android look for a synthetic variant.
  const face = (fontFamily: string) => ({ fontFamily, fontWeight: 'normal' as const });
  const result: NavigationTheme = {
    ...base,
    dark: theme.scheme === 'dark',
    colors: {
      ...base.colors,
      background: theme.bg,
      card: theme.surface,
      text: theme.ink,
      border: theme.line,
      primary: theme.primary,
    },
    fonts: {
      regular: face(font.regular),
      medium: face(font.medium),
      bold: face(font.bold),
      heavy: face(font.heavy),
    },
  };
  navigationThemes.set(theme, result);
  return result;
}
