/*
 * Runs invoice creation, the invoice page and the test payment end to end against an in-process
 * server with its own database and a clock the tests can move. Most tests clear the seeded billing
 * rows, create an invoice through the API with a token, trade the one-time link for a website
 * cookie, and post the pay form. They then check the page, the tables or the current plan term.
 * The API token and the website cookie are separate credentials, so a paying test needs both.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { ISSUER_PLANS, issuerPriceFor } from '../../../src/model/plans';
import { addJalaliMonths } from '../../../src/model/planTerms';
import { currentIssuerTerm } from '../domain/billing';
import { DEMO_PHONE } from '../seed/workspace';
import { call, PERSIAN, rec, signIn, type TestServer,testServer } from '../testing';

describe('invoices and the test gateway', () => {
  // The helpers close over these two variables and read them when called, so a test that signs in
  // again only has to reassign token.
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    server = testServer();
    token = (await signIn(server, DEMO_PHONE)).token;
  });
  afterEach(() => server.close());

  // The tests below start from no billing at all; the seed's own records are checked first.
  const clearBilling = () => server.db.exec('DELETE FROM payments; DELETE FROM invoices; DELETE FROM issuer_plan_terms');

  test("the seed: the demo company's paid yearly plan and another company's unpaid invoice", () => {
    const rows = server.db.prepare('SELECT plan_id, cycle, status, amount FROM invoices ORDER BY id').all();
    assert.deepEqual(rows, [
      { plan_id: 'issuer-pro', cycle: 'yearly', status: 'paid', amount: 28_900_000 },
      { plan_id: 'issuer-starter', cycle: 'monthly', status: 'unpaid', amount: 990_000 },
    ]);
    assert.equal(currentIssuerTerm(server.db, demoOrg(), server.clock.now())?.planId, 'issuer-pro');
    // Only one of the two seeded invoices is paid, hence a single payment row.
    assert.equal((server.db.prepare('SELECT count(*) AS n FROM payments').get() as { n: number }).n, 1);
  });

  // The default for t is evaluated on each call, so a token reassigned in the middle of a test is
  // picked up here.
  const invoice = (body: unknown, t = token) => call(server.app, 'POST', '/api/billing/invoices', { token: t, body });

  /** Signs the website in through the one-time link and returns the cookie. */
  async function webCookie(t = token): Promise<string> {
    const url = String((await call(server.app, 'POST', '/api/app/web-link', { token: t, body: { next: '/upgrade' } })).body.url);
    // The link is absolute; stripping scheme and host leaves the path and query, which is what the
    // in-process app is asked for.
    const res = await server.app.inject({ method: 'GET', url: url.replace(/^https?:\/\/[^/]+/, '') });
    // Keeps the name=value pair before the first semicolon; attributes such as Path belong to
    // Set-Cookie and are not sent back in a Cookie header.
    return String(res.headers['set-cookie']).split(';')[0];
  }
  const page = (path: string, cookie: string) => server.app.inject({ method: 'GET', url: path, headers: { cookie } });
  // The test gateway's button posts an empty form, so the payload is empty too. Extra headers are
  // spread last, which lets a test add an Origin or override a default.
  const pay = (id: string, cookie: string, headers: Record<string, string> = {}) =>
    server.app.inject({
      method: 'POST',
      url: `/invoice/${id}/pay`,
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: '',
    });
  // Looks the company up through the demo user's active organization, so no test depends on a
  // fixed id.
  const demoOrg = () =>
    (server.db.prepare("SELECT o.id FROM organizations o JOIN users u ON u.active_org_id = o.id WHERE u.phone = ?").get(DEMO_PHONE) as {
      id: number;
    }).id;

  const priced: [string, 'monthly' | 'yearly'][] = [
    ['issuer-starter', 'monthly'],
    ['issuer-starter', 'yearly'],
    ['issuer-pro', 'monthly'],
    ['issuer-pro', 'yearly'],
  ];
  for (const [planId, cycle] of priced) {
    test(`${planId} ${cycle}: the total is the catalogue's price, unpaid, with a number`, async () => {
      clearBilling();
      clearBilling();
      const res = await invoice({ planId, cycle });
      assert.equal(res.status, 201);
      const inv = rec(res.body.invoice);
      // The expected figures come from the catalogue function itself, so this checks that the
      // route agrees with the catalogue; literal prices are pinned in other tests. The cast only
      // satisfies the type, as planId may also be the starter plan.
      const quote = issuerPriceFor(planId as 'issuer-pro', cycle);
      assert.equal(inv.amount, quote.payable);
      assert.equal(inv.listAmount, quote.listAmount);
      assert.equal(inv.discount, quote.discount);
      assert.equal(inv.months, quote.months);
      assert.equal(inv.status, 'unpaid');
      assert.equal(inv.planLabel, ISSUER_PLANS[planId as 'issuer-pro'].label);
      assert.equal(typeof inv.id, 'string');
      assert.match(String(inv.number), /^NV-2025-\d{6}$/);
    });
  }

  // The monthly starter price is 990,000, so ten months make 9,900,000, although the yearly cycle
  // adds twelve months to the term.
  test('the yearly starter plan costs ten months, 9,900,000 tomans', async () => {
    clearBilling();
    const inv = rec((await invoice({ planId: 'issuer-starter', cycle: 'yearly' })).body.invoice);
    assert.equal(inv.amount, 9_900_000);
  });

  // Each body has a single fault, so the expected code names the check that must catch it. The
  // toString row matters because a plain property lookup on the catalogue object would find the
  // inherited function and take it for a plan.
  const refused: [string, unknown, string][] = [
    ['the free plan', { planId: 'issuer-free', cycle: 'monthly' }, 'invalid_plan'],
    ['the sales-only plan', { planId: 'issuer-enterprise', cycle: 'yearly' }, 'invalid_plan'],
    ['a bidder plan', { planId: 'basic', cycle: 'monthly' }, 'invalid_plan'],
    ['no plan', { cycle: 'monthly' }, 'invalid_plan'],
    ['a plan id that is a prototype name', { planId: 'toString', cycle: 'monthly' }, 'invalid_plan'],
    ['another cycle', { planId: 'issuer-pro', cycle: 'weekly' }, 'invalid_cycle'],
    ['no cycle', { planId: 'issuer-pro' }, 'invalid_cycle'],
  ];
  for (const [name, body, code] of refused) {
    test(`${name} is refused with a Persian 400`, async () => {
      clearBilling();
      clearBilling();
      const res = await invoice(body);
      assert.equal(res.status, 400);
      assert.equal(res.body.code, code);
      assert.match(String(res.body.error), PERSIAN);
      // A refusal must come before anything is written, so the table that was just emptied stays
      // empty.
      assert.equal((server.db.prepare('SELECT count(*) AS n FROM invoices').get() as { n: number }).n, 0);
    });
  }

  test('only an owner or admin makes invoices, and signing in is needed', async () => {
    clearBilling();
    const other = await signIn(server, '09121112233', 'سارا');
    const sara = (server.db.prepare("SELECT id FROM users WHERE phone = '09121112233'").get() as { id: number }).id;
    server.db.prepare("UPDATE memberships SET role = 'member' WHERE user_id = ?").run(sara);
    // The plan and cycle are valid, so the refusal can only come from the member role.
    const res = await invoice({ planId: 'issuer-pro', cycle: 'monthly' }, other.token);
    assert.equal(res.status, 403);
    assert.equal(res.body.code, 'forbidden_role');
    assert.equal((await call(server.app, 'POST', '/api/billing/invoices', { body: { planId: 'issuer-pro', cycle: 'monthly' } })).status, 401);
  });

  test('the test payment marks the invoice paid, records the payment and starts the plan for the cycle', async () => {
    clearBilling();
    const inv = rec((await invoice({ planId: 'issuer-pro', cycle: 'monthly' })).body.invoice);
    const cookie = await webCookie();
    const before = await page(`/invoice/${inv.id}`, cookie);
    assert.equal(before.statusCode, 200);
    assert.match(before.body, /پرداخت‌نشده/);
    // The page shows 2,890,000 with Persian digits and separators, the same toman amount the
    // payment row holds further down.
    assert.match(before.body, /۲٬۸۹۰٬۰۰۰ تومان/);
    assert.match(before.body, /درگاه پرداخت آزمایشی/);

    const paid = await pay(String(inv.id), cookie);
    assert.equal(paid.statusCode, 303);
    assert.equal(paid.headers.location, `/invoice/${inv.id}`);
    const after = await page(`/invoice/${inv.id}`, cookie);
    assert.match(after.body, /پرداخت انجام شد/);
    // A paid page offers no form, so the payer cannot send the payment again from it.
    assert.ok(!after.body.includes('<form'));

    // The API gives ids as strings while the column is numeric, hence the conversion.
    const row = server.db.prepare('SELECT status, paid_at FROM invoices WHERE id = ?').get(Number(inv.id)) as { status: string; paid_at: string };
    assert.equal(row.status, 'paid');
    assert.equal(row.paid_at, server.clock.now().toISOString());
    const payments = server.db.prepare('SELECT provider, amount, status FROM payments WHERE invoice_id = ?').all(Number(inv.id));
    assert.deepEqual(payments, [{ provider: 'mock', amount: 2_890_000, status: 'succeeded' }]);
    // The term starts at the payment and lasts one Jalali month: 20 Ordibehesht to 20 Khordad
    // 1404. Ordibehesht has 31 days, so 10 May becomes 10 June at the same time of day.
    assert.deepEqual(currentIssuerTerm(server.db, demoOrg(), server.clock.now()), {
      planId: 'issuer-pro',
      startedAt: '2025-05-10T08:01:01.000Z',
      endsAt: '2025-06-10T08:01:01.000Z',
    });

    // A second press (a reload that posts again) pays nothing more.
    await pay(String(inv.id), cookie);
    assert.equal((server.db.prepare('SELECT count(*) AS n FROM payments').get() as { n: number }).n, 1);
  });

  test('a payment while the plan runs adds the cycle to its end; after it ended, it starts anew', async () => {
    clearBilling();
    // Fetches a new cookie for each purchase, so none depends on a cookie issued before the clock
    // was moved.
    const buy = async (cycle: string) => {
      const inv = rec((await invoice({ planId: 'issuer-starter', cycle })).body.invoice);
      assert.equal((await pay(String(inv.id), await webCookie())).statusCode, 303);
    };
    await buy('monthly');
    // Ten days into a 31-day month the first term is still running, so the next purchase has to
    // extend it and not restart it.
    server.clock.advance(10 * 86_400_000);
    await buy('yearly');
    const start = Date.parse('2025-05-10T08:01:01.000Z');
    const term = currentIssuerTerm(server.db, demoOrg(), server.clock.now());
    // One month plus twelve gives 13, counted from the first start. Counting from the second
    // payment would lose the 21 days still left.
    assert.equal(term?.endsAt, addJalaliMonths(new Date(start).toISOString(), 13));
    assert.equal(term?.startedAt, new Date(start).toISOString());

    // The clock is now 410 days past the first start, while the 13 months cover 396, so no term is
    // current.
    server.clock.advance(400 * 86_400_000);
    assert.equal(currentIssuerTerm(server.db, demoOrg(), server.clock.now()), null);
    token = (await signIn(server, DEMO_PHONE)).token;
    await buy('monthly');
    const fresh = currentIssuerTerm(server.db, demoOrg(), server.clock.now());
    // The new term begins at the payment and not at the old end, so the days without a plan are
    // not charged against it.
    assert.equal(fresh?.startedAt, server.clock.now().toISOString());
    assert.equal(fresh?.endsAt, addJalaliMonths(server.clock.now().toISOString(), 1));
  });

  test("the issuer overview's quota follows the paid plan and falls back to free when it ends", async () => {
    clearBilling();
    // Asks the API again each time, so every reading reflects the clock and the billing rows of
    // that moment.
    const quota = async () => rec((await call(server.app, 'GET', '/api/issuer', { token })).body.quota);
    assert.equal((await quota()).plan, 'issuer-pro'); // as seeded, without a paid term
    const inv = rec((await invoice({ planId: 'issuer-starter', cycle: 'monthly' })).body.invoice);
    await pay(String(inv.id), await webCookie());
    const bought = await quota();
    assert.equal(bought.plan, 'issuer-starter');
    assert.equal(rec(bought.limits).activeTenders, ISSUER_PLANS['issuer-starter'].activeTenders);
    // The month bought is 31 days long, so 32 days is just past its end.
    server.clock.advance(32 * 86_400_000);
    token = (await signIn(server, DEMO_PHONE)).token;
    // The fallback is the free plan, not the issuer-pro seen before the purchase: once a paid term
    // has existed, its end decides.
    assert.equal((await quota()).plan, 'issuer-free');
  });

  test("another company's invoice is a 404 for its page and its pay button", async () => {
    clearBilling();
    const inv = rec((await invoice({ planId: 'issuer-pro', cycle: 'monthly' })).body.invoice);
    const other = await signIn(server, '09121112233', 'سارا');
    const cookie = await webCookie(other.token);
    const seen = await page(`/invoice/${inv.id}`, cookie);
    assert.equal(seen.statusCode, 404);
    // The 404 must not give away that the invoice exists, so its number may not appear in the
    // body.
    assert.ok(!seen.body.includes(String(inv.number)));
    assert.equal((await pay(String(inv.id), cookie)).statusCode, 404);
    assert.equal((server.db.prepare('SELECT status FROM invoices').get() as { status: string }).status, 'unpaid');
    // 999 is well formed but matches no invoice, while abc and 1e3 fail the digits-only rule.
    // Number('1e3') would be 1000, so converting without that rule would look up a real id.
    for (const id of ['999', 'abc', '1e3']) assert.equal((await page(`/invoice/${id}`, cookie)).statusCode, 404, id);
  });

  test('without a website session the page asks to sign in; a form from another site is refused', async () => {
    clearBilling();
    const inv = rec((await invoice({ planId: 'issuer-pro', cycle: 'monthly' })).body.invoice);
    assert.equal((await page(`/invoice/${inv.id}`, '')).statusCode, 401);
    assert.equal((await pay(String(inv.id), '')).statusCode, 401);
    const cookie = await webCookie();
    // The cookie is valid here, so the 403 can only come from the foreign Origin header.
    assert.equal((await pay(String(inv.id), cookie, { origin: 'https://evil.example' })).statusCode, 403);
    assert.equal((server.db.prepare('SELECT status FROM invoices').get() as { status: string }).status, 'unpaid');
  });

  test('with the test gateway off, the page has no pay button and posting pays nothing', async () => {
    clearBilling();
    // The gateway setting is given when the server is built, so this test needs its own instance.
    // The helpers above are bound to the shared server, which is why their steps are written out
    // here, and afterEach does not close this one.
    const off = testServer({ mockGateway: false });
    try {
      const t = (await signIn(off, DEMO_PHONE)).token;
      const inv = rec((await call(off.app, 'POST', '/api/billing/invoices', { token: t, body: { planId: 'issuer-pro', cycle: 'monthly' } })).body.invoice);
      const url = String((await call(off.app, 'POST', '/api/app/web-link', { token: t, body: { next: '/upgrade' } })).body.url);
      const cookie = String((await off.app.inject({ method: 'GET', url: url.replace(/^https?:\/\/[^/]+/, '') })).headers['set-cookie']).split(';')[0];
      const shown = await off.app.inject({ method: 'GET', url: `/invoice/${inv.id}`, headers: { cookie } });
      assert.ok(!shown.body.includes('<form'));
      assert.match(shown.body, /پرداخت آنلاین هنوز در دسترس نیست/);
      // Posts by hand although the page shows no form: hiding the button is not enough, the route
      // itself has to refuse.
      await off.app.inject({ method: 'POST', url: `/invoice/${inv.id}/pay`, headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
      // Selects by id because this server still holds its seeded invoices.
      assert.equal((off.db.prepare('SELECT status FROM invoices WHERE id = ?').get(Number(inv.id)) as { status: string }).status, 'unpaid');
    } finally {
      await off.close();
    }
  });
});
