import { toPersianDigits } from '../../../../src/model/digits';
import { CATEGORY_LABELS, NOTICE_TYPES, categoryLabel, regionName } from '../../../../src/model/vocabulary';
import type { CategoryKey, NoticeTypeId } from '../../../../src/model/vocabulary';
import { compactFa, normalizeWords, provinceKey, searchTerms, stripProvincePrefix } from '../shared';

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
/** A topic in the title (for a category label: the notice's category and a word naming it in the title). */
const TITLE_POINTS = 30;
/** A topic as the notice's category, or a word naming a category in another category's title. */
const CATEGORY_POINTS = 15;
const EXTRA_TOPIC_POINTS = 5;
const CITY_POINTS = 5;
/** Only a topic in the title reaches the strictest level. */
const TITLE_LEVEL = 60;

type Level = 'title' | 'category' | 'support';

const STOP_WORDS = new Set(['و', 'در', 'از', 'به', 'با', 'برای', 'یا', 'and', 'of', 'the']);

// What may follow a topic inside one written word: plural and adjective endings, and the
// second parts of compounds that sources write without a non-joiner ("آسفالتریزی",
// "راهسازی"). Anything else makes a different word: "برق" is not in "برقراری". Plain "ان"
// is left out, since "آب" + "ان" is the month "آبان".
const ENDINGS = ['', 'ها', 'های', 'هایی', 'ی', 'ای', 'یی', 'ات'];
const COMPOUNDS = ['سازی', 'ریزی', 'کشی', 'کاری', 'گذاری', 'بندی', 'داری', 'رسانی', 'گیری', 'برداری', 'آلات'];
const SUFFIXES: ReadonlySet<string> = new Set([...ENDINGS, ...COMPOUNDS.flatMap((part) => ENDINGS.map((ending) => part + ending))]);
// A word of one or two letters takes no adjective ending: "پلی" is mostly "پلی‌اتیلن", "آبی" a colour.
const SHORT_WORD = 3;
const SHORT_SUFFIXES: ReadonlySet<string> = new Set([...SUFFIXES].filter((suffix) => !['ی', 'ای', 'یی', 'ات'].includes(suffix)));

/**
 * Words and phrases that name each category besides its label. Generic words of the labels
 * stay out: "خدمات", "تجهیزات", "ملزومات" and "اداری" appear in notices of every kind.
 */
const CATEGORY_NAMES: Readonly<Record<CategoryKey, readonly string[]>> = {
  construction: ['ساختمان', 'عمران', 'ابنیه'],
  roads: ['راه', 'آسفالت', 'جاده'],
  water: ['آب', 'فاضلاب'],
  power: ['برق', 'انرژی'],
  mechanical: ['تأسیسات', 'مکانیک'],
  it: ['فناوری اطلاعات', 'نرم افزار', 'سخت افزار'],
  telecom: ['مخابرات', 'ارتباطات'],
  medical: ['پزشکی', 'دارو'],
  vehicles: ['خودرو', 'ماشین آلات'],
  transport: ['حمل و نقل', 'لجستیک'],
  food: ['مواد غذایی', 'کشاورزی'],
  office: ['تجهیزات اداری', 'ملزومات اداری', 'لوازم اداری'],
  services: ['پشتیبانی'],
  consulting: ['مشاوره', 'مشاور'],
  oil: ['نفت', 'گاز', 'پتروشیمی'],
  mining: ['معدن', 'معادن'],
  auction: ['مزایده', 'فروش اموال'],
};

const START = 1;
const END = 2;

/** A text as its normalised words run together, with where each word starts and ends. */
interface Folded {
  /** Normalised words without blanks or punctuation. */
  compact: string;
  /** The normalised words, blank-separated. */
  words: string;
  /** By offset of `compact` (one more than its length): START and END bits. Worked out on first use. */
  edges: Uint8Array | null;
}

function fold(text: string): Folded {
  const words = normalizeWords(text);
  return { compact: words.replaceAll(' ', ''), words, edges: null };
}

