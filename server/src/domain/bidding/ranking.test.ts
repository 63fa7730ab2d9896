/*
 * Checks the ranking module in three parts: the weighted total, the order of bids under each
 * winner rule, and the suggested price score. The parts are mostly tables of name, input and
 * expected result, with one test per row. Expected values are worked out by hand, so a change in
 * rounding or tie-breaking shows up as a failed row. Bids are plain objects, and nothing is sealed
 * or stored.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { BidStatus, Criterion, WinnerRule } from '../../../../src/model/issuer';
import type { Sheet } from './ranking';
import { bestPrice, bidTotal, priceScoreSuggestion, rankBids, weightedSum } from './ranking';

/**
 * The weights add up to 100, which is why a sheet of all 100s totals exactly 100.
 */
const CRITERIA: Criterion[] = [
  { id: 'price', label: 'قیمت', weight: 40 },
  { id: 'technical', label: 'فنی', weight: 30 },
  { id: 'experience', label: 'سوابق', weight: 20 },
  { id: 'time', label: 'مدت', weight: 10 },
];

describe('weighted total', () => {
  // Sheets are weighted first and averaged after. In the three-sheet row the sums are 4, 0 and 0,
  // so the mean 1.333… rounds to 1.33; in the decimal row 39.8 + 0.15 gives 39.95. An empty list
  // gives null, which is distinct from a real total of 0.
  const cases: [string, Sheet[], number | null][] = [
    ['nobody scored', [], null],
    ['all 100', [{ price: 100, technical: 100, experience: 100, time: 100 }], 100],
    ['all 0', [{ price: 0, technical: 0, experience: 0, time: 0 }], 0],
    ['one sheet', [{ price: 80, technical: 70, experience: 60, time: 50 }], 32 + 21 + 12 + 5],
    ['mean of two sheets', [{ price: 100, technical: 100, experience: 100, time: 100 }, { price: 50, technical: 50, experience: 50, time: 50 }], 75],
    ['three sheets, rounded to two decimals', [{ price: 10, technical: 0, experience: 0, time: 0 }, { price: 0, technical: 0, experience: 0, time: 0 }, { price: 0, technical: 0, experience: 0, time: 0 }], 1.33],
    ['decimal scores', [{ price: 99.5, technical: 0.5, experience: 0, time: 0 }], 39.95],
  ];
  for (const [name, sheets, total] of cases) {
    test(name, () => assert.equal(bidTotal(sheets, CRITERIA), total));
  }

  test('a criterion the sheet lacks counts 0', () => {
    // Only price is scored: 100 × 40 / 100 = 40, and the three missing criteria add nothing rather
    // than turning the sum into NaN.
    assert.equal(weightedSum({ price: 100 }, CRITERIA), 40);
  });
});

/**
 * The fields rankBids compares, plus a name by which the expected order can be written.
 */
type Row = { name: string; amount: number; total: number | null; status: BidStatus; order: number };
/**
 * Order defaults to 0, so submission order plays no part unless a row sets it, as the early and
 * late pair does.
 */
const row = (name: string, amount: number, total: number | null, status: BidStatus = 'submitted', order = 0): Row => ({ name, amount, total, status, order });

