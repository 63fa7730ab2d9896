/*
 * Checks browsing, searching, the single notice read, dismissals and the digest over HTTP against
 * notices generated here from the same seed and clock as the server's. Expected counts come from
 * plain filters over that corpus, so the API's answers are compared with a separate calculation.
 * The first three groups share one server and only read from it; the last starts its own because
 * it dismisses and inserts notices. Two accounts run throughout: a demo company with rules and
 * follows, and a fresh one with neither.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { insertNotices, matchesQuery, noticeSearchText } from '../domain/notices';
import { compactFa } from '../domain/shared';
import { DEFAULT_NOTICE_COUNT, DEFAULT_SEED, generateNotices } from '../seed/notices';
import { DEMO_PHONE } from '../seed/workspace';
import type { Rec, TestServer } from '../testing';
import { call, list, PERSIAN, rec, signIn, testNotice, testServer } from '../testing';

// One server for the read-only checks: the seeded corpus is fixed by its seed and the clock.
let server: TestServer;
/**
 * Session tokens, not users: demo belongs to the seeded company with rules, fresh to the new one,
 * which is also what browse uses by default.
 */
let demo: string;
let fresh: string;
let corpus: ReturnType<typeof generateNotices>;
/**
 * Taken from the server's clock, so that open and passed mean the same in the expectations as in
 * the answers.
 */
let nowMs: number;

before(async () => {
  server = testServer();
  nowMs = server.clock.now().getTime();
  // Repeats the seeding with the same count, seed and time. A server started with other values
  // would make every expected total wrong.
  corpus = generateNotices(DEFAULT_NOTICE_COUNT, DEFAULT_SEED, nowMs);
  demo = (await signIn(server, DEMO_PHONE)).token;
  // A new company: no rules, no follows, no dismissals.
  fresh = (await signIn(server, '09121234567')).token;
});
after(() => server.close());

/**
 * Fails at once on a status other than 200 and quotes the query, so the tests below can go
 * straight to the items and totals.
 */
const browse = async (query: string, token = fresh) => {
  const res = await call(server.app, 'GET', `/api/app/tenders?${query}`, { token });
  assert.equal(res.status, 200, `${query}: ${res.text}`);
  return { ...res.body, items: list(res.body.items) } as Rec & { items: Rec[]; total: number; matched: number };
};

/**
 * A notice without a deadline counts as open; one whose deadline is exactly now does not.
 */
const isOpen = (n: (typeof corpus)[number]) => n.deadlineAt === null || Date.parse(n.deadlineAt) > nowMs;
// The fold the search promises: any spelling of letters, spacing and digits compares equal.
const has = (n: (typeof corpus)[number], word: string) =>
  [n.title, n.organization, n.province, n.city ?? ''].some((text) => compactFa(text).includes(compactFa(word)));

