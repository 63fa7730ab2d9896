import { formatNumber } from '../../model/amounts';
import { toLatinDigits } from '../../model/digits';
import type { Criterion } from '../../model/issuer';

/**
 * One evaluator's score sheet as typed. Scores may be typed with Persian, Arabic-Indic or
 * Latin digits, with "." or the Persian decimal separator "٫"; each must be a plain decimal
 * number from 0 to 100 (no signs, exponents or grouping).
 */

export type ScoreTexts = Record<string, string>;

const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/;

/** The typed score as a number, or null when it is not a score from 0 to 100. */
export function parseScore(text: string): number | null {
  const latin = toLatinDigits(text).trim().replace('٫', '.');
  if (!PLAIN_DECIMAL.test(latin)) return null;
  const value = Number(latin);
  return Number.isFinite(value) && value >= 0 && value <= 100 ? value : null;
}

/** A number as the score field shows it: Persian digits and the Persian decimal separator. */
export function scoreText(value: number): string {
  return formatNumber(value, 2);
}

/** Empty fields, except "price", which starts with the suggested price score. */
export function initialScoreTexts(criteria: readonly Criterion[], priceScoreSuggestion: number): ScoreTexts {
  const texts: ScoreTexts = {};
  for (const criterion of criteria) texts[criterion.id] = criterion.id === 'price' ? scoreText(priceScoreSuggestion) : '';
  return texts;
}

/** The scores to send, one per criterion of the tender, or null while any is missing or not valid. */
export function parsedScores(criteria: readonly Criterion[], texts: ScoreTexts): Record<string, number> | null {
  if (criteria.length === 0) return null;
  const scores: Record<string, number> = {};
  for (const criterion of criteria) {
    const value = parseScore(texts[criterion.id] ?? '');
    if (value === null) return null;
    scores[criterion.id] = value;
  }
  return scores;
}
