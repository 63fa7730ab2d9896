/*
 * Checks the weight total and which rule is reported first. One table pairs faulty lists, some
 * breaking several rules at once, with the single message expected; the other holds lists at the
 * edge of what still passes.
 */
import { criteriaError, criteriaTotal, DEFAULT_CRITERIA } from './criteria';

const TOTAL = 'مجموع وزن معیارها باید دقیقاً ۱۰۰ باشد.';
const WEIGHT = 'وزن هر معیار باید بین ۱ تا ۱۰۰ باشد.';
const LABEL = 'هر معیار باید عنوان داشته باشد.';

/**
 * The labels are filled in, so a list built here can fail only on its count, its weights or their
 * total.
 */
const weights = (...ws: unknown[]) => ws.map((weight, i) => ({ id: `c${i}`, label: `معیار ${i}`, weight }));

describe('criteria', () => {
  test('the defaults pass and total 100', () => {
    expect(criteriaError(DEFAULT_CRITERIA)).toBeNull();
    expect(criteriaTotal(DEFAULT_CRITERIA)).toBe(100);
  });

  test('weights that are not numbers count 0; typed text counts', () => {
    // 40 + 30 + 0 + 0 + 20.5: 'abc' becomes NaN and then 0, while null converts to 0 by itself.
    expect(criteriaTotal(weights('40', 30, 'abc', null, 20.5))).toBe(90.5);
  });

  // Each rule is tested over the whole list before the next one.
  test.each([
    ['an empty list', [], 'دست‌کم یک معیار لازم است.'],
    ['eleven valid criteria', weights(...Array.from({ length: 11 }, () => 10)), 'حداکثر ۱۰ معیار ارزیابی مجاز است.'],
    ['eleven criteria with empty labels', Array.from({ length: 11 }, () => ({ label: '', weight: 0 })), 'حداکثر ۱۰ معیار ارزیابی مجاز است.'],
    ['a blank label after a bad weight', [...weights(0, 50), { label: '   ', weight: 50 }], LABEL],
    ['a zero weight though the others total 100', weights(40, 30, 30, 0), WEIGHT],
    ['a weight over 100', weights(101), WEIGHT],
    ['a weight that is not a number', weights(50, 'x', 50), WEIGHT],
    ['weights totalling 99', weights(40, 30, 20, 9), TOTAL],
    ['weights totalling 100.6', weights(50, 50.6), TOTAL],
  ])('%s', (_name, criteria, message) => {
    expect(criteriaError(criteria)).toBe(message);
  });

  // The lower bound is anything above 0, so 0.5 passes. The total is rounded before the
  // comparison, which is why 100.6 fails above as 101.
  test.each([
    ['weights rounded to 100', weights(33.4, 33.3, 33.3)],
    ['a fraction under 1', weights(0.5, 99.5)],
    ['weights typed as text', weights('60', '40')],
    ['ten criteria', weights(...Array.from({ length: 10 }, () => 10))],
  ])('%s pass', (_name, criteria) => {
    expect(criteriaError(criteria)).toBeNull();
  });
});
