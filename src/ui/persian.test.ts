/*
 * Pins down the Persian text helpers with tables of inputs and exact outputs, so a moved threshold
 * or changed label fails as its own row. Ages are built back from one fixed instant that is also
 * handed to agoFa, which keeps those rows independent of the clock. The labels of agoFa and dayTag
 * pass their numbers through fa, so a fault in digit conversion shows up in their tables too.
 */
import { agoFa, dayTag, fa, splitTerms, toLatinDigits } from './persian';

const NOW = Date.parse('2025-03-10T12:00:00.000Z');
/**
 * A negative ms gives a time after NOW, as from a phone whose clock runs slightly behind.
 */
const before = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;
const HOUR = 60 * MIN;

describe('fa', () => {
  test.each<[unknown, string]>([
    [250, '۲۵۰'],
    [1234567, '۱۲۳۴۵۶۷'],
    [-3.5, '-۳.۵'],
    ['14:05', '۱۴:۰۵'],
    ['1403/01/09', '۱۴۰۳/۰۱/۰۹'],
    ['کد 7A', 'کد ۷A'],
    [0, '۰'],
    [null, ''],
    [undefined, ''],
  ])('fa(%p) is %p', (value, expected) => {
    expect(fa(value)).toBe(expected);
  });

});

describe('toLatinDigits', () => {
  test.each([
    ['۰۹۱۲۳۴۵۶۷۸۹', '09123456789'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['12۳٤', '1234'],
    ['مبلغ ۵۰۰', 'مبلغ 500'],
  ])('%p becomes %p', (text, expected) => {
    expect(toLatinDigits(text)).toBe(expected);
  });
});

describe('agoFa', () => {
  // Units round down: 59 min 59 s is still 59 minutes, and 47 h is 1 day because floor(47 / 24) =
  // 1. The time 20 s ahead gives floor(-20000 / 60000) = -1, which is clamped to 0.
  test.each<[string | null | undefined, string]>([
    [null, 'هنوز نه'],
    [undefined, 'هنوز نه'],
    ['', 'هنوز نه'],
    [before(30_000), 'همین حالا'],
    [before(-20_000), 'همین حالا'],
    [before(MIN), '۱ دقیقه پیش'],
    [before(59 * MIN), '۵۹ دقیقه پیش'],
    [before(59 * MIN + 59_000), '۵۹ دقیقه پیش'],
    [before(60 * MIN), '۱ ساعت پیش'],
    [before(23 * HOUR + 59 * MIN), '۲۳ ساعت پیش'],
    [before(24 * HOUR), '۱ روز پیش'],
    [before(47 * HOUR), '۱ روز پیش'],
    [before(48 * HOUR), '۲ روز پیش'],
    [before(400 * 24 * HOUR), '۴۰۰ روز پیش'],
  ])('agoFa(%p) is %p', (time, expected) => {
    expect(agoFa(time, NOW)).toBe(expected);
  });

  test('an unreadable time says nothing rather than a wrong age', () => {
    expect(agoFa('دیروز', NOW)).toBe('');
  });

  // Rounding down leaves almost a minute of slack for the time that passes between the two clock
  // reads.
  test('uses the current time by default', () => {
    expect(agoFa(new Date(Date.now() - 5 * MIN).toISOString())).toBe('۵ دقیقه پیش');
  });
});

describe('dayTag', () => {
  // Rows sit on both sides of each tone change: 2 to 3 and 7 to 8.
  test.each<[number | null | undefined, string, string]>([
    [null, 'مهلت نامشخص', 'plain'],
    [undefined, 'مهلت نامشخص', 'plain'],
    [Number.NaN, 'مهلت نامشخص', 'plain'],
    [-1, 'مهلت گذشته', 'plain'],
    [-30, 'مهلت گذشته', 'plain'],
    [0, 'امروز آخرین مهلت', 'hot'],
    [1, '۱ روز مانده', 'hot'],
    [2, '۲ روز مانده', 'hot'],
    [3, '۳ روز مانده', 'warn'],
    [7, '۷ روز مانده', 'warn'],
    [8, '۸ روز مانده', 'ok'],
    [45, '۴۵ روز مانده', 'ok'],
  ])('dayTag(%p) is %p / %p', (days, label, tone) => {
    expect(dayTag(days)).toEqual({ label, tone });
  });
});

describe('splitTerms', () => {
  // Runs of separators, including \r\n, leave blank pieces that are dropped after trimming.
  test.each<[string, string[]]>([
    ['آسفالت،ساختمان,  پل\n\n', ['آسفالت', 'ساختمان', 'پل']],
    ['الف؛ ب; ج | د', ['الف', 'ب', 'ج', 'د']],
    ['  یک  \r\n دو ', ['یک', 'دو']],
    [' ، , ;\n', []],
    ['', []],
  ])('splitTerms(%p)', (text, expected) => {
    expect(splitTerms(text)).toEqual(expected);
  });
});
