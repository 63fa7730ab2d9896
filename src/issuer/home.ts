// What the issuer home shows, as pure rules over the overview, so each can be tested as a table.

import type { IssuerTenderSummary, OverviewResponse, Quota, TenderStatus } from '../model/tender';
import type { TagTone } from '../ui/persian';
import { fa } from '../ui/persian';

/**
 * Leaving out `cancelled` means a chip for it wouldn't compile; adding one needs a change here
 * first.
 */
export type HomeFilter = 'all' | Exclude<TenderStatus, 'cancelled'>;

/** The filter chips in order; cancelled tenders are listed only under "all". */
export const FILTERS: readonly { key: HomeFilter; label: string }[] = [
  { key: 'all', label: 'همه' },
  { key: 'draft', label: 'پیش‌نویس' },
  { key: 'published', label: 'در حال دریافت' },
  { key: 'closed', label: 'منتظر گشایش' },
  { key: 'evaluating', label: 'ارزیابی' },
  { key: 'awarded', label: 'تعیین‌شده' },
];

export const ATTENTION_TAGS: Readonly<Record<string, { label: string; tone: TagTone }>> = {
  open: { label: 'گشایش', tone: 'hot' },
  questions: { label: 'پرسش', tone: 'plain' },
  deadline: { label: 'مهلت', tone: 'hot' },
  evaluate: { label: 'ارزیابی', tone: 'plain' },
};

export function attentionTag(kind: string): { label: string; tone: TagTone } {
  // The own-property check keeps a kind such as `constructor` from finding a member inherited from
  // Object. Kinds not in the table get the general label and the plain tone.
  return Object.prototype.hasOwnProperty.call(ATTENTION_TAGS, kind) ? ATTENTION_TAGS[kind] : { label: 'اقدام', tone: 'plain' };
}

/** Which of the three faces the screen shows. */
export function homeMode(overview: OverviewResponse | null, error: string): 'loading' | 'failed' | 'intro' | 'workspace' {
  // The error counts only while there is no overview, so a failed reload leaves the loaded screen
  // in place.
  if (!overview) return error ? 'failed' : 'loading';
  return overview.quota.enabled ? 'workspace' : 'intro';
}

/**
 * Takes `unknown`, so a missing role or one of another type is simply not a manager.
 */
export const isManagerRole = (role: unknown): boolean => role === 'owner' || role === 'admin';

export function chipLabel(filter: { key: HomeFilter; label: string }, counts: OverviewResponse['counts']): string {
  if (filter.key === 'all') return filter.label;
  const n = counts[filter.key] ?? 0;
  return n > 0 ? `${filter.label} (${fa(n)})` : filter.label;
}

/**
 * Both branches return a new array, so a caller may sort the result without disturbing the
 * overview's items.
 */
export const filtered = (items: readonly IssuerTenderSummary[], filter: HomeFilter): IssuerTenderSummary[] =>
  filter === 'all' ? [...items] : items.filter((item) => item.status === filter);

/**
 * Pass the full list, not the filtered one; an empty filtered list would wrongly report that no
 * tender was ever made.
 */
export function emptyTitle(items: readonly IssuerTenderSummary[]): string {
  return items.length > 0 ? 'مناقصه‌ای با این وضعیت نیست' : 'هنوز مناقصه‌ای نساخته‌اید';
}

export const EMPTY_HINT = 'پیش‌نویس بسازید، تیم و مسئول را تعیین کنید و وقتی آماده شد منتشر کنید.';

export function planLine(quota: Quota): string {
  // Checked first, so an unlimited plan's limits are not read or printed.
  if (quota.unlimited) return 'بدون سقف.';
  return `${fa(quota.usage.activeTenders)} از ${fa(quota.limits.activeTenders)} مناقصهٔ فعال استفاده شده است.`;
}

export function cardHead(item: IssuerTenderSummary): string {
  return `${item.typeLabel} · ${fa(item.number)}${item.channel === 'setad' ? ' · ستاد' : ''}`;
}

export const placeLine = (item: IssuerTenderSummary): string => (item.city ? `${item.province} / ${item.city}` : item.province);

export function bidsLine(item: IssuerTenderSummary): string {
  return `${fa(item.bids)} پیشنهاد${item.sealed && item.bids !== 0 ? ' (مهرشده)' : ''}`;
}
