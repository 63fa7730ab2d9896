/*
 * Renders the shared interface components and reads styles, roles and accessibility props back
 * from the tree. `renderKit` is the usual way in: it fixes the phone's colour scheme and the safe
 * areas, while expected colours come from `previewTheme`, so most tests follow the palette rather
 * than repeat its values. `frameOf` steps from a found text to the view drawn around it, where
 * backgrounds, borders and padding sit. Web behaviour is reached by redefining `Platform.OS`,
 * which the tests in this module share, so the old value is put back after each use.
 */
import { HeaderShownContext } from '@react-navigation/elements';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ActivityIndicator, Platform, Pressable, useColorScheme, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { controlsWithin } from '../../test/a11y';
import type { ButtonKind, TagTone } from './kit';
import {
  Banner,
  Button,
  Card,
  Chip,
  Facts,
  Field,
  firstStrongDirection,
  Heading,
  Muted,
  passThrough,
  PressCard,
  pressedState,
  Screen,
  SwitchRow,
  Tag,
  Text,
  Title,
  UserText,
} from './kit';
import type { Scheme } from './theme';
import { previewTheme, ThemeProvider } from './theme';

/**
 * Derived from a query's return type, so the type needs no import of its own.
 */
type ReactTestInstance = ReturnType<typeof screen.getByText>;

/**
 * The expected colours hold only while `ThemeProvider`, given no accent here, draws with this same
 * one.
 */
const light = previewTheme('light', 'safety');
const dark = previewTheme('dark', 'safety');
/**
 * Top and bottom differ, so a component that takes one for the other is caught by the padding
 * checks.
 */
const insets = { top: 24, bottom: 34, left: 0, right: 0 };

/** Renders inside a theme that follows the given phone scheme, with notch-sized safe areas. */
function renderKit(ui: ReactElement, scheme: Scheme = 'light') {
  // Set on every call, so a dark test does not leak its scheme into the next `renderKit`.
  jest.mocked(useColorScheme).mockReturnValue(scheme);
  return render(
    <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 360, height: 740 } }}>
      <ThemeProvider>{ui}</ThemeProvider>
    </SafeAreaProvider>,
  );
}

/** The nearest host view around an element: the frame its control draws. */
function frameOf(element: ReactTestInstance): ReactTestInstance {
  let node = element.parent;
  // Host views have a string `type` and components do not, so this climbs past the component
  // wrappers. The search starts at the parent, so the element itself is never returned.
  while (node && typeof node.type !== 'string') node = node.parent;
  if (!node) throw new Error('no frame around the element');
  return node;
}

describe('UserText', () => {
  // Digits, quotes and spaces are skipped as having no strong direction: "۱۲ خرداد" is decided by
  // its first letter, and "۱۲۳", which has none, gives null.
  test.each([
    ['علی Rezaei', 'rtl'],
    ['Rezaei علی', 'ltr'],
    ['۱۲ خرداد', 'rtl'],
    ['12 ABC', 'ltr'],
    ['«مریم»', 'rtl'],
    ['"Nik" تجهیز', 'ltr'],
    ['۱۲۳', null],
    ['', null],
  ])('%p runs %p by its first strong letter', (text, direction) => {
    expect(firstStrongDirection(text)).toBe(direction);
  });

  // The last row is the fallback: digits alone have no strong letter, yet the text is still drawn
  // right to left.
  test.each<[string, 'rtl' | 'ltr']>([
    ['Sara Tehrani', 'ltr'],
    ['سارا تهرانی', 'rtl'],
    ['۰۹۱۲', 'rtl'],
  ])('%p is drawn %p, isolated on the web by its own dir', (text, direction) => {
    renderKit(<UserText>{text}</UserText>);
    expect(screen.getByText(text)).toHaveStyle({ writingDirection: direction });
    const os = Platform.OS;
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => 'web' });
    // The `finally` restores the platform even when an expectation throws, so a failure here does
    // not turn the later tests into web tests.
    try {
      renderKit(<UserText testID="web">{text}</UserText>);
      // `screen` now points at the second render, the one made as web.
      expect(screen.getByTestId('web').props.dir).toBe(direction);
    } finally {
      Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
    }
  });
});

