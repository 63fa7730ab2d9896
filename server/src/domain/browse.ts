import { CATEGORY_KEYS } from '../../../src/alerts/vocabulary';
import type { Db } from '../db/connection';
import { followedOf } from './following';
import type { RuleRecord } from './matching';
import { compactFa } from './normalize';
import type { NoticeFilter, TenderSummary } from './notices';
import { findNotices, isOpen, savedAmong, summaryOf } from './notices';
import { rulesOf } from './rules';
import type { Scored } from './scoring';
import { Scorer } from './scoring';
import type { Principal } from './workspace';

export const SORTS = ['smart', 'new', 'score', 'deadline'] as const;
export type Sort = (typeof SORTS)[number];

export type BrowseQuery = {
  /** Only the notices this rule matches (scored against it alone). */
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
const FRESH_DAYS = 14;
const FRESH_POINTS = 20;

/** Notices still open come before closed ones in every order but "new". */
function closedRank(s: Scored, now: number): number {
  return s.notice.deadlineAt !== null && Date.parse(s.notice.deadlineAt) <= now ? 1 : 0;
}

function smartRank(s: Scored, now: number): number {
  const age = Math.max(0, now - Date.parse(s.notice.publishedAt)) / DAY;
  return s.match.score + FRESH_POINTS * Math.max(0, 1 - age / FRESH_DAYS);
}

const byNewest = (a: Scored, b: Scored): number =>
  b.notice.publishedAt.localeCompare(a.notice.publishedAt) || b.notice.id - a.notice.id;

/**
 * The orders of the browse list (ties always fall to the newest notice):
 * - smart: open notices first, then those matching a rule, then by match score plus up to
 *   20 points for freshness (20 on the day of publication, nothing after 14 days);
 * - new: by publication, newest first;
 * - score: open notices first, then by match score;
 * - deadline: coming deadlines soonest first, then notices without a deadline, then passed
 *   deadlines, the most recent first.
 */
export function compareFor(sort: Sort, now: Date): (a: Scored, b: Scored) => number {
  const t = now.getTime();
  switch (sort) {
    case 'new':
      return byNewest;
    case 'score':
      return (a, b) => closedRank(a, t) - closedRank(b, t) || b.match.score - a.match.score || byNewest(a, b);
    case 'deadline': {
      const group = (s: Scored): number => (s.notice.deadlineAt === null ? 1 : closedRank(s, t) === 1 ? 2 : 0);
      return (a, b) => {
        const ga = group(a);
        const gb = group(b);
        if (ga !== gb) return ga - gb;
        if (ga === 0) return (a.notice.deadlineAt ?? '').localeCompare(b.notice.deadlineAt ?? '') || byNewest(a, b);
        if (ga === 2) return (b.notice.deadlineAt ?? '').localeCompare(a.notice.deadlineAt ?? '') || byNewest(a, b);
        return byNewest(a, b);
      };
    }
    case 'smart':
      return (a, b) =>
        closedRank(a, t) - closedRank(b, t) ||
        Number(b.match.matched) - Number(a.match.matched) ||
        smartRank(b, t) - smartRank(a, t) ||
        byNewest(a, b);
  }
}

type Evaluated = {
  /** Every notice that passed the filters but the category, scored. */
  scored: Scored[];
  scorer: Scorer;
};

/**
 * Scores what the SQL filters leave, against one rule or the company's enabled rules. The
 * SQL side narrows by text (trigram index), deadline, province and dismissals; matching,
 * which needs the rules, runs on what is left.
 */
function evaluate(db: Db, principal: Principal, query: Omit<BrowseQuery, 'sort' | 'offset' | 'limit'>, now: Date): Evaluated {
  const rules = rulesOf(db, principal.orgId);
  const scorer = new Scorer(db, query.rule ? [query.rule] : rules.filter((rule) => rule.enabled));
  const filter: NoticeFilter = {
    q: query.q,
    open: query.open,
    notDismissedBy: { orgId: principal.orgId, userId: principal.userId },
  };

  // Provinces: the intersection of what the scope, the region filter and matching allow.
  const limits: Set<string>[] = [];
  if (query.scope === 'mine') limits.push(new Set(rules.flatMap((rule) => rule.regions)));
  if (query.regions) limits.push(new Set(query.regions));
  const byPlace = limits.length > 0;
  if (query.rule || query.matched) limits.push(new Set(scorer.regions));
  const [first, ...others] = limits;
  if (first !== undefined) {
    filter.provinceIds = [...first].filter((id) => others.every((set) => set.has(id)));
    // Matching also knows a province by its name, so a notice without a province id may
    // still match; a filter by place needs the id.
    filter.keepUnknownProvince = !byPlace;
  }

  let notices = findNotices(db, filter, now);
  if (query.board) {
    const board = compactFa(query.board);
    notices = notices.filter((notice) => compactFa(notice.boardType) === board);
  }
  let scored = notices.map((notice) => scorer.score(notice));
  if (query.rule || query.matched) scored = scored.filter((s) => s.match.matched);
  return { scored, scorer };
}

export type CategoryFacet = { id: string; count: number };

/** Categories of the notices, most frequent first, ties in table order. */
function categoryFacets(scored: readonly Scored[]): CategoryFacet[] {
  const counts = new Map<string, number>();
  for (const { notice } of scored) for (const key of notice.categories) counts.set(key, (counts.get(key) ?? 0) + 1);
  const order = (key: string): number => {
    const at = CATEGORY_KEYS.indexOf(key as (typeof CATEGORY_KEYS)[number]);
    return at === -1 ? CATEGORY_KEYS.length : at;
  };
  return [...counts]
    .map(([id, count]) => ({ id, count }))
    .sort((a, b) => b.count - a.count || order(a.id) - order(b.id) || a.id.localeCompare(b.id));
}

export type BrowseAnswer = {
  items: TenderSummary[];
  total: number;
  matched: number;
  offset: number;
  limit: number;
  facets: { categories: CategoryFacet[] };
};

/**
 * One page of the browse list. `total` and `matched` count every page of the same filter;
 * the category facets count the same filter without its own category choice, so the other
 * categories stay on offer while one is chosen.
 */
export function browse(db: Db, principal: Principal, query: BrowseQuery, now: Date): BrowseAnswer {
  const { scored } = evaluate(db, principal, query, now);
  const facets = categoryFacets(scored);
  const chosen = query.category ? scored.filter((s) => s.notice.categories.includes(query.category ?? '')) : scored;
  const sorted = [...chosen].sort(compareFor(query.sort, now));
  const page = sorted.slice(query.offset, query.offset + query.limit);
  const saved = savedAmong(
    db,
    principal.orgId,
    page.map((s) => s.notice.key),
  );
  return {
    items: page.map((s) => summaryOf(s.notice, s.match, saved.get(s.notice.key), now)),
    total: chosen.length,
    matched: chosen.reduce((n, s) => n + (s.match.matched ? 1 : 0), 0),
    offset: query.offset,
    limit: query.limit,
    facets: { categories: facets },
  };
}

/** How many open notices each rule matches now (dismissed ones left out), by rule id. */
export function ruleMatchCounts(db: Db, principal: Principal, rules: readonly RuleRecord[], now: Date): Map<string, number> {
  const counts = new Map<string, number>();
  if (rules.length === 0) return counts;
  const notices = findNotices(
    db,
    {
      open: true,
      provinceIds: [...new Set(rules.flatMap((rule) => rule.regions))],
      keepUnknownProvince: true,
      notDismissedBy: { orgId: principal.orgId, userId: principal.userId },
    },
    now,
  );
  for (const rule of rules) {
    const scorer = new Scorer(db, [rule]);
    let n = 0;
    for (const notice of notices) if (scorer.score(notice).match.matched) n += 1;
    counts.set(rule.id, n);
  }
  return counts;
}

const DUE_SOON_DAYS = 3;
const TOP_PICKS = 3;

/** The "today" card: new matches of the last day, followed tenders due soon, a few picks. */
export function digest(db: Db, principal: Principal, now: Date) {
  const { scored } = evaluate(db, principal, { matched: true, scope: 'all', open: true }, now);
  const dayAgo = now.getTime() - DAY;
  const newMatches = scored.filter((s) => Date.parse(s.notice.publishedAt) >= dayAgo).length;

  const followed = followedOf(db, principal.orgId, now);
  const dueSoon = followed
    .filter((item) => item.active && item.daysLeft !== null && item.daysLeft >= 0 && item.daysLeft <= DUE_SOON_DAYS)
    .sort((a, b) => (a.deadlineAt ?? '').localeCompare(b.deadlineAt ?? ''))
    .map((item) => ({ id: item.id, title: item.title, daysLeft: item.daysLeft, key: item.key, url: item.url }));

  // Picks leave out what the company already follows.
  const followedKeys = new Set(followed.map((item) => item.key));
  const picks = scored
    .filter((s) => !followedKeys.has(s.notice.key) && isOpen(s.notice, now))
    .sort(compareFor('smart', now))
    .slice(0, TOP_PICKS)
    .map((s) => summaryOf(s.notice, s.match, undefined, now));

  return { newMatches, dueSoonCount: dueSoon.length, dueSoon, topPicks: picks };
}

