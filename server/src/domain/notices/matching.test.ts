/*
 * Checks how notices are scored against alert rules and how search text is matched, by exact
 * scores, exact Persian sentences and yes-or-no results. Two builders give a baseline notice and a
 * baseline rule that meet in the province but share no topic, so a case overrides just the fields
 * it is about. Most suites are tables of tuples whose loop registers one named test per row. The
 * suites go from scores and blocking conditions through spelling and reasons to several rules at
 * once, and end with search. Nothing changes shared data, so the tests do not depend on their
 * order.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { MatchableNotice, RuleCriteria } from './matching';
import { matchesQuery, matchesRule, noticeSearchText, prepareNotice, prepareRule, scoreForRules, scoreNotice } from './matching';

/**
 * With the baseline rule this notice scores exactly 40: province id 16 is in the rule, but neither
 * title nor category holds "آسفالت". The city is null, so a rule's city list cannot rule it out
 * unless a case sets one. Changing a default here shifts the expected numbers of many rows.
 */
const notice = (over: Partial<MatchableNotice> = {}): MatchableNotice => ({
  title: 'مرمت ساختمان اداری',
  organization: 'اداره کل راه و شهرسازی',
  province: 'همدان',
  provinceId: '16',
  city: null,
  categories: ['construction'],
  kind: 'مناقصه',
  ...over,
});

/**
 * The minimum of 45 lies just above the 40 that the province gives, so under these defaults a
 * match proves that a topic was found. Empty `types` stands for tenders and purchases, not for
 * none, while empty `cities` and `exclude` set no condition.
 */
const rule = (over: Partial<RuleCriteria> = {}): RuleCriteria => ({
  topics: ['آسفالت'],
  regions: ['16'],
  minScore: 45,
  types: [],
  cities: [],
  exclude: [],
  ...over,
});

describe('strictness', () => {
  // Each row holds name, notice, rule, expected score and expected match. The scores are sums: 40
  // for the province, then 30 for a topic closely in the title or 15 for a weaker hit, then 5 for
  // each extra. The row with category, second topic and city would reach 40 + 15 + 5 + 5 = 65, but
  // without a title hit it is held at 59, below the strict level of 60.
  const cases: [string, MatchableNotice, RuleCriteria, number, boolean][] = [
    ['province alone reaches 40', notice(), rule({ minScore: 40 }), 40, true],
    ['province alone falls short of 45', notice(), rule({ minScore: 45 }), 40, false],
    ['a rule without topics matches the province at 40', notice(), rule({ topics: [], minScore: 40 }), 40, true],
    ['the notice category alone passes 45', notice({ categories: ['roads'] }), rule({ topics: ['راه و آسفالت'] }), 55, true],
    ['the notice category alone falls short of 60', notice({ categories: ['roads'] }), rule({ topics: ['راه و آسفالت'], minScore: 60 }), 55, false],
    ['a keyword in the title passes 60', notice({ title: 'آسفالت معابر شهر' }), rule({ minScore: 60 }), 70, true],
    ['category and one of its words in the title pass 60', notice({ title: 'روکش آسفالت', categories: ['roads'] }), rule({ topics: ['راه و آسفالت'], minScore: 60 }), 70, true],
    ['one word of a free phrase adds nothing', notice({ title: 'زیرسازی معابر' }), rule({ topics: ['زیرسازی راه آهن'] }), 40, false],
    ['every word of a free phrase, apart, adds nothing', notice({ title: 'زیرسازی خط آهن و راه دسترسی' }), rule({ topics: ['زیرسازی راه آهن'] }), 40, false],
    ['a free phrase in the title passes 60', notice({ title: 'زیرسازی راه‌آهن همدان' }), rule({ topics: ['زیرسازی راه آهن'], minScore: 60 }), 70, true],
    ['a keyword in the organisation alone adds nothing', notice({ organization: 'شرکت آبفای همدان' }), rule({ topics: ['آبفا'] }), 40, false],
    ['the organisation beside the title adds 5', notice({ title: 'آسفالت معابر', organization: 'شرکت آبفای همدان' }), rule({ topics: ['آسفالت', 'آبفا'] }), 75, true],
    ['a city adds nothing without a topic', notice({ city: 'نهاوند' }), rule({ cities: ['نهاوند'] }), 40, false],
    ['category, second topic and city stay below 60', notice({ title: 'احداث پل بتنی', categories: ['roads', 'construction'], city: 'نهاوند' }), rule({ topics: ['راه و آسفالت', 'ساختمان و عمران'], cities: ['نهاوند'], minScore: 60 }), 59, false],
    ['two topics found add 5', notice({ title: 'آسفالت و لکه گیری معابر' }), rule({ topics: ['آسفالت', 'لکه گیری'] }), 75, true],
    ['a notice outside the provinces scores 0 at any strictness', notice({ province: 'قم', provinceId: '28', title: 'آسفالت' }), rule({ minScore: 0 }), 0, false],
    ['a rule without provinces matches nothing', notice({ title: 'آسفالت' }), rule({ regions: [], minScore: 0 }), 0, false],
  ];
  for (const [name, n, r, score, matched] of cases) {
    test(name, () => {
      const result = scoreNotice(n, r);
      // The score is checked for non-matches too: a notice that only falls short of the minimum
      // keeps its 40 or 55, while one outside the provinces drops to 0 and fails even a minimum of
      // 0.
      assert.equal(result.score, score);
      assert.equal(result.matched, matched);
    });
  }
});