describe('Text', () => {
  test.each([
    [15, 26],
    [13.5, 24],
    [12.5, 22],
    [11.5, 20],
  ])('size %p gets line height %p', (size, lineHeight) => {
    renderKit(<Text size={size}>متن</Text>);
    expect(screen.getByText('متن')).toHaveStyle({ fontSize: size, lineHeight, color: light.ink });
  });

  test('weight picks the face, colour follows the scheme and a given style is laid over', () => {
    renderKit(
      <Text weight="heavy" style={{ lineHeight: 40 }}>
        متن
      </Text>,
      'dark',
    );
    // Size 15 alone would give a line height of 26, as in the table above; the 40 shows that the
    // caller's style wins while face and colour stay.
    expect(screen.getByText('متن')).toHaveStyle({
      fontFamily: 'Vazirmatn-ExtraBold',
      fontSize: 15,
      lineHeight: 40,
      color: dark.ink,
    });
  });

  // Passing a size must not drop the preset colour, nor passing a colour the preset size of 13.5,
  // which the next test checks.
  test('Muted given size 12.5 keeps the muted colour', () => {
    renderKit(<Muted size={12.5}>توضیح</Muted>);
    expect(screen.getByText('توضیح')).toHaveStyle({ fontSize: 12.5, lineHeight: 22, color: light.muted });
  });

  test('Muted lets the caller set the colour too', () => {
    renderKit(<Muted color="#123456">توضیح</Muted>);
    expect(screen.getByText('توضیح')).toHaveStyle({ fontSize: 13.5, color: '#123456' });
  });
});

describe('Facts', () => {
  // Null, a missing value, an empty string and one of spaces alone all count as empty.
  test('with every value empty it draws nothing at all', () => {
    renderKit(
      <Facts
        items={[
          { label: 'نوع', value: '' },
          { label: 'استان', value: null },
          { label: 'مهلت', value: '  ' },
          { label: 'هشدار' },
        ]}
      />,
    );
    // The whole output must be null, so even an empty frame left behind would fail.
    expect(screen.toJSON()).toBeNull();
  });

  test('keeps only the items with a value, zero included, dividers on the start side', () => {
    renderKit(
      <Facts
        items={[
          { label: 'نوع', value: 'مناقصه' },
          { label: 'استان', value: '' },
          { label: 'امتیاز', value: 0 },
        ]}
      />,
    );
    expect(screen.queryByText('استان')).toBeNull();
    // The first item drawn has no divider. The empty second item is dropped, so the zero becomes
    // the second one drawn and carries the divider.
    expect(frameOf(screen.getByText('مناقصه'))).not.toHaveStyle({ borderStartWidth: 1 });
    // A plain truthiness test on the value would lose this item, since 0 is falsy.
    expect(frameOf(screen.getByText('0'))).toHaveStyle({ borderStartWidth: 1 });
    expect(screen.getByText('امتیاز')).toHaveStyle({ fontSize: 12.5, color: light.muted });
  });
});

