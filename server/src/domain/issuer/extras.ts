import type { Db } from '../../db/connection';

/**
 * What other parts of the workspace add to a tender: bids, questions, documents and addenda
 * live in their own tables. Until those exist a tender has none; each part fills its field
 * here, so the tender response and the overview pick it up without further change.
 */
export type TenderExtras = {
  bids: number;
  /** True while the bids are still sealed (not yet opened). */
  sealed: boolean;
  unansweredQuestions: number;
  addenda: { id: string; title: string; body: string; by: string; at: string; newDeadline?: string | null }[];
  documents: { id: string; title: string; url: string; addedBy: string; addedAt: string }[];
};

export type TenderKey = { id: number; orgId: number; openedAt: string | null };

export function tenderExtras(db: Db, tender: TenderKey): TenderExtras {
  return { bids: 0, sealed: tender.openedAt === null, unansweredQuestions: 0, addenda: [], documents: [] };
}

/** The counts the overview shows for each of the company's tenders, by tender id. */
export function summaryCounts(db: Db, orgId: number): Map<number, { bids: number; unansweredQuestions: number }> {
  return new Map();
}