describe('ranking', () => {
  // Names are listed best first. Status is compared before anything else, so a withdrawn bid with
  // 99 still follows an unscored one. Totals count only under "weighted"; under "lowest" and
  // "highest" the price decides and a score of 95 changes nothing. Most inputs are given out of
  // their expected order, so returning the list untouched would fail.
  const cases: [string, WinnerRule, Row[], string[]][] = [
    ['by total, highest first', 'weighted', [row('a', 100, 50), row('b', 100, 90), row('c', 100, 70)], ['b', 'c', 'a']],
    ['unscored after scored, even a total of 0', 'weighted', [row('a', 10, null), row('b', 500, 0)], ['b', 'a']],
    ['equal totals: the lower price first on a weighted tender', 'weighted', [row('a', 300, 80), row('b', 200, 80)], ['b', 'a']],
    ['equal totals: the lower price first on a lowest-price tender', 'lowest', [row('a', 300, 80), row('b', 200, 80)], ['b', 'a']],
    ['equal totals: the higher price first on an auction', 'highest', [row('a', 200, 80), row('b', 300, 80)], ['b', 'a']],
    ['nobody scored: by price alone', 'lowest', [row('a', 300, null), row('b', 100, null), row('c', 200, null)], ['b', 'c', 'a']],
    ['nobody scored on an auction: highest price first', 'highest', [row('a', 300, null), row('b', 100, null), row('c', 200, null)], ['a', 'c', 'b']],
    ['same total and price: the earlier submission first', 'weighted', [row('late', 100, 60, 'submitted', 2), row('early', 100, 60, 'submitted', 1)], ['early', 'late']],
    ['withdrawn bids last, whatever their total', 'weighted', [row('w', 100, 99, 'withdrawn'), row('a', 100, null)], ['a', 'w']],
    ['a rejected bid goes after the others, whatever its total', 'weighted', [row('r', 100, 90, 'rejected'), row('a', 100, 50)], ['a', 'r']],
    ['a rejected bid goes after the others on a lowest-price tender, whatever its price', 'lowest', [row('r', 50, null, 'rejected'), row('a', 300, null), row('b', 200, null)], ['b', 'a', 'r']],
    ['a rejected bid goes after the others on an auction', 'highest', [row('r', 900, 10, 'rejected'), row('a', 300, null)], ['a', 'r']],
    ['rejected bids among themselves by the type rule', 'lowest', [row('r1', 300, null, 'rejected'), row('r2', 200, null, 'rejected'), row('a', 900, null)], ['a', 'r2', 'r1']],
    ['lowest-price tender: a score never moves a bid ahead of a lower price', 'lowest', [row('scored', 300, 95), row('cheap', 100, null), row('mid', 200, 10)], ['cheap', 'mid', 'scored']],
    ['auction: a score never moves a bid ahead of a higher price', 'highest', [row('scored', 100, 95), row('high', 300, null), row('mid', 200, 10)], ['high', 'mid', 'scored']],
    ['weighted: unscored after scored, unscored among themselves by the lower price', 'weighted', [row('u2', 300, null), row('s', 900, 40), row('u1', 100, null)], ['s', 'u1', 'u2']],
  ];
  for (const [name, winner, rows, expected] of cases) {
    test(name, () => {
      // Array sort works in place, so a shallow copy is kept to prove that rankBids leaves its
      // argument in the order it was given.
      const given = [...rows];
      assert.deepEqual(rankBids(rows, winner).map((r) => r.name), expected);
      assert.deepEqual(rows, given);
    });
  }
});

describe('price-score suggestion', () => {
  // Each row gives the amounts and their suggestions in the same order. With a lowest price of
  // 300, 900 gets 33.3 and 700 gets 42.9 (300 ÷ 700 = 0.42857…); on an auction the ratio is turned
  // over, so 333 against 1000 gets 33.3.
  const cases: [string, WinnerRule, number[], number[]][] = [
    ['lowest price gets 100, others in proportion', 'weighted', [100, 200, 400], [100, 50, 25]],
    ['rounded to one decimal', 'lowest', [300, 900, 700], [100, 33.3, 42.9]],
    ['auction: highest gets 100, others price over best', 'highest', [1000, 500, 333], [100, 50, 33.3]],
    ['a single bid gets 100', 'weighted', [12345], [100]],
    ['equal prices all get 100', 'lowest', [5, 5], [100, 100]],
  ];
  for (const [name, winner, amounts, expected] of cases) {
    test(name, () => {
      // The best price is found once over the whole list and then passed in for each amount, since
      // the suggestion itself sees only one bid.
      const best = bestPrice(amounts.map((amount) => ({ amount, status: 'submitted' as const })), winner);
      assert.deepEqual(amounts.map((a) => priceScoreSuggestion(a, best, winner)), expected);
    });
  }

  test('withdrawn and rejected bids do not set the best price, and their own suggestion stops at 100', () => {
    const bids = [
      { amount: 50, status: 'withdrawn' as const },
      { amount: 60, status: 'rejected' as const },
      { amount: 100, status: 'shortlisted' as const },
      { amount: 200, status: 'submitted' as const },
    ];
    // The 50 and the 60 are cheaper but out of the competition, so the shortlisted 100 is the best
    // price.
    const best = bestPrice(bids, 'lowest');
    assert.equal(best, 100);
    // 100 ÷ 50 would give 200 and 100 ÷ 60 about 166.7; both are capped at 100, while the standing
    // bid of 200 gets 50.
    assert.deepEqual(bids.map((b) => priceScoreSuggestion(b.amount, best, 'lowest')), [100, 100, 100, 50]);
  });

  test('no bid in the competition: no best price and a suggestion of 0', () => {
    assert.equal(bestPrice([{ amount: 10, status: 'withdrawn' }, { amount: 5, status: 'rejected' }], 'weighted'), null);
    // A null best price must give 0 here, not a division by null.
    assert.equal(priceScoreSuggestion(10, null, 'weighted'), 0);
  });
});