describe('Button', () => {
  const icon = <View testID="icon" />;

  test('shows its icon and answers presses', () => {
    const onPress = jest.fn();
    renderKit(<Button label="ذخیره" icon={icon} onPress={onPress} />);
    expect(screen.getByTestId('icon')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'ذخیره' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('while loading it shows a spinner instead of its icon, keeps its label and ignores presses', () => {
    const onPress = jest.fn();
    renderKit(<Button label="ذخیره" icon={icon} loading onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'ذخیره' });
    expect(screen.queryByTestId('icon')).toBeNull();
    // The spinner takes `ink`, the same colour the table below expects for the text of a plain
    // button.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(light.ink);
    expect(screen.getByText('ذخیره')).toBeOnTheScreen();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // Loading has to be announced as disabled and faded like it, not merely ignore the press.
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.55 });
  });

  test('disabled ignores presses and is drawn faded', () => {
    const onPress = jest.fn();
    renderKit(<Button label="ارسال" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'ارسال' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.55 });
  });

  // The border is listed for every kind, also where it matches the background or is transparent.
  test.each<[ButtonKind, string, string, string]>([
    ['primary', light.primary, light.onPrimary, light.primary],
    ['ink', light.panel, light.panelInk, light.panel],
    ['plain', light.surface, light.ink, light.lineStrong],
    ['quiet', 'transparent', light.muted, 'transparent'],
    ['danger', light.surface, light.danger, light.danger],
  ])('kind %p: background %p, text %p, border %p', (kind, backgroundColor, color, borderColor) => {
    renderKit(<Button label="برو" kind={kind} />);
    expect(screen.getByRole('button', { name: 'برو' })).toHaveStyle({ backgroundColor, borderColor, minHeight: 50 });
    expect(screen.getByText('برو')).toHaveStyle({ color, fontFamily: 'Vazirmatn-Bold', fontSize: 15, lineHeight: 24 });
  });

  test('small buttons are lower, with smaller text', () => {
    renderKit(<Button label="برو" small />);
    expect(screen.getByRole('button', { name: 'برو' })).toHaveStyle({ minHeight: 40 });
    expect(screen.getByText('برو')).toHaveStyle({ fontSize: 14, lineHeight: 24 });
  });
});

describe('Chip', () => {
  // The selected colours come from different tokens in each scheme: the panel pair in light, the
  // primary pair in dark.
  test.each([
    ['light', light.panel, light.panelInk],
    ['dark', dark.primary, dark.onPrimary],
  ] as const)('a selected chip in the %s scheme', (scheme, backgroundColor, color) => {
    renderKit(<Chip label="همه" on />, scheme);
    expect(screen.getByRole('button', { name: 'همه', selected: true })).toHaveStyle({
      backgroundColor,
      borderColor: backgroundColor,
    });
    expect(screen.getByText('همه')).toHaveStyle({ color });
  });

  test('an unselected chip answers presses; a disabled one does not', () => {
    const onPress = jest.fn();
    renderKit(
      <>
        <Chip label="تهران" onPress={onPress} />
        <Chip label="قم" onPress={onPress} disabled />
      </>,
    );
    const open = screen.getByRole('button', { name: 'تهران', selected: false });
    expect(open).toHaveStyle({ backgroundColor: light.surface, borderColor: light.control });
    // Both chips share one mock, so the disabled one is pressed first: the count must still be
    // zero before the open chip brings it to one.
    fireEvent.press(screen.getByRole('button', { name: 'قم', disabled: true }));
    expect(onPress).not.toHaveBeenCalled();
    fireEvent.press(open);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'قم' })).toHaveStyle({ opacity: 0.45 });
  });
});

describe('Field', () => {
  test('the text field is reached by its label and passes typing on; the hint shows below', () => {
    const onChangeText = jest.fn();
    renderKit(<Field label="شماره همراه" hint="با ۰۹ شروع شود" value="" onChangeText={onChangeText} />);
    // Found by its label, which also proves that the visible label is tied to the input.
    fireEvent.changeText(screen.getByLabelText('شماره همراه'), '0912');
    expect(onChangeText).toHaveBeenCalledWith('0912');
    expect(screen.getByText('با ۰۹ شروع شود')).toHaveStyle({ fontSize: 12.5, color: light.muted });
  });

  test('a given style is laid over the field', () => {
    renderKit(<Field label="کد" style={{ textAlign: 'left' }} />);
    // Height and font size are checked with the alignment to show that the given style is added to
    // the field's own rather than replacing it.
    expect(screen.getByLabelText('کد')).toHaveStyle({ textAlign: 'left', minHeight: 50, fontSize: 16 });
  });
});

