/*
 * Drives a test server through its HTTP API to check who sees what of a tender, from draft through
 * deadline, opening and award. Before each test a new server gets three signed-in companies, and
 * only the issuer's has the issuer workspace turned on. The issuer acts through act, everyone bids
 * or asks through the public path, and passDeadline or the server clock moves a tender on, so the
 * order of steps inside a test matters. Results are read back from the API, the /o/ website page
 * and sometimes the database itself.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import type { Api, User } from '../tenderTesting';
import { apiOf, bidBody, enableIssuer, HOUR, inHours, join, passDeadline, publishedTender, renameCompany, tenderBody, userOf } from '../tenderTesting';
import type { Rec, TestServer } from '../testing';
import { list, PERSIAN, rec, testServer } from '../testing';

// How an issuer's tender and its bids look to the three who meet it: the issuing company, a
// bidding company and an outsider (a signed-in company that did not bid, or a browser).

type Who = 'issuer' | 'bidder' | 'outsider';

// The helpers below close over server, api and people, which are reassigned before each test, so
// use them only inside a running test or hook and not while the tests are being declared.
describe('what the three sides see of a tender and its bids', () => {
  let server: TestServer;
  let api: Api;
  let people: Record<Who, User>;

  // A new server each time keeps advanced clocks, deleted accounts and placed bids from leaking
  // into the next test.
  beforeEach(async () => {
    server = testServer({ corpus: { noticeCount: 30 } });
    api = apiOf(server);
    people = {
      issuer: await userOf(server, '09121111111', 'مدیر کارفرما'),
      bidder: await userOf(server, '09122222222', 'نمایندهٔ پیمانکار'),
      outsider: await userOf(server, '09123333333', 'رهگذر'),
    };
    // The names are fixed so that later checks can search whole responses for the bidder's name
    // and compare it after the company is gone.
    renameCompany(server, people.issuer.orgId, 'سازمان عمران نمونه');
    renameCompany(server, people.bidder.orgId, 'شرکت راه‌سازان یکم');
    await enableIssuer(server, people.issuer);
  });
  afterEach(() => server.close());

  const WHO: Who[] = ['issuer', 'bidder', 'outsider'];
  // Always sends as the issuer. It returns the raw answer without checking it, so a caller that
  // depends on success has to assert the status.
  const act = (id: string, action: string, body: Rec = {}) => api('POST', `/api/issuer/tenders/${id}/${action}`, people.issuer, body);
  const publicPost = (id: string, who: Who, body: Rec) => api('POST', `/api/issuer/public/${id}`, people[who], body);
  const page = (id: string) => server.app.inject({ method: 'GET', url: `/o/${id}` });
  // Returns the id as a string, ready for a URL; the direct database queries turn it back with
  // Number.
  const draft = async (over: Rec = {}): Promise<string> => {
    const created = await api('POST', '/api/issuer/tenders', people.issuer, tenderBody(server, over));
    assert.equal(created.status, 201, created.text);
    return String(created.body.id);
  };
  // Asserts that the bid was accepted, so a test that goes on to open or award does not fail later
  // for want of one. The default amount of 900,000,000 is what later checks expect for the bidder.
  const bidOn = async (id: string, who: User = people.bidder, amount = 900_000_000) => {
    const placed = await api('POST', `/api/issuer/public/${id}`, who, { action: 'bid', ...bidBody(amount) });
    assert.equal(placed.status, 200, placed.text);
    return String(rec(placed.body.bid).id);
  };

  describe('a tender never published', () => {
    // Every public path, each with what it answers; the same for a draft cancelled unpublished and an id never given.
    const PATHS: [string, (id: string, who: Who) => Promise<{ status: number; text: string }>][] = [
      ['the public tender', (id, who) => api('GET', `/api/issuer/public/${id}`, people[who])],
      ['placing a bid', (id, who) => publicPost(id, who, { action: 'bid', ...bidBody(500_000_000) })],
      ['withdrawing a bid', (id, who) => publicPost(id, who, { action: 'withdraw', bidId: '1' })],
      ['asking a question', (id, who) => publicPost(id, who, { action: 'question', text: 'مدارک را کجا بفرستیم؟' })],
      ['the website page', (id) => page(id).then((r) => ({ status: r.statusCode, text: r.body }))],
    ];

    // Makes one test for each public path, so a failure names the path that gave a draft away.
    for (const [path, ask] of PATHS) {
      test(`${path}: a draft cancelled before publishing answers as an unknown id, to all three`, async () => {
        // The distinctive value and description would show up in the text comparison below if an
        // answer carried anything of the draft.
        const cancelled = await draft({ estimatedValue: '7770000000', description: 'شرح محرمانهٔ پیش‌نویس' });
        assert.equal((await act(cancelled, 'cancel', { reason: '' })).status, 200);
        const plain = await draft();
        // An id 1000 past the newest tender stands for one that was never given out.
        const unknown = String(Number(plain) + 1000);
        for (const who of WHO) {
          // The answer for the unknown id is fetched for each person and path, then compared in
          // full. A different sentence would reveal that a draft exists even if the status were
          // still 404.
          const expected = await ask(unknown, who);
          assert.equal(expected.status, 404);
          for (const id of [cancelled, plain]) {
            const answer = await ask(id, who);
            assert.deepEqual([answer.status, answer.text], [expected.status, expected.text], `${who} ${id}`);
          }
        }
        assert.match((await ask(unknown, 'bidder')).text, PERSIAN);
        // The issuer still has it in the workspace, and nobody got a question or a bid in.
        const own = rec((await api('GET', `/api/issuer/tenders/${cancelled}`, people.issuer)).body.tender);
        // The bid and the question were sent to this tender on some of the paths; the zero counts
        // show that being refused also left nothing behind.
        assert.deepEqual([own.status, own.publishedAt, own.bids, own.unansweredQuestions], ['cancelled', null, 0, 0]);
      });
    }

    test('once published, a tender stays public after cancel, close and award, to all three', async () => {
      const cancelled = await publishedTender(server, people.issuer, { title: 'لغو پس از انتشار' });
      assert.equal((await act(cancelled, 'cancel', { reason: 'تغییر برنامهٔ اجرایی' })).status, 200);
      const awarded = await publishedTender(server, people.issuer);
      const bidId = await bidOn(awarded);
      // The bid has to be in before the deadline passes, and opening and awarding come after it.
      passDeadline(server, awarded);
      // The order of the rows matters: the last three share one tender, and each step moves it on
      // from the state before. The first two steps do nothing because the cancelling and the
      // passed deadline already happened above.
      const states: [string, string, () => Promise<unknown>][] = [
        ['cancelled', cancelled, async () => undefined],
        ['closed', awarded, async () => undefined],
        ['evaluating', awarded, () => act(awarded, 'open')],
        ['awarded', awarded, () => act(awarded, 'award', { bidId, reason: 'کمترین قیمت پیشنهادی' })],
      ];
      for (const [status, id, step] of states) {
        await step();
        for (const who of WHO) {
          const answer = await api('GET', `/api/issuer/public/${id}`, people[who]);
          assert.equal(answer.status, 200, `${status} ${who}`);
          assert.equal(rec(answer.body.tender).status, status);
          // The issuer is told that the tender is its own; the other two get false, not a missing
          // field.
          assert.equal(answer.body.ownIssuer, who === 'issuer');
        }
        assert.equal((await page(id)).statusCode, 200, status);
      }
    });
  });

  test('a bid withdrawn before the deadline: absent from every opened view, withdrawn to its bidder, nothing to an outsider', async () => {
    const id = await publishedTender(server, people.issuer);
    // The amount is unlike any other in the test, so finding its digits in a response can only
    // mean that the withdrawn bid leaked.
    const withdrawn = await bidOn(id, people.bidder, 123_456_789);
    const other = await userOf(server, '09124444444');
    // A second bid leaves something to open, shortlist and award once the first has been
    // withdrawn.
    await bidOn(id, other, 700_000_000);
    assert.equal((await publicPost(id, 'bidder', { action: 'withdraw', bidId: withdrawn })).status, 200);
    passDeadline(server, id);
    const opened = await act(id, 'open');
    // Collects whole responses as text instead of picking fields, so a leak in an unexpected field
    // is caught too. The shortlisting and award answers are added below, as each may build the
    // list again.
    const views = [
      JSON.stringify(opened.body),
      JSON.stringify((await api('GET', `/api/issuer/tenders/${id}/bids`, people.issuer)).body),
      JSON.stringify((await api('GET', '/api/issuer', people.issuer)).body),
    ];
    const [first] = list((await api('GET', `/api/issuer/tenders/${id}/bids`, people.issuer)).body.items);
    views.push(JSON.stringify((await api('POST', `/api/issuer/tenders/${id}/bid-status`, people.issuer, { bidId: first.id, status: 'shortlisted' })).body));
    views.push(JSON.stringify((await act(id, 'award', { bidId: first.id, reason: 'تنها پیشنهاد معتبر' })).body));
    for (const view of views) {
      assert.ok(!view.includes('123456789') && !view.includes('شرکت راه‌سازان یکم'), view.slice(0, 80));
    }
    const items = list((await api('GET', `/api/issuer/tenders/${id}/bids`, people.issuer)).body.items);
    assert.deepEqual(items.map((b) => [b.amount, b.status]), [[700_000_000, 'awarded']]);
    // The tender's own count has to agree with the opened list: two bids were placed, one was
    // withdrawn, and both say one.
    assert.equal(rec((await api('GET', `/api/issuer/tenders/${id}`, people.issuer)).body.tender).bids, items.length);
    const mine = list((await api('GET', '/api/issuer/my-bids', people.bidder)).body.items);
    // The bidder keeps its own record of the withdrawn bid with the amount, but can no longer edit
    // it.
    assert.deepEqual(mine.map((b) => [b.status, b.amount, b.editable]), [['withdrawn', 123_456_789, false]]);
    assert.equal((await api('GET', `/api/issuer/public/${id}`, people.bidder)).body.myBid, null);
    const seen = JSON.stringify((await api('GET', `/api/issuer/public/${id}`, people.outsider)).body) + (await page(id)).body;
    assert.ok(!seen.includes('123456789') && !seen.includes('شرکت راه‌سازان یکم'));
  });

  // The dearer bid of 300,000,000 gets full marks and a total of 100, yet stays behind the
  // unscored 200,000,000. Only rejecting the cheaper bid puts the dearer one first.
  test('ranks follow the type: a lowest-price tender stays in price order whatever the scores, a rejected bid goes last', async () => {
    const id = await publishedTender(server, people.issuer, { type: 'inquiry' });
    const second = await userOf(server, '09124444444');
    await bidOn(id, people.bidder, 300_000_000);
    await bidOn(id, second, 200_000_000);
    passDeadline(server, id);
    assert.equal((await act(id, 'open')).status, 200);
    const ranked = async () => list((await api('GET', `/api/issuer/tenders/${id}/bids`, people.issuer)).body.items);
    const [cheap, dear] = await ranked();
    assert.deepEqual([cheap.amount, dear.amount], [200_000_000, 300_000_000]);
    const scores = { price: 100, technical: 100, experience: 100, time: 100 };
    const scored = await api('POST', `/api/issuer/tenders/${id}/score`, people.issuer, { bidId: dear.id, scores });
    assert.equal(scored.status, 200, scored.text);
    assert.deepEqual(list(scored.body.items).map((b) => [b.amount, b.total]), [[200_000_000, null], [300_000_000, 100]]);
    const rejected = await api('POST', `/api/issuer/tenders/${id}/bid-status`, people.issuer, { bidId: cheap.id, status: 'rejected' });
    assert.deepEqual(list(rejected.body.items).map((b) => [b.amount, b.status]), [[300_000_000, 'submitted'], [200_000_000, 'rejected']]);
    // A fresh read has to give the same order as the answer to the rejection, so the ranking does
    // not depend on which endpoint was asked.
    assert.deepEqual((await ranked()).map((b) => b.id), list(rejected.body.items).map((b) => b.id));
    // Neither the bidder nor an outsider reaches the ranked list of another company's tender.
    for (const who of ['bidder', 'outsider'] as const) {
      // The status is 404, not 403, so the answer does not confirm that the tender exists.
      assert.equal((await api('GET', `/api/issuer/tenders/${id}/bids`, people[who])).status, 404, who);
    }
  });

  test('an auction ranks by the highest price, scores or not', async () => {
    const id = await publishedTender(server, people.issuer, { type: 'auction', basePrice: '100000000' });
    const second = await userOf(server, '09124444444');
    await bidOn(id, people.bidder, 150_000_000);
    await bidOn(id, second, 400_000_000);
    passDeadline(server, id);
    await act(id, 'open');
    const items = list((await api('GET', `/api/issuer/tenders/${id}/bids`, people.issuer)).body.items);
    // With the highest price first, index 1 is the bid of 150,000,000. Marks of 90 all round must
    // not lift it over the unscored 400,000,000.
    const low = items[1];
    const scored = await api('POST', `/api/issuer/tenders/${id}/score`, people.issuer, { bidId: low.id, scores: { price: 90, technical: 90, experience: 90, time: 90 } });
    assert.deepEqual(list(scored.body.items).map((b) => b.amount), [400_000_000, 150_000_000]);
  });

  test('after the question deadline nobody can ask, though bids are still taken', async () => {
    const id = await publishedTender(server, people.issuer, { questionsUntil: inHours(server, 24) });
    // Questions close after 24 hours and the clock moves 25, one hour past that limit. The check
    // on accepting below proves that the bid deadline is still ahead.
    server.clock.advance(25 * HOUR);
    const view = rec((await api('GET', `/api/issuer/public/${id}`, people.bidder)).body.tender);
    assert.equal(view.accepting, true);
    assert.ok(Date.parse(String(view.questionsUntil)) < server.clock.now().getTime());
    // The issuer is turned away for asking on its own tender, and that reason wins over the closed
    // questions, so its code differs from the other two.
    const asked: Record<Who, [number, string]> = { issuer: [403, 'own_tender'], bidder: [409, 'questions_closed'], outsider: [409, 'questions_closed'] };
    for (const who of WHO) {
      const answer = await publicPost(id, who, { action: 'question', text: 'آیا بازدید از محل الزامی است؟' });
      assert.deepEqual([answer.status, answer.body.code], asked[who], who);
      assert.match(String(answer.body.error), PERSIAN);
    }
    assert.equal((await publicPost(id, 'bidder', { action: 'bid', ...bidBody(800_000_000) })).status, 200);
  });

  describe('an addendum with a new deadline', () => {
    // All times are hours from the server's clock, so equal hours give equal timestamps as long as
    // the clock stands still.
    const at = (hours: number) => inHours(server, hours);
    // opening, new deadline (hours from now; the deadline is at 72), the opening after it
    const CASES: [string, number, number, number | null][] = [
      ['an opening the new deadline overtakes moves by the same shift', 74, 96, 98],
      ['an opening before the old deadline moves no earlier than the new one', 70, 96, 96],
      ['an opening already after the new deadline stays', 120, 96, 120],
      ['an opening at the new deadline itself stays', 96, 96, 96],
      ['no opening time: none is made up', -1, 96, null],
    ];
    // The opening moves by the same shift as the deadline, but never to before the new deadline,
    // and only if the new deadline overtakes it. From 72 to 96 the shift is 24: an opening at 74
    // goes to 98; one at 70 would reach 94 and is raised to 96; those at 120 and 96 stay.
    for (const [name, opening, deadline, expected] of CASES) {
      test(name, async () => {
        // Every time counted from now: publishing and the addendum do not move the clock.
        const id = await publishedTender(server, people.issuer, { submissionDeadline: at(72), openingAt: opening < 0 ? '' : at(opening) });
        const answer = await act(id, 'addendum', { title: 'تمدید مهلت', body: 'مهلت ارسال پیشنهاد تمدید شد.', newDeadline: at(deadline) });
        assert.equal(answer.status, 200, answer.text);
        const tender = rec(answer.body.tender);
        assert.equal(tender.openingAt, expected === null ? null : at(expected));
        // The -1 row stands for an empty opening time. It expects null and so counts as not moved,
        // which means the texts must not mention a new opening.
        const moved = expected !== null && expected !== opening;
        // Index 0 is the newest entry in both lists, here the addendum just sent and its event.
        const addendum = list(tender.addenda)[0];
        const event = list(tender.events)[0];
        assert.equal(String(addendum.body).includes('زمان گشایش پیشنهادها نیز به'), moved);
        assert.equal(String(event.detail).includes('زمان گشایش جدید'), moved);
        // The bidder's view and the website page must tell the same story as the issuer's
        // workspace, both when the opening moved and when it did not.
        const seen = rec((await api('GET', `/api/issuer/public/${id}`, people.bidder)).body.tender);
        assert.equal(seen.openingAt, tender.openingAt);
        assert.equal(list(seen.addenda)[0].body, addendum.body);
        const site = (await page(id)).body;
        assert.equal(site.includes('زمان گشایش پیشنهادها نیز به'), moved);
      });
    }
  });

  describe('a company deleted with its only member', () => {
    // Deleting needs the confirmation word in the body. The bidder is the only member of its
    // company, so the company goes with the account.
    const deleteBidder = async () => {
      const answer = await api('POST', '/api/account/delete', people.bidder, { confirm: 'حذف' });
      assert.equal(answer.status, 200, answer.text);
    };

    test('before the deadline its bid is withdrawn: in no count, never opened, logged', async () => {
      const id = await publishedTender(server, people.issuer);
      await bidOn(id);
      await bidOn(id, people.outsider, 700_000_000);
      // The bidder's bid was placed first, so the lowest id is the one whose sealed content should
      // change.
      const sealedText = () => server.db.prepare('SELECT sealed FROM bids WHERE tender_id = ? ORDER BY id LIMIT 1').get(Number(id)) as { sealed: string };
      const before = sealedText().sealed;
      await deleteBidder();
      assert.notEqual(sealedText().sealed, before, 'what the bid said is sealed anew, empty');
      const sealed = (await api('GET', `/api/issuer/tenders/${id}/bids`, people.issuer)).body;
      // Before the opening the issuer sees only a count, and it has already dropped from two to
      // one.
      assert.equal(sealed.count, 1);
      const tender = rec((await api('GET', `/api/issuer/tenders/${id}`, people.issuer)).body.tender);
      assert.equal(tender.bids, 1);
      assert.equal(list(tender.events)[0].kind, 'bid-withdrawn');
      const rows = server.db.prepare('SELECT status FROM bids WHERE tender_id = ? ORDER BY id').all(Number(id));
      // The row is kept and marked withdrawn, not removed, and the outsider's bid is untouched.
      assert.deepEqual(rows, [{ status: 'withdrawn' }, { status: 'submitted' }]);
      passDeadline(server, id);
      await act(id, 'open');
      const opened = list((await api('GET', `/api/issuer/tenders/${id}/bids`, people.issuer)).body.items);
      assert.deepEqual(opened.map((b) => b.amount), [700_000_000]);
    });

    test('after the deadline its bids stay under the name they were placed with, and the award stands', async () => {
      const awarded = await publishedTender(server, people.issuer, { title: 'مناقصهٔ برنده‌شده' });
      // The second tender stays unopened, so the test covers both a finished award and sealed bids
      // that are still waiting when the company is deleted.
      const closed = await publishedTender(server, people.issuer, { title: 'مناقصهٔ منتظر گشایش' });
      const winner = await bidOn(awarded);
      await bidOn(awarded, people.outsider, 950_000_000);
      await bidOn(closed);
      passDeadline(server, awarded);
      passDeadline(server, closed);
      await act(awarded, 'open');
      assert.equal((await act(awarded, 'award', { bidId: winner, reason: 'کمترین قیمت پیشنهادی' })).status, 200);
      // The full bids answer is saved before the deletion and compared after it, so a change to
      // any field would show, not just to the name or the status.
      const before = (await api('GET', `/api/issuer/tenders/${awarded}/bids`, people.issuer)).body;
      await deleteBidder();
      assert.deepEqual((await api('GET', `/api/issuer/tenders/${awarded}/bids`, people.issuer)).body, before);
      assert.equal(list(before.items)[0].bidderName, 'شرکت راه‌سازان یکم');
      assert.equal((await api('GET', `/api/issuer/tenders/${closed}/bids`, people.issuer)).body.count, 1);
      // An addendum tells the bidders who are still there; the deleted company has nobody to tell.
      const addendum = await act(closed, 'addendum', { title: 'تمدید مهلت', body: 'مهلت ارسال پیشنهاد تمدید شد.', newDeadline: inHours(server, 24) });
      assert.equal(addendum.status, 200, addendum.text);
      // The addendum set the deadline 24 hours ahead again, so it has to pass a second time before
      // the bids can be opened.
      passDeadline(server, closed);
      assert.equal((await act(closed, 'open')).status, 200);
      const opened = list((await api('GET', `/api/issuer/tenders/${closed}/bids`, people.issuer)).body.items);
      assert.deepEqual(opened.map((b) => [b.bidderName, b.amount]), [['شرکت راه‌سازان یکم', 900_000_000]]);
      // The outsider's view is unchanged, and the same phone signed in again is a new account with none of it.
      assert.equal(rec((await api('GET', `/api/issuer/public/${awarded}`, people.outsider)).body.tender).status, 'awarded');
      const back = await userOf(server, '09122222222');
      // Signing in with the old phone creates another company, so neither the old bids nor the
      // award may be tied to it through the number.
      assert.notEqual(back.orgId, people.bidder.orgId);
      assert.deepEqual(list((await api('GET', '/api/issuer/my-bids', back)).body.items), []);
      assert.equal((await api('GET', `/api/issuer/public/${awarded}`, back)).body.myBid, null);
    });
  });

  test('only a manager creates a tender', async () => {
    const members: ['owner' | 'admin' | 'member', string, number][] = [
      ['owner', '', 201],
      ['admin', '09126000001', 201],
      ['member', '09126000002', 403],
    ];
    for (const [role, phone, status] of members) {
      // The owner is the issuer itself. The other two sign in with their own phones and then join
      // the issuer's company with the role under test.
      const user = role === 'owner' ? people.issuer : join(server, await userOf(server, phone), people.issuer.orgId, role);
      const answer = await api('POST', '/api/issuer/tenders', user, tenderBody(server));
      assert.equal(answer.status, status, role);
      if (status === 403) assert.match(String(answer.body.error), PERSIAN);
    }
    // An outsider creates nothing in the issuer's company: its own workspace is not on.
    assert.equal((await api('POST', '/api/issuer/tenders', people.outsider, tenderBody(server))).body.code, 'issuer_not_enabled');
  });

  describe('the Setad number and address', () => {
    // Starts with an empty address, so the number alone has to satisfy the rule that a published
    // tender on this channel has one of the two.
    const setad = (over: Rec = {}) => tenderBody(server, { channel: 'setad', type: 'inquiry', setadUrl: '', ...over });
    // Reads the columns directly, because the API and the page may format the number for display
    // and hide what was stored.
    const stored = (id: string) => server.db.prepare('SELECT setad_number AS n, setad_url AS u FROM tenders WHERE id = ?').get(Number(id)) as { n: string; u: string };

    const TYPED: [string, string][] = [
      ['Persian digits', '۲۰۰۴۰۰۵۶۷۸'],
      ['Arabic-Indic digits', '٢٠٠٤٠٠٥٦٧٨'],
      ['Latin digits', '2004005678'],
      ['mixed, with spaces around', '  ۲۰۰4٠٠5۶۷۸ '],
    ];
    // The four spellings are the same number, 2004005678, so each has to end as the same ten Latin
    // digits with the outer spaces gone.
    for (const [name, typed] of TYPED) test(`a number typed with ${name} is stored with Latin digits`, async () => {
      const id = await draft(setad({ setadNumber: typed }));
      assert.equal(stored(id).n, '2004005678');
      // The number can enter through creating the tender or through this action, and both have to
      // normalise it.
      assert.equal((await act(id, 'setad', { number: typed, url: '' })).status, 200);
      assert.equal(stored(id).n, '2004005678');
      await act(id, 'publish');
      for (const who of ['bidder', 'outsider'] as const) {
        assert.deepEqual(rec((await api('GET', `/api/issuer/public/${id}`, people[who])).body.tender).setad, { number: '2004005678', url: null });
      }
      // The stored Latin digits are turned back into Persian ones for readers of the page.
      assert.ok((await page(id)).body.includes('۲۰۰۴۰۰۵۶۷۸'));
    });

    test('an edit that leaves them out keeps them; clearing both after publication is refused, before it allowed', async () => {
      const id = await draft(setad({ setadNumber: '۱۲۳', setadUrl: 'https://setadiran.ir/notice/123' }));
      // A field missing from the patch is left alone, while an empty string clears it; the checks
      // below depend on that difference.
      const patch = (body: Rec) => api('PATCH', `/api/issuer/tenders/${id}`, people.issuer, body);
      assert.equal((await patch({ description: 'شرح تازه' })).status, 200);
      assert.deepEqual(stored(id), { n: '123', u: 'https://setadiran.ir/notice/123' });
      assert.equal((await act(id, 'publish')).status, 200);
      assert.equal((await patch({ category: 'ساختمان' })).status, 200);
      assert.deepEqual(stored(id), { n: '123', u: 'https://setadiran.ir/notice/123' });
      const cleared = await patch({ setadNumber: '', setadUrl: '' });
      assert.equal(cleared.status, 400);
      assert.equal(cleared.body.code, 'setad_required');
      assert.match(String(cleared.body.error), PERSIAN);
      // The refused patch must have written nothing, not even one of its two fields.
      assert.deepEqual(stored(id), { n: '123', u: 'https://setadiran.ir/notice/123' });
      // A blank is trimmed to empty and accepted, because the address remains. The address is then
      // the last of the two, so clearing it is refused next.
      assert.equal((await patch({ setadNumber: ' ' })).status, 200);
      assert.deepEqual(stored(id), { n: '', u: 'https://setadiran.ir/notice/123' });
      assert.equal((await patch({ setadUrl: '' })).body.code, 'setad_required');
      // A draft that was never published may lose both, since the rule applies only after
      // publication.
      const other = await draft(setad({ setadNumber: '۴۵۶' }));
      assert.equal((await api('PATCH', `/api/issuer/tenders/${other}`, people.issuer, { setadNumber: '', setadUrl: '' })).status, 200);
    });
  });
});
