/*
 * Checks the automation settings a client sends and stores them per company in the
 * automation_settings table. A request body goes through parseAutomationChanges, which throws on
 * the first bad field and otherwise yields a partial change set; saveAutomationSettings turns that
 * set into one UPDATE and reads the record back. Undefined means "leave this column alone" along
 * the whole path, so null is never a way to clear a field. The save does not check values again,
 * so changes must have been parsed first. The schedule rule parser also serves stored rules, where
 * a bad rule is dropped instead of raising an error.
 */
import { toPersianDigits } from '../../../../src/model/digits';
import { REMINDER_CHOICES } from '../../../../src/model/vocabulary';
import type { Db } from '../../db/connection';
import { automationOf } from '../accounts';
import type { HttpError } from '../shared';
import { fieldLabel, isRecord, refuse } from '../shared';

/** A custom search time. Hours and minutes are Tehran wall-clock time. */
export type ScheduleRule =
  | { type: 'interval'; everyMinutes: number }
  | { type: 'daily'; at: string }
  | { type: 'weekly'; days: number[]; at: string };

/**
 * All in minutes. The two interval sets differ: 15 is accepted in a schedule rule but not as
 * searchEveryMinutes, and 360 the other way round.
 */
export const SEARCH_INTERVALS: readonly number[] = [30, 60, 180, 360, 720, 1440];
export const RULE_INTERVALS: readonly number[] = [15, 30, 60, 120, 240, 480];
export const HOURLY_LIMITS: readonly number[] = [5, 10, 20, 50];
export const MAX_SCHEDULE_RULES = 12;

/** The fields a save may change; `lastRunAt` belongs to the scheduler. */
export type AutomationChanges = {
  enabled?: boolean;
  autoSearch?: boolean;
  alertMinScore?: number;
  quietHoursStart?: number;
  quietHoursEnd?: number;
  searchEveryMinutes?: number;
  scheduleRules?: ScheduleRule[];
  hourlyNotificationLimit?: number;
  reminderLeadDays?: number;
};

/**
 * The hour needs two digits and stops at 23, so "8:30" and "24:00" both fail.
 */
const AT = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Minutes after Tehran midnight of an "HH:MM" text, or null when it is not one. */
export function minutesOfDay(at: string): number | null {
  const match = AT.exec(at);
  // "08:30" gives 8 * 60 + 30 = 510. Midnight gives 0, which is falsy, so callers must compare
  // with null.
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

function readBoolean(body: Record<string, unknown>, field: string): boolean | undefined {
  const value = body[field];
  // Only a missing field passes here; an explicit null goes on to the type check and is refused.
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw refuse(400, `«${fieldLabel(field)}» باید روشن یا خاموش باشد.`, 'invalid_field', { field });
  return value;
}

function readInteger(body: Record<string, unknown>, field: string): number | undefined {
  const value = body[field];
  if (value === undefined) return undefined;
  // Numeric strings such as "70" are refused rather than converted, as are 7.5, NaN and Infinity.
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw refuse(400, `«${fieldLabel(field)}» باید عدد صحیح باشد.`, 'invalid_field', { field });
  }
  return value;
}

function readChoice(body: Record<string, unknown>, field: string, choices: readonly number[]): number | undefined {
  const value = readInteger(body, field);
  if (value !== undefined && !choices.includes(value)) {
    throw refuse(400, `«${fieldLabel(field)}» باید یکی از ${toPersianDigits(choices.join('، '))} باشد.`, 'invalid_choice', { field });
  }
  return value;
}

function readHour(body: Record<string, unknown>, field: string): number | undefined {
  const value = readInteger(body, field);
  if (value !== undefined && (value < 0 || value > 23)) {
    throw refuse(400, `«${fieldLabel(field)}» باید ساعتی بین ۰ و ۲۳ باشد.`, 'invalid_hour', { field });
  }
  return value;
}

const FIELD = 'scheduleRules';
/**
 * Builds the error without throwing it; callers write "throw badRule(...)", which also lets the
 * compiler see that the branch ends there.
 */