describe('SwitchRow', () => {
  test('the switch is reached under its title and reports changes', () => {
    const onChange = jest.fn();
    renderKit(<SwitchRow title="اعلان فوری" subtitle="همان لحظه" value={false} onChange={onChange} />);
    const toggle = screen.getByRole('switch', { name: 'اعلان فوری' });
    // The value is controlled by the caller: the event below reports true through `onChange`, and
    // the test never renders the row again.
    expect(toggle.props.value).toBe(false);
    fireEvent(toggle, 'valueChange', true);
    expect(onChange).toHaveBeenCalledWith(true);
    expect(screen.getByText('همان لحظه')).toBeOnTheScreen();
  });
});

describe('Screen', () => {
  // The scrolling part is found by this prop, so `content()` throws in each test here if `Screen`
  // stops setting it.
  const content = () => screen.UNSAFE_getByProps({ keyboardShouldPersistTaps: 'handled' });
  // Despite its name this returns the whole style, merged from nested arrays with later entries
  // winning. The `flat` unwraps up to three levels of nesting inside the wrapping array.
  const paddingOf = (style: unknown) => Object.assign({}, ...[style].flat(3));

  test('with inset off and a footer, the bottom inset goes under the footer, not the content', () => {
    renderKit(
      <Screen inset={false} footer={<Text>پایین</Text>}>
        <Text>بالا</Text>
      </Screen>,
    );
    // The content keeps its base 24; the inset of 34 goes to the footer instead, 12 + 34 = 46.
    // Adding it in both places would leave a double gap.
    expect(paddingOf(content().props.contentContainerStyle).paddingBottom).toBe(24);
    // Taps on buttons must go through while the keyboard is open.
    expect(content().props.keyboardShouldPersistTaps).toBe('handled');
    expect(frameOf(screen.getByText('پایین'))).toHaveStyle({ paddingBottom: 12 + insets.bottom, paddingTop: 12 });
  });

  test('with inset off and no footer, the content keeps clear of the bottom inset', () => {
    renderKit(
      <Screen inset={false}>
        <Text>بالا</Text>
      </Screen>,
    );
    // With no footer to take it, the inset falls to the content: 24 + 34 = 58.
    expect(paddingOf(content().props.contentContainerStyle).paddingBottom).toBe(24 + insets.bottom);
  });

  test('with inset on it keeps clear of the top safe area and leaves the bottom to the tab bar', () => {
    renderKit(
      <Screen footer={<Text>پایین</Text>}>
        <Text>بالا</Text>
      </Screen>,
    );
    expect(frameOf(content())).toHaveStyle({ paddingTop: insets.top, backgroundColor: light.bg });
    // Just the base 12: adding the inset here as well would lift the footer away from the tab bar.
    expect(frameOf(screen.getByText('پایین'))).toHaveStyle({ paddingBottom: 12 });
  });
});

describe('Banner, Card and Tag', () => {
  test.each([
    ['warn', light.warnSoft],
    ['info', light.surface3],
  ])('a %p banner shows plain text at size 14 on its background', (tone, backgroundColor) => {
    renderKit(<Banner tone={tone}>اتصال برقرار نیست</Banner>);
    const text = screen.getByText('اتصال برقرار نیست');
    // Both tones keep the same text colour and differ in their background.
    expect(text).toHaveStyle({ fontSize: 14, color: light.ink });
    expect(frameOf(text)).toHaveStyle({ backgroundColor, padding: 12 });
  });

  test('a card lays the given style over its own', () => {
    renderKit(
      <Card style={{ padding: 4 }}>
        <Text>داخل</Text>
      </Card>,
    );
    // The caller's padding wins, while background and gap show that the rest of the card's style
    // survives.
    expect(frameOf(screen.getByText('داخل'))).toHaveStyle({ padding: 4, backgroundColor: light.surface, gap: 10 });
  });

  // Each tone sets a text colour and a background together; the text carries the first and its
  // frame the second.
  test.each<[TagTone, string, string]>([
    ['plain', light.surface3, light.ink2],
    ['hot', light.primarySoft, light.primaryInk],
    ['warn', light.warnSoft, light.warn],
    ['ok', light.successSoft, light.success],
  ])('a %p tag', (tone, backgroundColor, color) => {
    renderKit(<Tag label="۳ روز مانده" tone={tone} />);
    const text = screen.getByText('۳ روز مانده');
    expect(text).toHaveStyle({ color, fontSize: 12.5, lineHeight: 22 });
    expect(frameOf(text)).toHaveStyle({ backgroundColor, borderRadius: 6 });
  });
});

