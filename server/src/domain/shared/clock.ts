export type Clock = () => Date;

const DAY_MS = 86_400_000;
// Tehran keeps +03:30 all year.
const TEHRAN_OFFSET_MS = 3.5 * 3_600_000;

const jalaliParts = new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', {
  timeZone: 'UTC',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

export type TehranParts = { year: number; month: number; day: number; hour: number; minute: number };

/** The Jalali date and the wall-clock time in Tehran of an instant. */
export function tehranParts(instant: Date): TehranParts {
  const parts = jalaliParts.formatToParts(new Date(instant.getTime() + TEHRAN_OFFSET_MS));
  const pick = (type: Intl.DateTimeFormatPartTypes): number => Number(parts.find((p) => p.type === type)?.value ?? NaN);
  return { year: pick('year'), month: pick('month'), day: pick('day'), hour: pick('hour'), minute: pick('minute') };
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** "1404/05/12 14:00": how deadlines are written for people, Tehran time. */
export function formatTehran(instant: Date): string {
  const ms = instant.getTime();
  let text = formatted.get(ms);
  if (text === undefined) {
    const p = tehranParts(instant);
    text = `${p.year}/${pad(p.month)}/${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}`;
    if (formatted.size >= FORMATTED_MAX) formatted.clear();
    formatted.set(ms, text);
  }
  return text;
}

/** The number of the Tehran calendar day an instant falls on (days since 1970-01-01, Tehran). */
function tehranDayNumber(instant: Date): number {
  return Math.floor((instant.getTime() + TEHRAN_OFFSET_MS) / DAY_MS);
}

// The calendar's formatter is slow next to everything else on a list page, and the same
// deadlines come back page after page: the texts are kept, by instant, up to a bound.
const formatted = new Map<number, string>();
const FORMATTED_MAX = 50_000;

/**
 * Days left until a deadline, counted on the calendar people see: the Tehran date of the deadline
 * less today's Tehran date, so a deadline at 00:01 tomorrow is one day off even when it is two
 * minutes away. A deadline that has passed is negative even on its own day, so it never reads as
 * "today is the last day" after the hour.
 */
export function daysLeft(deadline: Date, now: Date): number {
  const days = tehranDayNumber(deadline) - tehranDayNumber(now);
  return deadline.getTime() < now.getTime() ? Math.min(days, -1) : days;
}

/** A deadline still ahead that is at most `leadDays` Tehran calendar days away: its reminder is due. */
export function inReminderLead(deadline: Date, now: Date, leadDays: number): boolean {
  return deadline.getTime() > now.getTime() && daysLeft(deadline, now) <= leadDays;
}

/** The instant at which the current Jalali month began, Tehran time: usage counters reset there. */
export function tehranMonthStart(now: Date): Date {
  const { day } = tehranParts(now);
  const local = new Date(now.getTime() + TEHRAN_OFFSET_MS);
  const localMidnight = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate());
  return new Date(localMidnight - (day - 1) * DAY_MS - TEHRAN_OFFSET_MS);
}

export function addMs(instant: Date, ms: number): Date {
  return new Date(instant.getTime() + ms);
}

export function addDays(instant: Date, days: number): Date {
  return addMs(instant, days * DAY_MS);
}
