import type { Db } from '../db/connection';
import type { PreparedNotice, RuleRecord } from './matching';
import { prepareNotice, prepareRule, scoreNotice } from './matching';
import { compactFa, searchTerms } from './normalize';
import type { NoticeRow, StoredNotice } from './notices';
import { NOTICE_COLUMNS, fromRow } from './notices';

/**
 * Lists, counts and orders of notices, kept fast at 100,000 of them.
 *
 * Notices are only ever added (only a deadline may move: setNoticeDeadline), so each database gets an index in memory of what filters and
 * orders read (key, province, board, categories, deadline, publication, search text), topped
 * up with the rows added since on every use. Words of three letters or more go through
 * SQLite's trigram index, shorter ones through the search texts in memory; each rule's scores
 * are worked out once per notice and kept beside the index (scored again when the rule's
 * criteria change), so a request costs a pass over the rows it keeps, never a matching of them.
 */

const DAY = 86_400_000;

/** A column of numbers that grows as notices are added. */
class Numbers {
  values: Float64Array = new Float64Array(1024);

  set(at: number, value: number): void {
    if (at >= this.values.length) {
      const grown = new Float64Array(Math.max(at + 1, this.values.length * 2));
      grown.set(this.values);
      this.values = grown;
    }
    this.values[at] = value;
  }
}

type RuleScores = { criteria: string; upTo: number; score: Numbers; matched: Numbers };

class Index {
  size = 0;
  lastId = 0;
  readonly ids = new Numbers();
  readonly keys: string[] = [];
  readonly categories: string[][] = [];
  /** The stored search text of each notice, for words too short for the trigram index. */
  readonly texts: string[] = [];
  /** Province and board of each notice as small codes, so filters compare numbers. */
  readonly provinces = new Numbers();
  readonly boards = new Numbers();
  /** Milliseconds; NaN for a notice without a deadline. */
  readonly deadlines = new Numbers();
  readonly published = new Numbers();
  readonly byId = new Map<number, number>();
  readonly byKey = new Map<string, number>();
  readonly provinceCodes = new Map<string | null, number>();
  readonly boardCodes = new Map<string, number>();
  /** Scores of each rule by notice position, and the criteria they were worked out for. */
  readonly scores = new Map<string, RuleScores>();

  code(map: Map<string | null, number>, value: string | null): number {
    let code = map.get(value);
    if (code === undefined) {
      code = map.size;
      map.set(value, code);
    }
    return code;
  }

  boardCode(board: string): number {
    return this.code(this.boardCodes as Map<string | null, number>, compactFa(board));
  }

  topUp(db: Db): void {
    const newest = db.prepare<[], { id: number | null }>('SELECT max(id) AS id FROM notices').get()?.id ?? 0;
    if (newest <= this.lastId) return;
    const rows = db
      .prepare<
        [number],
        { id: number; key: string; provinceId: string | null; boardType: string; categories: string; deadlineAt: string | null; publishedAt: string; searchText: string }
      >(
        `SELECT id, key, province_id AS provinceId, board_type AS boardType, categories, deadline_at AS deadlineAt, published_at AS publishedAt,
                search_text AS searchText
         FROM notices WHERE id > ? ORDER BY id`,
      )
      .all(this.lastId);
    const boards = new Map<string, number>();
    const categories = new Map<string, string[]>();
    for (const row of rows) {
      const at = this.size;
      this.ids.set(at, row.id);
      this.byId.set(row.id, at);
      this.byKey.set(row.key, at);
      this.keys.push(row.key);
      this.provinces.set(at, this.code(this.provinceCodes, row.provinceId));
      let board = boards.get(row.boardType);
      if (board === undefined) {
        board = this.boardCode(row.boardType);
        boards.set(row.boardType, board);
      }
      this.boards.set(at, board);
      // A corpus repeats a few category sets; each is split once and shared.
      let list = categories.get(row.categories);
      if (list === undefined) {
        list = row.categories.split('|').filter((key) => key.length > 0);
        categories.set(row.categories, list);
      }
      this.categories.push(list);
      // Search texts are stored folded; Latin capitals are folded here too, as LIKE would.
      this.texts.push(/[A-Z]/.test(row.searchText) ? row.searchText.replace(/[A-Z]+/g, (part) => part.toLowerCase()) : row.searchText);
      this.deadlines.set(at, row.deadlineAt === null ? NaN : Date.parse(row.deadlineAt));
      this.published.set(at, Date.parse(row.publishedAt));
      this.size += 1;
      this.lastId = row.id;
    }
  }
}

