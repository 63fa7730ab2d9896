/*
 * Holds the table of what can be done to a tender, the gate in front of it and the handlers for
 * publishing, cancelling and the Setad steps; the other handlers come from neighbouring modules. A
 * name is resolved by actionNamed, the resulting spec is tested by checkAction, and its run then
 * makes the change. That order matters, because handlers such as cancel and awardExternal do not
 * check the ability, the channel or the allowed starting status themselves. Refusals are
 * HttpErrors built by refuse, each with a status, a Persian message and a code.
 */
import { criteriaError } from '../../../../src/model/criteria';
import { toPersianDigits } from '../../../../src/model/digits';
import type { Ability, Channel, TenderStatus } from '../../../../src/model/tender';
import { STATUS_LABELS, TYPE_RULES } from '../../../../src/model/tender';
import type { Db } from '../../db/connection';
import type { HttpError } from '../shared';
import { cleanUserText, fieldLabel, refuse } from '../shared';
import { announce, withdrawAnnouncement } from './announce';
import { awardTenderBid, openTenderBids } from './bids';
import { addDocument, answerQuestion, giveSeat, removeDocument, removeSeat, writeAddendum } from './collaboration';
import { CAPS, setadNumberOf, webAddress } from './fields';
import type { ActionContext, TenderRow } from './store';
import { recordEvent, setStatusFields, updateTender } from './store';
import { activeTenderCount, issuerQuota } from './workspace';

/**
 * One tender action. `statuses` lists where it may start on each channel (an empty list: not
 * on that channel); `allowed`, when given, decides instead from the whole tender. `run`
 * makes the change, events included, inside the route's transaction; an action without
 * `run` is known but not offered yet.
 */
export type ActionSpec = {
  ability: Ability;
  statuses: Readonly<Record<Channel, readonly TenderStatus[]>>;
  /**
   * Even when this decides, `statuses` still matters: checkAction reads its empty lists to tell a
   * wrong channel from a wrong status.
   */
  allowed?: (tender: TenderRow, now: Date) => boolean;
  run?: (ctx: ActionContext) => void;
};

const LIVE: readonly TenderStatus[] = ['draft', 'published', 'closed', 'evaluating'];
const EVERY: readonly TenderStatus[] = ['draft', 'published', 'closed', 'evaluating', 'awarded', 'cancelled'];
const both = (statuses: readonly TenderStatus[]) => ({ open: statuses, setad: statuses });

/**
 * Reads one optional text from the request body. A missing or null field becomes an empty string,
 * so each caller decides whether empty is acceptable; any other non-string is a 400.
 */
function textField(body: Record<string, unknown>, field: string, max: number): string {
  const value = body[field];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw refuse(400, `«${fieldLabel(field)}» باید متن باشد.`, 'invalid_field', { field });
  // The length is measured on the raw value, before cleaning and before any trim by the caller, so
  // surrounding spaces count towards the limit.
  if (value.length > max) throw refuse(400, `«${fieldLabel(field)}» بیش از حد بلند است.`, 'field_too_long', { field });
  return cleanUserText(value, { lines: field !== 'title' && field !== 'name' });
}

const HOUR = 3_600_000;

/** Why the tender cannot be published now, or null. */
export function publishBlocker(db: Db, tender: TenderRow, now: Date): HttpError | null {
  if (tender.title.trim().length < 5) return refuse(409, 'عنوان مناقصه حداقل ۵ نویسه باشد.', 'title_too_short');
  if (tender.submissionDeadline === null) return refuse(409, 'پیش از انتشار، مهلت ارسال پیشنهاد را تعیین کنید.', 'deadline_required');
  // With now at 10:00, a deadline of 10:59 is refused and one of exactly 11:00 passes.
  if (Date.parse(tender.submissionDeadline) < now.getTime() + HOUR) {
    return refuse(409, 'مهلت ارسال پیشنهاد باید دست‌کم یک ساعت بعد از اکنون باشد.', 'deadline_too_soon');
  }
  const rule = TYPE_RULES[tender.type];
  // Criteria are checked only when the winner is chosen by weight and the tender runs on the open
  // channel; a weighted Setad tender publishes without this check.
  if (rule.winner === 'weighted' && tender.channel === 'open') {
    const message = criteriaError(tender.criteria);
    if (message) return refuse(409, message, 'invalid_criteria');
  }
  if (rule.basePrice && !(tender.basePrice !== null && tender.basePrice > 0)) {
    return refuse(409, 'برای مزایده قیمت پایهٔ بیشتر از صفر لازم است.', 'base_price_required');
  }
  // Either the number or the address is enough; only a Setad tender with both empty is stopped.
  if (tender.channel === 'setad' && tender.setadNumber === '' && tender.setadUrl === '') {
    return refuse(409, 'پیش از ثبت انتشار، شماره یا نشانی آگهی ستاد را ثبت کنید.', 'setad_unrecorded');
  }
  const quota = issuerQuota(db, tender.orgId, now);
  // The count is taken before this tender changes status, hence `>=`: with a limit of 3, a count
  // of 2 lets this one through and a count of 3 refuses it.
  if (!quota.unlimited && activeTenderCount(db, tender.orgId) >= quota.limits.activeTenders) {
    return refuse(
      403,
      `پلن «${quota.planLabel}» حداکثر ${toPersianDigits(quota.limits.activeTenders)} مناقصهٔ فعال هم‌زمان می‌پذیرد. پلن را ارتقا دهید یا منتظر پایان یکی بمانید.`,
      'active_tenders_limit',
      { limit: quota.limits.activeTenders },
    );
  }
  return null;
}

