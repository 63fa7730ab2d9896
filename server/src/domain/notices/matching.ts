import { toPersianDigits } from '../../../../src/model/digits';
import type { CategoryKey, NoticeTypeId } from '../../../../src/model/vocabulary';
import { CATEGORY_LABELS, categoryLabel, NOTICE_TYPES, regionName } from '../../../../src/model/vocabulary';
import { compactFa, normalizeParts, provinceKey, searchTerms, stripProvincePrefix } from '../shared';
import type { Words } from './wordForms';
import { BLANK, FIXED, formsOf, FUNCTION, FUNCTION_SET, headOf, isPart, isWholeName, JOINED, PLURALS_OF, WHOLE, wordsOf, wordsOfNormal,ZWNJ_SEP } from './wordForms';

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
/** A topic closely in the title (for a category label: the notice's category and a word naming it in the title). */
const TITLE_POINTS = 30;
/**
 * A topic as the notice's category, found in a category label, its words apart in the title
 * or some in the title and some in a label, or a word naming a category in another
 * category's title.
 */
const CATEGORY_POINTS = 15;
const EXTRA_TOPIC_POINTS = 5;
const CITY_POINTS = 5;
/** Only a topic closely in the title reaches the strictest level. */
const TITLE_LEVEL = 60;
/** Content words that may stand between two words of a topic found closely ("دیوار بتنی حائل"). */
const CLOSE_GAP = 1;

type Level = 'title' | 'category' | 'support';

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
  mining: ['معدن'],
  auction: ['مزایده', 'فروش اموال'],
};

/** A word of a topic, with every form that a notice's word may share with it. */
interface TopicWord {
  readonly text: string;
  readonly forms: ReadonlySet<string>;
  /** `headOf` of every word that can share a form with it: a quick test before the forms. */
  readonly heads: ReadonlySet<number>;
}

/**
 * Words of a topic that stand together: one compound ("مقاوم سازی", "آسفالت‌ریزی"), a fixed
 * phrase ("راه آهن") or a single word.
 */
interface Group {
  readonly words: readonly TopicWord[];
  /** By word: the group's words from there on run together ("راهآهن" for "راه آهن"), for a notice that writes them as one word. */
  readonly rests: readonly (TopicWord | null)[];
  readonly compact: string;
  /**
   * Texts one of which a text holding the group must contain (its first word's shortest
   * forms): most notices hold none, and are passed over without splitting them into words.
   */
  readonly needles: readonly string[];
}

/** A topic, an excluded word or a naming word, as its groups in order. */
interface Phrase {
  readonly text: string;
  /** The topic's words run together, function words left out: what a notice writing it exactly has. */
  readonly compact: string;
  readonly groups: readonly Group[];
}

function needlesOf(word: TopicWord): string[] {
  const all = new Set<string>();
  for (const form of word.forms) {
    all.add(form);
    if (form.length > 2 && form.endsWith('ه')) all.add(form.slice(0, -1));
    for (const plural of PLURALS_OF.get(form) ?? []) all.add(plural);
  }
  return [...all].filter((needle) => ![...all].some((other) => other !== needle && needle.includes(other)));
}

function topicWord(word: string): TopicWord {
  const forms = new Set(formsOf(word));
  const heads = new Set<number>();
  for (const form of forms) {
    heads.add(headOf(form));
    for (const plural of PLURALS_OF.get(form) ?? []) heads.add(headOf(plural));
  }
  return { text: word, forms, heads };
}

const FIXED_COMPACT: ReadonlyMap<string, readonly string[]> = new Map(FIXED.map((words) => [words.join(''), words]));

