/*
 * Drives the website end to end through the HTTP app: pages, posted forms, the app's API and,
 * where a page cannot show it, the database. Each test gets its own server, signs users in by
 * phone, and trades the app token for a website cookie, because the pages accept the cookie and
 * the API the token. Many tests change something on one side and read it back on the other, which
 * shows both work on the same data. Time moves only through the server's clock, so rate windows
 * and plan expiry need no waiting.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { insertNotices } from '../../domain/notices';
import { hashToken } from '../../domain/shared';
import { DEMO_COMPANY, DEMO_PHONE } from '../../seed/workspace';
import { call, list, rec, signIn, testNotice, type TestServer,testServer } from '../../testing';

/**
 * The first two tests loop over this list, so a new page needs an entry here to get the session
 * and company-separation checks.
 */
const PAGES = ['/search', '/pipeline', '/today', '/reports', '/team', '/settings', '/assistant', '/upgrade'] as const;

/** The website cookie of a user, as the in-app browser gets it through the web link. */
async function siteCookie(server: TestServer, token: string): Promise<string> {
  // The link is requested with the app token, then opened as a browser would open it. Only the
  // text before the first semicolon of Set-Cookie is kept, which is the name=value pair a Cookie
  // header needs.
  const link = await call(server.app, 'POST', '/api/app/web-link', { token, body: { next: '/today' } });
  const url = new URL(String(link.body.url));
  const login = await call(server.app, 'GET', url.pathname + url.search);
  return String(login.headers['set-cookie']).split(';')[0];
}

const get = (server: TestServer, cookie: string, path: string) => call(server.app, 'GET', path, { headers: { cookie } });

