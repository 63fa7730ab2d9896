/**
 * Persian digits and the small text helpers every screen uses.
 * Kept free of React Native so pure modules can use it as well.
 */

import { toPersianDigits } from '../model/digits';

export { toLatinDigits } from '../model/digits';

/** Deadline tones, shared with the kit's Tag. */
export type TagTone = 'plain' | 'hot' | 'warn' | 'ok';

/**
 * Writes a value with Persian digits. Nothing but the digits changes: no
 * grouping, the minus sign and decimal point stay. An absent value is an
 * empty text rather than "null"/"undefined" on screen.
 */
export function fa(value: unknown): string {
  if (value === null || value === undefined) return '';
  return toPersianDigits(String(value));
}

/**
 * How long ago `time` was, seen from `now` (ms). An unreadable time gives an
 * empty text: there is nothing honest to say about it.
 */
export function agoFa(time: string | number | Date | null | undefined, now: number = Date.now()): string {
  if (time === null || time === undefined || time === '') return 'هنوز نه';
  const at = time instanceof Date ? time.getTime() : typeof time === 'number' ? time : Date.parse(time);
  if (!Number.isFinite(at)) return '';
  const minutes = Math.max(0, Math.floor((now - at) / 60000));
  if (minutes < 1) return 'همین حالا';
  if (minutes < 60) return `${fa(minutes)} دقیقه پیش`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${fa(hours)} ساعت پیش`;
  return `${fa(Math.floor(hours / 24))} روز پیش`;
}

export type DayTag = { label: string; tone: TagTone };

/** The deadline label and its tag tone for a number of days left. */
export function dayTag(daysLeft: number | null | undefined): DayTag {
  if (daysLeft === null || daysLeft === undefined || !Number.isFinite(daysLeft)) {
    return { label: 'مهلت نامشخص', tone: 'plain' };
  }
  if (daysLeft < 0) return { label: 'مهلت گذشته', tone: 'plain' };
  if (daysLeft === 0) return { label: 'امروز آخرین مهلت', tone: 'hot' };
  const label = `${fa(daysLeft)} روز مانده`;
  if (daysLeft <= 2) return { label, tone: 'hot' };
  if (daysLeft <= 7) return { label, tone: 'warn' };
  return { label, tone: 'ok' };
}

/** Splits a typed list of words at commas, semicolons (Latin and Persian), bars and line breaks. */
export function splitTerms(text: string | null | undefined): string[] {
  if (!text) return [];
  return text
    .split(/[،,;؛|\r\n]/)
    .map((term) => term.trim())
    .filter((term) => term.length > 0);
}
