import { toPersianDigits } from '../../../src/model/digits';
import { CATEGORY_LABELS, NOTICE_TYPES, categoryLabel, regionName } from '../../../src/model/vocabulary';
import type { CategoryKey, NoticeTypeId } from '../../../src/model/vocabulary';
import { compactFa, normalizeWords, provinceKey, searchTerms, stripProvincePrefix } from './normalize';

/** A published notice as the server stores it. */
export interface NoticeRecord {
  /** The notice key: a tender summary's `id` and the `key` parameter of our own notice links. */
  key: string;
  title: string;
  /** Issuing body; empty when the source names none. */
  organization: string;
  /** Province as the source wrote it, sometimes with a leading "استان". */
  province: string;
  /** The province's id in the province table, or null when the source named no known province. */
  provinceId: string | null;
  city: string | null;
  /** Category keys of the category table, most fitting first. */
  categories: string[];
  /** What alert rules ask for: tender, purchase (inquiries included) or sale. */
  kind: NoticeTypeId;
  /** The notice type as the source words it, shown as a tag: "مناقصه عمومی", "استعلام بها". */
  type: string;
  boardType: string;
  /** Submission deadline, ISO 8601 UTC; null when the source gives none. */
  deadlineAt: string | null;
  publishedAt: string;
  /** Base amount in whole toman; null when not published. */
  estimatedValue: number | null;
  source: string;
  url: string;
}

/** The fields of a notice that matching reads. */
export type MatchableNotice = Pick<NoticeRecord, 'title' | 'organization' | 'province' | 'city' | 'categories' | 'kind'> & {
  provinceId?: string | null;
};

/** What a rule asks for. */
export interface RuleCriteria {
  topics: readonly string[];
  /** Province ids of the province table. */
  regions: readonly string[];
  minScore: number;
  /** Notice type ids; empty means tenders and purchases, no sales. */
  types: readonly string[];
  /** Empty means the whole province. */
  cities: readonly string[];
  exclude: readonly string[];
}

/** An alert rule as the server stores it. */
export interface RuleRecord extends RuleCriteria {
  id: string;
  name: string;
  enabled: boolean;
}

export interface MatchResult {
  /** 0 to 100. */
  score: number;
  /** In the rule's provinces, types and cities, free of excluded words, and `score` ≥ `minScore`. */
  matched: boolean;
  /** The rule's topics found in the notice, in the rule's order. */
  terms: string[];
  /** Persian sentences. Keyword reasons begin with "کلمه کلیدی"; a non-match says what ruled it out. */
  reasons: string[];
}

export const DEFAULT_NOTICE_TYPES: readonly NoticeTypeId[] = ['مناقصه', 'خرید'];

const BASE_SCORE = 40;
const POINTS = { strong: 30, medium: 15, weak: 8 } as const;
const EXTRA_TOPIC_POINTS = 5;
const CITY_POINTS = 5;

type Level = keyof typeof POINTS;

const STOP_WORDS = new Set(['و', 'در', 'از', 'به', 'با', 'برای', 'یا', 'and', 'of', 'the']);
// Shorter terms match only at the start of a word, so "راه" finds "راهسازی" but not "همراه".
const MIN_INFIX = 4;

interface Folded {
  /** Normalised words, each preceded by a blank. */
  spaced: string;
  /** Normalised, without blanks or punctuation. */
  compact: string;
}

function fold(text: string): Folded {
  const words = normalizeWords(text);
  return { spaced: words.length > 0 ? ` ${words}` : '', compact: words.replaceAll(' ', '') };
}

/** Caches a function of a text for the few distinct values a corpus repeats (provinces, cities, category sets). */
function remember<T>(compute: (text: string) => T, limit = 10_000): (text: string) => T {
  const cache = new Map<string, T>();
  return (text) => {
    let value = cache.get(text);
    if (value === undefined) {
      value = compute(text);
      if (cache.size >= limit) cache.clear();
      cache.set(text, value);
    }
    return value;
  };
}

const provinceKeyOf = remember(provinceKey);
const cityKeyOf = remember(compactFa);
const categoriesOf = remember((joined) => fold(joined.split('|').map(categoryLabel).join(' | ')));

function found(where: Folded, term: Folded): boolean {
  if (term.compact.length === 0) return false;
  return where.spaced.includes(term.spaced) || (term.compact.length >= MIN_INFIX && where.compact.includes(term.compact));
}

interface PreparedTopic {
  text: string;
  whole: Folded;
  words: Folded[];
  /** Set when the topic is a category's label. */
  category?: CategoryKey;
}

export interface PreparedRule {
  readonly prepared: 'rule';
  readonly criteria: RuleCriteria;
  readonly regionIds: ReadonlySet<string>;
  readonly regionKeys: ReadonlyMap<string, string>;
  readonly types: ReadonlySet<string>;
  readonly cities: ReadonlySet<string>;
  readonly topics: readonly PreparedTopic[];
  readonly exclude: readonly { text: string; folded: Folded }[];
}