/** A topic's text as its groups; null when no word of it can be matched (function words, generic parts alone). */
function phraseOf(text: string): Phrase | null {
  const split = wordsOf(text);
  // A fixed phrase typed as one word ("راهآهن") is its words.
  const words: string[] = [];
  const joined: boolean[] = [];
  split.words.forEach((word, i) => {
    const fixed = FIXED_COMPACT.get(word);
    for (const [at, part] of (fixed ?? [word]).entries()) {
      words.push(part);
      joined.push(at > 0 || (split.flags[i] & JOINED) !== 0);
    }
  });
  const groups: string[][] = [];
  for (let i = 0; i < words.length; ) {
    // A place or a look-alike is found as the whole name ("پل سفید", "پلی اتیلن").
    let whole = 0;
    for (let j = i + 1, name = words[i] as string; j < words.length && j < i + 4; j += 1) {
      name += words[j] as string;
      if (isWholeName(name)) whole = j - i + 1;
    }
    if (whole > 0) {
      groups.push(words.slice(i, i + whole));
      i += whole;
      continue;
    }
    const fixed = FIXED.find((phrase) => phrase.every((word, k) => words[i + k] === word));
    if (fixed !== undefined) {
      groups.push([...fixed]);
      i += fixed.length;
      continue;
    }
    const word = words[i] as string;
    if (joined[i] === true && groups.length > 0 && i > 0 && !FUNCTION_SET.has(words[i - 1] as string)) (groups[groups.length - 1] as string[]).push(word);
    else if (!FUNCTION_SET.has(word)) groups.push([word]);
    i += 1;
  }
  // A group of generic second parts alone ("سازی") would be found in any compound.
  const kept = groups.filter((group) => !group.every(isPart));
  if (kept.length === 0) return null;
  return {
    text,
    compact: kept.map((group) => group.filter((word) => !FUNCTION_SET.has(word)).join('')).join(''),
    groups: kept.map((group) => {
      const words = group.map(topicWord);
      return {
        words,
        rests: group.map((_, k) => (k < group.length - 1 ? topicWord(group.slice(k).join('')) : null)),
        compact: group.join(''),
        needles: needlesOf(words[0] as TopicWord),
      };
    }),
  };
}

function wordMatches(words: Words, at: number, word: TopicWord): boolean {
  const token = words.words[at] as string;
  if (!word.heads.has(headOf(token))) return false;
  if (word.forms.has(token)) return true;
  for (const form of formsOf(token)) if (word.forms.has(form)) return true;
  return false;
}

/** Where a written word of several parts starting at `at` ends (exclusive) when it is `word` in one of its forms, or -1. */
function compoundEnd(words: Words, at: number, word: TopicWord): number {
  let text = words.words[at] as string;
  if (!word.heads.has(headOf(text))) return -1;
  for (let next = at + 1; next < words.words.length && (words.seps[next] as number) !== BLANK; next += 1) {
    text += words.words[next] as string;
    if (word.forms.has(text) || formsOf(text).some((form) => word.forms.has(form))) return next + 1;
  }
  return -1;
}

/**
 * Where a group found at `start` ends (exclusive), or -1. A group starts a written word: a
 * later part of a compound is no topic ("ریزی" of "آسفالت‌ریزی"), nor is a word of a place's
 * name or of a look-alike unless the group is the whole name.
 */
function groupAt(words: Words, start: number, group: Group): number {
  const flags = words.flags;
  if ((flags[start] as number) & JOINED) return -1;
  let at = start;
  let k = 0;
  if ((flags[start] as number) & WHOLE) {
    // The group's first words must make up the whole name.
    const whole = words.wholes.get(start);
    if (whole === undefined || whole.from !== start || !group.compact.startsWith(whole.name)) return -1;
    let name = '';
    while (k < group.words.length && name.length < whole.name.length) {
      name += (group.words[k] as TopicWord).text;
      k += 1;
    }
    if (name !== whole.name) return -1;
    at = whole.to + 1;
  }
  for (; k < group.words.length; k += 1) {
    if (at >= words.words.length || (k > 0 && (flags[at] as number) & WHOLE)) return -1;
    const word = group.words[k] as TopicWord;
    if (wordMatches(words, at, word)) {
      at += 1;
      continue;
    }
    // A topic word may be a compound that the text writes in parts ("کتابخانه", "کتاب‌خانه").
    const end = compoundEnd(words, at, word);
    if (end !== -1) {
      at = end;
      continue;
    }
    const rest = group.rests[k];
    return rest != null && wordMatches(words, at, rest) ? at + 1 : -1;
  }
  return at;
}

/** A text of a notice: normalised at once, split into words only once a topic may be in it. */
class NoticeText {
  private readonly normal: string;
  /** Without non-joiners, for the needles: a topic word may be a compound the text writes in parts ("کتاب‌خانه"). */
  private readonly plain: string;
  private split: Words | null = null;

  constructor(text: string) {
    this.normal = normalizeParts(text);
    this.plain = this.normal.includes('\u200c') ? this.normal.replaceAll('\u200c', '') : this.normal;
  }

  mayHold(group: Group): boolean {
    for (const needle of group.needles) if (this.plain.includes(needle)) return true;
    return false;
  }

  get words(): Words {
    return (this.split ??= wordsOfNormal(this.normal));
  }
}

