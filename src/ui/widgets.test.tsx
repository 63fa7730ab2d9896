/*
 * Checks the shared widgets and helpers through what a user would see or press: Tehran dates, the
 * date and time field, the reason dialog, link rows, buttons and error reporting. Components are
 * mounted with renderWithProviders and found by label, role or text, while callbacks and platform
 * calls are mocks whose arguments are compared. Error reporting has module-level state, a queue
 * and its listeners, so its web tests depend on whether a host is mounted and must leave the queue
 * empty.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Linking, Platform, View } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { ApiError } from '../core/api';
import {
  ErrorDialogHost,
  Fact,
  HeaderBack,
  IconButton,
  JalaliField,
  LinkRow,
  ReasonModal,
  Section,
  showError,
  statusTone,
  when,
} from './widgets';

afterEach(() => {
  // Puts spied methods such as Linking.openURL and Alert.alert back, so a fake answer from one
  // test does not reach the next.
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('when', () => {
  // Tehran is 3:30 ahead of UTC in these rows: 11:00Z becomes 14:30. The second row is the last
  // minute of the leap year 1403, 20:29Z being 23:59 on 30 Esfand; a minute later the year would
  // change.
  test.each([
    ['2026-11-11T11:00:00.000Z', '۱۴۰۵/۰۸/۲۰ ۱۴:۳۰'],
    ['2025-03-20T20:29:00Z', '۱۴۰۳/۱۲/۳۰ ۲۳:۵۹'],
    [null, '—'],
    [undefined, '—'],
    ['', '—'],
    ['not a date', '—'],
    // Outside the calendar: the conversion raises, the text does not.
    ['3999-01-01T00:00:00.000Z', '—'],
    ['0100-01-01T00:00:00.000Z', '—'],
  ])('%p → %s', (iso, text) => {
    expect(when(iso)).toBe(text);
  });
});

// Only four statuses have a tone of their own. 'draft' and 'cancelled' are left to the same plain
// fallback as a status the app has never heard of.
test.each([
  ['published', 'ok'],
  ['closed', 'hot'],
  ['evaluating', 'warn'],
  ['awarded', 'ok'],
  ['draft', 'plain'],
  ['cancelled', 'plain'],
  ['something-new', 'plain'],
])('statusTone of %s is %s', (status, tone) => {
  expect(statusTone(status)).toBe(tone);
});

describe('JalaliField', () => {
  const LABEL = 'مهلت ارسال';

  function setup(value?: string | null) {
    const onChange = jest.fn();
    const view = renderWithProviders(<JalaliField label={LABEL} value={value} onChange={onChange} hint="به وقت تهران" />);
    // The boxes are looked up again on each call, so an assertion after a change reads the props
    // of the latest render.
    const date = () => screen.getByLabelText(`${LABEL}: تاریخ`);
    const time = () => screen.getByLabelText(`${LABEL}: ساعت`);
    return { onChange, date, time, ...view };
  }

  test('starts from the value in Persian digits and previews it', () => {
    const { date, time } = setup('2026-11-11T11:00:00.000Z');
    expect(date().props.value).toBe('۱۴۰۵/۰۸/۲۰');
    expect(time().props.value).toBe('۱۴:۳۰');
    expect(screen.getByText('به وقت تهران: ۱۴۰۵/۰۸/۲۰ ساعت ۱۴:۳۰')).toBeOnTheScreen();
    // A string must match the whole text, so this finds the hint alone and not the preview, which
    // begins with the same words. Elsewhere the pattern with a colon finds the preview alone.
    expect(screen.getByText('به وقت تهران')).toBeOnTheScreen();
  });

  // The last case is a valid instant that the calendar raises for; the field treats it as
  // unreadable instead of failing to render.
  test.each([
    ['missing', null],
    ['unreadable', 'فردا'],
    ['outside the calendar', '4000-01-01T00:00:00.000Z'],
  ])('a %s value starts with empty boxes', (_name, value) => {
    const { date, time } = setup(value);
    expect(date().props.value).toBe('');
    expect(time().props.value).toBe('');
    expect(screen.queryByText(/به وقت تهران:/)).toBeNull();
  });

  // A blank time is read as 00:00, and midnight in Tehran is 20:30Z on the day before. With 9:05
  // the instant becomes 05:35Z on the day itself. The preview is converted back from that instant,
  // which is why the typed 8 and ۹ come out padded as ۰۸ and ۰۹.
  test('a date alone is midnight in Tehran; a Persian-digit time is accepted', () => {
    const { date, time, onChange } = setup();
    fireEvent.changeText(date(), '1405/8/20');
    expect(onChange).toHaveBeenLastCalledWith('2026-11-10T20:30:00.000Z', false);
    expect(screen.getByText('به وقت تهران: ۱۴۰۵/۰۸/۲۰ ساعت ۰۰:۰۰')).toBeOnTheScreen();
    fireEvent.changeText(time(), '۹:۰۵');
    expect(onChange).toHaveBeenLastCalledWith('2026-11-11T05:35:00.000Z', false);
    expect(screen.getByText('به وقت تهران: ۱۴۰۵/۰۸/۲۰ ساعت ۰۹:۰۵')).toBeOnTheScreen();
  });

  // One message shows at a time, and the date is judged before the time: in the third row both are
  // wrong, yet only the date is named. '14.30' fails because the clock pattern wants a colon.
  test.each([
    ['', '10:00', 'تاریخ را هم بنویسید.'],
    ['1405/13/01', '10:00', 'تاریخ شمسی معتبر نیست؛ مثل ۱۴۰۵/۰۸/۲۰ بنویسید.'],
    ['1405/13/01', '24:00', 'تاریخ شمسی معتبر نیست؛ مثل ۱۴۰۵/۰۸/۲۰ بنویسید.'],
    ['1405/08/20', '24:00', 'ساعت معتبر نیست؛ مثل ۱۴:۳۰ بنویسید.'],
    ['1405/08/20', '14.30', 'ساعت معتبر نیست؛ مثل ۱۴:۳۰ بنویسید.'],
  ])('date %p and time %p show %s and report a failure', (dateText, timeText, message) => {
    const { date, time, onChange } = setup();
    // Each change is joined with the other box's text from the latest render, so the last onChange
    // call is judged on both texts.
    fireEvent.changeText(time(), timeText);
    fireEvent.changeText(date(), dateText);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByText(/به وقت تهران:/)).toBeNull();
    expect(onChange).toHaveBeenLastCalledWith(null, true);
  });

  test('clearing both boxes reports no instant and no failure, and shows nothing', () => {
    const { date, time, onChange } = setup('2026-11-11T11:00:00.000Z');
    fireEvent.changeText(date(), '');
    expect(screen.getByText('تاریخ را هم بنویسید.')).toBeOnTheScreen();
    // A time without a date counts as a failure, while two blank boxes do not. The second argument
    // is how a caller tells "nothing entered" from "unreadable", as the instant is null in both.
    expect(onChange).toHaveBeenLastCalledWith(null, true);
    fireEvent.changeText(time(), '');
    expect(onChange).toHaveBeenLastCalledWith(null, false);
    expect(screen.queryByText('تاریخ را هم بنویسید.')).toBeNull();
    expect(screen.queryByText(/به وقت تهران:/)).toBeNull();
  });

  test('keeps its empty boxes when the caller later passes a value', () => {
    const onChange = jest.fn();
    const { rerender } = renderWithProviders(<JalaliField label={LABEL} value={null} onChange={onChange} />);
    // The value is read only by the state initialiser, so a later prop leaves the boxes alone. A
    // caller whose value arrives late has to mount the field after it is known, or remount it.
    rerender(<JalaliField label={LABEL} value="2026-11-11T11:00:00.000Z" onChange={onChange} />);
    expect(screen.getByLabelText(`${LABEL}: تاریخ`).props.value).toBe('');
    expect(onChange).not.toHaveBeenCalled();
  });

  test('cannot be edited while disabled', () => {
    renderWithProviders(<JalaliField label={LABEL} onChange={jest.fn()} disabled />);
    expect(screen.getByLabelText(`${LABEL}: تاریخ`).props.editable).toBe(false);
    expect(screen.getByLabelText(`${LABEL}: ساعت`).props.editable).toBe(false);
  });
});

describe('ReasonModal', () => {
  function setup(minLength?: number) {
    const onSubmit = jest.fn();
    const onClose = jest.fn();
    // Builds the same element with only `visible` changed, so show() rerenders one mounted dialog
    // and its state carries over. An undefined minLength falls to the component's default of 5.
    const ui = (visible: boolean) => (
      <ReasonModal
        visible={visible}
        title="لغو مناقصه"
        message="دلیل برای تیم ثبت می‌شود."
        placeholder="مثلاً تغییر نیاز"
        confirmLabel="لغو کن"
        minLength={minLength}
        onSubmit={onSubmit}
        onClose={onClose}
      />
    );
    const view = renderWithProviders(ui(true));
    return { onSubmit, onClose, show: (visible: boolean) => view.rerender(ui(visible)) };
  }

  const confirm = () => screen.getByRole('button', { name: 'لغو کن' });

  test('three letters in spaces keep the button disabled at the default minimum', () => {
    const { onSubmit } = setup();
    expect(screen.getByText('لغو مناقصه')).toBeOnTheScreen();
    expect(screen.getByText('دلیل برای تیم ثبت می‌شود.')).toBeOnTheScreen();
    // The raw text is nine characters long and would pass a minimum of 5; only the trimmed length,
    // 3, keeps the button disabled.
    fireEvent.changeText(screen.getByLabelText('دلیل'), '   سهم   ');
    expect(confirm()).toBeDisabled();
    fireEvent.press(confirm());
    expect(onSubmit).not.toHaveBeenCalled();
  });

  test('six letters in spaces submit without the spaces', () => {
    const { onSubmit } = setup();
    // Trimmed, the text is five characters long, the default minimum itself; only shorter reasons
    // are refused.
    fireEvent.changeText(screen.getByLabelText('دلیل'), '  ششحرف  ');
    expect(confirm()).toBeEnabled();
    fireEvent.press(confirm());
    expect(onSubmit).toHaveBeenCalledWith('ششحرف');
  });

  test('a given minimum is used', () => {
    setup(2);
    fireEvent.changeText(screen.getByLabelText('دلیل'), ' نه ');
    expect(confirm()).toBeEnabled();
  });

  test('cancel closes through the caller, and showing again starts empty', () => {
    const { onClose, show } = setup();
    fireEvent.changeText(screen.getByLabelText('دلیل'), 'دلیلی طولانی');
    fireEvent.press(screen.getByRole('button', { name: 'انصراف' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Cancelling only calls onClose. The dialog stays visible with its text until the caller
    // changes `visible`.
    expect(screen.getByLabelText('دلیل').props.value).toBe('دلیلی طولانی');
    // The text is emptied when `visible` goes from false to true, so both rerenders are needed;
    // showing an already visible dialog again would reset nothing.
    show(false);
    show(true);
    expect(screen.getByLabelText('دلیل').props.value).toBe('');
  });
});

describe('Fact', () => {
  // Blank is judged on the trimmed string form, so a numeric 0 would still be shown. The
  // surrounding View is there to prove that nothing at all is rendered, not even an empty box.
  test.each([[''], ['   '], [null], [undefined]])('renders nothing for %p', (value) => {
    renderWithProviders(
      <View testID="facts">
        <Fact label="شهر" value={value} />
      </View>,
    );
    expect(screen.getByTestId('facts')).toBeEmptyElement();
    expect(screen.queryByText('شهر')).toBeNull();
  });

  test('shows label and value', () => {
    renderWithProviders(<Fact label="شهر" value="کاشان" />);
    expect(screen.getByText('شهر')).toBeOnTheScreen();
    expect(screen.getByText('کاشان')).toBeOnTheScreen();
  });
});

describe('LinkRow', () => {
  test.each([
    ['https://example.ir/a.pdf', true],
    ['HTTP://example.ir', true],
    ['  https://example.ir/a  ', true],
    ['javascript:alert(1)', false],
    ['tel:+989120000000', false],
    ['intent://scan#Intent;scheme=x;end', false],
    ['file:///sdcard/a', false],
    ['https://', false],
    ['', false],
  ])('%p opens: %p', (url, opens) => {
    // The mock has to return a promise, because openWebAddress chains a catch onto the result.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    renderWithProviders(<LinkRow title="نقشه" url={url} />);
    fireEvent.press(screen.getByRole('link', { name: 'نقشه' }));
    if (opens) expect(open).toHaveBeenCalledWith(url.trim());
    else expect(open).not.toHaveBeenCalled();
  });

  test('a failure to open is ignored, and the trailing element shows', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    renderWithProviders(<LinkRow title="نقشه" url="https://example.ir" trailing={<IconButton label="حذف سند">{null}</IconButton>} />);
    fireEvent.press(screen.getByRole('link', { name: 'نقشه' }));
    // Gives the rejected promise its turn, so the rejection is handled while the test is still
    // running.
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'حذف سند' })).toBeOnTheScreen();
  });
});

test('a disabled IconButton does nothing', () => {
  const onPress = jest.fn();
  const { rerender } = renderWithProviders(
    <IconButton label="حذف" onPress={onPress} disabled>
      {null}
    </IconButton>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'حذف' }));
  expect(onPress).not.toHaveBeenCalled();
  // The same button without `disabled` does respond, which shows that the first press was held
  // back by the flag and not by a wrong label or handler.
  rerender(
    <IconButton label="حذف" onPress={onPress}>
      {null}
    </IconButton>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'حذف' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});

describe('showError', () => {
  // An ApiError with a message speaks for itself; an empty one, or any other value, gives way to
  // the fallback. With no fallback given, the default equals the title, so the dialog says انجام
  // نشد twice.
  test.each([
    [new ApiError('سرور پاسخ نداد', 0, 'network'), undefined, 'سرور پاسخ نداد'],
    [new ApiError('', 500), undefined, 'انجام نشد'],
    [new ApiError('', 500), 'ذخیره نشد', 'ذخیره نشد'],
    // Only the server's sentences are for people: a parser's or the app's own words are not.
    [new Error('unexpected bids'), 'حذف نشد', 'حذف نشد'],
    [{ message: 'not a message for people' }, 'حذف نشد', 'حذف نشد'],
    [null, 'حذف نشد', 'حذف نشد'],
    [undefined, undefined, 'انجام نشد'],
  ])('on phones: %p with fallback %p shows %s', (error, fallback, message) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    showError(error, fallback);
    expect(alert).toHaveBeenCalledWith('انجام نشد', message);
  });

  describe('on the web', () => {
    const os = Platform.OS;
    beforeEach(() => {
      // showError reads Platform.OS at each call, so replacing it here is enough. The property
      // must stay configurable for afterEach to put the real value back, since restoreAllMocks
      // only undoes spies.
      Object.defineProperty(Platform, 'OS', { configurable: true, get: () => 'web' });
    });
    afterEach(() => {
      Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
    });

    test('the host shows each failure in turn until closed', () => {
      const alert = jest.spyOn(Alert, 'alert');
      // Mounting the host subscribes it to the error queue, and having a listener is what makes
      // showError queue messages on the web instead of using the browser's dialog.
      renderWithProviders(<ErrorDialogHost />);
      expect(screen.queryByText('انجام نشد')).toBeNull();
      act(() => {
        showError(new ApiError('اول', 400));
        showError(new ApiError('', 500), 'ذخیره نشد');
      });
      expect(alert).not.toHaveBeenCalled();
      expect(screen.getByText('انجام نشد')).toBeOnTheScreen();
      expect(screen.getByText('اول')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'بستن' }));
      expect(screen.getByText('ذخیره نشد')).toBeOnTheScreen();
      // Each close drops the message at the front. Closing the last one also empties the
      // module-level queue, which would otherwise carry over into later tests.
      fireEvent.press(screen.getByRole('button', { name: 'بستن' }));
      expect(screen.queryByText('انجام نشد')).toBeNull();
    });

    // The previous test's host is unmounted by the library's automatic cleanup, which removes its
    // listener. With none left, showError joins the title and the message with a line break, as
    // the browser's alert takes a single text.
    test('without a host the browser dialog stands in', () => {
      const browserAlert = jest.fn();
      const previous = globalThis.alert;
      globalThis.alert = browserAlert;
      try {
        showError(new ApiError('قطع شد', 0, 'network'));
      } finally {
        // The global was assigned directly and not spied on, so it has to be put back by hand,
        // even when showError throws.
        globalThis.alert = previous;
      }
      expect(browserAlert).toHaveBeenCalledWith('انجام نشد\nقطع شد');
    });
  });
});

test('the header back control is named بازگشت, not after a route, and is pressable over 44 points', () => {
  const onPress = jest.fn();
  renderWithProviders(<HeaderBack onPress={onPress} />);
  const back = screen.getByRole('button', { name: 'بازگشت' });
  // The size is set on the pressable itself, not on the 26-point icon inside it, so the whole
  // square reacts to a press.
  expect(back).toHaveStyle({ width: 44, height: 44 });
  fireEvent.press(back);
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('the title of a section is a level-2 heading', () => {
  renderWithProviders(<Section title="یادآوری مهلت" />);
  expect(screen.getByRole('heading', { name: 'یادآوری مهلت' }).props['aria-level']).toBe(2);
});
