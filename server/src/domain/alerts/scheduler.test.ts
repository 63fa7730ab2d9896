/*
 * Checks the timing rules first as pure functions fed from case tables, then whole scheduler
 * rounds through a built app with an in-memory database and a clock moved by hand. Rounds are
 * started by calling `tick` directly, and results are read from its summary, from last_run_at and
 * from the outbox tables. The database, clock, app and both accounts are rebuilt before each test.
 * A test that needs another search function closes the app and builds a new one on the same
 * database, leaving an open app for the teardown.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { buildApp } from '../../app';
import type { Db } from '../../db/connection';
import { openDb } from '../../db/connection';
import type { TestClock } from '../../testing';
import { testClock } from '../../testing';
import { createAccount } from '../accounts';
import { sendAlert } from './automation';
import type { ScheduleRule } from './automationSettings';
import type { Schedule } from './scheduler';
import { isDue, lastSlot } from './scheduler';

const MINUTE = 60_000;
/** A Tehran wall-clock time (+03:30) as an instant. */
const tehran = (local: string): Date => new Date(`${local}+03:30`);

// Many cases sit just after Tehran midnight, where the UTC date is still the day before, so a slot
// computed on UTC days would come out wrong. The Monday rule asked on Monday at 07:00 has to reach
// back a full seven days, to the oldest day the search looks at. For the 240-minute rule, 03:59 is
// 239 minutes past midnight, which is no full step yet, so the slot is midnight itself.
describe('when a schedule rule last asked for a search', () => {
  // 2025-05-10 is a Saturday; Tehran's Saturday 00:30 is still Friday 21:00 in UTC.
  const cases: [name: string, rule: ScheduleRule, now: Date, slot: Date][] = [
    ['daily, just before its time after Tehran midnight', { type: 'daily', at: '00:10' }, tehran('2025-05-11T00:09:59'), tehran('2025-05-10T00:10:00')],
    ['daily, at its time after Tehran midnight', { type: 'daily', at: '00:10' }, tehran('2025-05-11T00:10:00'), tehran('2025-05-11T00:10:00')],
    ['daily, late in the Tehran evening', { type: 'daily', at: '23:45' }, tehran('2025-05-11T00:05:00'), tehran('2025-05-10T23:45:00')],
    ['weekly on Saturday, Friday night', { type: 'weekly', days: [6], at: '00:30' }, tehran('2025-05-17T00:29:00'), tehran('2025-05-10T00:30:00')],
    ['weekly on Saturday, at its time', { type: 'weekly', days: [6], at: '00:30' }, tehran('2025-05-17T00:30:00'), tehran('2025-05-17T00:30:00')],
    ['weekly on Monday and Wednesday, on Tuesday', { type: 'weekly', days: [3, 1], at: '08:00' }, tehran('2025-05-13T09:00:00'), tehran('2025-05-12T08:00:00')],
    ['weekly on its own day, before the time', { type: 'weekly', days: [1], at: '08:00' }, tehran('2025-05-12T07:00:00'), tehran('2025-05-05T08:00:00')],
    ['every 60 minutes, on Tehran hours', { type: 'interval', everyMinutes: 60 }, tehran('2025-05-10T11:37:00'), tehran('2025-05-10T11:00:00')],
    ['every 240 minutes, from Tehran midnight', { type: 'interval', everyMinutes: 240 }, tehran('2025-05-11T03:59:00'), tehran('2025-05-11T00:00:00')],
  ];
  for (const [name, rule, now, slot] of cases) {
    // Compared as text because strict equality on two Date objects compares identity and would
    // fail even for equal times.
    test(name, () => assert.equal(lastSlot(rule, now).toISOString(), slot.toISOString()));
  }
});

