/*
 * Exercises queueing and release of outbound alerts against a fresh in-memory database. Each
 * scenario sets the company's limits, queues alerts with deliverAlerts, then calls releaseHeld or
 * deliverAlerts again with a later time. The clock is always an argument, so hours and months pass
 * without waiting. Results are read from two tables: message_outbox shows the state of each queued
 * message, sms_outbox the texts actually handed over for sending.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import type { Db } from '../../db/connection';
import { openDb } from '../../db/connection';
import { createAccount } from '../accounts';
import type { Alert } from './delivery';
import { deliverAlerts, isQuietHour, releaseHeld, SMS_LIMIT_TITLE } from './delivery';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** A Tehran wall-clock time (+03:30) as an instant. */
const tehran = (local: string): Date => new Date(`${local}+03:30`);

/**
 * The keys follow from the numbers: alerts(2, 4) makes match:k4 and match:k5. Calls with
 * overlapping numbers repeat keys, and delivery then treats those as the same alert.
 */
const alerts = (n: number, from = 1): Alert[] =>
  Array.from({ length: n }, (_, i) => ({ key: `match:k${from + i}`, title: `آگهی ${from + i}`, url: `https://nolvar.ir/t/${from + i}` }));

type Outbox = { kind: string; status: string; holdReason: string | null; body: string };

