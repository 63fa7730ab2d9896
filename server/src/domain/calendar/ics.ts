import { TZDate } from '@date-fns/tz';
import ical, { ICalAlarmRelatesTo, ICalAlarmType, ICalEventStatus } from 'ical-generator';

import type { Db } from '../../db/connection';
import type { CalendarEvent } from './events';

export const TEHRAN = 'Asia/Tehran';

// Iran has kept +03:30 all year since September 2022; the zone is written out rather than taken
// from a time-zone database, so every calendar app reads the same offset.
const VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${TEHRAN}`,
  `X-LIC-LOCATION:${TEHRAN}`,
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0330',
  'TZOFFSETTO:+0330',
  'TZNAME:+0330',
  'DTSTART:19700101T000000',
  'END:STANDARD',
  'END:VTIMEZONE',
].join('\r\n');

type Stamp = { sequence: number; changedAt: string };

/**
 * The event's SEQUENCE and DTSTAMP for the company: the same while the event's times, title and
 * status stay, one higher (and stamped now) once they change.
 */
function stampOf(db: Db, orgId: number, event: CalendarEvent, now: Date): Stamp {
  const stored = db
    .prepare<[number, string], { fingerprint: string; sequence: number; changedAt: string }>(
      'SELECT fingerprint, sequence, changed_at AS changedAt FROM calendar_events WHERE org_id = ? AND uid = ?',
    )
    .get(orgId, event.uid);
  if (stored && stored.fingerprint === event.fingerprint) return stored;
  const stamp = { sequence: stored ? stored.sequence + 1 : 0, changedAt: now.toISOString() };
  db.prepare<[number, string, string, number, string]>(
    `INSERT INTO calendar_events (org_id, uid, fingerprint, sequence, changed_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (org_id, uid) DO UPDATE SET fingerprint = excluded.fingerprint, sequence = excluded.sequence, changed_at = excluded.changed_at`,
  ).run(orgId, event.uid, event.fingerprint, stamp.sequence, stamp.changedAt);
  return stamp;
}

/** The events as an iCalendar text, times in Tehran time with the zone written out. */
export function renderCalendar(db: Db, orgId: number, events: readonly CalendarEvent[], options: { name: string; webHost: string; now: Date }): string {
  const calendar = ical({
    name: options.name,
    prodId: { company: 'Nolvar', product: 'calendar', language: 'FA' },
    // The zone is named on each event, not on the calendar: a calendar-wide zone would also write
    // DTSTAMP in it, which must be UTC.
    timezone: { name: null, generator: (zone) => (zone === TEHRAN ? VTIMEZONE : null) },
    ttl: 3600,
  });
  for (const event of events) {
    const stamp = stampOf(db, orgId, event, options.now);
    const created = calendar.createEvent({
      id: `${event.uid}@${options.webHost}`,
      sequence: stamp.sequence,
      stamp: new Date(stamp.changedAt),
      start: new TZDate(event.start.getTime(), TEHRAN),
      end: new TZDate(event.end.getTime(), TEHRAN),
      timezone: TEHRAN,
      summary: event.summary,
      description: event.description,
      url: event.url,
      status: event.cancelled ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
    });
    if (event.alarmDays !== null && !event.cancelled) {
      // Days before the deadline, which is the event's end (the library drops `relatesTo` given
      // with the other fields, so it is set on its own).
      created.createAlarm({ type: ICalAlarmType.display, trigger: event.alarmDays * 86_400, description: event.summary }).relatesTo(ICalAlarmRelatesTo.end);
    }
  }
  return calendar.toString();
}
