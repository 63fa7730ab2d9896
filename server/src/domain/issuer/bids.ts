import { formatToman } from '../../../../src/model/amounts';
import { toPersianDigits } from '../../../../src/model/digits';
import { ISSUER_PLANS } from '../../../../src/model/plans';
import type { Bid, BidsResponse, BidStatus, MyBidItem, OwnBid } from '../../../../src/model/tender';
import { BID_STATUS_LABELS, TYPE_RULES } from '../../../../src/model/tender';
import type { Db } from '../../db/connection';
import type { Principal } from '../accounts';
import { COMPANY_ERASERS, USER_ERASERS } from '../accounts';
import { addNotification } from '../alerts';
import type { OpenBid, Sheet } from '../bidding';
import {
  acknowledgeAddenda,
  bestPrice,
  bidTotal,
  companyBidRow,
  companyBidRows,
  companyRowsWithTender,
  openRow,
  openRows,
  parseBidFields,
  priceScoreSuggestion,
  rankBids,
  sealedRows,
  setBidStatus,
  standingCount,
  withdrawAndErase,
  writeBid,
} from '../bidding';
import type { HttpError } from '../shared';
import { refuse } from '../shared';
import { addendumIds, unacknowledgedAddenda } from './addenda';
import { publicUrlOf, withdrawAnnouncement } from './announce';
import type { ActionContext, Actor, TenderRow, Visible } from './store';
import { closeDue, recordEvent, setStatusFields, tenderById } from './store';
import { issuerPlanOf, scoringIncluded } from './workspace';

export { removeCompanyBids } from '../bidding';

/**
 * Bids: placed, changed and withdrawn by the bidding company while the tender takes them; sealed
 * for everyone else until the responsible member or a manager opens them; then ranked, scored,
 * shortlisted or rejected, and one awarded.
 */

/** Who placed a bid, as the issuer's log and notices say it before opening: nobody in particular. */
export const BIDDER_ACTOR: Actor = { userId: null, name: 'پیمانکار' };

/**
 * The bidder is identified by user and company only; the rules for bidding look at the company,
 * and the user is recorded as the sender.
 */
export type Bidding = Pick<Principal, 'userId' | 'orgId'>;

/**
 * Used alike for an unknown id, a malformed id and a draft, so the reply doesn't reveal that a
 * draft exists.
 */
export const publicTenderNotFound = (): HttpError => refuse(404, 'این مناقصه پیدا نشد یا هنوز منتشر نشده است.', 'tender_not_found');
/**
 * Also the answer for another company's bid or one on another tender, so a caller can't learn from
 * it which ids exist.
 */
const bidNotFound = (): HttpError => refuse(404, 'این پیشنهاد پیدا نشد.', 'bid_not_found');

/**
 * Any company's tender that contractors may see, after the clock has closed what is due: one
 * that was published, whatever became of it since. A tender never published (a draft, or a
 * draft cancelled) is answered exactly as an id that does not exist, since ids are sequential
 * and its estimate and terms are the issuer's alone.
 */
export function publishedTender(db: Db, tenderId: string, now: Date): TenderRow | null {
  if (!/^\d{1,12}$/.test(tenderId)) return null;
  const orgId = db.prepare<[number], { orgId: number }>('SELECT org_id AS orgId FROM tenders WHERE id = ?').get(Number(tenderId))?.orgId;
  if (orgId === undefined) return null;
  closeDue(db, now, orgId);
  const tender = tenderById(db, orgId, tenderId);
  return tender && tender.publishedAt !== null ? tender : null;
}

/** Bids are taken while the tender is published and its deadline is ahead. */
export function acceptingBids(tender: TenderRow, now: Date): boolean {
  // A tender without a deadline takes no bids, and neither does one exactly at its deadline,
  // because the comparison is strict. With a deadline of 12:00:00.000, a bid at 11:59:59.999 is
  // accepted and one at 12:00:00.000 is not.
  return (
    tender.channel === 'open' &&
    tender.status === 'published' &&
    tender.submissionDeadline !== null &&
    Date.parse(tender.submissionDeadline) > now.getTime()
  );
}

