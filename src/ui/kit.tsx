import { HeaderShownContext } from '@react-navigation/elements';
import type { ReactElement, ReactNode, Ref } from 'react';
import { createElement, isValidElement, useContext, useMemo } from 'react';
import type {
  RefreshControlProps,
  StyleProp,
  TextInputProps,
  TextProps as RNTextProps,
  TextStyle,
  ViewProps,
  ViewStyle,
} from 'react-native';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text as RNText,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { IconComponent } from './icons';
import type { TagTone } from './persian';
import type { FontWeight, Theme } from './theme';
import { font, radius, useTheme } from './theme';

export type { TagTone } from './persian';

const WHITE = '#FFFFFF';

/** A round icon button's outline (follow, edit), `size` across. */
export function roundButton(t: Theme, size: number) {
  return {
    width: size,
    height: size,
    borderRadius: size / 2,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: t.line,
  } as const;
}

/** The card's surface, for pressable cards that cannot be a `Card` themselves. */
export function cardSurface(t: Theme) {
  return {
    backgroundColor: t.surface,
    borderWidth: 1,
    borderColor: t.line,
    borderRadius: radius.md,
    padding: 16,
    gap: 10,
  } as const;
}

function buildSheet(t: Theme) {
  return StyleSheet.create({
    title: { marginBottom: 4 },
    titleText: { lineHeight: 40 },
    card: cardSurface(t),
    cardPress: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, borderRadius: radius.md },
    cardPressed: { backgroundColor: t.surface3 },
    banner: { borderWidth: 1, borderColor: t.line, borderRadius: radius.md, padding: 12 },
    bannerWarn: { backgroundColor: t.warnSoft },
    bannerOther: { backgroundColor: t.surface3 },
    facts: { flexDirection: 'row', flexWrap: 'wrap', borderTopWidth: 1, borderBottomWidth: 1, borderColor: t.line },
    // A fact takes its share of the line and grows to its whole text; what does not fit goes to
    // the next line rather than being cut.
    fact: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', maxWidth: '100%', paddingVertical: 10, paddingHorizontal: 10, gap: 2 },
    factAfterFirst: { borderStartWidth: 1, borderStartColor: t.line },
    screen: { flex: 1, backgroundColor: t.bg },
    scroll: { flex: 1 },
    content: { padding: 16, gap: 14 },
    footer: {
      backgroundColor: t.surface,
      borderTopWidth: 1,
      borderTopColor: t.line,
      paddingTop: 12,
      paddingHorizontal: 16,
    },
    button: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      minHeight: 50,
      paddingHorizontal: 18,
      borderRadius: radius.sm,
      borderWidth: 1,
    },
    buttonSmall: { minHeight: targetSize(40) },
    buttonLabel: { lineHeight: 24 },
    primary: { backgroundColor: t.primary, borderColor: t.primary },
    ink: { backgroundColor: t.panel, borderColor: t.panel },
    plain: { backgroundColor: t.surface, borderColor: t.lineStrong },
    quiet: { backgroundColor: 'transparent', borderColor: 'transparent' },
    danger: { backgroundColor: t.surface, borderColor: t.danger },
    pressed: { transform: [{ scale: 0.98 }] },
    inactive: { opacity: 0.55 },
    chip: {
      minHeight: targetSize(42),
      paddingHorizontal: 14,
      borderRadius: radius.sm,
      borderWidth: 1,
      alignItems: 'center',
      justifyContent: 'center',
    },
    chipOn:
      t.scheme === 'dark'
        ? { backgroundColor: t.primary, borderColor: t.primary }
        : { backgroundColor: t.panel, borderColor: t.panel },
    chipOff: { backgroundColor: t.surface, borderColor: t.control },
    chipDisabled: { opacity: 0.45 },
    chipLabel: { lineHeight: 22 },
    field: { gap: 6 },
    input: {
      minHeight: 50,
      borderRadius: radius.sm,
      borderWidth: 1,
      borderColor: t.control,
      backgroundColor: t.surface,
      color: t.ink,
      fontFamily: font.regular,
      fontSize: 16,
      paddingHorizontal: 14,
    },
    switchRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: 12 },
    switchText: { flex: 1, gap: 2 },
    // A tag longer than its line (large text, a narrow card) wraps inside itself.
    tag: { alignSelf: 'flex-start', maxWidth: '100%', borderRadius: 6, paddingHorizontal: 9, paddingVertical: 1 },
    tagText: { lineHeight: 22 },
  });
}

