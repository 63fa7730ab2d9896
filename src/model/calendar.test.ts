/*
 * Checks the calendar arithmetic against jalaali-js as an independent reference, and against fixed
 * examples. Random draws and one full sweep compare day numbers in both directions; fixed tables
 * then cover leap years, table breaks, negative intermediates, distant years and the ends of the
 * range. The later groups test text: reading a typed Jalali date, and converting between Tehran
 * wall-clock time and ISO instants. Bounds computed from the reference at the top are shared by
 * the generators, the sweep and the range tests.
 */
import * as fc from 'fast-check';
import * as oracle from 'jalaali-js';

import {
  formatJalali,
  gregorianToJdn,
  isoToJalaliDateTime,
  jalaliDateTimeToIso,
  jalaliToJdn,
  jdnToGregorian,
  jdnToJalali,
  parseJalaliDate,
} from './calendar';
import { toLatinDigits } from './digits';

// The table covers Jalali -61 (from 1 Farvardin, in Gregorian 560) to the end
// of Gregorian 3798; Gregorian 3799 starts in Jalali 3178, past the table.
const FIRST_JDN = oracle.j2d(-61, 1, 1);
const LAST_JDN = oracle.g2d(3798, 12, 31);
/**
 * The calendar's own table also ends with 3178, left out here because it is the exclusive end and
 * not a year that converts.
 */
const BREAKS = [-61, 9, 38, 199, 426, 686, 756, 818, 1111, 1181, 1210, 1635, 2060, 2097, 2192, 2262, 2324, 2394, 2456];

const jdnArb = fc.integer({ min: FIRST_JDN, max: LAST_JDN });
/**
 * Days are drawn up to 31 and then clamped to the month's real length, since an over-long day
 * would come back as a date in the next month and fail the round trip. The filter cuts the tail of
 * 3177, which runs into Gregorian 3799.
 */
const jalaliArb = fc
  .record({ jy: fc.integer({ min: -61, max: 3177 }), jm: fc.integer({ min: 1, max: 12 }), d: fc.integer({ min: 1, max: 31 }) })
  .map(({ jy, jm, d }) => ({ jy, jm, jd: Math.min(d, oracle.jalaaliMonthLength(jy, jm)) }))
  .filter(({ jy, jm, jd }) => oracle.j2d(jy, jm, jd) <= LAST_JDN);

// Properties return a plain verdict: expect() inside twenty thousand runs is slow.
const sameDate = <T extends object>(a: T, b: T): boolean => JSON.stringify(a) === JSON.stringify(b);
const RUNS = { numRuns: 20000 };

describe('day numbers against jalaali-js', () => {
  test('Gregorian dates and day numbers agree', () => {
    fc.assert(
      fc.property(jdnArb, (jdn) => {
        const g = jdnToGregorian(jdn);
        // Dates are compared as JSON text, so both sides must list their keys in the same order.
        return sameDate(g, oracle.d2g(jdn)) && gregorianToJdn(g.gy, g.gm, g.gd) === jdn;
      }),
      RUNS,
    );
  });

  test('Jalali dates and day numbers agree, and round-trip', () => {
    fc.assert(
      fc.property(jalaliArb, (date) => {
        const jdn = jalaliToJdn(date.jy, date.jm, date.jd);
        return jdn === oracle.j2d(date.jy, date.jm, date.jd) && sameDate(jdnToJalali(jdn), date);
      }),
      RUNS,
    );
  });

  test('day numbers convert to Jalali as jalaali-js does', () => {
    fc.assert(
      fc.property(jdnArb, (jdn) => sameDate(jdnToJalali(jdn), oracle.d2j(jdn))),
      RUNS,
    );
  });

  test('a sweep over every day of the range agrees', () => {
    // Cheap enough to do exhaustively; catches a slip the random draws miss.
    let mismatch: number | null = null;
    // Stops at the first mismatch and keeps its day number, so a failure names the exact day. The
    // single expect after the loop avoids over a million assertions.
    for (let jdn = FIRST_JDN; jdn <= LAST_JDN && mismatch === null; jdn += 1) {
      const ours = jdnToJalali(jdn);
      const theirs = oracle.d2j(jdn);
      if (ours.jy !== theirs.jy || ours.jm !== theirs.jm || ours.jd !== theirs.jd) mismatch = jdn;
      else if (jalaliToJdn(ours.jy, ours.jm, ours.jd) !== jdn) mismatch = jdn;
    }
    expect(mismatch).toBeNull();
  });
});