export interface PreparedNotice {
  readonly prepared: 'notice';
  readonly notice: MatchableNotice;
  readonly provinceKey: string;
  readonly city: string;
  readonly title: Folded;
  readonly organization: Folded;
  readonly categories: Folded;
  readonly categoryKeys: ReadonlySet<string>;
}

const LABEL_CATEGORIES: ReadonlyMap<string, CategoryKey> = new Map(
  (Object.keys(CATEGORY_LABELS) as CategoryKey[]).map((key) => [compactFa(CATEGORY_LABELS[key]), key]),
);

function prepareTopic(text: string): PreparedTopic {
  const whole = fold(text);
  const words = whole.spaced
    .split(' ')
    .filter((word) => word.length >= 2 && !STOP_WORDS.has(word))
    .map(fold);
  return { text, whole, words, category: LABEL_CATEGORIES.get(whole.compact) };
}

/** Folds a rule's texts once, for scoring it against many notices. */
export function prepareRule(rule: RuleCriteria): PreparedRule {
  const regionKeys = new Map<string, string>();
  for (const id of rule.regions) {
    const name = regionName(id);
    if (name !== undefined) regionKeys.set(provinceKey(name), name);
  }
  return {
    prepared: 'rule',
    criteria: rule,
    regionIds: new Set(rule.regions),
    regionKeys,
    types: new Set(rule.types.length > 0 ? rule.types : DEFAULT_NOTICE_TYPES),
    cities: new Set(rule.cities.map(compactFa).filter((city) => city.length > 0)),
    topics: rule.topics.map(prepareTopic).filter((topic) => topic.whole.compact.length > 0),
    exclude: rule.exclude.map((text) => ({ text, folded: fold(text) })).filter((word) => word.folded.compact.length > 0),
  };
}

/** Folds a notice's texts once, for scoring it against many rules. */
export function prepareNotice(notice: MatchableNotice): PreparedNotice {
  return {
    prepared: 'notice',
    notice,
    provinceKey: provinceKeyOf(notice.province),
    city: cityKeyOf(notice.city ?? ''),
    title: fold(notice.title),
    organization: fold(notice.organization),
    categories: categoriesOf(notice.categories.join('|')),
    categoryKeys: new Set(notice.categories),
  };
}


const typeLabel = (id: string): string => NOTICE_TYPES.find((type) => type.id === id)?.label ?? id;

function topicLevel(topic: PreparedTopic, notice: PreparedNotice): { level: Level; reason: string } | null {
  const inTitle = (term: Folded) => found(notice.title, term);
  const inCategory = topic.category !== undefined && notice.categoryKeys.has(topic.category);
  const wordsInTitle = topic.words.filter(inTitle);
  const titleReason = `کلمه کلیدی «${topic.text}» در عنوان آمده است`;

  if (inTitle(topic.whole)) return { level: 'strong', reason: titleReason };
  if (topic.category !== undefined) {
    // A category label is a family of words ("راه و آسفالت"): any one of them counts.
    if (inCategory && wordsInTitle.length > 0) return { level: 'strong', reason: titleReason };
    if (inCategory) return { level: 'medium', reason: `کلمه کلیدی «${topic.text}» دسته همین آگهی است` };
    if (wordsInTitle.length > 0) return { level: 'medium', reason: titleReason };
    if (topic.words.some((word) => found(notice.organization, word))) {
      return { level: 'weak', reason: `کلمه کلیدی «${topic.text}» در نام دستگاه آمده است` };
    }
    return null;
  }
  if (topic.words.length >= 2 && wordsInTitle.length === topic.words.length) return { level: 'medium', reason: titleReason };
  if (found(notice.organization, topic.whole)) {
    return { level: 'medium', reason: `کلمه کلیدی «${topic.text}» در نام دستگاه آمده است` };
  }
  if (found(notice.categories, topic.whole)) {
    return { level: 'medium', reason: `کلمه کلیدی «${topic.text}» در دسته آگهی آمده است` };
  }
  if (topic.words.length >= 2 && wordsInTitle.length > 0) return { level: 'weak', reason: titleReason };
  return null;
}

function asPrepared(notice: MatchableNotice | PreparedNotice): PreparedNotice {
  return 'prepared' in notice ? notice : prepareNotice(notice);
}

const blocked = (reason: string): MatchResult => ({ score: 0, matched: false, terms: [], reasons: [reason] });

/**
 * Scores a notice against a rule on 0 to 100.
 *
 * Hard conditions first, each giving score 0 and no match: the notice's province must be one
 * of the rule's (by id, or by name in any spelling), its kind one of the rule's types (none
 * chosen: tenders and purchases), its city one of the rule's cities when both name one, and
 * no excluded word may stand in its title, category labels or organisation.
 *
 * Then: 40 for the province; the best topic adds 30 when it stands in the title (or is the
 * notice's category and one of its words is in the title), 15 when it is the notice's
 * category, all its words are in the title or it is in the organisation, 8 when only part
 * of it is found; each further topic found adds 5 and a matching city 5, up to 100. So the
 * three strictness levels read: 40 any notice in the provinces, 45 at least one keyword,
 * 60 a keyword in the title or two independent signals.
 */
