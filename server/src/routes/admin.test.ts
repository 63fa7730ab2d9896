import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { ISSUER_PLANS } from '../../../src/model/plans';
import { ADMIN_IDLE_MS, ADMIN_MAX_MS, DEFAULT_ADMIN_PASSWORD, DEFAULT_ADMIN_USER, OTHER_PATH } from '../domain/admin';
import type { StandIn } from '../domain/billing';
import { idpayStandIn, zarinpalStandIn } from '../domain/billing';
import { DEMO_PHONE } from '../seed/workspace';
import { call, list, PERSIAN, rec, signIn, type TestServer,testServer } from '../testing';

const MERCHANT = '0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0';

/**
 * Asserts the status itself, so a failed sign-in stops the test here and not later with a puzzling
 * 401. The default arguments work only where the test-mode defaults are in force.
 */
async function adminLogin(server: TestServer, username = DEFAULT_ADMIN_USER, password = DEFAULT_ADMIN_PASSWORD): Promise<string> {
  const res = await call(server.app, 'POST', '/api/admin/session', { body: { username, password } });
  assert.equal(res.status, 200, res.text);
  return String(res.body.token);
}

/**
 * The administrator token travels in its own header, apart from the Authorization header that
 * carries a user's token.
 */
const asAdmin = (token: string) => ({ headers: { 'x-admin-token': token } });

/** Every administration route, with a body that would be accepted from a signed-in administrator. */
const ROUTES: { method: 'GET' | 'POST' | 'PUT'; url: string; body?: unknown }[] = [
  { method: 'GET', url: '/api/admin/session' },
  { method: 'POST', url: '/api/admin/password', body: { currentPassword: DEFAULT_ADMIN_PASSWORD, newPassword: 'a-new-password' } },
  { method: 'GET', url: '/api/admin/overview' },
  { method: 'GET', url: '/api/admin/users?q=&page=1' },
  { method: 'POST', url: '/api/admin/users', body: { userId: 1, action: 'make-admin' } },
  { method: 'GET', url: '/api/admin/orgs?q=&page=1' },
  { method: 'POST', url: '/api/admin/orgs', body: { organizationId: 1, kind: 'bidder', planId: 'basic', months: 1, extendDays: 0 } },
  { method: 'GET', url: '/api/admin/invoices?status=all&q=&page=1' },
  { method: 'POST', url: '/api/admin/invoices', body: { invoiceId: 1, action: 'cancel' } },
  { method: 'GET', url: '/api/admin/gateway' },
  { method: 'PUT', url: '/api/admin/gateway', body: { provider: 'zarinpal', secret: MERCHANT } },
  { method: 'POST', url: '/api/admin/gateway', body: { action: 'test', provider: 'zarinpal' } },
  { method: 'GET', url: '/api/admin/visits?days=7' },
];