const indexes = new WeakMap<Db, Index>();

function indexOf(db: Db): Index {
  let index = indexes.get(db);
  if (!index) {
    index = new Index();
    indexes.set(db, index);
  }
  index.topUp(db);
  return index;
}

const criteriaOf = (rule: RuleRecord): string => JSON.stringify([rule.topics, rule.regions, rule.minScore, rule.types, rule.cities, rule.exclude]);

/**
 * Brings each rule's scores up to the newest notice: a new or changed rule is scored against
 * every notice of its provinces, the others against the notices added since. Each notice's
 * texts are folded once for all the rules that need it.
 */
// Scores of deleted rules are never asked for again; past this many rules the cache starts over.
const MAX_CACHED_RULES = 500;

function scoresFor(db: Db, index: Index, rules: readonly RuleRecord[]): RuleScores[] {
  if (index.scores.size > MAX_CACHED_RULES) index.scores.clear();
  const stale: { rule: RuleRecord; from: number }[] = [];
  for (const rule of rules) {
    const criteria = criteriaOf(rule);
    const known = index.scores.get(rule.id);
    if (!known || known.criteria !== criteria) {
      index.scores.set(rule.id, { criteria, upTo: 0, score: new Numbers(), matched: new Numbers() });
      stale.push({ rule, from: 0 });
    } else if (known.upTo < index.size) {
      stale.push({ rule, from: known.upTo });
    }
  }
  if (stale.length > 0) {
    const from = Math.min(...stale.map((entry) => entry.from));
    const regions = [...new Set(stale.flatMap((entry) => entry.rule.regions))];
    // Matching also knows a province by its name, so notices without a province id are scored too.
    const rows = db
      .prepare<(string | number)[], NoticeRow>(
        `SELECT ${NOTICE_COLUMNS} FROM notices n WHERE n.id > ?
         AND (n.province_id IS NULL${regions.length > 0 ? ` OR n.province_id IN (${regions.map(() => '?').join(', ')})` : ''})`,
      )
      .all(from === 0 ? 0 : index.ids.values[from - 1], ...regions);
    const targets = stale.map((entry) => {
      const cache = index.scores.get(entry.rule.id) as RuleScores;
      // Positions not scored below stay 0: outside the rule's provinces nothing matches.
      if (index.size > 0) {
        cache.score.set(index.size - 1, 0);
        cache.matched.set(index.size - 1, 0);
      }
      cache.score.values.fill(0, entry.from, index.size);
      cache.matched.values.fill(0, entry.from, index.size);
      return { ...entry, cache, prepared: prepareRule(entry.rule), regions: new Set(entry.rule.regions) };
    });
    for (const row of rows) {
      const at = index.byId.get(row.id);
      if (at === undefined) continue;
      const notice = fromRow(row);
      let folded: PreparedNotice | null = null;
      for (const target of targets) {
        if (at < target.from || (notice.provinceId !== null && !target.regions.has(notice.provinceId))) continue;
        folded ??= prepareNotice(notice);
        const result = scoreNotice(folded, target.prepared);
        target.cache.score.values[at] = result.score;
        target.cache.matched.values[at] = result.matched ? 1 : 0;
      }
    }
    for (const target of targets) target.cache.upTo = index.size;
  }
  return rules.map((rule) => index.scores.get(rule.id) as RuleScores);
}

/**
 * Moves a notice's deadline, in the table and in the index kept in memory. Notices are
 * otherwise only added; the service's own tenders end early (cancelled, awarded) or get a
 * new deadline, and filters on open notices must see it at once.
 */