describe('browse filters against the seeded corpus', () => {
  // Each row pairs a query string with the same condition written as a predicate, so a new filter
  // needs both sides.
  const cases: [string, string, (n: (typeof corpus)[number]) => boolean][] = [
    ['no filter', '', () => true],
    ['open only', 'open=1', isOpen],
    ['one province', 'region=26', (n) => n.provinceId === '26'],
    ['two provinces', 'region=26,6457', (n) => n.provinceId === '26' || n.provinceId === '6457'],
    ['a category', 'category=roads', (n) => n.categories.includes('roads')],
    ['a board', 'board=%D8%A7%D8%B3%D8%AA%D8%B9%D9%84%D8%A7%D9%85%D8%A7%D8%AA', (n) => n.boardType === 'استعلامات'],
    ['category, province and open', 'region=13&category=construction&open=1', (n) => n.provinceId === '13' && n.categories.includes('construction') && isOpen(n)],
    ['a search word', `q=${encodeURIComponent('آسفالت')}`, (n) => has(n, 'آسفالت')],
    ['a search of two words and open', `q=${encodeURIComponent('خرید تجهیزات')}&open=1`, (n) => has(n, 'خرید') && has(n, 'تجهیزات') && isOpen(n)],
    ['a word of two letters', `q=${encodeURIComponent('ری')}`, (n) => has(n, 'ری')],
    ['a province by name', `q=${encodeURIComponent('اصفهان')}`, (n) => has(n, 'اصفهان')],
  ];
  for (const [name, query, keep] of cases) {
    test(`${name}: total counts what the filter keeps`, async () => {
      const expected = corpus.filter(keep).length;
      // If nothing matched, a filter that always returned zero would pass, so an empty expectation
      // fails the case.
      assert.ok(expected > 0, 'the case must find something');
      const answer = await browse(query);
      assert.equal(answer.total, expected);
      assert.equal(answer.matched, 0, 'a company without rules matches nothing');
      // Without a limit a page holds 30 items: 12 matches give 12 rows and 200 give 30, while
      // total still reports them all.
      assert.equal(answer.items.length, Math.min(30, expected));
    });
  }

  test('category facets count the same filter without its own category', async () => {
    const open = corpus.filter((n) => n.provinceId === '26' && isOpen(n));
    const expected = new Map<string, number>();
    // A notice counts once under each of its categories, so the facet counts can add up to more
    // than the number of notices.
    for (const n of open) for (const key of n.categories) expected.set(key, (expected.get(key) ?? 0) + 1);
    const plain = list(rec((await browse('region=26&open=1')).facets).categories);
    // Comparing maps ignores the order of the facets; the descending order is checked on its own
    // below.
    assert.deepEqual(new Map(plain.map((f) => [f.id, f.count])), expected);
    const counts = plain.map((f) => f.count as number);
    assert.deepEqual(counts, [...counts].sort((a, b) => b - a), 'most frequent first');

    // Choosing a category leaves the facets as they were, so the other choices keep their numbers,
    // while the total falls to the count shown for water.
    const chosen = await browse('region=26&open=1&category=water');
    assert.deepEqual(list(rec(chosen.facets).categories), plain);
    assert.equal(chosen.total, expected.get('water'));
  });

  test('a search finds every spelling: Arabic yeh and kaf, non-joiner or blank, digit kinds', async () => {
    const arabic = await browse(`q=${encodeURIComponent('شهرداری')}&limit=100`);
    // The seed writes some issuers with Arabic letters: they are found, and shown with Persian ones.
    const writtenArabic = new Set(corpus.filter((n) => n.organization.includes('شهرداري')).map((n) => n.key));
    const found = arabic.items.filter((item) => writtenArabic.has(String(item.id)));
    assert.ok(found.length > 0, 'finds "شهرداري"');
    // The three letters are Arabic yeh, alef maksura and Arabic kaf; none may be left in the text
    // that is shown, even where the seed wrote them.
    for (const item of found) assert.doesNotMatch(`${String(item.title)} ${String(item.organization)} ${String(item.province)}`, /[يىك]/);
    // Typing the word with the Arabic letter has to find as much as typing it with the Persian
    // one.
    assert.equal((await browse(`q=${encodeURIComponent('شهرداري')}`)).total, arabic.total);

    const spellings = ['نرم\u200cافزار', 'نرم افزار', 'نرم‌افزار'];
    const totals = await Promise.all(spellings.map(async (q) => (await browse(`q=${encodeURIComponent(q)}`)).total));
    // Three totals of zero would also be equal, so the first has to be above zero for the
    // comparison to mean anything.
    assert.ok(totals[0] > 0);
    assert.deepEqual(totals, [totals[0], totals[0], totals[0]]);

    const digits = await Promise.all(['۲۰', '20', '٢٠'].map(async (q) => (await browse(`q=${encodeURIComponent(q)}`)).total));
    assert.ok(digits[0] > 0);
    assert.deepEqual(digits, [digits[0], digits[0], digits[0]]);
  });

  // What the search box sends is words, never the index's own query language.
  const syntax = ['"', 'آسفالت"', '"آسفالت', 'آسفالت*', '*', 'NEAR(آسفالت راه)', 'title:آسفالت', 'search_text:آسفالت', '{search_text}:راه',
    'آسفالت AND OR NOT', '^آسفالت', '(آسفالت)', 'آسفالت\u0000', 'ری\u0000', '\u0000', 'آسف\u0001الت', '%', 'ر_', '\\'];
  // Covers quotes, operators, column prefixes, control characters and the wildcards of LIKE. One
  // that got through as syntax would cause an error or a different count.
  for (const q of syntax) {
    test(`the search ${JSON.stringify(q)} is taken as plain words`, async () => {
      // The expected number may be zero here. What matters is that the endpoint agrees with
      // matchesQuery run over each notice's search text.
      const expected = corpus.filter((n) => matchesQuery(noticeSearchText(n), q)).length;
      assert.equal((await browse(`q=${encodeURIComponent(q)}`)).total, expected);
    });
  }

  test('query keys count in any order, blanks as plus or percent 20', async () => {
    // encodeURIComponent writes a blank as %20, so replacing that gives the plus form, and passing
    // "%20" leaves the text unchanged.
    const q = (text: string, blank: string) => encodeURIComponent(text).replace(/%20/g, blank);
    const a = await browse(`q=${q('خرید تجهیزات', '+')}&sort=new&limit=10&open=1&category=medical`);
    const b = await browse(`open=1&category=medical&limit=10&sort=new&q=${q('خرید تجهیزات', '%20')}`);
    assert.ok(a.total > 0);
    assert.equal(a.total, b.total);
    assert.deepEqual(a.items.map((i) => i.id), b.items.map((i) => i.id));
  });

  test('pages follow each other without gaps or repeats; the limit is capped', async () => {
    const whole = await browse('open=1&sort=deadline&limit=90');
    const pages = await Promise.all([0, 30, 60].map((offset) => browse(`open=1&sort=deadline&limit=30&offset=${offset}`)));
    // Three pages of 30 joined together have to equal one page of 90, id by id. Notices with equal
    // deadlines therefore need a stable order between requests.
    assert.deepEqual(pages.flatMap((p) => p.items.map((i) => i.id)), whole.items.map((i) => i.id));
    assert.equal((await browse('limit=500')).items.length, 100);
    // An offset equal to the number of notices is just past the end and gives an empty page, not
    // an error.
    assert.equal((await browse(`offset=${DEFAULT_NOTICE_COUNT}`)).items.length, 0);
  });

  // These cover unknown names, a negative offset, words in place of numbers, a province id that
  // does not exist and a search of 201 letters. Each has to be refused, not quietly replaced by a
  // default.
  const badQueries: [string, string][] = [
    ['sort=cheapest', 'invalid_query'],
    ['scope=everywhere', 'invalid_query'],
    ['offset=-1', 'invalid_query'],
    ['limit=ten', 'invalid_query'],
    ['open=yes', 'invalid_query'],
    ['region=99', 'invalid_query'],
    [`q=${'ا'.repeat(201)}`, 'invalid_query'],
  ];
  for (const [query, code] of badQueries) {
    test(`refuses ${query.slice(0, 20)} with a Persian error`, async () => {
      const res = await call(server.app, 'GET', `/api/app/tenders?${query}`, { token: fresh });
      assert.equal(res.status, 400);
      assert.equal(res.body.code, code);
      assert.match(String(res.body.error), PERSIAN);
    });
  }
});

