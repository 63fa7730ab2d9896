import { BID_LIMITS } from '../../../src/model/bids';
import type { Principal } from '../domain/workspace';
import type { PublicTenderRow } from '../domain/publicTender';
import { isAccepting, questionDeadline } from '../domain/publicTender';
import type { BidInput } from './bidInput';
import { readBidInput } from './bidInput';
import { HttpError } from './http';

/**
 * The checks a contractor's bid passes before it reaches the sealed bid store, in the order a
 * person would find them: the tender's own rules first, then the bid's fields.
 */
export function checkBid(row: PublicTenderRow, principal: Principal, body: Record<string, unknown>, now: Date): BidInput {
  const { tender } = row;
  if (tender.orgId === principal.orgId) {
    throw new HttpError(403, 'شرکت برگزارکننده نمی‌تواند برای مناقصهٔ خودش پیشنهاد بدهد.', 'own_tender');
  }
  if (tender.channel === 'setad') {
    throw new HttpError(409, 'این مناقصه در سامانهٔ ستاد برگزار می‌شود؛ پیشنهاد را در ستاد ثبت کنید.', 'setad_channel');
  }
  if (!isAccepting(tender, now)) {
    throw new HttpError(409, 'مهلت ارسال پیشنهاد این مناقصه تمام شده است.', 'not_accepting');
  }
  return readBidInput(body, { basePrice: tender.type === 'auction' ? tender.basePrice : null });
}

/** A bid may be withdrawn by its company while the tender still accepts bids. */
export function checkWithdraw(row: PublicTenderRow, now: Date): void {
  if (!isAccepting(row.tender, now)) {
    throw new HttpError(409, 'مهلت ارسال پیشنهاد تمام شده است؛ پیشنهاد را دیگر نمی‌شود پس گرفت.', 'not_accepting');
  }
}

/** A question's text, trimmed, while the tender is published and before its question deadline. */
export function checkQuestion(row: PublicTenderRow, principal: Principal, body: Record<string, unknown>, now: Date): string {
  const { tender } = row;
  if (tender.orgId === principal.orgId) {
    throw new HttpError(403, 'پرسش دربارهٔ مناقصهٔ شرکت خودتان را در فضای مناقصه‌گذار ببینید.', 'own_tender');
  }
  if (tender.channel === 'setad') {
    throw new HttpError(409, 'پرسش این مناقصه را در سامانهٔ ستاد ثبت کنید.', 'setad_channel');
  }
  const until = questionDeadline(tender);
  if (tender.status !== 'published' || until === null || Date.parse(until) <= now.getTime()) {
    throw new HttpError(409, 'مهلت پرسش این مناقصه تمام شده است.', 'questions_closed');
  }
  const raw = body.text;
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (text.length < BID_LIMITS.questionMin || text.length > BID_LIMITS.questionMax) {
    throw new HttpError(400, 'پرسش باید دست‌کم ۵ و حداکثر ۱۰۰۰ نویسه باشد.', 'invalid_question', { field: 'text' });
  }
  return text;
}

/** Questions one user may ask in an hour, over all tenders. */
export const QUESTIONS_PER_HOUR = 10;
