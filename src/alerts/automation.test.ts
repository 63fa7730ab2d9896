/*
 * Pins the pure functions behind the schedule settings: rule wording, the draft's steppers and day
 * picker, the check before adding, and the reading of a server answer. Drafts are spread from
 * INITIAL_DRAFT (daily, 09:00, no days), so a case states just what it changes. The draft
 * functions return new objects, so calls can be nested or repeated on one draft.
 */
import type { ScheduleDraft, ScheduleRule } from './automation';
import {
  canAddRule,
  describeScheduleRule,
  INITIAL_DRAFT,
  MAX_SCHEDULE_RULES,
  readAutomation,
  ruleFromDraft,
  stepHour,
  stepMinute,
  toggleDay,
} from './automation';

// Day 9 lies outside 0 to 6, so it is printed as a Persian digit instead of indexing WEEKDAYS.
// 'once' has no case of its own and takes the default branch, which reads `on`.
test.each<[ScheduleRule, string]>([
  [{ type: 'interval', everyMinutes: 120 }, 'هر ۱۲۰ دقیقه'],
  [{ type: 'daily', at: '09:30' }, 'هر روز ساعت ۰۹:۳۰'],
  [{ type: 'weekly', days: [6, 1], at: '08:00' }, 'شنبه، دوشنبه ساعت ۰۸:۰۰'],
  [{ type: 'weekly', days: [0, 9], at: '21:15' }, 'یکشنبه، ۹ ساعت ۲۱:۱۵'],
  [{ type: 'once', on: '1403/05/20', at: '07:45' }, '۱۴۰۳/۰۵/۲۰ ساعت ۰۷:۴۵'],
])('describes %j as %s', (rule, description) => {
  expect(describeScheduleRule(rule)).toBe(description);
});

test('weekly days keep the order they were picked in, and a second press takes a day out', () => {
  let draft: ScheduleDraft = { ...INITIAL_DRAFT, type: 'weekly' };
  draft = toggleDay(toggleDay(toggleDay(draft, 6), 1), 3);
  expect(draft.days).toEqual([6, 1, 3]);
  expect(toggleDay(draft, 1).days).toEqual([6, 3]);
});

// Wrapping at 60: 45 + 15 = 60 becomes 0, and 0 - 15 = -15 becomes 45.
test.each<[number, number, 1 | -1, number, number]>([
  [9, 45, 1, 9, 0],
  [9, 0, -1, 9, 45],
  [9, 15, 1, 9, 30],
])('minute %i:%i stepped by %i gives %i:%i, never moving the hour', (hour, minute, by, wantHour, wantMinute) => {
  const next = stepMinute({ ...INITIAL_DRAFT, hour, minute }, by);
  expect([next.hour, next.minute]).toEqual([wantHour, wantMinute]);
});

test.each<[number, 1 | -1, number]>([
  [23, 1, 0],
  [0, -1, 23],
  [8, 1, 9],
])('hour %i stepped by %i gives %i', (hour, by, want) => {
  expect(stepHour({ ...INITIAL_DRAFT, hour, minute: 45 }, by)).toMatchObject({ hour: want, minute: 45 });
});

test('the rule built from a draft holds only the fields of its type', () => {
  const draft: ScheduleDraft = { type: 'weekly', hour: 8, minute: 0, days: [6, 1], everyMinutes: 240 };
  expect(ruleFromDraft(draft)).toEqual({ type: 'weekly', days: [6, 1], at: '08:00' });
  expect(ruleFromDraft({ ...draft, type: 'daily', hour: 7, minute: 5 })).toEqual({ type: 'daily', at: '07:05' });
  expect(ruleFromDraft({ ...draft, type: 'interval' })).toEqual({ type: 'interval', everyMinutes: 240 });
});

// The cap is tested before the weekly day check, so 11 existing rules still admit a twelfth, while
// 12 refuse even a complete draft.
test.each<[string, ScheduleDraft, number, boolean]>([
  ['daily under the cap', INITIAL_DRAFT, 11, true],
  ['daily at the cap', INITIAL_DRAFT, MAX_SCHEDULE_RULES, false],
  ['weekly with no day', { ...INITIAL_DRAFT, type: 'weekly' }, 0, false],
  ['weekly with a day', { ...INITIAL_DRAFT, type: 'weekly', days: [2] }, 0, true],
  ['weekly with a day at the cap', { ...INITIAL_DRAFT, type: 'weekly', days: [2] }, 12, false],
])('adding a rule: %s', (_case, draft, count, allowed) => {
  expect(canAddRule(draft, count)).toBe(allowed);
});

test('reads the record out of an answer and drops schedule entries it cannot read', () => {
  expect(readAutomation({ automation: { enabled: true, scheduleRules: [{ type: 'daily', at: '09:00' }, 3] } })).toEqual({
    enabled: true,
    scheduleRules: [{ type: 'daily', at: '09:00' }],
  });
  // A list of the wrong shape loses its key, but the record itself survives.
  expect(readAutomation({ automation: { scheduleRules: 'daily' } })).toEqual({});
  expect(readAutomation({ ok: true })).toBeNull();
});
