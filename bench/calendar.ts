/**
 * Calendar throughput: our conversions beside jalaali-js over one fixed set of
 * 100,000 dates, then our ISO ⇄ Tehran date-time conversions.
 * Run with `npx tsx bench/calendar.ts`.
 */
import * as oracle from 'jalaali-js';

// Straight from the calendar file: going through the model's index adds a
// re-export getter to every call under tsx and would measure that instead.
import {
  gregorianToJdn,
  isoToJalaliDateTime,
  jalaliDateTimeToIso,
  jalaliToJdn,
  jdnToGregorian,
  jdnToJalali,
} from '../src/model/calendar';

const COUNT = 100_000;
const ROUNDS = 15;

// A fixed linear congruential sequence, so every run converts the same dates.
function dates(): { gy: number[]; gm: number[]; gd: number[] } {
  const first = gregorianToJdn(1900, 1, 1);
  const span = gregorianToJdn(2100, 12, 31) - first;
  let seed = 20250320;
  const gy: number[] = [];
  const gm: number[] = [];
  const gd: number[] = [];
  for (let i = 0; i < COUNT; i += 1) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    const g = jdnToGregorian(first + (seed % span));
    gy.push(g.gy);
    gm.push(g.gm);
    gd.push(g.gd);
  }
  return { gy, gm, gd };
}

let sink = 0;

/**
 * Conversions per second of two runs measured side by side: rounds alternate
 * between them so that load from elsewhere on the machine falls on both, and
 * each keeps its best round.
 */
function rates(ours: () => void, theirs: () => void): [number, number] {
  ours();
  theirs();
  let bestOurs = Infinity;
  let bestTheirs = Infinity;
  for (let r = 0; r < ROUNDS; r += 1) {
    bestOurs = Math.min(bestOurs, seconds(ours));
    bestTheirs = Math.min(bestTheirs, seconds(theirs));
  }
  return [COUNT / bestOurs, COUNT / bestTheirs];
}

function seconds(run: () => void): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e9;
}

function rate(run: () => void): number {
  return rates(run, () => undefined)[0];
}

export function benchCalendar(): Record<string, number> {
  const g = dates();
  const jy: number[] = [];
  const jm: number[] = [];
  const jd: number[] = [];
  const isos: string[] = [];
  const tehranDates: string[] = [];
  const tehranTimes: string[] = [];
  for (let i = 0; i < COUNT; i += 1) {
    const j = jdnToJalali(gregorianToJdn(g.gy[i], g.gm[i], g.gd[i]));
    jy.push(j.jy);
    jm.push(j.jm);
    jd.push(j.jd);
    const iso = new Date(Date.UTC(g.gy[i], g.gm[i] - 1, g.gd[i], (i * 7) % 24, (i * 13) % 60)).toISOString();
    isos.push(iso);
    const t = isoToJalaliDateTime(iso);
    tehranDates.push(t ? t.date : '');
    tehranTimes.push(t ? t.time : '');
  }

  const [oursToJalali, theirsToJalali] = rates(
    () => {
      for (let i = 0; i < COUNT; i += 1) sink += jdnToJalali(gregorianToJdn(g.gy[i], g.gm[i], g.gd[i])).jd;
    },
    () => {
      for (let i = 0; i < COUNT; i += 1) sink += oracle.toJalaali(g.gy[i], g.gm[i], g.gd[i]).jd;
    },
  );
  const [oursToGregorian, theirsToGregorian] = rates(
    () => {
      for (let i = 0; i < COUNT; i += 1) sink += jdnToGregorian(jalaliToJdn(jy[i], jm[i], jd[i])).gd;
    },
    () => {
      for (let i = 0; i < COUNT; i += 1) sink += oracle.toGregorian(jy[i], jm[i], jd[i]).gd;
    },
  );
  const isoToTehran = rate(() => {
    for (let i = 0; i < COUNT; i += 1) sink += isoToJalaliDateTime(isos[i])?.time.length ?? 0;
  });
  const tehranToIso = rate(() => {
    for (let i = 0; i < COUNT; i += 1) sink += jalaliDateTimeToIso(tehranDates[i], tehranTimes[i])?.length ?? 0;
  });

  return {
    'gregorian→jalali ours/s': oursToJalali,
    'gregorian→jalali jalaali-js/s': theirsToJalali,
    'gregorian→jalali ratio': oursToJalali / theirsToJalali,
    'jalali→gregorian ours/s': oursToGregorian,
    'jalali→gregorian jalaali-js/s': theirsToGregorian,
    'jalali→gregorian ratio': oursToGregorian / theirsToGregorian,
    'iso→jalali date-time/s': isoToTehran,
    'jalali date-time→iso/s': tehranToIso,
  };
}

function print(figures: Record<string, number>): void {
  for (const [name, value] of Object.entries(figures)) {
    const text = name.endsWith('ratio') ? value.toFixed(2) : Math.round(value).toLocaleString('en-US');
    console.log(`${name.padEnd(32)} ${text}`);
  }
  if (sink === -1) console.log('');
}

if (process.argv[1] && /calendar\.ts$/.test(process.argv[1])) print(benchCalendar());
