/*
 * Pins the exact price quotes of the contractor plans and the way their limits grow along the plan
 * order. The quotes are written out as literals, so a changed price or number of charged months
 * fails here.
 */
import { CONTRACTOR_PLAN_ORDER, CONTRACTOR_PLANS, contractorPriceFor } from './contractorPlans';

describe('contractor plans', () => {
  test.each([
    ['pro', 'monthly', { listAmount: 490_000, discount: 0, payable: 490_000, months: 1 }],
    ['pro', 'yearly', { listAmount: 5_880_000, discount: 980_000, payable: 4_900_000, months: 12 }],
    ['enterprise', 'monthly', { listAmount: 1_290_000, discount: 0, payable: 1_290_000, months: 1 }],
    ['enterprise', 'yearly', { listAmount: 15_480_000, discount: 2_580_000, payable: 12_900_000, months: 12 }],
    ['basic', 'yearly', { listAmount: 0, discount: 0, payable: 0, months: 12 }],
  ] as const)('%s paid %s', (plan, cycle, quote) => {
    expect(contractorPriceFor(plan, cycle)).toEqual(quote);
  });

  test('each plan allows more than the one before it', () => {
    const figures = CONTRACTOR_PLAN_ORDER.map((id) => CONTRACTOR_PLANS[id]);
    for (const key of ['regions', 'monthlyNotifications', 'alerts', 'savedTenders', 'monthlyToman'] as const) {
      // A numeric ascending sort leaves a rising list unchanged, and equal neighbours pass too.
      // Without the comparator, 1290000 would sort as text before 490000.
      expect(figures.map((p) => p[key])).toEqual([...figures.map((p) => p[key])].sort((a, b) => a - b));
    }
    expect(CONTRACTOR_PLANS.enterprise.regions).toBe(31);
  });
});
