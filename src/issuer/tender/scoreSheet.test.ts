/*
 * Checks the path from typed score text to the numbers that are sent. Single fields go through
 * `parseScore`; whole sheets are filled by `initialScoreTexts` and read back by `parsedScores`,
 * which gives null unless the sheet is complete.
 */
import type { Criterion } from '../../model/issuer';
import { initialScoreTexts, parsedScores, parseScore } from './scoreSheet';

describe('parseScore', () => {
  test.each([
    ['0', 0],
    ['100', 100],
    ['87.5', 87.5],
    [' 42 ', 42],
    ['۸۵', 85],
    ['٨٥', 85],
    ['۸۵٫۵', 85.5],
    ['٩٩.٥', 99.5],
    ['۱۰۰', 100],
  ])('%j is %d', (text, value) => {
    expect(parseScore(text)).toBe(value);
  });

  test.each(['', '   ', '100.5', '-1', '−1', '101', '1e2', '0x10', '50%', 'abc', '5 0', '.5', 'Infinity'])('%j is not a score', (text) => {
    // `Number` alone would read "1e2" as 100, "0x10" as 16 and an empty text as 0, so the pattern
    // has to refuse them first. "100.5" passes the pattern and fails on the range.
    expect(parseScore(text)).toBeNull();
  });
});

describe('score sheet', () => {
  const criteria: Criterion[] = [
    { id: 'price', label: 'قیمت', weight: 40 },
    { id: 'technical', label: 'فنی', weight: 60 },
  ];

  test('the price field starts with the suggestion and can be sent unchanged', () => {
    const texts = initialScoreTexts(criteria, 72.5);
    expect(texts).toEqual({ price: '۷۲٫۵', technical: '' });
    expect(parsedScores(criteria, texts)).toBeNull();
    expect(parsedScores(criteria, { ...texts, technical: '۶۰' })).toEqual({ price: 72.5, technical: 60 });
  });

  test('one field that is not valid holds back the whole sheet', () => {
    expect(parsedScores(criteria, { price: '100', technical: '100.5' })).toBeNull();
    // A criterion with no entry is read as empty text, hence not valid.
    expect(parsedScores(criteria, { price: '100' })).toBeNull();
  });

  test('a tender without criteria has nothing to send', () => {
    expect(parsedScores([], {})).toBeNull();
  });
});
