import type { PublicTender } from '../../../src/model/tender';
import { GUARANTEE_LABELS, STATUS_LABELS, TENDER_TYPE_LABELS, TYPE_RULES } from '../../../src/model/tender';
import { regionName } from '../../../src/model/vocabulary';
import type { Db } from '../db/connection';
import type { TenderRow } from './issuer';
import { closeDue, tenderById, tenderExtras } from './issuer';

export type PublicTenderRow = { tender: TenderRow; issuerName: string };

/**
 * A tender that contractors may see: published or later, of any company. A draft (of this or any
 * other company) is null, the same as a tender that does not exist.
 */
export function publicTenderById(db: Db, id: string, now: Date): PublicTenderRow | null {
  if (!/^\d{1,12}$/.test(id)) return null;
  const owner = db.prepare<[number], { orgId: number; name: string }>(
    'SELECT t.org_id AS orgId, o.name FROM tenders t JOIN organizations o ON o.id = t.org_id WHERE t.id = ?',
  ).get(Number(id));
  if (!owner) return null;
  closeDue(db, now, owner.orgId);
  const tender = tenderById(db, owner.orgId, id);
  if (!tender || tender.status === 'draft') return null;
  return { tender, issuerName: owner.name };
}

/** Bids and questions are taken while the tender is published and its deadline is ahead. */
export function isAccepting(tender: TenderRow, now: Date): boolean {
  return (
    tender.status === 'published' &&
    tender.submissionDeadline !== null &&
    Date.parse(tender.submissionDeadline) > now.getTime()
  );
}

/** The last moment for questions: the question deadline, or the submission deadline without one. */
export function questionDeadline(tender: TenderRow): string | null {
  return tender.questionsUntil ?? tender.submissionDeadline;
}

/**
 * Null when the tender type takes no guarantee, even if the row still holds a kind. The amount is
 * free text: " 5% " gives the label followed by "— 5%", and a blank amount gives the label alone.
 */
function guaranteeLabel(tender: TenderRow): string | null {
  if (!TYPE_RULES[tender.type].guarantee || tender.guaranteeKind === 'none') return null;
  const label = GUARANTEE_LABELS[tender.guaranteeKind] ?? tender.guaranteeKind;
  return tender.guaranteeAmount.trim() ? `${label} — ${tender.guaranteeAmount.trim()}` : label;
}

/** What anyone may read of a tender: no team, no events, no bids, no winner of a Setad tender. */
export function publicView(db: Db, row: PublicTenderRow, now: Date): PublicTender {
  const { tender } = row;
  const extras = tenderExtras(db, tender);
  return {
    title: tender.title,
    number: tender.number,
    typeLabel: TENDER_TYPE_LABELS[tender.type] ?? tender.type,
    status: tender.status,
    statusLabel: STATUS_LABELS[tender.status] ?? tender.status,
    accepting: isAccepting(tender, now),
    issuerName: row.issuerName,
    province: regionName(tender.regionId) ?? '',
    city: tender.city === '' ? null : tender.city,
    category: tender.category,
    channel: tender.channel,
    setad: tender.channel === 'setad' ? { number: tender.setadNumber || null, url: tender.setadUrl || null } : null,
    cancelReason: tender.status === 'cancelled' ? tender.cancelReason : null,
    questionsUntil: tender.questionsUntil,
    submissionDeadline: tender.submissionDeadline,
    openingAt: tender.openingAt,
    estimatedValue: tender.estimatedValue,
    basePrice: TYPE_RULES[tender.type].basePrice ? tender.basePrice : null,
    guaranteeLabel: guaranteeLabel(tender),
    addenda: extras.addenda.map((a) => ({ id: a.id, title: a.title, newDeadline: a.newDeadline ?? null, body: a.body })),
    description: tender.description,
    requiredDocs: tender.requiredDocs,
    documents: extras.documents.map((d) => ({ id: d.id, title: d.title, url: d.url })),
  };
}
