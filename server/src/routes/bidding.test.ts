import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { PUBLIC_TENDERS } from '../seed/bidding';
import { DEMO_PHONE } from '../seed/workspace';
import { call, PERSIAN, rec, signIn, testServer, type TestServer } from '../testing';

type Row = { id: number; title: string; status: string; orgId: number };

describe('the public tender page', () => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    server = testServer();
    token = (await signIn(server, DEMO_PHONE)).token;
  });
  afterEach(() => server.close());

  const tenderNamed = (title: string): Row =>
    server.db.prepare('SELECT id, title, status, org_id AS orgId FROM tenders WHERE title = ?').get(title) as Row;
  const demoDraft = (): Row =>
    server.db.prepare("SELECT id, title, status, org_id AS orgId FROM tenders WHERE status = 'draft' LIMIT 1").get() as Row;
  const open = (id: number | string, t = token) => call(server.app, 'GET', `/api/issuer/public/${id}`, { token: t });

  test("another company's published tender: its public view, accepting, not own, nothing of the issuer's workspace", async () => {
    const row = tenderNamed(PUBLIC_TENDERS[0].fields.title as string);
    const res = await open(row.id);
    assert.equal(res.status, 200);
    const view = rec(res.body.tender);
    assert.equal(view.title, row.title);
    assert.equal(view.accepting, true);
    assert.equal(view.statusLabel, 'در حال دریافت پیشنهاد');
    assert.equal(view.issuerName, 'سازمان عمران شهرداری کرج');
    assert.equal(view.province, 'البرز');
    assert.equal(view.guaranteeLabel, 'ضمانتنامهٔ بانکی — ۵ درصد برآورد');
    assert.equal(res.body.ownIssuer, false);
    for (const hidden of ['team', 'events', 'members', 'criteria', 'bids', 'awardReason', 'openedByName']) {
      assert.ok(!(hidden in view), hidden);
    }
  });

  test('a draft, of the own company or another, and an unknown id are a Persian 404', async () => {
    const draft = demoDraft();
    for (const id of [draft.id, 999999, 'abc']) {
      const res = await open(id);
      assert.equal(res.status, 404, String(id));
      assert.match(String(res.body.error), PERSIAN);
    }
    const other = await signIn(server, '09121112233', 'سارا');
    assert.equal((await open(draft.id, other.token)).status, 404);
  });

  test("the own company's published tender says ownIssuer", async () => {
    const own = server.db.prepare("SELECT t.id FROM tenders t JOIN users u ON u.active_org_id = t.org_id WHERE u.phone = ? AND t.status = 'published' LIMIT 1").get(DEMO_PHONE) as { id: number };
    const res = await open(own.id);
    assert.equal(res.body.ownIssuer, true);
  });

  test('accepting ends when the deadline passes, and the tender closes', async () => {
    const row = tenderNamed(PUBLIC_TENDERS[0].fields.title as string);
    server.clock.advance(9 * 24 * 3_600_000 + 1000);
    token = (await signIn(server, DEMO_PHONE)).token;
    const view = rec((await open(row.id)).body.tender);
    assert.equal(view.accepting, false);
    assert.equal(view.status, 'closed');
  });

  test('the Setad tender carries its number and address, the awarded one its status', async () => {
    const setad = rec((await open(tenderNamed(PUBLIC_TENDERS[4].fields.title as string).id)).body.tender);
    assert.equal(setad.channel, 'setad');
    assert.deepEqual(setad.setad, { number: '2004005678000019', url: 'https://setadiran.ir/setad/cms/notice/2004005678000019' });
    const awarded = rec((await open(tenderNamed(PUBLIC_TENDERS[3].fields.title as string).id)).body.tender);
    assert.equal(awarded.status, 'awarded');
    assert.equal(awarded.accepting, false);
  });

  test('the site page /o/{id} is public and plain; a draft there is a 404', async () => {
    const row = tenderNamed(PUBLIC_TENDERS[2].fields.title as string);
    const page = await server.app.inject({ method: 'GET', url: `/o/${row.id}` });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /<html lang="fa" dir="rtl">/);
    assert.ok(page.body.includes(row.title));
    assert.ok(page.body.includes('۶۰۰٬۰۰۰٬۰۰۰ تومان'));
    assert.ok(!page.body.includes('<script'));
    assert.equal((await server.app.inject({ method: 'GET', url: `/o/${demoDraft().id}` })).statusCode, 404);
    assert.equal((await server.app.inject({ method: 'GET', url: '/o/%3Cscript%3E' })).statusCode, 404);
  });
});
