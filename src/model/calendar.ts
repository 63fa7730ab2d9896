/**
 * Jalali (Solar Hijri) calendar arithmetic after K. M. Borkowski, and the
 * conversion between ISO instants and Tehran wall-clock time.
 *
 * Everything here is pure and deterministic, so it may run while drawing.
 * Integer division truncates toward zero and `%` keeps the dividend's sign;
 * the formulas depend on both for their negative intermediate values.
 */

import { toLatinDigits } from './digits';

export type JalaliDate = { jy: number; jm: number; jd: number };
export type GregorianDate = { gy: number; gm: number; gd: number };
export type JalaliDateTime = { date: string; time: string };

/** Tehran is fixed at +03:30; Iran keeps no daylight-saving time. */
export const TEHRAN_OFFSET_MS = 12_600_000;

const DAY_MS = 86_400_000;
/** Day number of 1970-01-01, so that instants map onto day numbers without a Gregorian detour. */
const EPOCH_JDN = 2_440_588;

const BREAKS = [
  -61, 9, 38, 199, 426, 686, 756, 818, 1111, 1181, 1210, 1635, 2060, 2097, 2192, 2262, 2324, 2394, 2456, 3178,
];
const FIRST_YEAR = -61;
const END_YEAR = 3178;

const div = (a: number, b: number): number => Math.trunc(a / b);

type YearRecord = { leap: number; gy: number; march: number };

function rangeError(jy: number): RangeError {
  return new RangeError(`Invalid Jalali year ${jy}`);
}

/** The year record: years since the last leap year, the Gregorian year it starts in, and its March day of 1 Farvardin. */
function jalCal(jy: number): YearRecord {
  // Written so that NaN fails as well.
  if (!(jy >= FIRST_YEAR && jy < END_YEAR) || !Number.isInteger(jy)) throw rangeError(jy);
  const gy = jy + 621;
  let leapJ = -14;
  let jp = BREAKS[0];
  let jump = 0;
  for (let i = 1; i < BREAKS.length; i += 1) {
    const jm = BREAKS[i];
    jump = jm - jp;
    if (jy < jm) break;
    leapJ += div(jump, 33) * 8 + div(jump % 33, 4);
    jp = jm;
  }
  let n = jy - jp;
  leapJ += div(n, 33) * 8 + div((n % 33) + 3, 4);
  if (jump % 33 === 4 && jump - n === 4) leapJ += 1;
  const leapG = div(gy, 4) - div((div(gy, 100) + 1) * 3, 4) - 150;
  const march = 20 + leapJ - leapG;
  if (jump - n < 6) n = n - jump + div(jump + 4, 33) * 33;
  let leap = (((n + 1) % 33) - 1) % 4;
  if (leap === -1) leap = 4;
  return { leap, gy, march };
}

// Walking the break table on every conversion is the costly part, and there
// are only 3239 years: the day number of each year's 1 Farvardin is worked
// out once, on first use, from the year records. Conversions then look the
// year up; the results are the same as walking the table each time.
let yearStarts: Int32Array | null = null;

function starts(): Int32Array {
  if (yearStarts === null) {
    const table = new Int32Array(END_YEAR - FIRST_YEAR);
    for (let jy = FIRST_YEAR; jy < END_YEAR; jy += 1) {
      const r = jalCal(jy);
      table[jy - FIRST_YEAR] = gregorianToJdn(r.gy, 3, r.march);
    }
    yearStarts = table;
  }
  return yearStarts;
}

// The conversions below run in two forms with the same formulas: `| 0`
// truncates toward zero like Math.trunc at a fraction of the cost, but only
// while every quotient fits in 32 bits, which holds for years within a few
// million of ours. Outside that, the exact form takes over.
const FAST_YEARS = 5_000_000;
const FAST_JDN = 700_000_000_000;

/** Julian Day Number of a proleptic Gregorian date. */
export function gregorianToJdn(gy: number, gm: number, gd: number): number {
  if (gy > -FAST_YEARS && gy < FAST_YEARS && gm > -FAST_YEARS && gm < FAST_YEARS) {
    const c = ((gm - 8) / 6) | 0;
    const d = (((gy + c + 100100) * 1461) / 4) | 0;
    const m = ((153 * ((gm + 9) % 12) + 2) / 5) | 0;
    const centuries = ((((gy + 100100 + c) / 100) | 0) * 3) / 4;
    return d + m + gd - 34840408 - (centuries | 0) + 752;
  }
  const c = div(gm - 8, 6);
  const d = div((gy + c + 100100) * 1461, 4) + div(153 * ((gm + 9) % 12) + 2, 5) + gd - 34840408;
  return d - div(div(gy + 100100 + c, 100) * 3, 4) + 752;
}