type Sheet = ReturnType<typeof buildSheet>;
const sheets = new WeakMap<Theme, Sheet>();

// Theme records are shared per scheme and accent, so every control reuses one sheet per theme.
function sheetFor(theme: Theme): Sheet {
  let sheet = sheets.get(theme);
  if (!sheet) {
    sheet = buildSheet(theme);
    sheets.set(theme, sheet);
  }
  return sheet;
}

function useKit(): [Theme, Sheet] {
  const theme = useTheme();
  const sheet = useMemo(() => sheetFor(theme), [theme]);
  return [theme, sheet];
}

// react-native-web drops `accessibilityState`; the web reads a control's state from its own
// attributes, so the kit sets both.
const isWeb = (): boolean => Platform.OS === 'web';
function webAria(attributes: Record<string, boolean | string | undefined>): object | null {
  return isWeb() ? attributes : null;
}

/**
 * The state of a button that stays pressed (a follow that is on): for phones as the selected state,
 * for the web as aria-pressed, which react-native-web carries and the typings do not name.
 */
export function pressedState(on: boolean): object {
  return { accessibilityState: { selected: on }, ...webAria({ 'aria-pressed': on }) };
}

/**
 * For a scrolling region on the web: a keyboard reaches and scrolls it only if it can take focus.
 * Phones scroll by touch and their screen readers by their own gestures.
 */
export const focusableScroll: { tabIndex?: 0 } = Platform.OS === 'web' ? { tabIndex: 0 } : {};

/**
 * A control's drawn height (or width) as the web needs it: the browser build ignores `hitSlop`, so
 * there a control is drawn at least 44 pixels itself.
 */
export function targetSize(size: number): number {
  return Platform.OS === 'web' ? Math.max(size, 44) : size;
}

/** Extra pressable area that brings a control drawn `height` tall up to the 44 points a finger needs. */
export function hitSlopFor(height: number, width: number = 44): { top: number; bottom: number; left: number; right: number } {
  const vertical = Math.max(0, Math.ceil((44 - height) / 2));
  const horizontal = Math.max(0, Math.ceil((44 - width) / 2));
  return { top: vertical, bottom: vertical, left: horizontal, right: horizontal };
}

// ---------------------------------------------------------------- text

export type TextProps = RNTextProps & {
  weight?: FontWeight;
  size?: number;
  color?: string;
};

// react-native-web marks each text dir="auto", so a text of digits alone reads as left to right and
// sits at the wrong edge of a right-to-left screen. Texts meant to run left to right say so in
// their style (writingDirection), which the browser lets win over the attribute.
const webTextDir = { dir: 'rtl' } as object;

export function Text({ weight = 'regular', size = 15, color, style, ...rest }: TextProps) {
  const theme = useTheme();
  const fill = color ?? theme.ink;
  const base = useMemo<TextStyle>(
    () => ({ fontFamily: font[weight], fontSize: size, lineHeight: Math.round(size * 1.75), color: fill }),
    [weight, size, fill],
  );
  return <RNText {...(Platform.OS === 'web' ? webTextDir : null)} {...rest} style={[base, style]} />;
}

// Letters of the scripts written right to left: Hebrew, Arabic (Persian among it), Syriac,
// Thaana, N'Ko and their presentation forms. Digits are no letters, so "۱۲ خرداد" and "12 ABC"
// take their direction from the first word.
const RTL_LETTER = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;
const LETTER = /\p{L}/u;

/** The direction of a text by its first strong letter; none when it has no letter at all. */
export function firstStrongDirection(text: string): 'rtl' | 'ltr' | null {
  for (const char of text) {
    if (LETTER.test(char)) return RTL_LETTER.test(char) ? 'rtl' : 'ltr';
  }
  return null;
}

function plainText(children: ReactNode): string {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (Array.isArray(children)) return children.map(plainText).join('');
  return '';
}

/**
 * What a user wrote (a name, a title, a question, a note). It runs in its own direction, taken
 * from its first strong letter (right to left when it has none), and is isolated from the text
 * around it, so a Latin name or a number at its end cannot reorder the line it sits in: on the
 * web the element's own `dir` isolates it, on phones each text is a paragraph of its own.
 */