test('Text on the web runs right to left even when it holds only digits', () => {
  const os = Platform.OS;
  Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
  try {
    // Drawn without the providers of `renderKit`, as `dir` does not depend on the theme. The
    // digits and percent sign hold no strong letter, so a direction guessed from the content could
    // not be relied on.
    render(<Text>۷۵٪</Text>);
    expect(screen.getByText('۷۵٪').props.dir).toBe('rtl');
  } finally {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  }
});

describe('on the web', () => {
  const os = Platform.OS;
  // Set around each test, so a failing one still hands the real platform back through `afterEach`.
  beforeEach(() => Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true }));
  afterEach(() => Object.defineProperty(Platform, 'OS', { value: os, configurable: true }));

  test.each([true, false])('a toggle chip that is on=%p says so as aria-pressed', (on) => {
    renderKit(<Chip label="تهران" on={on} />);
    // The false case matters too: an `aria-pressed` that is left out would no longer tell the user
    // that this is a toggle.
    expect(screen.getByRole('button', { name: 'تهران' }).props['aria-pressed']).toBe(on);
  });

  test.each([true, false])('a button that stays pressed (on=%p) says so as aria-pressed', (on) => {
    // `pressedState` returns props to spread, so a bare `Pressable` can announce its state just as
    // a chip does.
    renderKit(<Pressable accessibilityRole="button" accessibilityLabel="پیگیری" {...pressedState(on)} />);
    const button = screen.getByRole('button', { name: 'پیگیری' });
    expect(button.props['aria-pressed']).toBe(on);
    // The selected state must be kept beside `aria-pressed`, not be replaced by it.
    if (on) expect(button).toBeSelected();
    else expect(button).not.toBeSelected();
  });

  test.each([true, false])('a radio chip that is on=%p is a checked or unchecked radio', (on) => {
    renderKit(<Chip label="تهران" kind="radio" on={on} />);
    // As a radio the chip changes role, and its state is then read as checked rather than pressed.
    const chip = screen.getByRole('radio', { name: 'تهران' });
    if (on) expect(chip).toBeChecked();
    else expect(chip).not.toBeChecked();
  });

  // Number, phone and address keyboards turn a field left to right, whether set by `keyboardType`
  // or `inputMode`. An explicit `direction` beats that: the number pad with `rtl` stays right to
  // left.
  test.each([
    [{}, 'rtl'],
    [{ keyboardType: 'number-pad' as const }, 'ltr'],
    [{ inputMode: 'tel' as const }, 'ltr'],
    [{ keyboardType: 'url' as const }, 'ltr'],
    [{ keyboardType: 'number-pad' as const, direction: 'rtl' as const }, 'rtl'],
    [{ direction: 'ltr' as const }, 'ltr'],
  ] as const)('a field with %p runs %s even while empty', (props, dir) => {
    // The value is empty, so there is no text to take a direction from and it has to come from the
    // props.
    renderKit(<Field label="موضوع" value="" {...props} />);
    const field = screen.getByLabelText('موضوع');
    expect(field.props.dir).toBe(dir);
    // Alignment and writing direction must agree with `dir`, or the cursor and the typed text
    // could end up on opposite sides.
    expect(field).toHaveStyle({ textAlign: dir === 'rtl' ? 'right' : 'left', writingDirection: dir });
  });
});

