/*
 * Guards the fixed vocabulary tables and the lookups that read them. The tables are checked for
 * size, order and exact wording, since a ready-made topic has to equal its category's label. The
 * lookups are checked mainly on input they don't know: some return undefined, others hand the key
 * or id back as text to show.
 */
import {
  CATEGORY_KEYS,
  CATEGORY_LABELS,
  categoryLabel,
  noticeTypeFor,
  regionName,
  regionNames,
  REGIONS,
  REMINDER_CHOICES,
  sensitivityFor,
  TOPICS,
} from './vocabulary';

describe('categoryLabel', () => {
  // Matching is exact and case-sensitive, and an unknown key comes back unchanged, empty text
  // included.
  test.each([
    ['auction', 'مزایده و فروش اموال'],
    ['construction', 'ساختمان و عمران'],
    ['it', 'فناوری اطلاعات و نرم‌افزار'],
    ['unknown-key', 'unknown-key'],
    ['', ''],
    ['Construction', 'Construction'],
    // keys inherited from Object must not leak out as labels
    ['constructor', 'constructor'],
    ['toString', 'toString'],
    ['__proto__', '__proto__'],
  ])('%j → %j', (key, label) => {
    expect(categoryLabel(key)).toBe(label);
  });
});

describe('tables', () => {
  test('seventeen categories, construction first and auction last', () => {
    expect(CATEGORY_KEYS).toHaveLength(17);
    expect(CATEGORY_KEYS[0]).toBe('construction');
    expect(CATEGORY_KEYS[16]).toBe('auction');
  });

  test('topics are the category labels without the sale of assets, in order', () => {
    // Sixteen texts: the seventeen category labels less the auction one.
    expect(TOPICS).toEqual([
      'ساختمان و عمران',
      'راه و آسفالت',
      'آب و فاضلاب',
      'برق و انرژی',
      'تأسیسات و مکانیک',
      'فناوری اطلاعات و نرم‌افزار',
      'مخابرات و ارتباطات',
      'پزشکی و دارو',
      'خودرو و ماشینآلات',
      'حمل‌ونقل و لجستیک',
      'مواد غذایی و کشاورزی',
      'تجهیزات و ملزومات اداری',
      'خدمات و پشتیبانی',
      'مشاوره و طراحی',
      'نفت، گاز و پتروشیمی',
      'معدن و صنعت',
    ]);
  });

  // Labels are written as Persian is written; the ready-made topics are the same texts, so a
  // topic sent from a chip equals its category's label. Matching ignores the non-joiner, so rules
  // stored before with the joined form keep matching (see the server's normalisation tests).
  test.each([
    ['it', 'فناوری اطلاعات و نرم\u200cافزار'],
    ['transport', 'حمل\u200cونقل و لجستیک'],
  ] as const)('the %s label keeps its zero-width non-joiner and is a ready-made topic', (key, label) => {
    // The expected labels write the non-joiner as an escape because the character is invisible in
    // source; losing it would otherwise be hard to spot.
    expect(CATEGORY_LABELS[key]).toBe(label);
    expect(TOPICS).toContain(label);
  });

  test('thirty-one provinces with distinct ids, Hamadan first and Alborz last', () => {
    expect(REGIONS).toHaveLength(31);
    // A Set drops repeats, so a size of 31 proves the ids distinct, which the length alone would
    // not.
    expect(new Set(REGIONS.map((region) => region.id)).size).toBe(31);
    expect(REGIONS[0]).toEqual({ id: '16', name: 'همدان' });
    expect(REGIONS[30]).toEqual({ id: '6457', name: 'البرز' });
  });

  test('reminder choices in order', () => {
    expect(REMINDER_CHOICES).toEqual([1, 2, 3, 5, 7, 14]);
  });
});

describe('lookups', () => {
  // Scores match exactly and are not rounded to a neighbour: 50 lies between 45 and 60 yet finds
  // nothing.
  test.each([
    [60, 'دقیق'],
    [45, 'متعادل'],
    [40, 'گسترده'],
    [50, undefined],
    [0, undefined],
    [Number.NaN, undefined],
  ])('sensitivityFor(%p) → %p', (score, label) => {
    expect(sensitivityFor(score)?.label).toBe(label);
  });

  // The lookup goes by id, not label: "استعلام" occurs within a label but is no id, so it finds
  // nothing.
  test.each([
    ['مناقصه', 'مناقصه'],
    ['خرید', 'خرید و استعلام'],
    ['مزایده', 'مزایده و فروش'],
    ['استعلام', undefined],
    ['', undefined],
  ])('noticeTypeFor(%j) → %j', (id, label) => {
    expect(noticeTypeFor(id)?.label).toBe(label);
  });

  // Ids are compared as whole text: "1" does not match "16", and the space in " 26" is not
  // trimmed.
  test.each([
    ['26', 'تهران'],
    ['6457', 'البرز'],
    ['1', undefined],
    ['', undefined],
    [' 26', undefined],
  ])('regionName(%j) → %j', (id, name) => {
    expect(regionName(id)).toBe(name);
  });

  test('regionNames keeps the given order and shows an unknown id as itself', () => {
    // "6457" is last in REGIONS but comes first here, so the result follows the argument. Unlike
    // regionName, an unknown id yields itself, which keeps one entry for each id given.
    expect(regionNames(['6457', '999', '16'])).toEqual(['البرز', '999', 'همدان']);
  });
});
