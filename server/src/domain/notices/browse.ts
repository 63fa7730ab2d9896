import { CATEGORY_KEYS } from '../../../../src/model/vocabulary';
import type { Db } from '../../db/connection';
import type { Principal } from '../accounts';
import { compactFa, searchTerms } from '../shared';
import { browseCacheOf } from './browseCache';
import { followedOf } from './following';
import type { RuleRecord } from './matching';
import type { Sort } from './noticeQuery';
import { noticeIndexSize, NoticeQuery, scoreRules } from './noticeQuery';
import type { TenderSummary } from './notices';
import { savedAmong, summaryOf } from './notices';
import { rulesOf } from './rules';
import { Scorer } from './scoring';

export type BrowseQuery = {
  /** Only the notices this rule matches, scored against it alone. */
  rule?: RuleRecord;
  q?: string;
  sort: Sort;
  offset: number;
  limit: number;
  /** Only notices that match one of the enabled rules. */
  matched: boolean;
  /** "mine": only the provinces of the company's rules. */
  scope: 'all' | 'mine';
  /** Only these province ids. */
  regions?: readonly string[];
  category?: string;
  board?: string;
  open: boolean;
};

const DAY = 86_400_000;

export type CategoryFacet = { id: string; count: number };

const tableOrder = (key: string): number => {
  const at = (CATEGORY_KEYS as readonly string[]).indexOf(key);
  return at === -1 ? CATEGORY_KEYS.length : at;
};

export type BrowseAnswer = {
  items: TenderSummary[];
  total: number;
  matched: number;
  offset: number;
  limit: number;
  facets: { categories: CategoryFacet[] };
};

type Notice = Parameters<typeof summaryOf>[0];
type Match = Parameters<typeof summaryOf>[1];

/** Summaries of a page of notices; terms and reasons come from scoring those few rows again. */
function summaries(db: Db, orgId: number, rows: readonly { notice: Notice }[], rules: readonly RuleRecord[], now: Date): TenderSummary[] {
  const scorer = new Scorer(rules);
  return summariesOf(
    db,
    orgId,
    rows.map(({ notice }) => ({ notice, match: scorer.score(notice).match })),
    now,
  );
}

function summariesOf(db: Db, orgId: number, rows: readonly { notice: Notice; match: Match }[], now: Date): TenderSummary[] {
  const saved = savedAmong(
    db,
    orgId,
    rows.map((row) => row.notice.key),
  );
  return rows.map(({ notice, match }) => summaryOf(notice, match, saved.get(notice.key), now));
}

/**
 * The notices and match details of the pages already read from a cached match set, by order
 * and window. A page asked for again (by a refresh, or another person of the same company with
 * the same rules) is then neither read from the database nor scored again; it lives and goes
 * with its match set, so every write that drops the set drops its pages too. The follow
 * marks and the days left are still worked out per request.
 */
const pagesRead = new WeakMap<NoticeQuery, Map<string, { notice: Notice; match: Match }[]>>();
const PAGES_KEPT = 20;

function scoredPage(notices: NoticeQuery, query: BrowseQuery, rules: readonly RuleRecord[]): { notice: Notice; match: Match }[] {
  let pages = pagesRead.get(notices);
  if (!pages) {
    pages = new Map();
    pagesRead.set(notices, pages);
  }
  const key = `${query.sort} ${query.offset} ${query.limit}`;
  let page = pages.get(key);
  if (!page) {
    const scorer = new Scorer(rules);
    page = notices.page(query.sort, query.offset, query.limit).map(({ notice }) => ({ notice, match: scorer.score(notice).match }));
    if (pages.size >= PAGES_KEPT) pages.delete(pages.keys().next().value as string);
    pages.set(key, page);
  }
  return page;
}

/**
 * One page of the browse list. `total` and `matched` count every page of the same filter;
 * the category facets count the same filter without its own category choice, so the other
 * categories stay on offer while one is chosen. Dismissed notices are left out.
 */
