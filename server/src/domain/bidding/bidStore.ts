import type { BidDocument, BidFields, BidStatus } from '../../../../src/model/issuer';
import type { Db } from '../../db/connection';
import { sealerOf } from './sealed';

/**
 * The rows of the bids table and their sealed contents. Only this module reads or writes the
 * sealed column. In the clear a row holds the tender, the keyed hash of the bidding company,
 * the status and the times; everything else, the bidder's name included, is in `sealed`.
 */

/** What is sealed in a row. `orgId` and `userId` let the result be told to the bidder. */
export type SealedBid = {
  orgId: number;
  userId: number;
  bidderName: string;
  amount: number;
  durationDays: number | null;
  technicalSummary: string;
  note: string;
  documents: BidDocument[];
};

export type BidRow = {
  id: number;
  tenderId: number;
  status: BidStatus;
  submittedAt: string;
  updatedAt: string;
  statusNote: string;
};

export type OpenBid = BidRow & SealedBid;

type StoredRow = BidRow & { bidderHash: string; sealed: string };

const COLUMNS = `id, tender_id AS tenderId, bidder_hash AS bidderHash, status, submitted_at AS submittedAt,
  updated_at AS updatedAt, status_note AS statusNote, sealed`;

const context = (tenderId: number, bidderHash: string): string => `bid:${tenderId}:${bidderHash}`;

function unsealRow(db: Db, row: StoredRow): OpenBid {
  const opened = sealerOf(db).unseal(row.sealed, context(row.tenderId, row.bidderHash)) as SealedBid;
  return {
    id: row.id,
    tenderId: row.tenderId,
    status: row.status,
    submittedAt: row.submittedAt,
    updatedAt: row.updatedAt,
    statusNote: row.statusNote,
    orgId: opened.orgId,
    userId: opened.userId,
    bidderName: opened.bidderName,
    amount: opened.amount,
    durationDays: opened.durationDays ?? null,
    technicalSummary: opened.technicalSummary ?? '',
    note: opened.note ?? '',
    documents: Array.isArray(opened.documents) ? opened.documents : [],
  };
}

const plain = ({ bidderHash: _hash, sealed: _sealed, ...row }: StoredRow): BidRow => row;

export function bidderHash(db: Db, orgId: number): string {
  return sealerOf(db).bidderHash(orgId);
}

/** The company's row on a tender, withdrawn or not, opened (it is the company's own). */
export function companyBidRow(db: Db, tenderId: number, orgId: number): OpenBid | null {
  const row = db
    .prepare<[number, string], StoredRow>(`SELECT ${COLUMNS} FROM bids WHERE tender_id = ? AND bidder_hash = ?`)
    .get(tenderId, bidderHash(db, orgId));
  return row ? unsealRow(db, row) : null;
}

/** Every row of the company, opened, newest change first. */
export function companyBidRows(db: Db, orgId: number): OpenBid[] {
  return db
    .prepare<[string], StoredRow>(`SELECT ${COLUMNS} FROM bids WHERE bidder_hash = ? ORDER BY updated_at DESC, id DESC`)
    .all(bidderHash(db, orgId))
    .map((row) => unsealRow(db, row));
}

/** A tender's rows without their contents, in submission order: all that may be said before opening. */
export function sealedRows(db: Db, tenderId: number): BidRow[] {
  return db
    .prepare<[number], StoredRow>(`SELECT ${COLUMNS} FROM bids WHERE tender_id = ? ORDER BY submitted_at, id`)
    .all(tenderId)
    .map(plain);
}

/**
 * A tender's standing rows with their contents, in submission order. Only for opened tenders.
 * A withdrawn row is never opened: its bidder took it back before the deadline, so nobody,
 * the issuer included, ever reads what it said.
 */
export function openRows(db: Db, tenderId: number): OpenBid[] {
  return db
    .prepare<[number], StoredRow>(`SELECT ${COLUMNS} FROM bids WHERE tender_id = ? AND status <> 'withdrawn' ORDER BY submitted_at, id`)
    .all(tenderId)
    .map((row) => unsealRow(db, row));
}

/** One standing row of a tender, opened; a withdrawn row is none. */
export function openRow(db: Db, tenderId: number, bidId: number): OpenBid | null {
  const row = db
    .prepare<[number, number], StoredRow>(`SELECT ${COLUMNS} FROM bids WHERE tender_id = ? AND id = ? AND status <> 'withdrawn'`)
    .get(tenderId, bidId);
  return row ? unsealRow(db, row) : null;
}