export function setNoticeDeadline(db: Db, key: string, deadlineAt: string | null): void {
  db.prepare<[string | null, string]>('UPDATE notices SET deadline_at = ? WHERE key = ?').run(deadlineAt, key);
  const index = indexes.get(db);
  const at = index?.byKey.get(key);
  if (index && at !== undefined) index.deadlines.set(at, deadlineAt === null ? NaN : Date.parse(deadlineAt));
}

/** Works out the scores of several rules in one pass, ahead of queries on each of them. */
export function scoreRules(db: Db, rules: readonly RuleRecord[]): void {
  scoresFor(db, indexOf(db), rules);
}

export type NoticeSearch = {
  /** Scored against these rules: `score` is the best of them, `matched` whether any matched. */
  rules: readonly RuleRecord[];
  /** Search box text: every word must occur in the notice's title, organisation, province or city. */
  q?: string;
  open?: boolean;
  /** Only these province ids; an empty list finds nothing. */
  provinceIds?: readonly string[];
  category?: string;
  board?: string;
  /** Only notices that match one of the rules. */
  matchedOnly?: boolean;
  publishedSince?: Date;
  /** Leave out what this user dismissed in this company. */
  notDismissedBy?: { orgId: number; userId: number };
  /** Leave out what this company follows. */
  notFollowedBy?: number;
  /** Leave out notices already alerted to this user (alert log "match:{key}"). */
  notAlertedTo?: { orgId: number; userId: number };
};

export type ScoredRow = { notice: StoredNotice; score: number; matched: boolean };

// The trigram index needs at least three letters per word.
const MIN_TRIGRAM = 3;
// Each word is one quoted phrase: quotes, asterisks, NEAR, AND, OR and column names in the
// search box stay plain text.
const ftsPhrase = (term: string): string => `"${term.replace(/"/g, '""')}"`;

/** Positions in the index, in order, of the notices whose search text holds every word of the query. */
function textMatches(db: Db, index: Index, q: string): Int32Array {
  const terms = searchTerms(q);
  const indexed = terms.filter((term) => [...term].length >= MIN_TRIGRAM);
  const short = terms.filter((term) => [...term].length < MIN_TRIGRAM);
  let candidates: Int32Array | null = null;
  if (indexed.length > 0) {
    // Plucked ids: tens of thousands of one-field rows cost far less as plain numbers.
    const ids = db
      .prepare<[string], number>('SELECT rowid FROM notices_fts WHERE notices_fts MATCH ?')
      .pluck()
      .all(indexed.map(ftsPhrase).join(' AND '));
    candidates = Int32Array.from(ids.map((id) => index.byId.get(id)).filter((at): at is number => at !== undefined)).sort();
  }
  if (short.length === 0) return candidates ?? new Int32Array(0);
  // A word of one or two letters ("ری") occurs in most notices; LIKE would read every row of
  // the table for it, the texts in memory are scanned many times faster.
  const { texts } = index;
  const count = candidates ? candidates.length : index.size;
  const kept = new Int32Array(count);
  let found = 0;
  for (let i = 0; i < count; i += 1) {
    const at = candidates ? candidates[i] : i;
    const text = texts[at];
    if (short.every((term) => text.includes(term))) kept[found++] = at;
  }
  return kept.subarray(0, found);
}

/** Positions in the index of the notice keys a query returns. */
function positionsOf(db: Db, index: Index, sql: string, ...params: (string | number)[]): number[] {
  return db
    .prepare<(string | number)[], string>(sql)
    .pluck()
    .all(...params)
    .map((key) => index.byKey.get(key))
    .filter((at): at is number => at !== undefined);
}

export const SORTS = ['smart', 'new', 'score', 'deadline'] as const;
export type Sort = (typeof SORTS)[number];

const FRESH_DAYS = 14;
const FRESH_POINTS = 20;
// Pages up to this deep are picked without sorting everything.
const PICK_LIMIT = 2_000;

