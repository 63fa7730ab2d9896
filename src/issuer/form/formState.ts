// The tender form's state, its blocking message and the body it sends, as pure functions.

import { parseAmount } from '../../model/amounts';
import type { Criterion } from '../../model/criteria';
import { criteriaError, DEFAULT_CRITERIA } from '../../model/criteria';
import { toLatinDigits, toPersianDigits } from '../../model/digits';
import type { Channel, GuaranteeKind, IssuerTender, TenderFields, TenderType } from '../../model/tender';
import { DEFAULT_REQUIRED_DOCS, TYPE_RULES } from '../../model/tender';
import { CATEGORY_KEYS, CATEGORY_LABELS, REGIONS } from '../../model/vocabulary';

export type DateKey = 'questionsUntil' | 'submissionDeadline' | 'openingAt';

export type FormState = {
  locked: boolean;
  title: string;
  channel: Channel;
  type: TenderType;
  regionId: string;
  provinceSearch: string;
  city: string;
  category: string;
  estimateText: string;
  basePriceText: string;
  guaranteeKind: GuaranteeKind;
  guaranteeAmount: string;
  setadNumber: string;
  setadUrl: string;
  description: string;
  dates: Record<DateKey, string | null>;
  invalidDates: Record<DateKey, boolean>;
  docsText: string;
  criteria: Criterion[];
};

const NO_DATES: Record<DateKey, string | null> = { questionsUntil: null, submissionDeadline: null, openingAt: null };
const NO_INVALID: Record<DateKey, boolean> = { questionsUntil: false, submissionDeadline: false, openingAt: false };

export function newFormState(): FormState {
  return {
    locked: false,
    title: '',
    channel: 'open',
    type: 'tender',
    regionId: REGIONS[0].id,
    provinceSearch: '',
    city: '',
    category: '',
    estimateText: '',
    basePriceText: '',
    guaranteeKind: 'none',
    guaranteeAmount: '',
    setadNumber: '',
    setadUrl: '',
    description: '',
    dates: { ...NO_DATES },
    invalidDates: { ...NO_INVALID },
    docsText: DEFAULT_REQUIRED_DOCS.join('\n'),
    criteria: DEFAULT_CRITERIA.map((c) => ({ ...c })),
  };
}

/** The form filled from a stored tender; published ones are locked. */
export function formFromTender(t: IssuerTender): FormState {
  return {
    ...newFormState(),
    locked: t.status !== 'draft',
    title: t.title,
    type: t.type,
    channel: t.channel ?? 'open',
    // Amounts show in the boxes in Persian digits, as typed; they are read back into Latin ones when sent.
    basePriceText: t.basePrice ? toPersianDigits(String(t.basePrice)) : '',
    guaranteeKind: t.guarantee?.kind ?? 'none',
    guaranteeAmount: t.guarantee?.amount ?? '',
    setadNumber: t.setad?.number ?? '',
    setadUrl: t.setad?.url ?? '',
    regionId: t.regionId,
    city: t.city ?? '',
    category: t.category ?? '',
    estimateText: toPersianDigits(t.estimatedValue ?? ''),
    description: t.description,
    dates: { questionsUntil: t.questionsUntil ?? null, submissionDeadline: t.submissionDeadline ?? null, openingAt: t.openingAt ?? null },
    docsText: t.requiredDocs.join('\n'),
    criteria: t.criteria.map((c) => ({ ...c })),
  };
}

/** Criteria are shown and checked only for a weighted tender run in the app. */
export const isWeighted = (f: Pick<FormState, 'type' | 'channel'>): boolean => TYPE_RULES[f.type].winner === 'weighted' && f.channel === 'open';

export const provinceChoices = (search: string) => {
  const q = search.trim();
  return q === '' ? [...REGIONS] : REGIONS.filter((r) => r.name.includes(q));
};

/** Every category label but the sale of assets, in table order. */
export const CATEGORY_CHOICES: readonly string[] = CATEGORY_KEYS.filter((k) => k !== 'auction').map((k) => CATEGORY_LABELS[k]);

const blank = (text: string): boolean => text.trim() === '';

/** A base price reads only as a whole amount above 0: an auction with 0 would take any bid. */
export function basePriceOf(text: string): number | null {
  const value = parseAmount(text);
  return value !== null && value > 0 ? value : null;
}

/** The first reason the form cannot be saved, or ''. */
export function blockingMessage(f: FormState): string {
  if (!f.locked && f.title.trim().length < 5) return 'عنوان مناقصه حداقل ۵ نویسه باشد.';
  if (Object.values(f.invalidDates).some(Boolean)) return 'یکی از تاریخ‌ها معتبر نیست.';
  if (!blank(f.estimateText) && parseAmount(f.estimateText) === null) return 'برآورد را به عدد (تومان) بنویسید یا خالی بگذارید.';
  if (!f.locked && TYPE_RULES[f.type].basePrice && !blank(f.basePriceText) && basePriceOf(f.basePriceText) === null) {
    return 'قیمت پایه را به عدد (تومان) بنویسید.';
  }
  if (!f.locked && isWeighted(f)) return criteriaError(f.criteria) ?? '';
  return '';
}

/** The create or edit body. A locked form sends none of the fields that bind the competition. */
export function buildBody(f: FormState): TenderFields {
  const estimate = parseAmount(f.estimateText);
  const body: TenderFields = {
    category: f.category.trim(),
    description: f.description,
    estimatedValue: estimate === null ? '' : String(estimate),
    requiredDocs: f.docsText
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== ''),
    questionsUntil: f.dates.questionsUntil ?? '',
    openingAt: f.dates.openingAt ?? '',
  };
  if (f.channel === 'setad') {
    body.setadNumber = f.setadNumber.trim();
    body.setadUrl = f.setadUrl.trim();
  }
  if (!f.locked) {
    const rule = TYPE_RULES[f.type];
    const base = rule.basePrice ? basePriceOf(f.basePriceText) : null;
    const kind: GuaranteeKind = rule.guarantee ? f.guaranteeKind : 'none';
    body.title = f.title.trim();
    body.type = f.type;
    body.channel = f.channel;
    body.basePrice = base === null ? '' : String(base);
    body.guarantee = { kind, amount: kind === 'none' ? '' : f.guaranteeAmount.trim() };
    body.regionId = f.regionId;
    body.city = f.city.trim();
    body.criteria = f.criteria.map((c) => ({ ...c }));
    body.submissionDeadline = f.dates.submissionDeadline ?? '';
  }
  return body;
}

/** A typed weight: Persian or Arabic-Indic digits read as ASCII, everything but digits dropped, blank 0. */
export function weightFromText(text: string): number {
  const digits = toLatinDigits(text).replace(/[^0-9]/g, '');
  const value = digits === '' ? 0 : Number(digits);
  return Number.isFinite(value) ? value : 0;
}