describe('hard conditions', () => {
  // The last two fields are the expected match and a pattern that at least one reason must fit.
  // Rows expected to fail carry "آسفالت" in the title, which would otherwise earn 70, so the
  // condition named in the row is what stops them.
  const cases: [string, MatchableNotice, RuleCriteria, boolean, RegExp][] = [
    ['excluded word in the title', notice({ title: 'آسفالت و تعمیرات جزئی' }), rule({ exclude: ['تعمیر'] }), false, /^کلمه نامطلوب «تعمیر» به صورت «تعمیرات» در عنوان آمده است$/],
    ['excluded word in the organisation', notice({ title: 'آسفالت', organization: 'شهرداري نهاوند' }), rule({ exclude: ['شهرداری'] }), false, /در نام دستگاه/],
    ['excluded word in a category label', notice({ title: 'آسفالت', categories: ['roads'] }), rule({ exclude: ['راه'] }), false, /در دسته/],
    ['excluded word absent', notice({ title: 'آسفالت' }), rule({ exclude: ['اجاره'] }), true, /منتشر شده است/],
    ['sales left out when no type is chosen', notice({ title: 'آسفالت', kind: 'مزایده' }), rule(), false, /نوع آگهی \(مزایده و فروش\)/],
    ['purchases and inquiries in by default', notice({ title: 'خرید قیر آسفالت', kind: 'خرید' }), rule(), true, /عنوان/],
    ['sales in when asked for', notice({ title: 'فروش آسفالت', kind: 'مزایده' }), rule({ types: ['مزایده'] }), true, /عنوان/],
    ['tenders out when only sales are asked for', notice({ title: 'آسفالت' }), rule({ types: ['مزایده'] }), false, /نوع آگهی/],
    ['another named city is out', notice({ title: 'آسفالت', city: 'ملایر' }), rule({ cities: ['نهاوند'] }), false, /شهر آگهی \(ملایر\)/],
    ['a notice without a city stays in', notice({ title: 'آسفالت', city: null }), rule({ cities: ['نهاوند'] }), true, /منتشر شده است/],
    ['a chosen city in another spelling', notice({ title: 'آسفالت', city: 'كرج', province: 'البرز', provinceId: '6457' }), rule({ regions: ['6457'], cities: ['کرج'] }), true, /شهر كرج/],
  ];
  for (const [name, n, r, matched, reason] of cases) {
    test(name, () => {
      const result = scoreNotice(n, r);
      assert.equal(result.matched, matched);
      // Holds because the failing rows here are stopped by a condition before any points are
      // added; a row that failed by a low score would keep its points and break this check.
      if (!matched) assert.equal(result.score, 0);
      // The joined reasons are the failure message, so a broken row shows which sentences were
      // produced instead.
      assert.ok(result.reasons.some((text) => reason.test(text)), result.reasons.join(' / '));
    });
  }

  test('a matching city adds 5', () => {
    const n = notice({ title: 'آسفالت', city: 'نهاوند' });
    // Comparing two scores of the same notice tests the bonus itself: 75 with the city chosen
    // against 70 without. The title hit is needed, since a city adds nothing until a topic is
    // found.
    assert.equal(scoreNotice(n, rule({ cities: ['نهاوند'] })).score, scoreNotice(n, rule()).score + 5);
  });
});

