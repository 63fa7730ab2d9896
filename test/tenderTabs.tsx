import type { TabContext } from '../src/issuer/tender/types';
import type { Ability, Bid, IssuerTender, TenderResponse } from '../src/model/issuer';
import { issuerTender, QUOTA } from './issuerFixtures';

/** A tender response for the tender screen's tabs: evaluating on a plan with scoring unless told otherwise. */
export function tabResponse(tender: Partial<IssuerTender> = {}, rest: Partial<Omit<TenderResponse, 'tender'>> = {}): TenderResponse {
  return {
    tender: issuerTender({ status: 'evaluating', hoursLeft: -5, ...tender }),
    abilities: [],
    scoring: true,
    quota: { ...QUOTA, usage: { ...QUOTA.usage }, limits: { ...QUOTA.limits } },
    ...rest,
  };
}

/** The tab context over a response: `act` is a mock that resolves true unless told otherwise. */
export function tabContext(data: TenderResponse, abilities: Ability[], over: Partial<TabContext> = {}): TabContext & { act: jest.Mock } {
  // `can` comes from the `abilities` argument alone; `data.abilities`, empty by default, is not
  // consulted.
  return {
    id: '7',
    data,
    can: new Set(abilities),
    act: jest.fn(async () => true),
    busy: null,
    ...over,
  } as TabContext & { act: jest.Mock };
}

export function openedBid(over: Partial<Bid> = {}): Bid {
  return {
    id: '31',
    status: 'submitted',
    bidderName: 'شرکت راه‌سازان البرز',
    amount: 1_250_000_000,
    durationDays: 120,
    technicalSummary: 'اجرا با فینیشر',
    note: 'ضمانت ۲ ساله',
    documents: [{ title: 'رزومه', url: 'https://drive.example/r' }],
    unacknowledged: [],
    total: 78.5,
    evaluatorsScored: 2,
    priceScoreSuggestion: 92.4,
    ...over,
  };
}