function publish({ db, now, webHost, actor, tender }: ActionContext): void {
  const blocker = publishBlocker(db, tender, now);
  if (blocker) throw blocker;
  setStatusFields(db, tender.id, { status: 'published', publishedAt: now.toISOString() }, now);
  // The tender in the context was loaded before the update, so announce is given a copy that
  // carries the new status.
  const published = { ...tender, status: 'published' as const };
  if (tender.channel === 'open') {
    const alerted = announce(db, published, webHost, now);
    // The event's note mentions contractors only when at least one was alerted; otherwise it is
    // left empty.
    recordEvent(db, tender, 'published', actor, alerted > 0 ? `برای ${toPersianDigits(alerted)} پیمانکار مرتبط اعلام شد` : '', now);
  } else {
    recordEvent(db, tender, 'published', actor, `انتشار در ستاد${tender.setadNumber ? ` با شمارهٔ ${toPersianDigits(tender.setadNumber)}` : ''}`, now);
  }
}

function cancel({ db, now, actor, tender, body }: ActionContext): void {
  const reason = textField(body, 'reason', 1000).trim();
  // A draft may be cancelled without a reason. From any other status the trimmed reason needs at
  // least 5 characters, checked before anything is written.
  if (tender.status !== 'draft' && reason.length < 5) throw refuse(400, 'دلیل لغو را دست‌کم در ۵ نویسه بنویسید.', 'reason_required', { field: 'reason' });
  setStatusFields(db, tender.id, { status: 'cancelled', cancelReason: reason }, now);
  withdrawAnnouncement(db, tender.id, now);
  recordEvent(db, tender, 'cancelled', actor, reason, now);
}

function setad({ db, now, actor, tender, body }: ActionContext): void {
  const number = setadNumberOf(textField(body, 'number', CAPS.setadNumber));
  const url = webAddress(textField(body, 'url', CAPS.setadUrl), 'url');
  if (number === '' && url === '') throw refuse(400, 'شماره یا نشانی آگهی ستاد را بنویسید.', 'missing_field', { field: 'number' });
  // Both fields are written every time, so sending only the number stores an empty address, and
  // the other way round.
  updateTender(db, tender.id, { setadNumber: number, setadUrl: url }, now);
  recordEvent(db, tender, 'updated', actor, number ? `شمارهٔ ستاد: ${toPersianDigits(number)}` : 'نشانی آگهی ستاد ثبت شد', now);
}

/**
 * Records a result decided in Setad: the winner is a name typed by the user, not a bid held here.
 * The name is required, while the amount and the reason may be empty.
 */
function awardExternal({ db, now, actor, tender, body }: ActionContext): void {
  const winnerName = textField(body, 'winnerName', 160).trim();
  if (winnerName.length < 2) throw refuse(400, 'نام برنده را دست‌کم در ۲ نویسه بنویسید.', 'winner_required', { field: 'winnerName' });
  const amountValue = body.winnerAmount;
  // The amount is kept as text. A finite number such as 1200 becomes "1200"; everything else goes
  // through textField, which accepts a string of up to 40 characters, turns a missing value into
  // an empty string and refuses other types.
  const winnerAmount = typeof amountValue === 'number' && Number.isFinite(amountValue) ? String(amountValue) : textField(body, 'winnerAmount', 40).trim();
  const reason = textField(body, 'reason', 800).trim();
  setStatusFields(db, tender.id, { status: 'awarded', setadWinnerName: winnerName, setadWinnerAmount: winnerAmount, awardReason: reason }, now);
  withdrawAnnouncement(db, tender.id, now);
  recordEvent(db, tender, 'awarded', actor, `برندهٔ ستاد: ${winnerName}`, now);
}

