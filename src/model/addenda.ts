// What an addendum changes in a published tender, written the way the tender page shows each
// term, so the issuer's preview, the stored addendum, the alert and both pages read alike.

import { formatToman } from './amounts';
import { isoToJalaliDateTime } from './calendar';
import type { Criterion } from './criteria';
import { toPersianDigits } from './digits';
import type { AddendumChange, ChangeField, GuaranteeKind } from './tender';
import { GUARANTEE_LABELS } from './tender';
import { regionName } from './vocabulary';

export const CHANGE_LABELS: Readonly<Record<ChangeField, string>> = {
  title: 'عنوان',
  basePrice: 'قیمت پایه',
  guarantee: 'تضمین',
  regionId: 'استان',
  city: 'شهر',
  criteria: 'معیارهای ارزیابی',
  submissionDeadline: 'مهلت ارسال پیشنهاد',
  openingAt: 'زمان گشایش',
};

/** The terms an addendum's `changes` may carry, as the tender stores them. */
export type ChangeableTerms = {
  title: string;
  basePrice: number | null;
  guaranteeKind: GuaranteeKind;
  guaranteeAmount: string;
  regionId: string;
  city: string;
  criteria: readonly Criterion[];
};

const DASH = '—';

/** How an addendum's alert title begins; the inbox card knows the alert by it. */
export const ADDENDUM_ALERT_PREFIX = 'اصلاحیهٔ مناقصهٔ';

export const guaranteeText = (kind: GuaranteeKind, amount: string): string => {
  const label = GUARANTEE_LABELS[kind] ?? kind;
  return kind !== 'none' && amount.trim() ? `${label} — ${amount.trim()}` : label;
};

/** Criteria as lines "{label} ({weight}٪)". */
export const criteriaText = (criteria: readonly Criterion[]): string =>
  criteria.length === 0 ? DASH : criteria.map((c) => `${c.label} (${toPersianDigits(c.weight)}٪)`).join('\n');

/** A Tehran time as the pages write it, Persian digits. */
export function instantText(iso: string | null | undefined): string {
  const tehran = isoToJalaliDateTime(iso ?? '');
  return tehran ? toPersianDigits(`${tehran.date} ${tehran.time}`) : DASH;
}

const TEXTS: { [F in Exclude<ChangeField, 'submissionDeadline' | 'openingAt'>]: (t: ChangeableTerms) => string } = {
  title: (t) => t.title,
  basePrice: (t) => (t.basePrice ? `${formatToman(t.basePrice)} تومان` : DASH),
  guarantee: (t) => guaranteeText(t.guaranteeKind, t.guaranteeAmount),
  regionId: (t) => regionName(t.regionId) ?? t.regionId,
  city: (t) => (t.city.trim() === '' ? DASH : t.city),
  criteria: (t) => criteriaText(t.criteria),
};

/** The terms that differ between two versions of a tender, in a fixed order; texts that read alike are no change. */
export function termChanges(before: ChangeableTerms, after: ChangeableTerms): AddendumChange[] {
  const out: AddendumChange[] = [];
  for (const field of Object.keys(TEXTS) as (keyof typeof TEXTS)[]) {
    const was = TEXTS[field](before);
    const now = TEXTS[field](after);
    if (was !== now) out.push({ field, label: CHANGE_LABELS[field], before: was, after: now });
  }
  return out;
}

/** A moved date as a change, or none when it stays. */
export function dateChange(field: 'submissionDeadline' | 'openingAt', before: string | null | undefined, after: string | null | undefined): AddendumChange[] {
  const was = instantText(before);
  const now = instantText(after);
  return was === now ? [] : [{ field, label: CHANGE_LABELS[field], before: was, after: now }];
}

/**
 * Whether bidders must acknowledge an addendum with these changes: any change to the terms
 * does; a new deadline alone, or with the opening moved along, only gives more time.
 */
export const needsAcknowledgement = (changes: readonly Pick<AddendumChange, 'field'>[]): boolean =>
  changes.some((c) => c.field !== 'submissionDeadline' && c.field !== 'openingAt');

/** "{label}: {after}", one line, for an alert. */
export const changeLine = (c: Pick<AddendumChange, 'label' | 'after'>): string => `${c.label}: ${c.after.replace(/\s*\n\s*/g, '، ')}`;

/** An addendum's changes as an answer or a stored text gives them: entries without a label or a field are dropped. */
export function readChanges(value: unknown): AddendumChange[] {
  if (!Array.isArray(value)) return [];
  const out: AddendumChange[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null) continue;
    const { field, label, before, after } = item as Record<string, unknown>;
    if (typeof field !== 'string' || field === '' || typeof label !== 'string' || label === '') continue;
    out.push({ field: field as ChangeField, label, before: typeof before === 'string' ? before : '', after: typeof after === 'string' ? after : '' });
  }
  return out;
}

/**
 * The opening time after a new deadline, or null when it stays. An opening that the new
 * deadline would overtake moves by the deadline's own shift, so the time left between the two
 * is kept and the bids are never opened while others may still be placed; an opening already
 * after the new deadline stays.
 */
export function movedOpening(
  tender: { openingAt?: string | null; submissionDeadline?: string | null },
  newDeadline: string,
): string | null {
  if (!tender.openingAt) return null;
  const opening = Date.parse(tender.openingAt);
  const deadline = Date.parse(newDeadline);
  if (opening >= deadline) return null;
  const shift = tender.submissionDeadline ? deadline - Date.parse(tender.submissionDeadline) : 0;
  return new Date(Math.max(opening + shift, deadline)).toISOString();
}
