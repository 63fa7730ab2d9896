/*
 * Drives the issuer workspace through its API, from enabling it through drafts, publishing and
 * closing to an award or a cancellation, together with roles, seats, plan limits and alerts. Each
 * test gets a fresh server and an owner whose workspace is not yet enabled, so the usual order is
 * enable, create, then act. States that are slow or impossible to reach by requests are written
 * straight to the database, and deadlines pass by advancing the server's clock. A second suite
 * checks that the seeded tenders obey the same rules.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import type { Criterion } from '../../../src/model/criteria';
import { criteriaError } from '../../../src/model/criteria';
import type { TenderStatus, TenderType } from '../../../src/model/tender';
import { TYPE_RULES } from '../../../src/model/tender';
import { abilitiesFor } from '../domain/issuer';
import { DEMO_MEMBER_PHONE } from '../seed/issuer';
import { DEMO_PHONE } from '../seed/workspace';
import type { User } from '../tenderTesting';
import { HOUR, inHours, join, tenderBody, userOf } from '../tenderTesting';
import type { Rec, TestServer } from '../testing';
import { call, list, PERSIAN, rec, signIn, testServer } from '../testing';

/**
 * Sent unchanged, this body passes the publish checks, so a test that overrides one field knows
 * which rule refused it.
 */
const publishable = tenderBody;