/**
 * Every tender action, by the name in POST /api/issuer/tenders/{id}/{action}. A new action
 * is one entry here.
 */
export const ACTIONS: Readonly<Record<string, ActionSpec>> = {
  publish: { ability: 'publish', statuses: both(['draft']), run: publish },
  cancel: { ability: 'cancel', statuses: both(LIVE), run: cancel },
  setad: { ability: 'publish', statuses: { open: [], setad: LIVE }, run: setad },
  // The result form is offered once the deadline has passed, also while the clock has not yet
  // closed the tender, so a published Setad tender past its deadline takes it as well.
  'award-external': {
    ability: 'award',
    statuses: { open: [], setad: ['closed'] },
    // The deadline itself counts as passed: a published tender due at 12:00 is accepted from 12:00
    // on. A published tender without a deadline has to be closed first.
    allowed: (t, now) =>
      t.channel === 'setad' &&
      (t.status === 'closed' || (t.status === 'published' && t.submissionDeadline !== null && Date.parse(t.submissionDeadline) <= now.getTime())),
    run: awardExternal,
  },
  open: { ability: 'open-bids', statuses: { open: ['closed'], setad: [] }, run: openTenderBids },
  award: { ability: 'award', statuses: { open: ['evaluating'], setad: [] }, run: awardTenderBid },
  answer: { ability: 'answer', statuses: { open: EVERY, setad: [] }, run: answerQuestion },
  document: { ability: 'edit', statuses: both(LIVE), run: addDocument },
  'document-remove': { ability: 'edit', statuses: both(EVERY), run: removeDocument },
  seat: { ability: 'team', statuses: both(EVERY), run: giveSeat },
  'seat-remove': { ability: 'team', statuses: both(EVERY), run: removeSeat },
  addendum: { ability: 'edit', statuses: both(['published', 'closed']), run: writeAddendum },
};

/**
 * Looks at own properties only, so a name every object inherits, such as "constructor", is unknown
 * here instead of resolving to something that is not a spec.
 */
const has = (name: string): boolean => Object.prototype.hasOwnProperty.call(ACTIONS, name);

/** The action of that name; an unknown name is a 404. */
export function actionNamed(name: string): ActionSpec {
  if (!has(name)) throw refuse(404, 'این کار برای مناقصه تعریف نشده است.', 'unknown_action');
  return ACTIONS[name];
}

/**
 * Whether the user may start this action on this tender now: the ability first (403), then
 * the channel and the status (409), then whether the server offers it yet (501). Throws
 * the Persian refusal with its code.
 */
export function checkAction(spec: ActionSpec, tender: TenderRow, abilities: readonly Ability[], now: Date): void {
  if (!abilities.includes(spec.ability)) throw refuse(403, 'دسترسی لازم برای این کار روی این مناقصه را ندارید.', 'forbidden');
  // `allowed` replaces the status list completely, so it has to test the channel as well, as
  // award-external does.
  const byStatus = spec.allowed ? spec.allowed(tender, now) : spec.statuses[tender.channel].includes(tender.status);
  if (!byStatus) {
    // The refusal names the channel only when the action has no statuses at all on the tender's
    // channel. Awarding externally on an open tender gives wrong_channel, while publishing an
    // already published one gives invalid_status.
    if (spec.statuses.open.length === 0 && tender.channel === 'open') throw refuse(409, 'این کار فقط برای مناقصه‌های ستاد است.', 'wrong_channel');
    if (spec.statuses.setad.length === 0 && tender.channel === 'setad') throw refuse(409, 'این کار برای مناقصه‌های ستاد نیست.', 'wrong_channel');
    throw refuse(409, `این کار در وضعیت «${STATUS_LABELS[tender.status]}» ممکن نیست.`, 'invalid_status', { status: tender.status });
  }
  // Passing this check means run is present, but the type still marks it optional, so callers have
  // to narrow it themselves.
  if (!spec.run) throw refuse(501, 'این کار هنوز در این سرور فراهم نشده است.', 'not_available');
}
