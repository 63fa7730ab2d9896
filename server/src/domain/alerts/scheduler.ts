import type { Db } from '../../db/connection';
import type { ScheduleRule } from './automationSettings';
import { minutesOfDay, storedScheduleRules } from './automationSettings';
import type { ReleaseSummary } from './delivery';
import { alertsAfter, deliverAlerts, lastNotificationId, releaseHeld } from './delivery';

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
// Tehran keeps +03:30 all year; schedule times are Tehran wall-clock times.
const TEHRAN_OFFSET_MS = 3.5 * 3_600_000;

/**
 * The latest moment at or before `now` at which a schedule rule asks for a search.
 * Interval rules tick from Tehran midnight (every allowed interval divides a day), so
 * "every 15 minutes" means :00, :15, :30 and :45 whatever the last run was.
 */
export function lastSlot(rule: ScheduleRule, now: Date): Date {
  const local = now.getTime() + TEHRAN_OFFSET_MS;
  const midnight = Math.floor(local / DAY_MS) * DAY_MS;
  const toInstant = (localMs: number) => new Date(localMs - TEHRAN_OFFSET_MS);
  if (rule.type === 'interval') {
    const step = rule.everyMinutes * MINUTE_MS;
    return toInstant(midnight + Math.floor((local - midnight) / step) * step);
  }
  const at = (minutesOfDay(rule.at) ?? 0) * MINUTE_MS;
  for (let back = 0; back <= 7; back++) {
    const day = midnight - back * DAY_MS;
    // getUTCDay of the shifted instant is the Tehran weekday: 0 Sunday … 6 Saturday.
    if (rule.type === 'weekly' && !rule.days.includes(new Date(day).getUTCDay())) continue;
    if (day + at <= local) return toInstant(day + at);
  }
  // A weekly rule always has a day within the last eight; kept for the type checker.
  return toInstant(midnight - 7 * DAY_MS + at);
}

export type Schedule = {
  enabled: boolean;
  autoSearch: boolean;
  searchEveryMinutes: number;
  scheduleRules: readonly ScheduleRule[];
  lastRunAt: Date | null;
};

/**
 * Whether the company's automatic search should run now. Only while monitoring is on;
 * a company that never ran goes at once. With schedule rules the plain interval is set
 * aside and a run is due when a rule's time has come since the last run (so times missed
 * while the server was down give one run, not one per missed time).
 */
export function isDue(schedule: Schedule, now: Date): boolean {
  if (!schedule.enabled || !schedule.autoSearch) return false;
  const last = schedule.lastRunAt;
  if (!last) return true;
  if (schedule.scheduleRules.length === 0) {
    return now.getTime() - last.getTime() >= schedule.searchEveryMinutes * MINUTE_MS;
  }
  return schedule.scheduleRules.some((rule) => lastSlot(rule, now).getTime() > last.getTime());
}

/** The automatic search of one company: makes the inbox alerts of its members. */
export type CompanySearch = (orgId: number, now: Date) => unknown;

export type TickSummary = { ran: number[]; failed: number[]; released: ReleaseSummary | null; busy: boolean };

export type Scheduler = {
  /** One round: runs the searches that are due and sends the messages that may go now. */
  tick: (now?: Date) => Promise<TickSummary>;
  /** Hands the alerts made since the last round to the SMS and messenger destinations, without searching. */
  deliver: (now?: Date) => void;
  /** Repeats `tick` on a timer until `stop`. */
  start: (everyMs?: number) => void;
  stop: () => void;
};

type Row = {
  orgId: number;
  enabled: number;
  autoSearch: number;
  searchEveryMinutes: number;
  scheduleRules: string;
  lastRunAt: string | null;
};

function scheduleOf(row: Row): Schedule {
  let rules: unknown = [];
  try {
    rules = JSON.parse(row.scheduleRules);
  } catch {
    // an unreadable list counts as none
  }
  const lastRunAt = row.lastRunAt ? new Date(row.lastRunAt) : null;
  return {
    enabled: row.enabled === 1,
    autoSearch: row.autoSearch === 1,
    searchEveryMinutes: row.searchEveryMinutes,
    scheduleRules: Array.isArray(rules) ? storedScheduleRules(rules) : [],
    lastRunAt: lastRunAt && !Number.isNaN(lastRunAt.getTime()) ? lastRunAt : null,
  };
}

export type SchedulerOptions = {
  db: Db;
  now: () => Date;
  search: CompanySearch;
  /** Work every round does first on the same clock, such as closing tenders whose deadline has passed. */
  chores?: readonly ((now: Date) => void)[];
  onError?: (error: unknown, orgId: number) => void;
  /** Housekeeping run at the start of every round (clearing dead login texts, pruning outboxes). */
  maintain?: (now: Date) => void;
};

export function createScheduler({ db, now: clock, search, chores = [], onError, maintain }: SchedulerOptions): Scheduler {
  let running = false;
  let timer: ReturnType<typeof setInterval> | null = null;
  // Alerts made after this inbox row have not been handed to the SMS and messenger
  // destinations yet. It starts at the newest row, so alerts that were there before the
  // server started (the sample data among them) are not sent again.
  let deliveredThrough = lastNotificationId(db);
  const recordRun = db.prepare<[string, number]>('UPDATE automation_settings SET last_run_at = ? WHERE org_id = ?');

  // Every new alert goes out, whoever made it: the scheduled searches, and the searches
  // people start themselves ("check now", the onboarding) in between.
  const deliver = (now: Date = clock()): void => {
    const fresh = alertsAfter(db, deliveredThrough);
    deliveredThrough = fresh.lastId;
    for (const [orgId, alerts] of fresh.byCompany) {
      try {
        deliverAlerts(db, orgId, alerts, now);
      } catch (error) {
        onError?.(error, orgId);
      }
    }
  };

  const tick = async (now: Date = clock()): Promise<TickSummary> => {
    // A round that outlasts the timer's period must not overlap the next one.
    if (running) return { ran: [], failed: [], released: null, busy: true };
    running = true;
    const ran: number[] = [];
    const failed: number[] = [];
    try {
      try {
        maintain?.(now);
      } catch (error) {
        onError?.(error, 0);
      }
      for (const chore of chores) {
        try {
          chore(now);
        } catch (error) {
          onError?.(error, 0);
        }
      }
      const rows = db
        .prepare<[], Row>(
          `SELECT org_id AS orgId, enabled, auto_search AS autoSearch, search_every_minutes AS searchEveryMinutes,
                  schedule_rules AS scheduleRules, last_run_at AS lastRunAt
           FROM automation_settings WHERE enabled = 1 AND auto_search = 1 ORDER BY org_id`,
        )
        .all();
      for (const row of rows) {
        if (!isDue(scheduleOf(row), now)) continue;
        try {
          await search(row.orgId, now);
          ran.push(row.orgId);
        } catch (error) {
          failed.push(row.orgId);
          onError?.(error, row.orgId);
        }
        // Recorded after a failed run as well, so a broken search is retried at the next
        // due time rather than on every round.
        recordRun.run(now.toISOString(), row.orgId);
      }
      deliver(now);
      return { ran, failed, released: releaseHeld(db, now), busy: false };
    } finally {
      running = false;
    }
  };

  return {
    tick,
    deliver,
    start(everyMs = 30_000) {
      if (timer) return;
      timer = setInterval(() => {
        tick().catch((error: unknown) => onError?.(error, 0));
      }, everyMs);
      timer.unref();
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = null;
    },
  };
}