export function scoreNotice(notice: MatchableNotice | PreparedNotice, rule: RuleCriteria | PreparedRule): MatchResult {
  const n = asPrepared(notice);
  const r = 'prepared' in rule ? rule : prepareRule(rule);
  const raw = n.notice;

  const provinceName =
    (raw.provinceId != null && r.regionIds.has(raw.provinceId) ? regionName(raw.provinceId) : undefined) ??
    r.regionKeys.get(n.provinceKey);
  if (provinceName === undefined) {
    return blocked(`استان آگهی (${stripProvincePrefix(raw.province) || 'نامشخص'}) در این هشدار نیست`);
  }
  if (!r.types.has(raw.kind)) return blocked(`نوع آگهی (${typeLabel(raw.kind)}) در این هشدار نیست`);
  if (r.cities.size > 0 && n.city.length > 0 && !r.cities.has(n.city)) {
    return blocked(`شهر آگهی (${raw.city ?? ''}) جزو شهرهای انتخابی نیست`);
  }
  for (const word of r.exclude) {
    const where = found(n.title, word.folded)
      ? 'عنوان'
      : found(n.categories, word.folded)
        ? 'دسته'
        : found(n.organization, word.folded)
          ? 'نام دستگاه'
          : null;
    if (where !== null) return blocked(`کلمه نامطلوب «${word.text}» در ${where} آمده است`);
  }

  const reasons = [`در استان ${provinceName} منتشر شده است`];
  let score = BASE_SCORE;
  if (r.cities.size > 0 && n.city.length > 0) {
    score += CITY_POINTS;
    reasons.push(`شهر ${raw.city ?? ''} جزو شهرهای انتخابی است`);
  }
  const labels = raw.categories.map(categoryLabel).filter((label) => label.length > 0);
  if (labels.length > 0) reasons.push(`دسته آگهی: ${labels.slice(0, 2).join('، ')}`);

  const terms: string[] = [];
  let best = 0;
  for (const topic of r.topics) {
    const hit = topicLevel(topic, n);
    if (hit === null || terms.includes(topic.text)) continue;
    terms.push(topic.text);
    reasons.push(hit.reason);
    best = Math.max(best, POINTS[hit.level]);
  }
  if (terms.length > 0) score += best + EXTRA_TOPIC_POINTS * (terms.length - 1);
  score = Math.min(100, score);

  const matched = score >= r.criteria.minScore;
  if (!matched) reasons.push(`امتیاز ${toPersianDigits(score)} کمتر از حداقل ${toPersianDigits(r.criteria.minScore)} این هشدار است`);
  return { score, matched, terms, reasons };
}

export function matchesRule(notice: MatchableNotice | PreparedNotice, rule: RuleCriteria | PreparedRule): boolean {
  return scoreNotice(notice, rule).matched;
}

export interface RulesMatch<R> extends MatchResult {
  /** The matched rule with the highest score, or null when none matched. */
  rule: R | null;
  /** Every matched rule, in the given order. */
  matchedRules: R[];
}

/**
 * A notice against several rules of one user (pass only the rules that count, e.g. the
 * enabled ones). Score and reasons are the best matched rule's, or the highest score when
 * none matched; terms are gathered from every matched rule.
 */
export function scoreForRules<R extends RuleCriteria>(
  notice: MatchableNotice | PreparedNotice,
  rules: readonly R[],
  prepared: readonly PreparedRule[] = rules.map(prepareRule),
): RulesMatch<R> {
  const n = asPrepared(notice);
  let best: { rule: R; result: MatchResult } | null = null;
  let top: MatchResult = { score: 0, matched: false, terms: [], reasons: [] };
  const matchedRules: R[] = [];
  const terms: string[] = [];
  for (const [index, rule] of rules.entries()) {
    const result = scoreNotice(n, prepared[index] ?? prepareRule(rule));
    if (result.score > top.score) top = result;
    if (!result.matched) continue;
    matchedRules.push(rule);
    for (const term of result.terms) if (!terms.includes(term)) terms.push(term);
    if (best === null || result.score > best.result.score) best = { rule, result };
  }
  if (best === null) return { ...top, matched: false, terms: [], rule: null, matchedRules };
  return { ...best.result, terms, rule: best.rule, matchedRules };
}

/**
 * The text that search looks in: title, organisation, province and city, normalised and
 * compacted, fields kept apart by "|" so that no search word spans two of them.
 */
export function noticeSearchText(notice: Pick<NoticeRecord, 'title' | 'organization' | 'province' | 'city'>): string {
  // The province always carries its "استان", so "همدان" and "استان همدان" both find it.
  return [notice.title, notice.organization, `استان ${stripProvincePrefix(notice.province)}`, notice.city ?? '']
    .map(compactFa)
    .join('|');
}

/** Whether every word of a search box occurs in a notice's search text; a blank query finds all. */
export function matchesQuery(searchText: string, query: string): boolean {
  return searchTerms(query).every((term) => searchText.includes(term));
}
