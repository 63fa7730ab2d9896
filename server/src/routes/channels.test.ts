/*
 * Checks the routes that save, delete and try out a company's notification channels, along with
 * the limits on test messages. Each test of the first group starts from a newly signed-in account,
 * whose in-app and SMS channels are read back through the bootstrap route. Messenger channels are
 * written straight into the database, because the save route refuses to make them. Results are
 * read from the answers and from the outbox tables, which show whether a message was really
 * recorded. The second group runs its own server without test mode, to reach the case of a bot
 * that is not configured.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { createAccount, createSession } from '../domain/accounts';
import { TEST_MESSAGES_PER_HOUR } from '../domain/alerts';
import type { TestServer } from '../testing';
import { call, PERSIAN, signIn, testServer } from '../testing';
import { TEST_TITLE } from './channels';

/**
 * A channel as the API returns it. The id is text although the database row has a number, which is
 * why rows inserted here are converted with String().
 */
type Channel = { id: string; kind: string; label: string; target: string; enabled: boolean };

describe('notification channels', () => {
  let server: TestServer;
  let token: string;
  let inapp: Channel;
  let sms: Channel;
  beforeEach(async () => {
    server = testServer({ seed: false });
    token = (await signIn(server, '09121234567', 'سارا')).token;
    // Relies on the bootstrap route listing the in-app channel first and the SMS channel second.
    // The token must be set before this, since channels() uses it by default.
    [inapp, sms] = await channels();
  });
  afterEach(() => server.close());

  // A default parameter is evaluated at each call, so it picks up the token of the running test
  // and not the one from when the helper was defined.
  const channels = async (as = token) =>
    (await call(server.app, 'GET', '/api/workspace/bootstrap', { token: as })).body.channels as Channel[];
  const save = (body: unknown, as = token) => call(server.app, 'POST', '/api/automation/channels', { token: as, body });
  const remove = (id: string, as = token) => call(server.app, 'DELETE', `/api/automation/channels?id=${encodeURIComponent(id)}`, { token: as });
  const runTest = (channelId: string, as = token) => call(server.app, 'POST', '/api/automation/channels/test', { token: as, body: { channelId } });
  const addTelegram = (target: string): Channel => {
    // Takes the company from the first SMS channel found, which fits tests that have a single
    // account.
    const orgId = server.db.prepare<[], { orgId: number }>("SELECT org_id AS orgId FROM channels WHERE kind = 'sms'").get()?.orgId;
    const id = server.db
      .prepare("INSERT INTO channels (org_id, kind, label, target, enabled, created_at) VALUES (?, 'telegram', 'گروه', ?, 1, ?)")
      .run(orgId, target, server.clock.now().toISOString()).lastInsertRowid;
    return { id: String(id), kind: 'telegram', label: 'گروه', target, enabled: true };
  };

  test('a new account has the in-app channel and an SMS channel on its own number', () => {
    assert.equal(inapp.kind, 'inapp');
    // The number typed as 09121234567 at sign-in is stored in its international form,
    // 989121234567. Later tests compare against that form.
    assert.deepEqual([sms.kind, sms.target, sms.enabled], ['sms', '989121234567', true]);
  });

  test('saving the record with a new `enabled` switches the destination', async () => {
    const res = await save({ ...sms, enabled: false });
    assert.equal(res.status, 200);
    assert.equal((await channels()).find((c) => c.id === sms.id)?.enabled, false);
  });

  test("the account's own number in another written form is no change", async () => {
    // Local form, Persian digits with spaces, and +98 with hyphens. Each is brought to
    // 989121234567 before it is compared with the stored target, so none counts as a new number.
    for (const typed of ['09121234567', '۰۹۱۲ ۱۲۳ ۴۵۶۷', '+98 912-123-4567']) {
      const res = await save({ ...sms, target: typed });
      assert.equal(res.status, 200, typed);
      assert.equal((res.body.channel as Channel).target, '989121234567');
    }
  });

  // The bodies are functions because this table is built while the suite is being defined, before
  // beforeEach has filled `sms`. They are called inside each test.
  const refused: [name: string, body: () => Record<string, unknown>, status: number, code: string][] = [
    ["the SMS destination moved to someone else's number", () => ({ ...sms, target: '09351112233' }), 400, 'target_fixed'],
    ['the SMS number emptied', () => ({ ...sms, target: '' }), 400, 'target_fixed'],
    ['an SMS number that is not a mobile', () => ({ ...sms, target: '02188776655' }), 400, 'target_fixed'],
    ['a new SMS destination to another number', () => ({ kind: 'sms', label: 'دفتر', target: '09129998877', enabled: true }), 400, 'sms_by_server'],
    ['a new SMS destination to the own number', () => ({ kind: 'sms', target: '09121234567' }), 400, 'sms_by_server'],
    ['a messenger destination made without a connection', () => ({ kind: 'telegram', label: 'x', target: '12345' }), 400, 'connect_required'],
    ['an unknown kind', () => ({ kind: 'eitaa', target: '1' }), 400, 'invalid_kind'],
    ['a change of kind', () => ({ ...sms, kind: 'inapp' }), 400, 'kind_fixed'],
    ['an id that is no channel', () => ({ ...sms, id: '999999' }), 404, 'channel_not_found'],
    ['enabled as text', () => ({ ...sms, enabled: 'false' }), 400, 'invalid_field'],
  ];
  for (const [name, body, status, code] of refused) {
    test(`refuses ${name}`, async () => {
      // Kept to show that a refused save leaves the whole list as it was, with no half-applied
      // change and no extra channel.
      const before = await channels();
      const res = await save(body());
      assert.equal(res.status, status);
      assert.equal(res.body.code, code);
      assert.match(String(res.body.error), PERSIAN);
      assert.deepEqual(await channels(), before);
    });
  }

  test("a messenger destination's chat cannot be rewritten by a save; its switch can", async () => {
    const telegram = addTelegram('-100200');
    const moved = await save({ ...telegram, target: '-999' });
    assert.equal(moved.status, 400);
    assert.equal(moved.body.code, 'target_fixed');
    // Sends the stored chat along unchanged, which is accepted; only a different target is
    // refused.
    assert.equal((await save({ ...telegram, enabled: false })).status, 200);
    assert.deepEqual(
      (await channels()).filter((c) => c.kind === 'telegram').map((c) => [c.target, c.enabled]),
      [['-100200', false]],
    );
  });

  test('delete by id; a second delete and a missing id are refused', async () => {
    assert.equal((await remove(sms.id)).status, 200);
    assert.deepEqual(
      (await channels()).map((c) => c.kind),
      ['inapp'],
    );
    assert.equal((await remove(sms.id)).status, 404);
    // Called directly because the remove helper adds an id to every address.
    assert.equal((await call(server.app, 'DELETE', '/api/automation/channels', { token })).status, 400);
  });

  test("another company's channel is as good as missing to save, delete and test", async () => {
    // Signs in a second account with its own company. The channel ids used below exist, but belong
    // to the first one, and the answer is the same 404 as for an unknown id.
    const other = (await signIn(server, '09127654321')).token;
    assert.equal((await save({ ...sms, enabled: false }, other)).status, 404);
    assert.equal((await remove(sms.id, other)).status, 404);
    assert.equal((await runTest(sms.id, other)).status, 404);
    // The refused save had asked for enabled: false, so a switch that is still on proves that it
    // had no effect.
    assert.equal((await channels()).find((c) => c.id === sms.id)?.enabled, true);
  });

  test('an in-app test puts a notification in the inbox', async () => {
    const res = await runTest(inapp.id);
    assert.equal(res.status, 200);
    assert.equal(res.body.ok, true);
    const inbox = await call(server.app, 'GET', '/api/notifications', { token });
    assert.equal((inbox.body.items as { title: string }[])[0].title, TEST_TITLE);
    assert.equal(inbox.body.unread, 1);
  });

  test('an SMS test goes out at once, even in quiet hours, and counts against the monthly allowance', async () => {
    // 08:00 UTC is 11:30 in Tehran: make that quiet.
    await call(server.app, 'PUT', '/api/automation/settings', { token, body: { quietHoursStart: 11, quietHoursEnd: 12 } });
    const res = await runTest(sms.id);
    assert.deepEqual(res.body, { ok: true, result: { kind: 'sms' } });
    // Login messages are left out, so the comparison sees just what the test itself sent.
    const sent = server.db.prepare("SELECT phone, purpose FROM sms_outbox WHERE purpose <> 'login'").all();
    assert.deepEqual(sent, [{ phone: '989121234567', purpose: 'test' }]);
    const quota = (await call(server.app, 'GET', '/api/workspace/bootstrap', { token })).body.quota as { usage: { notificationsThisMonth: number } };
    // The test message is charged like an ordinary notification, so trying out a channel uses up
    // part of the month's allowance.
    assert.equal(quota.usage.notificationsThisMonth, 1);
  });

  test('a destination gets a few test messages an hour; then a 429 in Persian until the hour has room', async () => {
    // Uses up the hour's allowance exactly; the next call is the first to be refused.
    for (let i = 0; i < TEST_MESSAGES_PER_HOUR; i += 1) assert.equal((await runTest(sms.id)).status, 200);
    const refused = await runTest(sms.id);
    assert.equal(refused.status, 429);
    assert.equal(refused.body.code, 'test_limit');
    // Looks for a Persian digit: the message must give a number, written the way the app writes
    // numbers.
    assert.match(String(refused.body.error), /[۰-۹]/);
    const telegram = addTelegram('-100200');
    assert.equal((await runTest(telegram.id)).status, 200, 'the limit is per destination');
    // Exactly one hour later the earlier messages no longer count.
    server.clock.advance(3_600_000);
    assert.equal((await runTest(sms.id)).status, 200);
    // The loop's messages plus the one sent after the hour. The refused attempt left no row, and
    // the Telegram message is recorded in another table.
    assert.deepEqual(server.db.prepare("SELECT count(*) AS n FROM sms_outbox WHERE purpose = 'test'").get(), { n: TEST_MESSAGES_PER_HOUR + 1 });
  });

  test('no SMS test once the month\'s allowance is used up', async () => {
    const orgId = server.db.prepare<[], { orgId: number }>("SELECT org_id AS orgId FROM channels WHERE kind = 'sms'").get()?.orgId;
    // Reads the limit from the company's plan, so the test still holds when the plan's number
    // changes.
    const limit = server.db
      .prepare<[number], { n: number }>('SELECT p.monthly_notifications_limit AS n FROM organizations o JOIN plans p ON p.id = o.plan_id WHERE o.id = ?')
      .get(orgId ?? 0)?.n ?? 0;
    // Fills the month with alerts and not with test messages, which would run into the hourly
    // limit first. Both refusals are 429, so the code is what tells them apart.
    const insert = server.db.prepare("INSERT INTO sms_outbox (phone, body, purpose, org_id, created_at) VALUES ('989121234567', 'x', 'alert', ?, ?)");
    for (let i = 0; i < limit; i += 1) insert.run(orgId, server.clock.now().toISOString());
    const res = await runTest(sms.id);
    assert.equal(res.status, 429);
    assert.equal(res.body.code, 'sms_allowance_used');
    assert.match(String(res.body.error), PERSIAN);
  });

  test('an SMS test without a number answers ok false with the reason', async () => {
    // Written directly because the save route refuses to change an SMS target.
    server.db.prepare("UPDATE channels SET target = '' WHERE kind = 'sms'").run();
    const res = await runTest(sms.id);
    // A channel that can't be reached is a result of the test and not a failed request, so the
    // status stays 200 and the reason is in the body.
    assert.equal(res.status, 200);
    assert.equal(res.body.ok, false);
    assert.match(String((res.body.result as { detail: string }).detail), PERSIAN);
    assert.deepEqual(server.db.prepare("SELECT count(*) AS n FROM sms_outbox WHERE purpose = 'test'").get(), { n: 0 });
  });

  test('a messenger test records an outbox message; a destination without a chat cannot be reached', async () => {
    const good = addTelegram('-100200');
    assert.deepEqual((await runTest(good.id)).body, { ok: true, result: { kind: 'telegram' } });
    const row = server.db.prepare("SELECT kind, target, purpose, status FROM message_outbox WHERE kind = 'telegram'").get();
    assert.deepEqual(row, { kind: 'telegram', target: '-100200', purpose: 'test', status: 'sent' });

    // The bot is available here, so the failure comes from the target, which is no chat.
    const broken = addTelegram('');
    const res = await runTest(broken.id);
    assert.equal(res.body.ok, false);
    assert.match(String((res.body.result as { detail: string }).detail), PERSIAN);
  });
});

describe('channel tests without the bot set up', () => {
  test('a messenger test answers ok false when its bot is not configured', async () => {
    // With test mode off and no bot configured, the route finds no bot for the channel's kind.
    const server = testServer({ seed: false, testMode: false });
    // This group has no afterEach, so the finally block is what closes the server when an
    // assertion fails.
    try {
      // Makes the account and its session through the domain functions, without going through the
      // sign-in helper.
      const { userId, orgId } = createAccount(server.db, '09121234567', 'سارا', server.clock.now());
      const token = createSession(server.db, userId, 'app', server.clock.now());
      const id = server.db
        .prepare("INSERT INTO channels (org_id, kind, label, target, enabled, created_at) VALUES (?, 'bale', 'بله', '12345', 1, ?)")
        .run(orgId, server.clock.now().toISOString()).lastInsertRowid;
      const res = await call(server.app, 'POST', '/api/automation/channels/test', { token, body: { channelId: String(id) } });
      assert.equal(res.body.ok, false);
      assert.match(String((res.body.result as { detail: string }).detail), /بله/);
    } finally {
      await server.close();
    }
  });
});