/** Notices that pass a search, with their scores, ready to be counted and paged. */
export class NoticeQuery {
  private readonly index: Index;
  /** How many notices pass, and their positions in the index, category aside. */
  private readonly count: number = 0;
  private readonly kept: Int32Array;
  private readonly score: Float64Array;
  private readonly matched: Uint8Array;
  /** Null when no category is chosen: every kept notice counts. */
  private readonly inCategory: Uint8Array | null;

  constructor(
    private readonly db: Db,
    search: NoticeSearch,
    private readonly now: Date,
  ) {
    const index = indexOf(db);
    this.index = index;
    const scores = scoresFor(db, index, search.rules).map((rule) => ({ score: rule.score.values, matched: rule.matched.values }));
    const nowMs = now.getTime();
    const since = search.publishedSince?.getTime() ?? -Infinity;

    // What is left out, as a mask by position: dismissed, followed, already alerted.
    const out = new Uint8Array(index.size);
    const leaveOut = (positions: number[]) => {
      for (const at of positions) out[at] = 1;
    };
    if (search.notDismissedBy) {
      const { orgId, userId } = search.notDismissedBy;
      leaveOut(positionsOf(db, index, 'SELECT notice_key FROM dismissals WHERE org_id = ? AND user_id = ?', orgId, userId));
    }
    if (search.notFollowedBy !== undefined) {
      leaveOut(positionsOf(db, index, 'SELECT notice_key FROM saved_tenders WHERE org_id = ?', search.notFollowedBy));
    }
    if (search.notAlertedTo) {
      const { orgId, userId } = search.notAlertedTo;
      leaveOut(positionsOf(db, index, "SELECT substr(dedupe_key, 7) FROM alert_log WHERE org_id = ? AND user_id = ? AND dedupe_key LIKE 'match:%'", orgId, userId));
    }
    let provinces: Uint8Array | null = null;
    if (search.provinceIds) {
      provinces = new Uint8Array(index.provinceCodes.size);
      for (const id of search.provinceIds) {
        const code = index.provinceCodes.get(id);
        if (code !== undefined) provinces[code] = 1;
      }
    }
    const board = search.board ? (index.boardCodes.get(compactFa(search.board)) ?? -1) : null;
    const category = search.category ?? null;

    let candidates: Int32Array | null = null;
    if (search.q && searchTerms(search.q).length > 0) candidates = textMatches(db, index, search.q);
    const total = candidates ? candidates.length : index.size;
    this.kept = new Int32Array(total);
    this.score = new Float64Array(total);
    this.matched = new Uint8Array(total);
    this.inCategory = category === null ? null : new Uint8Array(total);

    const deadlines = index.deadlines.values;
    const published = index.published.values;
    const provinceOf = index.provinces.values;
    const boardOf = index.boards.values;
    let count = 0;
    for (let i = 0; i < total; i += 1) {
      const at = candidates ? candidates[i] : i;
      if (out[at] === 1) continue;
      // NaN, a notice without a deadline, is never past.
      if (search.open && deadlines[at] <= nowMs) continue;
      if (provinces !== null && provinces[provinceOf[at]] !== 1) continue;
      if (board !== null && boardOf[at] !== board) continue;
      if (published[at] < since) continue;
      let best = 0;
      let any = 0;
      for (const rule of scores) {
        if (rule.score[at] > best) best = rule.score[at];
        any |= rule.matched[at];
      }
      if (search.matchedOnly && any === 0) continue;
      this.kept[count] = at;
      this.score[count] = best;
      this.matched[count] = any;
      if (this.inCategory !== null && category !== null) this.inCategory[count] = index.categories[at].includes(category) ? 1 : 0;
      count += 1;
    }
    this.count = count;
  }

  private counted(i: number): boolean {
    return this.inCategory === null || this.inCategory[i] === 1;
  }

  counts(): { total: number; matched: number } {
    let total = 0;
    let matched = 0;
    for (let i = 0; i < this.count; i += 1) {
      if (!this.counted(i)) continue;
      total += 1;
      matched += this.matched[i];
    }
    return { total, matched };
  }

