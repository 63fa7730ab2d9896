// The Browse tab's pages: what the user has chosen above the list, the request and cache key of a
// page, and how an answer's rows join the rows already shown.

import type { BrowseFilters, Id } from '../../core/api';
import { isRecord, list, number, requireList, requireRecord } from '../../core/read';
import type { TenderSummary } from '../records';
import { toTenderSummary } from '../records';

export const PAGE_SIZE = 30;
/** The search is sent this long after the last keystroke. */
export const SEARCH_DELAY = 400;

export type Sort = 'smart' | 'new' | 'score' | 'deadline';
export type Scope = 'all' | 'mine';

export const SORTS: readonly { id: Sort; label: string }[] = [
  { id: 'smart', label: 'پیشنهاد هوشمند' },
  { id: 'new', label: 'جدیدترین' },
  { id: 'score', label: 'بیشترین تطابق' },
  { id: 'deadline', label: 'نزدیک‌ترین مهلت' },
];

export const SCOPES: readonly { id: Scope; label: string }[] = [
  { id: 'all', label: 'همهٔ آگهی‌ها' },
  { id: 'mine', label: 'استان‌های هشدار من' },
];

/** What the user has chosen above the list. */
export type BrowseChoice = {
  rule: Id | null;
  /** The search text, trimmed, as it stood 400 ms after the last keystroke. */
  query: string;
  sort: Sort;
  matchedOnly: boolean;
  scope: Scope;
  category: string | null;
  openOnly: boolean;
};

export type Facet = { id: string; count: number };
export type BrowsePage = { items: TenderSummary[]; total: number; matched: number; facets?: Facet[] };

/** The filters of one page load. */
export function pageFilters(choice: BrowseChoice, offset: number): BrowseFilters {
  return {
    rule: choice.rule,
    q: choice.query,
    sort: choice.sort,
    offset,
    limit: PAGE_SIZE,
    matched: choice.matchedOnly,
    scope: choice.scope,
    category: choice.category,
    open: choice.openOnly,
  };
}

/** Only the plain first page of each scope, open-only and sort is cached; none other. */
export function pageCacheKey(choice: BrowseChoice, offset: number): string | null {
  if (offset !== 0 || choice.query || choice.rule !== null || choice.matchedOnly || choice.category) return null;
  return `browse:${choice.scope}:${choice.openOnly ? 'true' : 'false'}:${choice.sort}`;
}

function count(value: unknown): number | undefined {
  const n = number(value);
  return n === undefined ? undefined : Math.max(0, Math.trunc(n));
}

export function toBrowsePage(value: unknown, offset: number): BrowsePage {
  const answer = requireRecord(value, 'browse answer');
  const items = list(requireList(answer.items, 'browse answer'), toTenderSummary);
  const page: BrowsePage = {
    items,
    total: count(answer.total) ?? offset + items.length,
    matched: count(answer.matched) ?? 0,
  };
  if (isRecord(answer.facets)) {
    const categories = Array.isArray(answer.facets.categories) ? answer.facets.categories : [];
    page.facets = categories.flatMap((facet): Facet[] => {
      if (!isRecord(facet) || typeof facet.id !== 'string' || facet.id === '') return [];
      return [{ id: facet.id, count: count(facet.count) ?? 0 }];
    });
  }
  return page;
}

// A notice that moved up while the user scrolled (a new one came in, a dismissal the server did
// not take) comes again at the top of the next page; it stays where it is already shown.
export function appendPage(list: readonly TenderSummary[], page: readonly TenderSummary[]): TenderSummary[] {
  const shown = new Set(list.map((row) => row.id));
  return [...list, ...page.filter((row) => !shown.has(row.id))];
}

export function withFollow(row: TenderSummary, saved: boolean, savedId?: Id): TenderSummary {
  const next: TenderSummary = { ...row, saved };
  delete next.savedId;
  if (saved && savedId !== undefined) next.savedId = savedId;
  return next;
}
