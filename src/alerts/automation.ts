/**
 * The automation settings record as the screens read it, the schedule rules inside it, and the
 * draft of a new schedule rule with its steppers. Kept free of React so it is tested on its own.
 */
import type { AutomationSettings } from '../core/api';
import { isRecord, textOrEmpty as text } from '../core/read';
import { fa } from '../ui/persian';

/** A custom search time as the server keeps it; rules of a type the app cannot make are passed back as they came. */
export type ScheduleRule = Record<string, unknown> & {
  type?: string;
  everyMinutes?: number;
  at?: string;
  days?: number[];
  on?: string;
};

export type AutomationRecord = AutomationSettings & {
  searchEveryMinutes?: number;
  scheduleRules?: ScheduleRule[];
  hourlyNotificationLimit?: number;
  reminderLeadDays?: number;
};

/** The most schedule rules a company may have. */
export const MAX_SCHEDULE_RULES = 12;

/** The plain search intervals, in minutes, with their chip labels. */
export const SEARCH_INTERVALS: readonly { minutes: number; label: string }[] = [
  { minutes: 30, label: 'هر نیم ساعت' },
  { minutes: 60, label: 'هر ساعت' },
  { minutes: 180, label: 'هر ۳ ساعت' },
  { minutes: 360, label: 'هر ۶ ساعت' },
  { minutes: 720, label: 'هر ۱۲ ساعت' },
  { minutes: 1440, label: 'روزی یکبار' },
];

/** The minutes an "interval" schedule rule may repeat at. */
export const RULE_INTERVALS: readonly number[] = [15, 30, 60, 120, 240, 480];

/** Choices of the hourly message cap. */
export const HOURLY_LIMITS: readonly number[] = [5, 10, 20, 50];

/** Weekday names by number, 0 Sunday to 6 Saturday; the day chips show in this order. */
export const WEEKDAYS: readonly string[] = ['یکشنبه', 'دوشنبه', 'سهشنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه', 'شنبه'];

/** The rules of a record; a missing or unreadable list counts as empty. */
export function scheduleRulesOf(record: AutomationRecord | null | undefined): ScheduleRule[] {
  return Array.isArray(record?.scheduleRules) ? record.scheduleRules : [];
}

/**
 * The record in an answer of `automation` or `saveAutomation`, or null when the answer holds none.
 * A schedule list of another shape is dropped, and entries that are not records are left out.
 */
export function readAutomation(answer: unknown): AutomationRecord | null {
  if (!isRecord(answer) || !isRecord(answer.automation)) return null;
  const record: AutomationRecord = { ...answer.automation };
  if ('scheduleRules' in record) {
    const rules: unknown = record.scheduleRules;
    if (Array.isArray(rules)) record.scheduleRules = rules.filter(isRecord);
    else delete record.scheduleRules;
  }
  return record;
}


function dayName(day: unknown): string {
  return typeof day === 'number' && Number.isInteger(day) && day >= 0 && day <= 6 ? WEEKDAYS[day] : fa(text(day));
}

/** How a schedule rule reads in the list and in labels, with Persian digits. */
export function describeScheduleRule(rule: ScheduleRule): string {
  const at = fa(text(rule.at));
  switch (rule.type) {
    case 'interval':
      return `هر ${fa(text(rule.everyMinutes))} دقیقه`;
    case 'daily':
      return `هر روز ساعت ${at}`;
    case 'weekly': {
      const days: unknown[] = Array.isArray(rule.days) ? rule.days : [];
      return `${days.map(dayName).join('، ')} ساعت ${at}`;
    }
    default:
      return `${fa(text(rule.on))} ساعت ${at}`;
  }
}

export type DraftType = 'daily' | 'weekly' | 'interval';

/** The schedule rule being put together on the settings screen. */
export interface ScheduleDraft {
  type: DraftType;
  hour: number;
  minute: number;
  /** Weekdays in the order they were picked. */
  days: number[];
  everyMinutes: number;
}

export const INITIAL_DRAFT: ScheduleDraft = { type: 'daily', hour: 9, minute: 0, days: [], everyMinutes: 60 };

const wrap = (value: number, size: number): number => ((value % size) + size) % size;

/** One hour up or down, round the clock. */
export function stepHour(draft: ScheduleDraft, by: 1 | -1): ScheduleDraft {
  return { ...draft, hour: wrap(draft.hour + by, 24) };
}

/** A quarter hour up or down; going past the hour does not move the hour. */
export function stepMinute(draft: ScheduleDraft, by: 1 | -1): ScheduleDraft {
  return { ...draft, minute: wrap(draft.minute + by * 15, 60) };
}

/** Adds a day at the end of the picked days, or takes it out. */
export function toggleDay(draft: ScheduleDraft, day: number): ScheduleDraft {
  const days = draft.days.includes(day) ? draft.days.filter((d) => d !== day) : [...draft.days, day];
  return { ...draft, days };
}

const two = (n: number): string => String(n).padStart(2, '0');

/** A time as the server takes it: two ASCII digits each, "08:00". */
export function clockText(hour: number, minute: number): string {
  return `${two(hour)}:${two(minute)}`;
}

/** Two Persian digits, padded with "۰". */
export function twoDigitsFa(n: number): string {
  return fa(two(n));
}

/** Whether the draft may be added next to `count` rules: under the cap, and a weekly rule needs a day. */
export function canAddRule(draft: ScheduleDraft, count: number): boolean {
  if (count >= MAX_SCHEDULE_RULES) return false;
  return draft.type !== 'weekly' || draft.days.length > 0;
}

/** The rule the draft describes, holding only the fields of its type. */
export function ruleFromDraft(draft: ScheduleDraft): ScheduleRule {
  const at = clockText(draft.hour, draft.minute);
  switch (draft.type) {
    case 'interval':
      return { type: 'interval', everyMinutes: draft.everyMinutes };
    case 'daily':
      return { type: 'daily', at };
    case 'weekly':
      return { type: 'weekly', days: [...draft.days], at };
  }
}
