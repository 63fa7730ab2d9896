/*
 * Turns a raw request body into typed BidFields, or throws a refusal that carries a code and the
 * field at fault. parseBidFields checks the amount, then the base price and the duration, and only
 * then reads the two texts and the document list through text and documents. The first failed
 * check ends the parse, so a caller learns of one fault at a time. Calls share nothing but the
 * constant limits.
 */
import { formatToman } from '../../../../src/model/amounts';
import { toPersianDigits } from '../../../../src/model/digits';
import type { BidDocument, BidFields } from '../../../../src/model/issuer';
import { cleanUserText, fieldLabel, refuse } from '../shared';

/** The limits of a bid, the same as the bid form's. */
export const BID_LIMITS = {
  maxAmount: 1e15,
  minDays: 1,
  maxDays: 5000,
  technicalSummary: 4000,
  note: 1500,
  documents: 15,
  documentTitle: 120,
  documentUrl: 1000,
} as const;


/** An http or https address with a host and no white space; the one kind of link a bid may carry. */
export function isWebAddress(text: string): boolean {
  if (!/^https?:\/\/\S+$/i.test(text)) return false;
  // new URL throws on an address it cannot parse; the catch turns that into a plain false.
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

function text(body: Record<string, unknown>, field: string, max: number): string {
  const value = body[field];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw refuse(400, `«${fieldLabel(field)}» باید متن باشد.`, 'invalid_field', { field });
  // Length is measured on the raw value, before cleaning, in UTF-16 units, so an emoji may count
  // as two or more.
  if (value.length > max) {
    throw refuse(400, `«${fieldLabel(field)}» حداکثر ${toPersianDigits(max)} نویسه می‌تواند باشد.`, 'field_too_long', { field });
  }
  return cleanUserText(value, { lines: field !== 'title' && field !== 'name' });
}

function documents(value: unknown): BidDocument[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw refuse(400, 'فهرست مدارک معتبر نیست.', 'invalid_documents', { field: 'documents' });
  const out: BidDocument[] = [];
  for (const entry of value) {
    // Arrays are ruled out by name because typeof reports them as objects too. A row may leave
    // title or url out, but a null in either is refused.
    const row = entry && typeof entry === 'object' && !Array.isArray(entry) ? (entry as Record<string, unknown>) : null;
    if (!row || (row.title !== undefined && typeof row.title !== 'string') || (row.url !== undefined && typeof row.url !== 'string')) {
      throw refuse(400, 'فهرست مدارک معتبر نیست.', 'invalid_documents', { field: 'documents' });
    }
    const title = String(row.title ?? '').trim();
    const url = String(row.url ?? '').trim();
    // A row left blank on the form is dropped here and so does not count towards the document
    // limit.
    if (title === '' && url === '') continue;
    if (title === '' || !isWebAddress(url)) {
      throw refuse(400, 'هر مدرک باید عنوان و نشانی http یا https داشته باشد.', 'invalid_document', { field: 'documents' });
    }
    if (title.length > BID_LIMITS.documentTitle) {
      throw refuse(400, `عنوان مدرک حداکثر ${toPersianDigits(BID_LIMITS.documentTitle)} نویسه است.`, 'field_too_long', { field: 'documents' });
    }
    if (url.length > BID_LIMITS.documentUrl) throw refuse(400, 'نشانی مدرک بیش از حد بلند است.', 'field_too_long', { field: 'documents' });
    out.push({ title, url });
  }
  // Counted after the loop, on kept rows only: sixteen rows with one blank pass, and a faulty row
  // is reported before an excess of rows.
  if (out.length > BID_LIMITS.documents) {
    throw refuse(400, `حداکثر ${toPersianDigits(BID_LIMITS.documents)} مدرک می‌توان پیوست کرد.`, 'too_many_documents', { field: 'documents' });
  }
  return out;
}

/**
 * The bid fields of a request body, checked as the bid form checks them. `basePrice` is the
 * auction's base price, below which no bid is taken.
 */
export function parseBidFields(body: Record<string, unknown>, basePrice: number | null = null): BidFields {
  const amount = body.amount;
  // isInteger also rejects NaN and Infinity. Both ends, 1 and maxAmount, are allowed.
  if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < 1 || amount > BID_LIMITS.maxAmount) {
    throw refuse(400, 'مبلغ پیشنهاد باید عددی صحیح و بیشتر از صفر تومان باشد.', 'invalid_amount', { field: 'amount' });
  }
  // A null or zero base price sets no floor.
  if (basePrice !== null && basePrice > 0 && amount < basePrice) {
    throw refuse(400, `مبلغ پیشنهاد نباید کمتر از قیمت پایه (${formatToman(basePrice)} تومان) باشد.`, 'below_base_price', { field: 'amount' });
  }
  const days = body.durationDays;
  let durationDays: number | undefined;
  if (days !== undefined && days !== null) {
    if (typeof days !== 'number' || !Number.isInteger(days) || days < BID_LIMITS.minDays || days > BID_LIMITS.maxDays) {
      throw refuse(400, 'مدت اجرا باید بین ۱ تا ۵۰۰۰ روز باشد.', 'invalid_duration', { field: 'durationDays' });
    }
    durationDays = days;
  }
  // Object members are evaluated in order, so an overlong summary is reported before a bad note or
  // document. The conditional spread leaves durationDays out entirely when none was given.
  return {
    amount,
    ...(durationDays === undefined ? {} : { durationDays }),
    technicalSummary: text(body, 'technicalSummary', BID_LIMITS.technicalSummary),
    note: text(body, 'note', BID_LIMITS.note),
    documents: documents(body.documents),
  };
}
