/*
 * Decides whether a user may see a tender and builds what the issuer's side gets back: one whole
 * tender, or the home list of the company. Both paths run `closeDue` first, then read the rows,
 * then ask `abilitiesFor` with the user's role and seat; a tender without the "view" ability goes
 * no further. A single tender passes from `visibleTender` through `tenderResponse` to
 * `tenderRecord`, and `freshResponse` walks that path again after a change. The same `now` is
 * handed down, so closing, hours left and quota are measured at one instant.
 */
import { toPersianDigits } from '../../../../src/model/digits';
import type { Ability, AttentionItem, IssuerTender, IssuerTenderSummary, OverviewResponse, TenderResponse, TenderStatus } from '../../../../src/model/tender';
import { TENDER_STATUSES, TENDER_TYPE_LABELS, TYPE_RULES } from '../../../../src/model/tender';
import { regionName } from '../../../../src/model/vocabulary';
import type { Db } from '../../db/connection';
import type { Principal } from '../accounts';
import type { HttpError } from '../shared';
import { refuse } from '../shared';
import { abilitiesFor } from './abilities';
import { publicUrlOf } from './announce';
import { summaryCounts, tenderExtras } from './extras';
import type { TenderRow, Visible } from './store';
import { closeDue, eventsOf, membersOf, responsibleNames, seatOf, seatsOf, seatsOfUser, tenderById, tendersOf } from './store';
import { issuerQuota, scoringIncluded } from './workspace';

const HOUR = 3_600_000;

/** Whole hours to the submission deadline, negative as soon as it has passed; null without one. */
export function hoursLeft(deadline: string | null, now: Date): number | null {
  if (deadline === null) return null;
  // Floor, not truncation, keeps the sign honest: 90 minutes left is 1.5 and gives 1, one minute
  // past is about -0.02 and gives -1. Truncating would make that last one zero, the same as the
  // final hour before the deadline.
  return Math.floor((Date.parse(deadline) - now.getTime()) / HOUR);
}

/**
 * A tender of the user's company that the user may see, with the abilities on it, after the
 * clock has closed what is due; null (a 404 for the caller) when it is another company's or
 * the user holds no seat on it and is not a manager.
 */
export function visibleTender(db: Db, principal: Principal, id: string, now: Date): Visible | null {
  // Must come before the row is read; otherwise a tender whose deadline has just passed would
  // still be answered as "published".
  closeDue(db, now, principal.orgId);
  const tender = tenderById(db, principal.orgId, id);
  if (!tender) return null;
  // A manager may hold no seat, so `seatOf` can give null here and the role alone then has to
  // carry the abilities.
  const abilities = abilitiesFor(principal.role, seatOf(db, tender.id, principal.userId));
  return abilities.includes('view') ? { tender, abilities } : null;
}

/**
 * A function, so that each refusal builds its own error. An unknown id, another company's tender
 * and one the user has no seat on share this answer, so the caller cannot tell them apart.
 */
export const tenderNotFound = (): HttpError => refuse(404, 'این مناقصه پیدا نشد.', 'tender_not_found');

/** `visibleTender`, or the 404 refusal when the user may not see it. */
export function requireVisibleTender(db: Db, principal: Principal, id: string, now: Date): Visible {
  const visible = visibleTender(db, principal, id, now);
  if (!visible) throw tenderNotFound();
  return visible;
}

/** The issuer's whole record of one tender. */
export function tenderRecord(db: Db, tender: TenderRow, webHost: string, now: Date): IssuerTender {
  const extras = tenderExtras(db, tender);
  // Ordered by the time the seat was given, so the `find` below names the earliest seated
  // responsible member, the same one `responsibleNames` gives the home list.
  const team = seatsOf(db, tender.id);
  const rule = TYPE_RULES[tender.type];
  // Setad details stay in the record when the channel is no longer "setad" but a number or address
  // is still stored: channel "open" with number "123" still answers a `setad` block.
  const recordedSetad = tender.channel === 'setad' || tender.setadNumber !== '' || tender.setadUrl !== '';
  return {
    number: tender.number,
    title: tender.title,
    type: tender.type,
    channel: tender.channel,
    status: tender.status,
    regionId: tender.regionId,
    province: regionName(tender.regionId) ?? '',
    city: tender.city === '' ? null : tender.city,
    category: tender.category,
    estimatedValue: tender.estimatedValue,
    ...(rule.basePrice ? { basePrice: tender.basePrice } : {}),
    ...(rule.guarantee && tender.guaranteeKind !== 'none' ? { guarantee: { kind: tender.guaranteeKind, amount: tender.guaranteeAmount } } : {}),
    ...(recordedSetad
      ? {
          setad: {
            number: tender.setadNumber,
            url: tender.setadUrl,
            winnerName: tender.setadWinnerName,
            winnerAmount: tender.setadWinnerAmount,
          },
        }
      : {}),
    description: tender.description,
    requiredDocs: tender.requiredDocs,
    criteria: tender.criteria,
    rule,
    questionsUntil: tender.questionsUntil,
    submissionDeadline: tender.submissionDeadline,
    openingAt: tender.openingAt,
    hoursLeft: hoursLeft(tender.submissionDeadline, now),
    publishedAt: tender.publishedAt,
    openedAt: tender.openedAt,
    openedByName: tender.openedByName,
    responsibleName: team.find((s) => s.role === 'responsible')?.name ?? '',
    cancelReason: tender.cancelReason,
    awardReason: tender.awardReason,
    bids: extras.bids,
    unansweredQuestions: extras.unansweredQuestions,
    addenda: extras.addenda,
    documents: extras.documents,
    team,
    members: membersOf(db, tender.orgId),
    events: eventsOf(db, tender.id),
    publicUrl: publicUrlOf(webHost, tender.id),
  };
}

