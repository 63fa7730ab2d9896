/*
 * Exercises the workspace API end to end: the bootstrap state, the notification inbox, followed
 * tenders and device registration. Before each test a new server is built and the demo account
 * signs in, and the token from that sign-in goes with the calls, so changes made by one test don't
 * reach the next. Response bodies are untyped, so `rec` and `list` check their shape before fields
 * are read. The second group signs in another account beside the demo one and checks that neither
 * reads nor writes cross between the two.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { DEMO_COMPANY, DEMO_PHONE } from '../seed/workspace';
import { call, signIn, type TestServer,testServer } from '../testing';

type Rec = Record<string, unknown>;
/**
 * The truthiness check comes first because `typeof null` is 'object'. Arrays are refused too, so a
 * list returned in place of a record fails here with its JSON in the message.
 */
const rec = (v: unknown): Rec => {
  assert.ok(v && typeof v === 'object' && !Array.isArray(v), `expected a record, got ${JSON.stringify(v)}`);
  return v as Rec;
};
/**
 * An empty array passes, so tests that need entries assert the length themselves. Each element
 * goes through `rec`, so one null entry fails the whole list.
 */
const list = (v: unknown): Rec[] => {
  assert.ok(Array.isArray(v), `expected a list, got ${JSON.stringify(v)}`);
  return v.map(rec);
};

