// The bidding screens' server operations: each goes through `issuerApi` and gives checked records
// (readers of core/read), so a screen never reads a raw answer. An answer without what a screen
// needs fails with `StrangeAnswer`, which the screen shows as its fallback text.

import { api, ApiError } from '../core/api';
import { shareCalendarFile } from '../core/calendarFile';
import { boolean, id, isRecord, list, number, optionalText, record, requireList, requireRecord, text, texts } from '../core/read';
import { issuerApi } from '../issuer/api';
import { toBidDocument } from '../issuer/data';
import type { BidFields, BidStatus, MyBidItem, OwnBid, PublicTender, PublicTenderResponse, TenderStatus } from '../model/issuer';

export const TENDER_NOT_FOUND = 'این مناقصه پیدا نشد یا هنوز منتشر نشده است.';

/**
 * Ids become strings whether they arrive as 5 or "5", which gives screens one form for keys and
 * calls. A missing id stays undefined instead of turning into the text "undefined".
 */
const idText = (value: unknown): string | undefined => {
  const v = id(value);
  return v === undefined ? undefined : String(v);
};

/**
 * Gaps are filled so the page can draw without checks: plain texts become empty, optional ones
 * null. Two defaults steer the page: without a readable `accepting` no bid form or question field
 * is offered, and any channel other than "setad" counts as open.
 */
function toPublicTender(t: Record<string, unknown>): PublicTender {
  // Read whatever the channel says; the page shows the number and link only when the channel
  // itself is "setad".
  const setad = record(t.setad);
  return {
    title: text(t.title) ?? '',
    number: text(t.number) ?? '',
    typeLabel: text(t.typeLabel) ?? '',
    status: (text(t.status) ?? '') as TenderStatus,
    statusLabel: text(t.statusLabel) ?? '',
    accepting: boolean(t.accepting) ?? false,
    issuerName: text(t.issuerName) ?? '',
    province: text(t.province) ?? '',
    city: optionalText(t.city) ?? null,
    category: text(t.category) ?? '',
    channel: t.channel === 'setad' ? 'setad' : 'open',
    setad: setad ? { number: optionalText(setad.number) ?? null, url: optionalText(setad.url) ?? null } : null,
    cancelReason: optionalText(t.cancelReason) ?? null,
    questionsUntil: optionalText(t.questionsUntil) ?? null,
    submissionDeadline: optionalText(t.submissionDeadline) ?? null,
    openingAt: optionalText(t.openingAt) ?? null,
    estimatedValue: text(t.estimatedValue) ?? '',
    basePrice: number(t.basePrice) ?? null,
    guaranteeLabel: optionalText(t.guaranteeLabel) ?? null,
    addenda: list(t.addenda, (v) => {
      const a = record(v);
      return a
        ? { id: idText(a.id) ?? '', title: text(a.title) ?? '', newDeadline: optionalText(a.newDeadline) ?? null, body: text(a.body) ?? '' }
        : null;
    }),
    description: text(t.description) ?? '',
    requiredDocs: texts(t.requiredDocs),
    documents: list(t.documents, (v) => {
      // A document without an id is kept with an empty one, and the page then uses its address as
      // the list key.
      const d = record(v);
      return d ? { id: idText(d.id) ?? '', title: text(d.title) ?? '', url: text(d.url) ?? '' } : null;
    }),
  };
}

/**
 * A bid without an id is treated as no bid, because withdrawing needs that id. A missing amount
 * reads as 0, which `bidAmount` does not accept as a bid.
 */
function toOwnBid(value: unknown): OwnBid | null {
  const b = record(value);
  const bidId = b && idText(b.id);
  if (!b || !bidId) return null;
  return {
    id: bidId,
    status: (text(b.status) ?? '') as BidStatus,
    amount: number(b.amount) ?? 0,
    durationDays: number(b.durationDays) ?? null,
    technicalSummary: text(b.technicalSummary) ?? '',
    note: text(b.note) ?? '',
    documents: list(b.documents, toBidDocument),
    updatedAt: text(b.updatedAt) ?? '',
  };
}

