/*
 * Exercises the one-time web link flow, from sitePath's normalising of a target to the cookie
 * session the opened link starts, then the pages and files the same server serves. Most tests send
 * in-process requests to a testServer and read its database or move its clock directly. A flow
 * runs in a fixed order: sign in for an app token, post a target to get a link, open the link for
 * a cookie, then send that cookie with page requests. Each server must be closed again, by a hook
 * or by a finally block.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { createSession, endAllWebSessionsOfUser } from '../domain/accounts';
import { OTHER_PATH } from '../domain/admin';
import { DEMO_PHONE } from '../seed/workspace';
import { call, PERSIAN, registeredRoutes, signIn, type TestServer,testServer } from '../testing';
import { sitePath } from './app';

describe('sitePath', () => {
  // The cases stop at different checks. Schemes, bare names and the empty string fail the leading
  // slash test, and a plain "//" has its own test. Backslash, space, tab and newline hit the
  // character test. The dot segment cases pass both and are refused only after parsing: in
  // "/a/..//evil.example" the ".." removes "a", leaving a path that begins with "//". The escaped
  // "%2e%2e" is read as ".." by the URL parser, so it folds the same way.
  const outside = [
    'https://evil.example/upgrade',
    'HTTP://evil.example',
    '//evil.example/upgrade',
    '/\\evil.example',
    '\\\\evil.example',
    'evil.example/upgrade',
    'javascript:alert(1)',
    'upgrade',
    '',
    ' /upgrade',
    '/\t/evil.example',
    '/\n/evil.example',
    '/up grade',
    '/.//evil.example',
    '/./\u002f/evil.example',
    '/a/..//evil.example',
    '/%2e%2e//evil.example',
  ];
  for (const next of outside) {
    test(`${JSON.stringify(next)} is not a site path`, () => assert.equal(sitePath(next), null));
  }
  // Pairs of input and expected result, because sitePath returns the parsed form and not the text
  // it was given. Non-ASCII query text comes back percent-encoded as UTF-8, and "/a/../upgrade"
  // folds to "/upgrade". Query and hash must survive, or a link would open the wrong view.
  const inside: [string, string][] = [
    ['/upgrade', '/upgrade'],
    ['/invoice/42', '/invoice/42'],
    ['/search?q=آسفالت', '/search?q=%D8%A2%D8%B3%D9%81%D8%A7%D9%84%D8%AA'],
    ['/settings#team', '/settings#team'],
    ['/a/../upgrade', '/upgrade'],
  ];
  for (const [next, path] of inside) {
    test(`${next} is kept as ${path}`, () => assert.equal(sitePath(next), path));
  }
});

describe('signed-in web links', () => {
  let server: TestServer;
  let token: string;
  // Each test gets its own server and app token, so a spent link or an advanced clock in one test
  // does not affect the next.
  beforeEach(async () => {
    server = testServer();
    token = (await signIn(server, DEMO_PHONE)).token;
  });
  afterEach(() => server.close());

  const webLink = (next: unknown) => call(server.app, 'POST', '/api/app/web-link', { token, body: { next } });
  // The returned link is absolute, but the in-process request needs only path and query, so scheme
  // and host are cut off. Without a cookie argument no cookie header is sent at all.
  const open = (url: string, cookie?: string) =>
    server.app.inject({ method: 'GET', url: url.replace(/^https?:\/\/[^/]+/, ''), headers: cookie ? { cookie } : {} });

  // These targets go through the real route, where a null from sitePath becomes a 400 with the
  // code invalid_next before any link is created.
  for (const next of ['https://evil.example/', '//evil.example', '/\\evil.example', 'javascript:alert(1)', '/.//evil.example']) {
    test(`${next} is refused with 400`, async () => {
      const res = await webLink(next);
      assert.equal(res.status, 400);
      assert.equal(res.body.code, 'invalid_next');
      assert.match(String(res.body.error), PERSIAN);
    });
  }

  test('opens the page signed in once, sets an HttpOnly Lax cookie and then no longer works', async () => {
    const res = await webLink('/settings?tab=17');
    assert.equal(res.status, 200);
    const url = String(res.body.url);
    // The end anchor matters: nothing may follow the token, so the target page is not visible in
    // the link. The target is handed to createWebLink instead and shows up again only in the
    // redirect.
    assert.match(url, /^http:\/\/127\.0\.0\.1:8080\/app-login\?t=[A-Za-z0-9_-]{43}$/);
    const secret = new URL(url).searchParams.get('t') ?? '';
    // Every column of every row is dumped, so the plain token would be found wherever it had been
    // stored.
    const dump = JSON.stringify(server.db.prepare('SELECT * FROM web_links').all());
    assert.ok(!dump.includes(secret), 'the one-time token is stored hashed');

    const first = await open(url);
    assert.equal(first.statusCode, 302);
    assert.equal(first.headers.location, '/settings?tab=17');
    const cookie = String(first.headers['set-cookie']);
    assert.match(cookie, /^nolvar_web=[A-Za-z0-9_-]{43};/);
    assert.match(cookie, /HttpOnly/);
    assert.match(cookie, /SameSite=Lax/);

    // Only the name=value part goes back, as a browser would send it; HttpOnly, SameSite and the
    // other attributes are instructions to the browser.
    const page = await open('/settings?tab=17', cookie.split(';')[0]);
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /<html lang="fa" dir="rtl">/);
    assert.match(page.body, /علی رضایی/);

    // The first opening used up the link, so the same address now gives 400 and, just as
    // important, no new cookie.
    const second = await open(url);
    assert.equal(second.statusCode, 400);
    assert.equal(second.headers['set-cookie'], undefined);
  });

  test('a link is good for two minutes only', async () => {
    const url = String((await webLink('/upgrade')).body.url);
    // 2 * 60,000 + 1 is 120,001 ms, one past the 120 seconds the route reports as
    // expiresInSeconds. Behaviour at exactly 120,000 ms is not pinned here.
    server.clock.advance(2 * 60_000 + 1);
    const res = await open(url);
    assert.equal(res.statusCode, 400);
    assert.equal(res.headers['set-cookie'], undefined);
  });

  test('made-up and missing link tokens sign nobody in', async () => {
    // Three shapes of bad token: parameter absent, parameter empty, and a value in the permitted
    // characters that was never issued.
    for (const url of ['/app-login', '/app-login?t=', '/app-login?t=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA']) {
      const res = await open(url);
      assert.equal(res.statusCode, 400, url);
      assert.equal(res.headers['set-cookie'], undefined);
    }
  });

  test('the public origin setting decides the link address and marks the cookie Secure', async () => {
    // The trailing slash is part of the case. The route joins the origin and "/app-login" as they
    // are, so the slash has to be gone from ctx.publicOrigin by then or the link would contain
    // "//app-login".
    const other = testServer({ publicOrigin: 'https://nolvar.ir/' });
    // The afterEach hook closes only the shared server, so this second one needs its own finally,
    // even when an assertion fails.
    try {
      const t = (await signIn(other, DEMO_PHONE)).token;
      const url = String((await call(other.app, 'POST', '/api/app/web-link', { token: t, body: { next: '/upgrade' } })).body.url);
      assert.match(url, /^https:\/\/nolvar\.ir\/app-login\?t=/);
      const res = await other.app.inject({ method: 'GET', url: url.replace('https://nolvar.ir', '') });
      assert.match(String(res.headers['set-cookie']), /; Secure/);
    } finally {
      await other.close();
    }
  });

  test('signed-in pages without a cookie ask to sign in, and an app token is no cookie', async () => {
    for (const path of ['/upgrade', '/search', '/settings', '/invoice/5']) {
      const res = await open(path);
      assert.equal(res.statusCode, 401, path);
      assert.match(res.body, /وارد شوید/);
    }
    // The app token is valid and sits under the right cookie name, yet must be refused: app and
    // web sessions are not interchangeable.
    const res = await open('/upgrade', `nolvar_web=${token}`);
    assert.equal(res.statusCode, 401);
  });

  test('what is written into a page is escaped', async () => {
    // sitePath leaves percent escapes alone, so the redirect target is still encoded. Fastify
    // decodes route parameters, which is how a literal tag could reach the page's HTML.
    const url = String((await webLink('/invoice/%3Cscript%3E')).body.url);
    const cookie = String((await open(url)).headers['set-cookie']).split(';')[0];
    const page = await open('/invoice/%3Cscript%3E', cookie);
    assert.ok(!page.body.includes('<script>'));
  });
});

describe('web sessions end with the app session that opened them', () => {
  let server: TestServer;
  beforeEach(() => {
    server = testServer({ testHooks: true });
  });
  afterEach(() => server.close());

  /** Signs in on the app, opens /upgrade through a one-time link and returns the web cookie. */
  async function webSession(token: string): Promise<string> {
    const link = await call(server.app, 'POST', '/api/app/web-link', { token, body: { next: '/upgrade' } });
    const opened = await server.app.inject({ method: 'GET', url: String(link.body.url).replace(/^https?:\/\/[^/]+/, '') });
    return String(opened.headers['set-cookie']).split(';')[0];
  }
  const page = async (cookie: string) => (await server.app.inject({ method: 'GET', url: '/upgrade', headers: { cookie } })).statusCode;

  // Each entry ends the app session in its own way: by its token, by phone number, or by time. The
  // functions read server when called, after beforeEach has set it. The clock step is 181 days
  // less 11 hours, which is 180 days and 13 hours, and it applies to every session on that server.
  const endings: [string, (token: string) => Promise<unknown>][] = [
    ['logout', (token) => call(server.app, 'POST', '/api/auth/logout', { token })],
    ['the server ending every session of the number', () => call(server.app, 'POST', '/api/test/revoke-sessions', { body: { phone: DEMO_PHONE } })],
    ['the app session expiring', async () => server.clock.advance(181 * 86_400_000 - 11 * 3_600_000)],
  ];
  for (const [name, end] of endings) {
    test(`${name} ends the web session too, and only that app session's`, async () => {
      const phone = await signIn(server, DEMO_PHONE);
      const cookie = await webSession(phone.token);
      assert.equal(await page(cookie), 200);
      // Another device of the same account keeps its own web session (unless all sessions end).
      const tablet = await signIn(server, '09127654321');
      const other = await webSession(tablet.token);
      server.clock.advance(60_000);
      await end(phone.token);
      assert.equal(await page(cookie), 401);
      // Logout touches one token and the revocation one phone number, so the second sign-in's web
      // session stays at 200. Advancing the clock ages both sign-ins alike, hence 401 for that
      // case.
      assert.equal(await page(other), name === 'the app session expiring' ? 401 : 200);
    });
  }

  test("every web session of a user can be ended at once (account deletion)", async () => {
    const a = await webSession((await signIn(server, DEMO_PHONE)).token);
    const b = await webSession((await signIn(server, DEMO_PHONE)).token);
    const user = server.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(DEMO_PHONE);
    // The return value is the number of sessions ended. Two sign-ins with the same number opened
    // one web session each, so 2 also shows that the second did not replace the first.
    assert.equal(endAllWebSessionsOfUser(server.db, user?.id ?? 0, server.clock.now()), 2);
    assert.deepEqual([await page(a), await page(b)], [401, 401]);
  });
});