function ownBidOf(db: Db, row: OpenBid): OwnBid {
  return {
    id: String(row.id),
    status: row.status,
    amount: row.amount,
    durationDays: row.durationDays,
    technicalSummary: row.technicalSummary,
    note: row.note,
    documents: row.documents,
    updatedAt: row.updatedAt,
    needsAcknowledgement: unacknowledgedAddenda(db, row.tenderId, row.id),
  };
}

/**
 * The channel is tested first because acceptingBids is false for every channel but the open one; a
 * Setad tender would otherwise get the misleading answer that its time is over.
 */
function refuseUnlessAccepting(tender: TenderRow, now: Date): void {
  if (tender.channel === 'setad') throw refuse(409, 'پیشنهاد این مناقصه در سامانهٔ ستاد ثبت می‌شود، نه در این برنامه.', 'wrong_channel');
  if (!acceptingBids(tender, now)) throw refuse(409, 'این مناقصه دیگر پیشنهاد نمی‌پذیرد.', 'not_accepting');
}

/**
 * Places the company's bid on a tender, or seals its existing bid anew: one bid per company,
 * whichever member sends it. Checks the bid as the bid form does, and that the tender takes bids
 * and is not the company's own. The activity log says only that a contractor bid.
 */
export function placeBid(db: Db, bidder: Bidding, tenderId: string, body: Record<string, unknown>, now: Date): { created: boolean; bid: OwnBid } {
  const tender = publishedTender(db, tenderId, now);
  if (!tender) throw publicTenderNotFound();
  if (tender.orgId === bidder.orgId) throw refuse(403, 'شرکت برگزارکننده روی مناقصهٔ خودش پیشنهاد نمی‌دهد.', 'own_tender');
  refuseUnlessAccepting(tender, now);
  const fields = parseBidFields(body, TYPE_RULES[tender.type].basePrice ? tender.basePrice : null);
  const existing = companyBidRow(db, tender.id, bidder.orgId);
  if (!existing || existing.status === 'withdrawn') {
    const limit = ISSUER_PLANS[issuerPlanOf(db, tender.orgId, now)].bidsPerTender;
    if (standingCount(db, tender.id) >= limit) throw refuse(403, 'ظرفیت پیشنهادهای این مناقصه پر شده است.', 'bids_limit', { limit });
  }
  const name = db.prepare<[number], { name: string }>('SELECT name FROM organizations WHERE id = ?').get(bidder.orgId)?.name ?? '';
  const { created, id } = writeBid(db, tender.id, { orgId: bidder.orgId, userId: bidder.userId, name }, fields, now);
  // A bid placed or changed now is placed on the terms as they stand: every addendum so far.
  acknowledgeAddenda(db, id, addendumIds(db, tender.id), now);
  recordEvent(db, tender, created ? 'bid' : 'bid-updated', BIDDER_ACTOR, '', now);
  const row = companyBidRow(db, tender.id, bidder.orgId);
  if (!row) throw new Error('a bid just written is missing');
  return { created, bid: ownBidOf(db, row) };
}

/** Withdraws the company's own bid while the tender still takes bids. */
export function withdrawBid(db: Db, bidder: Bidding, tenderId: string, bidId: unknown, now: Date): void {
  const tender = publishedTender(db, tenderId, now);
  if (!tender) throw publicTenderNotFound();
  const own = companyBidRow(db, tender.id, bidder.orgId);
  // Both ids are compared as text, so 7 and '7' match, and a missing bidId matches nothing. This
  // check stands before the deadline check, so a wrong id is answered with "not found" even after
  // the tender has closed.
  if (!own || own.status === 'withdrawn' || String(own.id) !== String(bidId)) throw bidNotFound();
  refuseUnlessAccepting(tender, now);
  // The row is kept and only changes status. That is why myBids can still list it, and why ownBid,
  // the plan's limit and the sealed count have to leave withdrawn bids out.
  setBidStatus(db, own.id, 'withdrawn', '', now);
  recordEvent(db, tender, 'bid-withdrawn', BIDDER_ACTOR, '', now);
}