describe('leap years and breaks', () => {
  // Needs the following year to convert too, so 3177, the last year of the table, cannot be
  // measured this way.
  const yearLength = (jy: number): number => jalaliToJdn(jy + 1, 1, 1) - jalaliToJdn(jy, 1, 1);

  // Leap years are usually four years apart, but 1403 to 1408 is a gap of five, which a plain
  // every-fourth-year rule would miss.
  test.each([
    [1399, 366],
    [1402, 365],
    [1403, 366],
    [1404, 365],
    [1407, 365],
    [1408, 366],
  ])('%i has %i days', (jy, days) => {
    expect(yearLength(jy)).toBe(days);
  });

  test.each([1403, 1408])('%i/12/30 exists', (jy) => {
    expect(jdnToJalali(jalaliToJdn(jy, 12, 30))).toEqual({ jy, jm: 12, jd: 30 });
  });

  test('the day after 1402/12/29 is 1403/01/01', () => {
    expect(jdnToJalali(jalaliToJdn(1402, 12, 29) + 1)).toEqual({ jy: 1403, jm: 1, jd: 1 });
    // 1402 has only 29 days in its last month, so day 30 runs on into the new year without an
    // error.
    expect(jalaliToJdn(1402, 12, 30)).toBe(jalaliToJdn(1403, 1, 1));
  });

  test('an over-long day counts on into the next month', () => {
    // Both sides are 216 days after 1 Farvardin: six months of 31 plus 30 for the first, and 7 ×
    // 31 less 1 for the second.
    expect(jalaliToJdn(1403, 7, 31)).toBe(jalaliToJdn(1403, 8, 1));
  });

  // Around each break the cycle restarts; compare the years on both sides.
  test.each(BREAKS.flatMap((b) => [b - 1, b, b + 1]).filter((y) => y >= -61 && y < 3177))(
    'year %i around a break: new year and length',
    (jy) => {
      expect(jalaliToJdn(jy, 1, 1)).toBe(oracle.j2d(jy, 1, 1));
      expect(yearLength(jy) === 366).toBe(oracle.isLeapJalaaliYear(jy));
      // The day before 1 Farvardin -61 lies outside the table and would raise, so the first year
      // skips this check.
      if (jy > -61) expect(jdnToJalali(jalaliToJdn(jy, 1, 1) - 1)).toEqual(oracle.d2j(oracle.j2d(jy, 1, 1) - 1));
    },
  );
});

describe('negative intermediate values', () => {
  test.each([
    // January and February take c = -1 in the Gregorian formula.
    [2000, 1, 1, 2451545],
    [2000, 2, 29, 2451604],
    [2000, 3, 1, 2451605],
    [1970, 1, 1, 2440588],
    [560, 1, 1, oracle.g2d(560, 1, 1)],
    [-4713, 11, 24, 0],
  ])('%i-%i-%i is day %i', (gy, gm, gd, jdn) => {
    // Truncation matters here: for January (1 - 8) / 6 must become -1 and for March (3 - 8) / 6
    // must become 0. Rounding down would give -2 and -1 and shift the year.
    expect(gregorianToJdn(gy, gm, gd)).toBe(jdn);
    expect(jdnToGregorian(jdn)).toEqual({ gy, gm, gd });
  });

  // Before the new year in March the Jalali year is the Gregorian one less 622, not 621: 20 March
  // 2025 still belongs to 1403.
  test.each([
    [2025, 1, 1, { jy: 1403, jm: 10, jd: 12 }],
    [2025, 3, 20, { jy: 1403, jm: 12, jd: 30 }],
    [2024, 3, 19, { jy: 1402, jm: 12, jd: 29 }],
    [621, 3, 21, oracle.toJalaali(621, 3, 21)],
    [600, 2, 1, oracle.toJalaali(600, 2, 1)],
  ])('%i-%i-%i before or at new year is %o', (gy, gm, gd, jalali) => {
    expect(jdnToJalali(gregorianToJdn(gy, gm, gd))).toEqual(jalali);
  });

  test.each([-61, -60, -1, 0, 1])('Jalali year %i', (jy) => {
    // Months 6 and 7 sit on either side of the change from 31-day to 30-day months, where the day
    // formula switches its correction on.
    for (const jm of [1, 6, 7, 12]) {
      expect(jalaliToJdn(jy, jm, 1)).toBe(oracle.j2d(jy, jm, 1));
      expect(jdnToJalali(jalaliToJdn(jy, jm, 1))).toEqual({ jy, jm, jd: 1 });
    }
  });
});