describe('browse for a company with rules', () => {
  test('the sort orders', async () => {
    const by = async (sort: string) => (await browse(`sort=${sort}&limit=100`, demo)).items;
    const newest = (await by('new')).map((i) => String(i.publishedAt));
    // The timestamps are sorted as text, which is also time order for ISO strings of one format.
    assert.deepEqual(newest, [...newest].sort().reverse());

    const deadline = await by('deadline');
    const open = deadline.filter((i) => i.daysLeft !== null && (i.daysLeft as number) >= 0).map((i) => String(i.deadlineAt));
    assert.deepEqual(open, [...open].sort(), 'soonest coming deadline first');
    assert.ok(Date.parse(String(deadline[0].deadlineAt)) > nowMs, 'passed deadlines come after');

    // A small province holds all three kinds: coming deadlines, none, and passed ones.
    const ilam = (await browse('region=19&sort=deadline&limit=100', demo)).items;
    // Gives each notice its expected place: 0 for a coming deadline, 1 for none, 2 for a passed
    // one. The sequence must then never go down.
    const group = (i: Rec) => (i.deadlineAt === null ? 1 : Date.parse(String(i.deadlineAt)) > nowMs ? 0 : 2);
    const groups = ilam.map(group);
    assert.deepEqual(groups, [...groups].sort(), 'coming, then none, then passed');
    // Without both coming and passed notices in the list, the order check above would prove
    // little.
    assert.ok(groups.includes(0) && groups.includes(2));
    const passed = ilam.filter((i) => group(i) === 2).map((i) => String(i.deadlineAt));
    assert.deepEqual(passed, [...passed].sort().reverse(), 'the most recently passed first');

    const scores = (await by('score')).map((i) => i.score as number);
    assert.deepEqual(scores, [...scores].sort((a, b) => b - a));

    const smart = await by('smart');
    const firstUnmatched = smart.findIndex((i) => !i.matched);
    // The index must be above zero: 0 would mean the list starts with a notice that does not
    // match, and -1 that no unmatched one was there to compare.
    assert.ok(firstUnmatched > 0, 'matches first');
    assert.ok(smart.slice(firstUnmatched).every((i) => !i.matched));
  });

  test('matched only, scope "mine" and the rule filter', async () => {
    const rule = list((await call(server.app, 'GET', '/api/app/rules', { token: demo })).body.rules)[0];
    const all = await browse('open=1', demo);
    const matched = await browse('open=1&matched=1&limit=100', demo);
    assert.ok(matched.total > 0);
    // The count of matches reported beside the unfiltered list has to equal the total once only
    // matches are asked for.
    assert.equal(matched.total, all.matched);
    assert.equal(matched.matched, matched.total);
    assert.ok(matched.items.every((i) => i.matched === true && (i.matchedTerms as unknown[]).length > 0 && (i.score as number) >= 45));
    // Filtering by the first rule gives the same total as all matches, so that rule accounts for
    // every open match of the demo company.
    assert.equal((await browse(`open=1&rule=${String(rule.id)}`, demo)).total, matched.total);

    const mine = await browse('scope=mine', demo);
    // The demo company's rules cover these two provinces, and scope=mine keeps passed notices too,
    // so the expected count has no open check.
    assert.equal(mine.total, corpus.filter((n) => n.provinceId === '26' || n.provinceId === '6457').length);
    assert.ok(mine.items.every((i) => /تهران|البرز/.test(String(i.province))));
    assert.equal((await browse('scope=mine')).total, 0, 'no rules, no provinces of my rules');
  });

  test("followed notices show as saved for their company only", async () => {
    const following = list((await call(server.app, 'GET', '/api/app/following', { token: demo })).body.items);
    const followed = following[0];
    const q = `q=${encodeURIComponent(String(followed.title))}&limit=100`;
    // A followed item has two ids: key is the notice's own and matches the row's id, while id
    // belongs to the follow and comes back as savedId.
    const row = (await browse(q, demo)).items.find((i) => i.id === followed.key);
    assert.equal(row?.saved, true);
    assert.equal(row?.savedId, followed.id);
    const theirs = (await browse(q)).items.find((i) => i.id === followed.key);
    assert.equal(theirs?.saved, false);
    assert.equal(theirs?.savedId, undefined);
  });
});

