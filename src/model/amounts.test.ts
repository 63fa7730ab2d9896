/*
 * Pins down how amounts are written in Persian digits and how typed text is read back into
 * numbers. The writing side must give a dash for non-finite or non-number input, while the reading
 * side gives null for whatever it refuses. Expected texts use the Persian grouping mark and
 * decimal sign, not look-alike Latin punctuation.
 */
import { formatNumber, formatToman, parseAmount, parseDays } from './amounts';

// Halves round toward positive infinity, as Math.round does: 999.5 gives 1000 but -2.5 gives -2. A
// negative value that rounds to zero loses its sign.
describe('formatToman', () => {
  test.each([
    [1234567, '۱٬۲۳۴٬۵۶۷'],
    [999.5, '۱٬۰۰۰'],
    [0, '۰'],
    [100, '۱۰۰'],
    [1000, '۱٬۰۰۰'],
    [-1234.5, '-۱٬۲۳۴'],
    [-2.5, '-۲'],
    [-0.4, '۰'],
    [1e21, '۱٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰'],
  ])('%p → %s', (value, text) => {
    expect(formatToman(value)).toBe(text);
  });

  test.each([null, undefined, Number.NaN, Infinity, '1000', {}])('%p → —', (value) => {
    expect(formatToman(value)).toBe('—');
  });
});

describe('formatNumber', () => {
  test.each([
    [1234567, 2, '۱٬۲۳۴٬۵۶۷'],
    [1234.5, 2, '۱٬۲۳۴٫۵'],
    [87.456, 2, '۸۷٫۴۶'],
    [87.4, 1, '۸۷٫۴'],
    [12.0, 2, '۱۲'],
    [0.05, 1, '۰٫۱'],
    [999.996, 2, '۱٬۰۰۰'],
    [-1234.25, 2, '-۱٬۲۳۴٫۲۵'],
    [-0.001, 2, '۰'],
    [0.5, 0, '۱'],
    [1e21, 2, '۱٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰'],
  ])('%p with %p places → %s', (value, places, text) => {
    expect(formatNumber(value, places)).toBe(text);
  });

  test('no Latin digit, comma or point is left in what it writes', () => {
    for (const value of [0.1, 12.75, 1234.5, 98765432.1]) expect(formatNumber(value)).not.toMatch(/[0-9,.]/);
  });

  test.each([null, undefined, Number.NaN, -Infinity, '12.5'])('%p → —', (value) => {
    expect(formatNumber(value)).toBe('—');
  });
});

// The range check runs before rounding, so 0.4 passes as positive and becomes 0, while a typed 0
// is refused.
describe('parseAmount', () => {
  test.each([
    ['۱٬۲۰۰٬۰۰۰', 1200000],
    ['1,200,000', 1200000],
    ['1 200 000', 1200000],
    ['١،٢٠٠،٠٠٠', 1200000],
    ['12.5', 13],
    ['0.4', 0],
    [' 5000 ', 5000],
    [1500, 1500],
    ['1000000000000000', 1e15],
  ])('%p → %p', (value, amount) => {
    expect(parseAmount(value)).toBe(amount);
  });

  test.each(['0', '-5', '1e6', '12٫5', 1000000000000001, '', null, undefined, 'abc', '12.', '.5', '+5', '0.0'])(
    '%p → null',
    (value) => {
      expect(parseAmount(value)).toBeNull();
    },
  );
});

describe('parseDays', () => {
  test.each([
    ['۹۰', 90],
    ['1', 1],
    ['5000', 5000],
    [' 30 ', 30],
    ['٣٠', 30],
  ])('%s → %i', (text, days) => {
    expect(parseDays(text)).toBe(days);
  });

  // Grouping marks are not stripped here, unlike in parseAmount, so "1,000" is refused.
  test.each(['0', '5001', '۹۰ روز', '-5', '1.5', '1,000', ''])('%s → null', (text) => {
    expect(parseDays(text)).toBeNull();
  });
});