/** Where a group is first found in a text: [start, end), or null. */
function findGroup(text: NoticeText, group: Group): [number, number] | null {
  if (!text.mayHold(group)) return null;
  const words = text.words;
  for (let start = 0; start < words.words.length; start += 1) {
    const end = groupAt(words, start, group);
    if (end !== -1) return [start, end];
  }
  return null;
}

/** The next starts after `end` that leave at most CLOSE_GAP content words between; function words are free. */
function nextStarts(words: Words, end: number): number[] {
  const starts: number[] = [];
  let gap = 0;
  for (let at = end; at < words.words.length; at += 1) {
    const flags = words.flags[at] as number;
    if (flags & FUNCTION) continue;
    // A later part of the word before is part of it, not a word between.
    if (flags & JOINED && at > end) continue;
    starts.push(at);
    gap += 1;
    if (gap > CLOSE_GAP) break;
  }
  return starts;
}

function closeFrom(words: Words, groups: readonly Group[], index: number, start: number): number {
  const end = groupAt(words, start, groups[index] as Group);
  if (end === -1) return -1;
  if (index === groups.length - 1) return end;
  for (const next of nextStarts(words, end)) {
    const last = closeFrom(words, groups, index + 1, next);
    if (last !== -1) return last;
  }
  return -1;
}

/** Where a phrase stands closely in a text: its groups in order, at most CLOSE_GAP content words apart. */
function findClose(text: NoticeText, phrase: Phrase): [number, number] | null {
  const first = phrase.groups[0] as Group;
  if (phrase.groups.length === 1) return findGroup(text, first);
  for (const group of phrase.groups) if (!text.mayHold(group)) return null;
  const words = text.words;
  for (let start = 0; start < words.words.length; start += 1) {
    const end = closeFrom(words, phrase.groups, 0, start);
    if (end !== -1) return [start, end];
  }
  return null;
}

/** The words [from, to) of a text as the text wrote them (normalised), with the whole last written word, in Persian digits. */
function spanText(source: NoticeText, from: number, to: number): string {
  const words = source.words;
  let end = to;
  while (end < words.words.length && (words.seps[end] as number) !== BLANK) end += 1;
  let text = '';
  for (let at = from; at < end; at += 1) {
    const sep = words.seps[at] as number;
    if (at > from) text += sep === BLANK ? ' ' : sep === ZWNJ_SEP ? '\u200c' : '';
    text += words.shown[at] as string;
  }
  return /[0-9]/.test(text) ? toPersianDigits(text) : text;
}

/** How the notice wrote what was found, when that is another form than the topic's: ` به صورت «دیوارهای حائل»`. */
function writtenAs(compactText: string, found: string): string {
  const content = normalizeParts(found)
    .split(/[ \u200c]/)
    .filter((word) => !FUNCTION_SET.has(word))
    .join('');
  return compactText === content ? '' : ` به صورت «${found}»`;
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
// A corpus has far fewer issuers than notices.
const organizationOf = remember((name) => new NoticeText(name));
const cityKeyOf = remember(compactFa);
// Each label apart, so that no topic spans two labels.
const categoriesOf = remember((joined) =>
  joined
    .split('|')
    .map(categoryLabel)
    .filter((label) => label.length > 0)
    .map((label) => new NoticeText(label)),
);

interface PreparedTopic extends Phrase {
  /** Set when the topic is a category's label. */
  category?: CategoryKey;
  /** For a category label: the label's naming words. */
  names: readonly Phrase[];
}

export interface PreparedRule {
  readonly prepared: 'rule';
  readonly criteria: RuleCriteria;
  readonly regionIds: ReadonlySet<string>;
  readonly regionKeys: ReadonlyMap<string, string>;
  readonly types: ReadonlySet<string>;
  readonly cities: ReadonlySet<string>;
  readonly topics: readonly PreparedTopic[];
  readonly exclude: readonly Phrase[];
}

/** A notice's texts split into words, each on first use: most notices are ruled out by province before any is read. */
export class PreparedNotice {
  readonly prepared = 'notice';
  readonly provinceKey: string;
  readonly city: string;
  readonly categoryKeys: ReadonlySet<string>;
  private titleText: NoticeText | null = null;
  private organizationText: NoticeText | null = null;
  private categoryTexts: readonly NoticeText[] | null = null;

  constructor(readonly notice: MatchableNotice) {
    this.provinceKey = provinceKeyOf(notice.province);
    this.city = cityKeyOf(notice.city ?? '');
    this.categoryKeys = new Set(notice.categories);
  }

  get title(): NoticeText {
    return (this.titleText ??= new NoticeText(this.notice.title));
  }

  get organization(): NoticeText {
    return (this.organizationText ??= organizationOf(this.notice.organization));
  }

  get categories(): readonly NoticeText[] {
    return (this.categoryTexts ??= categoriesOf(this.notice.categories.join('|')));
  }
}

const CATEGORY_KEY_LIST = Object.keys(CATEGORY_LABELS) as CategoryKey[];
const LABEL_CATEGORIES: ReadonlyMap<string, CategoryKey> = new Map(CATEGORY_KEY_LIST.map((key) => [compactFa(CATEGORY_LABELS[key]), key]));
const NAMES: ReadonlyMap<CategoryKey, readonly Phrase[]> = new Map(
  CATEGORY_KEY_LIST.map((key) => [key, CATEGORY_NAMES[key].map(phraseOf).filter((name): name is Phrase => name !== null)]),
);

function prepareTopic(text: string): PreparedTopic | null {
  const phrase = phraseOf(text);
  if (phrase === null) return null;
  const category = LABEL_CATEGORIES.get(compactFa(text));
  return { ...phrase, category, names: category === undefined ? [] : (NAMES.get(category) ?? []) };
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
    exclude: rule.exclude.map(phraseOf).filter((word): word is Phrase => word !== null),
  };
}

