import type { Db } from '../../db/connection';

/**
 * Which bids have acknowledged which addenda. A row names a bid by its id and nothing else, so
 * it adds nothing to what the bids table already says in the clear; the bid's contents and its
 * bidder stay sealed.
 */

/** Records the bid's acknowledgement of each addendum given; one already recorded stays as it was. */
export function acknowledgeAddenda(db: Db, bidId: number, addendumIds: readonly number[], now: Date): void {
  const insert = db.prepare<[number, number, string]>(
    'INSERT OR IGNORE INTO addendum_acknowledgements (addendum_id, bid_id, acknowledged_at) VALUES (?, ?, ?)',
  );
  for (const addendumId of addendumIds) insert.run(addendumId, bidId, now.toISOString());
}

/** The addenda a bid has acknowledged. */
export function acknowledgedBy(db: Db, bidId: number): Set<number> {
  return new Set(
    db
      .prepare<[number], { id: number }>('SELECT addendum_id AS id FROM addendum_acknowledgements WHERE bid_id = ?')
      .all(bidId)
      .map((r) => r.id),
  );
}

/** Per addendum of a tender, how many standing (not withdrawn) bids have acknowledged it. */
export function acknowledgementCounts(db: Db, tenderId: number): Map<number, number> {
  const rows = db
    .prepare<[number], { id: number; n: number }>(
      `SELECT a.addendum_id AS id, count(*) AS n FROM addendum_acknowledgements a JOIN bids b ON b.id = a.bid_id
       WHERE b.tender_id = ? AND b.status <> 'withdrawn' GROUP BY a.addendum_id`,
    )
    .all(tenderId);
  return new Map(rows.map((r) => [r.id, r.n]));
}