describe('links never take the request\'s Host', () => {
  // The forwarded scheme is forged as well as the host: the test mode case expects plain http, so
  // a link built from these headers would differ in either part.
  const forged = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' };
  for (const [name, options] of [
    ['test mode, no public address', {}],
    ['a configured public address', { testMode: false, publicOrigin: 'https://nolvar.ir' }],
  ] as const) {
    test(`${name}: web links, bot links and group links`, async () => {
      const server = testServer({ ...options, bots: { telegram: 'NolvarAlertsBot' } });
      try {
        const user = server.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(DEMO_PHONE);
        // The session is written straight to the database at the server clock's time, so both
        // configurations start from a token without a sign-in request.
        const token = createSession(server.db, user?.id ?? 0, 'app', server.clock.now());
        const web = await call(server.app, 'POST', '/api/app/web-link', { token, body: { next: '/upgrade' }, headers: forged });
        const bot = await call(server.app, 'POST', '/api/connect/link', { token, body: { kind: 'telegram' }, headers: forged });
        const info = await call(server.app, 'GET', '/api/connect/info', { token, headers: forged });
        const urls = [String(web.body.url), String(bot.body.url), ...((info.body.groups as { url: string }[]) ?? []).map((g) => g.url)];
        assert.ok(urls.length >= 2);
        for (const url of urls) assert.doesNotMatch(url, /evil/, url);
        assert.match(String(web.body.url), 'publicOrigin' in options ? /^https:\/\/nolvar\.ir\/app-login/ : /^http:\/\/127\.0\.0\.1:8080\/app-login/);
      } finally {
        await server.close();
      }
    });
  }
});

