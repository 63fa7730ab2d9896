/*
 * Checks how Persian words are split, reduced to their forms and matched against topics. `formsOf`
 * and `wordsOf` are tested directly on literal cases, while the later groups put entries of the
 * word tables into a title and ask `found` which topics scoreNotice reports. Those groups loop
 * over the tables, so a new table entry gets its own test without any change here.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { BROKEN_PLURALS } from './brokenPlurals';
import { LOOK_ALIKES } from './compounds';
import type { MatchableNotice, RuleCriteria } from './matching';
import { scoreNotice } from './matching';
import { PLACE_NAMES } from './placeNames';
import { formsOf, FUNCTION, JOINED, WHOLE, wordsOf } from './wordForms';

/**
 * Written as an escape because the non-joiner is invisible in source text.
 */
const Z = '\u200c';

/**
 * The province id equals the rule's only region, '26', so the province never rules a notice out
 * and the outcome turns on title and topic.
 */
const notice = (title: string): MatchableNotice => ({
  title,
  organization: 'دانشگاه تهران',
  province: 'تهران',
  provinceId: '26',
  city: null,
  categories: ['construction'],
  kind: 'مناقصه',
});
const rule = (topic: string): RuleCriteria => ({ topics: [topic], regions: ['26'], minScore: 45, types: [], cities: [], exclude: [] });
/** The topics found in a title, at the balanced level. */
const found = (topic: string, title: string): string[] => scoreNotice(notice(title), rule(topic)).terms;

describe('formsOf', () => {
  // Each case holds a word, forms it must have and forms it must not have; further forms are
  // allowed. "روستاییان" loses "ان" to give "روستایی", which then loses "یی" to give "روستا".
  const cases: [string, string[], string[]][] = [
    ['دیوارهای', ['دیوار'], []],
    ['مطالعات', ['مطالعه'], []],
    ['تعمیراتی', ['تعمیرات', 'تعمیر'], []],
    ['روستاییان', ['روستایی', 'روستا'], []],
    ['معدنچیان', ['معدنچی', 'معدن'], []],
    ['رانندگان', ['راننده'], []],
    ['سبزیجات', ['سبزی'], []],
    ['انشای', ['انشا'], []],
    ['مناطقی', ['مناطق', 'منطقه'], []],
    ['خانهای', ['خانه'], []],
    // Stems never cut into another word.
    ['آبی', [], ['آب']],
    ['آبان', [], ['آب']],
    ['پلان', [], ['پل']],
    ['کرمان', [], ['کرم']],
    ['کاربری', [], ['کار', 'کاربر']],
    ['بیمارستان', [], ['بیمار']],
    ['دیوارهای', [], ['دیوارها ی']],
  ];
  for (const [word, has, hasNot] of cases) {
    test(`${word}: ${has.join('، ')}${hasNot.length > 0 ? ` and not ${hasNot.join('، ')}` : ''}`, () => {
      const forms = formsOf(word);
      for (const form of has) assert.ok(forms.includes(form), forms.join(' '));
      for (const form of hasNot) assert.ok(!forms.includes(form), forms.join(' '));
    });
  }
});

describe('wordsOf', () => {
  // Each case holds a text, its words and one flag value per word. In "پل سفید" both words are
  // WHOLE; with a non-joiner between them the second is JOINED as well, hence JOINED | WHOLE.
  const cases: [string, string[], number[]][] = [
    [`آسفالت${Z}ریزی معابر`, ['آسفالت', 'ریزی', 'معابر'], [0, JOINED, 0]],
    ['آسفالتریزی معابر', ['آسفالت', 'ریزی', 'معابر'], [0, JOINED, 0]],
    ['مقاوم سازی مدارس', ['مقاوم', 'سازی', 'مدارس'], [0, JOINED, 0]],
    ['نقشه‌برداری', ['نقشه', 'برداری'], [0, JOINED]],
    ['آبکاری قطعات', ['آبکاری', 'قطعات'], [0, 0]],
    [`لوله${Z}ها و اتصالات`, ['لولهها', 'و', 'اتصالات'], [0, FUNCTION, 0]],
    ['لوله ها', ['لولهها'], [0]],
    ['مدرسه ۱۲کلاسه', ['مدرسه', '12', 'کلاسه'], [0, 0, 0]],
    ['پست ۱۳۲/۲۰ کیلوولت', ['پست', '132', '20', 'کیلوولت'], [0, 0, 0, 0]],
    ['انشاء ابنیه', ['انشا', 'ابنیه'], [0, 0]],
    [`معابر پل${Z}سفید`, ['معابر', 'پل', 'سفید'], [0, WHOLE, JOINED | WHOLE]],
    ['معابر پل سفید', ['معابر', 'پل', 'سفید'], [0, WHOLE, WHOLE]],
    ['آب میوه', ['آب', 'میوه'], [WHOLE, WHOLE]],
  ];
  for (const [text, words, flags] of cases) {
    test(text, () => {
      const split = wordsOf(text);
      assert.deepEqual(split.words, words);
      // The flags are a Uint8Array, which strict deepEqual never takes as equal to a plain array,
      // so they are spread first.
      assert.deepEqual([...split.flags], flags);
    });
  }
});

describe('broken plurals: each entry round-trips', () => {
  const plurals = new Set(BROKEN_PLURALS.map(([plural]) => plural));
  for (const [plural, singular] of BROKEN_PLURALS) {
    test(`${plural} ↔ ${singular}`, () => {
      // formsOf looks up broken plurals once, over the forms found so far, so a singular that was
      // itself a plural would not be followed further.
      assert.ok(!plurals.has(singular), `${singular} is also a plural of the table`);
      assert.ok(formsOf(plural).includes(singular));
      assert.deepEqual(found(singular, `خرید و نصب ${plural} جدید`), [singular]);
      assert.deepEqual(found(plural, `خرید و نصب ${singular} جدید`), [plural]);
      // Here the added "ی" has to be cut before the plural can be found in the table.
      assert.deepEqual(found(singular, `خرید و نصب ${plural}ی جدید`), [singular]);
    });
  }

  test('no plural is listed twice', () => {
    // The table is loaded into a Map by plural, where a repeated plural would keep only its last
    // singular.
    assert.equal(plurals.size, BROKEN_PLURALS.length);
  });
});

describe('look-alikes are words of their own', () => {
  for (const [word, notWord] of LOOK_ALIKES) {
    test(`${word} is not ${notWord}`, () => {
      // Tried as listed, with blanks and run together; the Set leaves one spelling when the word
      // has no non-joiner.
      for (const written of new Set([word, word.replaceAll(Z, ' '), word.replaceAll(Z, '')])) {
        assert.deepEqual(found(notWord, `خرید ${written} برای اداره`), [], written);
      }
      assert.deepEqual(found(word, `خرید ${word} برای اداره`), [word]);
    });
  }
});

describe('place names: their parts are never topic words', () => {
  for (const place of PLACE_NAMES) {
    const split = place.split(/[ \u200c]/);
    // A name written as one word has no parts to find.
    const parts = split.length > 1 ? split.filter((part) => part.length > 1) : [];
    test(place, () => {
      for (const written of new Set([place, place.replaceAll(Z, ' '), place.replaceAll(Z, '')])) {
        for (const part of parts) assert.deepEqual(found(part, `آسفالت معابر ${written}`), [], `${part} in ${written}`);
        // The whole name must still match in each spelling, and is reported as the topic spells
        // it, not as the title does.
        assert.deepEqual(found(place, `آسفالت معابر ${written}`), [place], written);
      }
    });
  }
});
