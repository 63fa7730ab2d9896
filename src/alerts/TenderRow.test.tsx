/*
 * Draws one notice row inside the app's providers and checks what it shows, how it is named for
 * assistive technology and which handler a press reaches. Tests vary one sample notice through
 * `row`, which renders it and hands back the mocked open and follow handlers. The small lookups
 * search the screen anew at each call, so they work only after `row` has drawn and while the
 * sample's title is kept.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { cardOf, controlsWithin, startsWith } from '../../test/a11y';
import { renderWithProviders } from '../../test/render';
import { previewTheme } from '../ui/theme';
import type { TenderSummary } from './records';
import { TenderRow } from './TenderRow';

/**
 * Five matched terms and three categories are one more than the row draws of each, so the cut-off
 * can be seen.
 */
const ITEM: TenderSummary = {
  id: 'K1',
  title: 'اجرای شبکه فاضلاب محله شرقی',
  organization: 'شرکت آب و فاضلاب استان یزد',
  province: 'استان یزد',
  deadline: '1403/07/03',
  daysLeft: 2,
  score: 81,
  matched: true,
  matchedTerms: ['فاضلاب', 'شبکه', 'لوله', 'حفاری', 'پمپاژ'],
  categories: ['water', 'construction', 'roads'],
  type: 'مناقصه',
  saved: false,
  url: 'https://nolvar.ir/t?key=K1',
};

/**
 * Without `onDismiss` the prop stays undefined and the row leaves its not-relevant control out.
 */
function row(overrides: Partial<TenderSummary> = {}, props: { seen?: boolean; onDismiss?: () => void } = {}) {
  const handlers = { onOpen: jest.fn(), onToggleFollow: jest.fn() };
  renderWithProviders(
    <TenderRow item={{ ...ITEM, ...overrides }} seen={props.seen ?? false} onDismiss={props.onDismiss} {...handlers} />,
  );
  return handlers;
}

/**
 * Matched by its start because deadline, province and score follow the title in the name. The
 * follow and not-relevant buttons have the title at the end, so they do not match.
 */
const press = () => screen.getByRole('button', { name: startsWith(ITEM.title) });
const card = () => cardOf(press());
const opacity = () => StyleSheet.flatten(card().props.style).opacity;

test('an unseen matching notice shows its tags, reasons, categories and facts', () => {
  const { onOpen, onToggleFollow } = row();
  const inRow = within(card());
  for (const text of ['مطابق هشدار', '۲ روز مانده', 'جدید', 'مناقصه', 'شرکت آب و فاضلاب استان یزد', 'چرا مرتبط است:']) {
    expect(inRow.getByText(text)).toBeOnTheScreen();
  }
  // Four terms and two categories at most.
  expect(inRow.getByText('حفاری')).toBeOnTheScreen();
  expect(inRow.queryByText('پمپاژ')).toBeNull();
  expect(inRow.getByText('آب و فاضلاب')).toBeOnTheScreen();
  expect(inRow.getByText('ساختمان و عمران')).toBeOnTheScreen();
  expect(inRow.queryByText('راه و آسفالت')).toBeNull();
  expect(inRow.getByText('یزد')).toBeOnTheScreen();
  expect(inRow.getByText('۱۴۰۳/۰۷/۰۳')).toBeOnTheScreen();
  expect(inRow.getByText('۸۱٪')).toBeOnTheScreen();
  expect(inRow.queryByLabelText(/^این آگهی نامرتبط است/)).toBeNull();
  expect(opacity()).toBeUndefined();

  // The follow button sits inside the card, so its press must not open the notice as well.
  fireEvent.press(inRow.getByRole('button', { name: `پیگیری این آگهی: ${ITEM.title}` }));
  expect(onToggleFollow).toHaveBeenCalledTimes(1);
  expect(onOpen).not.toHaveBeenCalled();
  fireEvent.press(press());
  expect(onOpen).toHaveBeenCalledTimes(1);
});

test('the press of a row is named with the title and its key facts and holds no other control', () => {
  row({ title: 'خرید 32 هزار تن قیر' }, { onDismiss: jest.fn() });
  // The title's Latin 32 is read out as ۳۲, and the province keeps the word استان here although
  // the facts strip shows it without.
  const main = screen.getByRole('button', { name: 'خرید ۳۲ هزار تن قیر، مهلت ۱۴۰۳/۰۷/۰۳، استان یزد، تطابق ۸۱٪' });
  expect(controlsWithin(main)).toHaveLength(0);
  expect(screen.getByText('خرید ۳۲ هزار تن قیر')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'این آگهی نامرتبط است: خرید ۳۲ هزار تن قیر' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'پیگیری این آگهی: خرید ۳۲ هزار تن قیر' })).not.toBeSelected();
});

test('a seen, saved, unmatched notice is dimmed, without the new tag or reasons', () => {
  // A null `daysLeft` gives no deadline tag at all, rather than one saying the deadline is
  // unknown.
  row({ matched: false, saved: true, savedId: 5, daysLeft: null, categories: ['cement'] }, { seen: true });
  const inRow = within(card());
  // Dimmed by the theme's token, which the contrast test holds at 4.5:1.
  expect(opacity()).toBe(previewTheme('light', 'safety').seenOpacity);
  expect(inRow.queryByText('جدید')).toBeNull();
  expect(inRow.queryByText('مطابق هشدار')).toBeNull();
  expect(inRow.queryByText('مهلت نامشخص')).toBeNull();
  expect(inRow.queryByText('چرا مرتبط است:')).toBeNull();
  expect(inRow.getByText('cement')).toBeOnTheScreen();
  expect(inRow.getByLabelText(`حذف از پیگیری: ${ITEM.title}`)).toBeOnTheScreen();
});

// Below zero the deadline has passed, zero is the last day itself, and above zero the days are
// counted in Persian digits.
test.each([
  [-3, 'مهلت گذشته'],
  [0, 'امروز آخرین مهلت'],
  [10, '۱۰ روز مانده'],
])('%i days left shows "%s"', (daysLeft, label) => {
  row({ daysLeft });
  expect(within(card()).getByText(label)).toBeOnTheScreen();
});

test('the not-relevant control shows only when the list offers it', () => {
  const onDismiss = jest.fn();
  const { onOpen } = row({}, { onDismiss });
  fireEvent.press(screen.getByLabelText(`این آگهی نامرتبط است: ${ITEM.title}`));
  expect(onDismiss).toHaveBeenCalledTimes(1);
  expect(onOpen).not.toHaveBeenCalled();
});