describe('normalised texts', () => {
  // These rows check only whether the notice matches. Under the minimum of 45 a wrong fold of
  // letters, digits or joiners would leave the score at 40 and turn a match into a miss. The two
  // rows with a null province id force the comparison by province name, which otherwise serves
  // only as a fallback.
  const cases: [string, MatchableNotice, RuleCriteria, boolean][] = [
    ['Arabic yeh in the title', notice({ title: 'نگهداري فضاي سبز' }), rule({ topics: ['نگهداری'] }), true],
    ['Arabic kaf in the title', notice({ title: 'خريد كابل مسي' }), rule({ topics: ['کابل'] }), true],
    ['non-joiner in the title, none in the topic', notice({ title: 'خرید نرم‌افزار حسابداری' }), rule({ topics: ['نرمافزار'] }), true],
    ['blank in the topic, none in the title', notice({ title: 'خرید نرمافزار حسابداری' }), rule({ topics: ['نرم افزار'] }), true],
    ['province by name with its prefix, no id', notice({ title: 'آسفالت', province: 'استان همدان', provinceId: null }), rule(), true],
    ['province by name in Arabic letters', notice({ title: 'آسفالت', province: 'استان كرمانشاه', provinceId: null }), rule({ regions: ['8'] }), true],
    ['a short keyword at a word start', notice({ title: 'راهسازی روستایی' }), rule({ topics: ['راه'] }), true],
    ['a short keyword inside another word', notice({ title: 'خرید سیم کارت همراه', organization: 'اداره کل ارتباطات' }), rule({ topics: ['راه'] }), false],
    ['Persian digits against Latin ones', notice({ title: 'خرید ۲۰ دستگاه خودرو' }), rule({ topics: ['20 دستگاه'] }), true],
  ];
  for (const [name, n, r, matched] of cases) {
    test(name, () => assert.equal(matchesRule(n, r), matched));
  }
});

