import type { Db } from '../../db/connection';
import { addDays } from '../shared';

/**
 * How long a message that has gone out stays in the outboxes: past the Jalali month whose SMS
 * allowance it counts against (31 days at most), with room to spare.
 */
export const OUTBOX_KEEP_DAYS = 60;

/** Drops messages older than `OUTBOX_KEEP_DAYS` that are done with (sent, over the allowance, cancelled); waiting ones stay. */
export function pruneOutboxes(db: Db, now: Date): void {
  const cutoff = addDays(now, -OUTBOX_KEEP_DAYS).toISOString();
  db.prepare<[string]>('DELETE FROM sms_outbox WHERE created_at < ?').run(cutoff);
  db.prepare<[string]>("DELETE FROM message_outbox WHERE status != 'held' AND created_at < ?").run(cutoff);
  db.prepare<[string]>('DELETE FROM otp_requests WHERE created_at < ?').run(addDays(now, -2).toISOString());
}