/** The answer of reading a tender and of every tender action. */
export function tenderResponse(db: Db, principal: Principal, visible: Visible, webHost: string, now: Date): TenderResponse {
  // Scoring and quota are read for the user's company and the record for the tender's; they are
  // the same company because `visibleTender` looks up tenders within `principal.orgId`.
  return {
    tender: tenderRecord(db, visible.tender, webHost, now),
    abilities: visible.abilities,
    scoring: scoringIncluded(db, principal.orgId, now),
    quota: issuerQuota(db, principal.orgId, now),
  };
}

/** Reads a tender again after a change and answers it whole. */
export function freshResponse(db: Db, principal: Principal, id: number, webHost: string, now: Date): TenderResponse | null {
  // The id goes back to text because the lookup checks it as text. Abilities are worked out anew,
  // so the result is null when the change cost the user their view of the tender, and a published
  // tender whose deadline is now past comes back closed.
  const visible = visibleTender(db, principal, String(id), now);
  return visible ? tenderResponse(db, principal, visible, webHost, now) : null;
}

const DEADLINE_SOON_HOURS = 48;

/**
 * The checks are independent and push in a fixed order, so one tender can give several items:
 * published on the open channel with 2 unanswered questions and 47 hours left, it gives
 * "questions" and then "deadline" to a user with the abilities for both.
 */
function attentionOf(tender: TenderRow, abilities: readonly Ability[], unanswered: number, now: Date): AttentionItem[] {
  const items: AttentionItem[] = [];
  const base = { tenderId: String(tender.id), title: tender.title };
  const can = (a: Ability) => abilities.includes(a);
  if (tender.status === 'closed' && tender.channel === 'open' && can('open-bids')) {
    items.push({ ...base, kind: 'open', text: 'مهلت تمام شده است؛ پیشنهادها را بگشایید.' });
  }
  if (unanswered > 0 && tender.channel === 'open' && can('answer') && ['published', 'closed', 'evaluating'].includes(tender.status)) {
    items.push({ ...base, kind: 'questions', text: `${toPersianDigits(unanswered)} پرسش بی‌پاسخ` });
  }
  const left = hoursLeft(tender.submissionDeadline, now);
  // Whole hours from 0 to 47 pass: 47 hours 59 minutes gives 47 and is listed, exactly 48 hours is
  // not, and 0 means the last hour.
  if (tender.status === 'published' && left !== null && left >= 0 && left < DEADLINE_SOON_HOURS && (can('edit') || can('publish'))) {
    items.push({ ...base, kind: 'deadline', text: `${toPersianDigits(left)} ساعت تا پایان مهلت ارسال پیشنهاد` });
  }
  if (tender.status === 'evaluating' && can('evaluate')) {
    items.push({ ...base, kind: 'evaluate', text: 'پیشنهادها گشوده شده و منتظر ارزیابی است.' });
  }
  if (tender.status === 'closed' && tender.channel === 'setad' && can('award')) {
    items.push({ ...base, kind: 'result', text: 'مهلت در ستاد تمام شده است؛ نتیجه را ثبت کنید.' });
  }
  return items;
}

/** The issuer home: the quota, the tenders the user sees, their counts by status and what needs doing. */
export function overviewOf(db: Db, principal: Principal, now: Date): OverviewResponse {
  // Runs before the tenders are loaded, so that the counts, the list and the attention items agree
  // on which are closed.
  closeDue(db, now, principal.orgId);
  const quota = issuerQuota(db, principal.orgId, now);
  // With the workspace off no tender is read, and `counts` is empty rather than filled with zeros.
  if (!quota.enabled) return { quota, items: [], counts: {}, attention: [] };
  // These three maps are loaded once for the whole company, so the loop looks seats, names and
  // counts up by tender id instead of querying again for every tender.
  const seats = seatsOfUser(db, principal.orgId, principal.userId);
  const responsible = responsibleNames(db, principal.orgId);
  const extra = summaryCounts(db, principal.orgId);
  const counts: Partial<Record<TenderStatus, number>> = {};
  const items: IssuerTenderSummary[] = [];
  const attention: AttentionItem[] = [];
  for (const tender of tendersOf(db, principal.orgId)) {
    const seat = seats.get(tender.id) ?? null;
    const abilities = abilitiesFor(principal.role, seat);
    // Skipping comes before counting, so the totals by status cover the tenders this user sees,
    // not all those of the company.
    if (!abilities.includes('view')) continue;
    const more = extra.get(tender.id) ?? { bids: 0, unansweredQuestions: 0 };
    counts[tender.status] = (counts[tender.status] ?? 0) + 1;
    items.push({
      id: String(tender.id),
      title: tender.title,
      status: tender.status,
      typeLabel: TENDER_TYPE_LABELS[tender.type],
      number: tender.number,
      channel: tender.channel,
      province: regionName(tender.regionId) ?? '',
      city: tender.city === '' ? null : tender.city,
      submissionDeadline: tender.submissionDeadline,
      bids: more.bids,
      sealed: tender.openedAt === null,
      unansweredQuestions: more.unansweredQuestions,
      myRole: seat,
      responsibleName: responsible.get(tender.id) ?? null,
    });
    attention.push(...attentionOf(tender, abilities, more.unansweredQuestions, now));
  }
  // Fills in the statuses no visible tender has; `??=` leaves the counted ones as they are.
  for (const status of TENDER_STATUSES) counts[status] ??= 0;
  return { quota, items, counts, attention };
}