/** The company's own standing bid on a tender (a withdrawn one is none), as the public page shows it. */
export function ownBid(db: Db, bidder: Bidding, tenderId: number): OwnBid | null {
  const row = companyBidRow(db, tenderId, bidder.orgId);
  return row && row.status !== 'withdrawn' ? ownBidOf(db, row) : null;
}

/**
 * The company's standing bid acknowledges one addendum of the tender, while the tender takes
 * bids. Acknowledging twice changes nothing; the bid itself, sealed, is not touched.
 */
export function acknowledgeAddendum(db: Db, bidder: Bidding, tenderId: string, addendumId: unknown, now: Date): OwnBid {
  const tender = publishedTender(db, tenderId, now);
  if (!tender) throw publicTenderNotFound();
  const own = companyBidRow(db, tender.id, bidder.orgId);
  if (!own || own.status === 'withdrawn') throw refuse(404, 'پیشنهادی از شما روی این مناقصه ثبت نشده است.', 'bid_not_found');
  const id = typeof addendumId === 'number' ? addendumId : typeof addendumId === 'string' && /^\d{1,12}$/.test(addendumId) ? Number(addendumId) : NaN;
  if (!addendumIds(db, tender.id).includes(id)) throw refuse(404, 'این اصلاحیه پیدا نشد.', 'addendum_not_found', { field: 'addendumId' });
  refuseUnlessAccepting(tender, now);
  acknowledgeAddenda(db, own.id, [id], now);
  return ownBidOf(db, own);
}

/** Every bid of the company, withdrawn ones included, the last changed first. */
export function myBids(db: Db, bidder: Bidding, now: Date): MyBidItem[] {
  closeDue(db, now);
  const tenders = db.prepare<[number], { orgId: number; issuerName: string }>(
    'SELECT t.org_id AS orgId, o.name AS issuerName FROM tenders t JOIN organizations o ON o.id = t.org_id WHERE t.id = ?',
  );
  const items: MyBidItem[] = [];
  for (const row of companyBidRows(db, bidder.orgId)) {
    const owner = tenders.get(row.tenderId);
    const tender = owner ? tenderById(db, owner.orgId, String(row.tenderId)) : null;
    if (!owner || !tender) continue;
    items.push({
      id: String(row.id),
      tenderId: String(tender.id),
      tenderTitle: tender.title,
      issuerName: owner.issuerName,
      status: row.status,
      statusLabel: BID_STATUS_LABELS[row.status],
      amount: row.amount,
      tenderStatus: tender.status,
      submissionDeadline: tender.submissionDeadline,
      editable: row.status === 'submitted' && acceptingBids(tender, now),
      awardReason: tender.status === 'awarded' ? tender.awardReason : null,
      needsAcknowledgement: row.status === 'withdrawn' ? [] : unacknowledgedAddenda(db, tender.id, row.id),
    });
  }
  return items;
}

// ——— The issuer's side ———

function sheetsByBid(db: Db, tenderId: number): Map<number, Sheet[]> {
  // Loads the sheets of all bids of the tender in one query and groups them by bid, so ranking
  // needs no query per bid. A bid nobody has scored has no entry in the map.
  const rows = db
    .prepare<[number], { bidId: number; scores: string }>(
      'SELECT s.bid_id AS bidId, s.scores FROM bid_scores s JOIN bids b ON b.id = s.bid_id WHERE b.tender_id = ?',
    )
    .all(tenderId);
  const out = new Map<number, Sheet[]>();
  for (const row of rows) {
    let sheet: Sheet;
    try {
      sheet = JSON.parse(row.scores) as Sheet;
    } catch {
      // A sheet that isn't valid JSON is left out, so one damaged row doesn't block the whole
      // list; it then doesn't count as an evaluator either.
      continue;
    }
    const list = out.get(row.bidId);
    if (list) list.push(sheet);
    else out.set(row.bidId, [sheet]);
  }
  return out;
}

