/*
 * Exercises the alert rule routes over HTTP: creating, listing, updating and deleting rules, the
 * limits on them, and how they touch the company profile and the notice browser. Before each test
 * a new server is built and a new user signs in, so that user's company starts with no rules and
 * counts can be exact. Tests that need a filled profile or matching notices sign in as the seeded
 * demo user instead. Refusals are checked by status and code, and what is stored is read back
 * through the list route.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { DEMO_PHONE, DEMO_RULE } from '../seed/workspace';
import type { TestServer } from '../testing';
import { call, list, PERSIAN, rec, signIn, testServer } from '../testing';

/**
 * A valid body with each stored field spelled out, so a listed rule can be compared to it whole
 * once id and matches are set aside. The name differs from the first topic, which shows that a
 * given name is kept.
 */
const GOOD = {
  name: 'راهسازی همدان',
  topics: ['راه و آسفالت', 'آسفالت'],
  regions: ['16'],
  minScore: 45,
  enabled: true,
  types: [],
  cities: [],
  exclude: [],
};

/**
 * Numbers the words so they are distinct. Repeats are dropped before the limits are counted, so 21
 * copies of one word would count as a single topic and never reach the limit.
 */
const many = (n: number, word: string) => Array.from({ length: n }, (_, i) => `${word} ${i + 1}`);