describe('workspace', () => {
  let server: TestServer;
  let demo: string;
  beforeEach(async () => {
    server = testServer();
    demo = (await signIn(server, DEMO_PHONE)).token;
  });
  afterEach(() => server.close());

  test('the bootstrap carries the whole workspace state of the demo company', async () => {
    const res = await call(server.app, 'GET', '/api/workspace/bootstrap', { token: demo });
    assert.equal(res.status, 200);
    const state = res.body;
    assert.equal(state.authenticated, true);

    const context = rec(state.context);
    assert.equal(context.workspaceName, DEMO_COMPANY);
    assert.equal(context.role, 'owner');
    assert.equal(typeof context.organizationId, 'string');
    // Unanchored: one character from the Arabic block is enough, which tells a Persian name from a
    // Latin one or from "undefined".
    assert.match(String(context.userName), /[\u0600-\u06FF]/);

    const companies = list(state.companies);
    assert.ok(companies.length >= 2);
    // Comparing with a one-element list checks two things at once: exactly one company is active,
    // and it is the one the context names.
    assert.deepEqual(
      companies.filter((c) => c.active).map((c) => c.organizationId),
      [context.organizationId],
    );

    const channels = list(state.channels);
    // The order counts as well as the content, since the target check further down reads the SMS
    // channel as `channels[1]`.
    assert.deepEqual(channels.map((c) => c.kind), ['inapp', 'sms']);
    for (const c of channels) {
      assert.equal(typeof c.id, 'string');
      assert.equal(typeof c.enabled, 'boolean');
    }
    // The app shows an SMS target as "0" + the target without its leading 98.
    assert.equal(channels[1].target, '989120000000');

    const automation = rec(state.automation);
    assert.equal(automation.enabled, true);
    assert.equal(automation.autoSearch, true);
    assert.equal(automation.alertMinScore, 45);
    for (const hour of [automation.quietHoursStart, automation.quietHoursEnd]) {
      assert.ok(Number.isInteger(hour) && (hour as number) >= 0 && (hour as number) <= 23);
    }
    // A missing or null time fails as well, because `String` turns it into a word that
    // `Date.parse` answers with NaN.
    assert.ok(!Number.isNaN(Date.parse(String(automation.lastRunAt))));

    const profile = rec(state.profile);
    assert.ok(String(profile.keywords).trim().length > 0);

    const regions = state.regions as unknown[];
    assert.ok(Array.isArray(regions) && regions.length > 0 && regions.every((r) => typeof r === 'string'));

    const quota = rec(state.quota);
    assert.equal(quota.planLabel, 'پایه');
    assert.deepEqual(quota.limits, { regions: 3, monthlyNotifications: 50, alerts: 5, savedTenders: 30 });
    const usage = rec(quota.usage);
    // Usage is compared with the lists it counts instead of fixed numbers, so the seed can gain
    // regions or followed tenders without breaking this test.
    assert.equal(usage.regions, regions.length);
    assert.equal(usage.savedTenders, list((await call(server.app, 'GET', '/api/app/following', { token: demo })).body.items).length);
    assert.ok((usage.notificationsThisMonth as number) > 0);
  });

  test('a new account starts with the in-app and SMS channels, no provinces and monitoring off', async () => {
    const { token } = await signIn(server, '09351112233', 'سارا');
    const state = (await call(server.app, 'GET', '/api/workspace/bootstrap', { token })).body;
    // The SMS target comes from the sign-in phone with its leading 0 replaced by 98: 09351112233
    // becomes 989351112233. The in-app channel has no target, hence the empty string.
    assert.deepEqual(list(state.channels).map((c) => [c.kind, c.target]), [
      ['inapp', ''],
      ['sms', '989351112233'],
    ]);
    assert.deepEqual(state.regions, []);
    assert.equal(rec(state.automation).enabled, false);
    assert.deepEqual(rec(rec(state.quota).usage), { notificationsThisMonth: 0, alerts: 0, regions: 0, savedTenders: 0 });
  });

  test('the inbox lists alerts newest first with the unread count; marking read clears it', async () => {
    const inbox = await call(server.app, 'GET', '/api/notifications?limit=60', { token: demo });
    const items = list(inbox.body.items);
    assert.ok(items.length > 0);
    const times = items.map((i) => Date.parse(String(i.createdAt)));
    // The copy matters: `sort` works in place, so sorting `times` itself would compare the array
    // with itself and pass in any order. Alerts with equal times may come in either order.
    assert.deepEqual(times, [...times].sort((a, b) => b - a));
    // This count matches the server's only while every unread alert fits in the page of 60; a seed
    // with more would need a higher limit here.
    assert.equal(inbox.body.unread, items.filter((i) => i.readAt === null).length);
    assert.ok((inbox.body.unread as number) > 0);
    for (const item of items) {
      assert.equal(typeof item.id, 'string');
      assert.match(String(item.title), /^(مناقصه جدید مرتبط|هشدار مهلت مناقصه):/);
      assert.match(String(item.url), /[?&]key=/);
    }

    const limited = await call(server.app, 'GET', '/api/notifications?limit=2', { token: demo });
    assert.equal(list(limited.body.items).length, 2);
    assert.equal(limited.body.unread, inbox.body.unread, 'unread counts all alerts, not just the page');

    // Sent without a body, the request marks all of the caller's alerts as read, not just a page
    // of them.
    assert.equal((await call(server.app, 'POST', '/api/notifications', { token: demo })).status, 200);
    const after = await call(server.app, 'GET', '/api/notifications', { token: demo });
    assert.equal(after.body.unread, 0);
    assert.ok(list(after.body.items).every((i) => i.readAt !== null));
  });

  test('followed tenders count days left from the clock and turn inactive when closed or past', async () => {
    // Fetches the list anew on each call, so the values after the clock moves are computed by the
    // server again and not taken from the first response.
    const read = async () => list((await call(server.app, 'GET', '/api/app/following', { token: demo })).body.items);
    const res = await call(server.app, 'GET', '/api/app/following', { token: demo });
    const statuses = list(res.body.statuses);
    for (const id of ['submitted', 'rejected', 'won']) assert.ok(statuses.some((s) => s.id === id));

    const items = await read();
    // The seed follows, among others, a tender being prepared that is due in one to two days,
    // one already sent in, and one without a deadline.
    const soon = rec(items.find((i) => i.status === 'preparing'));
    assert.equal(soon.daysLeft, 1);
    assert.equal(soon.active, true);
    // `\d` matches ASCII digits only, so a deadline written in Persian digits would fail, as would
    // one that isn't on the full hour.
    assert.match(String(soon.deadline), /^\d{4}\/\d{2}\/\d{2} \d{2}:00$/);
    assert.equal(soon.statusLabel, statuses.find((s) => s.id === soon.status)?.label);
    assert.equal(rec(items.find((i) => i.status === 'submitted')).active, false, 'a submitted tender is closed');
    assert.equal(rec(items.find((i) => i.deadlineAt === null)).daysLeft, null);

    // Moves the server's clock by two days without waiting. The deadline was less than two days
    // ahead, so it is now past by under a day, and the expected count is -1, not 0.
    server.clock.advance(2 * 86_400_000);
    const later = rec((await read()).find((i) => i.id === soon.id));
    assert.equal(later.daysLeft, -1);
    assert.equal(later.active, false);
  });

  test('a device keeps its id when it registers again; an unknown id gets a new one', async () => {
    const first = await call(server.app, 'POST', '/api/device/register', {
      token: demo,
      body: { platform: 'android', appVersion: '2.0.0', model: 'Pixel 8' },
    });
    const id = String(first.body.deviceId);
    assert.ok(id.length > 10);
    // Sends the id from the first answer with a newer app version: an update of the app must not
    // turn the same device into a second one.
    const again = await call(server.app, 'POST', '/api/device/register', { token: demo, body: { id, platform: 'android', appVersion: '2.0.1' } });
    assert.equal(again.body.deviceId, id);
    const unknown = await call(server.app, 'POST', '/api/device/register', { token: demo, body: { id: 'made-up', platform: 'android' } });
    assert.notEqual(unknown.body.deviceId, 'made-up');
  });
});