  /** Categories of the notices that pass, the category choice itself left out. */
  categories(): { id: string; count: number }[] {
    const counts = new Map<string, number>();
    for (let i = 0; i < this.count; i += 1) {
      for (const key of this.index.categories[this.kept[i]]) counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    return [...counts].map(([id, count]) => ({ id, count }));
  }

  /**
   * The orders of the browse list (ties always fall to the newest notice, then the last added):
   * - smart: open notices first, then those matching a rule, then by match score plus up to
   *   20 points for freshness (20 on the day of publication, nothing after 14 days);
   * - new: by publication, newest first;
   * - score: open notices first, then by match score;
   * - deadline: coming deadlines soonest first, then notices without a deadline, then passed
   *   deadlines, the most recent first.
   */
  private comparator(sort: Sort): (a: number, b: number) => number {
    const { score, matched, kept } = this;
    const deadlines = this.index.deadlines.values;
    const published = this.index.published.values;
    const nowMs = this.now.getTime();
    const closed = (i: number): number => (deadlines[kept[i]] <= nowMs ? 1 : 0);
    const newest = (a: number, b: number): number => published[kept[b]] - published[kept[a]] || kept[b] - kept[a];
    switch (sort) {
      case 'new':
        return newest;
      case 'score':
        return (a, b) => closed(a) - closed(b) || score[b] - score[a] || newest(a, b);
      case 'deadline': {
        const group = (i: number): number => {
          const deadline = deadlines[kept[i]];
          return Number.isNaN(deadline) ? 1 : deadline <= nowMs ? 2 : 0;
        };
        return (a, b) => {
          const ga = group(a);
          const gb = group(b);
          if (ga !== gb) return ga - gb;
          const first = deadlines[kept[a]];
          const second = deadlines[kept[b]];
          if (ga === 0) return first - second || newest(a, b);
          if (ga === 2) return second - first || newest(a, b);
          return newest(a, b);
        };
      }
      case 'smart': {
        const rank = (i: number): number => {
          const age = Math.max(0, nowMs - published[kept[i]]) / DAY;
          return score[i] + FRESH_POINTS * Math.max(0, 1 - age / FRESH_DAYS);
        };
        return (a, b) => closed(a) - closed(b) || matched[b] - matched[a] || rank(b) - rank(a) || newest(a, b);
      }
    }
  }

  page(sort: Sort, offset: number, limit: number): ScoredRow[] {
    const compare = this.comparator(sort);
    const wanted = offset + limit;
    let order: number[];
    if (wanted <= PICK_LIMIT) {
      // Keeps the best `wanted` rows in order; most rows lose to the last one kept at once.
      order = [];
      for (let i = 0; i < this.count; i += 1) {
        if (!this.counted(i)) continue;
        if (order.length === wanted && compare(i, order[order.length - 1]) >= 0) continue;
        let low = 0;
        let high = order.length;
        while (low < high) {
          const mid = (low + high) >> 1;
          if (compare(i, order[mid]) < 0) high = mid;
          else low = mid + 1;
        }
        order.splice(low, 0, i);
        if (order.length > wanted) order.pop();
      }
    } else {
      order = [];
      for (let i = 0; i < this.count; i += 1) if (this.counted(i)) order.push(i);
      order.sort(compare);
    }
    const chosen = order.slice(offset, wanted);
    if (chosen.length === 0) return [];
    const ids = chosen.map((i) => this.index.ids.values[this.kept[i]]);
    const rows = new Map(
      this.db
        .prepare<number[], NoticeRow>(`SELECT ${NOTICE_COLUMNS} FROM notices n WHERE n.id IN (${ids.map(() => '?').join(', ')})`)
        .all(...ids)
        .map((row) => [row.id, row]),
    );
    return chosen.flatMap((i) => {
      const row = rows.get(this.index.ids.values[this.kept[i]]);
      return row ? [{ notice: fromRow(row), score: this.score[i], matched: this.matched[i] === 1 }] : [];
    });
  }
}