export function jdnToGregorian(jdn: number): GregorianDate {
  if (jdn > -FAST_JDN && jdn < FAST_JDN) {
    let j = 4 * jdn + 139361631;
    j = j + ((((((4 * jdn + 183187720) / 146097) | 0) * 3) / 4) | 0) * 4 - 3908;
    const i = (((j % 1461) / 4) | 0) * 5 + 308;
    const gm = (((i / 153) | 0) % 12) + 1;
    return { gy: ((j / 1461) | 0) - 100100 + (((8 - gm) / 6) | 0), gm, gd: (((i % 153) / 5) | 0) + 1 };
  }
  let j = 4 * jdn + 139361631;
  j = j + div(div(4 * jdn + 183187720, 146097) * 3, 4) * 4 - 3908;
  const i = div(j % 1461, 4) * 5 + 308;
  const gd = div(i % 153, 5) + 1;
  const gm = (div(i, 153) % 12) + 1;
  const gy = div(j, 1461) - 100100 + div(8 - gm, 6);
  return { gy, gm, gd };
}

/** Gregorian year of a day number, without building the whole date. */
function gregorianYearOf(jdn: number): number {
  let j = 4 * jdn + 139361631;
  j = j + div(div(4 * jdn + 183187720, 146097) * 3, 4) * 4 - 3908;
  const i = div(j % 1461, 4) * 5 + 308;
  const gm = (div(i, 153) % 12) + 1;
  return div(j, 1461) - 100100 + div(8 - gm, 6);
}

/**
 * Day number of a Jalali date. The day is not checked against the month's
 * length: 1403/07/31 is the day of 1403/08/01.
 */
export function jalaliToJdn(jy: number, jm: number, jd: number): number {
  // A typed array gives undefined for a year outside it, NaN or a fraction.
  const start = (yearStarts ?? starts())[jy - FIRST_YEAR];
  if (start === undefined) throw rangeError(jy);
  // Months 1–12 give a quotient of 0 or 1; anything else takes the exact form.
  const q = jm >= 0 && jm < 14 ? (jm >= 7 ? 1 : 0) : div(jm, 7);
  return start + (jm - 1) * 31 - q * (jm - 7) + jd - 1;
}

/**
 * The first and last day numbers that convert: 1 Farvardin of the first year,
 * and 31 December 3798, since Gregorian 3799 begins in Jalali 3178.
 */
let firstJdn = 0;
let lastJdn = 0;

function limits(): void {
  if (lastJdn === 0) {
    firstJdn = starts()[0];
    lastJdn = gregorianToJdn(END_YEAR + 620, 12, 31);
  }
}

export function jdnToJalali(jdn: number): JalaliDate {
  limits();
  if (!(jdn >= firstJdn && jdn <= lastJdn)) {
    // Name the year the calendar would have reached: the Gregorian year's
    // Jalali counterpart, or the year before the first for its last days.
    const jy = gregorianYearOf(jdn) - 621;
    throw rangeError(jy >= FIRST_YEAR && jy < END_YEAR ? FIRST_YEAR - 1 : jy);
  }
  const table = starts();
  // A first guess from the mean year length, then at most a step either way.
  let index = Math.floor((jdn - firstJdn) / 365.2422);
  if (index >= table.length) index = table.length - 1;
  while (table[index] > jdn) index -= 1;
  while (index + 1 < table.length && table[index + 1] <= jdn) index += 1;
  const k = jdn - table[index];
  const jy = index + FIRST_YEAR;
  // The first six months have 31 days, the next five 30, and Esfand the rest.
  if (k <= 185) return { jy, jm: 1 + ((k / 31) | 0), jd: (k % 31) + 1 };
  return { jy, jm: 7 + (((k - 186) / 30) | 0), jd: ((k - 186) % 30) + 1 };
}

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

// A run of exactly four digits, then two runs of one or two, each pair apart
// by "/", "-" or "." with optional space around it; found anywhere in the text.
const JALALI_DATE = /(?:^|\D)(\d{4})\s*[/.-]\s*(\d{1,2})\s*[/.-]\s*(\d{1,2})(?!\d)/;

