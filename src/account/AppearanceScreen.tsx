/*
 * Offers the display mode as chips and the accent colour as radio cards, both tied straight to the
 * theme settings. The screen holds no choice of its own: a press calls `setMode` or `setAccent`,
 * the settings change, and the screen renders again in the new theme with the new item marked. The
 * styles are rebuilt from that theme, so the screen is its own preview.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import CheckIcon from 'lucide-react-native/icons/check';
import { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../core/routeTypes';
import { decorative } from '../ui/icons';
import { Chip, Heading, Muted, Screen, Text } from '../ui/kit';
import type { Theme, ThemeMode } from '../ui/theme';
import { ACCENT_KEYS, ACCENTS, previewTheme, radius, useTheme, useThemeSettings } from '../ui/theme';

const Check = decorative(CheckIcon);

type Props = NativeStackScreenProps<RootStackParamList, 'Appearance'>;

/**
 * The chips appear in this order, with the choice that follows the device first. `mode` is the
 * value given to `setMode`; the label is only shown.
 */
const MODE_CHOICES: readonly { mode: ThemeMode; label: string }[] = [
  { mode: 'system', label: 'خودکار' },
  { mode: 'light', label: 'روشن' },
  { mode: 'dark', label: 'تیره' },
];

/**
 * Colours come from the theme passed in, so the sheet must be rebuilt when it changes.
 * `cardSelected` is laid over `card` and relies on coming later in the style array. Its numbers
 * keep the content in place: 12 padding and 1 border make 13, as do 11 and 2. The dot is round
 * because its radius is half its width.
 */
function buildStyles(t: Theme) {
  return StyleSheet.create({
    section: { gap: 10 },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    accents: { gap: 10 },
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      padding: 12,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: t.line,
      backgroundColor: t.surface,
    },
    // The wider border eats into the padding so the card keeps its size when selected.
    cardSelected: { padding: 11, borderWidth: 2, borderColor: t.primary },
    swatch: { width: 52, height: 52, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
    dot: { width: 22, height: 22, borderRadius: 11 },
    names: { flex: 1 },
  });
}

export function AppearanceScreen(_props: Props) {
  const theme = useTheme();
  const { mode, accent, setMode, setAccent } = useThemeSettings();
  // Tied to the theme object: a new accent or mode brings new colours, while other renders reuse
  // the sheet.
  const s = useMemo(() => buildStyles(theme), [theme]);

  return (
    <Screen inset={false}>
      <View style={s.section}>
        <Heading level={2} weight="bold" size={16}>
          حالت نمایش
        </Heading>
        <View style={s.chips}>
          {MODE_CHOICES.map((choice) => (
            <Chip
              key={choice.mode}
              label={choice.label}
              on={mode === choice.mode}
              onPress={() => setMode(choice.mode)}
            />
          ))}
        </View>
      </View>

      <View style={s.section}>
        <Heading level={2} weight="bold" size={16}>
          رنگ برنامه
        </Heading>
        <View style={s.accents} accessibilityRole="radiogroup">
          {ACCENT_KEYS.map((key) => {
            // The key is what gets stored and compared; the name and note are what the user reads.
            const option = ACCENTS[key];
            // Each card is painted in its own accent but in the light or dark scheme now in use,
            // so the swatches show how the app would look after the press.
            const swatch = previewTheme(theme.scheme, key);
            // Drives the frame, the check icon and the state read out by a screen reader, so the
            // three can't disagree.
            const selected = key === accent;
            return (
              <Pressable
                key={key}
                onPress={() => setAccent(key)}
                accessibilityRole="radio"
                accessibilityLabel={option.name}
                accessibilityState={{ checked: selected }}
                aria-checked={selected}
                style={[s.card, selected && s.cardSelected]}
              >
                <View style={[s.swatch, { backgroundColor: swatch.panel }]}>
                  <View style={[s.dot, { backgroundColor: swatch.primary }]} />
                </View>
                <View style={s.names}>
                  <Text weight="bold">{option.name}</Text>
                  <Muted>{option.note}</Muted>
                </View>
                {selected ? <Check size={22} color={theme.primary} strokeWidth={2.4} /> : null}
              </Pressable>
            );
          })}
        </View>
      </View>

      <Muted size={12.5}>رنگ اعلان‌های گوشی هم با رنگ برنامه یکی می‌شود.</Muted>
    </Screen>
  );
}
