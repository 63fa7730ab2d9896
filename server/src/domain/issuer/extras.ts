import type { Addendum } from '../../../../src/model/tender';
import type { Db } from '../../db/connection';
import { standingCount } from '../bidding';
import { addendaOf } from './addenda';
import { documentsOf, unansweredCount } from './collaboration';

/**
 * What other parts of the workspace add to a tender: bids, questions, documents and addenda
 * live in their own tables; the tender response and the overview pick them up from here.
 */
export type TenderExtras = {
  bids: number;
  /** True while the bids are still sealed (not yet opened). */
  sealed: boolean;
  unansweredQuestions: number;
  addenda: Addendum[];
  documents: { id: string; title: string; url: string; addedBy: string; addedAt: string }[];
};

export type TenderKey = { id: number; orgId: number; openedAt: string | null };

export function tenderExtras(db: Db, tender: TenderKey): TenderExtras {
  return {
    bids: standingCount(db, tender.id),
    sealed: tender.openedAt === null,
    unansweredQuestions: unansweredCount(db, tender.id),
    addenda: addendaOf(db, tender.id),
    documents: documentsOf(db, tender.id),
  };
}

/** The counts the overview shows for each of the company's tenders, by tender id: standing bids and open questions. */
export function summaryCounts(db: Db, orgId: number): Map<number, { bids: number; unansweredQuestions: number }> {
  const out = new Map<number, { bids: number; unansweredQuestions: number }>();
  const entry = (id: number) => {
    let e = out.get(id);
    if (!e) out.set(id, (e = { bids: 0, unansweredQuestions: 0 }));
    return e;
  };
  const bids = db.prepare<[number], { id: number; n: number }>(
    "SELECT b.tender_id AS id, count(*) AS n FROM bids b JOIN tenders t ON t.id = b.tender_id WHERE t.org_id = ? AND b.status <> 'withdrawn' GROUP BY b.tender_id",
  );
  for (const row of bids.all(orgId)) entry(row.id).bids = row.n;
  const questions = db.prepare<[number], { id: number; n: number }>(
    "SELECT q.tender_id AS id, count(*) AS n FROM tender_questions q JOIN tenders t ON t.id = q.tender_id WHERE t.org_id = ? AND q.answer = '' GROUP BY q.tender_id",
  );
  for (const row of questions.all(orgId)) entry(row.id).unansweredQuestions = row.n;
  return out;
}
