import type {
  BidFields,
  BidItems,
  BidsResponse,
  BidStatus,
  BillingCycle,
  Criterion,
  GuaranteeKind,
  IssuerPlanId,
  MyBidsResponse,
  OverviewResponse,
  PublicTenderResponse,
  QuestionsResponse,
  TeamRole,
  TenderFields,
  TenderResponse,
} from '../model/issuer';
import { call } from './api';

/** New values for the terms an addendum changes, written as the tender form writes them; only the changed ones are sent. */
export type AddendumTermChanges = Partial<{
  title: string;
  basePrice: string;
  guarantee: { kind: GuaranteeKind; amount: string };
  regionId: string;
  city: string;
  criteria: Criterion[];
}>;

/** The body each tender action takes. */
export type TenderActionBodies = {
  publish: Record<string, never>;
  open: Record<string, never>;
  /** Empty text when cancelling a draft. */
  cancel: { reason: string };
  setad: { number: string; url: string };
  'award-external': { winnerName: string; winnerAmount: string; reason: string };
  award: { bidId: string; reason: string };
  answer: { questionId: string; answer: string };
  document: { title: string; url: string };
  'document-remove': { documentId: string };
  /** Adds a seat or changes its role. */
  seat: { userId: string; role: TeamRole };
  'seat-remove': { userId: string };
  addendum: { title: string; body: string; newDeadline?: string | null; changes?: AddendumTermChanges };
};

export type TenderAction = keyof TenderActionBodies;

// Ids come from routes, and routes from links that anyone can send: encoded,
// an id can only name a tender, never another path of the API.
const tenderPath = (id: string, rest = ''): string => `/api/issuer/tenders/${encodeURIComponent(id)}${rest}`;
const publicPath = (id: string): string => `/api/issuer/public/${encodeURIComponent(id)}`;

/** Leaves out the fields that have no value. */
function present<T extends object>(body: T): Partial<T> {
  const out: Partial<T> = {};
  for (const key of Object.keys(body) as (keyof T)[]) {
    const value = body[key];
    if (value !== undefined && value !== null) out[key] = value;
  }
  return out;
}

/** The issuer workspace, bidding and issuer billing operations; each is one request through `call`. */
export const issuerApi = {
  overview: () => call<OverviewResponse>('/api/issuer'),

  enable: () => call('/api/issuer', 'POST', { action: 'enable' }),

  create: (fields: TenderFields) => call<{ id: string }>('/api/issuer/tenders', 'POST', present(fields)),

  tender: (id: string) => call<TenderResponse>(tenderPath(id)),

  patch: (id: string, fields: TenderFields) => call(tenderPath(id), 'PATCH', present(fields)),

  act: <A extends TenderAction>(id: string, action: A, body?: TenderActionBodies[A]) =>
    call<TenderResponse>(tenderPath(id, `/${action}`), 'POST', present(body ?? {})),

  /** `scores` maps each criterion id of the tender to 0–100. */
  score: (id: string, bidId: string, scores: Record<string, number>) =>
    call<BidItems>(tenderPath(id, '/score'), 'POST', { bidId, scores }),

  bidStatus: (id: string, bidId: string, status: BidStatus, note?: string) =>
    call<BidItems>(tenderPath(id, '/bid-status'), 'POST', present({ bidId, status, note })),

  bids: (id: string) => call<BidsResponse>(tenderPath(id, '/bids')),

  questions: (id: string) => call<QuestionsResponse>(tenderPath(id, '/questions')),

  publicTender: (id: string) => call<PublicTenderResponse>(publicPath(id)),

  /** `created` is false when the user's existing bid was updated. */
  bid: (id: string, fields: BidFields) =>
    call<{ created: boolean }>(publicPath(id), 'POST', { action: 'bid', ...present(fields) }),

  withdraw: (id: string, bidId: string) => call(publicPath(id), 'POST', { action: 'withdraw', bidId }),

  acknowledge: (id: string, addendumId: string) => call(publicPath(id), 'POST', { action: 'acknowledge', addendumId }),

  ask: (id: string, text: string) => call(publicPath(id), 'POST', { action: 'question', text }),

  myBids: () => call<MyBidsResponse>('/api/issuer/my-bids'),

  invoice: (planId: IssuerPlanId, cycle: BillingCycle) =>
    call<{ invoice: { id: string } }>('/api/billing/invoices', 'POST', { planId, cycle }),
};