export function UserText({ children, style, ...rest }: TextProps) {
  const direction = firstStrongDirection(plainText(children)) ?? 'rtl';
  return (
    <Text {...rest} {...(Platform.OS === 'web' ? ({ dir: direction } as object) : null)} style={[{ writingDirection: direction }, style]}>
      {children}
    </Text>
  );
}

export function Muted({ size, color, ...rest }: TextProps) {
  const theme = useTheme();
  return <Text {...rest} size={size ?? 13.5} color={color ?? theme.muted} />;
}

export type HeadingProps = TextProps & {
  /** 1 for the screen's title, 2 for a section's, 3 for a card's inside a section. */
  level?: 1 | 2 | 3;
};

/**
 * A heading with its level. Screen readers move from heading to heading, and the web maps the level
 * to h1…h3, so a screen has one level-1 title and its sections sit under it.
 */
export function Heading({ level = 2, weight = 'heavy', ...rest }: HeadingProps) {
  return <Text {...rest} weight={weight} role="heading" aria-level={level} accessibilityRole="header" />;
}

/**
 * The screen's title: the level-1 heading of a screen without a header. Under a header, which is the
 * screen's level-1 heading itself, it heads the screen's content one level down.
 */
export function Title({ children, sub }: { children: ReactNode; sub?: ReactNode }) {
  const [, s] = useKit();
  const underHeader = useContext(HeaderShownContext);
  return (
    <View style={s.title}>
      <Heading level={underHeader ? 2 : 1} size={26} style={s.titleText}>
        {children}
      </Heading>
      {sub ? <Muted size={14}>{sub}</Muted> : null}
    </View>
  );
}

// ---------------------------------------------------------------- containers

export function Card({ style, ...rest }: ViewProps) {
  const [, s] = useKit();
  return <View {...rest} style={[s.card, style]} />;
}

export type PressAreaProps = ViewProps & {
  /** The name for screen readers: what it opens, with the facts it shows. */
  label: string;
  onPress: () => void;
};

/**
 * An area that opens something when pressed anywhere, and may hold buttons of its own. The press is
 * a control laid under the content, not around it: a control inside another is lost to screen
 * readers and keyboards, and a control holding several texts is named apart from what it shows.
 * Content that is not a control passes presses through to it with `passThrough`; buttons drawn over
 * it stay their own.
 */
export function PressArea({ label, onPress, style, children, ...rest }: PressAreaProps) {
  const [, s] = useKit();
  return (
    <View {...rest} style={style}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={({ pressed }) => [s.cardPress, pressed && s.cardPressed]}
      />
      {children}
    </View>
  );
}

export type PressCardProps = PressAreaProps;

/** A `PressArea` drawn as a card. */
export function PressCard({ style, ...rest }: PressCardProps) {
  const [, s] = useKit();
  return <PressArea {...rest} style={[s.card, style]} />;
}

// Made through the style sheet: react-native-web writes a style of its own as inline CSS, where
// "box-none" is no value a browser knows, so such a row took the presses meant for the card.
const passing = StyleSheet.create({ through: { pointerEvents: 'none' }, around: { pointerEvents: 'box-none' } });

/** The style of content laid over a `PressCard`'s press that lets presses through to it. */
export const passThrough = passing.through;

/** The same for a row that holds one of the card's buttons: its empty parts let presses through. */
export const passAround = passing.around;

const isPlainText = (node: ReactNode): boolean => typeof node === 'string' || typeof node === 'number';

export function Banner({ children, tone = 'warn' }: { children: ReactNode; tone?: string }) {
  const [, s] = useKit();
  const plain = isPlainText(children) || (Array.isArray(children) && children.every(isPlainText));
  return (
    <View style={[s.banner, tone === 'warn' ? s.bannerWarn : s.bannerOther]}>
      {plain ? <Text size={14}>{children}</Text> : children}
    </View>
  );
}

export type FactItem = { label: string; value?: string | number | null };

export function Facts({ items }: { items: readonly FactItem[] }) {
  const [, s] = useKit();
  const shown = items.filter((item) => item.value !== null && item.value !== undefined && String(item.value).trim() !== '');
  if (shown.length === 0) return null;
  return (
    <View style={s.facts}>
      {shown.map((item, i) => (
        <View key={`${item.label}-${i}`} style={[s.fact, i > 0 && s.factAfterFirst]}>
          <Muted size={12.5}>{item.label}</Muted>
          <Text weight="bold" size={14}>
            {item.value}
          </Text>
        </View>
      ))}
    </View>
  );
}

