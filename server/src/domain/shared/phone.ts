import { toLatinDigits } from '../../../../src/model/digits';

// Blanks, dashes, brackets and the direction marks that copying a number from a
// right-to-left text tends to bring along.
const SEPARATORS = /[\s\u00A0\u200C-\u200F\u202A-\u202E\u2066-\u2069\-\u2010-\u2015\u2212()]/g;
const MOBILE = /^(?:(?:\+|00)?98|0)?0?(9\d{9})$/;

/**
 * The national form (09xxxxxxxxx) of an Iranian mobile number written in any common way:
 * 0912…, 912…, 98912…, +98912…, 0098912…, with blanks or dashes, in Persian, Arabic-Indic
 * or Latin digits. Anything that is not an Iranian mobile number gives null.
 */
export function normalizePhone(input: string): string | null {
  const compact = toLatinDigits(input).replace(SEPARATORS, '');
  const match = MOBILE.exec(compact);
  return match ? `0${match[1]}` : null;
}

/** The SMS channel's target: the number with the country code 98 in front, no plus. */
export function smsTarget(national: string): string {
  return `98${national.slice(1)}`;
}

/** 0912***0000: enough for a person to recognise their own number on a page. */
export function maskPhone(national: string): string {
  return `${national.slice(0, 4)}***${national.slice(-4)}`;
}
