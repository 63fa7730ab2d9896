/*
 * Tests following tenders through the HTTP routes on a seeded server: adding by notice key,
 * listing, changing status or reminder, and removing. Each test starts with a new server and a
 * user who follows nothing, and results are mostly read back through the list route instead of
 * being taken from the answer of the change. The demo account, which has followed tenders from the
 * seed, serves as the other company. Two tests write settings straight into the database to reach
 * a reminder lead and a plan limit of their own.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { DEFAULT_NOTICE_COUNT, DEFAULT_SEED, generateNotices } from '../seed/notices';
import { DEMO_PHONE } from '../seed/workspace';
import type { TestServer } from '../testing';
import { call, list, PERSIAN, rec, signIn, testServer } from '../testing';

describe('following', () => {
  let server: TestServer;
  let token: string;
  let keys: string[];
  beforeEach(async () => {
    server = testServer();
    // Generates the notices again with the default count and seed and the server's clock, so these
    // keys match notices in its database. The clock must not move between the two.
    keys = generateNotices(DEFAULT_NOTICE_COUNT, DEFAULT_SEED, server.clock.now().getTime())
      .slice(0, 40)
      .map((n) => n.key);
    token = (await signIn(server, '09121234567')).token;
  });
  afterEach(() => server.close());

  const follow = (key: string, t = token) => call(server.app, 'POST', '/api/app/following', { token: t, body: { key } });
  const items = async (t = token) => list((await call(server.app, 'GET', '/api/app/following', { token: t })).body.items);

  test('follows a notice by its key with the automation reminder lead; twice is one follow', async () => {
    // Five differs from the route's fallback of 2, so the assertion below proves that the setting
    // was read. It also has to be one of the reminder choices, or the route would fall back to 2.
    server.db.prepare('UPDATE automation_settings SET reminder_lead_days = 5').run();
    const first = await follow(keys[0]);
    assert.equal(first.status, 201);
    const item = rec(first.body.item);
    assert.equal(typeof item.id, 'string');
    assert.equal(item.reminderDays, 5);
    assert.equal(item.status, 'watching');
    assert.equal(item.statusLabel, 'زیر نظر');

    const again = await follow(keys[0]);
    // 200 instead of 201 is how a client tells an existing follow from a new one.
    assert.equal(again.status, 200);
    assert.equal(rec(again.body.item).id, item.id);
    assert.equal((await items()).length, 1);

    // The tender page finds the followed tender by the notice's link.
    const detail = rec((await call(server.app, 'GET', `/api/tenders/one?key=${keys[0]}`, { token })).body.tender);
    assert.equal((await items())[0].url, detail.url);
    assert.equal(detail.savedId, item.id);
  });

  test('lists the statuses with Persian labels, the three closed ones among them', async () => {
    const statuses = list((await call(server.app, 'GET', '/api/app/following', { token })).body.statuses);
    for (const id of ['submitted', 'rejected', 'won']) {
      // A missing status gives the text 'undefined', which fails the Persian match, and the id
      // passed as message names the culprit.
      const status = statuses.find((s) => s.id === id);
      assert.match(String(status?.label), PERSIAN, id);
    }
  });

  test('a status or reminder change is stored; a closed status ends the tender being active', async () => {
    const id = String(rec((await follow(keys[0])).body.item).id);
    const patch = (body: unknown) => call(server.app, 'PATCH', `/api/workspace/saved-tenders/${id}`, { token, body });
    assert.equal((await patch({ reminderDays: 7 })).status, 200);
    // Sends the status alone; the 7 read back below shows that a field left out of a change keeps
    // its value.
    assert.equal((await patch({ status: 'won' })).status, 200);
    const [item] = await items();
    assert.equal(item.reminderDays, 7);
    assert.equal(item.status, 'won');
    assert.equal(item.statusLabel, 'برنده شد');
    assert.equal(item.active, false);
  });

  // 4 has the right type but is no choice, while '2' is refused although the number 2 is valid:
  // text is not converted.
  const badPatches: [string, unknown, string][] = [
    ['a reminder not in the choices', { reminderDays: 4 }, 'invalid_reminder'],
    ['a reminder as text', { reminderDays: '2' }, 'invalid_reminder'],
    ['an unknown status', { status: 'lost' }, 'invalid_status'],
    ['a status that is not text', { status: 3 }, 'invalid_status'],
    ['nothing to change', {}, 'nothing_to_change'],
  ];
  for (const [name, body, code] of badPatches) {
    test(`refuses ${name} and keeps the stored values`, async () => {
      const id = String(rec((await follow(keys[0])).body.item).id);
      const res = await call(server.app, 'PATCH', `/api/workspace/saved-tenders/${id}`, { token, body });
      assert.equal(res.status, 400);
      assert.equal(res.body.code, code);
      assert.match(String(res.body.error), PERSIAN);
      const [item] = await items();
      // 2 and 'watching' are what a new follow starts with here, so neither was touched.
      assert.equal(item.reminderDays, 2);
      assert.equal(item.status, 'watching');
    });
  }

  test("another company's followed tender is a 404 for change and delete, and stays", async () => {
    // Signing in with the demo phone gives a second company with at least one followed tender to
    // aim at.
    const demo = (await signIn(server, DEMO_PHONE)).token;
    const theirs = (await items(demo))[0];
    for (const [method, body] of [['PATCH', { status: 'won' }], ['DELETE', undefined]] as const) {
      const res = await call(server.app, method, `/api/workspace/saved-tenders/${String(theirs.id)}`, { token, body });
      // The answer is the same 404 as for an id that does not exist, so it does not reveal that
      // the tender is there.
      assert.equal(res.status, 404);
      assert.match(String(res.body.error), PERSIAN);
    }
    // Compares the whole item, so a change to a field other than the status would show too.
    assert.deepEqual((await items(demo))[0], theirs);
    assert.equal((await call(server.app, 'DELETE', '/api/workspace/saved-tenders/abc', { token })).status, 404);
  });

  test('stops following; the notice can be followed again', async () => {
    const id = String(rec((await follow(keys[0])).body.item).id);
    assert.equal((await call(server.app, 'DELETE', `/api/workspace/saved-tenders/${id}`, { token })).status, 200);
    assert.deepEqual(await items(), []);
    assert.equal((await call(server.app, 'DELETE', `/api/workspace/saved-tenders/${id}`, { token })).status, 404);
    // 201 proves the earlier follow is gone; a leftover one would have answered 200.
    assert.equal((await follow(keys[0])).status, 201);
  });

  test("refuses a follow past the plan's limit, and an unknown notice", async () => {
    // Lowers the limit of the plan this new account is on, so three follows fill it and the fourth
    // is refused.
    server.db.prepare("UPDATE plans SET saved_tenders_limit = 3 WHERE id = 'basic'").run();
    for (const key of keys.slice(0, 3)) assert.equal((await follow(key)).status, 201);
    const over = await follow(keys[3]);
    assert.equal(over.status, 403);
    assert.equal(over.body.code, 'saved_tenders_limit');
    assert.match(String(over.body.error), PERSIAN);
    assert.equal((await items()).length, 3);
    // Works at a full limit because the route looks for an existing follow before it counts.
    assert.equal((await follow(keys[0])).status, 200, 'following one already followed is no new follow');

    const unknown = await follow('nothing-here');
    assert.equal(unknown.status, 404);
    assert.equal(unknown.body.error, 'این آگهی پیدا نشد.');
    assert.equal((await call(server.app, 'POST', '/api/app/following', { token, body: {} })).status, 400);
  });
});