/** The opened bids of a tender with their totals and price-score suggestions, best first. */
export function rankedBids(db: Db, tender: TenderRow): Bid[] {
  const rows = openRows(db, tender.id);
  const sheets = sheetsByBid(db, tender.id);
  const winner = TYPE_RULES[tender.type].winner;
  const best = bestPrice(rows, winner);
  const scored = rows.map((row, order) => {
    const own = sheets.get(row.id) ?? [];
    return { row, order, amount: row.amount, status: row.status, total: bidTotal(own, tender.criteria), evaluators: own.length };
  });
  return rankBids(scored, winner).map(({ row, total, evaluators }) => ({
    id: String(row.id),
    status: row.status,
    bidderName: row.bidderName,
    amount: row.amount,
    durationDays: row.durationDays,
    technicalSummary: row.technicalSummary,
    note: row.note,
    documents: row.documents,
    unacknowledged: unacknowledgedAddenda(db, tender.id, row.id),
    total,
    evaluatorsScored: evaluators,
    priceScoreSuggestion: priceScoreSuggestion(row.amount, best, winner),
  }));
}

function requireAbility(visible: Visible, ability: 'see-bids' | 'evaluate'): void {
  if (!visible.abilities.includes(ability)) throw refuse(403, 'دسترسی لازم برای این کار روی این مناقصه را ندارید.', 'forbidden');
  if (visible.tender.channel === 'setad') throw refuse(409, 'پیشنهادهای مناقصهٔ ستاد در خود ستاد است.', 'wrong_channel');
}

/**
 * The bids tab. Until opening: how many bids stand and when each came, in submission order,
 * with ordinals instead of ids, and nothing else, whoever asks. After opening: the ranked bids.
 */
export function bidsView(db: Db, visible: Visible): BidsResponse {
  requireAbility(visible, 'see-bids');
  const { tender } = visible;
  // openedAt, not the status, decides what is shown. In this branch only sealedRows is read, so
  // prices and bidder names never enter the reply.
  if (tender.openedAt === null) {
    // Withdrawn bids are dropped before numbering, so the ordinals have no gaps: of three bids
    // with the second withdrawn, the remaining ones are numbered 1 and 2.
    const standing = sealedRows(db, tender.id).filter((row) => row.status !== 'withdrawn');
    return {
      sealed: true,
      count: standing.length,
      items: standing.map((row, i) => ({ index: i + 1, submittedAt: row.submittedAt })),
      canOpen: tender.status === 'closed',
    };
  }
  return { sealed: false, openedByName: tender.openedByName ?? '', openedAt: tender.openedAt, items: rankedBids(db, tender) };
}

function evaluatingBid(db: Db, visible: Visible, bidId: unknown): OpenBid {
  requireAbility(visible, 'evaluate');
  if (visible.tender.status !== 'evaluating') throw refuse(409, 'ارزیابی فقط پس از گشایش و پیش از تعیین برنده ممکن است.', 'invalid_status');
  const id = typeof bidId === 'number' ? bidId : typeof bidId === 'string' && /^\d{1,12}$/.test(bidId) ? Number(bidId) : NaN;
  const row = Number.isInteger(id) ? openRow(db, visible.tender.id, id) : null;
  // A withdrawn bid is not among the opened ones: not found, like any id that is not listed.
  if (!row) throw bidNotFound();
  return row;
}

