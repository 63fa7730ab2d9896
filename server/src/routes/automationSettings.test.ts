/*
 * Exercises reading and saving a company's automation settings over HTTP, with a fresh server
 * without seed data and a newly signed-in user for each test. `save` sends a partial body and
 * `stored` reads the record back, so a test can compare what a save answers with what a later read
 * returns. The table of refused bodies generates one test per row, and each of them checks the
 * status, the code, the Persian message and that the record stayed as it was.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import type { TestServer } from '../testing';
import { call, PERSIAN, signIn, testServer } from '../testing';

/**
 * Puts `at` in unchecked, so the refusal rows can pass malformed times such as '24:00' through it.
 */
const daily = (at: string) => ({ type: 'daily', at });

describe('automation settings', () => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    server = testServer({ seed: false });
    token = (await signIn(server, '09121234567', 'سارا')).token;
  });
  afterEach(() => server.close());

  const stored = async () => (await call(server.app, 'GET', '/api/automation/settings', { token })).body.automation;
  const save = (body: unknown) => call(server.app, 'PUT', '/api/automation/settings', { token, body });

  test('a new company starts with monitoring off and the default record', async () => {
    // The strict assert compares the whole record, so a field added to or dropped from the answer
    // fails here.
    assert.deepEqual(await stored(), {
      enabled: false,
      autoSearch: false,
      alertMinScore: 45,
      quietHoursStart: 0,
      quietHoursEnd: 0,
      searchEveryMinutes: 180,
      scheduleRules: [],
      hourlyNotificationLimit: 10,
      reminderLeadDays: 2,
      lastRunAt: '',
    });
  });

  test('a partial save changes only its fields and answers with the whole stored record', async () => {
    const res = await save({ enabled: true, autoSearch: true, quietHoursStart: 23, quietHoursEnd: 7, hourlyNotificationLimit: 20 });
    assert.equal(res.status, 200);
    const automation = res.body.automation as Record<string, unknown>;
    assert.equal(automation.enabled, true);
    assert.equal(automation.quietHoursStart, 23);
    assert.equal(automation.hourlyNotificationLimit, 20);
    // This field was not sent; its default of 180 shows that a partial save leaves omitted fields
    // alone.
    assert.equal(automation.searchEveryMinutes, 180);
    assert.deepEqual(await stored(), automation);
    const bootstrap = await call(server.app, 'GET', '/api/workspace/bootstrap', { token });
    assert.deepEqual(bootstrap.body.automation, automation);
  });

  // A repeated day is dropped at its second occurrence and nothing is sorted: [6, 1, 6] becomes
  // [6, 1]. Fields of another rule type, such as `everyMinutes` on a weekly rule, are discarded
  // without an error.
  test('schedule rules are kept to the fields of their type, days in the order picked', async () => {
    const res = await save({
      scheduleRules: [
        { type: 'weekly', days: [6, 1, 6], at: '08:00', everyMinutes: 30 },
        { type: 'interval', everyMinutes: 15, at: '09:00' },
        { type: 'daily', at: '23:45', days: [2] },
      ],
      lastRunAt: '2020-01-01T00:00:00.000Z',
      somethingElse: 1,
    });
    assert.equal(res.status, 200);
    const automation = res.body.automation as Record<string, unknown>;
    assert.deepEqual(automation.scheduleRules, [
      { type: 'weekly', days: [6, 1], at: '08:00' },
      { type: 'interval', everyMinutes: 15 },
      { type: 'daily', at: '23:45' },
    ]);
    // A client cannot set the last run time: the sent value is ignored, as is the unknown key, and
    // the save still succeeds.
    assert.equal(automation.lastRunAt, '');
  });

  test('twelve schedule rules are allowed; an empty list clears them', async () => {
    // Gives 08:00 to 19:00. The padding matters for the first two, because a one-digit hour is
    // refused.
    const twelve = Array.from({ length: 12 }, (_, i) => daily(`${String(i + 8).padStart(2, '0')}:00`));
    assert.equal((await save({ scheduleRules: twelve })).status, 200);
    assert.equal(((await stored()) as { scheduleRules: unknown[] }).scheduleRules.length, 12);
    assert.equal((await save({ scheduleRules: [] })).status, 200);
    assert.deepEqual(((await stored()) as { scheduleRules: unknown[] }).scheduleRules, []);
  });

  // The expected code separates the wrong kind of value from the wrong value: 7.5 or '7' as an
  // hour is `invalid_field`, while 24 or -1 is `invalid_hour`.
  const refused: [name: string, body: Record<string, unknown>, code: string][] = [
    ['a search interval outside the six', { searchEveryMinutes: 45 }, 'invalid_choice'],
    ['an hourly cap outside 5, 10, 20, 50', { hourlyNotificationLimit: 7 }, 'invalid_choice'],
    ['a reminder lead outside the choices', { reminderLeadDays: 4 }, 'invalid_choice'],
    ['a minimum score above 100', { alertMinScore: 101 }, 'invalid_choice'],
    ['quiet hours starting at 24', { quietHoursStart: 24 }, 'invalid_hour'],
    ['quiet hours ending at -1', { quietHoursEnd: -1 }, 'invalid_hour'],
    ['a fractional hour', { quietHoursStart: 7.5 }, 'invalid_field'],
    ['an hour sent as text', { quietHoursEnd: '7' }, 'invalid_field'],
    ['monitoring as text', { enabled: 'yes' }, 'invalid_field'],
    ['thirteen schedule rules', { scheduleRules: Array.from({ length: 13 }, () => daily('09:00')) }, 'too_many_schedule_rules'],
    ['schedule rules that are not a list', { scheduleRules: 'daily' }, 'invalid_field'],
    ['a one-digit hour in at', { scheduleRules: [daily('8:00')] }, 'invalid_time'],
    ['24:00', { scheduleRules: [daily('24:00')] }, 'invalid_time'],
    ['minute 60', { scheduleRules: [daily('08:60')] }, 'invalid_time'],
    ['Persian digits in at', { scheduleRules: [daily('۰۸:۰۰')] }, 'invalid_time'],
    ['a daily rule without at', { scheduleRules: [{ type: 'daily' }] }, 'invalid_time'],
    ['a weekly rule without days', { scheduleRules: [{ type: 'weekly', days: [], at: '08:00' }] }, 'invalid_schedule_rule'],
    ['a weekday 7', { scheduleRules: [{ type: 'weekly', days: [7], at: '08:00' }] }, 'invalid_schedule_rule'],
    ['an interval rule of 45 minutes', { scheduleRules: [{ type: 'interval', everyMinutes: 45 }] }, 'invalid_choice'],
    ['an unknown rule type', { scheduleRules: [{ type: 'monthly', at: '08:00' }] }, 'invalid_choice'],
    ['a rule that is not a record', { scheduleRules: ['daily 08:00'] }, 'invalid_schedule_rule'],
  ];
  for (const [name, body, code] of refused) {
    test(`refuses ${name} and keeps the stored record`, async () => {
      // Starts from values that differ from the defaults, so a refused save that reset the record
      // would be noticed.
      await save({ scheduleRules: [daily('06:00')], quietHoursStart: 22, quietHoursEnd: 6 });
      const before = await stored();
      // `enabled: true` is valid and differs from the stored false, so a save that applied the
      // good fields before refusing the bad one would fail the last check. The row's body is
      // spread last so that it can replace `enabled` itself.
      const res = await save({ enabled: true, ...body });
      assert.equal(res.status, 400);
      assert.equal(res.body.code, code);
      assert.match(String(res.body.error), PERSIAN);
      assert.deepEqual(await stored(), before);
    });
  }

  test('needs a signed-in user', async () => {
    assert.equal((await call(server.app, 'GET', '/api/automation/settings')).status, 401);
    assert.equal((await call(server.app, 'PUT', '/api/automation/settings', { body: { enabled: true } })).status, 401);
  });

  test("one company's settings are not another's", async () => {
    await save({ enabled: true, autoSearch: true });
    // A second phone number signs in to a company of its own, which still has monitoring off.
    const other = (await signIn(server, '09127654321')).token;
    const theirs = (await call(server.app, 'GET', '/api/automation/settings', { token: other })).body.automation as Record<string, unknown>;
    assert.equal(theirs.enabled, false);
  });
});
