/*
 * Tests the contractor's side of published tenders end to end, through HTTP calls against an
 * in-process server. The first group reads tenders from the seed and checks what the public view
 * shows and hides. The second builds its own issuer, two bidding companies and a published tender,
 * then follows bids, withdrawals and questions between them, moving the server's clock to get past
 * deadlines. The last group checks that the seed's own bids appear for the demo company. Most
 * outcomes are read back through the page or My bids, so a refusal is also checked for leaving
 * nothing behind.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { PUBLIC_TENDERS } from '../seed/bidding';
import { DEMO_PHONE } from '../seed/workspace';
import type { User } from '../tenderTesting';
import { bidBody, enableIssuer, join, passDeadline, publishedTender, tenderBody, userOf } from '../tenderTesting';
import { call, list, PERSIAN, rec, signIn, type TestServer,testServer } from '../testing';

type Row = { id: number; title: string; status: string; orgId: number };

describe('the public tender page', () => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    server = testServer();
    token = (await signIn(server, DEMO_PHONE)).token;
  });
  afterEach(() => server.close());

  // The cast hides a missing row: if the title is not in the table, the failure shows up later,
  // when a test reads `row.id`.
  const tenderNamed = (title: string): Row =>
    server.db.prepare('SELECT id, title, status, org_id AS orgId FROM tenders WHERE title = ?').get(title) as Row;
  const demoDraft = (): Row =>
    server.db.prepare("SELECT id, title, status, org_id AS orgId FROM tenders WHERE status = 'draft' LIMIT 1").get() as Row;
  // The default is evaluated on each call, so a test that signs in again and reassigns `token`
  // gets the new one here.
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
    assert.equal(view.guaranteeLabel, 'ضمانت‌نامهٔ بانکی — ۵ درصد برآورد');
    assert.equal(res.body.ownIssuer, false);
    // Looks for the key itself and not its value, so even a null under one of these names would
    // fail.
    for (const hidden of ['team', 'events', 'members', 'criteria', 'bids', 'awardReason', 'openedByName']) {
      assert.ok(!(hidden in view), hidden);
    }
  });

  test('a draft, of the own company or another, and an unknown id are a Persian 404', async () => {
    const draft = demoDraft();
    // A draft, a number no tender has and an id that is not a number must look alike to the
    // caller, so the answer does not reveal that the draft exists.
    for (const id of [draft.id, 999999, 'abc']) {
      const res = await open(id);
      assert.equal(res.status, 404, String(id));
      assert.match(String(res.body.error), PERSIAN);
    }
    const other = await signIn(server, '09121112233', 'سارا');
    assert.equal((await open(draft.id, other.token)).status, 404);
  });

  test("the own company's published tender says ownIssuer", async () => {
    // Finds a published tender of the company that is active for the demo user, because
    // `ownIssuer` compares the tender's company with that of the signed-in user.
    const own = server.db.prepare("SELECT t.id FROM tenders t JOIN users u ON u.active_org_id = t.org_id WHERE u.phone = ? AND t.status = 'published' LIMIT 1").get(DEMO_PHONE) as { id: number };
    const res = await open(own.id);
    assert.equal(res.body.ownIssuer, true);
  });

  test('accepting ends when the deadline passes, and the tender closes', async () => {
    const row = tenderNamed(PUBLIC_TENDERS[0].fields.title as string);
    // Nine days and one second takes the clock past this seed tender's deadline. Signing in again
    // afterwards gives the request a token issued at the new time.
    server.clock.advance(9 * 24 * 3_600_000 + 1000);
    token = (await signIn(server, DEMO_PHONE)).token;
    const view = rec((await open(row.id)).body.tender);
    assert.equal(view.accepting, false);
    // No step here closes the tender by hand; the passing of time alone changes its status.
    assert.equal(view.status, 'closed');
  });

  test('the Setad tender carries its number and address, the awarded one its status', async () => {
    // The tests pick seed tenders by position: 4 is the one held on Setad and 3 the awarded one.
    // Reordering the seed list breaks them.
    const setad = rec((await open(tenderNamed(PUBLIC_TENDERS[4].fields.title as string).id)).body.tender);
    assert.equal(setad.channel, 'setad');
    assert.deepEqual(setad.setad, { number: '2004005678000019', url: 'https://setadiran.ir/setad/cms/notice/2004005678000019' });
    const awarded = rec((await open(tenderNamed(PUBLIC_TENDERS[3].fields.title as string).id)).body.tender);
    assert.equal(awarded.status, 'awarded');
    assert.equal(awarded.accepting, false);
  });

  test('the site page /o/{id} is public and plain; a draft there is a 404', async () => {
    const row = tenderNamed(PUBLIC_TENDERS[2].fields.title as string);
    // Sent without a token, which shows that the page needs no sign-in.
    const page = await server.app.inject({ method: 'GET', url: `/o/${row.id}` });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /<html lang="fa" dir="rtl">/);
    assert.ok(page.body.includes(row.title));
    assert.ok(page.body.includes('۶۰۰٬۰۰۰٬۰۰۰ تومان'));
    assert.ok(!page.body.includes('<script'));
    // It offers the same tender in the web app.
    assert.ok(page.body.includes(`<a class="button" href="/public/${String(row.id)}">باز کردن در برنامهٔ وب نولوار</a>`));
    assert.equal((await server.app.inject({ method: 'GET', url: `/o/${demoDraft().id}` })).statusCode, 404);
    // The percent-encoded id decodes to a script tag; it names no tender and gets the same 404 as
    // the draft.
    assert.equal((await server.app.inject({ method: 'GET', url: '/o/%3Cscript%3E' })).statusCode, 404);
  });
});

describe('bids, questions and My bids through the public routes', () => {
  let server: TestServer;
  let owner: User;
  let bidder: User;
  let other: User;
  let tender: string;
  beforeEach(async () => {
    server = testServer({ corpus: { noticeCount: 30 } });
    owner = await userOf(server, '09121111111', 'مدیر کارفرما');
    bidder = await userOf(server, '09122222222', 'پیمانکار یکم');
    other = await userOf(server, '09124444444', 'پیمانکار دوم');
    // The owner's company has to be enabled as an issuer before it can publish the tender that the
    // helpers below use by default.
    await enableIssuer(server, owner);
    tender = await publishedTender(server, owner);
  });
  afterEach(() => server.close());

  // `tender` is read when the helper is called, so each test gets the one made in its own setup.
  const post = (user: User, body: Record<string, unknown>, id = tender) => call(server.app, 'POST', `/api/issuer/public/${id}`, { token: user.token, body });
  const page = (user: User, id = tender) => call(server.app, 'GET', `/api/issuer/public/${id}`, { token: user.token });
  const mine = async (user: User) => list((await call(server.app, 'GET', '/api/issuer/my-bids', { token: user.token })).body.items);
  const docs = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `مدرک ${i + 1}`, url: `https://drive.example/${i}` }));

  // Each row overrides one field of an otherwise valid bid, so the refusal can come from that
  // field alone. 0.4 is above zero but rounds to 0, and 10^15 + 1 is still an exact integer in a
  // JavaScript number, so it really lies one past the limit.
  const refused: [string, Record<string, unknown>, number][] = [
    ['an amount of 0', { amount: 0 }, 400],
    ['an amount that rounds to 0', { amount: 0.4 }, 400],
    ['an amount above 10^15', { amount: 1e15 + 1 }, 400],
    ['an amount as text', { amount: '1000' }, 400],
    ['a duration of 0 days', { durationDays: 0 }, 400],
    ['a duration of 5001 days', { durationDays: 5001 }, 400],
    ['sixteen documents', { documents: docs(16) }, 400],
    ['a document without a title', { documents: [{ title: ' ', url: 'https://drive.example/a' }] }, 400],
    ['a javascript address', { documents: [{ title: 'رزومه', url: 'javascript:alert(1)' }] }, 400],
    ['a technical text over 4000', { technicalSummary: 'x'.repeat(4001) }, 400],
    ['a note over 1500', { note: 'x'.repeat(1501) }, 400],
  ];
  for (const [name, over, status] of refused) {
    test(`${name} is refused with a Persian ${status} and nothing is stored`, async () => {
      const res = await post(bidder, { action: 'bid', ...bidBody(1_000_000, over) });
      assert.equal(res.status, status);
      assert.match(String(res.body.error), PERSIAN);
      assert.equal(typeof res.body.code, 'string');
      // Read back through the page: the refused bid must not have been stored in part.
      assert.equal((await page(bidder)).body.myBid, null);
    });
  }

  test('the limits themselves are taken: 10^15 tomans, 5000 days, fifteen documents; no duration is none', async () => {
    // The upper limits are inclusive, each being one step below a value refused in the table
    // above.
    const res = await post(bidder, { action: 'bid', ...bidBody(1e15, { durationDays: 5000, documents: docs(15) }) });
    assert.equal(res.status, 200);
    assert.equal(res.body.created, true);
    // JSON drops an undefined field, so this bid arrives without a duration. It replaces the first
    // one, which is why `created` is false and the earlier 5000 days read back as null.
    const again = await post(bidder, { action: 'bid', ...bidBody(7, { durationDays: undefined, documents: [] }) });
    assert.equal(again.body.created, false);
    assert.equal(rec((await page(bidder)).body.myBid).durationDays, null);
  });

  // The base price is itself an allowed bid: 4,999,999 is refused and 5,000,000 is taken.
  test('an auction takes no bid below its base price', async () => {
    const auction = await publishedTender(server, owner, { title: 'مزایدهٔ فروش ضایعات فلزی', type: 'auction', basePrice: '5000000', estimatedValue: '' });
    assert.equal((await post(bidder, { action: 'bid', ...bidBody(4_999_999) }, auction)).status, 400);
    assert.equal((await post(bidder, { action: 'bid', ...bidBody(5_000_000) }, auction)).status, 200);
  });

  test('the issuing company, a Setad tender and a bid one second after the deadline are refused', async () => {
    assert.equal((await post(owner, { action: 'bid', ...bidBody(5) })).body.code, 'own_tender');
    const setad = server.db.prepare("SELECT id FROM tenders WHERE channel = 'setad' AND status = 'published' LIMIT 1").get() as { id: number };
    const onSetad = await post(bidder, { action: 'bid', ...bidBody(5) }, String(setad.id));
    assert.equal(onSetad.status, 409);
    // The bid route goes straight to `placeBid`, so the code here is `wrong_channel` and not the
    // `setad_channel` of `checkBid`.
    assert.equal(onSetad.body.code, 'wrong_channel');
    // This step comes last because the tender takes no more bids once its deadline has passed.
    passDeadline(server, tender);
    const late = await post(bidder, { action: 'bid', ...bidBody(5) });
    assert.equal(late.status, 409);
    assert.equal(late.body.code, 'not_accepting');
    assert.equal(rec((await page(bidder)).body.tender).accepting, false);
  });

  test('one bid per company: a colleague updates it, My bids lists it once, and withdrawing takes it off the page', async () => {
    assert.equal((await post(bidder, { action: 'bid', ...bidBody(900_000) })).body.created, true);
    // Makes a second user a member of the bidder's company, so the next bid comes from another
    // person but the same company.
    const colleague = join(server, await userOf(server, '09123333333', 'همکار'), bidder.orgId, 'member');
    server.clock.advance(60_000);
    assert.equal((await post(colleague, { action: 'bid', ...bidBody(850_000) })).body.created, false);
    const items = await mine(bidder);
    assert.equal(items.length, 1);
    assert.equal(items[0].tenderId, tender);
    // The colleague's 850,000 has replaced the first 900,000, and the bidder sees it although
    // someone else sent it.
    assert.equal(items[0].amount, 850_000);
    assert.equal(items[0].editable, true);
    assert.equal(items[0].tenderStatus, 'published');
    // another company sees none of it
    assert.deepEqual(await mine(other), []);
    assert.equal((await page(other)).body.myBid, null);

    const own = rec((await page(bidder)).body.myBid);
    // Another company that names the right bid id gets a 404, and the bid survives: the owner's
    // own withdrawal on the next line still succeeds.
    assert.equal((await post(other, { action: 'withdraw', bidId: own.id })).status, 404);
    assert.equal((await post(bidder, { action: 'withdraw', bidId: own.id })).status, 200);
    assert.equal((await page(bidder)).body.myBid, null);
    // Withdrawing does not erase the bid from the company's history. The tender page answers null,
    // while My bids still lists it as withdrawn.
    assert.equal((await mine(bidder))[0].status, 'withdrawn');
  });

  test('withdrawing after the deadline is refused and the bid stays', async () => {
    await post(bidder, { action: 'bid', ...bidBody(900_000) });
    const own = rec((await page(bidder)).body.myBid);
    // The id is read before the clock moves, so the 409 below is about the deadline and not about
    // an unknown bid.
    passDeadline(server, tender);
    assert.equal((await post(bidder, { action: 'withdraw', bidId: own.id })).status, 409);
    assert.equal((await mine(bidder))[0].status, 'submitted');
    assert.equal((await mine(bidder))[0].editable, false);
  });

  test('questions: the asker sees its own waiting question, another contractor only the answer and never who asked', async () => {
    // The spaces around the text are there on purpose: the question must come back trimmed.
    const asked = await post(bidder, { action: 'question', text: '  آیا بازدید از محل الزامی است؟  ' });
    assert.equal(asked.status, 200);
    const own = list((await page(bidder)).body.questions);
    assert.deepEqual(own.map((q) => ({ question: q.question, mine: q.mine })), [{ question: 'آیا بازدید از محل الزامی است؟', mine: true }]);
    // A question without an answer stays hidden from other contractors until the issuer answers
    // it.
    assert.deepEqual(list((await page(other)).body.questions), []);

    const questionId = String(own[0].id);
    const answered = await call(server.app, 'POST', `/api/issuer/tenders/${tender}/answer`, { token: owner.token, body: { questionId, answer: 'بله، تا دو روز پیش از مهلت.' } });
    assert.equal(answered.status, 200);
    const seen = list((await page(other)).body.questions);
    assert.equal(seen.length, 1);
    assert.equal(seen[0].answer, 'بله، تا دو روز پیش از مهلت.');
    assert.equal(seen[0].mine, false);
    // Searches the whole serialised answer and not chosen fields, so the asker's name or phone
    // number would be found wherever it appeared.
    const text = JSON.stringify((await page(other)).body);
    assert.ok(!text.includes('پیمانکار یکم') && !text.includes('09122222222'), 'the asker is never named');
  });

  test('a question of four letters, after the question deadline or from the issuing company is refused', async () => {
    // Four letters with two spaces on each side make eight characters, so this is refused only if
    // the length is measured after trimming.
    assert.equal((await post(bidder, { action: 'question', text: '  abcd  ' })).status, 400);
    assert.equal((await post(owner, { action: 'question', text: 'پرسش از خود شرکت' })).status, 403);
    passDeadline(server, tender);
    assert.equal((await post(bidder, { action: 'question', text: 'پرسشی پس از مهلت' })).body.code, 'questions_closed');
  });

  test('an unknown action is a Persian 400; a draft is a 404 for every action', async () => {
    const res = await post(bidder, { action: 'delete' });
    assert.equal(res.status, 400);
    assert.match(String(res.body.error), PERSIAN);
    // Created but never published, so to the public routes it does not exist, even for a
    // well-formed request.
    const draft = String((await call(server.app, 'POST', '/api/issuer/tenders', { token: owner.token, body: tenderBody(server, { title: 'پیش‌نویس آزمایشی' }) })).body.id);
    for (const body of [{ action: 'bid', ...bidBody(5) }, { action: 'question', text: 'پرسش دربارهٔ پیش‌نویس' }, { action: 'withdraw', bidId: '1' }]) {
      assert.equal((await post(bidder, body, draft)).status, 404, String(body.action));
    }
  });
});

describe("the seed's bids", () => {
  test('the demo company has a bid on an open tender of another company and the winning bid of an awarded one', async () => {
    const server = testServer();
    // This group has no `afterEach`, so the `finally` closes the server even when an assertion
    // fails.
    try {
      const { token } = await signIn(server, DEMO_PHONE);
      const items = list((await call(server.app, 'GET', '/api/issuer/my-bids', { token })).body.items);
      // Keyed by title because the ids are assigned when the seed is loaded; two bids on tenders
      // with the same title would leave only the later one.
      const byTitle = new Map(items.map((i) => [i.tenderTitle, i]));
      const open = byTitle.get(PUBLIC_TENDERS[0].fields.title as string);
      assert.equal(open?.status, 'submitted');
      assert.equal(open?.editable, true);
      const won = byTitle.get(PUBLIC_TENDERS[3].fields.title as string);
      assert.equal(won?.status, 'awarded');
      assert.equal(won?.tenderStatus, 'awarded');
      assert.equal(won?.awardReason, 'کمترین قیمت با مدارک فنی کامل');
      const id = String(open?.tenderId);
      // The company can read its own amount back from the page while the tender is still open.
      assert.equal(rec((await call(server.app, 'GET', `/api/issuer/public/${id}`, { token })).body.myBid).amount, 11_800_000_000);
    } finally {
      await server.close();
    }
  });
});