/** A form posted from the site's own page. */
const post = (server: TestServer, cookie: string, path: string, fields: [string, string][], origin = 'http://127.0.0.1:8080') =>
  call(server.app, 'POST', path, {
    headers: { cookie, origin, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });

/**
 * The app's own view of followed tenders, used throughout as the reference for what a website form
 * did or did not change.
 */
const following = async (server: TestServer, token: string) => list((await call(server.app, 'GET', '/api/app/following', { token })).body.items);
/**
 * Holds the session's context, companies and quota, which the team and plan tests compare before
 * and after a change.
 */
const bootstrap = async (server: TestServer, token: string) => (await call(server.app, 'GET', '/api/workspace/bootstrap', { token })).body;

describe('the website tools', () => {
  let server: TestServer;
  let demo: string;
  let cookie: string;
  beforeEach(async () => {
    // Two requests a minute is low enough for the API key test to reach the limit with its third
    // call.
    server = testServer({ apiKeyRate: { requests: 2, windowMs: 60_000 } });
    demo = (await signIn(server, DEMO_PHONE)).token;
    // The cookie is made from the token, so signing in has to come first.
    cookie = await siteCookie(server, demo);
  });
  afterEach(() => server.close());

  test('without a website session every page asks to be opened from the app', async () => {
    for (const path of PAGES) {
      const page = await call(server.app, 'GET', path);
      assert.equal(page.status, 401, path);
      assert.match(page.text, /این صفحه را از داخل برنامهٔ نولوار باز کنید/, path);
      // A cookie that names no session must be treated like a missing one, not cause an error or
      // open the page.
      const ended = await call(server.app, 'GET', path, { headers: { cookie: 'nolvar_web=not-a-session' } });
      assert.equal(ended.status, 401, path);
    }
  });

  test("each page shows the visitor's company and nothing of another's", async () => {
    // The pages print titles with Persian digits, so the API's titles are converted before they
    // are searched for. Without this, a title containing digits would never match and the absence
    // check below would prove nothing.
    const demoTitles = (await following(server, demo)).map((f) => toFa(String(f.title)));
    // With no titles the loops below would pass without checking anything.
    assert.ok(demoTitles.length > 0);
    const other = (await signIn(server, '09351234567', 'مریم')).token;
    const otherCookie = await siteCookie(server, other);
    for (const path of PAGES) {
      const mine = await get(server, cookie, path);
      assert.equal(mine.status, 200, path);
      assert.match(mine.text, new RegExp(`«${DEMO_COMPANY}»`), path);
      assert.match(mine.text, /<html lang="fa" dir="rtl">/, path);
      const theirs = await get(server, otherCookie, path);
      assert.equal(theirs.status, 200, path);
      assert.doesNotMatch(theirs.text, new RegExp(DEMO_COMPANY), path);
      // Search is left out because it lists tenders from the shared catalogue, where a title the
      // demo company follows may rightly appear for others.
      if (path !== '/search') for (const title of demoTitles) assert.ok(!theirs.text.includes(title), `${path} shows another company's "${title}"`);
    }
    // The demo company's own pages do show its followed tenders.
    for (const path of ['/pipeline', '/today']) {
      // One title is enough, since neither page is expected here to list all followed tenders.
      const text = (await get(server, cookie, path)).text;
      assert.ok(demoTitles.some((title) => text.includes(title)), path);
    }
  });

  test('the search uses the Browse engine, pages, and follows into the app', async () => {
    // The same words and the same open filter go to the API and the page, so the totals can be
    // compared directly.
    const api = (await call(server.app, 'GET', '/api/app/tenders?q=%D8%B3%D8%A7%D8%AE%D8%AA%D9%85%D8%A7%D9%86&open=1', { token: demo })).body;
    const page = await get(server, cookie, '/search?f=1&q=%D8%B3%D8%A7%D8%AE%D8%AA%D9%85%D8%A7%D9%86&open=1');
    assert.equal(page.status, 200);
    // The next-page link checked below appears only when the results do not fit on one page, so
    // this guards the premise.
    assert.ok(Number(api.total) > 30, 'enough results to page');
    assert.match(page.text, new RegExp(`${toFa(Number(api.total))} آگهی`));
    assert.match(page.text, /صفحهٔ بعد/);
    // An item not yet saved is picked so that its presence in the following list afterwards comes
    // from this form.
    const unsaved = list(api.items).find((i) => i.saved !== true);
    assert.ok(unsaved);
    const followed = await post(server, cookie, '/search/follow', [
      ['key', String(unsaved.id)],
      ['back', '/search?f=1&q=x'],
    ]);
    assert.equal(followed.status, 303);
    // The back address already has a query, so the result is appended with an ampersand and the
    // visitor's search survives.
    assert.equal(followed.headers.location, '/search?f=1&q=x&done=followed');
    assert.ok((await following(server, demo)).some((f) => f.key === unsaved.id));
  });

  test('a tender of the service opens its public page, and its case asks for the documents it asks for', async () => {
    // Takes the published tender with the lowest id, which keeps the choice the same from run to
    // run.
    const tender = server.db
      .prepare<[], { id: number; docs: string }>("SELECT id, required_docs AS docs FROM tenders WHERE status = 'published' ORDER BY id LIMIT 1")
      .get();
    assert.ok(tender);
    const now = server.clock.now();
    // Two notices share the searched words but differ in address: one points to a tender page of
    // the service itself, the other to an outside site.
    insertNotices(server.db, [
      testNotice(`issuer-${tender.id}`, now, { title: 'مناقصهٔ نولواری آزمایش پیوند', url: `https://nolvar.ir/o/${tender.id}` }),
      testNotice('outside-1', now, { title: 'آگهی بیرونی آزمایش پیوند', url: 'https://www.example.ir/ads/1' }),
    ]);
    const page = (await get(server, cookie, `/search?f=1&q=${encodeURIComponent('آزمایش پیوند')}`)).text;
    // The service's own address is reduced to a path on this site, while the outside address in
    // the next check stays whole.
    assert.match(page, new RegExp(`<a href="/o/${tender.id}" rel="noreferrer">مناقصهٔ نولواری آزمایش پیوند</a>`));
    assert.match(page, /<a href="https:\/\/www.example.ir\/ads\/1" rel="noreferrer">آگهی بیرونی آزمایش پیوند<\/a>/);

    // No back field is sent here; the follow is judged by the API's list rather than by the
    // redirect.
    await post(server, cookie, '/search/follow', [['key', `issuer-${tender.id}`]]);
    const followedId = (await following(server, demo)).find((f) => f.key === `issuer-${tender.id}`)?.id;
    assert.ok(followedId);
    // The response is discarded. The page is loaded before the table is read, as in the case test
    // below, where the checklist is also expected after a visit to the pipeline.
    await get(server, cookie, '/pipeline');
    const checklist = server.db
      .prepare<[number], { label: string }>('SELECT label FROM pipeline_items WHERE saved_tender_id = ? ORDER BY position')
      .all(Number(followedId))
      .map((i) => i.label);
    // The comparison is ordered: checklist labels, sorted by position, must equal the tender's
    // stored JSON list entry by entry.
    assert.deepEqual(checklist, JSON.parse(tender.docs));
  });

  test('with a second rule the search offers the rule filter and counts as Browse does', async () => {
    const made = await call(server.app, 'POST', '/api/app/rules', { token: demo, body: { name: 'آسفالت تهران', topics: ['آسفالت'], regions: ['8'] } });
    assert.equal(made.status, 201);
    const ruleId = String(rec(made.body.rule).id);
    const page = await get(server, cookie, '/search');
    // The filter is checked only after a rule has been added, because the page offers it once
    // there is more than one.
    assert.match(page.text, /<select id="rule" name="rule">/);
    assert.match(page.text, /آسفالت تهران/);
    // Total and matched counts both come from the API under the same rule, so the page must agree
    // with it on two numbers, not just one.
    const api = (await call(server.app, 'GET', `/api/app/tenders?rule=${ruleId}&open=1`, { token: demo })).body;
    const filtered = await get(server, cookie, `/search?f=1&rule=${ruleId}&open=1`);
    assert.match(filtered.text, new RegExp(`${toFa(Number(api.total))} آگهی، ${toFa(Number(api.matched))} مطابق`));
    // Another company's rule is not found.
    const other = (await signIn(server, '09351234570')).token;
    // The address carries a real rule id, so the 404 comes from ownership and does not reveal that
    // the rule exists.
    assert.equal((await get(server, await siteCookie(server, other), `/search?f=1&rule=${ruleId}`)).status, 404);
  });

  test('a form posted from another site changes nothing', async () => {
    const before = (await following(server, demo)).length;
    const key = String(list((await call(server.app, 'GET', '/api/app/tenders?open=1', { token: demo })).body.items).find((i) => i.saved !== true)?.id);
    // Cookie, path and key are all valid; only the Origin header differs from the site's own, so
    // the refusal can come from nothing else.
    const res = await post(server, cookie, '/search/follow', [['key', key]], 'https://evil.example');
    assert.equal(res.status, 403);
    // The status code alone would not show that nothing was written, hence the count is compared
    // too.
    assert.equal((await following(server, demo)).length, before);
  });

  test('a case keeps its checklist, owner, risk and notes, and its status is the app’s follow status', async () => {
    // The pipeline is opened first, since the checklist rows are read straight from the table a
    // few lines down.
    await get(server, cookie, '/pipeline');
    const item = (await following(server, demo))[0];
    const items = server.db
      .prepare<[number], { id: number; label: string }>('SELECT id, label FROM pipeline_items WHERE saved_tender_id = ? ORDER BY position')
      .all(Number(item.id));
    // The form below ticks the first two entries, so the list must not be empty or shorter than
    // that.
    assert.ok(items.length >= 5, 'seeded with a default checklist');
    const demoUser = server.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(DEMO_PHONE);
    // Repeated "done" fields carry the ticked entries, and "item" adds a new one, all in a single
    // post with the other case fields.
    const saved = await post(server, cookie, `/pipeline/${String(item.id)}`, [
      ['status', 'preparing'],
      ['owner', String(demoUser?.id)],
      ['risk', 'high'],
      ['notes', 'بازدید از محل شنبه'],
      ['done', String(items[0].id)],
      ['done', String(items[1].id)],
      ['item', 'گرفتن استعلام بیمه'],
    ]);
    assert.equal(saved.status, 303);
    assert.equal((await following(server, demo)).find((f) => f.id === item.id)?.status, 'preparing');
    const page = (await get(server, cookie, '/pipeline')).text;
    assert.match(page, /بازدید از محل شنبه/);
    assert.match(page, /گرفتن استعلام بیمه/);
    // Two entries were ticked and one added, so five seeded entries would read as 2 of 6. The same
    // line also checks the risk label and the owner's name.
    assert.match(page, new RegExp(`چک‌لیست ۲ از ${toFa(items.length + 1)} · ریسک زیاد · مسئول: علی رضایی`));
    // The day's plan lists what is still open, not what was ticked.
    const today = (await get(server, cookie, '/today')).text;
    assert.ok(today.includes('گرفتن استعلام بیمه'));

    // Each row breaks one value: an unknown status, an unknown risk, then an owner id that belongs
    // to nobody in the company. The other values in a row are valid, so the 400 is tied to the
    // broken one.
    for (const [fields, code] of [
      [[['status', 'nope'], ['risk', 'low']], 400],
      [[['status', 'watching'], ['risk', 'huge']], 400],
      [[['status', 'watching'], ['risk', 'low'], ['owner', '999999']], 400],
    ] as [[string, string][], number][]) {
      assert.equal((await post(server, cookie, `/pipeline/${String(item.id)}`, fields)).status, code);
    }
    // Another company's case is not found, and nothing of it changes.
    const other = (await signIn(server, '09351234568', 'رضا')).token;
    const otherCookie = await siteCookie(server, other);
    // The form itself is valid and the id exists, so the 404 is down to the company. Reading the
    // status again confirms that "won" was not saved.
    const res = await post(server, otherCookie, `/pipeline/${String(item.id)}`, [['status', 'won'], ['risk', 'low']]);
    assert.equal(res.status, 404);
    assert.equal((await following(server, demo)).find((f) => f.id === item.id)?.status, 'preparing');
  });

  test('reports count the company’s alerts and follows, and each table downloads as CSV', async () => {
    const page = await get(server, cookie, '/reports?days=90');
    assert.equal(page.status, 200);
    assert.match(page.text, /اعلان‌ها به تفکیک هشدار/);
    assert.match(page.text, /عمرانی تهران و البرز/);
    assert.match(page.text, /<svg class="bar"/);
    const csv = await get(server, cookie, '/reports.csv?table=follows&days=30');
    assert.equal(csv.status, 200);
    assert.match(String(csv.headers['content-type']), /^text\/csv/);
    assert.match(String(csv.headers['content-disposition']), /^attachment/);
    // The file opens with a byte order mark, which lets spreadsheet programs recognise UTF-8 and
    // show the Persian headings correctly.
    assert.ok(csv.text.startsWith('\uFEFF"وضعیت","تعداد"'));
    // Drops the heading line, then adds up the second column. Splitting on commas works as long as
    // the status labels contain none.
    const total = csv.text.trim().split('\r\n').slice(1).reduce((sum, line) => sum + Number(line.split(',')[1]), 0);
    assert.equal(total, (await following(server, demo)).length);
    // Only certain periods are accepted: 7 is refused with a 400, while 30 and 90 above are
    // served. An unknown table name gives a 404.
    assert.equal((await get(server, cookie, '/reports?days=7')).status, 400);
    assert.equal((await get(server, cookie, '/reports.csv?table=secrets')).status, 404);
  });

  test('a person added by number sees the company after their next sign-in and gets an SMS', async () => {
    // This person signs in before being added, so the account already exists and the result is
    // "added" rather than "invited".
    const known = (await signIn(server, '09351110001', 'سینا')).token;
    // The number is typed with Persian digits and spaces, so this also covers normalisation: it
    // must resolve to the user who signed in as 09351110001.
    const added = await post(server, cookie, '/team/add', [
      ['phone', '۰۹۳۵ ۱۱۱ ۰۰۰۱'],
      ['role', 'viewer'],
    ]);
    assert.equal(added.headers.location, '/team?done=added');
    const companies = list((await bootstrap(server, known)).companies);
    assert.ok(companies.some((c) => c.organizationName === DEMO_COMPANY && c.role === 'viewer'));

    // Nobody has signed in with this number yet, so it becomes an invitation holding the role
    // until the person arrives.
    assert.equal((await post(server, cookie, '/team/add', [['phone', '09351110002'], ['role', 'admin']])).headers.location, '/team?done=invited');
    const sms = server.db
      .prepare<[], { phone: string; body: string; purpose: string }>("SELECT phone, body, purpose FROM sms_outbox WHERE purpose = 'team' ORDER BY id")
      .all();
    // The outbox keeps numbers in international form: 09351110001 loses its leading zero and gains
    // 98. Both the existing user and the invited one get exactly one message, in the order they
    // were added.
    assert.deepEqual(sms.map((s) => s.phone), ['989351110001', '989351110002']);
    assert.match(sms[0].body, new RegExp(`«${DEMO_COMPANY}»`));
    // The first sign-in with the invited number is what turns the invitation into a membership,
    // with the admin role chosen earlier.
    const newcomer = (await signIn(server, '09351110002', 'نگار')).token;
    assert.ok(list((await bootstrap(server, newcomer)).companies).some((c) => c.organizationName === DEMO_COMPANY && c.role === 'admin'));

    // A viewer reads the team but changes nothing in it, nor in the cases.
    await call(server.app, 'POST', '/api/account/switch', { token: known, body: { organizationId: rec((await bootstrap(server, demo)).context).organizationId } });
    const viewerCookie = await siteCookie(server, known);
    const team = await get(server, viewerCookie, '/team');
    assert.match(team.text, /نگار/);
    assert.doesNotMatch(team.text, /action="\/team\/add"/);
    // Posted directly although the page shows no form, which proves the server refuses the role
    // and not just the markup.
    assert.equal((await post(server, viewerCookie, '/team/add', [['phone', '09351110003'], ['role', 'member']])).status, 403);
    const caseId = String((await following(server, demo))[0].id);
    assert.equal((await post(server, viewerCookie, `/pipeline/${caseId}`, [['status', 'won'], ['risk', 'low']])).status, 403);
  });

  test('the last owner cannot be removed or demoted; another owner can be', async () => {
    const demoUser = server.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(DEMO_PHONE)?.id;
    // The demo user is the only owner at this point, so both removal and demotion must fail with a
    // 400 and leave the company with an owner.
    assert.equal((await post(server, cookie, '/team/remove', [['userId', String(demoUser)]])).status, 400);
    assert.equal((await post(server, cookie, '/team/role', [['userId', String(demoUser)], ['role', 'admin']])).status, 400);
    // Signing in first creates the user row, so the add takes effect at once and the id can be
    // looked up below.
    await signIn(server, '09351110004', 'کاوه');
    await post(server, cookie, '/team/add', [['phone', '09351110004'], ['role', 'owner']]);
    const kaveh = server.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get('09351110004')?.id;
    // With two owners, removing one still leaves the other, so the request that failed above now
    // succeeds for this user.
    assert.equal((await post(server, cookie, '/team/remove', [['userId', String(kaveh)]])).headers.location, '/team?done=removed');
    assert.doesNotMatch((await get(server, cookie, '/team')).text, /کاوه/);
  });

  test('API keys: shown once, kept as digests, read alerts and following, rate-limited, dead once revoked', async () => {
    const made = await post(server, cookie, '/settings/api-keys', [['name', 'اسکریپت گزارش']]);
    assert.equal(made.status, 201);
    // The key is taken from the creation response, the one page that shows it; the rest of the
    // test depends on this copy.
    const key = /nv_[A-Za-z0-9_-]{43}/.exec(made.text)?.[0];
    assert.ok(key, 'the new key is on the page');
    const rows = server.db.prepare<[], Record<string, unknown>>('SELECT * FROM api_keys').all();
    assert.equal(rows.length, 1);
    assert.equal(rows[0].key_hash, hashToken(key));
    // Skips the "nv_" prefix and looks for 17 characters of the key anywhere in the stored row, so
    // a column holding a readable part of that stretch would be caught.
    assert.ok(!JSON.stringify(rows).includes(key.slice(3, 20)), 'no part of the key itself is stored');
    assert.ok(!(await get(server, cookie, '/settings')).text.includes(key), 'listed again without the key');

    // The bearer defaults to the new key, and the second parameter lets an app token be tried on
    // the same paths.
    const asKey = (path: string, bearer = key) => call(server.app, 'GET', path, { headers: { authorization: `Bearer ${bearer}` } });
    // First of the two requests the window allows; the following list is the second, so the order
    // and number of key calls here matter.
    const alerts = await asKey('/api/v1/alerts?limit=2');
    assert.equal(alerts.status, 200);
    const items = list(alerts.body.items);
    assert.equal(items.length, 2);
    assert.deepEqual(Object.keys(items[0]).sort(), ['createdAt', 'id', 'matchReasons', 'message', 'ruleName', 'title', 'url']);
    // The cursor equals the id of the last item returned, and the next call passes it as "before"
    // to continue from there.
    assert.equal(alerts.body.next, items[1].id);
    const followed = await asKey('/api/v1/following');
    assert.equal(list(followed.body.items).length, (await following(server, demo)).length);
    // The window of two requests is used up; the answer says when to come back.
    const limited = await asKey(`/api/v1/alerts?before=${String(alerts.body.next)}`);
    assert.equal(limited.status, 429);
    assert.ok(Number(limited.headers['retry-after']) > 0);
    // The window is 60,000 ms, so moving the clock 61,000 ms puts the earlier requests outside it
    // and the key works again.
    server.clock.advance(61_000);
    assert.equal((await asKey('/api/v1/following')).status, 200);
    // The settings page must now show a last-use date, which exists because the key has been used;
    // the pattern checks just the start of the Persian year.
    assert.match((await get(server, cookie, '/settings')).text, /آخرین استفاده: ۱۴/);

    // An app session is not a key, and a key is not an app session.
    assert.equal((await asKey('/api/v1/alerts', demo)).status, 401);
    assert.equal((await call(server.app, 'GET', '/api/app/following', { headers: { authorization: `Bearer ${key}` } })).status, 401);
    // Nothing but GET.
    assert.equal((await call(server.app, 'POST', '/api/v1/following', { headers: { authorization: `Bearer ${key}` }, body: { key: 'x' } })).status, 404);

    const id = String(rows[0].id);
    assert.equal((await post(server, cookie, `/settings/api-keys/${id}/revoke`, [])).status, 303);
    // The same key that worked a moment ago is refused right after revocation, with a code a
    // script can tell apart from the 429 it met earlier.
    const revoked = await asKey('/api/v1/following');
    assert.equal(revoked.status, 401);
    assert.equal(revoked.body.code, 'invalid_api_key');
    // Another user cannot revoke or see it.
    const other = (await signIn(server, '09351234569')).token;
    // Gives 404 rather than 403, so another user learns nothing about whether the key id exists.
    assert.equal((await post(server, await siteCookie(server, other), `/settings/api-keys/${id}/revoke`, [])).status, 404);
  });

  test('the data download holds the account, and deletion needs the word', async () => {
    const data = await get(server, cookie, '/settings/export.json');
    assert.equal(data.status, 200);
    assert.match(String(data.headers['content-disposition']), /^attachment/);
    // The cast is for the compiler only; the assertions that follow are what check the content at
    // run time.
    const exported = JSON.parse(data.text) as { user: { phone: string }; companies: { organizationName: string; pipeline: unknown[] }[] };
    assert.equal(exported.user.phone, DEMO_PHONE);
    assert.ok(exported.companies.some((c) => c.organizationName === DEMO_COMPANY && c.pipeline.length > 0));

    // The posted word has a trailing space, so the confirmation has to match exactly and is not
    // trimmed.
    assert.equal((await post(server, cookie, '/settings/delete', [['confirm', 'حذف ']])).status, 400);
    const deleted = await post(server, cookie, '/settings/delete', [['confirm', 'حذف']]);
    assert.equal(deleted.status, 200);
    // The user row is really gone, not just marked, and the check below shows that the old app
    // token stopped working with it.
    assert.equal(server.db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM users WHERE phone = ?').get(DEMO_PHONE)?.n, 0);
    assert.equal((await call(server.app, 'GET', '/api/workspace/bootstrap', { token: demo })).status, 401);
  });

  test('the assistant says it is not offered yet', async () => {
    const page = await get(server, cookie, '/assistant');
    assert.equal(page.status, 200);
    assert.match(page.text, /هنوز در نولوار ارائه نمی‌شود/);
    assert.match(page.text, /<a href="\/search">/);
    assert.match(page.text, /<a href="nolvar:\/\/">بازگشت به برنامهٔ نولوار<\/a>/);
  });
});

// These tests keep no shared server: each assigns its own with default settings, and the hook
// closes whichever was created last.
describe('contractor plans on the upgrade page', () => {
  let server: TestServer;
  afterEach(() => server.close());

  test('buying «حرفه‌ای» makes an invoice by the catalogue; once paid the quota follows the plan', async () => {
    server = testServer();
    const demo = (await signIn(server, DEMO_PHONE)).token;
    const cookie = await siteCookie(server, demo);
    const page = await get(server, cookie, '/upgrade');
    // Prices are matched in Persian digits with the Persian thousands separator. The yearly
    // 4,900,000 is ten times the monthly 490,000, so the year costs ten months.
    assert.match(page.text, /۴۹۰٬۰۰۰ تومان در ماه/);
    assert.match(page.text, /۱٬۲۹۰٬۰۰۰ تومان در ماه/);
    assert.match(page.text, /سالانه ۴٬۹۰۰٬۰۰۰ تومان/);

    const bought = await post(server, cookie, '/upgrade', [['plan', 'pro'], ['cycle', 'yearly']]);
    assert.equal(bought.status, 303);
    const invoiceId = /^\/invoice\/(\d+)$/.exec(String(bought.headers.location))?.[1];
    assert.ok(invoiceId);
    const invoice = server.db.prepare<[number], { amount: number; months: number; plan_kind: string }>('SELECT amount, months, plan_kind FROM invoices WHERE id = ?').get(Number(invoiceId));
    // The spread copies the row into a plain object, so the strict comparison looks at the fields
    // and not at the prototype the database driver gave it. The amount covers 12 months in one
    // payment.
    assert.deepEqual({ ...invoice }, { amount: 4_900_000, months: 12, plan_kind: 'bidder' });
    const invoicePage = await get(server, cookie, `/invoice/${invoiceId}`);
    assert.match(invoicePage.text, /حرفه‌ای \(پیمانکار\)/);

    // Creating the invoice must not change anything yet; the quota still names the base plan until
    // the payment below goes through.
    assert.equal(rec((await bootstrap(server, demo)).quota).planLabel, 'پایه');
    const paid = await post(server, cookie, `/invoice/${invoiceId}/pay`, []);
    assert.equal(paid.status, 303);
    const quota = rec((await bootstrap(server, demo)).quota);
    assert.equal(quota.planLabel, 'حرفه‌ای');
    // All four limits are compared at once, so a plan whose label changed without its limits
    // following would fail here.
    assert.deepEqual(quota.limits, { regions: 10, monthlyNotifications: 300, alerts: 20, savedTenders: 200 });

    // The year ends; the company is back on its own plan.
    server.clock.advance(370 * 86_400_000);
    const later = (await signIn(server, DEMO_PHONE)).token;
    assert.equal(rec((await bootstrap(server, later)).quota).planLabel, 'پایه');

    const laterCookie = await siteCookie(server, later);
    // The visitor is an owner, so the role check passes and each 400 comes from the form: first a
    // plan that is not for sale, then a period that does not exist.
    for (const fields of [[['plan', 'basic'], ['cycle', 'monthly']], [['plan', 'pro'], ['cycle', 'weekly']]] as [string, string][][]) {
      assert.equal((await post(server, laterCookie, '/upgrade', fields)).status, 400);
    }
  });

  test('only an owner or admin buys', async () => {
    server = testServer();
    const demo = (await signIn(server, DEMO_PHONE)).token;
    // Signs in before being added, so the membership exists at once and the switch below can
    // succeed.
    const member = (await signIn(server, '09351110005')).token;
    await post(server, await siteCookie(server, demo), '/team/add', [['phone', '09351110005'], ['role', 'member']]);
    const orgId = rec((await bootstrap(server, demo)).context).organizationId;
    // Without the switch the session could still be on this person's own company, where the member
    // role given here would not apply.
    await call(server.app, 'POST', '/api/account/switch', { token: member, body: { organizationId: orgId } });
    const cookie = await siteCookie(server, member);
    assert.doesNotMatch((await get(server, cookie, '/upgrade')).text, /action="\/upgrade"/);
    // The plan and cycle are both valid, so the 403 comes from the role alone.
    assert.equal((await post(server, cookie, '/upgrade', [['plan', 'pro'], ['cycle', 'monthly']])).status, 403);
  });
});

/**
 * Replaces each ASCII digit with the Persian one at the same index and leaves other characters
 * alone: 490 becomes ۴۹۰. It adds no thousands separators. As a function declaration it is
 * hoisted, so the tests above can call it.
 */
function toFa(n: number | string): string {
  return String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
}
