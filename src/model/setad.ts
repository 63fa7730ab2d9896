/*
 * Builds the text an issuer pastes into Setad and holds the steps that guide them through
 * publishing there. The text grows in one list of lines: single facts first, each skipped when
 * unset, then the description, then the two optional lists, and a final join. Dates go through a
 * formatter supplied by the caller, so this code decides nothing about calendar or time zone. It
 * keeps no state between calls.
 */
import type { Guarantee, TenderType } from './tender';
import { GUARANTEE_LABELS, TENDER_TYPE_LABELS } from './tender';

export type SetadStep = { key: 'prepare' | 'publish' | 'track' | 'result'; title: string; text: string };

export const SETAD_STEPS: readonly SetadStep[] = [
  {
    key: 'prepare',
    title: 'آماده‌سازی',
    text: 'مشخصات، مدارک و زمان‌بندی را اینجا کامل کنید و «بستهٔ ستاد» را بگیرید.',
  },
  {
    key: 'publish',
    title: 'انتشار در ستاد',
    text: 'با حساب خودتان وارد سامانهٔ ستاد شوید، آگهی را ثبت کنید و شمارهٔ آگهی را برگردانید.',
  },
  {
    key: 'track',
    title: 'پیگیری',
    text: 'شمارهٔ ستاد را ثبت کنید؛ مهلت‌ها، گشایش و یادآوری‌ها برای تیم فعال می‌شود.',
  },
  {
    key: 'result',
    title: 'نتیجه',
    text: 'پس از ارزیابی در ستاد، نام برنده و مبلغ را ثبت کنید تا بایگانی و خبر تیم کامل شود.',
  },
];

/**
 * Each field may be missing or null, so a half-filled draft can be passed as it is.
 */
export type SetadPackageInput = {
  type?: TenderType | null;
  title?: string | null;
  number?: string | null;
  issuerName?: string | null;
  category?: string | null;
  province?: string | null;
  city?: string | null;
  estimatedValue?: string | null;
  basePrice?: number | null;
  guarantee?: Guarantee | null;
  questionsUntil?: string | null;
  submissionDeadline?: string | null;
  openingAt?: string | null;
  description?: string | null;
  requiredDocs?: readonly string[] | null;
  documents?: readonly { title: string; url: string }[] | null;
};

/** Turns an instant (or nothing) into the text shown for it. */
export type DateFormatter = (iso: string | null | undefined) => string;

/**
 * Only undefined, null and empty text count as unset; "0" and a single space are present.
 */
const present = (value: string | null | undefined): value is string => value !== undefined && value !== null && value !== '';

function guaranteeText(guarantee: Guarantee | null | undefined): string | null {
  // Null tells add to leave the line out, so "none" is not printed although it has a label.
  if (!guarantee || guarantee.kind === 'none') return null;
  // The fallback prints the raw kind if the data carries one that the label table lacks.
  const label = GUARANTEE_LABELS[guarantee.kind] ?? guarantee.kind;
  return present(guarantee.amount) ? `${label} — ${guarantee.amount}` : label;
}

/** The plain text an issuer copies into Setad, one fact a line, without a trailing line feed. */
export function setadPackageText(input: SetadPackageInput, formatDate: DateFormatter): string {
  const lines: string[] = [];
  const add = (label: string, value: string | null | undefined): void => {
    if (present(value)) lines.push(`${label}: ${value}`);
  };

  add('نوع آگهی', input.type ? TENDER_TYPE_LABELS[input.type] : null);
  add('عنوان', input.title);
  add('شمارهٔ داخلی', input.number);
  add('دستگاه برگزارکننده', input.issuerName);
  add('حوزهٔ کاری', input.category);
  // Province and city give "province / city". Without a city the province stands alone; without a
  // province there is no line, even if a city is set.
  add('محل', present(input.province) && present(input.city) ? `${input.province} / ${input.city}` : input.province);
  add('برآورد (تومان)', input.estimatedValue);
  // The type test, unlike a truth test, keeps a base price of 0.
  add('قیمت پایه (تومان)', typeof input.basePrice === 'number' ? String(input.basePrice) : null);
  add('تضمین شرکت در فرایند', guaranteeText(input.guarantee));
  if (present(input.questionsUntil)) add('مهلت پرسش', formatDate(input.questionsUntil));
  // Unlike the two dates around it, the deadline is formatted even when unset, so the caller
  // chooses: some wording for "no deadline" prints a line, empty text removes it.
  add('مهلت ارسال پیشنهاد', formatDate(input.submissionDeadline));
  if (present(input.openingAt)) add('زمان گشایش', formatDate(input.openingAt));

  // The leading empty entry becomes a blank line once joined. This section is added
  // unconditionally.
  lines.push('', 'شرح و شرایط:', present(input.description) ? input.description : '—');

  const docs = input.requiredDocs ?? [];
  if (docs.length > 0) {
    lines.push('', 'مدارک الزامی:');
    docs.forEach((doc, i) => lines.push(`${i + 1}. ${doc}`));
  }
  const attachments = input.documents ?? [];
  if (attachments.length > 0) {
    lines.push('', 'اسناد پیوست:');
    for (const doc of attachments) lines.push(`- ${doc.title}: ${doc.url}`);
  }
  return lines.join('\n');
}
