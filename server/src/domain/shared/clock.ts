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

// The calendar's formatter is slow next to everything else on a list page, and the same
// deadlines come back page after page: the texts are kept, by instant, up to a bound.
const formatted = new Map<number, string>();
const FORMATTED_MAX = 50_000;

/**
 * Whole days left until a deadline, rounded down, so it turns negative as soon as the
 * deadline has passed (a deadline one hour ago gives -1, one in five hours gives 0).
 */
export function daysLeft(deadline: Date, now: Date): number {
  return Math.floor((deadline.getTime() - now.getTime()) / DAY_MS);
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