describe('terms and reasons', () => {
  test('terms are the rule topics found, in the rule order, each once', () => {
    // "لوله" is absent and drops out, and the second "آسفالت" is skipped because an equal topic
    // was already found. The three left keep the order of the rule, not that of the title.
    const result = scoreNotice(
      notice({ title: 'آسفالت و زیرسازی راه روستایی', categories: ['roads'] }),
      rule({ topics: ['لوله', 'راه و آسفالت', 'آسفالت', 'آسفالت', 'زیرسازی'] }),
    );
    assert.deepEqual(result.terms, ['راه و آسفالت', 'آسفالت', 'زیرسازی']);
  });

  test('reasons name the province and category first, then keyword reasons', () => {
    // The rule names no city; a chosen city that matched would put its own sentence between the
    // province and the category and move the indexes checked below.
    const result = scoreNotice(notice({ title: 'آسفالت', categories: ['roads', 'construction'] }), rule());
    assert.equal(result.reasons[0], 'در استان همدان منتشر شده است');
    assert.equal(result.reasons[1], 'دسته آگهی: راه و آسفالت، ساختمان و عمران');
    assert.ok(result.reasons.slice(2).every((text) => text.startsWith('کلمه کلیدی')));
  });

  test('a multi-word topic: the reason names the phrase and the title, nothing more', () => {
    // The title joins the two words with a non-joiner and the topic with a blank. Both are removed
    // before the comparison, so the reason must not claim that the title used another form.
    const result = scoreNotice(notice({ title: 'مقاوم‌سازی ساختمان بیمارستان', categories: ['construction'] }), rule({ topics: ['مقاوم سازی'] }));
    assert.deepEqual(result.terms, ['مقاوم سازی']);
    assert.deepEqual(result.reasons, ['در استان همدان منتشر شده است', 'دسته آگهی: ساختمان و عمران', 'کلمه کلیدی «مقاوم سازی» در عنوان آمده است']);
  });

  test('one word of a multi-word topic gives no term and no keyword reason', () => {
    // A minimum of 40 lets the province alone make the match, so the test can show that a matched
    // result may have no terms. The title shares only "سازی" with the topic, and a later part of a
    // compound cannot start a hit.
    const result = scoreNotice(notice({ title: 'بهینه‌سازی شبکه برق', categories: ['power'] }), rule({ topics: ['مقاوم سازی'], minScore: 40 }));
    assert.equal(result.matched, true);
    assert.deepEqual(result.terms, []);
    assert.ok(result.reasons.every((text) => !text.startsWith('کلمه کلیدی')), result.reasons.join(' / '));
  });

  // Each row gives the notice, the rule's topics and the full list of keyword reasons expected. A
  // topic equal to a category label is judged by the notice's category and by words naming that
  // category, while a free topic is looked up in the title and the label texts, hence the
  // different sentences.
  const whereCases: [string, MatchableNotice, string[], string[]][] = [
    ['a category label by its category and a naming word', notice({ title: 'روکش آسفالت محور', categories: ['roads'] }), ['راه و آسفالت'], ['کلمه کلیدی «راه و آسفالت» دسته همین آگهی است و «آسفالت» در عنوان آمده است']],
    ['a category label by its category alone', notice({ title: 'احداث پل بتنی', categories: ['roads'] }), ['راه و آسفالت'], ['کلمه کلیدی «راه و آسفالت» دسته همین آگهی است']],
    ['a naming word in another category', notice({ title: 'اجاره ماشین‌آلات راهسازی', categories: ['vehicles'] }), ['راه و آسفالت'], ['کلمه کلیدی «راه» از «راه و آسفالت» به صورت «راهسازی» در عنوان آمده است']],
    ['a free topic in a category label', notice({ title: 'احداث پل بتنی', categories: ['roads'] }), ['آسفالت'], ['کلمه کلیدی «آسفالت» در دسته آگهی آمده است']],
    ['the organisation beside the title', notice({ title: 'آسفالت معابر', organization: 'شهرداری همدان', categories: [] }), ['آسفالت', 'شهرداری'], ['کلمه کلیدی «آسفالت» در عنوان آمده است', 'کلمه کلیدی «شهرداری» در نام دستگاه آمده است']],
    ['the organisation alone gives no reason', notice({ title: 'خرید میز اداری', organization: 'شرکت توزیع نیروی برق', categories: ['office'] }), ['برق و انرژی'], []],
  ];
  for (const [name, n, topics, keywordReasons] of whereCases) {
    test(`keyword reasons say where: ${name}`, () => {
      // At 40 even the last row matches, through its province, so its empty list shows that the
      // organisation's name alone adds no reason even to a match.
      const result = scoreNotice(n, rule({ topics, minScore: 40 }));
      // The province and category sentences are filtered out by prefix; what remains is compared
      // in full, so an extra, missing or reordered keyword reason fails.
      assert.deepEqual(result.reasons.filter((text) => text.startsWith('کلمه کلیدی')), keywordReasons);
    });
  }

  // One topic per row, with the exact sentence it must yield. The phrase "به صورت" is expected
  // only when the title's words still differ from the topic after letters, digits, joiners and
  // function words are evened out: "مناطق" for "منطقه" is quoted, "نگهداري" for "نگهداری" is not.
  const formCases: [string, MatchableNotice, string, string[]][] = [
    ['another form: the plural found', notice({ title: 'آسفالت معابر مناطق ۲۲ گانه' }), 'منطقه', ['کلمه کلیدی «منطقه» به صورت «مناطق» در عنوان آمده است']],
    ['another form: the whole compound, as written', notice({ title: 'آسفالتریزی معابر' }), 'آسفالت', ['کلمه کلیدی «آسفالت» به صورت «آسفالتریزی» در عنوان آمده است']],
    ['another form: a compound with its non-joiner', notice({ title: 'آسفالت‌ریزی معابر' }), 'آسفالت', ['کلمه کلیدی «آسفالت» به صورت «آسفالت‌ریزی» در عنوان آمده است']],
    ['another form: a word between, digits in Persian', notice({ title: 'احداث پست‌های 63 کیلوولت' }), 'پست ۶۳ کیلوولت', ['کلمه کلیدی «پست ۶۳ کیلوولت» به صورت «پست‌های ۶۳ کیلوولت» در عنوان آمده است']],
    ['a function word between is no other form', notice({ title: 'تعمیر و نگهداری تأسیسات' }), 'تعمیر و نگهداری', ['کلمه کلیدی «تعمیر و نگهداری» در عنوان آمده است']],
    ['the same word in other letters is no other form', notice({ title: 'نگهداري فضاي سبز' }), 'نگهداری', ['کلمه کلیدی «نگهداری» در عنوان آمده است']],
    ['a number inside a token', notice({ title: 'احداث پست ۱۳۲/۲۰ کیلوولت' }), '۱۳۲', ['کلمه کلیدی «۱۳۲» در عنوان آمده است']],
    [
      'words apart in the title',
      notice({ title: 'فضای سبز بوستان‌ها، نگهداری و آبیاری', categories: ['services'] }),
      'نگهداری فضای سبز',
      ['کلمه کلیدی «نگهداری فضای سبز» با واژه‌های جدا از هم در عنوان آمده است: «نگهداری»، «فضای سبز»'],
    ],
    [
      'words in the title and a category label',
      notice({ title: 'نگهبانی و حراست اماکن', categories: ['services'] }),
      'خدمات نگهبانی',
      ['کلمه کلیدی «خدمات نگهبانی» در عنوان و دسته آگهی آمده است: «نگهبانی» در عنوان، «خدمات» در دسته'],
    ],
  ];
  for (const [name, n, topic, keywordReasons] of formCases) {
    test(`keyword reasons say what was found: ${name}`, () => {
      const result = scoreNotice(n, rule({ topics: [topic] }));
      assert.equal(result.matched, true);
      // The term is the topic as the rule wrote it, not the form found in the title.
      assert.deepEqual(result.terms, [topic]);
      assert.deepEqual(result.reasons.filter((text) => text.startsWith('کلمه کلیدی')), keywordReasons);
    });
  }

  test('words apart reach the balanced level, not the strict one', () => {
    const n = notice({ title: 'فضای سبز بوستان‌ها، نگهداری و آبیاری', categories: ['services'] });
    // The title has both parts, but "فضای سبز" comes before "نگهداری", so the topic is not found
    // closely and earns 40 + 15 = 55.
    assert.equal(scoreNotice(n, rule({ topics: ['نگهداری فضای سبز'] })).score, 55);
    assert.equal(scoreNotice(n, rule({ topics: ['نگهداری فضای سبز'], minScore: 60 })).matched, false);
    // Here the order is right. "و" does not count as a word between and "آبیاری" is the single
    // content word allowed, so the topic counts as close: 40 + 30 = 70.
    assert.equal(scoreNotice(notice({ title: 'نگهداری و آبیاری فضای سبز' }), rule({ topics: ['نگهداری فضای سبز'], minScore: 60 })).score, 70);
  });

  test('an excluded word in another form says how the title wrote it', () => {
    const result = scoreNotice(notice({ title: 'آسفالت معابر مناطق ۴ و ۵' }), rule({ exclude: ['منطقه'] }));
    // The whole list is compared: an excluded word ends the scoring at once, so neither the
    // province nor the topic "آسفالت", which is in the title, leaves a sentence.
    assert.deepEqual(result.reasons, ['کلمه نامطلوب «منطقه» به صورت «مناطق» در عنوان آمده است']);
  });

  test('a score below the rule says so in Persian digits', () => {
    const result = scoreNotice(notice(), rule({ minScore: 60 }));
    // The shortfall sentence is added after all others, so it is read from the end; its place from
    // the start depends on how many reasons came before.
    assert.equal(result.reasons.at(-1), 'امتیاز ۴۰ کمتر از حداقل ۶۰ این هشدار است');
  });

  test('empty topics and words are ignored', () => {
    // The second topic is a blank and a non-joiner, which leave no word to look for. Such entries
    // must be dropped when the rule is prepared: an empty excluded word that counted as found
    // would block every notice.
    const result = scoreNotice(notice({ title: 'آسفالت' }), rule({ topics: ['', ' \u200c', 'آسفالت'], exclude: ['', '  '] }));
    assert.deepEqual(result.terms, ['آسفالت']);
    assert.equal(result.matched, true);
  });

  test('prepared and plain inputs score alike', () => {
    const n = notice({ title: 'آسفالت معابر', organization: 'شهرداري' });
    // The second topic is found only in the organisation, whose name has an Arabic yeh, so the
    // comparison covers the supporting hit as well as the title hit.
    const r = rule({ topics: ['آسفالت', 'شهرداری'] });
    assert.deepEqual(scoreNotice(prepareNotice(n), prepareRule(r)), scoreNotice(n, r));
  });
});

