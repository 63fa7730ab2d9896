/*
 * Pins down how `daysLeft` and `inReminderLead` count days around Tehran midnight, which falls at
 * 20:30Z. Each table row holds fixed instants and becomes a test of its own, so no result depends
 * on the machine's clock or time zone.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { daysLeft, inReminderLead } from './clock';

// Tehran is UTC+03:30: 20:29Z is 23:59 there, 20:31Z is 00:01 of the next Tehran day.
const at = (iso: string) => new Date(iso);

// In the third row 21:30Z is 01:00 on 12 May in Tehran while now is still 10 May, so the answer is
// 2 though only 25 hours lie between. A deadline passed the same day would give 0 and is held at
// -1.
describe('days left count Tehran calendar days', () => {
  const cases: [string, string, string, number][] = [
    ['a deadline at 00:01 tomorrow, seen at 23:59', '2025-05-10T20:29:00Z', '2025-05-10T20:31:00Z', 1],
    ['a deadline at 23:59 today, seen at 00:01', '2025-05-10T20:31:00Z', '2025-05-11T20:29:00Z', 0],
    ['a deadline at 01:00 two days on, seen at 23:59', '2025-05-10T20:29:00Z', '2025-05-11T21:30:00Z', 2],
    ['a deadline five days out, a minute later', '2025-05-10T08:01:00Z', '2025-05-15T08:00:00Z', 5],
    ['a deadline later today', '2025-05-10T05:00:00Z', '2025-05-10T19:00:00Z', 0],
    ['a deadline passed an hour ago, the same day', '2025-05-10T12:00:00Z', '2025-05-10T11:00:00Z', -1],
    ['a deadline at 23:59 yesterday, seen at 00:01', '2025-05-10T20:31:00Z', '2025-05-10T20:29:00Z', -1],
    ['a deadline three days gone', '2025-05-10T08:00:00Z', '2025-05-07T09:00:00Z', -3],
  ];
  for (const [name, now, deadline, days] of cases) {
    // Rows list now before the deadline; the function takes the deadline first.
    test(`${name}: ${days}`, () => assert.equal(daysLeft(at(deadline), at(now)), days));
  }
});

// The lead is inclusive: 2 days left with a lead of 2 is due. A passed deadline counts as -1,
// which is below any lead, so only the check that it is still ahead keeps the last row false.
describe('a reminder is due once the deadline is within its lead in calendar days', () => {
  const cases: [string, string, string, number, boolean][] = [
    ['two days on at 01:00 with a two-day lead, at 23:59', '2025-05-10T20:29:00Z', '2025-05-11T21:30:00Z', 2, true],
    ['three days on at 00:01 with a two-day lead, at 23:59', '2025-05-10T20:29:00Z', '2025-05-13T20:31:00Z', 2, false],
    ['tomorrow at 00:01 with a one-day lead, at 23:59', '2025-05-10T20:29:00Z', '2025-05-10T20:31:00Z', 1, true],
    ['a deadline already passed', '2025-05-10T12:00:00Z', '2025-05-10T11:00:00Z', 3, false],
  ];
  for (const [name, now, deadline, lead, due] of cases) {
    test(`${name}: ${due}`, () => assert.equal(inReminderLead(at(deadline), at(now), lead), due));
  }
});