describe('the notice read', () => {
  test('gives the detail with reasons for a matching notice', async () => {
    const [row] = (await browse('matched=1&open=1&limit=1', demo)).items;
    const res = await call(server.app, 'GET', `/api/tenders/one?key=${encodeURIComponent(String(row.id))}`, { token: demo });
    assert.equal(res.status, 200);
    const tender = rec(res.body.tender);
    // The detail has to repeat the list row's values, so opening a notice never shows something
    // different from the row that was clicked.
    for (const field of ['title', 'province', 'deadline', 'url', 'source']) assert.equal(tender[field], row[field], field);
    assert.equal(tender.score, row.score);
    assert.ok((tender.tags as string[]).length > 0);
    assert.match(String(tender.notes), /^دستگاه: /);
    assert.ok((tender.reasons as string[]).some((r) => r.startsWith('در استان')));
  });

  test('gives no score without rules; an unknown key is a 404 with the Persian sentence; no token is a 401', async () => {
    const key = corpus[0].key;
    const plain = rec((await call(server.app, 'GET', `/api/tenders/one?key=${key}`, { token: fresh })).body.tender);
    assert.equal(plain.title, corpus[0].title);
    // The score is left out, not sent as zero, because a company without rules has nothing to
    // measure a notice against.
    assert.equal(plain.score, undefined);
    assert.deepEqual(plain.reasons, []);

    const missing = await call(server.app, 'GET', '/api/tenders/one?key=nothing-here', { token: fresh });
    assert.equal(missing.status, 404);
    assert.equal(missing.body.error, 'این آگهی پیدا نشد.');
    // A request without a key is a 400, apart from the 404 for a key that matches no notice.
    assert.equal((await call(server.app, 'GET', '/api/tenders/one', { token: fresh })).status, 400);
    assert.equal((await call(server.app, 'GET', `/api/tenders/one?key=${key}`)).status, 401);
  });
});