describe('issuer workspace', () => {
  let server: TestServer;
  let owner: User;
  // Tests write rows, change plans and move the clock, so a shared server would let one disturb
  // the next.
  beforeEach(async () => {
    server = testServer({ corpus: { noticeCount: 40 } });
    owner = await userOf(server, '09121111111', 'مدیر کارفرما');
  });
  afterEach(() => server.close());

  const api = (method: 'GET' | 'POST' | 'PATCH', url: string, token: string, body?: unknown) => call(server.app, method, url, { token, body });
  const enable = (u: User = owner) => api('POST', '/api/issuer', u.token, { action: 'enable' });
  // Checks the 201 itself, so a failed setup shows up here and not as a confusing result later.
  // The id is returned as text, ready for URLs; direct database queries turn it back with Number.
  const create = async (body: Rec, u: User = owner): Promise<string> => {
    const answer = await api('POST', '/api/issuer/tenders', u.token, body);
    assert.equal(answer.status, 201, answer.text);
    return String(answer.body.id);
  };
  // A missing body becomes an empty record, also when undefined is passed explicitly. The status
  // flow test relies on that for actions without an entry in BODIES.
  const act = (id: string, action: string, body: Rec = {}, u: User = owner) => api('POST', `/api/issuer/tenders/${id}/${action}`, u.token, body);
  // Reads through the API, which applies the clock: a published tender past its deadline comes
  // back closed.
  const tenderOf = async (id: string, u: User = owner) => rec((await api('GET', `/api/issuer/tenders/${id}`, u.token)).body.tender);
  // Bypasses the action rules and changes nothing but the status column, leaving events and the
  // deadline as they were.
  const setStatus = (id: string, status: TenderStatus) => server.db.prepare('UPDATE tenders SET status = ? WHERE id = ?').run(status, Number(id));

  test('activation: only an owner or admin; a new workspace is on the free plan with real usage', async () => {
    const before = await api('GET', '/api/issuer', owner.token);
    // The overview can be read before activation; it reports the workspace as not enabled instead
    // of failing.
    assert.equal(rec(before.body.quota).enabled, false);

    // The joined member also raises the usage checked below to two members.
    const member = join(server, await userOf(server, '09122222222'), owner.orgId, 'member');
    const refused = await enable(member);
    assert.equal(refused.status, 403);
    assert.equal(refused.body.code, 'forbidden');
    assert.match(String(refused.body.error), PERSIAN);
    // The body is valid, so the 403 comes from who is asking and not from what was sent.
    assert.equal((await api('POST', '/api/issuer/tenders', member.token, publishable(server))).status, 403);

    assert.equal((await enable()).status, 200);
    const quota = rec((await api('GET', '/api/issuer', owner.token)).body.quota);
    // Comparing the whole object also catches extra or missing fields. The usage is counted, not
    // fixed: two members are the owner and the one who joined above.
    assert.deepEqual(quota, {
      enabled: true,
      plan: 'issuer-free',
      planLabel: 'آغاز',
      term: { endsAt: null, next: [] },
      unlimited: false,
      usage: { activeTenders: 0, members: 2 },
      limits: { activeTenders: 2, members: 3, documentsPerTender: 5 },
    });
  });

  test('creating needs an enabled workspace; a draft gets a digits-only number unique in the company', async () => {
    const early = await api('POST', '/api/issuer/tenders', owner.token, publishable(server));
    // Even the owner is refused before activation, with a code different from the plain
    // 'forbidden' a member gets.
    assert.equal(early.status, 403);
    assert.equal(early.body.code, 'issuer_not_enabled');
    await enable();
    const firstId = await create(publishable(server));
    const first = await tenderOf(firstId);
    // Leaves out criteria and documents on purpose, to see what the server fills in.
    const second = await tenderOf(await create({ title: 'دومی', type: 'inquiry', regionId: '16' }));
    assert.equal(first.status, 'draft');
    assert.match(String(first.number), /^\d+$/);
    // Both drafts belong to the same company, so their numbers have to differ.
    assert.notEqual(first.number, second.number);
    assert.equal(first.publicUrl, `https://nolvar.ir/o/${firstId}`);
    // Defaults of a new tender: the default criteria and documents when none are sent.
    assert.equal(list(second.criteria).length, 4);
    assert.equal((second.requiredDocs as unknown[]).length, 6);
    assert.equal(list(second.events)[0].kind, 'created');
    assert.equal(list(second.events)[0].actor, 'مدیر کارفرما');
  });

  // Every action in every status on both channels, as the owner (who has every ability).
  // ok: done; status: 409 invalid_status; channel: 409 wrong_channel; run: past the status check, its empty body refused (400 or 404).
  const FLOW: Record<string, Record<TenderStatus, [open: string, setad: string]>> = {
    publish: { draft: ['ok', 'ok'], published: ['status', 'status'], closed: ['status', 'status'], evaluating: ['status', 'status'], awarded: ['status', 'status'], cancelled: ['status', 'status'] },
    cancel: { draft: ['ok', 'ok'], published: ['ok', 'ok'], closed: ['ok', 'ok'], evaluating: ['ok', 'ok'], awarded: ['status', 'status'], cancelled: ['status', 'status'] },
    setad: { draft: ['channel', 'ok'], published: ['channel', 'ok'], closed: ['channel', 'ok'], evaluating: ['channel', 'ok'], awarded: ['channel', 'status'], cancelled: ['channel', 'status'] },
    'award-external': { draft: ['channel', 'status'], published: ['channel', 'status'], closed: ['channel', 'ok'], evaluating: ['channel', 'status'], awarded: ['channel', 'status'], cancelled: ['channel', 'status'] },
    open: { draft: ['status', 'channel'], published: ['status', 'channel'], closed: ['ok', 'channel'], evaluating: ['status', 'channel'], awarded: ['status', 'channel'], cancelled: ['status', 'channel'] },
    award: { draft: ['status', 'channel'], published: ['status', 'channel'], closed: ['status', 'channel'], evaluating: ['run', 'channel'], awarded: ['status', 'channel'], cancelled: ['status', 'channel'] },
    answer: { draft: ['run', 'channel'], published: ['run', 'channel'], closed: ['run', 'channel'], evaluating: ['run', 'channel'], awarded: ['run', 'channel'], cancelled: ['run', 'channel'] },
    document: { draft: ['run', 'run'], published: ['run', 'run'], closed: ['run', 'run'], evaluating: ['run', 'run'], awarded: ['status', 'status'], cancelled: ['status', 'status'] },
    'document-remove': { draft: ['run', 'run'], published: ['run', 'run'], closed: ['run', 'run'], evaluating: ['run', 'run'], awarded: ['run', 'run'], cancelled: ['run', 'run'] },
    seat: { draft: ['run', 'run'], published: ['run', 'run'], closed: ['run', 'run'], evaluating: ['run', 'run'], awarded: ['run', 'run'], cancelled: ['run', 'run'] },
    'seat-remove': { draft: ['run', 'run'], published: ['run', 'run'], closed: ['run', 'run'], evaluating: ['run', 'run'], awarded: ['run', 'run'], cancelled: ['run', 'run'] },
    addendum: { draft: ['status', 'status'], published: ['run', 'run'], closed: ['run', 'run'], evaluating: ['status', 'status'], awarded: ['status', 'status'], cancelled: ['status', 'status'] },
  };
  // Input for the actions whose table holds an 'ok' that needs content. The others are sent an
  // empty body, which is how a 'run' case gets past the status check and then fails on its missing
  // content.
  const BODIES: Record<string, Rec> = {
    cancel: { reason: 'تغییر برنامهٔ اجرایی' },
    setad: { number: '2004000000000001', url: 'https://setadiran.ir/n/1' },
    'award-external': { winnerName: 'شرکت برنده', winnerAmount: '1200000', reason: '' },
  };
  // A null code is not compared. There is no entry for 'run', because either 400 or 404 is
  // accepted for it.
  const EXPECTED: Record<string, [number, string | null]> = {
    ok: [200, null],
    status: [409, 'invalid_status'],
    channel: [409, 'wrong_channel'],
  };

  test('status flow: every action in every status on both channels', async () => {
    await enable();
    // The loop publishes and reopens far more tenders than the two active ones of the free plan;
    // without the larger plan, the quota would hide the status results.
    server.db.prepare("UPDATE issuer_workspaces SET plan_id = 'issuer-enterprise'").run();
    // Mismatches are collected, so one run lists all the wrong cells instead of stopping at the
    // first. The table has 12 actions, 6 statuses and 2 channels, which makes 144 cases.
    const failures: string[] = [];
    for (const [action, byStatus] of Object.entries(FLOW)) {
      for (const [status, outcomes] of Object.entries(byStatus) as [TenderStatus, [string, string]][]) {
        // The index picks the outcome as well as the channel, so this order must match the [open,
        // setad] pairs in FLOW.
        for (const [i, channel] of (['open', 'setad'] as const).entries()) {
          // A new tender per case, since a successful action changes the one it ran on. The number
          // is needed on the setad channel, where publishing without a number or address is
          // refused.
          const id = await create(publishable(server, { channel, setadNumber: channel === 'setad' ? '2004000000000009' : undefined }));
          setStatus(id, status);
          // A closed tender normally has its deadline behind it, so the row is made to agree with
          // its status. The other statuses keep the future deadline, which also stops a published
          // one from being closed by the clock.
          if (status === 'closed') server.db.prepare('UPDATE tenders SET submission_deadline = ? WHERE id = ?').run(inHours(server, -1), Number(id));
          const answer = await act(id, action, BODIES[action]);
          const got = `${answer.status} ${String(answer.body.code ?? '')}`;
          if (outcomes[i] === 'run') {
            if (answer.status !== 400 && answer.status !== 404) failures.push(`${action} ${status} ${channel}: ${got}`);
          } else {
            const [code, errorCode] = EXPECTED[outcomes[i]];
            if (answer.status !== code || (errorCode !== null && answer.body.code !== errorCode)) failures.push(`${action} ${status} ${channel}: ${got}`);
          }
          // Independent of the outcome check, so a single case can add two entries: one for the
          // wrong result and one for a message that is not Persian.
          if (answer.status !== 200 && !PERSIAN.test(String(answer.body.error))) failures.push(`${action} ${status} ${channel}: no Persian error`);
          if (answer.status === 200) assert.ok(rec(answer.body.tender).status, 'answers the whole tender response');
        }
      }
    }
    assert.deepEqual(failures, []);
    // An unknown action is a 404 with its own code, distinct from a known action at the wrong
    // time, which is a 409.
    const unknown = await act(await create(publishable(server)), 'explode');
    assert.deepEqual([unknown.status, unknown.body.code], [404, 'unknown_action']);
  });

  test('abilities by company role and seat', () => {
    const ALL = ['view', 'edit', 'team', 'publish', 'answer', 'open-bids', 'see-bids', 'evaluate', 'award', 'cancel'];
    // For owner and admin the seat makes no difference: an admin seated as observer still has the
    // full list. For member and viewer the seat alone decides, so a viewer seated as evaluator may
    // evaluate, and without a seat both have nothing.
    const table: [string, Parameters<typeof abilitiesFor>[1], string[]][] = [
      ['owner', null, ALL],
      ['admin', 'observer', ALL],
      ['member', null, []],
      ['viewer', null, []],
      ['member', 'responsible', ['view', 'edit', 'publish', 'answer', 'open-bids', 'see-bids', 'award']],
      ['viewer', 'evaluator', ['view', 'see-bids', 'evaluate']],
      ['member', 'legal', ['view', 'answer']],
      ['member', 'finance', ['view', 'see-bids']],
      ['member', 'observer', ['view', 'see-bids']],
    ];
    // deepEqual on arrays compares the order too, so abilitiesFor must return the abilities in the
    // order written here.
    for (const [role, seat, expected] of table) assert.deepEqual(abilitiesFor(role, seat), expected, `${role} ${seat}`);
  });

  test('a member sees only the tenders where they hold a seat, with that seat’s abilities', async () => {
    await enable();
    const seated = await create(publishable(server));
    // A second tender in the same company, so that the filtering by seat has something to leave
    // out.
    const unseated = await create(publishable(server, { title: 'بدون صندلی برای عضو' }));
    const member = join(server, await userOf(server, '09123333333', 'ارزیاب'), owner.orgId, 'member');
    // The seat is written directly to the table, which keeps this test independent of the seat
    // action and its checks.
    server.db.prepare("INSERT INTO tender_seats (tender_id, user_id, role, created_at) VALUES (?, ?, 'evaluator', ?)").run(Number(seated), member.userId, server.clock.now().toISOString());

    const overview = (await api('GET', '/api/issuer', member.token)).body;
    assert.deepEqual(list(overview.items).map((i) => [i.id, i.myRole]), [[seated, 'evaluator']]);
    // The counts are filtered as well: the company has two drafts, but the member is told of one.
    assert.equal(rec(overview.counts).draft, 1);
    const answer = await api('GET', `/api/issuer/tenders/${seated}`, member.token);
    assert.deepEqual(answer.body.abilities, ['view', 'see-bids', 'evaluate']);
    // Without a seat the answer is 404, as if the tender did not exist, while a seated member
    // lacking an ability gets 403 below.
    assert.equal((await api('GET', `/api/issuer/tenders/${unseated}`, member.token)).status, 404);
    // The owner may cancel a draft without giving a reason, so the empty body is not what causes
    // this refusal.
    const cancel = await act(seated, 'cancel', {}, member);
    assert.deepEqual([cancel.status, cancel.body.code], [403, 'forbidden']);
    assert.equal((await api('PATCH', `/api/issuer/tenders/${seated}`, member.token, { description: 'x' })).status, 403);
  });

  test('publish preconditions, each with its code', async () => {
    await enable();
    // Each row changes the publishable body just enough to break one rule. A base price of '0'
    // counts as none, and a deadline half an hour away is too soon. Creating these drafts
    // succeeds; the refusal comes at publishing.
    const cases: [string, Rec, number, string][] = [
      ['short title', { title: 'کوتا' }, 409, 'title_too_short'],
      ['no deadline', { submissionDeadline: '' }, 409, 'deadline_required'],
      ['deadline within the hour', { submissionDeadline: inHours(server, 0.5) }, 409, 'deadline_too_soon'],
      ['auction without base price', { type: 'auction', basePrice: '' }, 409, 'base_price_required'],
      ['auction with base price 0', { type: 'auction', basePrice: '0' }, 409, 'base_price_required'],
      ['setad without number or address', { channel: 'setad' }, 409, 'setad_unrecorded'],
    ];
    for (const [name, over, status, code] of cases) {
      const answer = await act(await create(publishable(server, over)), 'publish');
      assert.deepEqual([answer.status, answer.body.code], [status, code], name);
    }
    // Criteria that stopped adding up (stored before a type change) are caught at publishing.
    const id = await create(publishable(server, { type: 'inquiry', criteria: [{ id: 'a', label: 'قیمت', weight: 50 }] }));
    // Changing the type in the database skips the check that editing would run, leaving a weighted
    // tender whose criteria do not add up.
    server.db.prepare("UPDATE tenders SET type = 'tender' WHERE id = ?").run(Number(id));
    assert.equal((await act(id, 'publish')).body.code, 'invalid_criteria');

    const ok = await act(await create(publishable(server, { type: 'auction', basePrice: '1500000' })), 'publish');
    assert.equal(ok.status, 200, ok.text);
    assert.equal(rec(ok.body.tender).status, 'published');
    // The draft already has a 'created' event, so finding 'published' at index 0 shows that events
    // come newest first.
    assert.equal(list(rec(ok.body.tender).events)[0].kind, 'published');
  });

  test('quota: the free plan takes two active tenders, the third publish is refused', async () => {
    await enable();
    // Drafts do not use up the quota; the limit is tested at publishing.
    for (let i = 0; i < 2; i++) assert.equal((await act(await create(publishable(server)), 'publish')).status, 200);
    // create checks for a 201, so a third draft is still allowed and the 403 belongs to the
    // publish step.
    const third = await act(await create(publishable(server)), 'publish');
    assert.equal(third.status, 403);
    assert.equal(third.body.code, 'active_tenders_limit');
    // The message must state the limit of two, in a Persian digit.
    assert.match(String(third.body.error), /۲/);
    const quota = rec((await api('GET', '/api/issuer', owner.token)).body.quota);
    // The refused tender is not counted, and the owner is the only member because nobody joined in
    // this test.
    assert.deepEqual(quota.usage, { activeTenders: 2, members: 1 });
  });

  test('after publishing, a locked field is refused and points to the addendum; the open fields still change', async () => {
    await enable();
    const id = await create(publishable(server));
    await act(id, 'publish');
    for (const [field, value] of [
      ['title', 'عنوان تازهٔ مناقصه'],
      ['type', 'inquiry'],
      ['channel', 'setad'],
      ['basePrice', ''],
      ['guarantee', { kind: 'none', amount: '' }],
      ['regionId', '16'],
      ['city', 'ری'],
      ['criteria', []],
      ['submissionDeadline', inHours(server, 100)],
    ] as const) {
      // The description is open to change, but a patch that also holds a locked field is refused
      // as a whole. The computed key puts the field under test next to it.
      const answer = await api('PATCH', `/api/issuer/tenders/${id}`, owner.token, { description: 'تازه', [field]: value });
      assert.equal(answer.status, 409, field);
      assert.equal(answer.body.code, 'locked_field');
      // The field name reaches the client because sendError spreads the error's extra data into
      // the body.
      assert.equal(answer.body.field, field);
      assert.match(String(answer.body.error), /اصلاحیه/);
    }
    // Document names are trimmed and blank ones dropped, so these three entries become two.
    const open = await api('PATCH', `/api/issuer/tenders/${id}`, owner.token, { description: 'شرح تازه', category: 'ابنیه', requiredDocs: ['  الف ', '', 'ب'] });
    assert.equal(open.status, 200, open.text);
    const tender = rec(open.body.tender);
    assert.equal(tender.description, 'شرح تازه');
    assert.deepEqual(tender.requiredDocs, ['الف', 'ب']);
    // The title still has its first value, so none of the refused patches above got through to it.
    assert.equal(tender.title, 'آسفالت معابر منطقهٔ سه تهران');
  });

  test('the clock closes a published tender on reading and in the scheduler, with a "closed" event', async () => {
    await enable();
    const read = await create(publishable(server, { submissionDeadline: inHours(server, 2) }));
    const ticked = await create(publishable(server, { submissionDeadline: inHours(server, 2) }));
    await act(read, 'publish');
    await act(ticked, 'publish');
    assert.equal((await tenderOf(read)).hoursLeft, 2);
    // One minute past the deadline of both tenders.
    server.clock.advance(2 * HOUR + 60_000);

    await server.app.scheduler.tick();
    // Reads the row directly, because a read through the API could close the tender itself and
    // hide whether the scheduler did it.
    const stored = server.db.prepare<[number], { status: string }>('SELECT status FROM tenders WHERE id = ?').get(Number(ticked));
    assert.equal(stored?.status, 'closed');

    const tender = await tenderOf(read);
    assert.equal(tender.status, 'closed');
    // One minute late is about -0.02 hours and shows as -1, which fits rounding down. A tender
    // just past its deadline therefore never reads as 0 hours left.
    assert.equal(tender.hoursLeft, -1);
    const closed = list(tender.events).find((e) => e.kind === 'closed');
    assert.ok(closed);
    // The event carries the deadline as its time, not the moment the closing was noticed a minute
    // later, so the history does not depend on when the scheduler runs.
    assert.equal(closed.at, tender.submissionDeadline);
    // The actor is the system, since nobody asked for the closing.
    assert.equal(closed.actor, 'سامانه');
    const overview = (await api('GET', '/api/issuer', owner.token)).body;
    // Both tenders are now closed on the open channel, so each asks for its bids to be opened.
    assert.deepEqual(list(overview.attention).map((a) => a.kind), ['open', 'open']);
  });

  test('attention: a published tender within 48 hours of its deadline, for those who can act on it', async () => {
    await enable();
    // 20 hours falls inside the 48-hour window; the next tender, at 60 hours, stays outside and
    // must not be listed.
    const soon = await create(publishable(server, { submissionDeadline: inHours(server, 20) }));
    await act(soon, 'publish');
    await act(await create(publishable(server, { submissionDeadline: inHours(server, 60) })), 'publish');
    const attention = list((await api('GET', '/api/issuer', owner.token)).body.attention);
    assert.deepEqual(attention.map((a) => [a.tenderId, a.kind]), [[soon, 'deadline']]);
    assert.match(String(attention[0].text), /۲۰ ساعت/);

    // A legal seat brings only the abilities to view and answer, so this member sees the tender in
    // the list but gets no reminder about a deadline they cannot act on.
    const legal = join(server, await userOf(server, '09127777777'), owner.orgId, 'member');
    server.db.prepare("INSERT INTO tender_seats (tender_id, user_id, role, created_at) VALUES (?, ?, 'legal', ?)").run(Number(soon), legal.userId, server.clock.now().toISOString());
    const theirs = (await api('GET', '/api/issuer', legal.token)).body;
    assert.equal(list(theirs.items).length, 1);
    assert.deepEqual(theirs.attention, []);
  });

  test('the Setad path: number, publishing, the result once the deadline passed, and http/https only', async () => {
    await enable();
    const id = await create(publishable(server, { channel: 'setad', submissionDeadline: inHours(server, 3) }));
    assert.equal((await act(id, 'publish')).body.code, 'setad_unrecorded');
    // The scheme is checked even though the number is blank, so a script address never gets stored
    // as a link.
    const badUrl = await act(id, 'setad', { number: '', url: 'javascript:alert(1)' });
    assert.deepEqual([badUrl.status, badUrl.body.code], [400, 'invalid_url']);
    const recorded = await act(id, 'setad', { number: '2004001', url: 'https://setadiran.ir/x' });
    assert.deepEqual(rec(rec(recorded.body.tender).setad).number, '2004001');
    assert.equal((await act(id, 'publish')).status, 200);
    // The deadline is still three hours ahead, so the tender is published and an outside result
    // cannot be recorded yet.
    assert.equal((await act(id, 'award-external', { winnerName: 'شرکت الف' })).body.code, 'invalid_status');
    // Four hours pass the three-hour deadline. No scheduler tick runs here, so the next action has
    // to notice by itself that the tender is closed.
    server.clock.advance(4 * HOUR);
    // A winner name of one letter counts as missing. Getting this code and not 'invalid_status'
    // shows that the status check now passes.
    assert.equal((await act(id, 'award-external', { winnerName: 'ا' })).body.code, 'winner_required');
    // The name loses its outer spaces, while the amount is kept in the Persian digits it was sent
    // in.
    const done = await act(id, 'award-external', { winnerName: ' شرکت الف ', winnerAmount: '۱۲۰۰۰۰۰', reason: 'کمترین قیمت' });
    const tender = rec(done.body.tender);
    assert.equal(tender.status, 'awarded');
    assert.deepEqual([rec(tender.setad).winnerName, rec(tender.setad).winnerAmount, tender.awardReason], ['شرکت الف', '۱۲۰۰۰۰۰', 'کمترین قیمت']);
  });

  test('cancelling needs a reason of five characters, except a draft', async () => {
    await enable();
    const draft = await create(publishable(server));
    // A draft was never public, so an empty reason is enough.
    assert.equal(rec((await act(draft, 'cancel', { reason: '' })).body.tender).status, 'cancelled');
    const live = await create(publishable(server));
    await act(live, 'publish');
    // Eight characters as sent, but four once trimmed, so the minimum of five is not met. The
    // length is taken after trimming.
    assert.equal((await act(live, 'cancel', { reason: '  چهار  ' })).body.code, 'reason_required');
    const done = rec((await act(live, 'cancel', { reason: '  تغییر برنامه  ' })).body.tender);
    // The reason is stored trimmed too.
    assert.deepEqual([done.status, done.cancelReason], ['cancelled', 'تغییر برنامه']);
  });

  test('publishing an open tender announces it: Browse finds it and a matching company is alerted at once', async () => {
    await enable();
    const contractor = await userOf(server, '09124444444', 'پیمانکار');
    // The rule has to exist before the tender is published, because the alert is expected from the
    // publish action itself, with no search run in between.
    const rule = await api('POST', '/api/app/rules', contractor.token, { name: 'آسفالت تهران', topics: ['راه و آسفالت'], regions: ['26'], minScore: 45 });
    assert.equal(rule.status, 201, rule.text);
    const elsewhere = await userOf(server, '09125555555', 'دور');
    // Same topic and score but another province, so the region alone keeps this company from being
    // alerted.
    await api('POST', '/api/app/rules', elsewhere.token, { name: 'همدان', topics: ['راه و آسفالت'], regions: ['16'], minScore: 45 });

    const id = await create(publishable(server));
    await act(id, 'publish');
    const inbox = list((await api('GET', '/api/notifications', contractor.token)).body.items);
    const alert = inbox.find((n) => String(n.title).includes('آسفالت معابر منطقهٔ سه تهران'));
    assert.ok(alert, 'the matching contractor has the alert');
    assert.equal(alert.url, `https://nolvar.ir/o/${id}`);
    assert.equal(list((await api('GET', '/api/notifications', elsewhere.token)).body.items).filter((n) => String(n.title).includes('منطقهٔ سه')).length, 0);
    // The publishing company gets no alert about its own tender.
    assert.equal(list((await api('GET', '/api/notifications', owner.token)).body.items).filter((n) => String(n.title).includes('منطقهٔ سه')).length, 0);

    // A later search run does not alert it again.
    await api('POST', '/api/automation/run', contractor.token, { mode: 'all' });
    // Counts alerts by title across the inbox, so a duplicate from the search run would make it
    // two.
    const again = list((await api('GET', '/api/notifications', contractor.token)).body.items).filter((n) => String(n.title).includes('منطقهٔ سه'));
    assert.equal(again.length, 1);

    // A function, since the same search is repeated after the cancellation. The '/o/' filter keeps
    // tenders published on this server and drops the notices of the test corpus that happen to
    // match.
    const browse = async () =>
      list((await api('GET', `/api/app/tenders?q=${encodeURIComponent('آسفالت معابر')}&open=1`, contractor.token)).body.items)
        .map((i) => i.url)
        .filter((url) => String(url).includes('/o/'));
    assert.deepEqual(await browse(), [`https://nolvar.ir/o/${id}`]);
    await act(id, 'cancel', { reason: 'تغییر برنامهٔ اجرایی' });
    // The search asks for open tenders, and a cancelled one must leave the results at once.
    assert.deepEqual(await browse(), []);
  });

  test('another company’s tender is a 404 for reading, editing and every action', async () => {
    await enable();
    const id = await create(publishable(server));
    const stranger = await userOf(server, '09126666666');
    // The stranger's own workspace is enabled, so the answers below cannot come from
    // 'issuer_not_enabled'; they depend on the tender alone.
    await enable(stranger);
    // These requests would be allowed for the owner of this draft, including a cancel with no
    // reason, so ownership is the only ground for refusal. All give the same 404, which does not
    // reveal that the id exists.
    for (const answer of [
      await api('GET', `/api/issuer/tenders/${id}`, stranger.token),
      await api('PATCH', `/api/issuer/tenders/${id}`, stranger.token, { description: 'x' }),
      await act(id, 'publish', {}, stranger),
      await act(id, 'cancel', { reason: '' }, stranger),
    ]) {
      assert.equal(answer.status, 404);
      assert.equal(answer.body.code, 'tender_not_found');
    }
    assert.deepEqual(list((await api('GET', '/api/issuer', stranger.token)).body.items), []);
    // An id that is not a number is answered like one that does not exist.
    assert.equal((await api('GET', '/api/issuer/tenders/abc', owner.token)).status, 404);
    // Still a draft, so neither the publish nor the cancel of the stranger took effect.
    assert.equal((await tenderOf(id)).status, 'draft');
  });

  test('bad bodies are refused with a Persian error and a code, and nothing is stored', async () => {
    await enable();
    const long = (n: number) => 'ا'.repeat(n);
    // One fault per row, laid over an otherwise valid body, so that the code can be tied to that
    // fault. Length and amount rows sit just above a round number, such as 201 characters or 10^15
    // + 1.
    const cases: [string, unknown, string][] = [
      ['a list body', [1], 'invalid_body'],
      ['unknown type', { type: 'lottery' }, 'invalid_field'],
      ['unknown channel', { channel: 'fax' }, 'invalid_field'],
      ['unknown province', { regionId: '999' }, 'unknown_region'],
      ['title too long', { title: long(201) }, 'field_too_long'],
      ['title not text', { title: 5 }, 'invalid_field'],
      ['description too long', { description: long(8001) }, 'field_too_long'],
      ['estimate with letters', { estimatedValue: '12a' }, 'invalid_amount'],
      ['estimate past 10^15', { estimatedValue: '1000000000000001' }, 'invalid_amount'],
      ['negative base price', { type: 'auction', basePrice: -5 }, 'invalid_amount'],
      ['instant without a zone', { submissionDeadline: '2025-06-01T10:00:00' }, 'invalid_instant'],
      ['not an instant', { openingAt: 'tomorrow' }, 'invalid_instant'],
      ['Setad address of another scheme', { setadUrl: 'javascript:alert(1)' }, 'invalid_url'],
      ['weight as text', { criteria: [{ id: 'a', label: 'قیمت', weight: '100' }] }, 'invalid_field'],
      ['repeated criterion id', { type: 'inquiry', criteria: [{ id: 'a', label: 'x', weight: 50 }, { id: 'a', label: 'y', weight: 50 }] }, 'invalid_field'],
      ['weights not adding up', { criteria: [{ id: 'a', label: 'قیمت', weight: 90 }] }, 'invalid_criteria'],
      ['documents not a list', { requiredDocs: 'پیشنهاد فنی' }, 'invalid_field'],
      ['unknown guarantee', { guarantee: { kind: 'gold', amount: '' } }, 'invalid_field'],
    ];
    // Asks the table directly, so a row would be found even if the API did not list it.
    const count = () => server.db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM tenders WHERE org_id = ?').get(owner.orgId)?.n;
    for (const [name, body, code] of cases) {
      // The list goes out as it is; used as overrides it would be turned into a record and the
      // wrong shape lost.
      const answer = await api('POST', '/api/issuer/tenders', owner.token, Array.isArray(body) ? body : publishable(server, body as Rec));
      assert.equal(answer.status, 400, `${name}: ${answer.text}`);
      assert.equal(answer.body.code, code, name);
      assert.match(String(answer.body.error), PERSIAN, name);
    }
    // Checked once after the whole loop: a single refused body that still left a row would make
    // this fail.
    assert.equal(count(), 0);
    // Criteria are only checked as weights for weighted open tenders: a Setad tender keeps them.
    assert.equal((await api('POST', '/api/issuer/tenders', owner.token, publishable(server, { channel: 'setad', criteria: [{ id: 'a', label: '', weight: 0 }] }))).status, 201);
  });
});