describe('whether a company’s search is due', () => {
  // Due at once as it stands, since it never ran; each case overrides just the fields it is about.
  const base: Schedule = { enabled: true, autoSearch: true, searchEveryMinutes: 180, scheduleRules: [], lastRunAt: null };
  const ranAt = (local: string): Partial<Schedule> => ({ lastRunAt: tehran(local) });
  const daily: ScheduleRule = { type: 'daily', at: '00:10' };
  const saturday: ScheduleRule = { type: 'weekly', days: [6], at: '00:30' };

  // The plain interval includes its end: a run at 09:00 with 180 minutes is due at 12:00:00 but
  // not at 11:59:59. In the case where a rule sets it aside, 22 hours have passed since 01:00, yet
  // the rule's latest slot, 00:10, lies before that run, so nothing is due.
  const cases: [name: string, schedule: Partial<Schedule>, now: string, due: boolean][] = [
    ['never ran', {}, '2025-05-10T12:00:00', true],
    ['monitoring off', { enabled: false }, '2025-05-10T12:00:00', false],
    ['automatic search off', { autoSearch: false }, '2025-05-10T12:00:00', false],
    ['plain interval not yet over', ranAt('2025-05-10T09:00:00'), '2025-05-10T11:59:59', false],
    ['plain interval over', ranAt('2025-05-10T09:00:00'), '2025-05-10T12:00:00', true],
    ['daily rule, a minute before its time past Tehran midnight', { ...ranAt('2025-05-10T15:30:00'), scheduleRules: [daily] }, '2025-05-11T00:09:00', false],
    ['daily rule, at its time past Tehran midnight', { ...ranAt('2025-05-10T15:30:00'), scheduleRules: [daily] }, '2025-05-11T00:10:00', true],
    ['daily rule, already ran after its time', { ...ranAt('2025-05-11T00:10:20'), scheduleRules: [daily] }, '2025-05-11T08:00:00', false],
    ['a rule sets the plain interval aside', { ...ranAt('2025-05-10T01:00:00'), scheduleRules: [daily] }, '2025-05-10T23:00:00', false],
    ['weekly rule, Friday late at night', { ...ranAt('2025-05-15T12:00:00'), scheduleRules: [saturday] }, '2025-05-17T00:29:00', false],
    ['weekly rule, Saturday 00:30 in Tehran', { ...ranAt('2025-05-15T12:00:00'), scheduleRules: [saturday] }, '2025-05-17T00:30:00', true],
    ['weekly rule, the Sunday after it ran', { ...ranAt('2025-05-17T00:30:10'), scheduleRules: [saturday] }, '2025-05-18T00:30:00', false],
    ['several missed times give a run', { ...ranAt('2025-05-01T12:00:00'), scheduleRules: [daily, saturday] }, '2025-05-10T12:00:00', true],
  ];
  for (const [name, schedule, now, due] of cases) {
    test(name, () => assert.equal(isDue({ ...base, ...schedule }, tehran(now)), due));
  }
});

