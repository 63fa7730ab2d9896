/*
 * Turns a stored tender into the record shown outside the issuing company. It starts from the row,
 * adds the company's name and the addenda and documents from `tenderExtras`, and swaps codes for
 * labels. Values that the tender's type or channel does not use come out as null, even when the
 * row still holds them.
 */
import type { PublicTender } from '../../../../src/model/tender';
import { GUARANTEE_LABELS, STATUS_LABELS, TENDER_TYPE_LABELS, TYPE_RULES } from '../../../../src/model/tender';
import { regionName } from '../../../../src/model/vocabulary';
import type { Db } from '../../db/connection';
import { acceptingBids } from './bids';
import { tenderExtras } from './extras';
import type { TenderRow } from './store';

function guaranteeLabel(tender: TenderRow): string | null {
  // The type's rule decides before the stored kind, so a kind still in the row of a type without
  // guarantees stays hidden.
  if (!TYPE_RULES[tender.type].guarantee || tender.guaranteeKind === 'none') return null;
  const label = GUARANTEE_LABELS[tender.guaranteeKind] ?? tender.guaranteeKind;
  // An amount of nothing but spaces counts as none: " 5% " gives "label — 5%", while "  " gives
  // the label alone.
  return tender.guaranteeAmount.trim() ? `${label} — ${tender.guaranteeAmount.trim()}` : label;
}

/** What anyone may read of a tender: no team, no events, no bids, no winner of a Setad tender. */
export function publicView(db: Db, tender: TenderRow, now: Date): PublicTender {
  const extras = tenderExtras(db, tender);
  const issuerName = db.prepare<[number], { name: string }>('SELECT name FROM organizations WHERE id = ?').get(tender.orgId)?.name ?? '';
  // Named field by field rather than spread from the row, so a new column of `TenderRow` stays
  // private until it is added here.
  return {
    title: tender.title,
    number: tender.number,
    typeLabel: TENDER_TYPE_LABELS[tender.type] ?? tender.type,
    status: tender.status,
    statusLabel: STATUS_LABELS[tender.status] ?? tender.status,
    accepting: acceptingBids(tender, now),
    issuerName,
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
    addenda: extras.addenda.map((a) => ({ id: a.id, title: a.title, newDeadline: a.newDeadline ?? null, body: a.body, at: a.at, changes: a.changes })),
    description: tender.description,
    requiredDocs: tender.requiredDocs,
    documents: extras.documents.map((d) => ({ id: d.id, title: d.title, url: d.url })),
  };
}
