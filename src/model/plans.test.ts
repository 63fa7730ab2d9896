/*
 * Checks issuer prices against literal amounts for both billing cycles, then the consistency of
 * the plan records. The first test walks the exported plan order, so a plan added there is tested
 * too.
 */
import { ISSUER_PLAN_ORDER, ISSUER_PLANS, issuerPriceFor } from './plans';

describe('issuerPriceFor', () => {
  // Monthly price and the amount payable for a year, by plan id. A plan added to the order needs
  // an entry here, or its case fails on the missing pair.
  const expected = {
    'issuer-free': [0, 0],
    'issuer-starter': [990000, 9900000],
    'issuer-pro': [2890000, 28900000],
    'issuer-enterprise': [7900000, 79000000],
  } as const;

  test.each(ISSUER_PLAN_ORDER.map((id) => [id] as const))('%s, both cycles', (id) => {
    const [monthly, yearly] = expected[id];
    expect(issuerPriceFor(id, 'monthly')).toEqual({ listAmount: monthly, discount: 0, payable: monthly, months: 1 });
    expect(issuerPriceFor(id, 'yearly')).toEqual({
      listAmount: monthly * 12,
      discount: monthly * 12 - yearly,
      payable: yearly,
      months: 12,
    });
  });

  test('issuer-pro in figures; any cycle but monthly is yearly', () => {
    expect(issuerPriceFor('issuer-pro', 'yearly')).toEqual({
      listAmount: 34680000,
      discount: 5780000,
      payable: 28900000,
      months: 12,
    });
    expect(issuerPriceFor('issuer-pro', 'annual')).toEqual(issuerPriceFor('issuer-pro', 'yearly'));
  });

  test('each record repeats its key, and only the last plan is sold through sales', () => {
    for (const id of ISSUER_PLAN_ORDER) expect(ISSUER_PLANS[id].id).toBe(id);
    // Comparing the whole filtered list fails both when another plan becomes contact-only and when
    // this one stops being so.
    expect(ISSUER_PLAN_ORDER.filter((id) => ISSUER_PLANS[id].contactOnly)).toEqual(['issuer-enterprise']);
  });
});