describe('alert rules', () => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    server = testServer();
    token = (await signIn(server, '09121234567', 'مینا')).token;
  });
  afterEach(() => server.close());

  // The default token is evaluated at each call, so it picks up the one beforeEach has just set;
  // passing another token acts as another company.
  const rules = async (t = token) => (await call(server.app, 'GET', '/api/app/rules', { token: t })).body;
  const create = (body: unknown, t = token) => call(server.app, 'POST', '/api/app/rules', { token: t, body });

  test('creates a rule with its defaults and lists it with the plan limit', async () => {
    const res = await create({ topics: ['آسفالت'], regions: ['16'] });
    assert.equal(res.status, 201);
    const answer = await rules();
    assert.deepEqual(rec(answer.limits), { alerts: 5, regions: 3 });
    const [rule] = list(answer.rules);
    assert.equal(typeof rule.id, 'string');
    // id and matches vary, so both sides set them to undefined. Strict deepEqual treats an
    // undefined key as different from an absent one, which is why the expected object has to name
    // them as well.
    assert.deepEqual(
      { ...rule, id: undefined, matches: undefined },
      { id: undefined, name: 'آسفالت', topics: ['آسفالت'], regions: ['16'], minScore: 45, enabled: true, types: [], cities: [], exclude: [], matches: undefined },
    );
    assert.equal(typeof rule.matches, 'number');
  });

  test('a blank name takes the first topic; repeats in the lists are dropped', async () => {
    // Topics go from four entries to two, in order of first appearance, and the blank name is then
    // filled from the first of them.
    const res = await create({ ...GOOD, name: '   ', topics: ['آسفالت', 'ساختمان و عمران', 'آسفالت', 'آسفالت'], regions: ['16', '16'] });
    const rule = rec(res.body.rule);
    assert.equal(rule.name, 'آسفالت');
    assert.deepEqual(rule.topics, ['آسفالت', 'ساختمان و عمران']);
    assert.deepEqual(rule.regions, ['16']);
  });

  // Label, the fields that make the body wrong, then the expected status and code. Malformed
  // values give 400, while going past the plan gives 403. The row with four provinces needs ids
  // that are all known, because an unknown one is refused earlier with unknown_region.
  const bad: [string, Record<string, unknown>, number, string][] = [
    ['no topics', { topics: [] }, 400, 'topics_required'],
    ['topics of blanks only', { topics: ['  ', ''] }, 400, 'topics_required'],
    ['topics not a list', { topics: 'آسفالت' }, 400, 'invalid_field'],
    ['a topic that is not text', { topics: [12] }, 400, 'invalid_field'],
    ['21 topics', { topics: many(21, 'موضوع') }, 400, 'too_many_topics'],
    ['no province', { regions: [] }, 400, 'regions_required'],
    ['a province not in the table', { regions: ['99'] }, 400, 'unknown_region'],
    ['a province written as a name', { regions: ['همدان'] }, 400, 'unknown_region'],
    ['more provinces than the plan allows', { regions: ['16', '26', '13', '10'] }, 403, 'regions_limit'],
    ['13 cities', { cities: many(13, 'شهر') }, 400, 'too_many_cities'],
    ['21 excluded words', { exclude: many(21, 'کلمه') }, 400, 'too_many_excluded'],
    ['minScore above 100', { minScore: 101 }, 400, 'invalid_min_score'],
    ['minScore below 0', { minScore: -1 }, 400, 'invalid_min_score'],
    ['minScore as text', { minScore: '45' }, 400, 'invalid_min_score'],
    ['an unknown notice type', { types: ['فروش'] }, 400, 'unknown_type'],
    ['enabled as text', { enabled: 'yes' }, 400, 'invalid_field'],
    ['a name that is not text', { name: 5 }, 400, 'invalid_field'],
    ['a name of 81 letters', { name: 'ن'.repeat(81) }, 400, 'field_too_long'],
    ['a topic of 81 letters', { topics: ['م'.repeat(81)] }, 400, 'field_too_long'],
  ];
  // Each change is tried twice: laid over GOOD for a create, and sent by itself for an update,
  // where the server supplies the other fields from the stored rule. An empty list therefore has
  // to count as a given value: { topics: [] } must be refused rather than fall back to the stored
  // topics.
  for (const [name, change, status, code] of bad) {
    test(`refuses ${name} with a Persian error, on create and on update, storing nothing`, async () => {
      const res = await create({ ...GOOD, ...change });
      assert.equal(res.status, status, res.text);
      assert.equal(res.body.code, code);
      assert.match(String(res.body.error), PERSIAN);
      // Read before the valid rule is created, so an empty list proves that the refused create
      // left nothing behind.
      assert.deepEqual((await rules()).rules, []);

      const id = String(rec((await create(GOOD)).body.rule).id);
      const update = await call(server.app, 'PUT', `/api/app/rules/${id}`, { token, body: change });
      assert.equal(update.status, status);
      assert.equal(update.body.code, code);
      // The stored rule must still equal GOOD, so a refused update may not write part of its
      // fields.
      assert.deepEqual({ ...list((await rules()).rules)[0], id: undefined, matches: undefined }, { ...GOOD, id: undefined, matches: undefined });
    });
  }

  test('accepts the edges: 20 topics, 12 cities, 20 excluded words, 3 provinces, scores 0 and 100', async () => {
    // Three rounds stay under the plan's five rules, so a refusal here could not come from the
    // rule count. 52.5 shows that a score need not be a whole number.
    for (const minScore of [0, 100, 52.5]) {
      const res = await create({ ...GOOD, topics: many(20, 'موضوع'), cities: many(12, 'شهر'), exclude: many(20, 'کلمه'), regions: ['16', '26', '6457'], minScore });
      assert.equal(res.status, 201, res.text);
    }
  });

  test("refuses a rule past the plan's number of rules", async () => {
    // Rules 0 to 4 fill the plan's five places; the sixth create is refused although its body is
    // valid, and the count stays at five.
    for (let i = 0; i < 5; i++) assert.equal((await create({ ...GOOD, name: `هشدار ${i}` })).status, 201);
    const res = await create(GOOD);
    assert.equal(res.status, 403);
    assert.equal(res.body.code, 'alerts_limit');
    assert.match(String(res.body.error), PERSIAN);
    assert.equal(list((await rules()).rules).length, 5);
  });

  test('an update may carry one field or the whole rule; delete removes it', async () => {
    const id = String(rec((await create(GOOD)).body.rule).id);
    // Sends enabled alone; the comparison after it shows the other fields were carried over from
    // the stored rule, not reset to defaults.
    assert.equal((await call(server.app, 'PUT', `/api/app/rules/${id}`, { token, body: { enabled: false } })).status, 200);
    assert.deepEqual({ ...list((await rules()).rules)[0], matches: undefined }, { ...GOOD, id, enabled: false, matches: undefined });

    const whole = { name: 'ساختمان تهران', topics: ['ساختمان و عمران'], regions: ['26', '6457'], minScore: 60, enabled: true, types: ['مناقصه'], cities: ['تهران'], exclude: ['اجاره'] };
    await call(server.app, 'PUT', `/api/app/rules/${id}`, { token, body: whole });
    assert.deepEqual({ ...list((await rules()).rules)[0], matches: undefined }, { ...whole, id, matches: undefined });

    assert.equal((await call(server.app, 'DELETE', `/api/app/rules/${id}`, { token })).status, 200);
    assert.deepEqual((await rules()).rules, []);
    // A second delete finds nothing and must say so with 404 rather than repeat the success.
    assert.equal((await call(server.app, 'DELETE', `/api/app/rules/${id}`, { token })).status, 404);
  });

  // The answer is the same 404 as for an id that does not exist, so a caller cannot learn that
  // another company has such a rule.
  test("another company's rule is a 404 for update, delete and the browse filter", async () => {
    const demo = (await signIn(server, DEMO_PHONE)).token;
    const theirs = String(list((await rules(demo)).rules)[0].id);
    for (const [method, body] of [['PUT', { enabled: false }], ['DELETE', undefined]] as const) {
      const res = await call(server.app, method, `/api/app/rules/${theirs}`, { token, body });
      assert.equal(res.status, 404);
      assert.equal(res.body.code, 'rule_not_found');
    }
    assert.equal((await call(server.app, 'GET', `/api/app/tenders?rule=${theirs}`, { token })).status, 404);
    // An id that is not a number must also end as a plain 404, not as a server error.
    assert.equal((await call(server.app, 'PUT', '/api/app/rules/abc', { token, body: {} })).status, 404);
    assert.equal(rec(list((await rules(demo)).rules)[0]).enabled, true, 'their rule is untouched');
    assert.deepEqual((await rules()).rules, [], 'and not listed here');
  });

  test('matches counts the open notices the rule matches, as the browse filter by that rule does', async () => {
    const demo = (await signIn(server, DEMO_PHONE)).token;
    const [rule] = list((await rules(demo)).rules);
    assert.equal(rule.name, DEMO_RULE.name);
    // Guards the comparisons below: with no matches, equal totals would prove nothing and a
    // stricter score could not find fewer.
    assert.ok((rule.matches as number) > 10);
    // open=1 is needed for the totals to agree, as matches leaves closed notices out.
    const browse = (await call(server.app, 'GET', `/api/app/tenders?rule=${String(rule.id)}&open=1`, { token: demo })).body;
    assert.equal(browse.total, rule.matches);

    // Stricter finds fewer; a switched-off rule still counts what it would match.
    await call(server.app, 'PUT', `/api/app/rules/${String(rule.id)}`, { token: demo, body: { minScore: 70, enabled: false } });
    // Changes the score and the switch in one update, so a count above zero shows that enabled
    // plays no part in it. The strict bounds rely on seeded notices scoring on both sides of 70.
    const stricter = list((await rules(demo)).rules)[0].matches as number;
    assert.ok(stricter > 0 && stricter < (rule.matches as number), `${stricter} of ${String(rule.matches)}`);
  });

  // The first rule's topics become the profile keywords, joined with a Persian comma, and its
  // provinces become the regions. The second rule uses a different topic and province, so any
  // overwrite would show.
  test("a company without a profile takes its first rule's topics and provinces; later rules leave it", async () => {
    await create({ ...GOOD, topics: ['آسفالت', 'ابنیه'], regions: ['16', '24'] });
    await create({ ...GOOD, topics: ['نرم افزار'], regions: ['26'] });
    const state = (await call(server.app, 'GET', '/api/workspace/bootstrap', { token })).body;
    assert.equal(rec(state.profile).keywords, 'آسفالت، ابنیه');
    assert.deepEqual(state.regions, ['16', '24']);
    assert.equal(rec(rec(state.quota).usage).alerts, 2);
  });

  // The counterpart of the previous test: the demo company's profile is already filled, so the
  // state read before and after the create must be identical.
  test('a company with a profile keeps it when it creates a rule', async () => {
    const demo = (await signIn(server, DEMO_PHONE)).token;
    const before = (await call(server.app, 'GET', '/api/workspace/bootstrap', { token: demo })).body;
    await create({ ...GOOD, regions: ['16'] }, demo);
    const after = (await call(server.app, 'GET', '/api/workspace/bootstrap', { token: demo })).body;
    assert.deepEqual(after.profile, before.profile);
    assert.deepEqual(after.regions, before.regions);
  });

  test('needs a signed-in user', async () => {
    assert.equal((await call(server.app, 'GET', '/api/app/rules')).status, 401);
    assert.equal((await call(server.app, 'POST', '/api/app/rules', { body: GOOD })).status, 401);
  });
});
