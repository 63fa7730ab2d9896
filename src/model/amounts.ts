import { toLatinDigits, toPersianDigits } from './digits';

const THOUSANDS = '٬';
const MAX_AMOUNT = 1e15;

/** A whole toman amount grouped by thousands in Persian digits ("۱٬۲۳۴٬۵۶۷"), or "—" for anything that is not a finite number. */
export function formatToman(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  const whole = Math.round(value);
  // Past 1e21 String() switches to exponent notation; BigInt keeps every digit.
  const written = Math.abs(whole) < 1e21 ? String(Math.abs(whole)) : BigInt(Math.abs(whole)).toString();
  let grouped = '';
  for (let end = written.length; end > 0; end -= 3) {
    const group = written.slice(Math.max(0, end - 3), end);
    grouped = grouped === '' ? group : `${group}${THOUSANDS}${grouped}`;
  }
  return `${whole < 0 ? '-' : ''}${toPersianDigits(grouped)}`;
}

const SEPARATORS = /[,٬،\s]/g;
const DECIMAL = /^\d+(?:\.\d+)?$/;

/**
 * A typed amount as a whole positive number of tomans, or null. Grouping
 * marks and spaces are ignored; signs, exponents and the Persian decimal
 * mark are refused. The range is checked before rounding, so 0.4 gives 0.
 */
export function parseAmount(value: unknown): number | null {
  const text = toLatinDigits(value === undefined || value === null ? '' : String(value)).replace(SEPARATORS, '');
  if (!DECIMAL.test(text)) return null;
  const amount = Number(text);
  if (!Number.isFinite(amount) || amount <= 0 || amount > MAX_AMOUNT) return null;
  return Math.round(amount);
}

const WHOLE = /^\d+$/;

/** A typed day count from 1 to 5000, or null. */
export function parseDays(text: string): number | null {
  const clean = toLatinDigits(text).trim();
  if (!WHOLE.test(clean)) return null;
  const days = Number(clean);
  return days >= 1 && days <= 5000 ? days : null;
}
