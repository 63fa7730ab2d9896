import { BID_LIMITS, isBidDocumentUrl } from '../model/bids';
import { toPersianDigits } from '../model/digits';
import type { BidFields, OwnBid, PublicTenderResponse } from '../model/issuer';
import { formatToman, parseAmount, parseDays } from '../model/issuer';
import type { TagTone } from '../ui/persian';

export type DocumentRow = { title: string; url: string };

/** What the bid form holds while the contractor types. */
export type BidDraft = {
  amount: string;
  duration: string;
  technical: string;
  note: string;
  documents: DocumentRow[];
};

/** The form's starting values: the stored bid, or all empty. */
export function draftFrom(bid: OwnBid | null | undefined): BidDraft {
  if (!bid) return { amount: '', duration: '', technical: '', note: '', documents: [] };
  return {
    // Shown in the boxes as the user would type them, in Persian digits; the readers take any digits.
    amount: toPersianDigits(String(bid.amount)),
    duration: bid.durationDays ? toPersianDigits(String(bid.durationDays)) : '',
    technical: bid.technicalSummary ?? '',
    note: bid.note ?? '',
    documents: (bid.documents ?? []).map((d) => ({ title: d.title, url: d.url })),
  };
}

/**
 * The typed amount in whole tomans, or null. An amount that rounds to 0 (such as 0.4) counts
 * as no amount: a bid must be above 0, and the server refuses it too.
 */
export function bidAmount(text: string): number | null {
  const amount = parseAmount(text);
  return amount !== null && amount > 0 ? amount : null;
}

/** The hint under the amount: the grouped amount, the digits-only message, or none while blank. */
export function amountHint(text: string): string | null {
  if (text.trim() === '') return null;
  const amount = bidAmount(text);
  return amount === null ? 'مبلغ را فقط با رقم بنویسید.' : `${formatToman(amount)} تومان`;
}

export function durationWrong(text: string): boolean {
  return text.trim() !== '' && parseDays(text) === null;
}

/** Some row has a title or an address, and lacks a title or has an address that is not a web address. */
export function documentsWrong(rows: readonly DocumentRow[]): boolean {
  return rows.some((row) => {
    const title = row.title.trim();
    const url = row.url.trim();
    if (title === '' && url === '') return false;
    return title === '' || !isBidDocumentUrl(url);
  });
}

export function canAddDocument(rows: readonly DocumentRow[]): boolean {
  return rows.length < BID_LIMITS.documents;
}

export type Running = 'send' | 'withdraw' | null;

export function sendDisabled(draft: BidDraft, running: Running): boolean {
  return bidAmount(draft.amount) === null || durationWrong(draft.duration) || documentsWrong(draft.documents) || running === 'withdraw';
}

/** The request's fields, or null while the amount is not a valid bid amount. */
export function bidFields(draft: BidDraft): BidFields | null {
  const amount = bidAmount(draft.amount);
  if (amount === null) return null;
  const days = draft.duration.trim() === '' ? null : parseDays(draft.duration);
  return {
    amount,
    ...(days !== null ? { durationDays: days } : {}),
    technicalSummary: draft.technical,
    note: draft.note,
    documents: draft.documents
      .map((row) => ({ title: row.title.trim(), url: row.url.trim() }))
      .filter((row) => row.title !== '' || row.url !== ''),
  };
}

export function questionReady(draft: string): boolean {
  return draft.trim().length >= BID_LIMITS.questionMin;
}

/** What the public page shows in its action slot, and whether it shows the Setad section and the questions. */
export type PublicLayout = {
  action: 'manage' | 'form' | 'ownBid' | 'none';
  setad: boolean;
  questions: boolean;
  questionField: boolean;
};

/**
 * Own issuer first whatever the channel; then Setad, which takes away the bid form, the own-bid
 * summary and the questions; then a tender that accepts bids; then an own bid.
 */
export function publicLayout(response: PublicTenderResponse, now: number = Date.now()): PublicLayout {
  const setad = response.tender.channel === 'setad';
  const accepting = response.tender.accepting === true;
  let action: PublicLayout['action'] = 'none';
  if (response.ownIssuer) action = 'manage';
  else if (setad) action = 'none';
  else if (accepting) action = 'form';
  else if (response.myBid) action = 'ownBid';
  return { action, setad, questions: !setad, questionField: questionSlot(response, now) === 'field' };
}

/**
 * Under the questions: the field while questions are taken; once the question deadline has
 * passed and bids are still taken, the line that says so (the server refuses a late question,
 * so the field would only lead to a refusal); otherwise nothing.
 */
export function questionSlot(response: PublicTenderResponse, now: number = Date.now()): 'field' | 'closed' | 'none' {
  const { tender } = response;
  if (tender.channel === 'setad' || tender.accepting !== true || response.ownIssuer) return 'none';
  const until = tender.questionsUntil ? Date.parse(tender.questionsUntil) : NaN;
  return Number.isFinite(until) && until <= now ? 'closed' : 'field';
}

/** The tone of a bid's status tag in My bids: awarded "ok", rejected "warn", any other plain. */
export function bidTone(status: string): TagTone {
  if (status === 'awarded') return 'ok';
  if (status === 'rejected') return 'warn';
  return 'plain';
}