describe('administrator sign-in', () => {
  let server: TestServer;
  beforeEach(() => {
    server = testServer({ seed: false });
  });
  afterEach(() => server.close());

  test('the test-mode defaults sign in and say so; the token is stored only hashed', async () => {
    // The credentials are written out here, not taken from the constants, so changing the defaults
    // breaks this test.
    const res = await call(server.app, 'POST', '/api/admin/session', { body: { username: 'admin', password: 'nolvar-admin' } });
    assert.equal(res.status, 200);
    assert.equal(res.body.usingDefaults, true);
    const token = String(res.body.token);
    // 43 characters are what 32 bytes take in base64url without padding: 256 bits at 6 bits a
    // character, rounded up.
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    // The whole table is searched as text, so the token would be found in any column.
    const rows = JSON.stringify(server.db.prepare('SELECT * FROM admin_tokens').all());
    assert.ok(!rows.includes(token));
  });

  test('outside test mode, without settings, every route is refused, sign-in included', async () => {
    // Configuring SMS is what takes a server out of test mode. This one is closed in the finally
    // block because afterEach closes only the shared server.
    const closed = testServer({ seed: false, smsConfigured: true });
    try {
      const res = await call(closed.app, 'POST', '/api/admin/session', { body: { username: 'admin', password: 'nolvar-admin' } });
      // The answer is 503 and not 401: there are no credentials to compare with, so no user name
      // or password could succeed.
      assert.equal(res.status, 503);
      assert.equal(res.body.code, 'admin_not_configured');
      assert.match(String(res.body.error), PERSIAN);
    } finally {
      await closed.close();
    }
    // The same mode with credentials in the settings does open sign-in. The test-mode defaults are
    // then plain wrong credentials and get a 401.
    const configured = testServer({ seed: false, smsConfigured: true, admin: { credentials: { user: 'root', password: 'long-secret-1' } } });
    try {
      const res = await call(configured.app, 'POST', '/api/admin/session', { body: { username: 'root', password: 'long-secret-1' } });
      assert.equal(res.status, 200);
      assert.equal(res.body.usingDefaults, false);
      const wrong = await call(configured.app, 'POST', '/api/admin/session', { body: { username: 'admin', password: 'nolvar-admin' } });
      assert.equal(wrong.status, 401);
    } finally {
      await configured.close();
    }
  });

  // The sender's address is a parameter because the delays depend on it; different loopback
  // addresses play different clients.
  const attempt = (remoteAddress: string, password: string, username = 'admin') =>
    call(server.app, 'POST', '/api/admin/session', { body: { username, password }, remoteAddress });

  test('failures on a name from one address slow that address with a growing delay, and never the right password from another', async () => {
    const lines: string[] = [];
    // The server from beforeEach is closed and replaced by one whose log lines are collected. It
    // goes into the same variable, so attempt() uses it and afterEach closes it.
    await server.close();
    server = testServer({ seed: false, logger: { level: 'warn', stream: { write: (line: string) => void lines.push(line) } } });
    // The first three failures are answered normally; the delay starts with the attempt after
    // them.
    for (let i = 0; i < 3; i++) assert.equal((await attempt('127.0.1.1', `wrong-${i}`)).status, 401);
    const waits: unknown[] = [];
    // In each round even the right password is held back. The clock then moves by exactly the
    // reported wait, after which a wrong password is checked again and gets a 401, and that
    // further failure doubles the next wait: 1, 2, then 4 seconds.
    for (let i = 0; i < 3; i++) {
      const held = await attempt('127.0.1.1', DEFAULT_ADMIN_PASSWORD);
      assert.equal(held.status, 429);
      assert.equal(held.body.code, 'admin_rate_limited');
      assert.match(String(held.body.error), PERSIAN);
      waits.push(held.body.retryAfterSeconds);
      server.clock.advance(Number(held.body.retryAfterSeconds) * 1000);
      assert.equal((await attempt('127.0.1.1', `again-${i}`)).status, 401);
    }
    assert.deepEqual(waits, [1, 2, 4]);
    // The administrator, from an address that has not failed, is let in at once.
    assert.equal((await attempt('127.0.2.1', DEFAULT_ADMIN_PASSWORD)).status, 200);
    // The last failure in the loop was not followed by a clock move, so this address is still
    // waiting. The other address's successful sign-in has not cleared it.
    assert.equal((await attempt('127.0.1.1', DEFAULT_ADMIN_PASSWORD)).status, 429, 'the failing address still waits');
    const refusals = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    assert.ok(refusals.some((r) => r.address === '127.0.1.1' && r.reason === 'pair'), 'each hold is logged with its address');
    // Six is the three failures before the loop plus the three inside it; attempts that were held
    // back are not logged as wrong credentials.
    assert.equal(refusals.filter((r) => r.address === '127.0.1.1' && /wrong user name/.test(String(r.msg))).length, 6);
    // Neither the right password nor a wrong one that was tried may reach the log.
    assert.ok(!lines.join('').includes(DEFAULT_ADMIN_PASSWORD) && !lines.join('').includes('wrong-0'), 'no password is logged');
  });

  test('a name guessed from many addresses slows only the addresses that failed; an untouched one signs in', async () => {
    // Ten addresses with two failures each: every address stays below the three failures that
    // start its own delay, while the name collects twenty.
    for (let block = 1; block <= 10; block++) {
      for (let i = 0; i < 2; i++) assert.equal((await attempt(`127.0.${block}.1`, `guess-${block}-${i}`)).status, 401);
    }
    // Twenty failures on the name: an address that failed waits the longest delay, past its own free tries…
    server.clock.advance(10_000);
    const slowed = await attempt('127.0.1.1', 'guess-more');
    assert.equal(slowed.status, 429);
    // Ten seconds after the last guess more than 800 seconds remain, far above the few seconds
    // that one address earned in the test before. It is the number of failures on the name that
    // raises the wait.
    assert.ok(Number(slowed.body.retryAfterSeconds) > 800);
    // …while the right password from an address that never failed is never refused.
    assert.equal((await attempt('127.0.11.1', DEFAULT_ADMIN_PASSWORD)).status, 200);
    // Fifteen more minutes cover the whole remaining wait, after which the same address signs in.
    server.clock.advance(15 * 60_000);
    assert.equal((await attempt('127.0.1.1', DEFAULT_ADMIN_PASSWORD)).status, 200, 'a slow-down, not a lock');
  });

  test('failures from one address over many names hold that address back, other addresses are free', async () => {
    // Every name is tried once, so no pair of name and address comes near three failures. Only the
    // ten failures of the address as a whole can cause the 429 that follows.
    for (let i = 0; i < 10; i++) assert.equal((await attempt('127.0.3.1', 'x', `guess-${i}`)).status, 401);
    assert.equal((await attempt('127.0.3.1', DEFAULT_ADMIN_PASSWORD)).status, 429);
    assert.equal((await attempt('127.0.4.1', DEFAULT_ADMIN_PASSWORD)).status, 200);
  });

  test('a token lapses after a quarter hour unused and after eight hours in any case, with the code admin-auth', async () => {
    const idle = await adminLogin(server);
    // One second inside the idle limit the token still works, and this use starts the idle time
    // anew. The next step goes one second beyond it; the token is then only about half an hour
    // old, so it is the idle rule that ends it and not the eight hours.
    server.clock.advance(ADMIN_IDLE_MS - 1000);
    assert.equal((await call(server.app, 'GET', '/api/admin/session', asAdmin(idle))).status, 200);
    server.clock.advance(ADMIN_IDLE_MS + 1000);
    const lapsed = await call(server.app, 'GET', '/api/admin/session', asAdmin(idle));
    assert.equal(lapsed.status, 401);
    assert.equal(lapsed.body.code, 'admin-auth');

    const busy = await adminLogin(server);
    // A use every ten minutes keeps the idle rule out of play. Eight hours make 48 steps: the
    // first 47 answer 200 and the last, at exactly the maximum age, already gets a 401.
    for (let used = 0; used < ADMIN_MAX_MS; used += 10 * 60_000) {
      server.clock.advance(10 * 60_000);
      const res = await call(server.app, 'GET', '/api/admin/session', asAdmin(busy));
      if (used + 10 * 60_000 >= ADMIN_MAX_MS) assert.equal(res.status, 401);
      else assert.equal(res.status, 200);
    }
  });

  test('a password change needs the current password and 8 characters, is stored hashed and ends the other tokens', async () => {
    // The first token makes the change; the second stands for another session that the change must
    // end.
    const first = await adminLogin(server);
    const second = await adminLogin(server);
    const wrong = await call(server.app, 'POST', '/api/admin/password', {
      ...asAdmin(first),
      body: { currentPassword: 'not-it', newPassword: 'brand-new-pass' },
    });
    // 400 and not 401, since the token is valid and only the password in the body is wrong.
    assert.equal(wrong.status, 400);
    // Seven characters, one fewer than the minimum; the current password is right, so the length
    // alone causes the refusal.
    const short = await call(server.app, 'POST', '/api/admin/password', {
      ...asAdmin(first),
      body: { currentPassword: DEFAULT_ADMIN_PASSWORD, newPassword: '1234567' },
    });
    assert.equal(short.status, 400);
    assert.equal(short.body.code, 'password_too_short');

    // The user name may be changed in the same request; elsewhere the route is called without one
    // and keeps working.
    const changed = await call(server.app, 'POST', '/api/admin/password', {
      ...asAdmin(first),
      body: { currentPassword: DEFAULT_ADMIN_PASSWORD, username: 'chief', newPassword: 'brand-new-pass' },
    });
    assert.equal(changed.status, 200);
    // The change answers with a new token, which the caller must use from here on: the token that
    // made the request is ended along with the others.
    const fresh = String(changed.body.token);
    assert.equal((await call(server.app, 'GET', '/api/admin/session', asAdmin(second))).status, 401);
    assert.equal((await call(server.app, 'GET', '/api/admin/session', asAdmin(first))).status, 401);
    const session = await call(server.app, 'GET', '/api/admin/session', asAdmin(fresh));
    assert.equal(session.body.usingDefaults, false);

    const stored = JSON.stringify(server.db.prepare('SELECT * FROM admin_credentials').all());
    assert.ok(!stored.includes('brand-new-pass'));
    // The stored value names its hashing scheme, so the row must hold an scrypt hash and not
    // merely lack the plain password.
    assert.match(stored, /scrypt\$/);
    // Once a password has been set, the default pair stops working. The sign-in on the next line
    // shows that the new name and password do.
    assert.equal((await call(server.app, 'POST', '/api/admin/session', { body: { username: 'admin', password: DEFAULT_ADMIN_PASSWORD } })).status, 401);
    await adminLogin(server, 'chief', 'brand-new-pass');
  });

  test('no route answers without a live administrator token; a user bearer token opens none', async () => {
    const user = await signIn(server, '09121112233', 'کاربر');
    for (const route of ROUTES) {
      // Three ways to fail: no credentials, a user's token in its usual header, and that same
      // token in the administrator's header. The last shows that a user's token is unknown there
      // even when it is sent in the right place.
      const tries: Record<string, string>[] = [{}, { authorization: `Bearer ${user.token}` }, { 'x-admin-token': user.token }];
      for (const headers of tries) {
        const res = await call(server.app, route.method, route.url, { headers, body: route.body });
        assert.equal(res.status, 401, `${route.method} ${route.url}`);
        assert.equal(res.body.code, 'admin-auth');
      }
    }
    // The token is checked before the body is read: a malformed body still gets the 401.
    const malformed = await call(server.app, 'POST', '/api/admin/users', { body: '{not json' });
    assert.equal(malformed.status, 401);
  });
});