/** Reads the first Jalali date written in a text, or null. The day is not checked against the month. */
export function parseJalaliDate(value: unknown): JalaliDate | null {
  if (value === undefined || value === null || value === '') return null;
  const match = JALALI_DATE.exec(toLatinDigits(String(value)));
  if (!match) return null;
  const jy = Number(match[1]);
  const jm = Number(match[2]);
  const jd = Number(match[3]);
  if (jy < 1000 || jy > 2000 || jm < 1 || jm > 12 || jd < 1 || jd > 31) return null;
  return { jy, jm, jd };
}

export function formatJalali(date: JalaliDate): string {
  return `${date.jy}/${pad2(date.jm)}/${pad2(date.jd)}`;
}

// An instant must carry its zone: a local date-time would read differently
// on every device.
const ISO_INSTANT =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2}):?(\d{2}))$/;

function readInstant(text: string): number | null {
  const m = ISO_INSTANT.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4]);
  const minute = Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(`${m[7]}00`.slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || hour > 24 || minute > 59 || second > 59) return null;
  if (hour === 24 && (minute !== 0 || second !== 0 || ms !== 0)) return null;
  // The day must exist in its month: 2025-02-30 is not an instant.
  const jdn = gregorianToJdn(year, month, day);
  if (jdnToGregorian(jdn).gd !== day) return null;
  let offset = 0;
  if (m[8] === undefined) {
    const oh = Number(m[10]);
    const om = Number(m[11]);
    if (oh > 23 || om > 59) return null;
    offset = (m[9] === '-' ? -1 : 1) * (oh * 60 + om) * 60_000;
  }
  const epoch = (jdn - EPOCH_JDN) * DAY_MS + ((hour * 60 + minute) * 60 + second) * 1000 + ms - offset;
  // Beyond what a Date can hold.
  if (Math.abs(epoch) > 8.64e15) return null;
  return epoch;
}

/**
 * Tehran date and time of an ISO instant ("1404/01/01", "00:00"), or null for
 * a missing or unreadable text. Seconds are dropped. Raises the calendar's
 * range error for an instant outside Gregorian years 560 to 3798; callers
 * that draw server dates go through a guarded form.
 */
export function isoToJalaliDateTime(iso: unknown): JalaliDateTime | null {
  if (typeof iso !== 'string' || iso === '') return null;
  const epoch = readInstant(iso.trim());
  if (epoch === null) return null;
  const shifted = epoch + TEHRAN_OFFSET_MS;
  const days = Math.floor(shifted / DAY_MS);
  const minutes = Math.floor((shifted - days * DAY_MS) / 60_000);
  const j = jdnToJalali(days + EPOCH_JDN);
  return {
    date: `${j.jy}/${pad2(j.jm)}/${pad2(j.jd)}`,
    time: `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`,
  };
}

const CLOCK = /^(\d{1,2}):(\d{2})$/;

/**
 * The ISO UTC instant of a Tehran date and time. Only an omitted time means
 * midnight; empty text or null is no time at all. Never raises.
 */
export function jalaliDateTimeToIso(date: unknown, time: unknown = '00:00'): string | null {
  try {
    const j = parseJalaliDate(date);
    if (time === undefined || time === null || time === '') return null;
    const clock = CLOCK.exec(toLatinDigits(String(time)).trim());
    if (!j || !clock) return null;
    const hours = Number(clock[1]);
    const minutes = Number(clock[2]);
    if (hours > 23 || minutes > 59) return null;
    // Tehran midnight is 20:30 UTC of the day before; the date is written
    // straight from the day number rather than through a Date.
    let jdn = jalaliToJdn(j.jy, j.jm, j.jd);
    let utcMinutes = hours * 60 + minutes - TEHRAN_OFFSET_MS / 60_000;
    if (utcMinutes < 0) {
      utcMinutes += 1440;
      jdn -= 1;
    }
    // The parser keeps years within 1000–2000, so the Gregorian year has four digits.
    const g = jdnToGregorian(jdn);
    return `${g.gy}-${pad2(g.gm)}-${pad2(g.gd)}T${pad2(Math.floor(utcMinutes / 60))}:${pad2(utcMinutes % 60)}:00.000Z`;
  } catch {
    return null;
  }
}
