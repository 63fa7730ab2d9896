/*
 * Checks the notice generator for repeatability, coverage of the vocabulary tables, plausible
 * dates and links, and the spelling noise that search has to cope with. Most tests read one shared
 * corpus built at load time from a fixed seed and clock, so a failure repeats on the next run.
 * Tests about seeds, counts or options generate their own. One test passes the corpus through the
 * real rule scoring, so changes to scoring can fail here as well.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { CATEGORY_KEYS, NOTICE_TYPES, REGIONS } from '../../../src/model/vocabulary';
import { prepareNotice, prepareRule, scoreNotice } from '../domain/notices';
import { DEFAULT_NOTICE_COUNT, generateNotices, mulberry32,PROVINCE_CITIES } from './notices';

/**
 * Months count from zero, so this is 10 May 2025, 08:00 UTC, or 11:30 in Tehran.
 */
const NOW = Date.UTC(2025, 4, 10, 8, 0);
const DAY = 86_400_000;
/**
 * Shared between tests, so none of them may modify it.
 */
const corpus = generateNotices(DEFAULT_NOTICE_COUNT, 1403, NOW);

describe('generateNotices', () => {
  test('gives the same corpus for the same seed and clock, another for another seed', () => {
    // Comparing with a slice also proves that a notice depends on its index and not on the
    // requested count.
    assert.deepEqual(generateNotices(300, 1403, NOW), corpus.slice(0, 300));
    const other = generateNotices(300, 1404, NOW);
    // Only titles are compared: default keys contain the seed, so whole records would differ even
    // if the seed changed nothing else.
    assert.notDeepEqual(other.map((n) => n.title), corpus.slice(0, 300).map((n) => n.title));
  });

  test('makes at least 2,000 notices by default, with unique keys', () => {
    // `undefined` makes the default count apply.
    const defaults = generateNotices(undefined, 1403, NOW);
    assert.ok(defaults.length >= 2000);
    assert.equal(new Set(defaults.map((n) => n.key)).size, defaults.length);
    assert.equal(generateNotices(0, 1, NOW).length, 0);
  });

  test('covers every province, category and notice type of the tables', () => {
    // Set equality works both ways: a missing province fails, and so does an unknown one.
    assert.deepEqual(new Set(corpus.map((n) => n.provinceId)), new Set(REGIONS.map((r) => r.id)));
    assert.deepEqual(new Set(corpus.flatMap((n) => n.categories)), new Set(CATEGORY_KEYS));
    assert.deepEqual(new Set(corpus.map((n) => n.kind)), new Set(NOTICE_TYPES.map((type) => type.id)));
    // `type` is finer than `kind`; inquiries are one of the types under the purchase kind.
    assert.ok(corpus.some((n) => n.type === 'استعلام بها'), 'inquiries');
  });

  test('writes provinces with and without "استان", the name matching the id', () => {
    assert.ok(corpus.some((n) => n.province.startsWith('استان ')));
    assert.ok(corpus.some((n) => !n.province.startsWith('استان')));
    for (const n of corpus) {
      const name = REGIONS.find((r) => r.id === n.provinceId)?.name ?? '';
      // Undoes the noise in the province text. The prefix contains neither yeh nor kaf, so it can
      // be stripped before the letters are folded.
      const plain = n.province.replace(/^استان /, '').replace(/ي/g, 'ی').replace(/ك/g, 'ک');
      assert.equal(plain, name, n.key);
    }
  });

  test('names cities of the notice province, or none', () => {
    assert.ok(corpus.some((n) => n.city === null));
    for (const n of corpus) {
      if (n.city !== null) assert.ok(PROVINCE_CITIES[n.provinceId ?? '']?.includes(n.city), `${n.key} ${n.city}`);
    }
  });

  test('holds the spellings that normalisation must fold', () => {
    assert.ok(corpus.some((n) => n.organization.includes('شهرداري')), 'Arabic yeh');
    assert.ok(corpus.some((n) => /[ك]/.test(n.title)), 'Arabic kaf in a title');
    assert.ok(corpus.some((n) => n.title.includes('نرم\u200cافزار')) && corpus.some((n) => n.title.includes('نرم افزار')));
    assert.ok(corpus.some((n) => /[۰-۹]/.test(n.title)) && corpus.some((n) => /[0-9]/.test(n.title)), 'both digit kinds');
  });

  test('spreads deadlines from the past to two months ahead, after publication', () => {
    let past = 0;
    let soon = 0;
    for (const n of corpus) {
      const published = Date.parse(n.publishedAt);
      // Publication reaches back 40 days plus up to an hour, hence the bound of 41.
      assert.ok(published <= NOW && published >= NOW - 41 * DAY, n.key);
      if (n.deadlineAt === null) continue;
      const deadline = Date.parse(n.deadlineAt);
      assert.ok(deadline > published, n.key);
      // The generator aims no earlier than 20 days back, but moving to a closing hour can land
      // some hours before that, so a day of slack is allowed.
      assert.ok(deadline >= NOW - 21 * DAY && deadline <= NOW + 60 * DAY, n.key);
      if (deadline < NOW) past += 1;
      else if (deadline < NOW + 3 * DAY) soon += 1;
    }
    assert.ok(past > 50 && soon > 10, `past ${past}, due soon ${soon}`);
    assert.ok(corpus.some((n) => n.deadlineAt === null));
    assert.ok(corpus.some((n) => NOW - Date.parse(n.publishedAt) < DAY), 'published in the last day');
  });

  test('links: our notice page carrying the key, sometimes between other parameters, or an outside page', () => {
    const own = corpus.filter((n) => n.url.startsWith('https://nolvar.ir/notice?'));
    assert.ok(own.length > 0 && own.length < corpus.length);
    for (const n of own) assert.equal(new URL(n.url).searchParams.get('key'), n.key);
    // Requires the key to sit between two other parameters, so a parser that expects it first or
    // last would be caught.
    assert.ok(own.some((n) => /\?ref=[^&]+&key=[^&]+&/.test(n.url)));
    const outside = corpus.filter((n) => !n.url.includes('nolvar.ir'));
    assert.ok(outside.length > 0 && outside.every((n) => n.url.startsWith('https://') && !n.url.includes('key=')));
    const mine = generateNotices(20, 1403, NOW, { webHost: 'localhost:8080', keyPrefix: 't-' });
    assert.ok(mine.every((n) => n.key.startsWith('t-')));
    assert.ok(mine.some((n) => n.url.startsWith('https://localhost:8080/notice?')));
  });

  test('base amounts are whole positive toman or absent', () => {
    assert.ok(corpus.some((n) => n.estimatedValue === null));
    for (const n of corpus) {
      if (n.estimatedValue !== null) assert.ok(Number.isSafeInteger(n.estimatedValue) && n.estimatedValue > 0, n.key);
    }
  });

  test('a rule finds fewer notices as it gets stricter, and some at each level', () => {
    const notices = corpus.map(prepareNotice);
    const counts = [40, 45, 60].map((minScore) => {
      const rule = prepareRule({ topics: ['راه و آسفالت', 'آسفالت'], regions: ['26', '16'], minScore, types: [], cities: [], exclude: [] });
      return notices.filter((n) => scoreNotice(n, rule).matched).length;
    });
    const [wide = 0, balanced = 0, exact = 0] = counts;
    // Only the threshold differs between the three rules. The last two counts may be equal, but
    // the strictest must still find something.
    assert.ok(wide > balanced && balanced >= exact && exact > 0, counts.join(' '));
  });

  test('makes 100,000 notices quickly', () => {
    const started = performance.now();
    assert.equal(generateNotices(100_000, 9, NOW).length, 100_000);
    // A loose ceiling of ten seconds, enough to expose work that grows faster than the count.
    assert.ok(performance.now() - started < 10_000);
  });
});

describe('mulberry32', () => {
  test('repeats for a seed and stays in [0, 1)', () => {
    const a = mulberry32(42);
    const b = mulberry32(42);
    const values = Array.from({ length: 1000 }, () => a());
    assert.deepEqual(values, Array.from({ length: 1000 }, () => b()));
    assert.ok(values.every((v) => v >= 0 && v < 1));
    // Compares first values only, so neighbouring seeds must differ from the very first draw.
    assert.notEqual(mulberry32(43)(), values[0]);
  });
});