/** Bids standing on a tender (not withdrawn). */
export function standingCount(db: Db, tenderId: number): number {
  return db.prepare<[number], { n: number }>("SELECT count(*) AS n FROM bids WHERE tender_id = ? AND status <> 'withdrawn'").get(tenderId)?.n ?? 0;
}

export type Bidder = { orgId: number; userId: number; name: string };

/**
 * Writes the company's bid on a tender: a new row, or the company's row sealed anew. A row the
 * company had withdrawn counts as a new bid and takes its place at the end of the queue.
 */
export function writeBid(db: Db, tenderId: number, bidder: Bidder, fields: BidFields, now: Date): { created: boolean; id: number } {
  const hash = bidderHash(db, bidder.orgId);
  const sealed = sealerOf(db).seal(
    {
      orgId: bidder.orgId,
      userId: bidder.userId,
      bidderName: bidder.name,
      amount: fields.amount,
      durationDays: fields.durationDays ?? null,
      technicalSummary: fields.technicalSummary,
      note: fields.note,
      documents: fields.documents,
    } satisfies SealedBid,
    context(tenderId, hash),
  );
  const at = now.toISOString();
  const existing = db
    .prepare<[number, string], { id: number; status: BidStatus }>('SELECT id, status FROM bids WHERE tender_id = ? AND bidder_hash = ?')
    .get(tenderId, hash);
  if (!existing) {
    const id = db
      .prepare<[number, string, string, string, string]>(
        `INSERT INTO bids (tender_id, bidder_hash, status, sealed, submitted_at, updated_at) VALUES (?, ?, 'submitted', ?, ?, ?)`,
      )
      .run(tenderId, hash, sealed, at, at).lastInsertRowid;
    return { created: true, id: Number(id) };
  }
  if (existing.status === 'withdrawn') {
    db.prepare<[string, string, string, number]>(
      `UPDATE bids SET status = 'submitted', sealed = ?, submitted_at = ?, updated_at = ?, status_note = '' WHERE id = ?`,
    ).run(sealed, at, at, existing.id);
    return { created: true, id: existing.id };
  }
  db.prepare<[string, string, number]>('UPDATE bids SET sealed = ?, updated_at = ? WHERE id = ?').run(sealed, at, existing.id);
  return { created: false, id: existing.id };
}

export function setBidStatus(db: Db, bidId: number, status: BidStatus, note: string, now: Date): void {
  db.prepare<[string, string, string, number]>('UPDATE bids SET status = ?, status_note = ?, updated_at = ? WHERE id = ?').run(
    status,
    note,
    now.toISOString(),
    bidId,
  );
}

/** The company's rows with what decides their fate when the company goes: the tender's deadline and opening. */
export function companyRowsWithTender(
  db: Db,
  orgId: number,
): { id: number; tenderId: number; tenderOrgId: number; status: BidStatus; deadline: string | null; openedAt: string | null }[] {
  return db
    .prepare<[string], { id: number; tenderId: number; tenderOrgId: number; status: BidStatus; deadline: string | null; openedAt: string | null }>(
      `SELECT b.id, b.tender_id AS tenderId, t.org_id AS tenderOrgId, b.status, t.submission_deadline AS deadline, t.opened_at AS openedAt
       FROM bids b JOIN tenders t ON t.id = b.tender_id WHERE b.bidder_hash = ?`,
    )
    .all(bidderHash(db, orgId));
}

/**
 * Withdraws a row and drops what it said: the contents are sealed anew as an empty bid, so the
 * row keeps its place in the tender's history and nothing of its bidder.
 */
export function withdrawAndErase(db: Db, bidId: number, now: Date): void {
  const row = db.prepare<[number], StoredRow>(`SELECT ${COLUMNS} FROM bids WHERE id = ?`).get(bidId);
  if (!row) return;
  const empty: SealedBid = { orgId: 0, userId: 0, bidderName: '', amount: 0, durationDays: null, technicalSummary: '', note: '', documents: [] };
  const sealed = sealerOf(db).seal(empty, context(row.tenderId, row.bidderHash));
  db.prepare<[string, string, number]>("UPDATE bids SET status = 'withdrawn', sealed = ?, status_note = '', updated_at = ? WHERE id = ?").run(
    sealed,
    now.toISOString(),
    bidId,
  );
}

/** Removes every bid the company placed, on any tender; the bidder is a keyed hash, not an org_id column. */
export function removeCompanyBids(db: Db, orgId: number): number {
  return db.prepare<[string]>('DELETE FROM bids WHERE bidder_hash = ?').run(bidderHash(db, orgId)).changes;
}