export function browse(db: Db, principal: Principal, query: BrowseQuery, now: Date): BrowseAnswer {
  const rules = rulesOf(db, principal.orgId);
  const scoring = query.rule ? [query.rule] : rules.filter((rule) => rule.enabled);

  // Provinces: what the scope and the region filter both allow.
  const limits: Set<string>[] = [];
  if (query.scope === 'mine') limits.push(new Set(rules.flatMap((rule) => rule.regions)));
  if (query.regions) limits.push(new Set(query.regions));
  const [first, ...others] = limits;
  const provinceIds = first ? [...first].filter((id) => others.every((set) => set.has(id))) : undefined;

  const search = {
    rules: scoring,
    q: query.q,
    open: query.open,
    provinceIds,
    category: query.category,
    board: query.board,
    matchedOnly: query.matched || query.rule !== undefined,
    notDismissedBy: { orgId: principal.orgId, userId: principal.userId },
  };
  // The further pages of a query reuse its match set: same user, rules, filters and notices.
  const cache = browseCacheOf<NoticeQuery>(db);
  const key = JSON.stringify([
    principal.userId,
    noticeIndexSize(db),
    scoring.map((rule) => [rule.id, rule.topics, rule.regions, rule.minScore, rule.types, rule.cities, rule.exclude]),
    query.q === undefined ? null : searchTerms(query.q),
    query.open,
    provinceIds ?? null,
    query.category ?? null,
    query.board === undefined ? null : compactFa(query.board),
    search.matchedOnly,
  ]);
  const nowMs = now.getTime();
  let notices = cache.get(principal.orgId, key, nowMs);
  if (!notices) {
    notices = new NoticeQuery(db, search, now);
    cache.set(principal.orgId, key, notices, notices.size, nowMs);
  }
  const { total, matched } = notices.counts();
  const categories = [...notices.categories()].sort((a, b) => b.count - a.count || tableOrder(a.id) - tableOrder(b.id) || a.id.localeCompare(b.id));
  return {
    items: summariesOf(db, principal.orgId, scoredPage(notices, query, scoring), now),
    total,
    matched,
    offset: query.offset,
    limit: query.limit,
    facets: { categories },
  };
}

/** How many open notices each rule matches now (dismissed ones left out), by rule id. */
export function ruleMatchCounts(db: Db, principal: Principal, rules: readonly RuleRecord[], now: Date): Map<string, number> {
  scoreRules(db, rules);
  const counts = new Map<string, number>();
  for (const rule of rules) {
    const query = new NoticeQuery(db, { rules: [rule], open: true, matchedOnly: true, notDismissedBy: { orgId: principal.orgId, userId: principal.userId } }, now);
    counts.set(rule.id, query.counts().total);
  }
  return counts;
}

const DUE_SOON_DAYS = 3;
const TOP_PICKS = 3;

/** The "today" card: new matches of the last day, followed tenders due soon, a few picks. */
export function digest(db: Db, principal: Principal, now: Date) {
  const rules = rulesOf(db, principal.orgId).filter((rule) => rule.enabled);
  const base = { rules, open: true, matchedOnly: true, notDismissedBy: { orgId: principal.orgId, userId: principal.userId } };
  const newMatches = new NoticeQuery(db, { ...base, publishedSince: new Date(now.getTime() - DAY) }, now).counts().total;

  const dueSoon = followedOf(db, principal.orgId, now)
    .filter((item) => item.active && item.daysLeft !== null && item.daysLeft >= 0 && item.daysLeft <= DUE_SOON_DAYS)
    .map((item) => ({ id: item.id, title: item.title, daysLeft: item.daysLeft, key: item.key, url: item.url }));

  // Picks leave out what the company already follows.
  const picks = new NoticeQuery(db, { ...base, notFollowedBy: principal.orgId }, now).page('smart', 0, TOP_PICKS);
  return { newMatches, dueSoonCount: dueSoon.length, dueSoon, topPicks: summaries(db, principal.orgId, picks, rules, now) };
}
