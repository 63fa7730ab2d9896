/*
 * Builds the input of the tender screen's tabs without a server or a session. A test makes a
 * response, wraps it in a tab context together with the abilities it wants, and adds bids where a
 * tab shows them. Overrides are spread last at each level and replace whole fields, so nested
 * objects and lists are not merged.
 */
import type { TabContext } from '../src/issuer/tender/context';
import { DEFAULT_CRITERIA, TYPE_RULES } from '../src/model/issuer';
import type { Ability, Bid, IssuerTender, TenderResponse } from '../src/model/issuer';

/** A tender response for the tender screen's tabs; `tender` fields override the defaults. */
export function tenderResponse(tender: Partial<IssuerTender> = {}, rest: Partial<Omit<TenderResponse, 'tender'>> = {}): TenderResponse {
  // `rule` does not follow an overridden `type` here, and `hoursLeft` of -5 puts the deadline in
  // the past.
  return {
    tender: {
      number: '1405001',
      title: 'آسفالت معابر منطقهٔ ۲',
      type: 'tender',
      channel: 'open',
      status: 'evaluating',
      regionId: '8',
      province: 'تهران',
      city: null,
      category: 'عمرانی',
      estimatedValue: '',
      description: '',
      requiredDocs: [],
      criteria: [...DEFAULT_CRITERIA],
      rule: TYPE_RULES.tender,
      hoursLeft: -5,
      responsibleName: 'علی رضایی',
      bids: 0,
      unansweredQuestions: 0,
      addenda: [],
      documents: [],
      team: [],
      members: [],
      events: [],
      publicUrl: 'https://nolvar.ir/o/7',
      ...tender,
    },
    abilities: [],
    scoring: true,
    quota: {
      enabled: true,
      plan: 'issuer-pro',
      planLabel: 'حرفه‌ای',
      unlimited: false,
      usage: { activeTenders: 1, members: 3 },
      limits: { activeTenders: 25, members: 25, documentsPerTender: 30 },
    },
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
  // The scores are fixed figures, not worked out from `amount`, so overriding the amount leaves
  // `total` at 78.5.
  return {
    id: '31',
    status: 'submitted',
    bidderName: 'شرکت راه‌سازان البرز',
    amount: 1_250_000_000,
    durationDays: 120,
    technicalSummary: 'اجرا با فینیشر',
    note: 'ضمانت ۲ ساله',
    documents: [{ title: 'رزومه', url: 'https://drive.example/r' }],
    total: 78.5,
    evaluatorsScored: 2,
    priceScoreSuggestion: 92.4,
    ...over,
  };
}
