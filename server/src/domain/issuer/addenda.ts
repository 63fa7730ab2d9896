import { needsAcknowledgement, readChanges } from '../../../../src/model/addenda';
import type { Addendum } from '../../../../src/model/tender';
import type { Db } from '../../db/connection';
import { acknowledgedBy, acknowledgementCounts } from '../bidding';

/** A tender's addenda as stored, with what each changed and who has acknowledged it. */

type AddendumRow = { id: number; title: string; body: string; by: string; at: string; newDeadline: string | null; changes: string };

function addendumRows(db: Db, tenderId: number): AddendumRow[] {
  return db
    .prepare<[number], AddendumRow>(
      `SELECT id, title, body, by_name AS by, created_at AS at, new_deadline AS newDeadline, changes
       FROM tender_addenda WHERE tender_id = ? ORDER BY created_at, id`,
    )
    .all(tenderId);
}

function changesOf(text: string) {
  try {
    return readChanges(JSON.parse(text));
  } catch {
    return [];
  }
}

/** The issuer's addenda, each with its changes and how many standing bids acknowledged it (never which). */
export function addendaOf(db: Db, tenderId: number): Addendum[] {
  const counts = acknowledgementCounts(db, tenderId);
  return addendumRows(db, tenderId).map((a) => ({
    id: String(a.id),
    title: a.title,
    body: a.body,
    by: a.by,
    at: a.at,
    newDeadline: a.newDeadline,
    changes: changesOf(a.changes),
    acknowledgedBids: counts.get(a.id) ?? 0,
  }));
}

/** Every addendum of a tender so far, by id: what placing or changing a bid acknowledges. */
export function addendumIds(db: Db, tenderId: number): number[] {
  return addendumRows(db, tenderId).map((a) => a.id);
}

/** The addenda a bid has yet to acknowledge: those that change terms and that it has not acknowledged. */
export function unacknowledgedAddenda(db: Db, tenderId: number, bidId: number): string[] {
  const acknowledged = acknowledgedBy(db, bidId);
  return addendumRows(db, tenderId)
    .filter((a) => needsAcknowledgement(changesOf(a.changes)) && !acknowledged.has(a.id))
    .map((a) => String(a.id));
}