// The 42 and 40 are written out here, not read from the drawn styles, so a change of either height
// in the kit has to be repeated in this test.
test('a chip drawn 42 high and a small button 40 high are pressable over 44 points', () => {
  renderKit(
    <>
      <Chip label="قم" />
      <Button label="برو" small />
    </>,
  );
  const chipSlop = screen.getByRole('button', { name: 'قم' }).props.hitSlop;
  const buttonSlop = screen.getByRole('button', { name: 'برو' }).props.hitSlop;
  // The chip lacks 2 points and the small button 4, counting top and bottom together. The slop
  // must be an object with both sides: a plain number would make the sum NaN and fail.
  expect(42 + chipSlop.top + chipSlop.bottom).toBeGreaterThanOrEqual(44);
  expect(40 + buttonSlop.top + buttonSlop.bottom).toBeGreaterThanOrEqual(44);
});

describe('landmarks and headings', () => {
  test('a screen is one main region; its title is the level-1 heading and a section heading level 2', () => {
    renderKit(
      <Screen>
        <Title>هشدارها</Title>
        <Heading>کدام استان‌ها؟</Heading>
      </Screen>,
    );
    // Components and host views both appear in the tree, so the string `type` check keeps one
    // region from being counted twice when a wrapper carries the same `role`.
    const mains = screen.root.findAll((node: ReactTestInstance) => typeof node.type === 'string' && node.props.role === 'main');
    expect(mains).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'هشدارها' }).props['aria-level']).toBe(1);
    expect(screen.getByRole('heading', { name: 'کدام استان‌ها؟' }).props['aria-level']).toBe(2);
  });

  test('under a header, which is the level-1 heading itself, the title heads the content at level 2', () => {
    // `value` without an argument means true, as if a navigator were showing its header above the
    // screen.
    renderKit(
      <HeaderShownContext.Provider value>
        <Screen>
          <Title>مدیریت سامانه</Title>
        </Screen>
      </HeaderShownContext.Provider>,
    );
    // The same `Title` was level 1 in the test above; here the header holds that place, and a
    // second level-1 heading would blur the outline of the page.
    expect(screen.getByRole('heading', { name: 'مدیریت سامانه' }).props['aria-level']).toBe(2);
  });
});

describe('PressCard', () => {
  test('the press of a card sits beside its buttons, not around them, and each acts alone', () => {
    const open = jest.fn();
    const follow = jest.fn();
    renderKit(
      <PressCard label="روکش آسفالت، مهلت ۱۴۰۵/۰۸/۲۰" onPress={open}>
        <Text style={passThrough}>روکش آسفالت</Text>
        <Button label="پیگیری" onPress={follow} />
      </PressCard>,
    );
    const main = screen.getByRole('button', { name: 'روکش آسفالت، مهلت ۱۴۰۵/۰۸/۲۰' });
    // No control may sit inside the card's own button, since assistive technology tends to treat a
    // button as one element and would not reach the ones within.
    expect(controlsWithin(main)).toHaveLength(0);
    // The inner button goes first, while `open` is still at zero calls, so a press that also
    // reached the card would show.
    fireEvent.press(screen.getByRole('button', { name: 'پیگیری' }));
    expect(follow).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();
    fireEvent.press(main);
    expect(open).toHaveBeenCalledTimes(1);
  });
});

// The title here is just the word for "on", which would not say what is being switched, so the
// given label has to become the switch's name instead.
test('a switch row can be named apart from a title that says its state', () => {
  renderKit(<SwitchRow title="روشن" accessibilityLabel="هشدار راهسازی" value />);
  expect(screen.getByRole('switch', { name: 'هشدار راهسازی' })).toBeOnTheScreen();
});
