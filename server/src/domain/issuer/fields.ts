/*
 * Turns the untyped body of a create, edit or addendum request into checked, normalised tender
 * fields. The small readers each take one key and share a convention: undefined for absent or
 * null, null for an emptied amount or instant, otherwise the clean value; bad input throws a 400
 * that names the field. parseTenderFields runs them all, then applies the rules of the type and
 * channel the tender will have, and last drops the undefined keys so that presence of a key means
 * a value to write. Order matters there, because the type rules override what the readers
 * produced.
 */
import type { Criterion } from '../../../../src/model/criteria';
import { criteriaError,DEFAULT_CRITERIA } from '../../../../src/model/criteria';
import { toLatinDigits } from '../../../../src/model/digits';
import type { Channel, GuaranteeKind, TenderType } from '../../../../src/model/tender';
import { CHANNELS, GUARANTEE_KINDS, TENDER_TYPES, TYPE_RULES } from '../../../../src/model/tender';
import { REGIONS } from '../../../../src/model/vocabulary';
import { cleanUserText, fieldLabel, HttpError } from '../shared';
import type { TenderFields, TenderRow } from './store';

/** Length caps of the tender's texts. */
export const CAPS = {
  title: 200,
  city: 60,
  category: 100,
  description: 8000,
  guaranteeAmount: 100,
  setadNumber: 40,
  setadUrl: 600,
  requiredDoc: 200,
  requiredDocs: 30,
  criterionLabel: 80,
  criterionId: 40,
  criteria: 20,
} as const;

/**
 * Below 2^53, so whole amounts up to this cap survive the conversion to Number without rounding.
 */
const MAX_AMOUNT = 1e15;

/** Fields that bind the competition: after publishing they change only through an addendum. */
export const LOCKED_FIELDS = ['title', 'type', 'channel', 'basePrice', 'guarantee', 'regionId', 'city', 'criteria', 'submissionDeadline'] as const;

/** Fields read from a create or edit body. */
const KNOWN_FIELDS = new Set<string>([
  ...LOCKED_FIELDS,
  'category',
  'description',
  'estimatedValue',
  'requiredDocs',
  'questionsUntil',
  'openingAt',
  'setadNumber',
  'setadUrl',
]);


type Body = Record<string, unknown>;

/**
 * Builds the error without throwing it; each caller writes `throw`, which lets TypeScript see that
 * the path ends there.
 */
const invalid = (field: string, message: string, code = 'invalid_field'): HttpError =>
  new HttpError(400, message, code, { field });

/**
 * Empty text is a value and not an absence: it comes back as '' and can clear a field. Trimming is
 * left to the callers, after the length check.
 */
function text(body: Body, field: string, max: number): string | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw invalid(field, `«${fieldLabel(field)}» باید متن باشد.`);
  if (value.length > max) throw invalid(field, `«${fieldLabel(field)}» بیش از حد بلند است.`, 'field_too_long');
  return cleanUserText(value, { lines: field !== 'title' && field !== 'name' });
}

/**
 * The match is exact, so a different letter case is refused. The `includes` test is what justifies
 * the cast at the end.
 */
function oneOf<T extends string>(body: Body, field: string, values: readonly T[]): T | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) {
    throw invalid(field, `مقدار «${fieldLabel(field)}» معتبر نیست.`);
  }
  return value as T;
}

/** Whole tomans as ASCII digits, up to 10^15; empty text is "none". */
function amountText(body: Body, field: string): string | null | undefined {
  // Three outcomes: undefined for not sent, null for emptied, digits for an amount.
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  // Numbers go through the same text test as typed digits, so 1.5 and -3 fail on their point and
  // sign.
  const written = typeof value === 'number' ? String(value) : value;
  if (typeof written !== 'string') throw invalid(field, `«${fieldLabel(field)}» باید عدد (تومان) باشد.`);
  if (written === '') return null;
  // 10^15 has 16 digits, so the pattern must allow 16 and the numeric test cuts off the rest:
  // 1000000000000000 passes, 1000000000000001 does not.
  if (!/^\d{1,16}$/.test(written) || Number(written) > MAX_AMOUNT) {
    throw invalid(field, `«${fieldLabel(field)}» باید عددی صحیح از تومان و حداکثر ۱۰ به توان ۱۵ باشد.`, 'invalid_amount');
  }
  // The round trip drops leading zeros: "007" is stored as "7".
  return String(Number(written));
}