describe('scoreForRules', () => {
  // For the notice "آسفالت" in category roads these score 40, 70 and 75, so the best rule comes
  // last. Rule "c" also has the lower minimum of 40 and would match on the province alone.
  const rules = [
    { id: 'a', ...rule({ topics: ['لوله'] }) },
    { id: 'b', ...rule({ topics: ['آسفالت'] }) },
    { id: 'c', ...rule({ topics: ['راه و آسفالت', 'آسفالت'], minScore: 40 }) },
  ];

  test('takes the best matched rule and gathers the terms of all matched rules', () => {
    const result = scoreForRules(notice({ title: 'آسفالت', categories: ['roads'] }), rules);
    assert.equal(result.rule?.id, 'c');
    // Matched rules stay in the order given, not sorted by score.
    assert.deepEqual(result.matchedRules.map((r) => r.id), ['b', 'c']);
    // Terms are gathered in rule order: "b" gives "آسفالت" first, "c" then adds its label, and its
    // own "آسفالت" is not repeated. The best rule's terms do not come first.
    assert.deepEqual(result.terms, ['آسفالت', 'راه و آسفالت']);
    assert.equal(result.score, 75);
    assert.equal(result.matched, true);
  });

  test('no match: no rule, no terms, the highest score', () => {
    // Rule "c" is left out because its minimum of 40 would make the baseline notice match.
    const result = scoreForRules(notice(), rules.slice(0, 2));
    assert.equal(result.rule, null);
    assert.equal(result.matched, false);
    assert.deepEqual(result.terms, []);
    // The best score is kept even though nothing matched, so a caller must read `matched` and not
    // take a score above 0 for a match.
    assert.equal(result.score, 40);
  });

  test('no rules: score 0', () => {
    assert.equal(scoreForRules(notice(), []).score, 0);
  });
});

describe('search text', () => {
  // The source spellings are mixed on purpose: a non-joiner in the title, an Arabic yeh in the
  // organisation and a province that already carries its prefix.
  const text = noticeSearchText({
    title: 'خرید نرم‌افزار مالی',
    organization: 'شهرداري نهاوند',
    province: 'استان همدان',
    city: 'نهاوند',
  });
  // Query words are looked up one by one, so "مالی شهرداری" is found though its words come from
  // the title and the organisation. Run together they are not, because "|" stands between the
  // fields. A blank query has no words to fail and finds everything.
  const cases: [string, boolean][] = [
    ['شهرداری', true],
    ['شهرداري نهاوند', true],
    ['نرم افزار', true],
    ['نرمافزار', true],
    ['همدان', true],
    ['استان همدان', true],
    ['NOT-THERE', false],
    ['مالی شهرداری', true],
    // words of two fields run together are not one word
    ['مالیشهرداری', false],
    ['', true],
  ];
  for (const [query, found] of cases) {
    // Quoting the query keeps the empty one visible in the test's name.
    test(`${JSON.stringify(query)} → ${found}`, () => assert.equal(matchesQuery(text, query), found));
  }
});