describe('years far from ours', () => {
  // The quick 32-bit arithmetic hands over to the exact form out here.
  test.each([4_999_999, 5_000_000, 5_000_001, 1_000_000_000, 3_000_000_000])('year %i round-trips', (gy) => {
    for (const [gm, gd] of [
      [1, 1],
      [2, 28],
      [3, 1],
      [12, 31],
    ]) {
      // The two directions switch forms at different points. Year 5,000,000 takes the exact form
      // to a day number but the quick one back, while 3,000,000,000 takes the exact form both
      // ways.
      expect(jdnToGregorian(gregorianToJdn(gy, gm, gd))).toEqual({ gy, gm, gd });
    }
    expect(gregorianToJdn(gy + 1, 1, 1) - gregorianToJdn(gy, 1, 1)).toBeGreaterThanOrEqual(365);
    expect(gregorianToJdn(gy + 1, 1, 1) - gregorianToJdn(gy, 1, 1)).toBeLessThanOrEqual(366);
  });

  test('the two forms meet without a gap', () => {
    // The limit is exclusive, so 4,999,999 is still computed by the quick form and 5,000,000 by
    // the exact one.
    expect(gregorianToJdn(5_000_000, 1, 1) - gregorianToJdn(4_999_999, 12, 31)).toBe(1);
  });
});

describe('range', () => {
  // The year indexes a typed array, where -62, 3178 and NaN all read as undefined; that is what
  // raises the error.
  test.each([-62, 3178, Number.NaN])('jalaliToJdn refuses year %p', (jy) => {
    expect(() => jalaliToJdn(jy, 1, 1)).toThrow(new RangeError(`Invalid Jalali year ${jy}`));
  });

  test('the first and last days of the range convert', () => {
    expect(jdnToJalali(FIRST_JDN)).toEqual({ jy: -61, jm: 1, jd: 1 });
    expect(jdnToGregorian(LAST_JDN)).toEqual({ gy: 3798, gm: 12, gd: 31 });
    expect(jdnToJalali(LAST_JDN)).toEqual(oracle.d2j(LAST_JDN));
  });

  test.each([
    ['the day before 1 Farvardin -61', FIRST_JDN - 1, 'Invalid Jalali year -62'],
    ['1 January 3799', oracle.g2d(3799, 1, 1), 'Invalid Jalali year 3178'],
  ])('jdnToJalali refuses %s', (_name, jdn, message) => {
    expect(() => jdnToJalali(jdn)).toThrow(RangeError);
    // The day before the range is still in Gregorian 560, and 560 - 621 = -61 would name a valid
    // year, so the message reports -62 instead. For 3799 the subtraction already gives 3178.
    expect(() => jdnToJalali(jdn)).toThrow(message);
  });

  // These texts are well-formed instants, so they raise a range error; unreadable text gives null
  // instead.
  test.each(['3799-01-01T00:00:00.000Z', '0559-12-31T12:00:00Z'])('isoToJalaliDateTime raises for %s', (iso) => {
    expect(() => isoToJalaliDateTime(iso)).toThrow(RangeError);
  });
});