/** One evaluator's sheet for one bid: every criterion of the tender from 0 to 100; a later sheet replaces it. */
export function scoreBid(db: Db, principal: Principal, actor: Actor, visible: Visible, body: Record<string, unknown>, now: Date): Bid[] {
  const row = evaluatingBid(db, visible, body.bidId);
  if (!scoringIncluded(db, principal.orgId, now)) {
    throw refuse(403, 'برگهٔ ارزیابی وزنی در پلن فعلی نیست؛ پیشنهادها را می‌توانید فهرست کوتاه یا رد کنید.', 'scoring_not_in_plan');
  }
  if (visible.tender.criteria.length === 0) throw refuse(409, 'این مناقصه معیار ارزیابی ندارد.', 'no_criteria');
  const given = body.scores;
  if (!given || typeof given !== 'object' || Array.isArray(given)) throw refuse(400, 'امتیازها فرستاده نشده است.', 'invalid_scores', { field: 'scores' });
  const scores = given as Record<string, unknown>;
  const criteria = visible.tender.criteria;
  const known = new Set(criteria.map((c) => c.id));
  const unknown = Object.keys(scores).find((key) => !known.has(key));
  if (unknown !== undefined) throw refuse(400, 'امتیاز برای معیاری فرستاده شده که در این مناقصه نیست.', 'unknown_criterion', { field: 'scores' });
  const sheet: Record<string, number> = {};
  for (const criterion of criteria) {
    const value = scores[criterion.id];
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 100) {
      throw refuse(400, `امتیاز «${criterion.label}» باید عددی از ۰ تا ۱۰۰ باشد.`, 'invalid_score', { field: 'scores', criterion: criterion.id });
    }
    sheet[criterion.id] = value;
  }
  db.prepare<[number, number, string, string, string]>(
    `INSERT INTO bid_scores (bid_id, evaluator_id, evaluator_name, scores, scored_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (bid_id, evaluator_id) DO UPDATE SET scores = excluded.scores, evaluator_name = excluded.evaluator_name, scored_at = excluded.scored_at`,
  ).run(row.id, principal.userId, actor.name, JSON.stringify(sheet), now.toISOString());
  recordEvent(db, visible.tender, 'scored', actor, row.bidderName, now);
  return rankedBids(db, visible.tender);
}

/**
 * The only statuses the issuer may set by hand. "awarded" is left to awardTenderBid, which also
 * closes the matter for the tender and tells the bidders.
 */
const MARKABLE: readonly BidStatus[] = ['shortlisted', 'rejected'];

/** Shortlists or rejects a bid while the tender is evaluated, in any order and as often as needed. */
export function changeBidStatus(db: Db, actor: Actor, visible: Visible, body: Record<string, unknown>, now: Date): Bid[] {
  const row = evaluatingBid(db, visible, body.bidId);
  const status = body.status;
  if (typeof status !== 'string' || !MARKABLE.includes(status as BidStatus)) {
    throw refuse(400, 'وضعیت پیشنهاد باید «در فهرست کوتاه» یا «رد شد» باشد.', 'invalid_status_value', { field: 'status' });
  }
  const note = body.note;
  // The length is measured before trimming, so surrounding spaces count towards the 500. A missing
  // note is passed on as an empty string.
  if (note !== undefined && note !== null && (typeof note !== 'string' || note.length > 500)) {
    throw refuse(400, 'یادداشت وضعیت معتبر نیست.', 'invalid_field', { field: 'note' });
  }
  setBidStatus(db, row.id, status as BidStatus, typeof note === 'string' ? note.trim() : '', now);
  recordEvent(db, visible.tender, 'bid-status', actor, `${row.bidderName}: ${BID_STATUS_LABELS[status as BidStatus]}`, now);
  return rankedBids(db, visible.tender);
}

// ——— Actions ———

/** "open": the tender goes to evaluation and records who opened its bids and when. */
export function openTenderBids({ db, now, actor, tender }: ActionContext): void {
  // Sets the status and openedAt in one call because they belong together: evaluatingBid looks at
  // the status and bidsView at openedAt.
  setStatusFields(db, tender.id, { status: 'evaluating', openedAt: now.toISOString(), openedByName: actor.name }, now);
  recordEvent(db, tender, 'opened', actor, `${toPersianDigits(standingCount(db, tender.id))} پیشنهاد`, now);
}

/**
 * Notifies the person who sent the bid, but only if they still belong to the bidding company;
 * after they have left, nothing is sent.
 */
function notifyBidder(db: Db, tender: TenderRow, row: OpenBid, title: string, message: string, webHost: string, now: Date): void {
  const member = db.prepare<[number, number], { n: number }>('SELECT count(*) AS n FROM memberships WHERE org_id = ? AND user_id = ?').get(row.orgId, row.userId)?.n;
  if (!member) return;
  addNotification(db, { orgId: row.orgId, userId: row.userId, title, message, url: publicUrlOf(webHost, tender.id), createdAt: now });
}

