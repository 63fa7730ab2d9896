import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { parseFacts } from '../../../src/model/facts';
import { MAX_ALERTS_PER_RUN } from '../domain/alerts';
import type { NoticeRecord } from '../domain/notices';
import { insertNotices } from '../domain/notices';
import { DEMO_PHONE } from '../seed/workspace';
import type { TestServer } from '../testing';
import { call, list, PERSIAN, rec, signIn, testNotice, testServer } from '../testing';

const DAY = 86_400_000;

/** A run's answer as the first-alert screen reads it. */
async function run(server: TestServer, token: string) {
  // Checking the status here makes a failed run stop the test with the response text, instead of a
  // confusing count later.
  const res = await call(server.app, 'POST', '/api/automation/run', { token, body: { mode: 'all' } });
  assert.equal(res.status, 200, res.text);
  return { count: rec(res.body.search).count as number, alerted: rec(res.body.newTenderAlerts).alerted as number, body: res.body };
}

/**
 * Keeps the order of the endpoint, which the tests below expect to be newest first.
 */
const inbox = async (server: TestServer, token: string) => list((await call(server.app, 'GET', '/api/notifications?limit=100', { token })).body.items);

/**
 * Shared base without a minScore; each test spreads it and adds its own level or overrides.
 */
const RULE = {
  name: 'آسفالت همدان',
  topics: ['آسفالت', 'ابنیه'],
  regions: ['16'],
  types: [],
  cities: ['همدان'],
  exclude: ['تعمیر'],
};

// Each notice names what it tests; the strictness table below says at which levels it must be alerted.
function notices(now: Date): NoticeRecord[] {
  // Ties every notice to the same instant; the third argument overrides the defaults of
  // testNotice.
  const n = (key: string, over: Partial<NoticeRecord>) => testNotice(key, now, over);
  // 'title' must stay first, because two tests take it alone with slice(0, 1). 'arabic' is spelled
  // with Arabic kaf and yeh where the rule has the Persian letters, and 'excluded-org' carries the
  // excluded word only in its organization, also in Arabic spelling. 'closed' had its deadline a
  // day ago, so nine of the ten are open.
  return [
    n('title', { title: 'روکش آسفالت معابر همدان', city: 'همدان', categories: ['roads'] }),
    n('category', { title: 'بهسازی معابر شهری', categories: ['roads'] }),
    n('province', { title: 'خرید لوازم التحریر', categories: ['office'], kind: 'خرید' }),
    n('arabic', { title: 'روكش آسفالت خيابان‌هاي همدان', city: 'همدان', categories: ['roads'], organization: 'شهرداري همدان' }),
    n('excluded', { title: 'آسفالت و تعمیرات معابر', city: 'همدان', categories: ['roads'] }),
    n('excluded-org', { title: 'آسفالت معابر', organization: 'شرکت تعمير و نگهداري', categories: ['roads'] }),
    n('other-city', { title: 'آسفالت معابر ملایر', city: 'ملایر', categories: ['roads'] }),
    n('sale', { title: 'فروش آسفالت مازاد', kind: 'مزایده', type: 'مزایده عمومی', categories: ['auction'] }),
    n('other-province', { title: 'آسفالت معابر قم', province: 'استان قم', provinceId: '28', city: 'قم', categories: ['roads'] }),
    n('closed', { title: 'آسفالت معابر همدان', city: 'همدان', categories: ['roads'], deadlineAt: new Date(now.getTime() - DAY).toISOString() }),
  ];
}

