// Answers of the issuer API for screen tests: a whole tender response, changed where a test needs.

import { DEFAULT_CRITERIA } from '../src/model/criteria';
import type { Ability, IssuerTender, Quota, TenderResponse } from '../src/model/tender';
import { TYPE_RULES } from '../src/model/tender';

/**
 * Default for `tenderResponse`, handed over as this same array: a test that mutates it changes
 * later responses too.
 */
export const ALL_ABILITIES: Ability[] = ['view', 'edit', 'team', 'publish', 'answer', 'open-bids', 'see-bids', 'evaluate', 'award', 'cancel'];

/**
 * Leaves room for one more active tender (1 of 2) and one more member (2 of 3).
 */
export const QUOTA: Quota = {
  enabled: true,
  plan: 'issuer-free',
  planLabel: 'آغاز',
  unlimited: false,
  usage: { activeTenders: 1, members: 2 },
  limits: { activeTenders: 2, members: 3, documentsPerTender: 5 },
};

/**
 * The merge is shallow: a nested value in `over`, such as `documents`, replaces the default whole.
 */
export function issuerTender(over: Partial<IssuerTender> = {}): IssuerTender {
  // Resolved before the object is built so that `rule` follows an overridden type, unless `over`
  // brings its own `rule`.
  const type = over.type ?? 'tender';
  // `hoursLeft` is fixed, not computed from `submissionDeadline`; a test that changes one sets the
  // other itself.
  return {
    number: '1001',
    title: 'آسفالت معابر منطقهٔ سه',
    type,
    channel: 'open',
    status: 'draft',
    regionId: '26',
    province: 'تهران',
    city: null,
    category: 'راه و آسفالت',
    estimatedValue: '5000000000',
    description: 'شرح کار',
    requiredDocs: ['پیشنهاد فنی'],
    criteria: DEFAULT_CRITERIA.map((c) => ({ ...c })),
    rule: TYPE_RULES[type],
    questionsUntil: null,
    submissionDeadline: '2026-03-01T10:30:00.000Z',
    openingAt: null,
    hoursLeft: 30,
    responsibleName: 'مدیر کارفرما',
    bids: 0,
    unansweredQuestions: 0,
    addenda: [],
    documents: [],
    team: [],
    members: [],
    events: [],
    publicUrl: 'https://nolvar.ir/o/7',
    ...over,
  };
}

/**
 * An empty `abilities` list stays empty; only leaving it out grants them all.
 */
export function tenderResponse(over: Partial<IssuerTender> = {}, abilities: Ability[] = ALL_ABILITIES): TenderResponse {
  return { tender: issuerTender(over), abilities, scoring: false, quota: QUOTA };
}