const badRule = (position: number, what: string, code = 'invalid_schedule_rule'): HttpError =>
  refuse(400, `قاعدهٔ زمان‌بندی ${toPersianDigits(position)}: ${what}`, code, { field: FIELD });

function readAt(rule: Record<string, unknown>, position: number): string {
  const at = rule.at;
  if (typeof at !== 'string' || minutesOfDay(at) === null) {
    throw badRule(position, 'ساعت باید به شکل HH:MM (مثلاً ۰۸:۳۰) باشد.', 'invalid_time');
  }
  return at;
}

/** One schedule rule as sent, checked and reduced to the fields of its type. */
export function parseScheduleRule(value: unknown, position: number): ScheduleRule {
  if (!isRecord(value)) throw badRule(position, 'باید یک شیء باشد.');
  switch (value.type) {
    case 'interval': {
      const every = value.everyMinutes;
      if (typeof every !== 'number' || !RULE_INTERVALS.includes(every)) {
        throw badRule(position, `بازه باید یکی از ${toPersianDigits(RULE_INTERVALS.join('، '))} دقیقه باشد.`, 'invalid_choice');
      }
      // A fresh object is returned instead of the one received, so extra keys in the request never
      // reach the stored JSON.
      return { type: 'interval', everyMinutes: every };
    }
    case 'daily':
      return { type: 'daily', at: readAt(value, position) };
    case 'weekly': {
      const days = value.days;
      if (!Array.isArray(days) || days.length === 0) throw badRule(position, 'دست‌کم یک روز هفته لازم است.');
      const picked: number[] = [];
      for (const day of days) {
        if (typeof day !== 'number' || !Number.isInteger(day) || day < 0 || day > 6) {
          throw badRule(position, 'روزهای هفته عددهای ۰ (یکشنبه) تا ۶ (شنبه) هستند.');
        }
        // The order of picking is kept; a day picked twice counts once.
        if (!picked.includes(day)) picked.push(day);
      }
      // Sending 6, 0, 6 gives days 6, 0. The time is read last, so when both days and time are
      // wrong the error is about the days.
      return { type: 'weekly', days: picked, at: readAt(value, position) };
    }
    default:
      throw badRule(position, 'نوع باید interval، daily یا weekly باشد.', 'invalid_choice');
  }
}

/**
 * The changes a save asks for, checked field by field. Fields the record does not have,
 * and `lastRunAt`, are left alone; a field with a wrong type or a value outside its set
 * refuses the whole save.
 */
export function parseAutomationChanges(body: Record<string, unknown>): AutomationChanges {
  // Fields that were not sent are present here with the value undefined, so test the value, not
  // whether the key exists.
  const changes: AutomationChanges = {
    enabled: readBoolean(body, 'enabled'),
    autoSearch: readBoolean(body, 'autoSearch'),
    alertMinScore: readInteger(body, 'alertMinScore'),
    quietHoursStart: readHour(body, 'quietHoursStart'),
    quietHoursEnd: readHour(body, 'quietHoursEnd'),
    searchEveryMinutes: readChoice(body, 'searchEveryMinutes', SEARCH_INTERVALS),
    hourlyNotificationLimit: readChoice(body, 'hourlyNotificationLimit', HOURLY_LIMITS),
    reminderLeadDays: readChoice(body, 'reminderLeadDays', REMINDER_CHOICES),
  };
  // Both ends are allowed: 0 and 100 pass, 101 is refused.
  if (changes.alertMinScore !== undefined && (changes.alertMinScore < 0 || changes.alertMinScore > 100)) {
    throw refuse(400, 'حداقل امتیاز باید بین ۰ و ۱۰۰ باشد.', 'invalid_choice', { field: 'alertMinScore' });
  }
  const rules = body.scheduleRules;
  if (rules !== undefined) {
    if (!Array.isArray(rules)) throw refuse(400, 'زمان‌بندی‌ها باید فهرست باشند.', 'invalid_field', { field: FIELD });
    // The length is checked before any rule is parsed. An empty list passes and replaces the
    // stored rules with none.
    if (rules.length > MAX_SCHEDULE_RULES) {
      throw refuse(400, `بیش از ${toPersianDigits(MAX_SCHEDULE_RULES)} قاعدهٔ زمان‌بندی نمی‌شود.`, 'too_many_schedule_rules', { field: FIELD });
    }
    // Positions count from one because they appear in the error text: a bad second rule is
    // reported as rule 2.
    changes.scheduleRules = rules.map((rule, i) => parseScheduleRule(rule, i + 1));
  }
  return changes;
}

