/*
 * Table tests that pin the exact Persian strings and plain numbers given back by the admin
 * formatting helpers. The helpers keep no state, so each row stands alone and needs no setup.
 */
import { amountText, countText, dateText, pagerState, typedWholeNumber } from './format';

describe('pager', () => {
  // 41 items at 20 a page need 3 pages (2.05 rounded up), while 40 fill exactly 2. An empty list
  // still counts as one page.
  test.each([
    [1, 0, 20, { pages: 1, hasPrevious: false, hasNext: false, label: '۱ از ۱ · ۰ مورد' }],
    [1, 41, 20, { pages: 3, hasPrevious: false, hasNext: true, label: '۱ از ۳ · ۴۱ مورد' }],
    [3, 41, 20, { pages: 3, hasPrevious: true, hasNext: false, label: '۳ از ۳ · ۴۱ مورد' }],
    [2, 40, 20, { pages: 2, hasPrevious: true, hasNext: false, label: '۲ از ۲ · ۴۰ مورد' }],
  ])('page %i of a total %i by %i', (page, total, size, expected) => {
    expect(pagerState(page, total, size)).toEqual(expected);
  });
});

test.each([
  [1234567.6, '۱٬۲۳۴٬۵۶۸ تومان'],
  [999.4, '۹۹۹ تومان'],
  [0, '۰ تومان'],
  [2890000, '۲٬۸۹۰٬۰۰۰ تومان'],
])('amount %p reads %p', (value, expected) => {
  expect(amountText(value)).toBe(expected);
});

// The first two rows look alike but use different code points: Persian digits, then Arabic-Indic
// ones.
test.each([
  ['۱۲', 12],
  ['١٢', 12],
  ['12', 12],
  ['ماه', 0],
  ['', 0],
  [' ۳ ماه', 3],
])('typed %p reads as %p', (typed, expected) => {
  expect(typedWholeNumber(typed)).toBe(expected);
});

test('dates by the Jalali calendar in Tehran time, and absent counts as a dash', () => {
  // 20:31 UTC on 20 March 2025 is already 1 Farvardin 1404 in Tehran.
  expect(dateText('2025-03-20T20:31:00Z')).toBe('۱۴۰۴/۰۱/۰۱');
  expect(dateText(undefined)).toBe('—');
  expect(dateText('not a date')).toBe('—');
  expect(countText(null)).toBe('—');
  expect(countText(41)).toBe('۴۱');
});
