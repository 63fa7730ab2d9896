import type { BidStatus, Criterion, WinnerRule } from '../../../../src/model/issuer';

/**
 * Ranking of opened bids and the score suggested for the criterion "price".
 *
 * - A sheet is one evaluator's scores (0 to 100 per criterion); its weighted sum is
 *   Σ score × weight / 100, weights being percentages.
 * - A bid's total is the mean of the weighted sums of the evaluators who scored it, rounded to
 *   two decimals (the ranking compares what is shown), or null while nobody has scored it.
 * - The type's rule decides the order. "lowest": by price, lowest first; "highest": by price,
 *   highest first; scores may be given on these types but never reorder them, since the winner
 *   is the best price. "weighted": by total, highest first, unscored bids after scored ones,
 *   ties to the lower price. Then the earlier submission. Rejected bids come after all others
 *   (ranked among themselves the same way); withdrawn bids are never opened, and come last
 *   should one be given.
 * - The price-score suggestion gives the best price among the bids still in the competition
 *   (neither withdrawn nor rejected) 100 and the others best ÷ price ("highest": price ÷ best),
 *   rounded to one decimal and never above 100 (a bid out of the competition may have had the
 *   best price). Shortlisting a rejected bid again brings its price back into the comparison.
 */

export type Sheet = Readonly<Record<string, number>>;

export function weightedSum(sheet: Sheet, criteria: readonly Criterion[]): number {
  let sum = 0;
  for (const criterion of criteria) sum += ((sheet[criterion.id] ?? 0) * criterion.weight) / 100;
  return sum;
}

const round = (value: number, places: number): number => {
  const factor = 10 ** places;
  return Math.round((value + Number.EPSILON) * factor) / factor;
};

export function bidTotal(sheets: readonly Sheet[], criteria: readonly Criterion[]): number | null {
  if (sheets.length === 0) return null;
  let sum = 0;
  for (const sheet of sheets) sum += weightedSum(sheet, criteria);
  return round(sum / sheets.length, 2);
}

/** Whether `a` is the better price for a tender whose winner is found by `winner`. */
function cheaperFirst(winner: WinnerRule): boolean {
  return winner !== 'highest';
}

export type Rankable = { amount: number; total: number | null; status: BidStatus; order: number };

/** 0 for a bid in the competition, 1 for a rejected one, 2 for a withdrawn one. */
const outRank = (status: BidStatus): number => (status === 'withdrawn' ? 2 : status === 'rejected' ? 1 : 0);

export function compareBids(a: Rankable, b: Rankable, winner: WinnerRule): number {
  const out = outRank(a.status) - outRank(b.status);
  if (out !== 0) return out;
  if (winner === 'weighted') {
    if ((a.total === null) !== (b.total === null)) return a.total === null ? 1 : -1;
    if (a.total !== null && b.total !== null && a.total !== b.total) return b.total - a.total;
  }
  if (a.amount !== b.amount) return cheaperFirst(winner) ? a.amount - b.amount : b.amount - a.amount;
  return a.order - b.order;
}

/** The bids best first; the list given is left as it was. */
export function rankBids<T extends Rankable>(bids: readonly T[], winner: WinnerRule): T[] {
  return [...bids].sort((a, b) => compareBids(a, b, winner));
}

/** The best price among the bids neither withdrawn nor rejected, or null when there is none. */
export function bestPrice(bids: readonly Pick<Rankable, 'amount' | 'status'>[], winner: WinnerRule): number | null {
  let best: number | null = null;
  for (const bid of bids) {
    if (bid.status === 'withdrawn' || bid.status === 'rejected' || !(bid.amount > 0)) continue;
    if (best === null || (cheaperFirst(winner) ? bid.amount < best : bid.amount > best)) best = bid.amount;
  }
  return best;
}

export function priceScoreSuggestion(amount: number, best: number | null, winner: WinnerRule): number {
  if (best === null || !(amount > 0)) return 0;
  const ratio = cheaperFirst(winner) ? best / amount : amount / best;
  return Math.min(100, round(ratio * 100, 1));
}