describe('the matching run', () => {
  // Replaced before each test, so rules, alerts and dismissals never carry over from one test to
  // the next.
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    // No sample data: the notices are the ones each test adds.
    server = testServer({ seed: false });
    token = (await signIn(server, '09121234567', 'مینا')).token;
  });
  afterEach(() => server.close());

  // Each higher level drops one more notice: 'province', which has no topic in its title, passes
  // 40 but not 45, and 'category', which matches without the topic word in its title, passes 45
  // but not 60. The notices missing from all three lists must not be alerted even at the lowest
  // level.
  const strictness: [number, string[]][] = [
    [40, ['title', 'category', 'province', 'arabic']],
    [45, ['title', 'category', 'arabic']],
    [60, ['title', 'arabic']],
  ];
  for (const [minScore, expected] of strictness) {
    test(`at strictness ${minScore} alerts exactly the notices that reach it`, async () => {
      insertNotices(server.db, notices(server.clock.now()));
      assert.equal((await call(server.app, 'POST', '/api/app/rules', { token, body: { ...RULE, minScore } })).status, 201);
      const { count, alerted } = await run(server, token);
      // Ten notices are inserted and 'closed' is not counted.
      assert.equal(count, 9, 'every open notice is examined');
      assert.equal(alerted, expected.length);
      // The notice key travels in the link's query. The link must be absolute, since new URL
      // throws on a relative one without a base.
      const keys = (await inbox(server, token)).map((item) => new URL(String(item.url)).searchParams.get('key'));
      // Both sides are sorted because order is not tested here; expected is copied so that the
      // shared table is not reordered.
      assert.deepEqual(keys.sort(), [...expected].sort());
    });
  }

  test('an alert reads as the inbox card expects: title prefix, facts, rule and link', async () => {
    insertNotices(server.db, notices(server.clock.now()).slice(0, 1));
    await call(server.app, 'POST', '/api/app/rules', { token, body: { ...RULE, minScore: 60 } });
    await run(server, token);
    const [alert] = await inbox(server, token);
    assert.equal(alert.title, 'مناقصه جدید مرتبط: روکش آسفالت معابر همدان');
    assert.equal(alert.ruleName, 'آسفالت همدان');
    assert.equal(alert.readAt, null);
    assert.equal(new URL(String(alert.url)).searchParams.get('key'), 'title');
    const facts = parseFacts(String(alert.message));
    assert.equal(facts['نوع'], 'مناقصه عمومی');
    assert.equal(facts['استان'], 'همدان');
    // A missing fact turns into an empty string and fails the pattern, which also requires Latin
    // digits.
    assert.match(facts['مهلت'] ?? '', /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/);
    // The score is shown as a number in text; 75 clears the rule's level of 60.
    assert.equal(facts['امتیاز تطابق'], '75');
    assert.equal(facts['مطابقت'], '«آسفالت»');
    assert.equal(facts['هشدار'], 'آسفالت همدان');
    const reasons = alert.matchReasons as string[];
    assert.ok(reasons.some((reason) => reason.startsWith('کلمه کلیدی')), 'the card leaves keyword reasons out; there must be one');
    assert.ok(reasons.some((reason) => reason.includes('همدان')));
  });

  test('a rule name holding a fact label and a colon cannot break the facts', async () => {
    insertNotices(server.db, notices(server.clock.now()).slice(0, 1));
    // The name holds the labels for province and deadline, each with a colon. If it were read as
    // facts, the deadline would come back as the word «فوری» and fail the date pattern below.
    await call(server.app, 'POST', '/api/app/rules', { token, body: { ...RULE, name: 'راه استان: همدان مهلت: فوری', minScore: 60 } });
    await run(server, token);
    const facts = parseFacts(String((await inbox(server, token))[0].message));
    assert.equal(facts['استان'], 'همدان');
    assert.match(facts['مهلت'] ?? '', /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/);
  });

  test('never sends the same alert twice; a new notice is alerted on the next run', async () => {
    insertNotices(server.db, notices(server.clock.now()));
    await call(server.app, 'POST', '/api/app/rules', { token, body: { ...RULE, minScore: 45 } });
    // The three from the strictness table at 45: 'title', 'category' and 'arabic'.
    assert.equal((await run(server, token)).alerted, 3);
    assert.equal((await run(server, token)).alerted, 0);
    assert.equal((await inbox(server, token)).length, 3);

    // Moves time on so that the next alert is later than the first three, which the newest-first
    // check at the end relies on.
    server.clock.advance(60_000);
    insertNotices(server.db, [testNotice('later', server.clock.now(), { title: 'آسفالت کوچه های همدان', categories: ['roads'], publishedAt: server.clock.now().toISOString() })]);
    assert.equal((await run(server, token)).alerted, 1);
    const items = await inbox(server, token);
    assert.equal(items.length, 4);
    assert.equal(items[0].title, 'مناقصه جدید مرتبط: آسفالت کوچه های همدان', 'the newest alert comes first');
  });

  test('two runs at the same moment still make one alert per notice', async () => {
    insertNotices(server.db, notices(server.clock.now()));
    await call(server.app, 'POST', '/api/app/rules', { token, body: { ...RULE, minScore: 45 } });
    // Only the sum is fixed, since either run may get any share of the alerts. If both sent
    // everything they matched, it would be 6.
    const [a, b] = await Promise.all([run(server, token), run(server, token)]);
    assert.equal(a.alerted + b.alerted, 3);
    assert.equal((await inbox(server, token)).length, 3);
  });

  test('alerts only recent notices, at most a bounded number per run, the rest on the next run', async () => {
    const now = server.clock.now();
    // Five more than one run may send, published one minute apart going back from now.
    const fresh = Array.from({ length: MAX_ALERTS_PER_RUN + 5 }, (_, i) =>
      testNotice(`fresh-${i}`, now, { title: `آسفالت معبر ${i}`, publishedAt: new Date(now.getTime() - (i + 1) * 60_000).toISOString() }),
    );
    // Ten days is past the age at which a notice is still alerted, though it matches the rule like
    // the others.
    const old = testNotice('old', now, { title: 'آسفالت معبر قدیمی', publishedAt: new Date(now.getTime() - 10 * DAY).toISOString() });
    insertNotices(server.db, [...fresh, old]);
    await call(server.app, 'POST', '/api/app/rules', { token, body: { ...RULE, cities: [], minScore: 60 } });
    const first = await run(server, token);
    assert.equal(first.alerted, MAX_ALERTS_PER_RUN);
    assert.equal(rec(first.body.search).matched, fresh.length + 1, 'the old notice still counts as a match');
    // The five fresh notices over the limit; the old one is not waiting to be sent.
    assert.equal(rec(first.body.newTenderAlerts).pending, 5);
    assert.equal((await run(server, token)).alerted, 5);
    const keys = (await inbox(server, token)).map((item) => new URL(String(item.url)).searchParams.get('key'));
    assert.ok(!keys.includes('old'));
  });

  test('a switched-off rule finds nothing, and a dismissed notice is neither alerted nor listed', async () => {
    insertNotices(server.db, notices(server.clock.now()));
    // The id is kept so that the same rule can be switched on below.
    const created = rec((await call(server.app, 'POST', '/api/app/rules', { token, body: { ...RULE, minScore: 45, enabled: false } })).body.rule);
    assert.equal((await run(server, token)).alerted, 0);

    // Sends only the switch; the run that follows still matches by the topics and level stored
    // earlier.
    await call(server.app, 'PUT', `/api/app/rules/${String(created.id)}`, { token, body: { enabled: true } });
    assert.equal((await call(server.app, 'POST', '/api/app/dismiss', { token, body: { key: 'title' } })).status, 200);
    // Three match at 45, less the dismissed 'title', leaves 'category' and 'arabic'.
    assert.equal((await run(server, token)).alerted, 2);

    // Dismissing a notice that was already alerted takes its alert out of the inbox and the count.
    await call(server.app, 'POST', '/api/app/dismiss', { token, body: { key: 'category' } });
    const answer = (await call(server.app, 'GET', '/api/notifications', { token })).body;
    assert.deepEqual(list(answer.items).map((item) => new URL(String(item.url)).searchParams.get('key')), ['arabic']);
    assert.equal(answer.unread, 1);
  });

  test('warns once when a followed deadline comes inside its reminder lead, not for closed files', async () => {
    // No rule is created in this test, so the warnings come from following alone. 'due' is 1.5
    // days away and inside the lead, while 'later' at 4.5 days is outside it. 'sent' is the
    // nearest at one day, but is marked submitted before the first run and must stay silent.
    const now = server.clock.now();
    insertNotices(server.db, [
      testNotice('due', now, { title: 'نگهداری فضای سبز', deadlineAt: new Date(now.getTime() + 1.5 * DAY).toISOString() }),
      testNotice('later', now, { title: 'نظافت ساختمان', deadlineAt: new Date(now.getTime() + 4.5 * DAY).toISOString() }),
      testNotice('sent', now, { title: 'خدمات نگهبانی', deadlineAt: new Date(now.getTime() + DAY).toISOString() }),
    ]);
    // Returns the saved item, whose id is needed to change its status; that id is not the notice
    // key.
    const follow = async (key: string) => rec((await call(server.app, 'POST', '/api/app/following', { token, body: { key } })).body.item);
    await follow('due');
    await follow('later');
    const sent = await follow('sent');
    await call(server.app, 'PATCH', `/api/workspace/saved-tenders/${String(sent.id)}`, { token, body: { status: 'submitted' } });

    const warnings = async () => (await inbox(server, token)).filter((item) => String(item.title).startsWith('هشدار مهلت مناقصه: '));
    await run(server, token);
    assert.deepEqual((await warnings()).map((item) => item.title), ['هشدار مهلت مناقصه: نگهداری فضای سبز']);
    const facts = parseFacts(String((await warnings())[0].message));
    assert.equal(facts['استان'], 'همدان');
    assert.ok(facts['مهلت']);
    // A deadline warning does not come from a rule match, so it carries no score.
    assert.equal(facts['امتیاز تطابق'], undefined);

    await run(server, token);
    assert.equal((await warnings()).length, 1, 'the same deadline is warned of once');

    // Leaves 'later' 1.5 days from its deadline (4.5 less 3), as 'due' was at the first run. The
    // deadline of 'due' has now passed, but its earlier warning stays in the inbox without a
    // second one.
    server.clock.advance(3 * DAY);
    await run(server, token);
    assert.deepEqual((await warnings()).map((item) => item.title).sort(), ['هشدار مهلت مناقصه: نظافت ساختمان', 'هشدار مهلت مناقصه: نگهداری فضای سبز']);
  });

  test('reminders, day counts and the digest follow Tehran calendar days at 23:59 and 00:01', async () => {
    const at = (iso: string) => server.clock.advance(Date.parse(iso) - server.clock.now().getTime());
    insertNotices(server.db, [
      // 00:05 on 21 Ordibehesht, Tehran: minutes after midnight.
      testNotice('soon', server.clock.now(), { title: 'نصب تابلوهای راهنمایی', deadlineAt: '2025-05-10T20:35:00.000Z' }),
      // 22:00 on 23 Ordibehesht: seen at 00:01 on the 21st, two calendar days but 70 hours off.
      testNotice('later', server.clock.now(), { title: 'لکه‌گیری آسفالت معابر', deadlineAt: '2025-05-13T18:30:00.000Z' }),
    ]);
    for (const key of ['soon', 'later']) await call(server.app, 'POST', '/api/app/following', { token, body: { key } });
    const days = async () => {
      const items = list((await call(server.app, 'GET', '/api/app/following', { token })).body.items);
      return Object.fromEntries(items.map((item) => [String(item.key), item.daysLeft]));
    };
    const warned = async () =>
      (await inbox(server, token))
        .map((item) => String(item.title))
        .filter((title) => title.startsWith('هشدار مهلت مناقصه: '))
        .sort();
    const digest = async () => rec((await call(server.app, 'GET', '/api/app/digest', { token })).body).dueSoonCount;

    // 23:59 on the 20th in Tehran.
    at('2025-05-10T20:29:00.000Z');
    assert.deepEqual(await days(), { soon: 1, later: 3 });
    assert.equal(await digest(), 2);
    await run(server, token);
    assert.deepEqual(await warned(), ['هشدار مهلت مناقصه: نصب تابلوهای راهنمایی']);

    // 00:01 on the 21st: the calendar has turned, and the later deadline is inside its two-day lead.
    at('2025-05-10T20:31:00.000Z');
    assert.deepEqual(await days(), { soon: 0, later: 2 });
    await run(server, token);
    assert.deepEqual(await warned(), ['هشدار مهلت مناقصه: لکه‌گیری آسفالت معابر', 'هشدار مهلت مناقصه: نصب تابلوهای راهنمایی']);
  });

  test('answers with zero counts for a company without rules, and refuses an unknown mode', async () => {
    const { count, alerted } = await run(server, token);
    assert.equal(count, 0);
    assert.equal(alerted, 0);
    const bad = await call(server.app, 'POST', '/api/automation/run', { token, body: { mode: 'everything' } });
    assert.equal(bad.status, 400);
    assert.equal(bad.body.code, 'invalid_mode');
    // Sent without a token, so a valid mode does not help.
    assert.equal((await call(server.app, 'POST', '/api/automation/run', { body: { mode: 'all' } })).status, 401);
  });

  test('runs for the caller only: another company gets nothing from it', async () => {
    insertNotices(server.db, notices(server.clock.now()));
    await call(server.app, 'POST', '/api/app/rules', { token, body: { ...RULE, minScore: 45 } });
    const other = (await signIn(server, '09351112233')).token;
    // The same rule as the first company's, so the empty inbox below shows that the run was
    // limited to its caller, not that nothing matched.
    await call(server.app, 'POST', '/api/app/rules', { token: other, body: { ...RULE, minScore: 45 } });
    await run(server, token);
    assert.equal((await inbox(server, other)).length, 0);
    assert.equal((await run(server, other)).alerted, 3, "one company's alerts do not use up another's");
  });
});