describe('site pages and the web build', () => {
  let dir: string;
  let server: TestServer;
  // One folder and one server serve the whole group, so visit counts carry over from test to test.
  // The words "web app" in index.html are the marker by which later tests tell the app shell from
  // server-rendered pages.
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'nolvar-web-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root">web app</div>');
    writeFileSync(join(dir, 'app.js'), 'console.log(1)');
    server = testServer({ webDir: dir });
  });
  after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  for (const path of ['/privacy', '/terms']) {
    test(`${path} is a Persian right-to-left page`, async () => {
      const res = await server.app.inject({ method: 'GET', url: path });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /text\/html/);
      assert.match(res.body, /dir="rtl"/);
    });
  }

  test("the app's screen addresses get the web app; files are served as they are; the API stays JSON", async () => {
    for (const path of ['/', '/browse', '/following', '/rules', '/more', '/tender?key=n-1', '/public/T1', '/issuer/T1', '/issuer', '/my-bids', '/issuer-plans']) {
      const res = await server.app.inject({ method: 'GET', url: path });
      assert.equal(res.statusCode, 200, path);
      assert.match(res.body, /web app/);
    }
    const file = await server.app.inject({ method: 'GET', url: '/app.js' });
    assert.equal(file.body, 'console.log(1)');
    const api = await server.app.inject({ method: 'GET', url: '/api/unknown' });
    assert.equal(api.statusCode, 404);
    assert.equal(JSON.parse(api.body).code, 'not_found');
    const page = await server.app.inject({ method: 'GET', url: '/privacy' });
    assert.doesNotMatch(page.body, /web app/);
  });

  test('the start page is counted when sent and when the browser revalidates it (304); other app paths share one line', async () => {
    // SQL sum over no rows gives NULL rather than 0, so a path not yet visited needs the fallback.
    const views = (path: string) =>
      server.db.prepare<[string], { n: number | null }>('SELECT sum(views) AS n FROM visit_pages WHERE path = ?').get(path)?.n ?? 0;
    // Earlier tests in this group already requested "/", so only the difference from this baseline
    // is meaningful.
    const before = { start: views('/'), other: views(OTHER_PATH) };
    const first = await server.app.inject({ method: 'GET', url: '/' });
    assert.equal(first.statusCode, 200);
    // Uses whichever validator the first response carried, ETag or else Last-Modified, so the
    // repeat request can be answered with 304.
    const validator = first.headers.etag ? { 'if-none-match': String(first.headers.etag) } : { 'if-modified-since': String(first.headers['last-modified']) };
    const again = await server.app.inject({ method: 'GET', url: '/', headers: validator });
    assert.equal(again.statusCode, 304);
    await server.app.inject({ method: 'GET', url: '/index.html?from=home' });
    await server.app.inject({ method: 'GET', url: '/no/such/screen' });
    // The three are the full response, the 304, and "/index.html?from=home", which is counted
    // under "/" without its query. The unknown path adds one to OTHER_PATH instead.
    assert.equal(views('/'), before.start + 3);
    assert.equal(views(OTHER_PATH), before.other + 1);
  });

  test('a path that is no screen of the app is the 404 page, not the web app', async () => {
    // Near misses of real screens: a missing or empty last segment, different letter case, and one
    // segment too many. Matching by prefix or ignoring case would wrongly let some of them
    // through.
    for (const path of ['/invoice', '/Tabs/Home', '/browse/more', '/public/', '/no-such-page']) {
      const res = await server.app.inject({ method: 'GET', url: path });
      assert.equal(res.statusCode, 404, path);
      assert.doesNotMatch(res.body, /web app/, path);
      assert.match(res.body, /صفحه پیدا نشد/, path);
    }
  });

  test('a missing file is not found rather than the web app, and is not counted as a page visit', async () => {
    // Reads the daily totals, not a single path, so a missing file counted under any name would
    // show.
    const visits = () => server.db.prepare<[], { n: number }>('SELECT sum(views) AS n FROM visit_days').get()?.n ?? 0;
    const before = visits();
    for (const path of ['/favicon.ico', '/assets/missing.js', '/apple-touch-icon.png?v=2']) {
      const res = await server.app.inject({ method: 'GET', url: path });
      assert.equal(res.statusCode, 404, path);
      assert.doesNotMatch(res.body, /web app/, path);
    }
    assert.equal(visits(), before);
    // An app address whose query holds a dot is still the app.
    const app = await server.app.inject({ method: 'GET', url: '/tender?key=a.b' });
    assert.match(app.body, /web app/);
  });
});