describe('toLatinDigits and formatJalali', () => {
  test.each([
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['ساعت ۱۴:۳۰ و ٥ دقیقه', 'ساعت 14:30 و 5 دقیقه'],
    ['abc 12', 'abc 12'],
    ['', ''],
  ])('%s → %s', (text, expected) => {
    expect(toLatinDigits(text)).toBe(expected);
  });

  test.each([
    [{ jy: 1405, jm: 8, jd: 2 }, '1405/08/02'],
    [{ jy: 1403, jm: 12, jd: 30 }, '1403/12/30'],
  ])('%o → %s', (date, text) => {
    expect(formatJalali(date)).toBe(text);
  });
});

describe('parseJalaliDate', () => {
  // The two separators need not match, and the day is checked only against 31, so 1405/07/31 reads
  // although that month has 30 days.
  test.each([
    ['۱۴۰۵/۰۸/۲۰', { jy: 1405, jm: 8, jd: 20 }],
    ['1405-8-20', { jy: 1405, jm: 8, jd: 20 }],
    ['1405 . 08 . 20', { jy: 1405, jm: 8, jd: 20 }],
    ['مهلت تا 1405/08/20 ساعت ده است', { jy: 1405, jm: 8, jd: 20 }],
    ['1405/8-20', { jy: 1405, jm: 8, jd: 20 }],
    ['١٤٠٥.٠٨.٠٢', { jy: 1405, jm: 8, jd: 2 }],
    ['1405/07/31', { jy: 1405, jm: 7, jd: 31 }],
    ['1000/01/01', { jy: 1000, jm: 1, jd: 1 }],
    ['2000/12/31', { jy: 2000, jm: 12, jd: 31 }],
  ])('%s reads', (text, date) => {
    expect(parseJalaliDate(text)).toEqual(date);
  });

  // Digit runs must stand alone: 14051/08/20 is not read as 4051/08/20, and 1405/08/201 is not cut
  // to day 20. Years outside 1000 to 2000 match the pattern but are refused afterwards.
  test.each([
    '05/08/20',
    '2001/01/01',
    '1405/13/01',
    '1405/08/32',
    '1405/00/10',
    '1405/08/00',
    '0999/01/01',
    '14051/08/20',
    '1405/08/201',
    '1405//08/20',
    '',
    null,
    undefined,
  ])('%p gives null', (value) => {
    expect(parseJalaliDate(value)).toBeNull();
  });
});

describe('jalaliDateTimeToIso', () => {
  // Tehran is 210 minutes ahead of UTC, so 14:30 is minute 870, less 210 is 660, or 11:00. The
  // last two rows show over-long days landing on the first of the next month.
  test.each([
    ['1405/08/20', '14:30', '2026-11-11T11:00:00.000Z'],
    ['1405/08/20', '۰۷:۰۵', '2026-11-11T03:35:00.000Z'],
    ['1405/08/20', ' 7:05 ', '2026-11-11T03:35:00.000Z'],
    ['1405/08/20', '23:59', '2026-11-11T20:29:00.000Z'],
    ['1402/12/30', '00:00', jalaliDateTimeToIso('1403/01/01', '00:00')],
    ['1403/07/31', '00:00', jalaliDateTimeToIso('1403/08/01', '00:00')],
  ])('%s %s → %s', (date, time, iso) => {
    expect(jalaliDateTimeToIso(date, time)).toBe(iso);
  });

  test('an omitted time is midnight in Tehran, the evening before in UTC', () => {
    // Minute 0 less 210 is negative, so a day is borrowed: 1440 - 210 = 1230, or 20:30.
    expect(jalaliDateTimeToIso('1405/08/20')).toBe('2026-11-10T20:30:00.000Z');
  });

  // Only an omitted argument takes the midnight default. Null and empty text mean no time, and
  // minutes need two digits.
  test.each([
    ['24:00'],
    ['7:5'],
    ['14.30'],
    ['12:60'],
    ['114:30'],
    [''],
    [null],
    ['   '],
  ])('time %p gives null', (time) => {
    expect(jalaliDateTimeToIso('1405/08/20', time)).toBeNull();
  });

  test.each([[''], [null], ['1405/13/01'], ['not a date']])('date %p gives null', (date) => {
    expect(jalaliDateTimeToIso(date, '10:00')).toBeNull();
  });
});