export type ScreenProps = {
  children?: ReactNode;
  refreshControl?: ReactElement<RefreshControlProps>;
  footer?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /**
   * On (tab screens, no header): keep clear of the top safe area. Off (stack
   * screens under a header): ignore the safe areas and add the bottom inset
   * to whatever sits lowest, the footer when there is one.
   */
  inset?: boolean;
  /** For a screen that scrolls to a part of itself (a linked item). */
  scrollRef?: Ref<ScrollView>;
};

export function Screen({ children, refreshControl, footer, style, inset = true, scrollRef }: ScreenProps) {
  const [, s] = useKit();
  const insets = useSafeAreaInsets();
  const bottom = inset ? 0 : insets.bottom;
  const hasFooter = footer !== undefined && footer !== null && footer !== false;
  return (
    <View role="main" style={[s.screen, inset ? { paddingTop: insets.top } : null]}>
      <ScrollView
        {...focusableScroll}
        ref={scrollRef}
        style={s.scroll}
        contentContainerStyle={[s.content, { paddingBottom: 24 + (hasFooter ? 0 : bottom) }, style]}
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl}
      >
        {children}
      </ScrollView>
      {hasFooter ? <View style={[s.footer, { paddingBottom: 12 + bottom }]}>{footer}</View> : null}
    </View>
  );
}

// ---------------------------------------------------------------- actions

export type ButtonKind = 'primary' | 'ink' | 'plain' | 'quiet' | 'danger';

export type ButtonProps = {
  label: string;
  onPress?: () => void;
  kind?: ButtonKind;
  loading?: boolean;
  disabled?: boolean;
  /** An icon component (drawn in the label's colour) or a ready element. */
  icon?: IconComponent | ReactElement;
  small?: boolean;
  style?: StyleProp<ViewStyle>;
  /**
   * The name screen readers give the button when its label alone does not say what it acts on
   * (one of many "حذف" buttons in a list); it should start with the visible label.
   */
  accessibilityLabel?: string;
};

function buttonInk(theme: Theme, kind: ButtonKind): string {
  switch (kind) {
    case 'primary':
      return theme.onPrimary;
    case 'ink':
      return theme.panelInk;
    case 'quiet':
      return theme.muted;
    case 'danger':
      return theme.danger;
    case 'plain':
      return theme.ink;
  }
}

export function Button({ label, onPress, kind = 'plain', loading, disabled, icon, small, style, accessibilityLabel }: ButtonProps) {
  const [theme, s] = useKit();
  const inactive = Boolean(disabled || loading);
  const ink = buttonInk(theme, kind);
  let lead: ReactNode = null;
  if (loading) lead = <ActivityIndicator size="small" color={ink} />;
  else if (isValidElement(icon)) lead = icon;
  else if (icon) lead = createElement(icon, { size: small ? 16 : 18, color: ink, strokeWidth: 2 });
  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy: Boolean(loading) }}
      {...webAria({ 'aria-disabled': inactive || undefined, 'aria-busy': loading || undefined })}
      hitSlop={small ? hitSlopFor(40) : undefined}
      style={({ pressed }) => [
        s.button,
        s[kind],
        small && s.buttonSmall,
        pressed && !inactive && s.pressed,
        inactive && s.inactive,
        style,
      ]}
    >
      {lead}
      <Text weight="bold" size={small ? 14 : 15} color={ink} style={s.buttonLabel}>
        {label}
      </Text>
    </Pressable>
  );
}

export type ChipProps = {
  label: string;
  on?: boolean;
  onPress?: () => void;
  disabled?: boolean;
  /**
   * "toggle" (the default) for a chip that turns on and off by itself; "radio" for one choice of
   * several, where pressing another chip moves the choice.
   */
  kind?: 'toggle' | 'radio';
  /** A fuller name for screen readers when the label alone does not say what the chip acts on. */
  accessibilityLabel?: string;
};

