/*
 * Fixes the exact output of the text functions that matching and search rely on, through tables of
 * input and expected text. `normalizeFa` comes first because compact forms, containment, search
 * terms and province keys are built on it, so a fault there can fail later groups too.
 * `cleanUserText` stands apart: it drops unwanted characters but folds no letters or digits.
 * Invisible characters are mostly written as escapes so that a row shows what it tests.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { cleanUserText, compactFa, containsFa, normalizeFa, normalizeWords, provinceKey, searchTerms, stripProvincePrefix } from './normalize';

// Two kinds of invisible character are kept apart here: the non-joiner and zero-width space part
// words, while joiners, bidi marks and the byte-order mark vanish without leaving a gap.
describe('normalizeFa', () => {
  const cases: [string, string, string][] = [
    ['Arabic yeh and kaf', 'شهرداري كرج', 'شهرداری کرج'],
    ['alef maksura', 'موسى', 'موسی'],
    ['teh marbuta and heh with yeh above', 'مدرسة حوزۀ', 'مدرسه حوزه'],
    ['alef and waw with hamza, madda kept', 'تأسیسات مؤسسه آب', 'تاسیسات موسسه آب'],
    ['harakat and tatweel', 'مُناقِصـــه', 'مناقصه'],
    ['hamza above as a separate mark', 'حوزهٔ کاری', 'حوزه کاری'],
    ['Persian and Arabic-Indic digits', 'قرارداد ۱۴۰۳ شماره ٢٥٦', 'قرارداد 1403 شماره 256'],
    ['non-joiner becomes a blank', 'نرم\u200cافزار', 'نرم افزار'],
    ['zero-width space becomes a blank', 'خرید\u200bلوله', 'خرید لوله'],
    ['bidi marks and joiner vanish', '\u200fسامانه\u200d \u202bستاد\u202c\u200e', 'سامانه ستاد'],
    ['byte-order mark vanishes', '\uFEFFآگهی', 'آگهی'],
    ['blank variants collapse and trim', '  خرید\u00a0\u00a0 و\t\nنصب\u202f ', 'خرید و نصب'],
    ['Latin lower-cased, full-width folded', 'Ｐｒｏｊｅｃｔ HSE', 'project hse'],
    ['Arabic presentation forms', 'ﻛﺘﺎﺏ', 'کتاب'],
    ['empty stays empty', '', ''],
    ['invisible marks alone give empty', '\u200c\u200f ', ''],
  ];
  for (const [name, input, expected] of cases) {
    test(name, () => assert.equal(normalizeFa(input), expected));
  }

  // `provinceKey` normalises a text that is already normalised, so a second pass must change
  // nothing.
  test('is idempotent', () => {
    for (const [, input] of cases) {
      const once = normalizeFa(input);
      assert.equal(normalizeFa(once), once);
    }
  });
});

// The comma in the first row has no blank after it, yet the words on both sides must come apart.
// Punctuation alone gives an empty text.
describe('normalizeWords', () => {
  const cases: [string, string][] = [
    ['آسفالت،لکه‌گیری (فاز ۲)', 'آسفالت لکه گیری فاز 2'],
    ['«شهرداري» - منطقه/۳', 'شهرداری منطقه 3'],
    ['.،؛', ''],
  ];
  for (const [input, expected] of cases) {
    test(JSON.stringify(input), () => assert.equal(normalizeWords(input), expected));
  }
});

describe('spacing variants', () => {
  test('non-joiner, no break and a blank give one compact form', () => {
    const forms = ['می\u200cشود', 'میشود', 'می شود', 'مي‌شود'].map(compactFa);
    // Comparing sets checks two things at once: the four spellings collapse into one, and that one
    // is the expected form.
    assert.deepEqual(new Set(forms), new Set(['میشود']));
  });

  // Both sides are compacted, so a needle typed with a blank finds the joined spelling and the
  // reverse. The last two needles compact to nothing; they must find nothing, although
  // `includes('')` is true for every string.
  const cases: [string, string, boolean][] = [
    ['شهرداري همدان', 'شهرداری', true],
    ['شهرداری همدان', 'شهرداري', true],
    ['اجرای نرم‌افزار مالی', 'نرمافزار', true],
    ['اجرای نرمافزار مالی', 'نرم افزار', true],
    ['خرید ۲۰ دستگاه', '20 دستگاه', true],
    ['آسفالت معابر', 'لوله', false],
    ['آسفالت معابر', '', false],
    ['آسفالت معابر', ' \u200c ', false],
  ];
  for (const [haystack, needle, found] of cases) {
    test(`${JSON.stringify(needle)} in ${JSON.stringify(haystack)} → ${found}`, () => {
      assert.equal(containsFa(haystack, needle), found);
    });
  }
});

// A non-joiner parts a word into two terms, each to be found separately. Repeats go and the first
// occurrence sets the order: three words with one repeated give two terms.
describe('searchTerms', () => {
  const cases: [string, string[]][] = [
    ['  شهرداري   همدان ', ['شهرداری', 'همدان']],
    ['آسفالت، لوله;آسفالت', ['آسفالت', 'لوله']],
    ['نرم‌افزار', ['نرم', 'افزار']],
    ['', []],
    ['\u200c', []],
  ];
  for (const [query, terms] of cases) {
    test(JSON.stringify(query), () => assert.deepEqual(searchTerms(query), terms));
  }
});

// The prefix goes only when a blank or the end of the name follows it, so a longer word that
// starts with the same letters stays whole. A non-joiner after the prefix counts as a blank.
describe('province names', () => {
  const stripped: [string, string][] = [
    ['استان همدان', 'همدان'],
    ['  استان   خراسان رضوی ', 'خراسان رضوی'],
    ['استان\u200cالبرز', 'البرز'],
    ['استان\u00a0قم', 'قم'],
    ['همدان', 'همدان'],
    ['استانداری همدان', 'استانداری همدان'],
    ['', ''],
  ];
  for (const [input, expected] of stripped) {
    test(`strip ${JSON.stringify(input)}`, () => assert.equal(stripProvincePrefix(input), expected));
  }

  test('spellings of one province share a key, other provinces do not', () => {
    const key = provinceKey('خراسان رضوی');
    // The variant is passed as the assertion message, since one test covers the whole loop and a
    // failure must say which spelling broke.
    for (const variant of ['استان خراسان رضوی', 'خراسان‌رضوی', 'خراسان رضوي', ' استان  خراسان  رضوی']) {
      assert.equal(provinceKey(variant), key, variant);
    }
    assert.notEqual(provinceKey('خراسان شمالی'), key);
    assert.equal(provinceKey('استان كرمانشاه'), provinceKey('کرمانشاه'));
  });
});

// The boolean is the `lines` option. In a one-line field U+0085 counts as a line break and leaves
// a blank, while the other control characters in that row vanish, hence "abcde fg". With `lines`
// set, "\r\n" must give one break, not two.
describe('cleanUserText', () => {
  const cases: [string, string, boolean, string][] = [
    ['a right-to-left override', 'abc\u202Egnp.exe', false, 'abcgnp.exe'],
    ['every embedding, override and isolate', '\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069نام', false, 'نام'],
    ['non-joiners and joiners stay', 'می\u200Cشود \u200D', false, 'می\u200Cشود \u200D'],
    ['control characters go', 'a\u0000b\u0007c\u001Bd\u007Fe\u0085f\u009Fg', false, 'abcde fg'],
    ['a line break in one line is a blank', 'خط یک\nخط دو\tتب', false, 'خط یک خط دو تب'],
    ['a text of lines keeps its breaks', 'یک\r\nدو\rسه\nچهار\u0000', true, 'یک\nدو\nسه\nچهار'],
    ['tabs in a text of lines are blanks', 'a\tb', true, 'a b'],
  ];
  for (const [name, input, lines, expected] of cases) test(name, () => assert.equal(cleanUserText(input, { lines }), expected));
});
