/**
 * The contractor plans sold on the website: their limits (the figures the plan screen shows)
 * and prices. The ids are those of the server's plan table.
 */

import type { BillingCycle, PriceQuote } from './plans';

export const CONTRACTOR_PLAN_ORDER = ['basic', 'pro', 'enterprise'] as const;
export type ContractorPlanId = (typeof CONTRACTOR_PLAN_ORDER)[number];

export type ContractorPlan = {
  id: ContractorPlanId;
  label: string;
  monthlyToman: number;
  /** Months charged for a year paid at once. */
  yearlyMonthsCharged: number;
  regions: number;
  monthlyNotifications: number;
  alerts: number;
  savedTenders: number;
};

export const CONTRACTOR_PLANS: Readonly<Record<ContractorPlanId, ContractorPlan>> = {
  basic: {
    id: 'basic',
    label: 'پایه',
    monthlyToman: 0,
    yearlyMonthsCharged: 0,
    regions: 3,
    monthlyNotifications: 50,
    alerts: 5,
    savedTenders: 30,
  },
  pro: {
    id: 'pro',
    label: 'حرفه‌ای',
    monthlyToman: 490_000,
    yearlyMonthsCharged: 10,
    regions: 10,
    monthlyNotifications: 300,
    alerts: 20,
    savedTenders: 200,
  },
  enterprise: {
    id: 'enterprise',
    label: 'سازمانی',
    monthlyToman: 1_290_000,
    yearlyMonthsCharged: 10,
    regions: 31,
    monthlyNotifications: 1500,
    alerts: 100,
    savedTenders: 1000,
  },
};

export function isContractorPlanId(value: unknown): value is ContractorPlanId {
  return typeof value === 'string' && (CONTRACTOR_PLAN_ORDER as readonly string[]).includes(value);
}

/** The price of a contractor plan: one month, or a year charged as `yearlyMonthsCharged` months. */
export function contractorPriceFor(planId: ContractorPlanId, cycle: BillingCycle): PriceQuote {
  const plan = CONTRACTOR_PLANS[planId];
  if (cycle === 'monthly') return { listAmount: plan.monthlyToman, discount: 0, payable: plan.monthlyToman, months: 1 };
  const listAmount = plan.monthlyToman * 12;
  const payable = plan.monthlyToman * plan.yearlyMonthsCharged;
  return { listAmount, discount: listAmount - payable, payable, months: 12 };
}