describe('administration', () => {
  let server: TestServer;
  // Not constant: tests replace it whenever the clock has moved past the idle limit.
  let token: string;
  // The providers' stand-ins: a connection test reaches these, never the providers themselves.
  let zarinpal: StandIn;
  let idpay: StandIn;
  // Started once for the group, so the requests they record add up from test to test; a test that
  // counts them notes the length beforehand.
  before(async () => {
    zarinpal = await zarinpalStandIn(MERCHANT);
    idpay = await idpayStandIn(MERCHANT);
  });
  after(async () => {
    await zarinpal.close();
    await idpay.close();
  });
  beforeEach(async () => {
    server = testServer({ seed: false, admin: { serverKey: 'test-key', gatewayBases: { zarinpal: zarinpal.url, idpay: idpay.url } } });
    token = await adminLogin(server);
  });
  afterEach(() => server.close());

  // Reads the server and the token on each call, so after a new sign-in the next call uses the new
  // token without further change.
  const admin = (method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown) => call(server.app, method, url, { ...asAdmin(token), body });

  test('suspending a user ends their sessions at once and refuses sign-in; restoring lets them back', async () => {
    const user = await signIn(server, '09124445566', 'رضا');
    // The number is searched in Persian digits although the user signed in with Latin ones, so the
    // search must treat both alike.
    const { id } = list((await admin('GET', '/api/admin/users?q=' + encodeURIComponent('۰۹۱۲۴۴۴۵۵۶۶') + '&page=1')).body.items)[0];
    assert.equal((await admin('POST', '/api/admin/users', { userId: id, action: 'disable' })).status, 200);
    // This token was issued before the suspension, so the session must end at once and not at its
    // normal expiry.
    assert.equal((await call(server.app, 'GET', '/api/workspace/bootstrap', { token: user.token })).status, 401);
    // The sign-in helper throws on a refused step; matching 403 in its message makes sure it
    // failed for the suspension and not for something else.
    await assert.rejects(signIn(server, '09124445566'), /403/);
    const listed = list((await admin('GET', '/api/admin/users?q=رضا&page=1')).body.items)[0];
    assert.equal(listed.disabled, true);

    await admin('POST', '/api/admin/users', { userId: id, action: 'enable' });
    // A fresh sign-in provides the token used here; the one from before the suspension is not
    // tried again.
    const back = await signIn(server, '09124445566');
    assert.equal((await call(server.app, 'GET', '/api/workspace/bootstrap', { token: back.token })).status, 200);
  });

  test('the users list searches name, mobile and company, pages by 20 and carries the flags', async () => {
    // 22 users fill one page of 20 and leave 2 for the second. Each gets a company named after
    // them, which the company search below uses.
    for (let i = 0; i < 22; i++) await signIn(server, `0912000${String(1000 + i)}`, `کاربر ${i}`);
    token = await adminLogin(server); // the sign-ins moved the clock past the token's idle time
    const first = await admin('GET', '/api/admin/users?q=&page=1');
    assert.equal(first.body.total, 22);
    assert.equal(list(first.body.items).length, 20);
    assert.equal(first.body.pageSize, 20);
    assert.equal(list((await admin('GET', '/api/admin/users?q=&page=2')).body.items).length, 2);
    // The name with 17 does not match: its digit 7 follows a 1, while the search text has a space
    // before the 7.
    const byCompany = list((await admin('GET', '/api/admin/users?q=' + encodeURIComponent('شرکت کاربر 7') + '&page=1')).body.items);
    assert.deepEqual(byCompany.map((u) => u.name), ['کاربر 7']);
    const item = byCompany[0];
    assert.equal(item.organization, 'شرکت کاربر 7');
    assert.equal(item.plan, 'پایه');
    assert.equal(item.platformAdmin, false);
    assert.equal(typeof item.lastLoginAt, 'string');
    // A LIKE wildcard typed in the search is taken literally.
    assert.equal((await admin('GET', '/api/admin/users?q=%25&page=1')).body.total, 0);
  });

  test('deleting a user removes the account and the companies only they belonged to', async () => {
    await signIn(server, '09127778899', 'حذفی');
    const { id } = list((await admin('GET', '/api/admin/users?q=حذفی&page=1')).body.items)[0];
    assert.equal((await admin('POST', '/api/admin/users', { userId: id, action: 'delete' })).status, 200);
    // The only user was the company's only member, so both tables must end up empty.
    assert.equal(server.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM users').get()?.n, 0);
    assert.equal(server.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM organizations').get()?.n, 0);
    // Deleting again finds no such user and answers 404, not a silent success.
    assert.equal((await admin('POST', '/api/admin/users', { userId: id, action: 'delete' })).status, 404);
  });

  test('setPlan checks the kind, the plan and the ranges, and moves the end from now or from an end still ahead', async () => {
    await signIn(server, '09123334455', 'مالک');
    const orgs = await admin('GET', '/api/admin/orgs?q=' + encodeURIComponent('مالک') + '&page=1');
    const org = list(orgs.body.items)[0];
    assert.deepEqual(orgs.body.plans, [
      { id: 'basic', label: 'پایه' },
      { id: 'pro', label: 'حرفه‌ای' },
      { id: 'enterprise', label: 'سازمانی' },
    ]);
    assert.equal(list(orgs.body.issuerPlans).length, 4);
    // The whole object is compared, so the list shows only the owner's name and would fail here if
    // it also carried a phone number.
    assert.deepEqual(org.owner, { name: 'مالک' });
    // Begins with a valid request and replaces single fields, so every bad row below is refused
    // because of the field it names.
    const set = (fields: Record<string, unknown>) =>
      admin('POST', '/api/admin/orgs', { organizationId: org.id, kind: 'bidder', planId: 'basic', months: 0, extendDays: 0, ...fields });
    // Beside values out of range, a fraction and a number sent as text are refused as well:
    // nothing is rounded or converted.
    for (const bad of [{ months: 37 }, { months: -1 }, { extendDays: 3651 }, { months: 1.5 }, { months: '2' }, { planId: 'gold' }, { kind: 'x' }]) {
      assert.equal((await set(bad)).status, 400, JSON.stringify(bad));
    }
    assert.equal((await set({ organizationId: 999 })).status, 404);
    // The clock stands at 2025-05-10 08:01:01 after the sign-in.
    await set({ months: 1 });
    const readEnd = async () => list((await admin('GET', '/api/admin/orgs?q=&page=1')).body.items)[0].planExpiresAt;
    // One month from 10 May gives 10 June at the same time of day.
    assert.equal(await readEnd(), '2025-06-10T08:01:01.000Z');
    // The end is still ahead, so the ten days are added to it and not to the present: 10 June
    // becomes 20 June.
    await set({ extendDays: 10 });
    assert.equal(await readEnd(), '2025-06-20T08:01:01.000Z');
    // With neither months nor days the request is accepted and the end stays where it was.
    await set({});
    assert.equal(await readEnd(), '2025-06-20T08:01:01.000Z');
    // Sixty days after 10 May it is 9 July and the end of 20 June has passed. One more day
    // therefore counts from now and gives 10 July, not 21 June. The administrator token has lapsed
    // as well, hence the new sign-in.
    server.clock.advance(60 * 86_400_000);
    token = await adminLogin(server);
    await set({ extendDays: 1 });
    assert.equal(await readEnd(), '2025-07-10T08:01:01.000Z');
  });

  test('settling by hand marks the invoice paid and starts its plan; cancelling leaves an invoice without actions; the paid total follows the filter', async () => {
    const owner = await signIn(server, '09125556677', 'خریدار');
    token = await adminLogin(server);
    // Invoices are created with the customer's token through the billing route, as the app does
    // it, and only then handled from the console.
    const invoice = async (planId: string, cycle: string) =>
      rec((await call(server.app, 'POST', '/api/billing/invoices', { token: owner.token, body: { planId, cycle } })).body.invoice);
    // Of the three invoices this one is settled, the next is cancelled and the last stays unpaid,
    // so every filter below has something to find and something to leave out.
    const pro = await invoice('issuer-pro', 'monthly');
    const starter = await invoice('issuer-starter', 'yearly');
    const third = await invoice('issuer-starter', 'monthly');

    assert.equal((await admin('POST', '/api/admin/invoices', { invoiceId: pro.id, action: 'settle' })).status, 200);
    const org = list((await admin('GET', '/api/admin/orgs?q=&page=1')).body.items)[0];
    // Settling alone switches the issuer workspace on; the company never enabled it itself.
    assert.equal(org.issuerEnabled, true);
    assert.equal(org.issuerPlanLabel, ISSUER_PLANS['issuer-pro'].label);
    assert.equal(org.issuerPlanExpiresAt, '2025-06-10T08:01:01.000Z');
    // A second settlement is refused, so one invoice cannot start or lengthen the plan twice. A
    // cancelled invoice is refused in the same way below.
    assert.equal((await admin('POST', '/api/admin/invoices', { invoiceId: pro.id, action: 'settle' })).status, 409);
    assert.equal((await admin('POST', '/api/admin/invoices', { invoiceId: starter.id, action: 'cancel' })).status, 200);
    assert.equal((await admin('POST', '/api/admin/invoices', { invoiceId: starter.id, action: 'settle' })).status, 409);
    assert.equal((await admin('POST', '/api/admin/invoices', { invoiceId: 999, action: 'settle' })).status, 404);

    const all = await admin('GET', '/api/admin/invoices?status=all&q=&page=1');
    assert.equal(all.body.total, 3);
    // The total counts all three invoices, but the paid sum holds just the settled one.
    assert.equal(all.body.paidTotal, 2_890_000);
    // The console lists numeric ids, so the id from the billing answer is converted before the
    // comparison.
    const paid = list(all.body.items).find((i) => i.id === Number(pro.id));
    // An invoice settled by hand shows this label where a payment provider's name would otherwise
    // stand.
    assert.equal(paid?.gateway, 'تسویهٔ دستی');
    assert.equal(paid?.organization, 'شرکت خریدار');
    const unpaid = await admin('GET', '/api/admin/invoices?status=unpaid&q=&page=1');
    assert.deepEqual(list(unpaid.body.items).map((i) => i.id), [Number(third.id)]);
    // The sum follows the filter: among the unpaid invoices nothing has been paid, so it is 0
    // although one invoice was settled.
    assert.equal(unpaid.body.paidTotal, 0);
    // Only the last six characters are searched, so a part of the invoice number must be enough to
    // find it.
    const byNumber = await admin('GET', `/api/admin/invoices?status=all&q=${encodeURIComponent(String(pro.number).slice(-6))}&page=1`);
    assert.deepEqual(list(byNumber.body.items).map((i) => i.number), [pro.number]);

    const money = rec((await admin('GET', '/api/admin/overview')).body.money);
    assert.equal(money.revenueTotal, 2_890_000);
    assert.equal(money.revenue30d, 2_890_000);
    // One, not two: the cancelled invoice no longer counts as unpaid.
    assert.equal(money.unpaidInvoices, 1);
  });

  test('setPlan of the issuer kind starts, moves and ends the issuer plan', async () => {
    await signIn(server, '09126667788', 'ناشر');
    token = await adminLogin(server);
    const org = list((await admin('GET', '/api/admin/orgs?q=&page=1')).body.items)[0];
    assert.equal(org.issuerEnabled, false);
    const set = (planId: string, months: number, extendDays = 0) =>
      admin('POST', '/api/admin/orgs', { organizationId: org.id, kind: 'issuer', planId, months, extendDays });
    // A paid plan needs months or days. The free plan is accepted with neither further down,
    // because choosing it ends the term.
    assert.equal((await set('issuer-pro', 0)).body.code, 'needs_time');
    assert.equal((await set('', 1)).status, 400);
    // This plan exists, but for the bidder kind; a plan id is valid only together with its own
    // kind.
    assert.equal((await set('basic', 1)).status, 400);
    assert.equal((await set('issuer-starter', 2)).status, 200);
    const read = async () => list((await admin('GET', '/api/admin/orgs?q=&page=1')).body.items)[0];
    // Two Jalali months from 20 Ordibehesht 1404 (10 May) end on 20 Tir (11 July).
    assert.equal((await read()).issuerPlanExpiresAt, '2025-07-11T08:01:01.000Z');
    // Changing the plan keeps the time that is left: the five days are added to 11 July and give
    // 16 July under the new plan.
    await set('issuer-pro', 0, 5);
    assert.equal((await read()).issuerPlanLabel, ISSUER_PLANS['issuer-pro'].label);
    assert.equal((await read()).issuerPlanExpiresAt, '2025-07-16T08:01:01.000Z');
    const expiring = rec((await admin('GET', '/api/admin/overview')).body.money).expiring;
    // The term ends more than two months ahead, so it is not among the plans reported as expiring.
    assert.deepEqual(expiring, []);
    await set('issuer-free', 0);
    // Choosing the free plan also switches the issuer workspace off in the list.
    assert.equal((await read()).issuerEnabled, false);
  });

  test('the console and the app show the same issuer plan after every console change; the free plan ends the paid term and is logged', async () => {
    const lines: string[] = [];
    // A seeded server is needed here because the demo company already has an issuer plan; its log
    // lines are collected to check the entry about the ended plan.
    const seeded = testServer({ logger: { level: 'warn', stream: { write: (line: string) => lines.push(line) } } });
    try {
      const user = (await signIn(seeded, DEMO_PHONE)).token;
      // Signed in after the user, because the user's sign-in moves the clock and could outlast the
      // administrator token.
      const t = await adminLogin(seeded);
      const orgId = (seeded.db.prepare('SELECT active_org_id AS id FROM users WHERE phone = ?').get(DEMO_PHONE) as { id: number }).id;
      // A seeded company whose plan was given to its workspace, without a paid term, reads the same as well.
      seeded.db.prepare('DELETE FROM issuer_plan_terms WHERE org_id = ?').run(orgId);
      // Asks the app's route and the console's list one after the other and puts label and end
      // side by side, so a difference between the two sources of the same plan shows.
      const both = async () => {
        const app = rec((await call(seeded.app, 'GET', '/api/issuer', { token: user })).body.quota);
        const orgs = list((await call(seeded.app, 'GET', '/api/admin/orgs?q=&page=1', asAdmin(t))).body.items);
        const org = orgs.find((o) => o.id === orgId);
        return { app: app.planLabel, console: org?.issuerPlanLabel, appEnds: rec(app.term).endsAt, consoleEnds: org?.issuerPlanExpiresAt };
      };
      const set = (planId: string, months: number, extendDays = 0) =>
        call(seeded.app, 'POST', '/api/admin/orgs', { ...asAdmin(t), body: { organizationId: orgId, kind: 'issuer', planId, months, extendDays } });
      const same = async (label: string) => {
        const seen = await both();
        assert.equal(seen.app, label);
        assert.equal(seen.console, label);
        // The ends must agree even where there is no paid term, so both sides have to express its
        // absence in the same way.
        assert.equal(seen.appEnds, seen.consoleEnds);
      };
      await same(ISSUER_PLANS['issuer-pro'].label);
      assert.equal((await set('issuer-starter', 1)).status, 200);
      await same(ISSUER_PLANS['issuer-starter'].label);
      assert.equal((await set('issuer-free', 0)).status, 200);
      await same(ISSUER_PLANS['issuer-free'].label);
      // Moving to the free plan removes the term's row altogether and does not leave an expired
      // one behind.
      assert.equal((seeded.db.prepare('SELECT count(*) AS n FROM issuer_plan_terms WHERE org_id = ?').get(orgId) as { n: number }).n, 0);
      // Found by its event name among all logged lines. The entry must tell who ended the plan,
      // for which company and when, by the server's clock and not the machine's.
      const logged = lines.map((line) => JSON.parse(line) as Record<string, unknown>).find((entry) => entry.event === 'issuer-plan-ended');
      assert.equal(logged?.admin, DEFAULT_ADMIN_USER);
      assert.equal(logged?.organizationId, orgId);
      assert.equal(logged?.at, seeded.clock.now().toISOString());
      // After the free plan a paid one can start again, here with days alone and no months.
      assert.equal((await set('issuer-pro', 0, 10)).status, 200);
      await same(ISSUER_PLANS['issuer-pro'].label);
    } finally {
      await seeded.close();
    }
  });

  test('companies show their issuer workspace and tenders, and the overview counts the active ones', async () => {
    const issuer = await signIn(server, '09128889900', 'صادرکننده');
    token = await adminLogin(server);
    assert.equal((await call(server.app, 'POST', '/api/issuer', { token: issuer.token, body: { action: 'enable' } })).status, 200);
    const org = list((await admin('GET', '/api/admin/orgs?q=&page=1')).body.items)[0];
    // Noted beforehand so that the check below measures the increase and does not depend on an
    // absolute number.
    const before = Number(rec(rec((await admin('GET', '/api/admin/overview')).body.money).issuerTenders).active);
    const statuses = ['draft', 'published', 'closed', 'evaluating', 'awarded'];
    for (const status of statuses) {
      const created = await call(server.app, 'POST', '/api/issuer/tenders', {
        token: issuer.token,
        body: { title: `مناقصهٔ آزمایشی ${status}`, type: 'tender', channel: 'open', regionId: '8' },
      });
      assert.equal(created.status, 201, created.text);
      // The status is written straight into the table, which skips the steps a tender would
      // otherwise go through to reach it.
      server.db.prepare('UPDATE tenders SET status = ? WHERE id = ?').run(status, Number(created.body.id));
    }
    const listed = list((await admin('GET', '/api/admin/orgs?q=&page=1')).body.items).find((item) => item.id === org.id);
    assert.equal(listed?.issuerEnabled, true);
    // The company's list counts all five tenders whatever their status, while the overview's
    // active number below rises by only three.
    assert.equal(listed?.tenders, statuses.length);
    assert.deepEqual(rec(rec((await admin('GET', '/api/admin/overview')).body.money).issuerTenders), { active: before + 3 });
  });

  test('no answer ever carries a stored merchant code; the mask shows at most its last four characters', async () => {
    // User 1 with company 1 and invoice 1, for the routes that act on them.
    const owner = await signIn(server, '09121231234', 'مالک');
    await call(server.app, 'POST', '/api/billing/invoices', { token: owner.token, body: { planId: 'issuer-pro', cycle: 'monthly' } });
    // Collects the raw text of every answer, so the final check also covers fields the test never
    // looks at.
    const answers: string[] = [];
    const record = async (method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown) => {
      const res = await admin(method, url, body);
      answers.push(res.text);
      return res;
    };
    // The answer to saving the code is recorded as well, since that is where the code could most
    // easily be echoed.
    assert.equal((await record('PUT', '/api/admin/gateway', { provider: 'zarinpal', secret: MERCHANT, enabled: true })).status, 200);
    const gateway = await record('GET', '/api/admin/gateway');
    const zarinpal = list(gateway.body.providers).find((p) => p.id === 'zarinpal');
    assert.equal(zarinpal?.hasSecret, true);
    // Four dots and the last four characters; the final check searches for longer pieces, so this
    // mask passes it.
    assert.equal(zarinpal?.secretMask, '••••e1f0');
    assert.equal(zarinpal?.live, true);
    // The test gateway steps aside as soon as a provider has a code and is switched on.
    assert.equal(gateway.body.mockActive, false);
    const test = await record('POST', '/api/admin/gateway', { action: 'test', provider: 'zarinpal' });
    assert.equal(rec(test.body.test).ok, true, test.text);
    // Every other route, the password change last, since it ends the token the others use.
    const others = [...ROUTES.filter((r) => !r.url.endsWith('/password')), ...ROUTES.filter((r) => r.url.endsWith('/password'))];
    // Each route must answer 200 here, so that the check runs on real contents and not on a row of
    // refusals.
    for (const route of others) {
      const res = await record(route.method, route.url, route.method === 'GET' ? undefined : route.body);
      assert.equal(res.status, 200, `${route.method} ${route.url} ${res.text}`);
    }
    // Searches for the first twenty and the last eight characters, not the whole code, so a
    // shortened code in an answer would be caught too.
    for (const text of answers) assert.ok(!text.includes(MERCHANT.slice(0, 20)) && !text.includes(MERCHANT.slice(-8)), text);
    const stored = JSON.stringify(server.db.prepare('SELECT * FROM payment_gateways').all());
    // The table is searched for the code as it was typed, so it may not be stored in plain text.
    assert.ok(!stored.includes(MERCHANT));
  });

  test('the overview shows only the test gateway until a real one is live; a code of the wrong form is refused and stores nothing', async () => {
    const gateways = async () => list((await admin('GET', '/api/admin/overview')).body.gateways);
    assert.deepEqual((await gateways()).filter((g) => g.configured).map((g) => g.id), ['mock']);
    // The code and the switch arrive together; the refusal must cover both, as live is still false
    // further down.
    const short = await admin('PUT', '/api/admin/gateway', { provider: 'idpay', secret: 'short', enabled: true });
    assert.equal(short.status, 400);
    assert.equal(short.body.code, 'invalid_secret');
    assert.match(String(short.body.error), PERSIAN);
    // Counts rows with a stored code, not rows as such, so a provider's row without a code would
    // be allowed.
    assert.equal((server.db.prepare("SELECT count(*) AS n FROM payment_gateways WHERE secret_encrypted IS NOT NULL").get() as { n: number }).n, 0);
    // Testing a provider without a code reports ok as false inside the answer. The outcome and its
    // time are kept, as checkedOk and checkedAt show next.
    const test = rec((await admin('POST', '/api/admin/gateway', { action: 'test', provider: 'idpay' })).body.test);
    assert.equal(test.ok, false);
    let provider = list((await admin('GET', '/api/admin/gateway')).body.providers).find((p) => p.id === 'idpay');
    assert.equal(provider?.checkedOk, false);
    assert.equal(typeof provider?.checkedAt, 'string');
    assert.equal(provider?.live, false);
    assert.equal((await admin('PUT', '/api/admin/gateway', { provider: 'idpay', secret: MERCHANT })).status, 200);
    provider = list((await admin('GET', '/api/admin/gateway')).body.providers).find((p) => p.id === 'idpay');
    assert.equal(provider?.live, false, 'a stored code alone does not switch a provider on');
    // Sent without the code: leaving the field out keeps the stored one, and the switch makes the
    // provider live.
    await admin('PUT', '/api/admin/gateway', { provider: 'idpay', enabled: true });
    assert.deepEqual((await gateways()).filter((g) => g.configured).map((g) => g.id), ['mock', 'idpay']);
  });

  test('a provider that is not live is never made primary; a live one is, and the test gateway steps aside', async () => {
    // Asks for the primary place every time and lets the caller add fields to the same request.
    const primary = (body: Record<string, unknown>) => admin('PUT', '/api/admin/gateway', { provider: 'zarinpal', primary: true, ...body });
    const refused = await primary({});
    assert.equal(refused.status, 400);
    assert.equal(refused.body.code, 'not_live');
    assert.match(String(refused.body.error), PERSIAN);
    await admin('PUT', '/api/admin/gateway', { provider: 'zarinpal', secret: MERCHANT });
    assert.equal((await primary({})).body.code, 'not_live', 'a code without the switch on is not live');
    // Switching on and making primary work in one request, so the provider is judged by its state
    // after the switch and not before.
    assert.equal((await primary({ enabled: true })).status, 200);
    const view = (await admin('GET', '/api/admin/gateway')).body;
    assert.equal(view.primary, 'zarinpal');
    assert.equal(view.mockActive, false);
    // With a real provider live, the test gateway cannot be put back in first place.
    assert.equal((await admin('PUT', '/api/admin/gateway', { provider: 'mock', primary: true })).body.code, 'not_live');
  });

  test('"تست اتصال" sends the provider a payment request with the code and reports its refusal', async () => {
    const other = '11111111-2222-3333-4444-555555555555';
    await admin('PUT', '/api/admin/gateway', { provider: 'idpay', secret: other, enabled: true });
    const before = idpay.requests.length;
    const test = rec((await admin('POST', '/api/admin/gateway', { action: 'test', provider: 'idpay' })).body.test);
    assert.equal(test.ok, false);
    // The provider's own explanation must reach the administrator, not just a general failure
    // text.
    assert.match(String(test.message), /کاربر مسدود شده است/);
    const sent = idpay.requests.slice(before);
    assert.equal(sent.length, 1);
    assert.equal(sent[0].path, '/v1.1/payment');
    // The code that was sent must be the stored one, decoded to exactly what was typed in.
    assert.equal(sent[0].headers['x-api-key'], other);
    // Replacing the code is enough for the next test to succeed; the switch set earlier is not
    // sent again.
    await admin('PUT', '/api/admin/gateway', { provider: 'idpay', secret: MERCHANT });
    assert.equal(rec((await admin('POST', '/api/admin/gateway', { action: 'test', provider: 'idpay' })).body.test).ok, true);
  });

  test('outside test mode the test gateway is never in use', async () => {
    // Its own server, because leaving test mode needs SMS configured and administrator credentials
    // given in the settings.
    const live = testServer({ seed: false, smsConfigured: true, admin: { credentials: { user: 'root', password: 'long-secret-1' } } });
    try {
      const t = String((await call(live.app, 'POST', '/api/admin/session', { body: { username: 'root', password: 'long-secret-1' } })).body.token);
      const view = (await call(live.app, 'GET', '/api/admin/gateway', asAdmin(t))).body;
      assert.equal(view.mockActive, false);
      // No provider is set up and the test gateway is out of use, so no provider is named as
      // primary.
      assert.equal(view.primary, '');
    } finally {
      await live.close();
    }
  });

  test('a code from the settings is used and reported as such, never shown', async () => {
    // The code comes with the server's settings and never passes through the console or the
    // gateway table.
    const env = testServer({ seed: false, admin: { gatewaySecrets: { zarinpal: MERCHANT } } });
    try {
      const t = await adminLogin(env);
      const res = await call(env.app, 'GET', '/api/admin/gateway', asAdmin(t));
      const zarinpal = list(res.body.providers).find((p) => p.id === 'zarinpal');
      assert.equal(zarinpal?.fromEnv, true);
      // hasSecret speaks only of a code stored through the console; one from the settings is
      // reported by fromEnv instead.
      assert.equal(zarinpal?.hasSecret, false);
      assert.ok(!res.text.includes(MERCHANT.slice(-8)));
    } finally {
      await env.close();
    }
  });

  test('visits count site pages by route without query, visitors by digest, signed-in share and devices', async () => {
    const phone = 'Mozilla/5.0 (Linux; Android 14) Mobile Safari';
    const desk = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/130';
    // The query holds a made-up value that must appear neither among the top paths nor in the
    // stored rows.
    await call(server.app, 'GET', '/privacy?ref=secret-token', { headers: { 'user-agent': phone } });
    await call(server.app, 'GET', '/terms', { headers: { 'user-agent': phone } });
    await call(server.app, 'GET', '/privacy', { headers: { 'user-agent': desk } });
    // A request to the API with the desktop's browser text; it must not count, so the views stay
    // at 3.
    await call(server.app, 'GET', '/api/admin/visits', { headers: { 'user-agent': desk } });
    const res = await admin('GET', '/api/admin/visits?days=7');
    const visits = rec(res.body.visits);
    // All requests come from the same address, so the two visitors are told apart by their browser
    // text: the phone opened two pages and the desktop one.
    assert.deepEqual(visits.today, { views: 3, visitors: 2 });
    assert.equal(visits.days, 7);
    assert.deepEqual(rec(visits.totals).signedInShare, 0);
    assert.deepEqual(visits.topPaths, [
      { path: '/privacy', count: 2 },
      { path: '/terms', count: 1 },
    ]);
    assert.deepEqual(visits.devices, { mobile: 2, desktop: 1 });
    // The three visit tables are searched as text for the query value, the sender's address and a
    // piece of the browser text, none of which may be kept.
    const stored = JSON.stringify(['visit_pages', 'visit_visitors', 'visit_days'].map((t) => server.db.prepare(`SELECT * FROM ${t}`).all()));
    assert.ok(!stored.includes('secret-token') && !stored.includes('127.0.0.1') && !stored.includes('Android'));
    const overview = await admin('GET', '/api/admin/overview');
    assert.deepEqual(rec(overview.body.visits).today, { views: 3, visitors: 2 });
    // Eight days on, today's visits lie outside the seven-day window, so the views drop to 0. The
    // administrator token has lapsed by then and is renewed.
    server.clock.advance(8 * 86_400_000);
    token = await adminLogin(server);
    assert.equal(rec(rec((await admin('GET', '/api/admin/visits?days=7')).body.visits).totals).views, 0);
  });

  test('twenty thousand junk requests and bots leave the visit tables at a few rows, counted on one line', async () => {
    const bot = 'Mozilla/5.0 (compatible; Googlebot/2.1)';
    // Every fourth request is a bot on a real page, 5,000 in all; the other 15,000 ask for paths
    // that do not exist, each with its own browser text. Addresses vary too, so storing by path,
    // visitor or address would make the tables grow with the requests.
    for (let i = 0; i < 20_000; i++) {
      const junk = i % 4 === 0 ? { url: '/privacy', ua: bot } : { url: `/wp-${i}/x${i % 7 === 0 ? '.php' : ''}?q=${i}`, ua: `agent-${i}` };
      await server.app.inject({ method: 'GET', url: junk.url, headers: { 'user-agent': junk.ua }, remoteAddress: `127.0.${i % 250}.${(i >> 8) % 250}` });
    }
    await call(server.app, 'GET', '/terms', { headers: { 'user-agent': 'Mozilla/5.0 (X11; Linux x86_64) Chrome/130' } });
    const rows = ['visit_pages', 'visit_visitors', 'visit_days'].map((t) => server.db.prepare<[], { n: number }>(`SELECT count(*) AS n FROM ${t}`).get()?.n ?? 0);
    // At most six rows over the three tables together after twenty thousand requests, so their
    // size does not follow the traffic.
    assert.ok(rows.reduce((a, b) => a + b, 0) <= 6, `rows: ${rows.join(', ')}`);
    const visits = rec((await admin('GET', '/api/admin/visits?days=7')).body.visits);
    // Only the last request, a browser on a real page, counts as a view and a visitor.
    assert.deepEqual(visits.today, { views: 1, visitors: 1 });
    // The junk is not dropped but gathered under one shared path, and its 20,000 include the bots'
    // requests for /privacy, which therefore has no line of its own.
    assert.deepEqual(visits.topPaths, [
      { path: OTHER_PATH, count: 20_000 },
      { path: '/terms', count: 1 },
    ]);
  });
});