/** "award": one bid that is neither rejected nor withdrawn wins, with a reason; every bidder is told. */
export function awardTenderBid({ db, now, webHost, actor, tender, body }: ActionContext): void {
  const reasonValue = body.reason;
  if (reasonValue !== undefined && reasonValue !== null && typeof reasonValue !== 'string') {
    throw refuse(400, '«reason» باید متن باشد.', 'invalid_field', { field: 'reason' });
  }
  const reason = (reasonValue ?? '').trim();
  if (reason.length < 5) throw refuse(400, 'دلیل انتخاب برنده را دست‌کم در ۵ نویسه بنویسید.', 'reason_required', { field: 'reason' });
  if (reason.length > 800) throw refuse(400, 'دلیل انتخاب برنده بیش از حد بلند است.', 'field_too_long', { field: 'reason' });
  const bidId = body.bidId;
  const id = typeof bidId === 'number' ? bidId : typeof bidId === 'string' && /^\d{1,12}$/.test(bidId) ? Number(bidId) : NaN;
  const winner = Number.isInteger(id) ? openRow(db, tender.id, id) : null;
  if (!winner) throw bidNotFound();
  if (winner.status === 'rejected' || winner.status === 'withdrawn') {
    throw refuse(409, 'پیشنهاد ردشده یا پس‌گرفته‌شده برنده نمی‌شود.', 'bid_not_eligible', { status: winner.status });
  }
  setBidStatus(db, winner.id, 'awarded', '', now);
  setStatusFields(db, tender.id, { status: 'awarded', awardReason: reason }, now);
  withdrawAnnouncement(db, tender.id, now);
  recordEvent(db, tender, 'awarded', actor, `${winner.bidderName} — ${formatToman(winner.amount)} تومان`, now);
  for (const row of openRows(db, tender.id)) {
    const won = row.id === winner.id;
    notifyBidder(
      db,
      tender,
      row,
      won ? `پیشنهاد شما برنده شد: ${tender.title}` : `نتیجهٔ مناقصه اعلام شد: ${tender.title}`,
      won ? `دلیل انتخاب: ${reason}` : 'پیشنهاد دیگری برنده شد. از شرکت شما سپاسگزاریم.',
      webHost,
      now,
    );
  }
}

/**
 * The companies and members behind a tender's standing bids, for notices about the tender. A bid
 * whose company or member has since been deleted stays on the tender but has nobody to tell.
 */
export function bidderContacts(db: Db, tenderId: number): { orgId: number; userId: number }[] {
  const member = db.prepare<[number, number], { n: number }>('SELECT count(*) AS n FROM memberships WHERE org_id = ? AND user_id = ?');
  return openRows(db, tenderId)
    .map((row) => ({ orgId: row.orgId, userId: row.userId }))
    .filter(({ orgId, userId }) => (member.get(orgId, userId)?.n ?? 0) > 0);
}

/**
 * What becomes of a deleted company's bids on other companies' tenders. Before the deadline
 * (and before any opening) the company could still have withdrawn them: they are withdrawn and
 * their contents dropped, and the tender's log says so. After it they are part of a competition
 * others took part in: they stay, under the name recorded when they were placed, so the opening,
 * the ranks and the award stay what they were. Bids it had withdrawn itself lose their contents.
 */
export function settleDeletedCompanyBids(db: Db, orgId: number, now: Date): void {
  for (const row of companyRowsWithTender(db, orgId)) {
    const open = row.openedAt === null && row.deadline !== null && Date.parse(row.deadline) > now.getTime();
    if (row.status === 'withdrawn') withdrawAndErase(db, row.id, now);
    else if (open) {
      withdrawAndErase(db, row.id, now);
      recordEvent(db, { id: row.tenderId, orgId: row.tenderOrgId }, 'bid-withdrawn', BIDDER_ACTOR, '', now);
    }
  }
}

/** What an account deletion erases beyond the cascades, the sealed bids included. */
export const ACCOUNT_ERASERS = { company: [...COMPANY_ERASERS, settleDeletedCompanyBids], user: USER_ERASERS };