/** An instant must carry its zone (Z or ±hh:mm); empty text clears it. */
function instant(body: Body, field: string): string | null | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw invalid(field, `«${fieldLabel(field)}» باید زمان باشد.`);
  if (value === '') return null;
  const ms = Date.parse(value);
  // The pattern rejects looser forms that Date.parse accepts, above all one without a zone, which
  // would be read in the server's local time. NaN catches well-shaped but impossible values such
  // as month 13.
  if (value.length > 40 || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.test(value) || Number.isNaN(ms)) {
    throw invalid(field, `«${fieldLabel(field)}» زمانی معتبر با منطقهٔ زمانی نیست.`, 'invalid_instant');
  }
  return new Date(ms).toISOString();
}

/**
 * A Setad notice number as stored: with Latin digits, however it was typed (the number pad of
 * a Persian phone gives Persian or Arabic-Indic digits), so it reads the same on Setad and in
 * every search.
 */
export const setadNumberOf = (value: string): string => toLatinDigits(value.trim());

/** Only http and https addresses are stored; anything else could run or open something else. */
export function webAddress(value: string, field: string): string {
  // Blank text gives '' and no error, so an optional address can be cleared; a caller that
  // requires one checks for that itself.
  const trimmed = value.trim();
  if (trimmed === '') return '';
  let url: URL;
  try {
    // Without a base, the constructor throws on a relative address such as "example.com/file".
    url = new URL(trimmed);
  } catch {
    throw invalid(field, 'نشانی باید با http:// یا https:// آغاز شود.', 'invalid_url');
  }
  // Parsing alone is not enough: "javascript:" and "file:" addresses are valid URLs too.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw invalid(field, 'نشانی باید با http:// یا https:// آغاز شود.', 'invalid_url');
  // The address is kept as typed apart from the trim, not in the form the URL parser would give
  // it.
  return trimmed;
}

function requiredDocs(body: Body): string[] | undefined {
  const value = body.requiredDocs;
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || value.some((d) => typeof d !== 'string')) throw invalid('requiredDocs', '«مدارک الزامی» باید فهرستی از متن‌ها باشد.');
  // Blank entries are dropped before counting, so 31 entries of which one is blank still pass the
  // limit of 30.
  const docs = (value as string[]).map((d) => d.trim()).filter((d) => d.length > 0);
  if (docs.length > CAPS.requiredDocs) throw invalid('requiredDocs', 'حداکثر ۳۰ مدرک الزامی پذیرفته می‌شود.', 'too_many_items');
  if (docs.some((d) => d.length > CAPS.requiredDoc)) throw invalid('requiredDocs', 'عنوان یکی از مدارک بیش از حد بلند است.', 'field_too_long');
  return docs;
}

/**
 * Checks each criterion by itself and keeps the order sent. Whether the list works as a whole is
 * judged later in parseTenderFields by criteriaError, and only where the type and channel call for
 * it.
 */
function criteria(body: Body): Criterion[] | undefined {
  const value = body.criteria;
  if (value === undefined || value === null) return undefined;
  const bad = () => invalid('criteria', 'معیارهای ارزیابی معتبر نیست.');
  if (!Array.isArray(value) || value.length > CAPS.criteria) throw bad();
  const seen = new Set<string>();
  return value.map((item: unknown): Criterion => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw bad();
    const { id, label, weight } = item as Record<string, unknown>;
    // A repeated id refuses the whole list, so within a tender an id points to one criterion.
    if (typeof id !== 'string' || !/^[A-Za-z0-9_-]{1,40}$/.test(id) || seen.has(id)) throw bad();
    if (typeof label !== 'string' || label.length > CAPS.criterionLabel) throw bad();
    // JavaScript comparisons with NaN are false, so the range test alone would let it through;
    // isFinite stops it.
    if (typeof weight !== 'number' || !Number.isFinite(weight) || weight < 0 || weight > 100) throw bad();
    seen.add(id);
    return { id, label: label.trim(), weight };
  });
}

function guarantee(body: Body): { kind: GuaranteeKind; amount: string } | undefined {
  const value = body.guarantee;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw invalid('guarantee', 'تضمین معتبر نیست.');
  const record = value as Body;
  // A guarantee object without a kind counts as "none", and the amount sent with it is dropped
  // below.
  const kind = oneOf(record, 'kind', GUARANTEE_KINDS) ?? 'none';
  const amount = (text(record, 'amount', CAPS.guaranteeAmount) ?? '').trim();
  return { kind, amount: kind === 'none' ? '' : amount };
}

export type ParsedFields = { fields: TenderFields; sent: Set<string> };

