import type { Db } from '../../db/connection';
import { statement } from '../../db/connection';
import { compactFa, searchTerms } from '../shared';
import { browseChanged } from './browseCache';
import type { PreparedNotice, RuleRecord } from './matching';
import { prepareNotice, prepareRule, scoreNotice } from './matching';
import type { NoticeRow, StoredNotice } from './notices';
import { fromRow,NOTICE_COLUMNS } from './notices';

/**
 * Lists, counts and orders of notices, kept fast at 100,000 of them.
 *
 * Notices are only ever added (only a deadline may move: setNoticeDeadline), so each database gets an index in memory of what filters and
 * orders read (key, province, board, categories, deadline, publication, search text), topped
 * up with the rows added since on every use. Words of three letters or more go through
 * SQLite's trigram index, shorter ones through an index of their own (below); each rule's scores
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

// Search texts are stored folded; Latin capitals are folded here too, as LIKE would.
const searchable = (text: string): string => (/[A-Z]/.test(text) ? text.replace(/[A-Z]+/g, (part) => part.toLowerCase()) : text);

/** Sets a bit, growing the set when needed; returns the set that holds it. */
function setBit(bits: Uint32Array, at: number): Uint32Array {
  let set = bits;
  if (at >> 5 >= set.length) {
    set = new Uint32Array(Math.max((at >> 5) + 1, set.length * 2));
    set.set(bits);
  }
  set[at >> 5] |= 1 << (at & 31);
  return set;
}

const hasBit = (bits: Uint32Array, at: number): boolean => ((bits[at >> 5] ?? 0) & (1 << (at & 31))) !== 0;

// Short words searched for are few (letters and letter pairs); each set is size / 8 bytes.
const MAX_SHORT_WORDS = 256;
// Full-text answers kept; each is 4 bytes a notice found.
const MAX_TEXT_QUERIES = 32;

type RuleScores = { criteria: string; upTo: number; score: Numbers; matched: Numbers };

class Index {
  size = 0;
  lastId = 0;
  readonly ids = new Numbers();
  readonly keys: string[] = [];
  readonly categories: string[][] = [];
  /**
   * For words too short for the trigram index ("ری"), the notices whose search text holds
   * them, as one bit per position. Each word's set is made by one pass over the stored texts
   * the first time it is searched for, then kept up to date as notices are added.
   */
  readonly short = new Map<string, Uint32Array>();
  /** The full-text answers kept, by query, with the index size they were found at; in order of last use. */
  private readonly texts = new Map<string, { size: number; positions: Int32Array }>();
  /** Province and board of each notice as small codes, so filters compare numbers. */
  readonly provinces = new Numbers();
  readonly boards = new Numbers();
  /** Milliseconds; NaN for a notice without a deadline. */
  readonly deadlines = new Numbers();
  readonly published = new Numbers();
  /** Position by notice id, -1 for none: ids only grow, so an array indexed by id. */
  private positions = new Int32Array(1024).fill(-1);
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
    const newest = statement<[], { id: number | null }>(db, 'SELECT max(id) AS id FROM notices').get()?.id ?? 0;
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
      if (row.id >= this.positions.length) {
        const grown = new Int32Array(Math.max(row.id + 1, this.positions.length * 2)).fill(-1);
        grown.set(this.positions);
        this.positions = grown;
      }
      this.positions[row.id] = at;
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
      if (this.short.size > 0) {
        const text = searchable(row.searchText);
        for (const [term, bits] of this.short) if (text.includes(term)) this.short.set(term, setBit(bits, at));
      }
      this.deadlines.set(at, row.deadlineAt === null ? NaN : Date.parse(row.deadlineAt));
      this.published.set(at, Date.parse(row.publishedAt));
      this.size += 1;
      this.lastId = row.id;
    }
  }

  /**
   * Positions, in order, of the notices the full-text index finds for a query. The answers of
   * the last queries are kept (every company searches the same common words), until notices
   * are added.
   */
  fullText(db: Db, match: string): Int32Array {
    const known = this.texts.get(match);
    if (known && known.size === this.size) {
      this.texts.delete(match);
      this.texts.set(match, known);
      return known.positions;
    }
    // Plucked ids: tens of thousands of one-field rows cost far less as plain numbers.
    const ids = db.prepare<[string], number>('SELECT rowid FROM notices_fts WHERE notices_fts MATCH ?').pluck().all(match);
    // The full-text index answers in id order, which is position order; sorted only if not.
    const found = new Int32Array(ids.length);
    let n = 0;
    let ordered = true;
    for (const id of ids) {
      const at = this.at(id);
      if (at === undefined) continue;
      if (n > 0 && at < found[n - 1]) ordered = false;
      found[n++] = at;
    }
    const positions = ordered ? found.slice(0, n) : found.slice(0, n).sort();
    this.texts.delete(match);
    if (this.texts.size >= MAX_TEXT_QUERIES) this.texts.delete(this.texts.keys().next().value as string);
    this.texts.set(match, { size: this.size, positions });
    return positions;
  }

  /** The position of a notice id, or undefined when the index does not hold it. */
  at(id: number): number | undefined {
    const at = id >= 0 && id < this.positions.length ? this.positions[id] : -1;
    return at === -1 ? undefined : at;
  }

  /** The bit set of the notices whose search text holds a short word. */
  shortWord(db: Db, term: string): Uint32Array {
    let bits = this.short.get(term);
    if (bits) {
      // Kept in order of last use, so the oldest goes first when there are too many.
      this.short.delete(term);
      this.short.set(term, bits);
      return bits;
    }
    bits = new Uint32Array((this.size >> 5) + 1);
    const rows = db.prepare<[number], { id: number; searchText: string }>('SELECT id, search_text AS searchText FROM notices WHERE id <= ?').iterate(this.lastId);
    for (const row of rows) {
      const at = this.at(row.id);
      if (at !== undefined && searchable(row.searchText).includes(term)) bits = setBit(bits, at);
    }
    if (this.short.size >= MAX_SHORT_WORDS) this.short.delete(this.short.keys().next().value as string);
    this.short.set(term, bits);
    return bits;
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
      const at = index.at(row.id);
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
  // Browse pages kept for a query hold open notices by their deadline: a notice that closed early
  // (a tender cancelled or awarded) must leave them at once.
  browseChanged(db);
}