describe("another person's data", () => {
  let server: TestServer;
  let demo: string;
  let other: string;
  beforeEach(async () => {
    server = testServer();
    demo = (await signIn(server, DEMO_PHONE)).token;
    // Both accounts live on the same server and database, so a query that forgets to filter by
    // user or company would show up in these tests.
    other = (await signIn(server, '09351112233')).token;
  });
  afterEach(() => server.close());

  test('is not in their bootstrap, inbox or following list', async () => {
    const state = (await call(server.app, 'GET', '/api/workspace/bootstrap', { token: other })).body;
    assert.ok(list(state.companies).every((c) => c.organizationName !== DEMO_COMPANY));
    const inbox = await call(server.app, 'GET', '/api/notifications', { token: other });
    assert.deepEqual(inbox.body, { items: [], unread: 0 });
    const following = await call(server.app, 'GET', '/api/app/following', { token: other });
    assert.deepEqual(following.body.items, []);
  });

  test("marking all read touches only the caller's alerts", async () => {
    // The other account marks its alerts read first. Without a filter on the caller, this would
    // bring the demo account's unread count to 0 and fail the assertion below.
    await call(server.app, 'POST', '/api/notifications', { token: other });
    const inbox = await call(server.app, 'GET', '/api/notifications', { token: demo });
    assert.ok((inbox.body.unread as number) > 0);
  });

  test("a device id of someone else is not taken over", async () => {
    const mine = String((await call(server.app, 'POST', '/api/device/register', { token: demo, body: { platform: 'android' } })).body.deviceId);
    const theirs = await call(server.app, 'POST', '/api/device/register', { token: other, body: { id: mine, platform: 'android', model: 'x' } });
    assert.notEqual(theirs.body.deviceId, mine);
    // Reads the row directly, because the response shows only the id. The demo device was
    // registered without a model, so '' proves the second request's 'x' was not written over it.
    const row = server.db.prepare<[string], { model: string }>('SELECT model FROM devices WHERE id = ?').get(mine);
    assert.equal(row?.model, '');
  });
});
