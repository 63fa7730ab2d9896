// The bids and questions tabs' server operations, giving parsed records. A bid or question
// without an id is dropped; an answer without its list fails with `StrangeAnswer`.

import { issuerApi } from '../api';
import { BID_STATUSES } from '../../model/issuer';
import type { Bid, BidDocument, BidsResponse, BidStatus, Question } from '../../model/issuer';
import { id, isRecord, list, number, requireList, requireRecord, text } from '../../core/read';

/**
 * The list is widened to unknown because `includes` on the typed one would not accept an unchecked
 * value.
 */
const isBidStatus = (value: unknown): value is BidStatus => (BID_STATUSES as readonly unknown[]).includes(value);

/**
 * The address is what makes a document usable, so an entry without one gives null. A missing or
 * empty title falls back to the address.
 */
function toDocument(value: unknown): BidDocument | null {
  if (!isRecord(value)) return null;
  const url = text(value.url);
  return url ? { title: text(value.title) || url, url } : null;
}

/**
 * A bid needs both an id and an amount; the other fields get defaults, so a partly filled record
 * still shows. An unknown status becomes "submitted".
 */
export function toBid(value: unknown): Bid | null {
  if (!isRecord(value)) return null;
  const bidId = id(value.id);
  const amount = number(value.amount);
  // Comparing with undefined keeps an amount of 0, which a truthiness test would drop.
  if (bidId === undefined || amount === undefined) return null;
  return {
    id: String(bidId),
    status: isBidStatus(value.status) ? value.status : 'submitted',
    bidderName: text(value.bidderName) ?? '',
    amount,
    durationDays: number(value.durationDays) ?? null,
    technicalSummary: text(value.technicalSummary) ?? '',
    note: text(value.note) ?? '',
    documents: list(value.documents, toDocument),
    total: number(value.total) ?? null,
    evaluatorsScored: number(value.evaluatorsScored) ?? 0,
    priceScoreSuggestion: number(value.priceScoreSuggestion) ?? 0,
  };
}

/**
 * Scoring and status changes both answer with a list of bids, read here; `what` labels the answer
 * for the checks.
 */
const toBids = (answer: unknown, what: string): Bid[] => list(requireList(requireRecord(answer, what).items, what), toBid);

/**
 * The list is required before the two forms part, so a sealed answer without it fails too. Only a
 * literal true counts as sealed; otherwise the items are read as full bids.
 */
export function toBidsResponse(answer: unknown): BidsResponse {
  const r = requireRecord(answer, 'bids');
  const items = requireList(r.items, 'bids');
  if (r.sealed === true) {
    // Without a stated count, the length of the raw list is used, so entries dropped below are
    // still counted.
    return {
      sealed: true,
      count: number(r.count) ?? items.length,
      items: list(items, (v) => {
        if (!isRecord(v)) return null;
        // Sealed entries carry just a position and a time, no bidder or amount. Position 0 is
        // kept, as only undefined drops the entry.
        const index = number(v.index);
        return index === undefined ? null : { index, submittedAt: text(v.submittedAt) ?? '' };
      }),
      canOpen: r.canOpen === true,
    };
  }
  return { sealed: false, openedByName: text(r.openedByName) ?? '', openedAt: text(r.openedAt) ?? '', items: list(items, toBid) };
}

/**
 * A missing asker stays null, while the other missing texts become empty, so an absent answer
 * reads as ''.
 */
export function toQuestion(value: unknown): Question | null {
  if (!isRecord(value)) return null;
  const questionId = id(value.id);
  if (questionId === undefined) return null;
  return {
    id: String(questionId),
    question: text(value.question) ?? '',
    askerName: text(value.askerName) ?? null,
    askedAt: text(value.askedAt) ?? '',
    answer: text(value.answer) ?? '',
    answeredByName: text(value.answeredByName) ?? '',
    answeredAt: text(value.answeredAt) ?? '',
  };
}

export const readBids = async (tenderId: string): Promise<BidsResponse> => toBidsResponse(await issuerApi.bids(tenderId));

/**
 * Gives the tender's bids as they come back from the server, not only the scored one, so a caller
 * can replace its list.
 */
export const sendScore = async (tenderId: string, bidId: string, scores: Record<string, number>): Promise<Bid[]> =>
  toBids(await issuerApi.score(tenderId, bidId, scores), 'score');

export const sendBidStatus = async (tenderId: string, bidId: string, status: BidStatus): Promise<Bid[]> =>
  toBids(await issuerApi.bidStatus(tenderId, bidId, status), 'bid status');

export const readQuestions = async (tenderId: string): Promise<Question[]> =>
  list(requireList(requireRecord(await issuerApi.questions(tenderId), 'questions').items, 'questions'), toQuestion);