/** A notice ready for scoring against many rules; its texts are split on first use. */
export function prepareNotice(notice: MatchableNotice): PreparedNotice {
  return new PreparedNotice(notice);
}

const typeLabel = (id: string): string => NOTICE_TYPES.find((type) => type.id === id)?.label ?? id;

/**
 * A free topic whose words are not together in the title: each word (group) in the title or
 * in a category label, in any order. Null when one is missing.
 */
function looseHit(topic: PreparedTopic, notice: PreparedNotice): { level: 'category'; reason: string } | null {
  const inTitle: string[] = [];
  const inCategory: string[] = [];
  for (const group of topic.groups) {
    const span = findGroup(notice.title, group);
    if (span !== null) {
      inTitle.push(`«${spanText(notice.title, span[0], span[1])}»`);
      continue;
    }
    let found: string | null = null;
    for (const label of notice.categories) {
      const at = findGroup(label, group);
      if (at !== null) {
        found = `«${spanText(label, at[0], at[1])}»`;
        break;
      }
    }
    if (found === null) return null;
    inCategory.push(found);
  }
  const quoted = `«${topic.text}»`;
  if (inCategory.length === 0) return { level: 'category', reason: `کلمه کلیدی ${quoted} با واژه‌های جدا از هم در عنوان آمده است: ${inTitle.join('، ')}` };
  if (inTitle.length === 0) return { level: 'category', reason: `کلمه کلیدی ${quoted} در دسته آگهی آمده است` };
  return {
    level: 'category',
    reason: `کلمه کلیدی ${quoted} در عنوان و دسته آگهی آمده است: ${inTitle.join('، ')} در عنوان، ${inCategory.join('، ')} در دسته`,
  };
}

/**
 * How a topic meets a notice's title and categories, and the reason that says exactly what
 * was found where. The organisation's name is `supportHit`'s: it adds to a match made here
 * but never makes one, since a power company buys office furniture too.
 */
function topicHit(topic: PreparedTopic, notice: PreparedNotice): { level: Exclude<Level, 'support'>; reason: string } | null {
  const quoted = `«${topic.text}»`;
  const title = notice.title;
  const close = findClose(title, topic);
  if (close !== null) return { level: 'title', reason: `کلمه کلیدی ${quoted}${writtenAs(topic.compact, spanText(title, close[0], close[1]))} در عنوان آمده است` };
  if (topic.category !== undefined) {
    const inCategory = notice.categoryKeys.has(topic.category);
    let named: { quoted: string; as: string } | null = null;
    for (const name of topic.names) {
      const span = findClose(title, name);
      if (span !== null) {
        named = { quoted: `«${name.text}»`, as: writtenAs(name.compact, spanText(title, span[0], span[1])) };
        break;
      }
    }
    if (inCategory && named !== null) {
      return { level: 'title', reason: `کلمه کلیدی ${quoted} دسته همین آگهی است و ${named.quoted}${named.as} در عنوان آمده است` };
    }
    if (inCategory) return { level: 'category', reason: `کلمه کلیدی ${quoted} دسته همین آگهی است` };
    if (named !== null) return { level: 'category', reason: `کلمه کلیدی ${named.quoted} از ${quoted}${named.as} در عنوان آمده است` };
  } else {
    const loose = looseHit(topic, notice);
    if (loose !== null) return loose;
  }
  return null;
}

