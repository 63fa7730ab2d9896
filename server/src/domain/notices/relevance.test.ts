/*
 * Holds scoreNotice to the hand judgements, once pair by pair and once through the totals of
 * judge. The first part registers one test for each pair, so a wrong pair fails under its own name
 * and shows its score and reasons.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { scoreNotice } from './matching';
import { judge,RELEVANCE_SET } from './relevance';

describe('relevance set: each pair as judged by hand', () => {
  for (const { name, notice, rule, alert } of RELEVANCE_SET) {
    test(`${alert ? 'alerts' : 'no alert'}: ${name}`, () => {
      const result = scoreNotice(notice, rule);
      assert.equal(result.matched, alert, `score ${result.score}: ${result.reasons.join(' / ')}`);
    });
  }
});

test('relevance set: precision and recall', (t) => {
  const result = judge();
  t.diagnostic(`${result.pairs} pairs, ${result.truePositives} alerts: precision ${result.precision.toFixed(3)}, recall ${result.recall.toFixed(3)}`);
  assert.ok(result.pairs >= 300);
  // Both kinds of judgement are well represented, so neither figure is trivially 1.
  assert.ok(RELEVANCE_SET.filter((pair) => pair.alert).length >= 100);
  assert.ok(RELEVANCE_SET.filter((pair) => !pair.alert).length >= 100);
  // Exact comparison works because a count divided by itself is exactly 1; a single wrong alert
  // fails it and is named in the message.
  assert.equal(result.precision, 1, result.falsePositives.map((pair) => pair.name).join('; '));
  assert.equal(result.recall, 1, result.falseNegatives.map((pair) => pair.name).join('; '));
});