function edgesOf(folded: Folded): Uint8Array {
  if (folded.edges !== null) return folded.edges;
  const edges = new Uint8Array(folded.compact.length + 1);
  let at = 0;
  for (const word of folded.words.split(' ')) {
    if (word.length === 0) continue;
    edges[at] |= START;
    at += word.length;
    edges[at] |= END;
  }
  folded.edges = edges;
  return edges;
}

/**
 * Whether a term (compacted) stands in a text as whole words: it begins where a word begins
 * and ends where a word ends, or is followed inside its last word by an ending of `SUFFIXES`.
 * Spacing inside the term does not matter, so "مقاوم سازی", "مقاوم‌سازی" and "مقاومسازی" are
 * one term, but "سازی" alone is not found in "بهینه‌سازی" as the phrase "مقاوم سازی".
 */
function hasTerm(where: Folded, term: string): boolean {
  if (term.length === 0) return false;
  const { compact } = where;
  let at = compact.indexOf(term);
  if (at === -1) return false;
  const edges = edgesOf(where);
  while (at !== -1) {
    if ((edges[at] & START) !== 0) {
      const end = at + term.length;
      let stop = end;
      while (stop < compact.length && (edges[stop] & END) === 0) stop += 1;
      if (stop === end || (term.length < SHORT_WORD ? SHORT_SUFFIXES : SUFFIXES).has(compact.slice(end, stop))) return true;
    }
    at = compact.indexOf(term, at + 1);
  }
  return false;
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
// Each label apart, so that no term spans two labels.
const categoriesOf = remember((joined) =>
  joined
    .split('|')
    .map(categoryLabel)
    .filter((label) => label.length > 0)
    .map(fold),
);

/** A term with the text shown for it. */
interface Term {
  text: string;
  compact: string;
}

const termOf = (text: string): Term => ({ text, compact: fold(text).compact });

interface PreparedTopic extends Term {
  /** Set when the topic is a category's label. */
  category?: CategoryKey;
  /** For a category label: the label's naming words. */
  names: readonly Term[];
}

export interface PreparedRule {
  readonly prepared: 'rule';
  readonly criteria: RuleCriteria;
  readonly regionIds: ReadonlySet<string>;
  readonly regionKeys: ReadonlyMap<string, string>;
  readonly types: ReadonlySet<string>;
  readonly cities: ReadonlySet<string>;
  readonly topics: readonly PreparedTopic[];
  readonly exclude: readonly Term[];
}

export interface PreparedNotice {
  readonly prepared: 'notice';
  readonly notice: MatchableNotice;
  readonly provinceKey: string;
  readonly city: string;
  readonly title: Folded;
  readonly organization: Folded;
  readonly categories: readonly Folded[];
  readonly categoryKeys: ReadonlySet<string>;
}

const CATEGORY_KEY_LIST = Object.keys(CATEGORY_LABELS) as CategoryKey[];
const LABEL_CATEGORIES: ReadonlyMap<string, CategoryKey> = new Map(CATEGORY_KEY_LIST.map((key) => [fold(CATEGORY_LABELS[key]).compact, key]));
const NAMES: ReadonlyMap<CategoryKey, readonly Term[]> = new Map(CATEGORY_KEY_LIST.map((key) => [key, CATEGORY_NAMES[key].map(termOf)]));

function prepareTopic(text: string): PreparedTopic | null {
  const folded = fold(text);
  // A topic of stop words alone ("و") would be found in every notice.
  if (folded.words.split(' ').every((word) => word.length === 0 || STOP_WORDS.has(word))) return null;
  const category = LABEL_CATEGORIES.get(folded.compact);
  return { text, compact: folded.compact, category, names: category === undefined ? [] : (NAMES.get(category) ?? []) };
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
    topics: rule.topics.map(prepareTopic).filter((topic): topic is PreparedTopic => topic !== null),
    exclude: rule.exclude.map(termOf).filter((word) => word.compact.length > 0),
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

/**
 * How a topic meets a notice, and the reason that says exactly what was found where.
 * "support": found in the organisation's name only, which adds to a match made elsewhere but
 * never makes one: a power company buys office furniture too.
 */
function topicHit(topic: PreparedTopic, notice: PreparedNotice): { level: Level; reason: string } | null {
  const quoted = `«${topic.text}»`;
  if (hasTerm(notice.title, topic.compact)) return { level: 'title', reason: `کلمه کلیدی ${quoted} در عنوان آمده است` };
  if (topic.category !== undefined) {
    const inCategory = notice.categoryKeys.has(topic.category);
    const named = topic.names.find((name) => hasTerm(notice.title, name.compact));
    if (inCategory && named) {
      return { level: 'title', reason: `کلمه کلیدی ${quoted} دسته همین آگهی است و «${named.text}» در عنوان آمده است` };
    }
    if (inCategory) return { level: 'category', reason: `کلمه کلیدی ${quoted} دسته همین آگهی است` };
    if (named) return { level: 'category', reason: `کلمه کلیدی «${named.text}» از ${quoted} در عنوان آمده است` };
  } else if (notice.categories.some((label) => hasTerm(label, topic.compact))) {
    return { level: 'category', reason: `کلمه کلیدی ${quoted} در دسته آگهی آمده است` };
  }
  if (hasTerm(notice.organization, topic.compact) || topic.names.some((name) => hasTerm(notice.organization, name.compact))) {
    return { level: 'support', reason: `کلمه کلیدی ${quoted} در نام دستگاه آمده است` };
  }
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
 * no excluded word may stand, as a word, in its title, category labels or organisation.
 *
 * Then 40 for the province. A topic is found as whole words after normalisation (see
 * `hasTerm`): all of a phrase, never one of its words. The best topic adds 30 when it stands
 * in the title (a category label: the notice is of that category and a word naming it is in
 * the title), 15 when it is the notice's category, is found in a category label, or a word
 * naming its category is in another category's title. Each further topic found adds 5, a
 * topic found only in the organisation's name 5, a chosen city 5, but only once a topic was
 * found in the title or category; without one in the title the score stays below 60, up to
 * 100. So the three strictness levels read: 40 any notice in the provinces, 45 at least one
 * topic in the title or category, 60 a topic in the title.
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
    const where = hasTerm(n.title, word.compact)
      ? 'عنوان'
      : n.categories.some((label) => hasTerm(label, word.compact))
        ? 'دسته'
        : hasTerm(n.organization, word.compact)
          ? 'نام دستگاه'
          : null;
    if (where !== null) return blocked(`کلمه نامطلوب «${word.text}» در ${where} آمده است`);
  }

  const reasons = [`در استان ${provinceName} منتشر شده است`];
  const inCity = r.cities.size > 0 && n.city.length > 0;
  if (inCity) reasons.push(`شهر ${raw.city ?? ''} جزو شهرهای انتخابی است`);
  const labels = raw.categories.map(categoryLabel).filter((label) => label.length > 0);
  if (labels.length > 0) reasons.push(`دسته آگهی: ${labels.slice(0, 2).join('، ')}`);

  const found: { text: string; level: Level; reason: string }[] = [];
  for (const topic of r.topics) {
    if (found.some((hit) => hit.text === topic.text)) continue;
    const hit = topicHit(topic, n);
    if (hit !== null) found.push({ text: topic.text, ...hit });
  }
  const makers = found.filter((hit) => hit.level !== 'support');
  // An organisation's name alone is no match: its hits count only beside a real one.
  const counted = makers.length > 0 ? found : [];
  let score = BASE_SCORE;
  if (makers.length > 0) {
    const inTitle = makers.some((hit) => hit.level === 'title');
    score += (inTitle ? TITLE_POINTS : CATEGORY_POINTS) + EXTRA_TOPIC_POINTS * (counted.length - 1) + (inCity ? CITY_POINTS : 0);
    score = Math.min(100, inTitle ? score : Math.min(score, TITLE_LEVEL - 1));
  }
  for (const hit of counted) reasons.push(hit.reason);

  const matched = score >= r.criteria.minScore;
  if (!matched) reasons.push(`امتیاز ${toPersianDigits(score)} کمتر از حداقل ${toPersianDigits(r.criteria.minScore)} این هشدار است`);
  // Terms are what the alert calls the reason it is relevant: a name's support is only a reason.
  return { score, matched, terms: makers.map((hit) => hit.text), reasons };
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