describe('dismissals and the digest', () => {
  let own: TestServer;
  let a: string;
  let b: string;
  before(async () => {
    // Seeded like the shared server, so the keys in corpus are valid here too. The tests below
    // share its state and run in order, each seeing what the earlier ones dismissed or added.
    own = testServer();
    a = (await signIn(own, DEMO_PHONE)).token;
    b = (await signIn(own, '09121234567')).token;
  });
  after(() => own.close());

  const total = async (token: string, query = '') => (await call(own.app, 'GET', `/api/app/tenders?${query}`, { token })).body.total as number;

  test("a dismissed notice leaves that user's lists only", async () => {
    const key = corpus[5].key;
    const [beforeA, beforeB] = [await total(a), await total(b)];
    assert.equal((await call(own.app, 'POST', '/api/app/dismiss', { token: a, body: { key } })).status, 200);
    // Dismissing twice answers 200 again, and the total below has dropped by exactly one, so the
    // repeat has no further effect.
    assert.equal((await call(own.app, 'POST', '/api/app/dismiss', { token: a, body: { key } })).status, 200, 'twice is fine');
    assert.equal(await total(a), beforeA - 1);
    assert.equal(await total(b), beforeB);
    const q = `q=${encodeURIComponent(corpus[5].title)}&limit=100`;
    assert.ok(!list((await call(own.app, 'GET', `/api/app/tenders?${q}`, { token: a })).body.items).some((i) => i.id === key));

    const unknown = await call(own.app, 'POST', '/api/app/dismiss', { token: a, body: { key: 'nothing-here' } });
    assert.equal(unknown.status, 404);
    assert.equal((await call(own.app, 'POST', '/api/app/dismiss', { token: a, body: {} })).status, 400);
  });

  test('a notice added after the lists were first read is found, scored and counted', async () => {
    const before = await call(own.app, 'GET', '/api/app/tenders?matched=1&open=1', { token: a });
    const now = own.clock.now();
    // Inserted only after the list has been read once, so results remembered from that first read
    // would show as a missing notice. Its province and category are chosen to match the demo
    // company's rule.
    insertNotices(own.db, [testNotice('late-1', now, { title: 'روکش آسفالت بزرگراه شمالی', province: 'تهران', provinceId: '26', categories: ['roads'] })]);
    const after = await call(own.app, 'GET', '/api/app/tenders?matched=1&open=1', { token: a });
    assert.equal(after.body.total, (before.body.total as number) + 1);
    const found = list((await call(own.app, 'GET', `/api/app/tenders?q=${encodeURIComponent('بزرگراه شمالی')}`, { token: a })).body.items);
    assert.deepEqual(found.map((i) => [i.id, i.matched]), [['late-1', true]]);
  });

  test('the digest: new matches of the day, due soon as the following list says, picks not followed', async () => {
    const digest = (await call(own.app, 'GET', '/api/app/digest', { token: a })).body;
    assert.ok((digest.newMatches as number) > 0);
    const following = list((await call(own.app, 'GET', '/api/app/following', { token: a })).body.items);
    // Due soon means an active follow with 0 to 3 days left, both ends included; a follow without
    // a deadline has no number and is left out.
    const due = following.filter((i) => i.active === true && typeof i.daysLeft === 'number' && i.daysLeft >= 0 && i.daysLeft <= 3);
    assert.equal(digest.dueSoonCount, due.length);
    // Both sides are sorted because only the set of ids is compared here, not the order in which
    // the digest lists them.
    assert.deepEqual(list(digest.dueSoon).map((d) => d.id).sort(), due.map((d) => d.id).sort());
    const picks = list(digest.topPicks);
    assert.ok(picks.length > 0);
    for (const pick of picks) {
      for (const field of ['id', 'title', 'province', 'score', 'url']) assert.ok(pick[field] !== undefined, field);
      // The pick's id is compared with the follow's key, since both are notice ids.
      assert.ok(!following.some((f) => f.key === pick.id));
    }

    // A dismissed pick makes way for the next one.
    await call(own.app, 'POST', '/api/app/dismiss', { token: a, body: { key: picks[0].id } });
    const next = list((await call(own.app, 'GET', '/api/app/digest', { token: a })).body.topPicks);
    assert.ok(!next.some((p) => p.id === picks[0].id));

    // The second account has no rules and no follows, so its whole digest is zeros and empty
    // lists, even with a new notice on the server.
    assert.deepEqual((await call(own.app, 'GET', '/api/app/digest', { token: b })).body, { newMatches: 0, dueSoonCount: 0, dueSoon: [], topPicks: [] });
  });
});