// Reads the seeded demo data and changes nothing, to make sure it stays consistent with the rules
// the routes apply.
describe('issuer seed', () => {
  let server: TestServer;
  beforeEach(() => {
    server = testServer({ corpus: { noticeCount: 60 } });
  });
  afterEach(() => server.close());

  test('the demo company has tenders in every status on both channels; the second member sees only the seated ones', async () => {
    const { token } = await signIn(server, DEMO_PHONE);
    const overview = (await call(server.app, 'GET', '/api/issuer', { token })).body;
    assert.equal(rec(overview.quota).enabled, true);
    const items = list(overview.items);
    for (const channel of ['open', 'setad']) {
      const statuses = new Set(items.filter((i) => i.channel === channel).map((i) => i.status));
      // The setad list has no 'evaluating', because opening bids, the step that leads there, is
      // refused on that channel.
      const expected = channel === 'open' ? ['draft', 'published', 'closed', 'evaluating', 'awarded', 'cancelled'] : ['draft', 'published', 'closed', 'awarded', 'cancelled'];
      for (const status of expected) assert.ok(statuses.has(status), `${channel} ${status}`);
    }
    assert.ok(list(overview.attention).length > 0);

    const member = (await signIn(server, DEMO_MEMBER_PHONE)).token;
    const seen = list((await call(server.app, 'GET', '/api/issuer', { token: member })).body.items);
    // Some but not all of the company's tenders. The lower bound also matters for the next check,
    // since every() is true for an empty list.
    assert.ok(seen.length > 0 && seen.length < items.length);
    assert.ok(seen.every((i) => i.myRole === 'evaluator'));
    const one = await call(server.app, 'GET', `/api/issuer/tenders/${seen[0].id}`, { token: member });
    assert.deepEqual(one.body.abilities, ['view', 'see-bids', 'evaluate']);
  });

  test('every seeded tender evaluated by weights carries criteria its bids can be scored against', () => {
    const rows = server.db.prepare<[], { title: string; type: TenderType; channel: string; status: string; criteria: string }>('SELECT title, type, channel, status, criteria FROM tenders').all();
    // Weights matter only where the type picks its winner by them and bids come in on the open
    // channel; other tenders may hold criteria that do not add up.
    const weighted = rows.filter((r) => TYPE_RULES[r.type].winner === 'weighted' && r.channel === 'open');
    // Guards the loop below, which would pass without checking anything if the filter found no
    // tender.
    assert.ok(weighted.length >= 3);
    // Criteria are stored as JSON text, and criteriaError gives null when it finds nothing wrong
    // with them. The title and status in the message point to the seed entry to correct.
    for (const r of weighted) assert.equal(criteriaError(JSON.parse(r.criteria) as Criterion[]), null, `${r.title} (${r.status})`);
  });

  test('every seeded tender asks contractors for documents, as one made in the app does', () => {
    const rows = server.db.prepare<[], { title: string; docs: string }>('SELECT title, required_docs AS docs FROM tenders').all();
    // The list is stored as JSON text, so it is parsed first: the text of an empty list, '[]', is
    // not itself empty.
    for (const r of rows) assert.ok((JSON.parse(r.docs) as string[]).length > 0, r.title);
  });
});