describe('messages to SMS and messenger destinations', () => {
  let db: Db;
  let orgId: number;
  let userId: number;
  // A new database per test keeps the hourly and monthly counts from leaking between tests. No
  // test adds an SMS destination; they rely on the new account having one switched on.
  beforeEach(() => {
    db = openDb(':memory:');
    ({ orgId, userId } = createAccount(db, '09121112222', 'مریم', tehran('2025-05-10T10:00:00')));
  });
  afterEach(() => db.close());

  // This is an UPDATE, so it relies on account creation having made the settings row. Equal quiet
  // hours, as in settings(0, 0, 5), switch them off.
  const settings = (quietStart: number, quietEnd: number, cap: number) =>
    db
      .prepare('UPDATE automation_settings SET quiet_hours_start = ?, quiet_hours_end = ?, hourly_notification_limit = ? WHERE org_id = ?')
      .run(quietStart, quietEnd, cap, orgId);
  const outbox = (kind = 'sms'): Outbox[] =>
    db
      .prepare<[string], Outbox>('SELECT kind, status, hold_reason AS holdReason, body FROM message_outbox WHERE kind = ? ORDER BY id')
      .all(kind);
  const sentSms = (): string[] =>
    db
      .prepare<[], { body: string }>("SELECT body FROM sms_outbox WHERE purpose = 'alert' ORDER BY id")
      .all()
      .map((r) => r.body);
  // The real clock is harmless here, because delivery does not read a channel's created_at.
  const addTelegram = () =>
    db
      .prepare("INSERT INTO channels (org_id, kind, label, target, enabled, created_at) VALUES (?, 'telegram', 'گروه', '-100200300', 1, ?)")
      .run(orgId, new Date().toISOString());

  // The start hour is quiet and the end hour is not. For 23 to 7 at hour 6, 6 >= 23 fails but 6 <
  // 7 holds, so the wrapped range is quiet.
  const quietCases: [start: number, end: number, hour: number, quiet: boolean][] = [
    [23, 7, 23, true],
    [23, 7, 0, true],
    [23, 7, 6, true],
    [23, 7, 7, false],
    [23, 7, 22, false],
    [1, 5, 1, true],
    [1, 5, 5, false],
    [0, 0, 0, false],
    [9, 9, 9, false],
  ];
  for (const [start, end, hour, quiet] of quietCases) {
    test(`quiet hours ${start} to ${end} at hour ${hour}: ${quiet}`, () => {
      assert.equal(isQuietHour(hour, start, end), quiet);
    });
  }

  test('during quiet hours (Tehran time) messages wait and all go out when they end', () => {
    // A cap of 50 keeps the hourly limit out of play, so only quiet hours can hold these three.
    settings(23, 7, 50);
    // 23:30 in Tehran is 20:00 UTC, before midnight in both.
    const night = tehran('2025-05-10T23:30:00');
    assert.deepEqual(deliverAlerts(db, orgId, alerts(3), night), { queued: 3, sent: 0 });
    assert.deepEqual(
      outbox().map((m) => [m.status, m.holdReason]),
      [
        ['held', 'quiet_hours'],
        ['held', 'quiet_hours'],
        ['held', 'quiet_hours'],
      ],
    );
    assert.deepEqual(sentSms(), []);

    // Only the hour is compared, so 06:59 still counts as hour 6 and is quiet.
    assert.equal(releaseHeld(db, tehran('2025-05-11T06:59:00')).sent, 0);
    assert.equal(releaseHeld(db, tehran('2025-05-11T07:00:00')).sent, 3);
    assert.deepEqual(sentSms(), alerts(3).map((a) => `نولوار: ${a.title}\n${a.url}`));
  });

  test('the hourly cap holds the rest back, in order, until the last hour has room', () => {
    settings(0, 0, 5);
    const t = tehran('2025-05-10T12:00:00');
    // The sixth message finds five already sent in the last hour, which meets the cap of 5.
    assert.deepEqual(deliverAlerts(db, orgId, alerts(8), t), { queued: 8, sent: 5 });
    assert.deepEqual(
      outbox().map((m) => m.holdReason),
      [null, null, null, null, null, 'hourly_cap', 'hourly_cap', 'hourly_cap'],
    );
    // A new alert waits behind the held ones rather than overtaking them.
    deliverAlerts(db, orgId, alerts(1, 9), new Date(t.getTime() + 30 * MINUTE));
    // The window counts messages sent strictly after one hour ago. One millisecond short of the
    // hour the five still count; at exactly one hour none do, and the three held messages plus the
    // late one make four.
    assert.equal(releaseHeld(db, new Date(t.getTime() + HOUR - 1)).sent, 0);
    assert.equal(releaseHeld(db, new Date(t.getTime() + HOUR)).sent, 4);
    assert.deepEqual(
      sentSms().map((body) => body.split('\n')[0]),
      alerts(9).map((a) => `نولوار: ${a.title}`),
    );
  });

  test('the cap counts each destination on its own', () => {
    settings(0, 0, 5);
    addTelegram();
    // Six alerts for two destinations make twelve rows. A cap shared by the company would stop
    // after five in total, not five for each.
    deliverAlerts(db, orgId, alerts(6), tehran('2025-05-10T12:00:00'));
    for (const kind of ['sms', 'telegram']) {
      assert.deepEqual(
        outbox(kind).map((m) => m.status),
        ['sent', 'sent', 'sent', 'sent', 'sent', 'held'],
        kind,
      );
    }
  });

  test('after quiet hours the cap still applies: twelve night alerts go out ten, then two an hour later', () => {
    settings(23, 7, 10);
    deliverAlerts(db, orgId, alerts(12), tehran('2025-05-11T02:00:00'));
    const seven = tehran('2025-05-11T07:00:00');
    assert.equal(releaseHeld(db, seven).sent, 10);
    // The ten sent at seven still fill the window half an hour later; the last two go once it has
    // passed.
    assert.equal(releaseHeld(db, new Date(seven.getTime() + 30 * MINUTE)).sent, 0);
    assert.equal(releaseHeld(db, new Date(seven.getTime() + HOUR)).sent, 2);
    assert.equal(sentSms().length, 12);
  });

  test("an SMS beyond the plan's monthly allowance is marked, not sent; messengers go on; the inbox says so once", () => {
    settings(0, 0, 50);
    addTelegram();
    const now = tehran('2025-05-10T12:00:00');
    // The basic plan allows 50 SMS a month; 49 went out earlier this Jalali month.
    const earlier = db.prepare("INSERT INTO sms_outbox (phone, body, purpose, org_id, created_at) VALUES ('989121112222', 'x', 'alert', ?, ?)");
    // These rows go straight into sms_outbox, so they use up the monthly allowance without
    // touching the hourly cap, which is counted from message_outbox.
    for (let i = 0; i < 49; i++) earlier.run(orgId, tehran('2025-04-22T08:00:00').toISOString());

    // The first SMS brings the count from 49 to 50 and the rest are over the limit. The second
    // call checks that a later run neither sends more nor adds another notice.
    deliverAlerts(db, orgId, alerts(3), now);
    deliverAlerts(db, orgId, alerts(2, 4), new Date(now.getTime() + MINUTE));
    assert.deepEqual(
      outbox('sms').map((m) => m.status),
      ['sent', 'over_limit', 'over_limit', 'over_limit', 'over_limit'],
    );
    assert.deepEqual(
      outbox('telegram').map((m) => m.status),
      ['sent', 'sent', 'sent', 'sent', 'sent'],
    );
    const notices = db.prepare('SELECT user_id AS userId FROM notifications WHERE title = ?').all(SMS_LIMIT_TITLE);
    assert.deepEqual(notices, [{ userId }]);

    // 1 Khordad 1404 begins a new allowance.
    deliverAlerts(db, orgId, alerts(1, 6), tehran('2025-05-22T00:05:00'));
    // Five past midnight in Tehran is still 21 May in UTC, so this passes only if the month starts
    // by Tehran time. The messages marked over_limit are not retried, since only held ones are
    // picked up.
    assert.equal(outbox('sms').at(-1)?.status, 'sent');
  });

  test('a held message whose destination is switched off meanwhile is cancelled, not sent later', () => {
    settings(23, 7, 50);
    deliverAlerts(db, orgId, alerts(2), tehran('2025-05-10T23:30:00'));
    db.prepare("UPDATE channels SET enabled = 0 WHERE org_id = ? AND kind = 'sms'").run(orgId);
    // The destination is looked up again at release time, so the change made after queueing takes
    // effect.
    const summary = releaseHeld(db, tehran('2025-05-11T08:00:00'));
    assert.deepEqual(summary, { sent: 0, held: 0, overLimit: 0, cancelled: 2 });
    assert.deepEqual(sentSms(), []);
  });

  test('an alert a destination already had (another member’s copy) is not queued again', () => {
    settings(0, 0, 50);
    const now = tehran('2025-05-10T12:00:00');
    deliverAlerts(db, orgId, alerts(2), now);
    // The first two keys were already queued for this destination, so only match:k3 is new.
    assert.deepEqual(deliverAlerts(db, orgId, alerts(3), now), { queued: 1, sent: 1 });
    assert.equal(sentSms().length, 3);
  });
});