/** The reason when a topic is in the organisation's name, which supports a match made elsewhere. */
function supportHit(topic: PreparedTopic, notice: PreparedNotice): string | null {
  const organization = notice.organization;
  if (findClose(organization, topic) !== null || topic.names.some((name) => findClose(organization, name) !== null)) {
    return `کلمه کلیدی «${topic.text}» در نام دستگاه آمده است`;
  }
  return null;
}

function asPrepared(notice: MatchableNotice | PreparedNotice): PreparedNotice {
  return notice instanceof PreparedNotice ? notice : prepareNotice(notice);
}

// Scores are whole numbers from 0 to 100, written out once.
const FA_NUMBERS: readonly string[] = Array.from({ length: 101 }, (_, n) => toPersianDigits(n));
const faNumber = (n: number): string => FA_NUMBERS[n] ?? toPersianDigits(n);

const blocked = (reason: string): MatchResult => ({ score: 0, matched: false, terms: [], reasons: [reason] });

/**
 * Scores a notice against a rule on 0 to 100.
 *
 * Hard conditions first, each giving score 0 and no match: the notice's province must be one
 * of the rule's (by id, or by name in any spelling), its kind one of the rule's types (none
 * chosen: tenders and purchases), its city one of the rule's cities when both name one, and
 * no excluded word may stand, in any of its forms, in its title, category labels or
 * organisation.
 *
 * Then 40 for the province. A topic's words are found in any of their forms (see `formsOf`),
 * each starting a written word; a compound or fixed phrase stands together. The best topic
 * adds 30 when it stands closely in the title (its words in order, at most one word between;
 * a category label: the notice is of that category and a word naming it is in the title), 15
 * when its words are in the title apart or some in a category label, it is the notice's
 * category, or a word naming its category is in another category's title. Each further
 * topic found adds 5, a topic found only in the organisation's name 5, a chosen city 5, but
 * only once a topic was found in the title or category; without one closely in the title
 * the score stays below 60, up to 100. So the three strictness levels read: 40 any notice in
 * the provinces, 45 every word of a topic in the title or category, 60 a topic closely in
 * the title.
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
    const inTitle = findClose(n.title, word);
    if (inTitle !== null) return blocked(`کلمه نامطلوب «${word.text}»${writtenAs(word.compact, spanText(n.title, inTitle[0], inTitle[1]))} در عنوان آمده است`);
    const where = n.categories.some((label) => findClose(label, word) !== null) ? 'دسته' : findClose(n.organization, word) !== null ? 'نام دستگاه' : null;
    if (where !== null) return blocked(`کلمه نامطلوب «${word.text}» در ${where} آمده است`);
  }

  const reasons = [`در استان ${provinceName} منتشر شده است`];
  const inCity = r.cities.size > 0 && n.city.length > 0;
  if (inCity) reasons.push(`شهر ${raw.city ?? ''} جزو شهرهای انتخابی است`);
  const labels = raw.categories.map(categoryLabel).filter((label) => label.length > 0);
  if (labels.length > 0) reasons.push(`دسته آگهی: ${labels.slice(0, 2).join('، ')}`);

  const hits: ({ text: string; level: Level; reason: string } | null)[] = [];
  let anyMaker = false;
  for (const topic of r.topics) {
    const hit = hits.some((known) => known?.text === topic.text) ? null : topicHit(topic, n);
    hits.push(hit === null ? null : { text: topic.text, ...hit });
    if (hit !== null) anyMaker = true;
  }
  // The organisation's name is read only once a topic was found elsewhere: alone it makes no match.
  if (anyMaker) {
    r.topics.forEach((topic, i) => {
      if (hits[i] !== null || hits.some((known) => known?.text === topic.text)) return;
      const reason = supportHit(topic, n);
      if (reason !== null) hits[i] = { text: topic.text, level: 'support', reason };
    });
  }
  const found = hits.filter((hit) => hit !== null);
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
  if (!matched) reasons.push(`امتیاز ${faNumber(score)} کمتر از حداقل ${faNumber(r.criteria.minScore)} این هشدار است`);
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