/** How many notices the index holds, after taking in those added since its last use. */
export function noticeIndexSize(db: Db): number {
  return indexOf(db).size;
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
  if (indexed.length > 0) candidates = index.fullText(db, indexed.map(ftsPhrase).join(' AND '));
  if (short.length === 0) return candidates ?? new Int32Array(0);
  const sets = short.map((term) => index.shortWord(db, term));
  const count = candidates ? candidates.length : index.size;
  const kept = new Int32Array(count);
  let found = 0;
  for (let i = 0; i < count; i += 1) {
    const at = candidates ? candidates[i] : i;
    if (sets.every((bits) => hasBit(bits, at))) kept[found++] = at;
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
// The first ten pages of 30 are put in order together, the deeper ones one at a time.
const PREFIX_ROWS = 300;
// Wider than any span of deadlines in milliseconds, so the deadline order's bands never meet.
const DEADLINE_BAND = 1e14;

/**
 * Rearranges `items[low..high]` so that the item at `k` is the one that would stand there in
 * order, none before it after it and none after it before it (Hoare's selection, middle of
 * three as the pivot): the rows before a page are set apart without sorting them.
 */
function select(items: Int32Array, k: number, low: number, high: number, compare: (a: number, b: number) => number): void {
  let lo = low;
  let hi = high;
  while (hi > lo) {
    const mid = (lo + hi) >> 1;
    // Middle of three into items[mid].
    if (compare(items[mid], items[lo]) < 0) swap(items, mid, lo);
    if (compare(items[hi], items[lo]) < 0) swap(items, hi, lo);
    if (compare(items[hi], items[mid]) < 0) swap(items, hi, mid);
    const pivot = items[mid];
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (compare(items[i], pivot) < 0) i += 1;
      while (compare(items[j], pivot) > 0) j -= 1;
      if (i <= j) {
        swap(items, i, j);
        i += 1;
        j -= 1;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else return;
  }
}

function swap(items: Int32Array, a: number, b: number): void {
  const item = items[a];
  items[a] = items[b];
  items[b] = item;
}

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

  private countsMemo: { total: number; matched: number } | null = null;

  counts(): { total: number; matched: number } {
    if (this.countsMemo) return this.countsMemo;
    let total = 0;
    let matched = 0;
    for (let i = 0; i < this.count; i += 1) {
      if (!this.counted(i)) continue;
      total += 1;
      matched += this.matched[i];
    }
    this.countsMemo = { total, matched };
    return this.countsMemo;
  }

  private categoriesMemo: { id: string; count: number }[] | null = null;

  /** Categories of the notices that pass, the category choice itself left out. */
  categories(): { id: string; count: number }[] {
    if (this.categoriesMemo) return this.categoriesMemo;
    const counts = new Map<string, number>();
    for (let i = 0; i < this.count; i += 1) {
      for (const key of this.index.categories[this.kept[i]]) counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    this.categoriesMemo = [...counts].map(([id, count]) => ({ id, count }));
    return this.categoriesMemo;
  }

  /** Notice positions held, for sizing a cache of queries. */
  get size(): number {
    return this.count;
  }

  /**
   * The orders of the browse list (ties always fall to the newest notice, then the last added):
   * - smart: open notices first, then those matching a rule, then by match score plus up to
   *   20 points for freshness (20 on the day of publication, nothing after 14 days);
   * - new: by publication, newest first;
   * - score: open notices first, then by match score;
   * - deadline: coming deadlines soonest first, then notices without a deadline, then passed
   *   deadlines, the most recent first.
   * Each order is one number per row (smaller first) before the tie; worked out once per page
   * request, it makes a comparison three array reads.
   */
  private comparator(sort: Sort): (a: number, b: number) => number {
    const { score, matched, kept, count } = this;
    const deadlines = this.index.deadlines.values;
    const published = this.index.published.values;
    const nowMs = this.now.getTime();
    const first = new Float64Array(count);
    for (let i = 0; i < count; i += 1) {
      const deadline = deadlines[kept[i]];
      const closed = deadline <= nowMs ? 1 : 0;
      switch (sort) {
        case 'new':
          break;
        case 'score':
          first[i] = closed * 1_000 - score[i];
          break;
        case 'deadline':
          // Coming deadlines as they are, then none, then passed ones latest first: three bands.
          first[i] = Number.isNaN(deadline) ? DEADLINE_BAND : closed ? 2 * DEADLINE_BAND - deadline : deadline;
          break;
        case 'smart': {
          const age = Math.max(0, nowMs - published[kept[i]]) / DAY;
          const rank = score[i] + FRESH_POINTS * Math.max(0, 1 - age / FRESH_DAYS);
          first[i] = closed * 10_000 + (1 - matched[i]) * 1_000 - rank;
          break;
        }
      }
    }
    return (a, b) => first[a] - first[b] || published[kept[b]] - published[kept[a]] || kept[b] - kept[a];
  }

  /** Per order, the first rows in order, for the next pages of the same query. */
  private readonly prefixes = new Map<Sort, Int32Array>();

  /** The rows counted, in no order; rearranged freely by the selections below. */
  private pool: Int32Array | null = null;

  private rows(): Int32Array {
    if (this.pool) return this.pool;
    const pool = new Int32Array(this.counts().total);
    let n = 0;
    for (let i = 0; i < this.count; i += 1) if (this.counted(i)) pool[n++] = i;
    this.pool = pool;
    return pool;
  }

  /** Positions (into the kept rows) of the rows from `offset` to `offset + limit` in the order. */
  private window(sort: Sort, offset: number, limit: number): Int32Array {
    const wanted = offset + limit;
    const known = this.prefixes.get(sort);
    if (known && (wanted <= known.length || known.length === this.counts().total)) return known.subarray(offset, wanted);
    const pool = this.rows();
    const compare = this.comparator(sort);
    if (wanted <= PREFIX_ROWS) {
      // The first pages come together: page 1 also orders what pages 2 to 10 will show.
      const length = Math.min(pool.length, PREFIX_ROWS);
      if (length < pool.length) select(pool, length - 1, 0, pool.length - 1, compare);
      const prefix = pool.slice(0, length).sort(compare);
      this.prefixes.set(sort, prefix);
      return prefix.subarray(offset, wanted);
    }
    // A deep page: only the rows before it are set apart, and only its own rows are sorted.
    if (offset >= pool.length) return new Int32Array(0);
    const end = Math.min(wanted, pool.length);
    if (offset > 0) select(pool, offset, 0, pool.length - 1, compare);
    if (end < pool.length) select(pool, end - 1, offset, pool.length - 1, compare);
    return pool.slice(offset, end).sort(compare);
  }

  page(sort: Sort, offset: number, limit: number): ScoredRow[] {
    const chosen = [...this.window(sort, offset, limit)];
    if (chosen.length === 0) return [];
    const ids = chosen.map((i) => this.index.ids.values[this.kept[i]]);
    const rows = new Map(
      statement<number[], NoticeRow>(this.db, `SELECT ${NOTICE_COLUMNS} FROM notices n WHERE n.id IN (${ids.map(() => '?').join(', ')})`)
        .all(...ids)
        .map((row) => [row.id, row]),
    );
    return chosen.flatMap((i) => {
      const row = rows.get(this.index.ids.values[this.kept[i]]);
      return row ? [{ notice: fromRow(row), score: this.score[i], matched: this.matched[i] === 1 }] : [];
    });
  }
}
