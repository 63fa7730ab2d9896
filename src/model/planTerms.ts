/**
 * Paid issuer-plan terms: Jalali-month arithmetic in Tehran time and what a purchase or an
 * administrator's change does to the running term. Pure, shared by the server and the app.
 */

import { jalaliToJdn, jdnToJalali, TEHRAN_OFFSET_MS } from './calendar';

const DAY_MS = 86_400_000;
/** Day number of 1970-01-01. */
const EPOCH_JDN = 2_440_588;

function monthLength(jy: number, jm: number): number {
  const next = jm === 12 ? jalaliToJdn(jy + 1, 1, 1) : jalaliToJdn(jy, jm + 1, 1);
  return next - jalaliToJdn(jy, jm, 1);
}

/**
 * The instant `months` Jalali months after `anchor`, at the same Tehran time of day. A day that
 * the target month lacks falls on its last day. Always counted from the anchor, never from an
 * earlier result, so a run of terms from the 31st does not drift to the 29th.
 */
export function addJalaliMonths(anchor: string, months: number): string {
  const local = Date.parse(anchor) + TEHRAN_OFFSET_MS;
  const dayIndex = Math.floor(local / DAY_MS);
  const timeOfDay = local - dayIndex * DAY_MS;
  const { jy, jm, jd } = jdnToJalali(dayIndex + EPOCH_JDN);
  const total = jm - 1 + months;
  const year = jy + Math.floor(total / 12);
  const month = (((total % 12) + 12) % 12) + 1;
  const day = Math.min(jd, monthLength(year, month));
  const targetDay = jalaliToJdn(year, month, day) - EPOCH_JDN;
  return new Date(targetDay * DAY_MS + timeOfDay - TEHRAN_OFFSET_MS).toISOString();
}

/** A paid plan waiting for the running term to end. */
export type QueuedPlan = { planId: string; months: number };

/**
 * The stored term: it runs from `startedAt` to `months` Jalali months after `anchorAt` plus
 * `bonusDays` whole days (days carried over from a cheaper plan). Plans bought cheaper wait in
 * `queue`, each starting where the one before it ends.
 */
export type PlanTerm = {
  planId: string;
  startedAt: string;
  anchorAt: string;
  months: number;
  bonusDays: number;
  queue: QueuedPlan[];
};

/** A stretch of one plan, as screens and invoices show it. */
export type TermSpan = { planId: string; startsAt: string; endsAt: string };

export function termEnd(term: Pick<PlanTerm, 'anchorAt' | 'months' | 'bonusDays'>): string {
  return new Date(Date.parse(addJalaliMonths(term.anchorAt, term.months)) + term.bonusDays * DAY_MS).toISOString();
}

/**
 * The term as it stands at `now`: queued plans whose turn has come take over (each counting its
 * months from the day the one before ended). Null once everything paid for has ended.
 */
export function termAt(term: PlanTerm | null, now: Date): PlanTerm | null {
  let current = term;
  while (current && Date.parse(termEnd(current)) <= now.getTime()) {
    const [next, ...rest] = current.queue;
    if (!next) return null;
    const end = termEnd(current);
    current = { planId: next.planId, startedAt: end, anchorAt: end, months: next.months, bonusDays: 0, queue: rest };
  }
  return current;
}

/** The running plan's span and each queued plan's, in order. */
export function termSpans(term: PlanTerm): TermSpan[] {
  const spans: TermSpan[] = [{ planId: term.planId, startsAt: term.startedAt, endsAt: termEnd(term) }];
  for (const q of term.queue) {
    const startsAt = spans[spans.length - 1].endsAt;
    spans.push({ planId: q.planId, startsAt, endsAt: addJalaliMonths(startsAt, q.months) });
  }
  return spans;
}

/** Monthly catalogue price of a plan id, used to rank plans and to convert days. */
export type MonthlyPrice = (planId: string) => number;

/**
 * What buying `months` of `planId` at `now` does to the term:
 * - nothing running: the plan starts now;
 * - the running plan again: the term is extended from its end;
 * - a dearer plan: it starts now, and the days left of the running one become extra days of the
 *   new one in the ratio of the two monthly prices, rounded down;
 * - a cheaper plan: it waits until everything already paid for has ended (joining the last
 *   queued stretch when that is the same plan).
 */
export function purchase(term: PlanTerm | null, planId: string, months: number, now: Date, monthly: MonthlyPrice): PlanTerm {
  const iso = now.toISOString();
  const running = termAt(term, now);
  if (!running) return { planId, startedAt: iso, anchorAt: iso, months, bonusDays: 0, queue: [] };
  if (running.planId === planId) return { ...running, months: running.months + months };
  const held = monthly(running.planId);
  const bought = monthly(planId);
  if (bought > held) {
    const unusedMs = Math.max(0, Date.parse(termEnd(running)) - now.getTime());
    // Whole numbers of milliseconds times prices in tomans exceed 2^53 over long terms.
    const bonusDays = Number((BigInt(unusedMs) * BigInt(held)) / (BigInt(bought) * BigInt(DAY_MS)));
    return { planId, startedAt: iso, anchorAt: iso, months, bonusDays, queue: running.queue };
  }
  const queue = running.queue.slice();
  const last = queue[queue.length - 1];
  if (last && last.planId === planId) queue[queue.length - 1] = { planId, months: last.months + months };
  else queue.push({ planId, months });
  return { ...running, queue };
}

/** When the time bought by `purchase` starts: now, at the running term's end, or after everything paid for. */
export function purchaseStartsAt(term: PlanTerm | null, planId: string, now: Date, monthly: MonthlyPrice): string {
  const running = termAt(term, now);
  if (!running) return now.toISOString();
  if (running.planId === planId) return termEnd(running);
  if (monthly(planId) > monthly(running.planId)) return now.toISOString();
  const spans = termSpans(running);
  return spans[spans.length - 1].endsAt;
}

/**
 * The administrator's change: the plan chosen applies at once; months and days lengthen the
 * running term (or start one now when none runs). Plans already paid for keep their place.
 */
export function adminChange(term: PlanTerm | null, planId: string, months: number, days: number, now: Date): PlanTerm {
  const running = termAt(term, now);
  const iso = now.toISOString();
  if (!running) return { planId, startedAt: iso, anchorAt: iso, months, bonusDays: days, queue: [] };
  return { ...running, planId, months: running.months + months, bonusDays: running.bonusDays + days };
}