/** The stored rules that still read as rules; anything else is skipped rather than trusted. */
export function storedScheduleRules(rules: readonly unknown[]): ScheduleRule[] {
  // Each rule has its own try, so one unreadable rule costs only itself and the others keep their
  // order. The position passed on has no effect, since the error carrying it is discarded.
  const valid: ScheduleRule[] = [];
  rules.forEach((rule, i) => {
    try {
      valid.push(parseScheduleRule(rule, i + 1));
    } catch {
      // left out
    }
  });
  return valid;
}

/**
 * The Record type makes a new field in AutomationChanges a compile error until it has a column
 * here. scheduleRules is excluded because it is saved as JSON text by a separate step.
 */
const COLUMNS: Record<Exclude<keyof AutomationChanges, 'scheduleRules'>, string> = {
  enabled: 'enabled',
  autoSearch: 'auto_search',
  alertMinScore: 'alert_min_score',
  quietHoursStart: 'quiet_hours_start',
  quietHoursEnd: 'quiet_hours_end',
  searchEveryMinutes: 'search_every_minutes',
  hourlyNotificationLimit: 'hourly_notification_limit',
  reminderLeadDays: 'reminder_lead_days',
};

export type AutomationRecord = NonNullable<ReturnType<typeof automationOf>>;

/** The company's settings, made with the defaults first when the company has none yet. */
export function automationSettings(db: Db, orgId: number): AutomationRecord {
  // Reading can therefore write: the first call for a company inserts its row, and later calls
  // leave that row as it is.
  db.prepare<[number]>('INSERT OR IGNORE INTO automation_settings (org_id) VALUES (?)').run(orgId);
  const record = automationOf(db, orgId);
  if (!record) throw new Error(`automation settings of company ${orgId} are missing`);
  return record;
}

/** Writes the checked changes and returns the whole record as stored. */
export function saveAutomationSettings(db: Db, orgId: number, changes: AutomationChanges): AutomationRecord {
  // The insert, the update and the final read share one transaction, so a failure in any of them
  // leaves the settings as they were.
  return db.transaction(() => {
    // Called for its side effect: without a row, the UPDATE below would match nothing and the
    // changes would be lost silently.
    automationSettings(db, orgId);
    const sets: string[] = [];
    const values: (number | string)[] = [];
    // Placeholders and values are pushed in step, so their order matches. With enabled false and
    // alertMinScore 70 the text becomes "enabled = ?, alert_min_score = ?" and the values 0, 70,
    // followed by the company id for the WHERE clause.
    for (const [field, column] of Object.entries(COLUMNS) as [keyof typeof COLUMNS, string][]) {
      const value = changes[field];
      if (value === undefined) continue;
      sets.push(`${column} = ?`);
      // Booleans are bound as 1 or 0, because the SQLite driver does not accept them as
      // parameters.
      values.push(typeof value === 'boolean' ? Number(value) : value);
    }
    if (changes.scheduleRules !== undefined) {
      sets.push('schedule_rules = ?');
      values.push(JSON.stringify(changes.scheduleRules));
    }
    // Column names come from the fixed table above, never from the request.
    if (sets.length > 0) db.prepare(`UPDATE automation_settings SET ${sets.join(', ')} WHERE org_id = ?`).run(...values, orgId);
    return automationSettings(db, orgId);
  })();
}
