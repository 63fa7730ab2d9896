/*
 * Drives the issuer side of tenders through its HTTP routes and checks what may be read or changed
 * at each stage: sealed bids before the deadline, then opening, scoring, shortlisting and award.
 * The first suite gives each test a new server holding one published tender with two bids, and the
 * tests share that state through closures such as act, bids and open. Stage order matters: a
 * tender opens after its deadline has passed, and scores and awards are accepted after opening.
 * Some steps call domain functions or SQL directly to set up or inspect what the routes don't
 * show. The last suite checks the sample data of the demo company.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join as joinPath } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { buildApp } from '../app';
import { openDb } from '../db/connection';
import { ownBid, placeBid } from '../domain/issuer';
import type { Api, User } from '../tenderTesting';
import { apiOf, bidBody, enableIssuer, inHours, join, passDeadline, publishedTender, renameCompany, statusOf, userOf } from '../tenderTesting';
import type { Rec, TestServer } from '../testing';
import { list, PERSIAN, rec, testClock, testServer } from '../testing';

// What a sealed bid must never show before opening, in any answer to anyone but its company.
const BIDDERS = [
  { phone: '09122000001', company: 'شرکت پیمانکاری زاگرس‌راه', amount: 987_654_321, secret: 'روش اجرای محرمانهٔ زاگرس', url: 'https://drive.example/zagros-plan' },
  { phone: '09122000002', company: 'گروه صنعتی البرزسازه', amount: 876_543_219, secret: 'روش اجرای محرمانهٔ البرز', url: 'https://drive.example/alborz-plan' },
];

describe('sealed bids, opening and evaluation', () => {
  let server: TestServer;
  let api: Api;
  let owner: User;
  // Kept in the order of BIDDERS, so bidders[0] owns the dearer bid and bidders[1] the cheaper
  // one. Tests rely on that pairing when they compare names, amounts and inboxes.
  let bidders: User[];
  // The id is a string because it goes into URLs. Calls such as ownBid and the raw SQL queries
  // take a number, hence Number(tender) in several tests.
  let tender: string;

  beforeEach(async () => {
    server = testServer({ corpus: { noticeCount: 30 } });
    api = apiOf(server);
    owner = await userOf(server, '09121111111', 'مدیر کارفرما');
    await enableIssuer(server, owner);
    tender = await publishedTender(server, owner);
    bidders = [];
    // Bids are placed in turn through the domain function, not through a route. Each bidder gets
    // its own user and company name, so a leaked text can be traced to one bid.
    for (const b of BIDDERS) {
      const u = await userOf(server, b.phone, 'نمایندهٔ پیمانکار');
      renameCompany(server, u.orgId, b.company);
      placeBid(server.db, u, tender, bidBody(b.amount, { technicalSummary: b.secret, documents: [{ title: 'برنامه', url: b.url }] }), server.clock.now());
      // Moving the clock one minute gives the two bids different submission times, with bidders[0]
      // the earlier. The sealed list numbers bids 1 and 2, so the order must not hang on a tie.
      server.clock.advance(60_000);
      bidders.push(u);
    }
  });
  afterEach(() => server.close());

  // Posts an action on a tender, as the owner unless another user is given. It returns the raw
  // answer without checking its status, so refusals can be tested with the same helper.
  const act = (id: string, action: string, body: Rec = {}, u: User = owner) => api('POST', `/api/issuer/tenders/${id}/${action}`, u, body);
  const bids = (u: User = owner, id = tender) => api('GET', `/api/issuer/tenders/${id}/bids`, u);
  // Makes the user a member of the owner's company first, since a seat is refused with
  // member_not_found to anyone outside it. A test that seats several people passes a different
  // phone for each, because the default would name the same user again.
  const seat = async (role: string, phone = '09123000001', name = 'عضو تیم'): Promise<User> => {
    const member = join(server, await userOf(server, phone, name), owner.orgId, 'member');
    assert.equal((await act(tender, 'seat', { userId: member.userId, role })).status, 200);
    return member;
  };
  // Passes the deadline before it opens, since opening earlier is answered with 409. The status
  // check stops a test here, with the answer's text as the message, instead of letting it fail
  // later on sealed items.
  const open = async () => {
    passDeadline(server, tender);
    const answer = await act(tender, 'open');
    assert.equal(answer.status, 200, answer.text);
    return answer;
  };
  // Useful after opening: sealed items carry no id, bidderName or amount. The order is the
  // ranking, so before any scoring the first item is the cheapest bid, which is how several tests
  // pick their bid ids by position.
  const openedItems = async (u: User = owner) => list((await bids(u)).body.items);
  // Searches the raw answer text rather than chosen fields, so a secret is found wherever it is
  // nested, including in an error message. Amounts are compared as plain digits, the way JSON
  // prints a number.
  const noLeak = (text: string, where: string) => {
    for (const b of BIDDERS) {
      for (const secret of [b.company, String(b.amount), b.secret, b.url]) {
        assert.equal(text.includes(secret), false, `${where} shows ${secret}`);
      }
    }
  };

  test('no answer shows a sealed field before opening, to the issuer or to another company, while each bidder reads its own bid', async () => {
    const evaluator = await seat('evaluator', '09123000001', 'ارزیاب');
    const responsible = await seat('responsible', '09123000002', 'مسئول');
    const stranger = await userOf(server, '09129999999', 'شرکت دیگر');
    await act(tender, 'document', { title: 'شرح فنی', url: 'https://drive.example/spec' });
    // Each row is a label for the failure message, the user, the method, the URL and an optional
    // body. The rows include requests that are out of turn, such as scoring and awarding before
    // opening, because a refusal is an answer that could leak too.
    const routes: [string, User, 'GET' | 'POST', string, Rec?][] = [
      ['manager: tender', owner, 'GET', `/api/issuer/tenders/${tender}`],
      ['manager: bids', owner, 'GET', `/api/issuer/tenders/${tender}/bids`],
      ['manager: questions', owner, 'GET', `/api/issuer/tenders/${tender}/questions`],
      ['manager: overview', owner, 'GET', '/api/issuer'],
      ['manager: inbox', owner, 'GET', '/api/notifications'],
      ['manager: an action answer', owner, 'POST', `/api/issuer/tenders/${tender}/document`, { title: 'نقشه‌ها', url: 'https://drive.example/maps' }],
      ['manager: scoring a bid', owner, 'POST', `/api/issuer/tenders/${tender}/score`, { bidId: '1', scores: {} }],
      ['manager: a bid status', owner, 'POST', `/api/issuer/tenders/${tender}/bid-status`, { bidId: '1', status: 'rejected' }],
      ['manager: awarding', owner, 'POST', `/api/issuer/tenders/${tender}/award`, { bidId: '1', reason: 'کمترین قیمت' }],
      ['evaluator: bids', evaluator, 'GET', `/api/issuer/tenders/${tender}/bids`],
      ['evaluator: tender', evaluator, 'GET', `/api/issuer/tenders/${tender}`],
      ['responsible: bids', responsible, 'GET', `/api/issuer/tenders/${tender}/bids`],
      ['responsible: inbox', responsible, 'GET', '/api/notifications'],
      ['another company: tender', stranger, 'GET', `/api/issuer/tenders/${tender}`],
      ['another company: bids', stranger, 'GET', `/api/issuer/tenders/${tender}/bids`],
      ['another company: inbox', stranger, 'GET', '/api/notifications'],
      ['another bidder: bids', bidders[1], 'GET', `/api/issuer/tenders/${tender}/bids`],
    ];
    // The whole table runs twice, first with the deadline ahead and then with it passed but the
    // tender unopened. Passing the deadline must not unseal anything by itself.
    for (const when of ['published', 'closed']) {
      if (when === 'closed') passDeadline(server, tender);
      for (const [name, who, method, url, body] of routes) {
        const answer = await api(method, url, who, body);
        // The status is not asserted here, since some of these requests are meant to be refused.
        // What counts is that no secret appears in the text.
        noLeak(answer.text, `${when} ${name}`);
      }
      const sealed = (await bids()).body;
      assert.equal(sealed.sealed, true);
      assert.equal(sealed.count, 2);
      // Compares the complete set of keys, so any field added to a sealed item fails this check,
      // even one that holds no secret.
      assert.deepEqual(list(sealed.items).map((i) => Object.keys(i).sort()), [['index', 'submittedAt'], ['index', 'submittedAt']]);
      assert.deepEqual(list(sealed.items).map((i) => i.index), [1, 2]);
      // Being allowed to open depends on the deadline: false for the manager in the first pass,
      // true in the second.
      assert.equal(sealed.canOpen, when === 'closed');
      // The prefix also matches the kind "bid-status". Exactly two events are expected below, so
      // this proves as well that the refused bid-status request in the table left no event behind.
      const events = list(rec((await api('GET', `/api/issuer/tenders/${tender}`, owner)).body.tender).events).filter((e) => String(e.kind).startsWith('bid'));
      assert.deepEqual(events.map((e) => [e.kind, e.actor, e.detail]), [['bid', 'پیمانکار', ''], ['bid', 'پیمانکار', '']]);
    }
    // Sealing must be reversible for the bidder. Even after the deadline, ownBid gives back the
    // exact amount and text that were placed.
    for (const [i, b] of BIDDERS.entries()) {
      const own = ownBid(server.db, bidders[i], Number(tender));
      assert.deepEqual([own?.amount, own?.technicalSummary], [b.amount, b.secret]);
    }
  });

  // Needs a database in a real file, because it searches the stored bytes. It therefore builds its
  // own app and does not use the tender made in beforeEach.
  test('the database file holds no bidder name, amount, text or document of an unopened tender', async () => {
    const dir = mkdtempSync(joinPath(tmpdir(), 'nolvar-bytes-'));
    const file = joinPath(dir, 'nolvar.db');
    const clock = testClock();
    const db = openDb(file, clock.now());
    const app = buildApp({ db, now: clock.now, corpus: { noticeCount: 20 }, testMode: true });
    // Wraps the app in the TestServer shape so that helpers such as userOf and publishedTender
    // accept it. Its close does nothing, because the finally block closes the app and the database
    // itself in a fixed order.
    const disk: TestServer = { app, db, clock, close: async () => undefined };
    try {
      const issuer = await userOf(disk, '09121111111', 'مدیر کارفرما');
      await enableIssuer(disk, issuer);
      const id = await publishedTender(disk, issuer);
      const bidder = await userOf(disk, '09122000001', 'نمایندهٔ پیمانکار');
      // The company's name is in its own row; placing a bid must not write it anywhere else.
      renameCompany(disk, bidder.orgId, BIDDERS[0].company);
      // Counts how often a text occurs in the database file as UTF-8 bytes, whatever table or page
      // it lies in.
      const count = (text: string) => {
        // In write-ahead mode, recent commits may sit in a separate log. The checkpoint moves them
        // into the main file; without it the search could miss a secret that had been written.
        db.pragma('wal_checkpoint(TRUNCATE)');
        const bytes = readFileSync(file);
        const needle = Buffer.from(text, 'utf8');
        let n = 0;
        // Continues one byte after each hit, so overlapping matches are counted too. The loop ends
        // when indexOf returns -1, which makes the result 0 for a text that is absent.
        for (let at = bytes.indexOf(needle); at !== -1; at = bytes.indexOf(needle, at + 1)) n += 1;
        return n;
      };
      // Measured after the company was renamed and before the bid is placed, so that any extra
      // copy made by the bid shows as a higher count.
      const nameBefore = count(BIDDERS[0].company);
      placeBid(db, bidder, id, bidBody(BIDDERS[0].amount, { technicalSummary: BIDDERS[0].secret, note: 'یادداشت محرمانهٔ پیمانکار', documents: [{ title: 'برنامه', url: BIDDERS[0].url }] }), clock.now());
      passDeadline(disk, id);
      // Reading the bids after the deadline is part of the check: that request may update the
      // tender, and it must not write any bid contents in plain form while doing so.
      await apiOf(disk)('GET', `/api/issuer/tenders/${id}/bids`, issuer);
      // A control for the search itself. The name is known to be stored, so finding it at least
      // once shows that the zero counts below are not caused by a search that never matches.
      assert.ok(nameBefore >= 1);
      assert.equal(count(BIDDERS[0].company), nameBefore);
      // The host name is searched on its own as well as within the full link, so a link stored in
      // pieces would still be noticed.
      for (const secret of [String(BIDDERS[0].amount), BIDDERS[0].secret, 'یادداشت محرمانهٔ پیمانکار', BIDDERS[0].url, 'drive.example']) {
        assert.equal(count(secret), 0, secret);
      }
      // The database has a companion file with the suffix .seal-key. Its text is trimmed first, so
      // a trailing line break does not count towards the 44 characters.
      assert.equal(readFileSync(`${file}.seal-key`, 'utf8').trim().length, 44);
    } finally {
      // The app is closed before the database its routes use, and the directory is removed last,
      // when neither holds the file open. This runs after a failed assertion too, so no temporary
      // files stay behind.
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('opening: only once the deadline has passed, only with "open-bids"; it records who opened and shows every bid ranked', async () => {
    // Even the owner, who may open later, gets 409 here: the deadline is checked whoever asks.
    const early = await act(tender, 'open');
    assert.deepEqual([early.status, early.body.code], [409, 'invalid_status']);
    const evaluator = await seat('evaluator', '09123000001', 'ارزیاب');
    const responsible = await seat('responsible', '09123000002', 'مریم مسئول');
    passDeadline(server, tender);
    // The deadline has passed by now, so this 403 comes from the role alone. An evaluator may read
    // and score but not open.
    const refused = await act(tender, 'open', {}, evaluator);
    assert.deepEqual([refused.status, refused.body.code], [403, 'forbidden']);
    assert.match(String(refused.body.error), PERSIAN);
    const opened = await act(tender, 'open', {}, responsible);
    assert.equal(opened.status, 200);
    const record = rec(opened.body.tender);
    // openedAt must equal the test clock exactly, which holds because that clock does not run on
    // between the request and this check.
    assert.deepEqual([record.status, record.openedByName, record.openedAt], ['evaluating', 'مریم مسئول', server.clock.now().toISOString()]);
    // Events come newest first, so index 0 is the one just written.
    assert.equal(list(record.events)[0].kind, 'opened');
    // Expected price suggestions come from the lowest amount divided by the bid's own amount,
    // times 100. The cheaper bid gets 100; the other gets 876,543,219 / 987,654,321 = 0.8875,
    // shown as 88.8 with one decimal.
    const view = (await bids(evaluator)).body;
    assert.equal(view.sealed, false);
    assert.equal(view.openedByName, 'مریم مسئول');
    // Lowest price first while nobody has scored (a weighted tender).
    assert.deepEqual(list(view.items).map((b) => [b.bidderName, b.amount, b.total, b.evaluatorsScored, b.priceScoreSuggestion]), [
      [BIDDERS[1].company, BIDDERS[1].amount, null, 0, 100],
      [BIDDERS[0].company, BIDDERS[0].amount, null, 0, 88.8],
    ]);
    assert.deepEqual(list(view.items)[0].documents, [{ title: 'برنامه', url: BIDDERS[1].url }]);
    // Opening works once. The tender is now "evaluating", so a second attempt is refused even for
    // the person who opened it.
    const again = await act(tender, 'open', {}, responsible);
    assert.deepEqual([again.status, again.body.code], [409, 'invalid_status']);
  });

  test('scoring: every criterion 0 to 100, one sheet per evaluator that a later one replaces, ranks by the mean', async () => {
    const early = await api('POST', `/api/issuer/tenders/${tender}/score`, owner, { bidId: '1', scores: {} });
    assert.deepEqual([early.status, early.body.code], [409, 'invalid_status']);
    const evaluator = await seat('evaluator', '09123000001', 'ارزیاب یکم');
    await open();
    // Nobody has scored yet, so the ranking is by price: cheap is the bid of bidders[1] and dear
    // that of bidders[0].
    const [cheap, dear] = (await openedItems()).map((b) => String(b.id));
    const score = (bidId: string, scores: Rec, u: User = owner) => api('POST', `/api/issuer/tenders/${tender}/score`, u, { bidId, scores });
    // Builds a complete sheet, as all four criteria are required. Giving both arguments the same
    // value makes the total equal to that value whatever the weights are, which keeps the expected
    // numbers easy to follow.
    const full = (price: number, rest: number) => ({ price, technical: rest, experience: rest, time: rest });
    // One row per way a sheet can be wrong: a missing criterion, a value above 100, one below 0, a
    // number sent as text, and a criterion the tender does not have. The last has its own code.
    const refusals: [Rec, string][] = [
      [{ price: 50, technical: 50, experience: 50 }, 'invalid_score'],
      [{ ...full(50, 50), time: 100.5 }, 'invalid_score'],
      [{ ...full(50, 50), time: -1 }, 'invalid_score'],
      [{ ...full(50, 50), time: '50' }, 'invalid_score'],
      [{ ...full(50, 50), bonus: 10 }, 'unknown_criterion'],
    ];
    for (const [scores, code] of refusals) {
      const answer = await score(dear, scores);
      assert.deepEqual([answer.status, answer.body.code], [400, code], JSON.stringify(scores));
      assert.match(String(answer.body.error), PERSIAN);
    }
    // The sheet is valid here, so the 404 can only be about the bid id.
    assert.equal((await score('99999', full(1, 1))).status, 404);
    const viewer = await seat('observer', '09123000003', 'ناظر');
    assert.equal((await score(dear, full(1, 1), viewer)).status, 403);

    // dear: owner 100 everywhere, evaluator 50 everywhere → 75; cheap: owner 60 → 60.
    assert.deepEqual(list((await score(dear, full(10, 10))).body.items).map((b) => b.total), [10, null]);
    // The owner scores the same bid again. The total goes from 10 to 100 and evaluatorsScored
    // stays 1, so the new sheet replaced the old one; averaging the two would have given 55.
    const replaced = list((await score(dear, full(100, 100))).body.items);
    assert.deepEqual(replaced.map((b) => [b.id, b.total, b.evaluatorsScored]), [[dear, 100, 1], [cheap, null, 0]]);
    await score(dear, full(50, 50), evaluator);
    // The mean covers only the sheets that exist. Dear has (100 + 50) / 2 = 75 from two people,
    // while cheap has 60 from the owner alone and is not pulled down by the evaluator who has not
    // scored it. The dearer bid now ranks first.
    const ranked = list((await score(cheap, full(60, 60))).body.items);
    assert.deepEqual(ranked.map((b) => [b.id, b.total, b.evaluatorsScored]), [[dear, 75, 2], [cheap, 60, 1]]);
    // Three rows: owner and evaluator on dear, owner on cheap. The refused sheets, the observer's
    // attempt and the replaced sheet have left no row.
    assert.deepEqual(server.db.prepare('SELECT count(*) AS n FROM bid_scores s JOIN bids b ON b.id = s.bid_id WHERE b.tender_id = ?').get(Number(tender)), { n: 3 });

    // Changes the plan of all workspaces directly in the database, in the middle of evaluation.
    // Scoring depends on the plan at the time of the request, so a tender that already has sheets
    // is refused as well.
    server.db.prepare("UPDATE issuer_workspaces SET plan_id = 'issuer-starter'").run();
    const noSheet = await score(dear, full(1, 1));
    assert.deepEqual([noSheet.status, noSheet.body.code], [403, 'scoring_not_in_plan']);
    assert.equal(rec((await api('GET', `/api/issuer/tenders/${tender}`, owner)).body).scoring, false);
  });

  test('shortlist and reject in any order and more than once; a rejected bid cannot win until shortlisted again', async () => {
    await open();
    const [first] = (await openedItems()).map((b) => String(b.id));
    const mark = (status: string) => api('POST', `/api/issuer/tenders/${tender}/bid-status`, owner, { bidId: first, status });
    // Ends on "rejected" on purpose, since the award below must meet a rejected bid. The repeated
    // value shows that a bid can go back to a status it had before.
    for (const status of ['rejected', 'shortlisted', 'rejected']) {
      const answer = await mark(status);
      assert.equal(answer.status, 200);
      assert.equal(list(answer.body.items).find((b) => b.id === first)?.status, status);
    }
    // "awarded" is a real bid status but cannot be set by this route; it is reached through the
    // award action, which demands a reason.
    assert.deepEqual([(await mark('awarded')).status, (await mark('awarded')).body.code], [400, 'invalid_status_value']);
    const refused = await act(tender, 'award', { bidId: first, reason: 'کمترین قیمت پیشنهادی' });
    assert.deepEqual([refused.status, refused.body.code], [409, 'bid_not_eligible']);
    // Shortlisting lifts the rejection, and the very same award request then succeeds.
    await mark('shortlisted');
    assert.equal((await act(tender, 'award', { bidId: first, reason: 'کمترین قیمت پیشنهادی' })).status, 200);
  });

  test('award: a reason of five letters, the bid and the tender marked, every bidder told, and nothing changes after', async () => {
    await open();
    // Unscored bids rank by price, so the winner belongs to bidders[1] and the loser to
    // bidders[0]. The inbox checks further down depend on this.
    const [winner, loser] = (await openedItems()).map((b) => String(b.id));
    // The reason is eight characters long with its spaces but three after trimming, so the refusal
    // shows that padding does not count towards the minimum.
    const short = await act(tender, 'award', { bidId: winner, reason: '  خوب   ' });
    assert.deepEqual([short.status, short.body.code], [400, 'reason_required']);
    assert.equal((await act(tender, 'award', { bidId: '99999', reason: 'کمترین قیمت' })).status, 404);
    const done = await act(tender, 'award', { bidId: winner, reason: '  کمترین قیمت و سابقهٔ خوب  ' });
    assert.equal(done.status, 200);
    const record = rec(done.body.tender);
    // The stored reason has lost its outer spaces, while those between the words remain.
    assert.deepEqual([record.status, record.awardReason], ['awarded', 'کمترین قیمت و سابقهٔ خوب']);
    assert.equal(list(record.events)[0].kind, 'awarded');
    // The losing bid keeps "submitted"; an award does not turn the others into rejected ones.
    assert.deepEqual((await openedItems()).map((b) => [b.id, b.status]), [[winner, 'awarded'], [loser, 'submitted']]);
    const inbox = async (u: User) => list((await api('GET', '/api/notifications', u)).body.items).map((n) => String(n.title));
    // The whole inbox is compared, so this also proves that the two refused award attempts sent no
    // message.
    assert.deepEqual(await inbox(bidders[1]), ['پیشنهاد شما برنده شد: آسفالت معابر منطقهٔ سه تهران']);
    assert.deepEqual(await inbox(bidders[0]), ['نتیجهٔ مناقصه اعلام شد: آسفالت معابر منطقهٔ سه تهران']);
    const after = await api('POST', `/api/issuer/tenders/${tender}/score`, owner, { bidId: winner, scores: { price: 1, technical: 1, experience: 1, time: 1 } });
    assert.deepEqual([after.status, after.body.code], [409, 'invalid_status']);
    assert.equal((await act(tender, 'award', { bidId: loser, reason: 'کمترین قیمت' })).status, 409);
  });

  test('addenda: a new deadline reopens a closed tender with its bids still sealed; bidders and followers are told', async () => {
    const follower = await userOf(server, '09124000001', 'دنبال‌کننده');
    // Follows the tender by a key made of "issuer-" and its id. This user has placed no bid, so
    // the messages counted at the end can only come from following.
    assert.equal((await api('POST', '/api/app/following', follower, { key: `issuer-${tender}` })).status, 201);
    passDeadline(server, tender);
    // The passing of time alone does not change the stored status. The next request for the bids
    // notices the passed deadline and moves the tender to "closed", which the lines below confirm.
    assert.equal(statusOf(server, tender), 'published');
    await bids();
    assert.equal(statusOf(server, tender), 'closed');
    // Covers an empty title, a title of 151 characters, a body with two letters between spaces, a
    // deadline one hour ago, and a date that is not written as a full instant.
    const refusals: [Rec, string][] = [
      [{ title: '', body: 'متن کافی' }, 'missing_field'],
      [{ title: 'ت'.repeat(151), body: 'متن کافی' }, 'field_too_long'],
      [{ title: 'تمدید', body: '  کم  ' }, 'body_too_short'],
      [{ title: 'تمدید', body: 'متن کافی', newDeadline: inHours(server, -1) }, 'deadline_in_past'],
      [{ title: 'تمدید', body: 'متن کافی', newDeadline: '2030-01-01 10:00' }, 'invalid_instant'],
    ];
    for (const [body, code] of refusals) assert.equal((await act(tender, 'addendum', body)).body.code, code, JSON.stringify(body));
    // An addendum without a new deadline is allowed on a closed tender and leaves it closed. Only
    // the later one, which carries a deadline in the future, reopens it.
    const plain = await act(tender, 'addendum', { title: 'اصلاح بند ۳', body: 'بند سوم شرایط اصلاح شد.' });
    assert.equal(rec(plain.body.tender).status, 'closed');
    const deadline = inHours(server, 48);
    const reopened = await act(tender, 'addendum', { title: 'تمدید مهلت', body: 'مهلت دو روز تمدید شد.', newDeadline: deadline });
    const record = rec(reopened.body.tender);
    assert.deepEqual([record.status, record.submissionDeadline], ['published', deadline]);
    // Addenda are listed oldest first, unlike events. The fallback to null lets the check pass
    // whether a missing deadline is absent or null.
    assert.deepEqual(list(record.addenda).map((a) => [a.title, a.newDeadline ?? null]), [['اصلاح بند ۳', null], ['تمدید مهلت', deadline]]);
    // Both bids survive the reopening and stay sealed. canOpen is false again because the deadline
    // now lies 48 hours ahead.
    const view = (await bids()).body;
    assert.deepEqual([view.sealed, view.count, view.canOpen], [true, 2, false]);
    const titles = async (u: User) => list((await api('GET', '/api/notifications', u)).body.items).map((n) => String(n.title));
    for (const u of [bidders[0], bidders[1], follower]) {
      // Two messages per person, one for each accepted addendum; the five refused ones sent
      // nothing. Filtering by title leaves other messages out of the count.
      assert.equal((await titles(u)).filter((t) => t === 'اصلاحیهٔ مناقصهٔ «آسفالت معابر منطقهٔ سه تهران»').length, 2);
    }
    // Reading a tender can close it once its deadline has passed. Here the new deadline is still
    // ahead, so the status must stay as it is.
    assert.equal(rec((await api('GET', `/api/issuer/tenders/${tender}`, owner)).body.tender).status, 'published');
  });

  test('seats: only members of the company, one seat per member, the member told', async () => {
    const outsider = await userOf(server, '09125000001', 'بیرونی');
    const notMember = await act(tender, 'seat', { userId: outsider.userId, role: 'evaluator' });
    assert.deepEqual([notMember.status, notMember.body.code], [404, 'member_not_found']);
    const member = join(server, await userOf(server, '09125000002', 'همکار'), owner.orgId, 'member');
    assert.equal((await act(tender, 'seat', { userId: member.userId, role: 'chief' })).body.code, 'invalid_role');
    // The id is sent as text here and as a number elsewhere; both forms must reach the same
    // member.
    await act(tender, 'seat', { userId: String(member.userId), role: 'evaluator' });
    // A second role for the same member replaces the first, so the team has one entry and not two.
    const changed = await act(tender, 'seat', { userId: member.userId, role: 'legal' });
    assert.deepEqual(list(rec(changed.body.tender).team).map((s) => [s.name, s.role]), [['همکار', 'legal']]);
    // Messages come newest first, so the legal role precedes the evaluator role. The refused role
    // "chief" sent nothing.
    assert.deepEqual(
      list((await api('GET', '/api/notifications', member)).body.items).map((n) => String(n.title)),
      ['نقش شما در مناقصهٔ «آسفالت معابر منطقهٔ سه تهران»: کارشناس حقوقی', 'نقش شما در مناقصهٔ «آسفالت معابر منطقهٔ سه تهران»: عضو کمیسیون ارزیابی'],
    );
    // The complete list of what a legal seat allows on this tender: reading it and answering
    // questions.
    assert.deepEqual((await api('GET', `/api/issuer/tenders/${tender}`, member)).body.abilities, ['view', 'answer']);
    assert.equal((await act(tender, 'seat-remove', { userId: member.userId })).status, 200);
    // The person is still a member of the company, yet the tender is now not found for them. For a
    // plain member, access comes from the seat.
    assert.equal((await api('GET', `/api/issuer/tenders/${tender}`, member)).status, 404);
    assert.equal((await act(tender, 'seat-remove', { userId: member.userId })).body.code, 'seat_not_found');
  });

  test('documents: http and https links only, the plan\'s limit with a Persian refusal, removal in every status', async () => {
    // Sets the plan directly in the database, because the limit of five documents tested below
    // belongs to this plan.
    server.db.prepare("UPDATE issuer_workspaces SET plan_id = 'issuer-free'").run();
    assert.equal((await act(tender, 'document', { title: 'بد', url: 'javascript:alert(1)' })).body.code, 'invalid_url');
    assert.equal((await act(tender, 'document', { title: '', url: 'https://d.ir/a' })).body.code, 'missing_field');
    assert.equal((await act(tender, 'document', { title: 'ت'.repeat(121), url: 'https://d.ir/a' })).body.code, 'field_too_long');
    // All five are accepted although three refused attempts came before, so a refused document
    // uses up no place.
    for (let i = 1; i <= 5; i++) assert.equal((await act(tender, 'document', { title: `سند ${i}`, url: `https://d.ir/${i}` })).status, 200);
    const full = await act(tender, 'document', { title: 'سند ۶', url: 'https://d.ir/6' });
    assert.deepEqual([full.status, full.body.code], [403, 'documents_limit']);
    assert.equal(full.body.error, 'پلن «آغاز» حداکثر ۵ سند برای هر مناقصه می‌پذیرد.');
    // Cancelling puts the tender in a final state. Removing a document must still work there,
    // going from five to four.
    await act(tender, 'cancel', { reason: 'تغییر برنامهٔ اجرایی' });
    const docs = list(rec((await api('GET', `/api/issuer/tenders/${tender}`, owner)).body.tender).documents);
    const removed = await act(tender, 'document-remove', { documentId: docs[0].id });
    assert.equal(list(rec(removed.body.tender).documents).length, 4);
    assert.equal((await act(tender, 'document-remove', { documentId: docs[0].id })).body.code, 'document_not_found');
  });

  test('questions: the issuer reads who asked; an answer of two letters or more, once, tells the asker', async () => {
    const asker = bidders[0];
    // publishedTender is renamed on import because the test helper of the same name is already in
    // scope. The helper creates a tender, while this one looks up an existing one.
    const { askQuestion, publishedTender: anyTender } = await import('../domain/issuer');
    const row = anyTender(server.db, tender, server.clock.now());
    assert.ok(row);
    askQuestion(server.db, asker, row, { text: 'آیا بازدید از محل الزامی است؟' }, 'nolvar.ir', server.clock.now());
    const items = list((await api('GET', `/api/issuer/tenders/${tender}/questions`, owner)).body.items);
    // A question without an answer carries an empty string, not null.
    assert.deepEqual(items.map((q) => [q.question, q.askerName, q.answer]), [['آیا بازدید از محل الزامی است؟', 'نمایندهٔ پیمانکار', '']]);
    assert.equal(rec((await api('GET', `/api/issuer/tenders/${tender}`, owner)).body.tender).unansweredQuestions, 1);
    // One letter between spaces: the length is taken after trimming, so it is too short.
    assert.equal((await act(tender, 'answer', { questionId: items[0].id, answer: ' ب ' })).body.code, 'answer_too_short');
    const legal = await seat('legal', '09123000004', 'کارشناس حقوقی');
    assert.equal((await act(tender, 'answer', { questionId: items[0].id, answer: 'بله، الزامی است.' }, legal)).status, 200);
    assert.equal((await act(tender, 'answer', { questionId: items[0].id, answer: 'دوباره' })).body.code, 'already_answered');
    // The refused second answer has not overwritten the first, and answeredByName shows the member
    // who wrote it rather than the owner.
    const answered = list((await api('GET', `/api/issuer/tenders/${tender}/questions`, owner)).body.items)[0];
    assert.deepEqual([answered.answer, answered.answeredByName], ['بله، الزامی است.', 'کارشناس حقوقی']);
    const inbox = list((await api('GET', '/api/notifications', asker)).body.items);
    // The message body is the answer itself, and there is one message, so neither refused attempt
    // reached the asker.
    assert.deepEqual(inbox.map((n) => [n.title, n.message]), [['پاسخ پرسش شما در مناقصهٔ «آسفالت معابر منطقهٔ سه تهران»', 'بله، الزامی است.']]);
  });

  test('every action writes its event with the actor, and bid events name no bidder even after opening', async () => {
    // The steps below run in the order of the expected events, and each must add exactly one. A
    // step that is added or moved needs the same change in the list.
    const member = join(server, await userOf(server, '09125000002', 'همکار'), owner.orgId, 'member');
    await act(tender, 'seat', { userId: member.userId, role: 'evaluator' });
    await act(tender, 'seat-remove', { userId: member.userId });
    await act(tender, 'document', { title: 'شرح فنی', url: 'https://d.ir/a' });
    const docId = list(rec((await api('GET', `/api/issuer/tenders/${tender}`, owner)).body.tender).documents)[0].id;
    await act(tender, 'document-remove', { documentId: docId });
    await act(tender, 'addendum', { title: 'اصلاح', body: 'بند سوم اصلاح شد.' });
    await open();
    const [first] = (await openedItems()).map((b) => String(b.id));
    await api('POST', `/api/issuer/tenders/${tender}/score`, owner, { bidId: first, scores: { price: 1, technical: 1, experience: 1, time: 1 } });
    await api('POST', `/api/issuer/tenders/${tender}/bid-status`, owner, { bidId: first, status: 'shortlisted' });
    await act(tender, 'award', { bidId: first, reason: 'کمترین قیمت' });
    // Reversed to read oldest first, since the answer has the newest event on top.
    const events = list(rec((await api('GET', `/api/issuer/tenders/${tender}`, owner)).body.tender).events).reverse();
    // The "closed" entry has the system as its actor: no request asks for it, it follows from the
    // passed deadline before the opening. Both bid events name a general word for a contractor
    // instead of a person.
    assert.deepEqual(
      events.map((e) => [e.kind, e.actor]),
      [
        ['created', 'مدیر کارفرما'],
        ['published', 'مدیر کارفرما'],
        ['bid', 'پیمانکار'],
        ['bid', 'پیمانکار'],
        ['seat', 'مدیر کارفرما'],
        ['seat-removed', 'مدیر کارفرما'],
        ['document', 'مدیر کارفرما'],
        ['document-removed', 'مدیر کارفرما'],
        ['addendum', 'مدیر کارفرما'],
        ['closed', 'سامانه'],
        ['opened', 'مدیر کارفرما'],
        ['scored', 'مدیر کارفرما'],
        ['bid-status', 'مدیر کارفرما'],
        ['awarded', 'مدیر کارفرما'],
      ],
    );
    assert.deepEqual(events.filter((e) => e.kind === 'bid').map((e) => e.detail), ['', '']);
    // Looks at the stored rows, so the user must be absent from the table and not just left out of
    // the answer. "bid-status" matches the pattern as well but is excluded, because it records an
    // action by the issuer.
    const userIds = server.db.prepare<[number], { n: number }>("SELECT count(*) AS n FROM tender_events WHERE tender_id = ? AND kind LIKE 'bid%' AND kind <> 'bid-status' AND user_id IS NOT NULL").get(Number(tender));
    assert.deepEqual(userIds, { n: 0 });
  });

  test('another company\'s tender is a 404 on every bids and questions path', async () => {
    const stranger = await userOf(server, '09129999999', 'شرکت دیگر');
    // The other company gets issuer access of its own, so a refusal below is about whose tender it
    // is and not about lacking that access.
    await enableIssuer(server, stranger);
    // Once opened, the bids are readable to their issuer and the bid id used below is real. The
    // 404 answers therefore cannot come from a wrong id or a tender that is still sealed.
    await open();
    const [first] = (await openedItems()).map((b) => String(b.id));
    const paths: ['GET' | 'POST', string, Rec?][] = [
      ['GET', `/api/issuer/tenders/${tender}/bids`],
      ['GET', `/api/issuer/tenders/${tender}/questions`],
      ['POST', `/api/issuer/tenders/${tender}/score`, { bidId: first, scores: { price: 1, technical: 1, experience: 1, time: 1 } }],
      ['POST', `/api/issuer/tenders/${tender}/bid-status`, { bidId: first, status: 'rejected' }],
      ['POST', `/api/issuer/tenders/${tender}/award`, { bidId: first, reason: 'کمترین قیمت' }],
      ['POST', `/api/issuer/tenders/${tender}/answer`, { questionId: '1', answer: 'پاسخ' }],
      ['POST', `/api/issuer/tenders/${tender}/seat`, { userId: stranger.userId, role: 'evaluator' }],
    ];
    for (const [method, url, body] of paths) {
      const answer = await api(method, url, stranger, body);
      assert.equal(answer.status, 404, url);
      noLeak(answer.text, url);
    }
    // A bid of another tender is not this tender's bid.
    const other = await publishedTender(server, owner, { title: 'خرید تجهیزات شبکهٔ اداری' });
    passDeadline(server, other);
    // Opened so that its status allows evaluation; the refusal that follows is then about the bid
    // belonging elsewhere.
    await act(other, 'open');
    assert.equal((await api('POST', `/api/issuer/tenders/${other}/bid-status`, owner, { bidId: first, status: 'rejected' })).body.code, 'bid_not_found');
    assert.equal(statusOf(server, tender), 'evaluating');
  });

  test('a bid withdrawn before the deadline is in no count and no opened view, and is never opened', async () => {
    const { withdrawBid } = await import('../domain/issuer');
    const own = ownBid(server.db, bidders[0], Number(tender));
    withdrawBid(server.db, bidders[0], tender, own?.id, server.clock.now());
    const sealed = (await bids()).body;
    // The withdrawn bid was the earlier one, yet the remaining bid has index 1. Numbers are given
    // to the bids still standing, so no gap reveals a withdrawal.
    assert.deepEqual([sealed.count, list(sealed.items).map((i) => i.index)], [1, [1]]);
    assert.equal(rec((await api('GET', `/api/issuer/tenders/${tender}`, owner)).body.tender).bids, 1);
    // Any attempt to open the withdrawn row's contents would fail loudly: its seal is broken here.
    const kept = server.db.prepare("SELECT sealed FROM bids WHERE status = 'withdrawn'").get() as { sealed: string };
    // With the seal replaced by an unreadable value, opening succeeds only if withdrawn rows are
    // skipped before their contents are read.
    server.db.prepare("UPDATE bids SET sealed = 'v1:broken' WHERE status = 'withdrawn'").run();
    const opened = await open();
    assert.equal(list(rec(opened.body.tender).events)[0].detail, '۱ پیشنهاد');
    const items = await openedItems();
    assert.deepEqual(items.map((b) => [b.bidderName, b.status, b.priceScoreSuggestion]), [[BIDDERS[1].company, 'submitted', 100]]);
    // The count on the tender and the length of the opened list must agree, so both have to leave
    // withdrawn bids out.
    assert.equal(rec((await api('GET', `/api/issuer/tenders/${tender}`, owner)).body.tender).bids, items.length);
    const home = list((await api('GET', '/api/issuer', owner)).body.items).find((i) => i.id === tender);
    assert.deepEqual([home?.bids, home?.sealed], [1, false]);
    const gone = BIDDERS[0];
    for (const text of [JSON.stringify((await bids()).body), JSON.stringify((await api('GET', `/api/issuer/tenders/${tender}`, owner)).body)]) {
      for (const secret of [gone.company, String(gone.amount), gone.secret, gone.url]) assert.ok(!text.includes(secret), secret);
    }
    // Even a caller who knows the id of the withdrawn bid gets bid_not_found from scoring, marking
    // and awarding, as for an id that does not exist.
    const id = String(own?.id);
    const scored = await api('POST', `/api/issuer/tenders/${tender}/score`, owner, { bidId: id, scores: { price: 1, technical: 1, experience: 1, time: 1 } });
    assert.equal(scored.body.code, 'bid_not_found');
    assert.equal((await api('POST', `/api/issuer/tenders/${tender}/bid-status`, owner, { bidId: id, status: 'shortlisted' })).body.code, 'bid_not_found');
    assert.equal((await act(tender, 'award', { bidId: id, reason: 'کمترین قیمت پیشنهادی' })).body.code, 'bid_not_found');
    // Its own company still reads it, as withdrawn.
    server.db.prepare("UPDATE bids SET sealed = ? WHERE status = 'withdrawn'").run(kept.sealed);
    const mine = list((await api('GET', '/api/issuer/my-bids', bidders[0])).body.items);
    assert.deepEqual(mine.map((b) => [b.status, b.editable]), [['withdrawn', false]]);
  });

  test('a bid withdrawn and placed again counts once, as its last version', async () => {
    const { withdrawBid } = await import('../domain/issuer');
    withdrawBid(server.db, bidders[0], tender, ownBid(server.db, bidders[0], Number(tender))?.id, server.clock.now());
    // The new amount of 555,000,000 is below the other bid's 876,543,219, so this company ranks
    // first after opening. With its earlier amount of 987,654,321 it would have come second, so
    // the order also shows which version counts.
    placeBid(server.db, bidders[0], tender, bidBody(555_000_000, { technicalSummary: 'نسخهٔ تازه' }), server.clock.now());
    assert.equal((await bids()).body.count, 2);
    await open();
    const items = await openedItems();
    assert.deepEqual(
      items.map((b) => [b.bidderName, b.amount, b.technicalSummary]),
      [
        [BIDDERS[0].company, 555_000_000, 'نسخهٔ تازه'],
        [BIDDERS[1].company, BIDDERS[1].amount, BIDDERS[1].secret],
      ],
    );
    // The bidder's own list shows one entry as well, not a withdrawn one beside a new one.
    assert.equal(list((await api('GET', '/api/issuer/my-bids', bidders[0])).body.items).length, 1);
  });
});

describe('sample data of bids', () => {
  test('the demo company has sealed, opened and scored, and awarded bids, questions, documents and addenda', async () => {
    const server = testServer({ corpus: { noticeCount: 30 } });
    try {
      const demo = await userOf(server, '09120000000');
      const api = apiOf(server);
      const items = list((await api('GET', '/api/issuer', demo)).body.items);
      // A title that is missing from the list gives the text "undefined" as the id, so a renamed
      // sample tender makes the checks that follow fail.
      const byTitle = (title: string) => String(items.find((i) => i.title === title)?.id);
      const closed = (await api('GET', `/api/issuer/tenders/${byTitle('نگهداری فضای سبز بوستان‌های منطقهٔ دو')}/bids`, demo)).body;
      assert.deepEqual([closed.sealed, closed.count, closed.canOpen], [true, 3, true]);
      const weighted = list((await api('GET', `/api/issuer/tenders/${byTitle('نگهداری و تعمیر آسانسورهای ساختمان‌های اداری')}/bids`, demo)).body.items);
      // In ranked order, a bid with one sheet stands ahead of a bid with two, and the unscored one
      // comes last. The number of sheets does not decide the rank.
      assert.deepEqual(weighted.map((b) => b.evaluatorsScored), [1, 2, 0]);
      const awarded = list((await api('GET', `/api/issuer/tenders/${byTitle('لایروبی کانال‌های آب‌های سطحی شهر هشتگرد')}/bids`, demo)).body.items);
      assert.equal(awarded[0].status, 'awarded');
      const karaj = rec((await api('GET', `/api/issuer/tenders/${byTitle('احداث ساختمان اداری شهرداری کرج')}`, demo)).body.tender);
      assert.deepEqual([list(karaj.documents).length, list(karaj.addenda).length, karaj.unansweredQuestions], [2, 1, 1]);
      const questions = list((await api('GET', `/api/issuer/tenders/${byTitle('احداث ساختمان اداری شهرداری کرج')}/questions`, demo)).body.items);
      // The first question is answered and the second is not, which agrees with the single
      // unanswered question counted on the tender above.
      assert.deepEqual(questions.map((q) => q.answer !== ''), [true, false]);
    } finally {
      await server.close();
    }
  });
});