/**
 * Reads and checks the tender fields of a create or edit body against the tender as it will
 * be (`current` for an edit). Unknown keys are ignored; every known one is checked.
 */
export function parseTenderFields(body: Body, current: TenderRow | null): ParsedFields {
  // Holds the known keys that were present, including those sent as null, which leave no trace in
  // `fields`; a caller can thus tell "sent as null" from "not sent".
  const sent = new Set(Object.keys(body).filter((k) => KNOWN_FIELDS.has(k) && body[k] !== undefined));
  const fields: TenderFields = {};
  const title = text(body, 'title', CAPS.title);
  if (title !== undefined) fields.title = title.trim();
  // May assign undefined, like several lines below; the sweep at the end removes those keys.
  fields.type = oneOf<TenderType>(body, 'type', TENDER_TYPES);
  fields.channel = oneOf<Channel>(body, 'channel', CHANNELS);
  const regionId = body.regionId;
  if (regionId !== undefined && regionId !== null) {
    if (typeof regionId !== 'string' || !REGIONS.some((r) => r.id === regionId)) throw invalid('regionId', 'استان معتبر نیست.', 'unknown_region');
    fields.regionId = regionId;
  }
  const city = text(body, 'city', CAPS.city);
  if (city !== undefined) fields.city = city.trim();
  const category = text(body, 'category', CAPS.category);
  if (category !== undefined) fields.category = category.trim();
  const description = text(body, 'description', CAPS.description);
  if (description !== undefined) fields.description = description;
  const estimate = amountText(body, 'estimatedValue');
  // The estimate is kept as text, so emptying it gives ''; the base price is a number and uses
  // null for the same purpose.
  if (estimate !== undefined) fields.estimatedValue = estimate ?? '';
  const basePrice = amountText(body, 'basePrice');
  // A base price of 0 is no base price: an auction with it would take any bid.
  if (basePrice !== undefined) fields.basePrice = basePrice === null || Number(basePrice) === 0 ? null : Number(basePrice);
  const g = guarantee(body);
  if (g) {
    fields.guaranteeKind = g.kind;
    fields.guaranteeAmount = g.amount;
  }
  const setadNumber = text(body, 'setadNumber', CAPS.setadNumber);
  if (setadNumber !== undefined) fields.setadNumber = setadNumberOf(setadNumber);
  const setadUrl = text(body, 'setadUrl', CAPS.setadUrl);
  if (setadUrl !== undefined) fields.setadUrl = webAddress(setadUrl, 'setadUrl');
  fields.requiredDocs = requiredDocs(body);
  fields.criteria = criteria(body);
  fields.questionsUntil = instant(body, 'questionsUntil');
  fields.submissionDeadline = instant(body, 'submissionDeadline');
  fields.openingAt = instant(body, 'openingAt');

  // What the type allows follows the type the tender will have.
  const type = fields.type ?? current?.type ?? 'tender';
  const rule = TYPE_RULES[type];
  // Runs when the body touches the type or the price, so switching to a type without a base price
  // clears the stored one, while an edit of, say, the city leaves it alone.
  if (!rule.basePrice && (fields.type !== undefined || fields.basePrice !== undefined)) fields.basePrice = null;
  // The same rule for the guarantee: a kind sent for a type that allows none is reset and not
  // refused.
  if (!rule.guarantee && (fields.type !== undefined || fields.guaranteeKind !== undefined)) {
    fields.guaranteeKind = 'none';
    fields.guaranteeAmount = '';
  }
  const channel = fields.channel ?? current?.channel ?? 'open';
  // New criteria come first, then the stored ones, then the defaults, so a change of type alone is
  // checked against the list the tender already has.
  const list = fields.criteria ?? current?.criteria ?? DEFAULT_CRITERIA;
  // Only a body that touches criteria, type or channel is checked, so an unrelated edit does not
  // fail on a stored list.
  if (rule.winner === 'weighted' && channel === 'open' && (fields.criteria !== undefined || fields.type !== undefined || fields.channel !== undefined)) {
    const message = criteriaError(list);
    if (message) throw invalid('criteria', message, 'invalid_criteria');
  }
  // Needed because the assignments above create keys even for fields not sent; termChangesOf, for
  // one, tests `'basePrice' in fields`. Null stays, as it means "clear". Object.keys returns a
  // fixed array, so deleting during the loop skips nothing.
  for (const key of Object.keys(fields) as (keyof TenderFields)[]) if (fields[key] === undefined) delete fields[key];
  return { fields, sent };
}