describe('the demo account and the test hook', () => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    // Seeding is left on here, because the demo account and its inbox come from the sample data.
    server = testServer({ testHooks: true });
    token = (await signIn(server, DEMO_PHONE)).token;
  });
  afterEach(() => server.close());

  test('starts with a full inbox: new matches and a deadline warning, some unread', async () => {
    // Read without calling the run first: the alerts must already be there at sign-in. The checks
    // below are lower bounds, so the sample data may grow without breaking them.
    const answer = (await call(server.app, 'GET', '/api/notifications', { token })).body;
    const items = list(answer.items);
    assert.ok(items.filter((item) => String(item.title).startsWith('مناقصه جدید مرتبط: ')).length >= 3);
    assert.ok(items.some((item) => String(item.title).startsWith('هشدار مهلت مناقصه: ')));
    assert.ok((answer.unread as number) >= 2);
  });

  test('check now finds a notice added through the hook, on top of the inbox, once', async () => {
    // Uses up whatever the sample data still has to alert, so the single alert counted below can
    // only be the added notice.
    await run(server, token);
    const added = await call(server.app, 'POST', '/api/test/notices', { body: {} });
    assert.equal(added.status, 201);
    const { alerted } = await run(server, token);
    assert.equal(alerted, 1);
    const [top] = await inbox(server, token);
    assert.equal(top.title, `مناقصه جدید مرتبط: ${String(added.body.title)}`);
    assert.equal(new URL(String(top.url)).searchParams.get('key'), added.body.key);
    assert.equal((await run(server, token)).alerted, 0);
  });

  // 1e308 is a finite number that survives JSON, but overflows to Infinity once multiplied into
  // milliseconds. '10' and [3] would both pass as numbers if they were coerced, so the type itself
  // has to be checked.
  for (const deadlineDays of [1e308, -1e308, '10', [3]]) {
    test(`the hook refuses a deadline of ${JSON.stringify(deadlineDays)} days in Persian`, async () => {
      const res = await call(server.app, 'POST', '/api/test/notices', { body: { deadlineDays } });
      assert.equal(res.status, 400, res.text);
      assert.equal(res.body.field, 'deadlineDays');
      assert.match(String(res.body.error), PERSIAN);
    });
  }

  test('the hook is not there without test hooks', async () => {
    // Needs its own server, since the suite's has the hooks on. afterEach closes only the shared
    // one, hence the finally.
    const plain = testServer();
    try {
      assert.equal((await call(plain.app, 'POST', '/api/test/notices', { body: {} })).status, 404);
    } finally {
      await plain.close();
    }
  });
});