describe('every page of the website', () => {
  test('is Persian HTML that is never cached and passes no referrer', async () => {
    const server = testServer();
    try {
      // Plugins and their routes are registered by the time ready() resolves; the route list is
      // read before the first request, so it could otherwise be incomplete.
      await server.app.ready();
      // The sample update package, the calendar feeds and the pages' style sheet and font files are the files the site serves that are not pages.
      const pages = registeredRoutes(server.app).filter(
        (r) =>
          r.method === 'GET' &&
          !r.path.startsWith('/api/') &&
          !r.path.startsWith('/downloads/') &&
          !r.path.startsWith('/cal/') &&
          !r.path.startsWith('/site/'),
      );
      // A lower bound keeps the loop below from passing on an empty or badly filtered list.
      assert.ok(pages.length >= 14, `found ${pages.length} pages`);
      // The 404 page of a path the site does not have, too.
      for (const path of [...pages.map((r) => r.path.replace(/:[A-Za-z]+/g, 'x')), '/no-such-page']) {
        // Route parameters were replaced by "x", so a pattern like "/invoice/:number" is requested
        // as "/invoice/x". The status is deliberately not asserted: without a cookie some answers
        // are errors, and those pages must carry the same headers.
        const res = await server.app.inject({ method: 'GET', url: path });
        assert.match(String(res.headers['content-type']), /text\/html/, path);
        assert.match(res.body, /dir="rtl"/, path);
        assert.equal(res.headers['cache-control'], 'no-store', path);
        assert.equal(res.headers['referrer-policy'], 'no-referrer', path);
      }
    } finally {
      await server.close();
    }
  });
});
