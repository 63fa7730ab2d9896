/*
 * Tables fix both digit conversions on numbers and mixed text; a last test joins them.
 */
import { toLatinDigits, toPersianDigits } from './digits';

test.each([
  [0, '۰'],
  [1403, '۱۴۰۳'],
  ['-12.5%', '-۱۲.۵%'],
  ['1403/05/20 ساعت 14:00', '۱۴۰۳/۰۵/۲۰ ساعت ۱۴:۰۰'],
  ['۱۲ ab', '۱۲ ab'],
])('toPersianDigits(%p) is %p', (value, shown) => {
  expect(toPersianDigits(value)).toBe(shown);
});

// Only digits change: the Persian decimal mark ٫ in '۱۲٫5' comes through as it was.
test.each([
  ['۰۹۱۲۳۴۵۶۷۸۹', '09123456789'],
  ['٠٩١٢', '0912'],
  ['۱۲٫5', '12٫5'],
  ['abc', 'abc'],
])('toLatinDigits(%p) is %p', (typed, sent) => {
  expect(toLatinDigits(typed)).toBe(sent);
});

test('the two are inverse on Persian digits', () => {
  expect(toLatinDigits(toPersianDigits('0123456789'))).toBe('0123456789');
});
