// Field readers for the server's answers. Every answer is checked where the app reads it: a record
// that lacks what a screen needs is refused with `StrangeAnswer` (the screen shows its own failure
// text for it, as for any error that is not the server's), and optional fields of the wrong kind
// read as absent, so a strange answer never reaches the drawing code.

import type { BidDocument } from '../model/tender';

export type Id = string | number;
export type JsonRecord = Record<string, unknown>;

/** An answer without what the screen needs. Not an `ApiError`: the screen shows its fallback text. */
export class StrangeAnswer extends Error {
  constructor(what: string) {
    super(`unexpected ${what}`);
    this.name = 'StrangeAnswer';
  }
}

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text, or a finite number written as one; anything else is absent. */
export function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** `text`, with anything that is not one read as the empty text: for fields that are only shown. */
export function textOrEmpty(value: unknown): string {
  return text(value) ?? '';
}

/** `text`, with the empty text counted as absent. */
export function optionalText(value: unknown): string | undefined {
  const t = text(value);
  return t === undefined || t === '' ? undefined : t;
}

/** A finite number; texts and everything else are absent. */
export function number(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A whole number (a fraction is cut), or null: counts of days where the server may send none. */
export function wholeOrNull(value: unknown): number | null {
  const n = number(value);
  return n === undefined ? null : Math.trunc(n);
}

export function boolean(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** A record id: a non-empty text or a finite number. */
export function id(value: unknown): Id | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

/** An amount as the server sends it: a number, or a text such as "توافقی". */
export function amount(value: unknown): number | string | undefined {
  return number(value) ?? optionalText(value);
}

/** The non-empty texts of a list (numbers written as texts); not a list reads as empty. */
export function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map(text).filter((t): t is string => t !== undefined && t !== '') : [];
}

/** `texts`, but absent (not empty) when the value is not a list: for fields that fall back to a default. */
export function textsOrAbsent(value: unknown): string[] | undefined {
  return Array.isArray(value) ? texts(value) : undefined;
}

/** The items of a list that `read` accepts (null drops an item); not a list reads as empty. */
export function list<T>(value: unknown, read: (item: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  return value.map(read).filter((item): item is T => item !== null);
}

/** One of the given words, or absent (a status or kind the app does not know). */
export function oneOf<T extends string>(values: readonly T[], value: unknown): T | undefined {
  return typeof value === 'string' && (values as readonly string[]).includes(value) ? (value as T) : undefined;
}

/** A bid's document as the issuer's and the bidder's answers carry it; the address doubles as the title. */
export function bidDocument(value: unknown): BidDocument | null {
  if (!isRecord(value)) return null;
  const url = text(value.url);
  return url ? { title: text(value.title) || url, url } : null;
}

/** A record, or absent. */
export function record(value: unknown): JsonRecord | undefined {
  return isRecord(value) ? value : undefined;
}

/** The answer as a record, refused when it is not one. */
export function requireRecord(value: unknown, what: string): JsonRecord {
  if (!isRecord(value)) throw new StrangeAnswer(what);
  return value;
}

/** A field that must be a list, refused when it is not one. */
export function requireList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new StrangeAnswer(what);
  return value;
}