/**
 * The answer and its `tender` must both be records, or the whole read fails. The rest is lenient:
 * an unreadable bid becomes null, and a missing `ownIssuer` becomes false.
 */
export function toPublicTenderResponse(value: unknown): PublicTenderResponse {
  const answer = requireRecord(value, 'public tender');
  return {
    tender: toPublicTender(requireRecord(answer.tender, 'public tender')),
    myBid: toOwnBid(answer.myBid),
    ownIssuer: boolean(answer.ownIssuer) ?? false,
    questions: list(answer.questions, (v) => {
      const q = record(v);
      // A question without an id is not kept, since the page uses the id as its key.
      const qid = q && idText(q.id);
      return q && qid
        ? { id: qid, question: text(q.question) ?? '', answer: optionalText(q.answer) ?? null, mine: boolean(q.mine) ?? false }
        : null;
    }),
  };
}

/**
 * The tender's id is what a row cannot do without. The bid's own id may be missing and then
 * borrows it: a row with just `tenderId` 8 gets "8" as both.
 */
function toMyBid(value: unknown): MyBidItem | null {
  const b = record(value);
  const tenderId = b && idText(b.tenderId);
  if (!b || !tenderId) return null;
  return {
    id: idText(b.id) ?? tenderId,
    tenderId,
    tenderTitle: text(b.tenderTitle) ?? '',
    issuerName: optionalText(b.issuerName) ?? null,
    status: (text(b.status) ?? '') as BidStatus,
    statusLabel: text(b.statusLabel) ?? '',
    amount: number(b.amount) ?? 0,
    tenderStatus: (optionalText(b.tenderStatus) as TenderStatus | undefined) ?? null,
    submissionDeadline: optionalText(b.submissionDeadline) ?? null,
    editable: boolean(b.editable) ?? false,
    awardReason: optionalText(b.awardReason) ?? null,
  };
}

export const biddingData = {
  /** The public page of a tender; a 404 (missing or not yet published) carries the page's own sentence. */
  publicTender: async (tenderId: string): Promise<PublicTenderResponse> => {
    // Reading the answer happens inside the `try` as well, but a failure to read it is not a 404
    // and is thrown on unchanged.
    try {
      return toPublicTenderResponse(await issuerApi.publicTender(tenderId));
    } catch (failure) {
      // Only the sentence is replaced; the status and code are carried over for callers that look
      // at them.
      if (failure instanceof ApiError && failure.status === 404) throw new ApiError(TENDER_NOT_FOUND, 404, failure.code);
      throw failure;
    }
  },

  /** Places the company's bid or updates it: `created` is false for an update. */
  placeBid: async (tenderId: string, fields: BidFields): Promise<{ created: boolean }> => {
    const answer: unknown = await issuerApi.bid(tenderId, fields);
    // Only an explicit `created: false` counts as an update. An empty answer, or a record without
    // the field, is reported as a new bid.
    return { created: !isRecord(answer) || answer.created !== false };
  },

  // The answer is not read, so a caller must load the tender again to see the bid's new state.
  withdrawBid: async (tenderId: string, bidId: string): Promise<void> => {
    await issuerApi.withdraw(tenderId, bidId);
  },

  // Passes the text on untouched; the minimum length is checked beforehand with `questionReady`.
  ask: async (tenderId: string, question: string): Promise<void> => {
    await issuerApi.ask(tenderId, question);
  },

  /** The tender's deadline as a calendar file, handed to the share sheet (a download in the browser). */
  addToCalendar: async (tenderId: string): Promise<void> => {
    // The inner await finishes first, so a failed request rejects before anything is shared and
    // the screen can show the error. The id in the name keeps files of different tenders apart.
    await shareCalendarFile(`nolvar-tender-${tenderId}.ics`, await api.tenderCalendar({ id: tenderId }));
  },

  /** The company's bids across tenders, in the server's order; a row without its tender is left out. */
  myBids: async (): Promise<MyBidItem[]> =>
    list(requireList(requireRecord(await issuerApi.myBids(), 'my bids').items, 'my bids'), toMyBid),
};