describe('isoToJalaliDateTime', () => {
  // Seconds are dropped, not rounded, so 20:29:59.999 stays at 23:59. An offset is removed before
  // Tehran's is added: 06:30-01:00 is 07:30 UTC, hence 11:00. Hour 24 counts as the next day's
  // midnight.
  test.each([
    ['2025-03-20T20:29:00Z', '1403/12/30', '23:59'],
    ['2025-03-20T20:30:00Z', '1404/01/01', '00:00'],
    ['2025-03-20T20:29:59.999Z', '1403/12/30', '23:59'],
    ['2026-11-11T11:00:00.000Z', '1405/08/20', '14:30'],
    ['2026-11-11T14:30:00+03:30', '1405/08/20', '14:30'],
    ['2026-11-11T06:30-01:00', '1405/08/20', '11:00'],
    ['2026-11-11T11:00:00.123456Z', '1405/08/20', '14:30'],
    ['2024-12-31T24:00:00Z', '1403/10/12', '03:30'],
  ])('%s → %s %s', (iso, date, time) => {
    expect(isoToJalaliDateTime(iso)).toEqual({ date, time });
  });

  // A text without a zone is refused because it names no single instant. 30 February is caught by
  // converting it to a day number and back, which returns a different day.
  test.each([
    '',
    null,
    undefined,
    1700000000000,
    'yesterday',
    '2025-03-20',
    '2025-03-20T20:29:00',
    '2025-02-30T10:00:00Z',
    '2025-13-01T10:00:00Z',
    '2025-03-20T25:00:00Z',
    'March 20, 2025 20:29 UTC',
  ])('%p gives null', (value) => {
    expect(isoToJalaliDateTime(value)).toBeNull();
  });

  const DAY = 86_400_000;
  const TEHRAN = 12_600_000;
  // Minutes since 1970 at Tehran midnight of 1300/01/01: whole days after day number 2440588 times
  // 1440, less the 210-minute offset.
  const firstMinute = (oracle.j2d(1300, 1, 1) - 2440588) * (DAY / 60_000) - TEHRAN / 60_000;
  const endMinute = (oracle.j2d(1501, 1, 1) - 2440588) * (DAY / 60_000) - TEHRAN / 60_000;

  test('minute instants of 1300–1500 round-trip and match jalaali-js', () => {
    fc.assert(
      fc.property(fc.integer({ min: firstMinute, max: endMinute - 1 }), (minute) => {
        const iso = new Date(minute * 60_000).toISOString();
        const tehran = isoToJalaliDateTime(iso);
        if (!tehran) return false;
        // Shifting the instant by the offset lets the UTC getters read the Tehran clock, whatever
        // zone the test machine uses.
        const wall = new Date(minute * 60_000 + TEHRAN);
        const j = oracle.toJalaali(wall.getUTCFullYear(), wall.getUTCMonth() + 1, wall.getUTCDate());
        return (
          tehran.date === formatJalali(j) &&
          tehran.time === wall.toISOString().slice(11, 16) &&
          jalaliDateTimeToIso(tehran.date, tehran.time) === iso
        );
      }),
      RUNS,
    );
  });

  test('the first and last minutes of 1300–1500 round-trip', () => {
    for (const minute of [firstMinute, endMinute - 1]) {
      const iso = new Date(minute * 60_000).toISOString();
      const tehran = isoToJalaliDateTime(iso);
      expect(tehran && jalaliDateTimeToIso(tehran.date, tehran.time)).toBe(iso);
    }
    expect(isoToJalaliDateTime(new Date(firstMinute * 60_000).toISOString())).toEqual({ date: '1300/01/01', time: '00:00' });
    // endMinute is exclusive, so the minute before it is the last of 1500, a year of 365 days that
    // ends on 12/29.
    expect(isoToJalaliDateTime(new Date((endMinute - 1) * 60_000).toISOString())).toEqual({ date: '1500/12/29', time: '23:59' });
  });
});
