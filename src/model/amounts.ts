import { toLatinDigits, toPersianDigits } from './digits';

const THOUSANDS = '٬';
const DECIMAL_SIGN = '٫';
const MAX_AMOUNT = 1e15;

function groupThousands(digits: string): string {
  let grouped = '';
  for (let end = digits.length; end > 0; end -= 3) {
    const group = digits.slice(Math.max(0, end - 3), end);
    grouped = grouped === '' ? group : `${group}${THOUSANDS}${grouped}`;
  }
  return grouped;
}

/**
 * A number as every screen and server message writes it: Persian digits, thousands grouped with
 * «٬», decimals after «٫», at most `fractionDigits` of them and no trailing zeros
 * ("۱٬۲۳۴٫۵"); "—" for anything that is not a finite number.
 */
export function formatNumber(value: unknown, fractionDigits = 2): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  const places = Math.max(0, Math.min(20, Math.floor(fractionDigits)));
  const size = Math.abs(value);
  // Past 1e21 toFixed and String() switch to exponent notation; BigInt keeps every digit.
  const [whole, fraction = ''] = size < 1e21 ? size.toFixed(places).split('.') : [BigInt(Math.round(size)).toString()];
  const shownFraction = fraction.replace(/0+$/, '');
  const zero = whole === '0' && shownFraction === '';
  const sign = value < 0 && !zero ? '-' : '';
  return toPersianDigits(`${sign}${groupThousands(whole)}${shownFraction ? `${DECIMAL_SIGN}${shownFraction}` : ''}`);
}

/** A whole toman amount grouped by thousands in Persian digits ("۱٬۲۳۴٬۵۶۷"), or "—" for anything that is not a finite number. */
export function formatToman(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  return formatNumber(Math.round(value), 0);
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
