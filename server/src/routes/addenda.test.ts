/*
 * Drives tender addenda through the HTTP API: an issuer publishes a tender and changes its terms,
 * and contractors bid on it and acknowledge the changes. Every test begins with a new server and
 * an owner whose company has the issuer workspace enabled; the helper closures read these shared
 * variables when called, so they follow the current test. Results are compared across the issuer's
 * view, the public page and the bidder's own bids, and the database is read directly for what
 * those answers do not show, such as outgoing messages and sealed rows. Time moves by the server's
 * clock, which the tests advance themselves.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { GUARANTEE_LABELS } from '../../../src/model/tender';
import type { Api, User } from '../tenderTesting';
import { apiOf, bidBody, enableIssuer, inHours, join, passDeadline, publishedTender, renameCompany, userOf } from '../tenderTesting';
import type { Rec, TestServer } from '../testing';
import { list, rec, testServer } from '../testing';

const TITLE = 'آسفالت معابر منطقهٔ سه تهران';

describe('addenda that change the terms, and bids that acknowledge them', () => {
  let server: TestServer;
  let api: Api;
  let owner: User;
  beforeEach(async () => {
    server = testServer({ corpus: { noticeCount: 30 } });
    api = apiOf(server);
    owner = await userOf(server, '09121111111', 'مدیر کارفرما');
    await enableIssuer(server, owner);
  });
  afterEach(() => server.close());

  // The default user is evaluated on each call, so it is the owner that beforeEach made for the
  // running test, although the arrow itself is created once.
  const act = (id: string, action: string, body: Rec = {}, u: User = owner) => api('POST', `/api/issuer/tenders/${id}/${action}`, u, body);
  // Without changes the key is left out of the body altogether, because an empty changes object is
  // refused with no_change while a text-only addendum is accepted. The overrides are spread last,
  // so they can replace the title or add newDeadline.
  const addendum = (id: string, changes: Rec | undefined, over: Rec = {}) =>
    act(id, 'addendum', { title: 'اصلاح شرایط', body: 'بند سوم شرایط اصلاح شد.', ...(changes ? { changes } : {}), ...over });
  const issuerTender = async (id: string) => rec((await api('GET', `/api/issuer/tenders/${id}`, owner)).body.tender);
  const publicPage = async (id: string, u: User) => (await api('GET', `/api/issuer/public/${id}`, u)).body;
  // Renames the user's own company, so that the opened bids can be told apart by bidderName.
  const bidder = async (phone: string, company: string): Promise<User> => {
    const u = await userOf(server, phone, 'نمایندهٔ پیمانکار');
    renameCompany(server, u.orgId, company);
    return u;
  };
  const bid = (id: string, u: User, amount: number) => api('POST', `/api/issuer/public/${id}`, u, { action: 'bid', ...bidBody(amount) });
  // The id is typed unknown so that tests can send a number or text that is no id at all.
  const acknowledge = (id: string, u: User, addendumId: unknown) => api('POST', `/api/issuer/public/${id}`, u, { action: 'acknowledge', addendumId });

  // In each row, over shapes the tender as published and changes is what the addendum sends. The
  // before and after texts are what readers see, while stored and want compare the value kept on
  // the tender. A base price sent as the text 1500000000, for instance, is stored as a number and
  // shown in grouped Persian digits with its unit.
  const cases: { field: string; label: string; over: Rec; changes: Rec; before: string; after: string; stored: (t: Rec) => unknown; want: unknown }[] = [
    { field: 'title', label: 'عنوان', over: {}, changes: { title: '  آسفالت معابر منطقهٔ چهار تهران ' }, before: TITLE, after: 'آسفالت معابر منطقهٔ چهار تهران', stored: (t) => t.title, want: 'آسفالت معابر منطقهٔ چهار تهران' },
    {
      field: 'basePrice',
      label: 'قیمت پایه',
      over: { type: 'auction', basePrice: '1000000000' },
      changes: { basePrice: '1500000000' },
      before: '۱٬۰۰۰٬۰۰۰٬۰۰۰ تومان',
      after: '۱٬۵۰۰٬۰۰۰٬۰۰۰ تومان',
      stored: (t) => t.basePrice,
      want: 1_500_000_000,
    },
    {
      field: 'guarantee',
      label: 'تضمین',
      over: { guarantee: { kind: 'cash', amount: '۵٪ برآورد' } },
      changes: { guarantee: { kind: 'bank-guarantee', amount: '۲۰۰ میلیون تومان' } },
      before: 'واریز نقدی — ۵٪ برآورد',
      after: `${GUARANTEE_LABELS['bank-guarantee']} — ۲۰۰ میلیون تومان`,
      // The whole object is compared, so the kind and the amount must both be replaced; the
      // displayed text joins the kind's label and the amount with a dash.
      stored: (t) => t.guarantee,
      want: { kind: 'bank-guarantee', amount: '۲۰۰ میلیون تومان' },
    },
    { field: 'regionId', label: 'استان', over: {}, changes: { regionId: '16' }, before: 'تهران', after: 'همدان', stored: (t) => [t.regionId, t.province], want: ['16', 'همدان'] },
    { field: 'city', label: 'شهر', over: {}, changes: { city: '' }, before: 'تهران', after: '—', stored: (t) => t.city ?? null, want: null },
    {
      field: 'criteria',
      label: 'معیارهای ارزیابی',
      over: {},
      changes: { criteria: [{ id: 'price', label: 'قیمت پیشنهادی', weight: 70 }, { id: 'technical', label: 'توان فنی', weight: 30 }] },
      before: 'قیمت پیشنهادی (۴۰٪)\nتوان فنی و روش اجرا (۳۰٪)\nسوابق اجرایی مشابه (۲۰٪)\nمدت اجرا (۱۰٪)',
      after: 'قیمت پیشنهادی (۷۰٪)\nتوان فنی (۳۰٪)',
      // The new list replaces the old one instead of being merged with it: four criteria weighing
      // 40, 30, 20 and 10 become two weighing 70 and 30.
      stored: (t) => list(t.criteria).map((c) => [c.id, c.weight]),
      want: [['price', 70], ['technical', 30]],
    },
  ];

  // One test is registered per row, so a failure names the field that broke.
  for (const c of cases) {
    test(`a change of ${c.field}: the tender takes it and both views show it before and after`, async () => {
      const id = await publishedTender(server, owner, c.over);
      const answer = await addendum(id, c.changes);
      assert.equal(answer.status, 200, answer.text);
      const record = rec(answer.body.tender);
      assert.deepEqual(c.stored(record), c.want);
      const expected = [{ field: c.field, label: c.label, before: c.before, after: c.after }];
      // Index 0 is the only addendum, since the tender was published for this test alone.
      assert.deepEqual(list(record.addenda)[0].changes, expected);
      const contractor = await userOf(server, '09125000001');
      // A contractor who has not bid must see exactly the list the issuer sees, with the same
      // order and wording.
      assert.deepEqual(list(rec((await publicPage(id, contractor)).tender).addenda)[0].changes, expected);
    });
  }

  test('changes that change nothing, or what an addendum may not change, are refused and nothing is written', async () => {
    const id = await publishedTender(server, owner, { guarantee: { kind: 'cash', amount: '۵٪' } });
    // The auction is there for the base price rows: clearing the price is refused because the
    // auction needs one, and sending the same price again is no change.
    const auction = await publishedTender(server, owner, { type: 'auction', basePrice: '1000000000' });
    // Each row holds the tender, the changes and the expected code. Values are cleaned before they
    // are compared, so the present title with spaces around it counts as no_change. The deadline
    // is refused inside changes because it has its own field, newDeadline, beside them.
    const refusals: [string, Rec, string][] = [
      [id, { title: `  ${TITLE} `, city: 'تهران' }, 'no_change'],
      [id, {}, 'no_change'],
      [id, { guarantee: { kind: 'cash', amount: ' ۵٪ ' } }, 'no_change'],
      [id, { type: 'auction' }, 'not_changeable'],
      [id, { channel: 'setad' }, 'not_changeable'],
      [id, { submissionDeadline: inHours(server, 100) }, 'not_changeable'],
      [id, { title: 'کوتاه'.slice(0, 4) }, 'title_too_short'],
      [id, { criteria: [{ id: 'price', label: 'قیمت', weight: 90 }] }, 'invalid_criteria'],
      [id, { regionId: '999' }, 'unknown_region'],
      [auction, { basePrice: '' }, 'base_price_required'],
      [auction, { basePrice: '1000000000' }, 'no_change'],
    ];
    for (const [tender, changes, code] of refusals) {
      const answer = await addendum(tender, changes);
      // Status and code are compared together, and the changes are printed on failure to show
      // which row it was.
      assert.deepEqual([answer.status, answer.body.code], [400, code], JSON.stringify(changes));
      // The range is the Arabic Unicode block, so the error must hold text in the script Persian
      // is written in.
      assert.match(String(answer.body.error), /[\u0600-\u06FF]/);
    }
    // Read back after all eleven refusals: a refused request must leave no addendum behind on
    // either tender.
    for (const tender of [id, auction]) assert.deepEqual((await issuerTender(tender)).addenda, []);
    // A text-only addendum stays valid and changes nothing.
    const plain = await addendum(id, undefined);
    // The outer list is the one addendum and the inner one its changes: the field is present and
    // empty, not missing.
    assert.deepEqual(list(rec(plain.body.tender).addenda).map((a) => a.changes), [[]]);
  });

  test('a new deadline and the opening moved with it are among the changes, and need no acknowledgement', async () => {
    // Fixed UTC times are used because the expected texts are written out. Tehran is three and a
    // half hours ahead, so 08:30 UTC reads as 12:00 and 10:30 UTC as 14:00.
    const id = await publishedTender(server, owner, { submissionDeadline: '2025-05-13T08:30:00.000Z', openingAt: '2025-05-13T10:30:00.000Z' });
    const contractor = await bidder('09122000001', 'شرکت راه‌سازان');
    assert.equal((await bid(id, contractor, 900_000_000)).status, 200);
    // Only the deadline is sent, yet the opening moves by the same two days and keeps its distance
    // of two hours from the deadline. The city change makes this addendum one that bidders must
    // acknowledge.
    const answer = await addendum(id, { city: 'ری' }, { newDeadline: '2025-05-15T08:30:00.000Z' });
    const changes = list(list(rec(answer.body.tender).addenda)[0].changes);
    assert.deepEqual(
      changes.map((c) => [c.field, c.before, c.after]),
      [
        ['city', 'تهران', 'ری'],
        ['submissionDeadline', '۱۴۰۴/۰۲/۲۳ ۱۲:۰۰', '۱۴۰۴/۰۲/۲۵ ۱۲:۰۰'],
        ['openingAt', '۱۴۰۴/۰۲/۲۳ ۱۴:۰۰', '۱۴۰۴/۰۲/۲۵ ۱۴:۰۰'],
      ],
    );
    // Sent without any changes object, this addendum still lists two changes, both derived from
    // newDeadline.
    const deadlineOnly = await addendum(id, undefined, { title: 'تمدید مهلت', newDeadline: '2025-05-16T08:30:00.000Z' });
    // Addenda come oldest first, so the new one is the second element.
    const [, second] = list(rec(deadlineOnly.body.tender).addenda);
    assert.deepEqual(list(second.changes).map((c) => c.field), ['submissionDeadline', 'openingAt']);
    // Only the addendum that changed the city waits for the bidder's acknowledgement.
    const first = String(list(rec(answer.body.tender).addenda)[0].id);
    // The exact list matters: the second addendum has changes too, but a moved deadline or opening
    // alone asks nothing of the bidder.
    assert.deepEqual(rec((await publicPage(id, contractor)).myBid).needsAcknowledgement, [first]);
  });

  test('the alert goes to the followers and the bidders, not to others, with the changes, a link to the addendum and on their channels', async () => {
    const id = await publishedTender(server, owner);
    const bidding = await bidder('09122000001', 'شرکت راه‌سازان');
    // The colleague joins the bidding company, which gives it two members who should both be
    // alerted but share the company's destinations.
    const colleague = join(server, await userOf(server, '09122000002'), bidding.orgId, 'member');
    const follower = await userOf(server, '09124000001', 'دنبال‌کننده');
    const outsider = await userOf(server, '09126000001', 'دیگری');
    assert.equal((await bid(id, bidding, 900_000_000)).status, 200);
    // The colleague follows the tender that their company bid on: two members, one destination.
    for (const u of [follower, colleague]) assert.equal((await api('POST', '/api/app/following', u, { key: `issuer-${id}` })).status, 201);
    const now = server.clock.now().toISOString();
    // Channels are written straight into the table, already enabled. The outsider gets one as
    // well, so its absence from the outbox below shows that they were not a recipient, not that
    // they had no destination.
    const channel = server.db.prepare("INSERT INTO channels (org_id, kind, label, target, enabled, created_at) VALUES (?, 'telegram', 'گروه', ?, 1, ?)");
    channel.run(bidding.orgId, '-100111', now);
    channel.run(follower.orgId, '-100222', now);
    channel.run(outsider.orgId, '-100333', now);
    // 11:30 in Tehran: the bidding company's quiet hours hold its message back.
    server.db.prepare('UPDATE automation_settings SET quiet_hours_start = 11, quiet_hours_end = 13 WHERE org_id = ?').run(bidding.orgId);
    // Start and end are set to the same hour for these companies; the follower's messages below
    // are sent and not held.
    server.db.prepare('UPDATE automation_settings SET quiet_hours_start = 0, quiet_hours_end = 0 WHERE org_id IN (?, ?)').run(follower.orgId, outsider.orgId);

    // The base price is sent for a plain tender and is not refused, but it adds no reason between
    // the city and the deadline below.
    const answer = await addendum(id, { city: 'ری', basePrice: '7' }, { newDeadline: inHours(server, 120) });
    assert.equal(answer.status, 200, answer.text);
    const addendumId = String(list(rec(answer.body.tender).addenda)[0].id);
    // Filtered by the first word of the title, so other notifications in the inbox do not disturb
    // the count.
    const inbox = async (u: User) => list((await api('GET', '/api/notifications', u)).body.items).filter((n) => String(n.title).startsWith('اصلاحیه'));
    for (const u of [bidding, colleague, follower]) {
      // The rest element must be empty: each person gets a single alert, even where their company
      // has both bid on and followed the tender.
      const [alert, ...more] = await inbox(u);
      assert.equal(more.length, 0);
      assert.equal(alert.title, `اصلاحیهٔ مناقصهٔ «${TITLE}»`);
      assert.equal(alert.url, `https://nolvar.ir/o/${id}?addendum=${addendumId}`);
      const reasons = alert.matchReasons as string[];
      assert.equal(reasons[0], 'شهر: ری');
      // Matched by shape, since this deadline is counted from the server's clock and not written
      // out in the test.
      assert.match(reasons[1], /^مهلت ارسال پیشنهاد: [۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2} [۰-۹]{2}:[۰-۹]{2}$/);
    }
    assert.deepEqual(await inbox(outsider), []);
    // The issuer who wrote the addendum is not told about it either.
    assert.deepEqual(await inbox(owner), []);

    // Delivery is started by hand before the outbox is read, so the statuses below are those after
    // a delivery round.
    server.app.scheduler.deliver();
    // The link with the addendum id picks out the messages of this alert, and ordering by kind and
    // target makes the list comparable as it stands. Phone targets carry 98 in place of the
    // leading zero. The colleague's number is not among them: the company's text message goes to
    // the bidding member's phone.
    const outbox = server.db
      .prepare<[string], { kind: string; target: string; status: string; holdReason: string | null }>(
        "SELECT kind, target, status, hold_reason AS holdReason FROM message_outbox WHERE purpose = 'alert' AND body LIKE ? ORDER BY kind, target",
      )
      .all(`%/o/${id}?addendum=${addendumId}%`);
    // One message per destination, however many members got the alert; none to the outsider.
    assert.deepEqual(
      outbox.map((m) => [m.kind, m.target, m.status, m.holdReason]),
      [
        ['sms', bidding.phone.replace(/^0/, '98'), 'held', 'quiet_hours'],
        ['sms', follower.phone.replace(/^0/, '98'), 'sent', null],
        ['telegram', '-100111', 'held', 'quiet_hours'],
        ['telegram', '-100222', 'sent', null],
      ],
    );
  });

  test('acknowledgement by the action and by bidding again; the issuer sees counts before opening and unacknowledged addenda after', async () => {
    const id = await publishedTender(server, owner, { submissionDeadline: inHours(server, 72) });
    const a = await bidder('09122000001', 'شرکت راه‌سازان');
    const b = await bidder('09122000002', 'گروه البرزسازه');
    // Registered like the others but never bids, for the bid_not_found refusal below.
    const stranger = await bidder('09122000003', 'شرکت بی‌پیشنهاد');
    assert.equal((await bid(id, a, 900_000_000)).status, 200);
    assert.equal((await bid(id, b, 800_000_000)).status, 200);
    // A snapshot of the sealed rows with their timestamps, to be compared after the
    // acknowledgements. The clock is advanced next, so a write that touched updated_at would show
    // as a difference.
    const sealedBefore = server.db.prepare('SELECT id, sealed, status, submitted_at, updated_at FROM bids ORDER BY id').all();

    server.clock.advance(60_000);
    const first = String(list(rec((await addendum(id, { city: 'ری' })).body.tender).addenda)[0].id);
    // A text-only addendum: it gets a place in the counts but is never listed among those needing
    // acknowledgement.
    await addendum(id, undefined, { title: 'توضیح بند ۵' });
    const needs = async (u: User) => rec((await publicPage(id, u)).myBid).needsAcknowledgement;
    // One number per addendum, oldest first, telling how many bids have acknowledged it.
    const counts = async () => list((await issuerTender(id)).addenda).map((x) => x.acknowledgedBids);
    assert.deepEqual([await needs(a), await needs(b)], [[first], [first]]);
    // The bidder's own list of bids must name the same addendum as the public page does.
    assert.deepEqual(list((await api('GET', '/api/issuer/my-bids', a)).body.items).map((x) => x.needsAcknowledgement), [[first]]);
    assert.deepEqual(await counts(), [0, 0]);

    // Someone without a bid gets bid_not_found even for a real addendum, while an unknown number
    // and text that is no id share addendum_not_found.
    const refusals: [User, unknown, number, string][] = [
      [stranger, first, 404, 'bid_not_found'],
      [a, '999999', 404, 'addendum_not_found'],
      [a, 'x', 404, 'addendum_not_found'],
    ];
    for (const [u, addendumId, status, code] of refusals) {
      const answer = await acknowledge(id, u, addendumId);
      assert.deepEqual([answer.status, answer.body.code], [status, code]);
    }
    const acknowledged = await acknowledge(id, a, first);
    assert.equal(acknowledged.status, 200, acknowledged.text);
    assert.deepEqual(rec(acknowledged.body.bid).needsAcknowledgement, []);
    // Repeated, and with a number where text was sent before: both forms are accepted, and the
    // repeat is not counted again, as the next line shows.
    assert.equal((await acknowledge(id, a, Number(first))).status, 200);
    assert.deepEqual(await counts(), [1, 0]);
    // Acknowledging is no change to the bid: the sealed rows are as they were.
    assert.deepEqual(server.db.prepare('SELECT id, sealed, status, submitted_at, updated_at FROM bids ORDER BY id').all(), sealedBefore);

    server.clock.advance(60_000);
    // Bidding again acknowledges every addendum published so far, the text-only one included. The
    // counts go from [1, 0] to [2, 1]: the first addendum has both bidders, the second only this
    // one.
    assert.equal((await bid(id, b, 780_000_000)).status, 200);
    assert.deepEqual(await needs(b), []);
    assert.deepEqual(await counts(), [2, 1]);
    // The sealed view says nothing of who acknowledged.
    const sealedView = (await api('GET', `/api/issuer/tenders/${id}/bids`, owner)).body;
    // The keys are compared exactly, so any field added to the sealed view, be it a name, an
    // amount or an acknowledgement, fails here.
    assert.deepEqual(list(sealedView.items).map((item) => Object.keys(item).sort()), [['index', 'submittedAt'], ['index', 'submittedAt']]);

    server.clock.advance(60_000);
    // Index 2 is the third addendum; it is the second one that needs an acknowledgement, hence the
    // variable's name.
    const second = String(list(rec((await addendum(id, { title: 'آسفالت و جدول‌گذاری معابر منطقهٔ سه' })).body.tender).addenda)[2].id);
    assert.equal((await acknowledge(id, b, second)).status, 200);
    // A withdrawn bid counts no more.
    const c = await bidder('09122000004', 'شرکت پس‌گیرنده');
    const placed = await bid(id, c, 950_000_000);
    await api('POST', `/api/issuer/public/${id}`, c, { action: 'withdraw', bidId: rec(placed.body.bid).id });
    // The counts stand for bidders a and b, then b alone, then b alone; the withdrawn bid adds to
    // none of them, though it was placed after all three addenda.
    assert.deepEqual(await counts(), [2, 1, 1]);

    passDeadline(server, id);
    // Bidder a still lacks this acknowledgement. Being refused once the deadline has passed, it
    // stays open and can be checked after the opening.
    const late = await acknowledge(id, a, second);
    assert.deepEqual([late.status, late.body.code], [409, 'not_accepting']);
    assert.equal((await act(id, 'open')).status, 200);
    // Only after the open action do the items carry the bidder's name and the unacknowledged
    // addenda. The withdrawn bid is not listed.
    const opened = list((await api('GET', `/api/issuer/tenders/${id}/bids`, owner)).body.items);
    assert.deepEqual(
      opened.map((x) => [x.bidderName, x.unacknowledged]).sort(),
      [
        ['شرکت راه‌سازان', [second]],
        ['گروه البرزسازه', []],
      ],
    );
    // Shown, not enforced: the bid may still be rejected or chosen as any other.
    const unacknowledgedBid = opened.find((x) => x.bidderName === 'شرکت راه‌سازان');
    const rejected = await api('POST', `/api/issuer/tenders/${id}/bid-status`, owner, { bidId: unacknowledgedBid?.id, status: 'rejected' });
    assert.equal(rejected.status, 200);
    assert.deepEqual(list(rejected.body.items).find((x) => x.id === unacknowledgedBid?.id)?.unacknowledged, [second]);
  });

  test("the website's page of the tender lists the changes, old values struck through and escaped", async () => {
    const id = await publishedTender(server, owner);
    assert.equal((await addendum(id, { city: 'ری <b>' })).status, 200);
    // Requested without any sign-in header, as a visitor of the website would.
    const page = await server.app.inject({ method: 'GET', url: `/o/${id}?addendum=1` });
    assert.equal(page.statusCode, 200);
    // The angle brackets sent in the city must come back as numeric entities, so the text is shown
    // and not read as markup.
    assert.ok(page.body.includes('<li>شهر: <del>تهران</del> ← ری &#60;b&#62;</li>'), page.body);
  });

  test('acknowledgements hold no bid contents and no bidder', async () => {
    const id = await publishedTender(server, owner);
    const a = await bidder('09122000001', 'شرکت رازدار');
    // An amount with distinctive digits, so that a search of the stored text would find it.
    await bid(id, a, 912_345_678);
    const addendumId = String(list(rec((await addendum(id, { city: 'ری' })).body.tender).addenda)[0].id);
    await acknowledge(id, a, addendumId);
    const rows = JSON.stringify(server.db.prepare('SELECT * FROM addendum_acknowledgements').all());
    // Checks first that a row exists at all; an empty table would pass the absence checks below
    // without proving anything.
    assert.equal(rows.includes('"bid_id"'), true);
    for (const secret of ['شرکت رازدار', '912345678', String(a.orgId) + ',', 'drive.example']) assert.equal(rows.includes(secret), false, secret);
    const columns = server.db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('addendum_acknowledgements')").all().map((c) => c.name);
    // The exact column list is pinned, so adding a column to this table fails here until the test
    // is changed on purpose.
    assert.deepEqual(columns, ['addendum_id', 'bid_id', 'acknowledged_at']);
  });
});
