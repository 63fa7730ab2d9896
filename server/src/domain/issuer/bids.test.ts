/*
 * Checks the bid functions by calling them directly with the test server's database and clock,
 * while companies, members and tenders come from the shared helpers. Before each test a new server
 * gets an issuer, a bidder from another company and one published tender, so no test depends on
 * another's bids. Time is read from the server's clock, which the tests move forward to separate
 * two changes or to pass a deadline. Refusals are compared by their error code, not by their
 * message.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { BID_STATUS_LABELS } from '../../../../src/model/tender';
import type { User } from '../../tenderTesting';
import { apiOf, bidBody, enableIssuer, HOUR, join, passDeadline, publishedTender, renameCompany, userOf } from '../../tenderTesting';
import type { TestServer } from '../../testing';
import { testServer } from '../../testing';
import { myBids, ownBid, placeBid, removeCompanyBids, withdrawBid } from './bids';

describe('the bid store, as the bidding company uses it', () => {
  let server: TestServer;
  let owner: User;
  let bidder: User;
  let tender: string;
  beforeEach(async () => {
    server = testServer({ corpus: { noticeCount: 30 } });
    owner = await userOf(server, '09121111111', 'مدیر کارفرما');
    bidder = await userOf(server, '09122222222', 'پیمانکار یکم');
    renameCompany(server, bidder.orgId, 'شرکت راه‌سازان یکم');
    await enableIssuer(server, owner);
    tender = await publishedTender(server, owner);
  });
  afterEach(() => server.close());

  // The default for `id` is evaluated at each call, so it picks up the tender that beforeEach has
  // just published.
  const place = (u: User, body: Record<string, unknown>, id = tender) => placeBid(server.db, u, id, body, server.clock.now());
  // Turns an outcome into one comparable string: the refusal's code, or 'ok' when nothing was
  // thrown. An error without a code yields its own text, so an unexpected failure shows up in the
  // assertion instead of passing for a refusal.
  const code = (fn: () => unknown): string => {
    try {
      fn();
    } catch (error) {
      return (error as { code?: string }).code ?? String(error);
    }
    return 'ok';
  };

  test('one bid per company: a second send by another member updates it', async () => {
    const first = place(bidder, bidBody(900_000_000));
    assert.equal(first.created, true);
    // The id and time differ between runs, so both are overwritten to let the remaining fields be
    // compared exactly. The acknowledgement list is empty because placing a bid acknowledges every
    // addendum so far.
    assert.deepEqual({ ...first.bid, id: 'x', updatedAt: 'x' }, {
      id: 'x',
      status: 'submitted',
      amount: 900_000_000,
      durationDays: 90,
      technicalSummary: 'اجرای کامل با ماشین‌آلات شرکت',
      note: '',
      documents: [{ title: 'رزومه', url: 'https://drive.example/resume' }],
      updatedAt: 'x',
      needsAcknowledgement: [],
    });
    const colleague = join(server, await userOf(server, '09123333333'), bidder.orgId, 'member');
    // Without this step both sends would carry the same time, and the updatedAt comparison below
    // would fail.
    server.clock.advance(60_000);
    const second = place(colleague, bidBody(850_000_000, { durationDays: undefined }));
    assert.equal(second.created, false);
    assert.equal(second.bid.id, first.bid.id);
    // An update replaces the whole bid: leaving the duration out clears the earlier 90 instead of
    // keeping it.
    assert.equal(second.bid.durationDays, null);
    assert.notEqual(second.bid.updatedAt, first.bid.updatedAt);
    assert.equal(ownBid(server.db, bidder, Number(tender))?.amount, 850_000_000);
    assert.deepEqual(server.db.prepare('SELECT count(*) AS n FROM bids WHERE tender_id = ?').get(Number(tender)), { n: 1 });
  });

  test('refusals: the own tender, a draft, a Setad tender, an auction below its base price, one second after the deadline', async () => {
    assert.equal(code(() => place(owner, bidBody(5))), 'own_tender');
    assert.equal(code(() => place(bidder, bidBody(5), '99999')), 'tender_not_found');
    assert.equal(code(() => place(bidder, bidBody(5), 'abc')), 'tender_not_found');
    const api = apiOf(server);
    const draft = String((await api('POST', '/api/issuer/tenders', owner, { title: 'پیش‌نویس', type: 'tender', regionId: '26' })).body.id);
    // A draft gets the same answer as an id that does not exist, so the reply does not reveal that
    // it is there.
    assert.equal(code(() => place(bidder, bidBody(5), draft)), 'tender_not_found');
    const setad = await publishedTender(server, owner, { channel: 'setad', setadNumber: '2004000000000009', title: 'مناقصهٔ ستادی نمونه' });
    // The channel is checked before the general test for accepting bids, which would also fail
    // here but answer 'not_accepting'.
    assert.equal(code(() => place(bidder, bidBody(5), setad)), 'wrong_channel');
    const auction = await publishedTender(server, owner, { type: 'auction', basePrice: '1000000', title: 'مزایدهٔ خودروی اداری' });
    // The base price itself is allowed: 999,999 is refused and 1,000,000 passes.
    assert.equal(code(() => place(bidder, bidBody(999_999), auction)), 'below_base_price');
    assert.equal(code(() => place(bidder, bidBody(1_000_000), auction)), 'ok');
    assert.equal(code(() => place(bidder, bidBody(0))), 'invalid_amount');
    // Kept for last, since the amount check above needs this tender to be still taking bids.
    passDeadline(server, tender);
    assert.equal(code(() => place(bidder, bidBody(5))), 'not_accepting');
  });

  test('the plan caps the standing bids of one tender; an update is not a new bid', async () => {
    server.db.prepare("UPDATE issuer_workspaces SET plan_id = 'issuer-free'").run();
    // Fifteen bids from different numbers fill the plan, so the next company is refused.
    for (let i = 0; i < 15; i++) place(await userOf(server, `0912444${String(i).padStart(4, '0')}`), bidBody(1000 + i));
    assert.equal(code(() => place(bidder, bidBody(5))), 'bids_limit');
    // This is the loop's number for i = 0, whose company already has a standing bid. The cap is
    // checked only for a new bid or one that replaces a withdrawn bid, so the full tender still
    // takes this update.
    const late = await userOf(server, '09124440000');
    assert.equal(code(() => place(late, bidBody(7))), 'ok');
  });

  test('withdrawing: only the own bid, only while bids are taken; a withdrawn bid is none on the page and a new send is a new bid', async () => {
    const { bid } = place(bidder, bidBody(900));
    const other = await userOf(server, '09125555555');
    place(other, bidBody(800));
    // The other company has a bid of its own here, so the refusal comes from the mismatched id and
    // not from having no bid.
    assert.equal(code(() => withdrawBid(server.db, other, tender, bid.id, server.clock.now())), 'bid_not_found');
    withdrawBid(server.db, bidder, tender, bid.id, server.clock.now());
    assert.equal(ownBid(server.db, bidder, Number(tender)), null);
    assert.equal(code(() => withdrawBid(server.db, bidder, tender, bid.id, server.clock.now())), 'bid_not_found');
    assert.equal(myBids(server.db, bidder, server.clock.now())[0].status, 'withdrawn');
    server.clock.advance(HOUR);
    const again = place(bidder, bidBody(950));
    assert.equal(again.created, true);
    passDeadline(server, tender);
    // The id is matched before the deadline is checked, so the current bid's id is needed to reach
    // 'not_accepting'.
    assert.equal(code(() => withdrawBid(server.db, bidder, tender, again.bid.id, server.clock.now())), 'not_accepting');
  });

  test('my bids: every bid of the company with its tender, the last changed first', async () => {
    const second = await publishedTender(server, owner, { title: 'خرید تجهیزات شبکهٔ اداری' });
    place(bidder, bidBody(900));
    server.clock.advance(60_000);
    place(bidder, bidBody(700), second);
    const items = myBids(server.db, bidder, server.clock.now());
    assert.deepEqual(
      items.map((i) => [i.tenderId, i.tenderTitle, i.amount, i.statusLabel, i.tenderStatus, i.editable]),
      [
        [second, 'خرید تجهیزات شبکهٔ اداری', 700, BID_STATUS_LABELS.submitted, 'published', true],
        [tender, 'آسفالت معابر منطقهٔ سه تهران', 900, BID_STATUS_LABELS.submitted, 'published', true],
      ],
    );
    assert.equal(items[0].issuerName !== '', true);
    assert.deepEqual(myBids(server.db, owner, server.clock.now()), []);
    passDeadline(server, tender);
    // myBids closes due tenders before reading them, so both show as closed without a separate
    // closing step.
    assert.deepEqual(myBids(server.db, bidder, server.clock.now()).map((i) => [i.tenderStatus, i.editable]), [['closed', false], ['closed', false]]);
  });

  test('removing a company\'s bids takes them off every tender and leaves the others', async () => {
    const second = await publishedTender(server, owner, { title: 'خرید تجهیزات شبکهٔ اداری' });
    place(bidder, bidBody(900));
    place(bidder, bidBody(700), second);
    const other = await userOf(server, '09125555555');
    place(other, bidBody(800));
    assert.equal(removeCompanyBids(server.db, bidder.orgId), 2);
    // Removal leaves no entry, whereas a withdrawn bid would still be listed.
    assert.deepEqual(myBids(server.db, bidder, server.clock.now()), []);
    assert.equal(myBids(server.db, other, server.clock.now()).length, 1);
  });
});
