import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { addJalaliMonths } from '../../../src/model/planTerms';
import { DEFAULT_ADMIN_PASSWORD, DEFAULT_ADMIN_USER } from '../domain/admin';
import type { StandIn } from '../domain/billing';
import { currentIssuerTerm, idpayStandIn, zarinpalStandIn } from '../domain/billing';
import { DEMO_PHONE } from '../seed/workspace';
import { call, list, PERSIAN, rec, signIn, type TestServer,testServer } from '../testing';

const MERCHANT = '0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0';
/**
 * The server runs in process through inject, so nothing is fetched from this address. It is
 * expected at the front of the callback URL sent to a provider, and cut off again when the payer
 * returns.
 */
const ORIGIN = 'http://127.0.0.1:8080';

type Provider = 'zarinpal' | 'idpay';

describe('paying an invoice through a real provider', () => {
  // Filled in by before(), which must finish before beforeEach reads the URLs. Their request logs
  // grow across tests, so assertions look at the last entry or compare lengths and do not expect
  // an exact count.
  const standIns: Record<Provider, StandIn> = {} as Record<Provider, StandIn>;
  let server: TestServer;
  let token: string;
  let adminToken: string;

  before(async () => {
    standIns.zarinpal = await zarinpalStandIn(MERCHANT);
    standIns.idpay = await idpayStandIn(MERCHANT);
  });
  after(async () => {
    await standIns.zarinpal.close();
    await standIns.idpay.close();
  });
  beforeEach(async () => {
    server = testServer({ admin: { serverKey: 'k', gatewayBases: { zarinpal: standIns.zarinpal.url, idpay: standIns.idpay.url } } });
    // Removes the seeded billing rows, so that payment counts start at zero and no plan term is
    // running when a test begins.
    server.db.exec('DELETE FROM payments; DELETE FROM invoices; DELETE FROM issuer_plan_terms');
    token = (await signIn(server, DEMO_PHONE)).token;
    const login = await call(server.app, 'POST', '/api/admin/session', { body: { username: DEFAULT_ADMIN_USER, password: DEFAULT_ADMIN_PASSWORD } });
    adminToken = String(login.body.token);
  });
  afterEach(() => server.close());

  const admin = (method: 'GET' | 'PUT', url: string, body?: unknown) => call(server.app, method, url, { headers: { 'x-admin-token': adminToken }, body });
  // Takes two calls: the first stores the secret and enables the provider, the second makes it the
  // primary one. Until a test calls this, the invoice page uses the test gateway.
  const makeLive = async (provider: Provider) => {
    const res = await admin('PUT', '/api/admin/gateway', { provider, secret: MERCHANT, enabled: true });
    assert.equal(res.status, 200, res.text);
    assert.equal((await admin('PUT', '/api/admin/gateway', { provider, primary: true })).status, 200);
  };
  const newInvoice = async (planId = 'issuer-pro', cycle = 'monthly') =>
    rec((await call(server.app, 'POST', '/api/billing/invoices', { token, body: { planId, cycle } })).body.invoice);
  // Trades the API token for a browser session: asks for a web link, opens its path in process,
  // and keeps only the name=value part of the cookie, which is what a browser would send back.
  async function webCookie(): Promise<string> {
    const url = String((await call(server.app, 'POST', '/api/app/web-link', { token, body: { next: '/upgrade' } })).body.url);
    const res = await server.app.inject({ method: 'GET', url: url.replace(/^https?:\/\/[^/]+/, '') });
    return String(res.headers['set-cookie']).split(';')[0];
  }
  // inject does not follow redirects, so callers can assert on the location header of the answer
  // itself.
  const get = (url: string, cookie = '') => server.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });
  const invoiceRow = (id: unknown) =>
    server.db.prepare('SELECT status, error, gateway FROM invoices WHERE id = ?').get(Number(id)) as { status: string; error: string; gateway: string };
  const paymentCount = () => (server.db.prepare('SELECT count(*) AS n FROM payments').get() as { n: number }).n;
  const demoOrg = () =>
    (server.db.prepare('SELECT o.id FROM organizations o JOIN users u ON u.active_org_id = o.id WHERE u.phone = ?').get(DEMO_PHONE) as { id: number }).id;

  /** The payer presses pay on the invoice page and lands on the provider's payment page. */
  async function checkout(invoiceId: unknown, cookie: string): Promise<string> {
    const res = await get(`/invoice/${invoiceId}/checkout`, cookie);
    assert.equal(res.statusCode, 303, res.body);
    return String(res.headers.location);
  }

  type Return = { method: 'GET' | 'POST'; url: string; form?: Record<string, string> };

  /** The payer acts on the provider's page; the provider sends them back as it does. */
  async function payerActs(provider: Provider, payUrl: string, result: 'pay' | 'cancel'): Promise<Return> {
    // Redirects stay unfollowed because the return address points at ORIGIN, where nothing is
    // listening; the caller delivers it through comeBack instead. The ternary keeps the URL valid
    // whether or not the payment page already has a query.
    const res = await fetch(`${payUrl}${payUrl.includes('?') ? '&' : '?'}result=${result}`, { redirect: 'manual' });
    if (provider === 'zarinpal') {
      assert.equal(res.status, 302);
      return { method: 'GET', url: String(res.headers.get('location')) };
    }
    // Here the provider answers with a callback address and form fields, which become the POST
    // that the payer's browser would submit. The other provider returns the payer by a plain GET
    // redirect.
    const answer = (await res.json()) as { callback: string; fields: Record<string, string> };
    return { method: 'POST', url: answer.callback, form: answer.fields };
  }

  // Sends no cookie, so a return has to be handled from what it carries and what the provider
  // confirms, without the payer's session.
  const comeBack = (back: Return) =>
    server.app.inject({
      method: back.method,
      url: back.url.replace(ORIGIN, ''),
      ...(back.form ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(back.form).toString() } : {}),
    });

  for (const provider of ['zarinpal', 'idpay'] as const) {
    test(`${provider}: invoice → provider → return → verify → paid, and the plan runs; a second return pays nothing`, async () => {
      await makeLive(provider);
      const inv = await newInvoice();
      const cookie = await webCookie();
      const shown = await get(`/invoice/${inv.id}`, cookie);
      assert.match(shown.body, /پرداخت با (زرین‌پال|آیدی‌پی)/);
      assert.ok(!shown.body.includes('<form'), 'the test gateway is gone');
      // With a real provider live, posting to the test gateway's address must redirect as failed
      // and leave the invoice unpaid, even for a payer with a valid session.
      const mockPay = await server.app.inject({
        method: 'POST',
        url: `/invoice/${inv.id}/pay`,
        headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
        payload: '',
      });
      assert.equal(mockPay.headers.location, `/invoice/${inv.id}?failed=1`);
      assert.equal(invoiceRow(inv.id).status, 'unpaid');

      const payUrl = await checkout(inv.id, cookie);
      assert.ok(payUrl.startsWith(standIns[provider].url), payUrl);
      const sent = standIns[provider].requests.at(-1);
      const callbackUrl = `${ORIGIN}/payment/callback?provider=${provider}&invoice=${inv.id}`;
      if (provider === 'zarinpal') {
        // deepEqual compares keys too, so the free-text description is set to undefined on both
        // sides to leave it out. The amount sent is ten times the one recorded below: 28,900,000
        // to the provider for a payment row of 2,890,000.
        assert.deepEqual({ ...sent?.body, description: undefined }, { merchant_id: MERCHANT, amount: 28_900_000, callback_url: callbackUrl, description: undefined });
      } else {
        assert.equal(sent?.headers['x-api-key'], MERCHANT);
        assert.equal(sent?.headers['x-sandbox'], '0');
        assert.deepEqual([sent?.body.order_id, sent?.body.amount, sent?.body.callback], [String(inv.id), 28_900_000, callbackUrl]);
      }

      const back = await payerActs(provider, payUrl, 'pay');
      assert.equal(invoiceRow(inv.id).status, 'unpaid', 'nothing changes before the return is verified');
      const landed = await comeBack(back);
      assert.equal(landed.statusCode, 200, landed.body);
      assert.match(landed.body, /پرداخت انجام شد/);
      assert.match(landed.body, /nolvar:\/\//);
      assert.equal(invoiceRow(inv.id).status, 'paid');
      const payment = server.db.prepare('SELECT provider, amount, reference FROM payments').get() as Record<string, unknown>;
      assert.equal(payment.provider, provider);
      assert.equal(payment.amount, 2_890_000);
      const now = server.clock.now().toISOString();
      // The test clock stands still, so the term must start at exactly this instant and end one
      // Jalali month later.
      assert.deepEqual(currentIssuerTerm(server.db, demoOrg(), server.clock.now()), { planId: 'issuer-pro', startedAt: now, endsAt: addJalaliMonths(now, 1) });
      assert.equal(rec((await call(server.app, 'GET', '/api/issuer', { token })).body.quota).plan, 'issuer-pro');

      // The very same return is delivered again, as on a page reload. It has to be recognised as
      // already paid, with the payment count staying at 1.
      const again = await comeBack(back);
      assert.match(again.body, /پیش‌تر پرداخت شده/);
      assert.equal(paymentCount(), 1);
      assert.equal(invoiceRow(inv.id).status, 'paid');
    });

    // One way for a return to go wrong. make starts from a fresh unpaid invoice and gives back the
    // return to deliver; the loop below then expects the same outcome for each case.
    type Bad = { name: string; make: (inv: Record<string, unknown>, cookie: string) => Promise<Return> };
    const bad: Bad[] = [
      {
        name: 'a cancelled payment',
        make: async (inv, cookie) => payerActs(provider, await checkout(inv.id, cookie), 'cancel'),
      },
      {
        name: 'a forged return naming a payment never started',
        make: async (inv, cookie) => {
          const back = await payerActs(provider, await checkout(inv.id, cookie), 'pay');
          // Zarinpal's return names the payment in the query and IDPay's in the form, so the
          // forged id goes in a different place. The genuine payment was made, which leaves the id
          // as the only thing wrong.
          if (provider === 'zarinpal') return { ...back, url: back.url.replace(/Authority=[^&]+/, 'Authority=A999') };
          return { ...back, form: { ...back.form, id: 'forged0000' } };
        },
      },
      {
        name: "a replayed return of another invoice's payment",
        make: async (_inv, cookie) => {
          // Both invoices get a started payment, so the refusal cannot come from one being absent.
          // The second is really paid and its return then readdressed to the first, which must not
          // be settled by it.
          await checkout(_inv.id, cookie);
          const other = await newInvoice('issuer-starter', 'monthly');
          const back = await payerActs(provider, await checkout(other.id, cookie), 'pay');
          return { ...back, url: back.url.replace(`invoice=${other.id}`, `invoice=${_inv.id}`) };
        },
      },
      {
        name: 'a return whose amount is not the invoice',
        make: async (inv, cookie) => {
          const payUrl = await checkout(inv.id, cookie);
          const back = await payerActs(provider, payUrl, 'pay');
          // The provider holds another amount than the one sent (zarinpal), or the return says another (idpay).
          if (provider === 'zarinpal') {
            // Changes the amount at the provider after the payer has paid. The return stays as it
            // was, so the difference shows only when the server asks the provider to verify.
            for (const p of standIns.zarinpal.payments.values()) if (back.url.includes(p.ref)) p.amount = 10_000;
            return back;
          }
          return { ...back, form: { ...back.form, amount: '10000' } };
        },
      },
    ];
    for (const { name, make } of bad) {
      test(`${provider}: ${name} leaves the invoice unpaid with its error, shown in the console`, async () => {
        await makeLive(provider);
        const inv = await newInvoice();
        const cookie = await webCookie();
        const landed = await comeBack(await make(inv, cookie));
        assert.equal(landed.statusCode, 400, landed.body);
        assert.match(landed.body, /پرداخت ناموفق/);
        assert.match(landed.body, /nolvar:\/\//);
        const row = invoiceRow(inv.id);
        assert.equal(row.status, 'unpaid');
        assert.match(row.error, PERSIAN);
        assert.equal(paymentCount(), 0);
        // A failed return must not start the plan either; a term here would mean the purchase took
        // effect without a payment.
        assert.equal(currentIssuerTerm(server.db, demoOrg(), server.clock.now()), null);
        // The console has to list the same error text that is stored on the invoice, so the two
        // are compared with each other and not with a fixed message.
        const listed = list((await admin('GET', '/api/admin/invoices?status=unpaid&q=&page=1')).body.items).find((i) => i.id === Number(inv.id));
        assert.equal(listed?.error, row.error);
        assert.match(String(listed?.gateway), PERSIAN);
        // The invoice page tells the payer too, and still offers to pay.
        assert.ok((await get(`/invoice/${inv.id}`, cookie)).body.includes(row.error.slice(0, 10)));
      });
    }
  }

  test('a payment started from another site, or by a member who may not pay, goes nowhere', async () => {
    await makeLive('zarinpal');
    const inv = await newInvoice();
    const cookie = await webCookie();
    // The log still holds requests from earlier tests, so the length is noted here and must be
    // unchanged after both refused attempts.
    const before = standIns.zarinpal.requests.length;
    const cross = await server.app.inject({ method: 'GET', url: `/invoice/${inv.id}/checkout`, headers: { cookie, 'sec-fetch-site': 'cross-site' } });
    assert.equal(cross.headers.location, `/invoice/${inv.id}`);
    // The role changes while the cookie stays the same, so the refusal shows that the right to pay
    // is looked up at each checkout and not fixed when the session began.
    server.db.prepare("UPDATE memberships SET role = 'member' WHERE org_id = ?").run(demoOrg());
    assert.equal((await get(`/invoice/${inv.id}/checkout`, cookie)).headers.location, `/invoice/${inv.id}`);
    assert.equal(standIns.zarinpal.requests.length, before);
    // Neither attempt may leave a trace: the gateway column is still null because no payment was
    // started.
    assert.equal(invoiceRow(inv.id).gateway, null);
  });

  test('a return for an unknown provider or invoice changes nothing and says so in Persian', async () => {
    await makeLive('zarinpal');
    const inv = await newInvoice();
    // Covers a provider the server does not know, an invoice that does not exist, and a return
    // with neither parameter. Each must be a 404 page, not a server error.
    for (const url of ['/payment/callback?provider=paypal&invoice=' + inv.id, '/payment/callback?provider=zarinpal&invoice=999', '/payment/callback']) {
      const res = await get(url);
      assert.equal(res.statusCode, 404, url);
      assert.match(res.body, /نولوار/);
    }
    assert.equal(invoiceRow(inv.id).status, 'unpaid');
  });

  test('mockActive is true exactly while the invoice page uses the test gateway', async () => {
    const inv = await newInvoice();
    const cookie = await webCookie();
    // Reads the admin flag and the payer's page together, so that each step compares both and they
    // cannot drift apart unnoticed.
    const state = async () => ({
      mockActive: (await admin('GET', '/api/admin/gateway')).body.mockActive,
      form: (await get(`/invoice/${inv.id}`, cookie)).body.includes('درگاه پرداخت آزمایشی'),
    });
    assert.deepEqual(await state(), { mockActive: true, form: true });
    await makeLive('idpay');
    assert.deepEqual(await state(), { mockActive: false, form: false });
    // Disabling the only live provider brings the test gateway back, even though that provider was
    // made primary before.
    await admin('PUT', '/api/admin/gateway', { provider: 'idpay', enabled: false });
    assert.deepEqual(await state(), { mockActive: true, form: true });
  });

  test('a cheaper plan bought over a running one starts when it ends, and the invoice says from when', async () => {
    await makeLive('zarinpal');
    const cookie = await webCookie();
    // The dearer plan has to be paid first: the smaller one is queued only because a term is
    // already running when it is bought.
    const pro = await newInvoice('issuer-pro', 'yearly');
    await comeBack(await payerActs('zarinpal', await checkout(pro.id, cookie), 'pay'));
    const starter = await newInvoice('issuer-starter', 'monthly');
    // Loaded before paying, so the payer learns of the later start while there is still a choice.
    const before = await get(`/invoice/${starter.id}`, cookie);
    assert.match(before.body, /پس از پرداخت از .* آغاز می‌شود/);
    await comeBack(await payerActs('zarinpal', await checkout(starter.id, cookie), 'pay'));
    assert.equal(invoiceRow(starter.id).status, 'paid');
    const quota = rec((await call(server.app, 'GET', '/api/issuer', { token })).body.quota);
    assert.equal(quota.plan, 'issuer-pro');
    // The clock has not moved, so the yearly term ends 12 Jalali months from now. The starter
    // month must begin at that very instant and end one month after it, with neither gap nor
    // overlap, while the quota still follows the running plan.
    const yearEnd = addJalaliMonths(server.clock.now().toISOString(), 12);
    assert.deepEqual(rec(quota.term).next, [{ plan: 'issuer-starter', planLabel: 'سازمان پایه', startsAt: yearEnd, endsAt: addJalaliMonths(yearEnd, 1) }]);
    assert.match((await get(`/invoice/${starter.id}`, cookie)).body, /پلن «سازمان پایه» از .*، پس از پایان پلن فعلی، آغاز می‌شود/);
  });
});
