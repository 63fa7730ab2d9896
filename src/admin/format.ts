import { formatToman } from '../model/amounts';
import { isoToJalaliDateTime } from '../model/calendar';
import { toLatinDigits, toPersianDigits } from '../model/digits';

const DASH = '—';

/** A count or page number in Persian digits; "—" when absent. */
export function countText(value: number | null | undefined): string {
  return value === null || value === undefined || !Number.isFinite(value) ? DASH : toPersianDigits(value);
}

/** Whole tomans grouped by thousands as every screen writes them: "۱٬۲۳۴٬۵۶۸ تومان"; an absent value is zero. */
export function amountText(value: number | null | undefined): string {
  return `${formatToman(value === null || value === undefined || !Number.isFinite(value) ? 0 : value)} تومان`;
}

/**
 * The Jalali date of an instant in Tehran, Persian digits, by the app's own calendar (a phone's
 * JavaScript engine may lack the Persian calendar of the locale formatting); "—" when absent
 * or unreadable.
 */
export function dateText(iso: string | null | undefined): string {
  try {
    const tehran = isoToJalaliDateTime(iso);
    return tehran ? toPersianDigits(tehran.date) : DASH;
  } catch {
    return DASH;
  }
}

/** A whole number typed by a person: Persian and Arabic-Indic digits read, everything else dropped; 0 when nothing is left. */
export function typedWholeNumber(typed: string): number {
  const digits = toLatinDigits(typed).replace(/\D/g, '');
  const n = digits === '' ? 0 : Number.parseInt(digits, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

export type PagerState = { pages: number; hasPrevious: boolean; hasNext: boolean; label: string };

export function pagerState(page: number, total: number, size: number): PagerState {
  const pages = Math.max(1, Math.ceil(total / Math.max(1, size)));
  return {
    pages,
    hasPrevious: page > 1,
    hasNext: page < pages,
    label: `${toPersianDigits(page)} از ${toPersianDigits(pages)} · ${toPersianDigits(total)} مورد`,
  };
}
