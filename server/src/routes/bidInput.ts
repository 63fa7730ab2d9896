/*
 * Turns the untyped body of a bid request into a `BidInput`, or throws a 400 `HttpError` that
 * names one field. The checks run in a fixed order of amount, duration, texts and documents, so a
 * body with several faults reports only the first. Nothing is stored here.
 */
import { BID_LIMITS, isBidDocumentUrl } from '../../../src/model/bids';
import { toPersianDigits } from '../../../src/model/digits';
import { HttpError } from './http';

export type BidInput = {
  amount: number;
  durationDays: number | null;
  technicalSummary: string;
  note: string;
  documents: { title: string; url: string }[];
};

/**
 * Returns the error instead of throwing it, so callers write `throw refuse(...)` and TypeScript
 * narrows the checked value afterwards.
 */
const refuse = (field: string, message: string): HttpError => new HttpError(400, message, 'invalid_bid', { field });

/**
 * A missing or null text becomes an empty string. The text is returned untrimmed, and its outer
 * spaces count towards the limit.
 */
function text(body: Record<string, unknown>, field: string, max: number, label: string): string {
  const value = body[field];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw refuse(field, `${label} باید متن باشد.`);
  if (value.length > max) throw refuse(field, `${label} حداکثر ${toPersianDigits(max)} نویسه است.`);
  return value;
}

/**
 * A bid's fields as the bid form sends them, checked as the form checks them: an amount above 0
 * (one that rounds to 0 is no amount) and at most 10^15, not below an auction's base price; a
 * duration of 1 to 5000 days or none; up to 15 documents, each a title and an http/https address.
 */
export function readBidInput(body: Record<string, unknown>, tender: { basePrice: number | null }): BidInput {
  const raw = body.amount;
  // Rounding comes before the range checks: 0.4 becomes 0 and is refused, while 999.6 becomes 1000
  // and meets a base price of 1000.
  const amount = typeof raw === 'number' && Number.isFinite(raw) ? Math.round(raw) : NaN;
  // Written as `!(amount > 0)` because NaN, used above for a value that is no finite number, would
  // slip through `amount <= 0`.
  if (!(amount > 0) || amount > BID_LIMITS.amountMax) {
    throw refuse('amount', 'مبلغ پیشنهادی باید عددی بیشتر از صفر و حداکثر ۱۰ به توان ۱۵ تومان باشد.');
  }
  if (tender.basePrice !== null && tender.basePrice > 0 && amount < tender.basePrice) {
    throw refuse('amount', 'در مزایده پیشنهاد کمتر از قیمت پایه پذیرفته نمی‌شود.');
  }

  let durationDays: number | null = null;
  const days = body.durationDays;
  if (days !== undefined && days !== null) {
    if (typeof days !== 'number' || !Number.isInteger(days) || days < BID_LIMITS.durationMin || days > BID_LIMITS.durationMax) {
      throw refuse('durationDays', 'مدت اجرا باید عددی صحیح از ۱ تا ۵۰۰۰ روز باشد.');
    }
    durationDays = days;
  }

  const technicalSummary = text(body, 'technicalSummary', BID_LIMITS.technicalSummary, 'پیشنهاد فنی');
  const note = text(body, 'note', BID_LIMITS.note, 'توضیح');

  const list = body.documents ?? [];
  if (!Array.isArray(list)) throw refuse('documents', 'فهرست مدارک معتبر نیست.');
  if (list.length > BID_LIMITS.documents) throw refuse('documents', 'حداکثر ۱۵ مدرک می‌شود فرستاد.');
  const documents = list.map((entry: unknown) => {
    // An entry that is not a record becomes null, ends up with an empty title and is refused below
    // instead of causing a TypeError.
    const doc = entry && typeof entry === 'object' && !Array.isArray(entry) ? (entry as Record<string, unknown>) : null;
    const title = typeof doc?.title === 'string' ? doc.title.trim() : '';
    const url = typeof doc?.url === 'string' ? doc.url.trim() : '';
    if (title === '' || title.length > BID_LIMITS.documentTitle || !isBidDocumentUrl(url) || url.length > 2000) {
      throw refuse('documents', 'هر مدرک باید عنوان (حداکثر ۱۲۰ نویسه) و نشانی http یا https داشته باشد.');
    }
    // Only these two fields are kept; anything else in the entry is dropped.
    return { title, url };
  });
  return { amount, durationDays, technicalSummary, note, documents };
}