describe('the scheduler', () => {
  let db: Db;
  let clock: TestClock;
  let searched: number[];
  let failing: Set<number>;
  let app: ReturnType<typeof buildApp>;
  let on: { orgId: number; userId: number };
  let off: { orgId: number; userId: number };

  // The clock starts at 11:30 in Tehran. Monitoring and automatic search are switched on for the
  // first company alone, so the second shows what a round leaves untouched.
  beforeEach(() => {
    clock = testClock('2025-05-10T08:00:00.000Z');
    db = openDb(':memory:', clock.now());
    searched = [];
    failing = new Set();
    on = createAccount(db, '09121110001', 'روشن', clock.now());
    off = createAccount(db, '09121110002', 'خاموش', clock.now());
    db.prepare('UPDATE automation_settings SET enabled = 1, auto_search = 1, quiet_hours_start = 0, quiet_hours_end = 0 WHERE org_id = ?').run(on.orgId);
    app = buildApp({
      testMode: true,
      db,
      now: clock.now,
      seed: false,
      // The call is noted before the throw, so a failing search still counts as attempted.
      search: (orgId) => {
        searched.push(orgId);
        if (failing.has(orgId)) throw new Error('search broke');
      },
    });
  });
  // The app goes first because closing it still delivers pending alerts, which needs an open
  // database.
  afterEach(async () => {
    await app.close();
    db.close();
  });

  // Null means the company has never run; undefined would mean it has no settings row.
  const lastRunAt = (orgId: number) =>
    db.prepare<[number], { at: string | null }>('SELECT last_run_at AS at FROM automation_settings WHERE org_id = ?').get(orgId)?.at;

  test('runs only companies whose monitoring is on, records the run and waits for the next due time', async () => {
    const first = await app.scheduler.tick();
    assert.deepEqual(first.ran, [on.orgId]);
    assert.equal(lastRunAt(on.orgId), clock.now().toISOString());
    assert.equal(lastRunAt(off.orgId), null);

    // The two steps add up to exactly 180 minutes after the first run. The round at 179 minutes
    // runs nothing and so must not move last_run_at, or the next one would not be due.
    clock.advance(179 * MINUTE);
    assert.deepEqual((await app.scheduler.tick()).ran, []);
    clock.advance(MINUTE);
    assert.deepEqual((await app.scheduler.tick()).ran, [on.orgId]);
    assert.deepEqual(searched, [on.orgId, on.orgId]);
  });

  test('follows the saved schedule rules in Tehran time', async () => {
    db.prepare('UPDATE automation_settings SET schedule_rules = ?, last_run_at = ? WHERE org_id = ?').run(
      JSON.stringify([{ type: 'daily', at: '00:10' }]),
      tehran('2025-05-10T12:00:00').toISOString(),
      on.orgId,
    );
    assert.deepEqual((await app.scheduler.tick(tehran('2025-05-11T00:09:30'))).ran, []);
    assert.deepEqual((await app.scheduler.tick(tehran('2025-05-11T00:10:00'))).ran, [on.orgId]);
    // The run was recorded at 00:10:00, and a slot must be strictly later than the last run to be
    // due, so the same slot cannot fire twice.
    assert.deepEqual((await app.scheduler.tick(tehran('2025-05-11T00:10:30'))).ran, []);
  });

  test('a failing search is recorded and does not stop the other companies', async () => {
    const third = createAccount(db, '09121110003', 'سوم', clock.now());
    db.prepare('UPDATE automation_settings SET enabled = 1, auto_search = 1 WHERE org_id = ?').run(third.orgId);
    // Rounds go through companies by org_id, so the failing one comes before the company created
    // later in this test, which must still get its turn.
    failing.add(on.orgId);
    const summary = await app.scheduler.tick();
    assert.deepEqual(summary.failed, [on.orgId]);
    assert.deepEqual(summary.ran, [third.orgId]);
    // Retried at the next due time, not on every round.
    assert.equal(lastRunAt(on.orgId), clock.now().toISOString());
  });

  test('new alerts of the run reach the SMS destination once, however many members got them', async () => {
    const second = createAccount(db, '09121110004', 'همکار', clock.now());
    db.prepare("INSERT INTO memberships (org_id, user_id, role, created_at) VALUES (?, ?, 'member', ?)").run(on.orgId, second.userId, clock.now().toISOString());
    // The search function is fixed when the app is built, so using another one takes a new app.
    await app.close();
    app = buildApp({
      testMode: true,
      db,
      now: clock.now,
      seed: false,
      search: (orgId, now) => {
        // Both members get an inbox alert under the same key, match:k1. The company's SMS
        // destination must receive one message for that key, not one per member.
        for (const userId of [on.userId, second.userId]) {
          const text = { title: 'مناقصه جدید مرتبط: آسفالت معابر', message: '', url: 'https://nolvar.ir/t/k1', ruleName: null, matchReasons: [] };
          sendAlert(db, { orgId, userId }, 'match:k1', 'k1', text, now);
        }
      },
    });
    await app.scheduler.tick();
    const sms = db.prepare("SELECT phone, body FROM sms_outbox WHERE purpose = 'alert'").all();
    assert.deepEqual(sms, [{ phone: '989121110001', body: 'نولوار: مناقصه جدید مرتبط: آسفالت معابر\nhttps://nolvar.ir/t/k1' }]);
  });

  // This company has monitoring off, so no search runs for it here; its alerts go out because
  // delivery covers every new inbox row, whoever made it.
  test('alerts of a search started by hand go out at the next round; those from before the start never', async () => {
    const alert = (key: string) =>
      sendAlert(db, { orgId: off.orgId, userId: off.userId }, `match:${key}`, key, { title: `آگهی ${key}`, message: '', url: `https://nolvar.ir/t/${key}`, ruleName: null, matchReasons: [] }, clock.now());
    await app.close();
    // Written while no app is running, so the new scheduler starts its delivery mark at this row
    // and sends only what comes after it.
    alert('before');
    app = buildApp({ testMode: true, db, now: clock.now, seed: false, search: () => undefined });
    alert('by-hand');
    await app.scheduler.tick();
    const sms = db.prepare<[number], { body: string }>("SELECT body FROM sms_outbox WHERE org_id = ? AND purpose = 'alert'").all(off.orgId);
    assert.deepEqual(sms, [{ body: 'نولوار: آگهی by-hand\nhttps://nolvar.ir/t/by-hand' }]);
    // With no new alerts this round must send nothing; the final check would show a repeat of the
    // first message.
    await app.scheduler.tick();
    // Alerts made after the last round still go out when the server stops.
    alert('last');
    await app.close();
    assert.deepEqual(
      db.prepare<[], { body: string }>("SELECT body FROM sms_outbox WHERE purpose = 'alert'").all().map((r) => r.body.split('\n')[0]),
      ['نولوار: آگهی by-hand', 'نولوار: آگهی last'],
    );
    // Gives the teardown an open app to close.
    app = buildApp({ testMode: true, db, now: clock.now, seed: false });
  });

  test('a round releases messages held back in quiet hours', async () => {
    // Quiet hours run across midnight, from 23:00 to 07:00 in Tehran. Monitoring is off, so the
    // round has no search to run and the release is tested alone.
    db.prepare('UPDATE automation_settings SET enabled = 0, quiet_hours_start = 23, quiet_hours_end = 7 WHERE org_id = ?').run(on.orgId);
    const channel = db.prepare<[number], { id: number }>("SELECT id FROM channels WHERE org_id = ? AND kind = 'sms'").get(on.orgId);
    // Inserted directly as already held at 23:30, so the test does not depend on how a message
    // comes to be held.
    db.prepare(
      "INSERT INTO message_outbox (org_id, channel_id, kind, target, body, purpose, alert_key, status, hold_reason, created_at) VALUES (?, ?, 'sms', '989121110001', 'نولوار: x', 'alert', 'match:x', 'held', 'quiet_hours', ?)",
    ).run(on.orgId, channel?.id ?? 0, tehran('2025-05-10T23:30:00').toISOString());
    // The end hour is outside the quiet time: at 06:59:30 the message stays held, and at 07:00:00
    // it goes out.
    assert.equal((await app.scheduler.tick(tehran('2025-05-11T06:59:30'))).released?.sent, 0);
    assert.equal((await app.scheduler.tick(tehran('2025-05-11T07:00:00'))).released?.sent, 1);
  });
});