export function Chip({ label, on = false, onPress, disabled = false, kind = 'toggle', accessibilityLabel }: ChipProps) {
  const [theme, s] = useKit();
  const ink = on ? (theme.scheme === 'dark' ? theme.onPrimary : theme.panelInk) : theme.ink;
  const radio = kind === 'radio';
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole={radio ? 'radio' : 'button'}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={radio ? { checked: on, disabled } : { selected: on, disabled }}
      {...webAria(radio ? { 'aria-checked': on } : { 'aria-pressed': on })}
      hitSlop={hitSlopFor(42, 0)}
      style={[s.chip, on ? s.chipOn : s.chipOff, disabled && s.chipDisabled]}
    >
      <Text weight="medium" size={14} color={ink} style={s.chipLabel}>
        {label}
      </Text>
    </Pressable>
  );
}

export type FieldProps = TextInputProps & {
  label?: string;
  hint?: string;
  ref?: Ref<TextInput>;
  /**
   * Writing direction of what is typed. Persian text runs right to left from the first keystroke,
   * placeholder and caret included; numbers, codes, phone numbers, e-mail and web addresses are laid
   * out left to right. Left out, it follows the keyboard kind.
   */
  direction?: 'rtl' | 'ltr';
};

const LTR_KEYBOARDS = new Set(['number-pad', 'decimal-pad', 'numeric', 'phone-pad', 'email-address', 'url', 'ascii-capable', 'visible-password']);
const LTR_INPUT_MODES = new Set(['numeric', 'decimal', 'tel', 'email', 'url']);

function fieldDirection(input: TextInputProps, direction?: 'rtl' | 'ltr'): 'rtl' | 'ltr' {
  if (direction) return direction;
  if (input.keyboardType && LTR_KEYBOARDS.has(input.keyboardType)) return 'ltr';
  if (input.inputMode && LTR_INPUT_MODES.has(input.inputMode)) return 'ltr';
  return 'rtl';
}

export function Field({ label, hint, style, ref, direction, ...input }: FieldProps) {
  const [theme, s] = useKit();
  const dir = fieldDirection(input, direction);
  const web = isWeb();
  return (
    <View style={s.field}>
      {label ? (
        <Text weight="bold" size={13.5}>
          {label}
        </Text>
      ) : null}
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        placeholderTextColor={theme.muted}
        {...(web ? { dir } : null)}
        {...input}
        style={[s.input, { writingDirection: dir }, web ? { textAlign: dir === 'rtl' ? 'right' : 'left' } : null, style]}
      />
      {hint ? <Muted size={12.5}>{hint}</Muted> : null}
    </View>
  );
}

export type SwitchRowProps = {
  title: string;
  subtitle?: string;
  value: boolean;
  onChange?: (value: boolean) => void;
  disabled?: boolean;
  /** The switch's name when the title is not it (a title that says the state, in a card of its own). */
  accessibilityLabel?: string;
};

// react-native-web colours the thumb of a switched-on switch by its own prop, and places the thumb
// with left-to-right offsets, so under a right-to-left document it drifts off the track.
const webThumb = Platform.OS === 'web' ? { activeThumbColor: WHITE, style: { direction: 'ltr' as const } } : null;

export function SwitchRow({ title, subtitle, value, onChange, disabled, accessibilityLabel }: SwitchRowProps) {
  const [theme, s] = useKit();
  return (
    <View style={s.switchRow}>
      <View style={s.switchText}>
        <Text weight="bold" size={15}>
          {title}
        </Text>
        {subtitle ? <Muted size={13}>{subtitle}</Muted> : null}
      </View>
      <Switch
        value={value}
        onValueChange={onChange}
        disabled={disabled}
        accessibilityLabel={accessibilityLabel ?? title}
        trackColor={{ false: theme.control, true: theme.primary }}
        ios_backgroundColor={theme.control}
        thumbColor={WHITE}
        {...webThumb}
      />
    </View>
  );
}

function tagColors(theme: Theme, tone: TagTone): [string, string] {
  switch (tone) {
    case 'hot':
      return [theme.primarySoft, theme.primaryInk];
    case 'warn':
      return [theme.warnSoft, theme.warn];
    case 'ok':
      return [theme.successSoft, theme.success];
    case 'plain':
      return [theme.surface3, theme.ink2];
  }
}

export function Tag({ label, tone = 'plain' }: { label: string; tone?: TagTone }) {
  const [theme, s] = useKit();
  const [background, ink] = tagColors(theme, tone);
  return (
    <View style={[s.tag, { backgroundColor: background }]}>
      <Text weight="bold" size={12.5} color={ink} style={s.tagText}>
        {label}
      </Text>
    </View>
  );
}
