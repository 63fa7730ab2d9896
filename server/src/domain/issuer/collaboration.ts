/*
 * Runs the exchanges around a tender: contractors ask, the issuer's team answers, links documents,
 * gives seats and issues addenda, and small reads list or count the resulting rows. The actions
 * that take an ActionContext follow one path: read the body, refuse bad input with a coded error,
 * write the row, record an event and, where someone else is concerned, notify them. Their own
 * refusals come before the first write, so a refused call leaves the tables as they were. An empty
 * `answer` marks a question as open, and the public list, the answer action and the unanswered
 * count all rest on that. An addendum takes the longest path: its terms are checked by
 * parseTenderFields, compared with the tender, stored with the addendum and only then written to
 * the tender itself.
 */
import type { ChangeableTerms } from '../../../../src/model/addenda';
import { ADDENDUM_ALERT_PREFIX, changeLine, dateChange, movedOpening, termChanges } from '../../../../src/model/addenda';
import { toPersianDigits } from '../../../../src/model/digits';
import type { AddendumChange, PublicQuestion, Question, TeamRole, TenderDocument } from '../../../../src/model/tender';
import { TEAM_ROLE_LABELS, TEAM_ROLES, TYPE_RULES } from '../../../../src/model/tender';
import type { Db } from '../../db/connection';
import type { Principal } from '../accounts';
import { addNotification, sendAlert } from '../alerts';
import { cleanUserText, fieldLabel, formatTehran, refuse } from '../shared';
import { addendumUrlOf, moveAnnouncedDeadline, noticeKeyOf, publicUrlOf } from './announce';
import { bidderContacts } from './bids';
import { parseTenderFields, webAddress } from './fields';
import type { ActionContext, TenderFields, TenderRow } from './store';
import { actorOf, displayName, recordEvent, seatOf, setSeat, setStatusFields, updateTender } from './store';
import { issuerQuota } from './workspace';

/** Questions and answers, documents, seats and addenda of a tender. */

function text(body: Record<string, unknown>, field: string, max: number, label: string): string {
  // An absent or null field reads as empty text, so the caller decides whether it is required. The
  // length is measured on the raw value, before the cleaning here and the callers' trim, so
  // surrounding spaces count toward `max`.
  const value = body[field];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw refuse(400, `«${label}» باید متن باشد.`, 'invalid_field', { field });
  if (value.length > max) throw refuse(400, `«${label}» حداکثر ${toPersianDigits(max)} نویسه است.`, 'field_too_long', { field });
  // `lines` is off only for fields called title or name; a new field gets it on unless its name is
  // added to this test.
  return cleanUserText(value, { lines: field !== 'title' && field !== 'name' });
}

/**
 * Ids leave this module as strings, so digits in text are accepted next to plain numbers. Twelve
 * digits stay well inside the range where Number is exact. Anything else, such as "12a", -3 or
 * 1.5, gives null, which the callers answer with the same 404 as an id that matches no row.
 */
function rowId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\d{1,12}$/.test(value)) return Number(value);
  return null;
}

const issuerUrl = (webHost: string, tenderId: number): string => `https://${webHost}/issuer/${tenderId}`;

// ——— Questions ———

type QuestionRow = {
  id: number;
  question: string;
  /**
   * With a null here or in askerOrgId nobody is told of the answer; the answer itself is still
   * stored.
   */
  askerId: number | null;
  askerOrgId: number | null;
  askerName: string;
  askedAt: string;
  /**
   * Empty while the question is open; the column is compared with '' and not with null.
   */
  answer: string;
  answeredByName: string;
  /**
   * Null until answered; questionsOf hands it out as an empty string.
   */
  answeredAt: string | null;
};

/**
 * The aliases must match the names in QuestionRow, because the rows are used without further
 * mapping. Both the list and the single lookup in answerQuestion read through this one text.
 */
const QUESTION_COLUMNS = `id, question, asker_id AS askerId, asker_org_id AS askerOrgId, asker_name AS askerName, asked_at AS askedAt,
  answer, answered_by_name AS answeredByName, answered_at AS answeredAt`;

/**
 * Questions stored with the same timestamp fall back to the id, so the order stays the same from
 * one read to the next.
 */
function questionRows(db: Db, tenderId: number): QuestionRow[] {
  return db.prepare<[number], QuestionRow>(`SELECT ${QUESTION_COLUMNS} FROM tender_questions WHERE tender_id = ? ORDER BY asked_at, id`).all(tenderId);
}

/** The questions tab: every question in the order asked, with who asked. */
export function questionsOf(db: Db, tenderId: number): Question[] {
  // The fields are copied one by one, which keeps askerId and askerOrgId out of the result.
  return questionRows(db, tenderId).map((q) => ({
    id: String(q.id),
    question: q.question,
    askerName: q.askerName,
    askedAt: q.askedAt,
    answer: q.answer,
    answeredByName: q.answeredByName,
    answeredAt: q.answeredAt ?? '',
  }));
}

/** The public page's questions: the answered ones and the user's own, never who asked. */
export function publicQuestions(db: Db, tenderId: number, userId: number): PublicQuestion[] {
  // The filter needs askerId, so it runs before the mapping drops it. Say user 7 asked a question
  // still open and user 8 asked one that is answered: user 7 gets both, the first with `mine` true
  // and no `answer` key, the second with `mine` false; user 8 gets only the answered one.
  return questionRows(db, tenderId)
    .filter((q) => q.answer !== '' || q.askerId === userId)
    .map((q) => ({ id: String(q.id), question: q.question, ...(q.answer !== '' ? { answer: q.answer } : {}), mine: q.askerId === userId }));
}

/**
 * Used for both the check and the wording of the refusal, so changing it here changes the two
 * together.
 */
export const QUESTIONS_PER_HOUR = 10;

/**
 * A contractor's question: 5 to 1000 letters, while the tender is published and before its
 * question deadline (the submission deadline when it has none), not on one's own tender, at
 * most QUESTIONS_PER_HOUR an hour per user. Those who may answer are told.
 */
export function askQuestion(db: Db, asker: Pick<Principal, 'userId' | 'orgId'>, tender: TenderRow, body: Record<string, unknown>, webHost: string, now: Date): void {
  if (tender.orgId === asker.orgId) throw refuse(403, 'پرسش روی مناقصهٔ شرکت خودتان ثبت نمی‌شود.', 'own_tender');
  // Tenders on this channel take their questions in the Setad system, so the refusal sends the
  // asker there and nothing is stored.
  if (tender.channel === 'setad') throw refuse(409, 'پرسش این مناقصه در سامانهٔ ستاد ثبت می‌شود.', 'wrong_channel');
  // The fallback applies only when questionsUntil is null. With both instants null there is no
  // time limit and the status alone decides. The deadline instant itself is already too late,
  // because the test below is `<=`.
  const until = tender.questionsUntil ?? tender.submissionDeadline;
  if (tender.status !== 'published' || (until !== null && Date.parse(until) <= now.getTime())) {
    throw refuse(409, 'مهلت پرسش این مناقصه تمام شده است.', 'questions_closed');
  }
  const question = text(body, 'text', 1000, 'پرسش').trim();
  // Measured after the trim, so five spaces are not a question.
  if (question.length < 5) throw refuse(400, 'پرسش را دست‌کم در ۵ نویسه بنویسید.', 'question_too_short', { field: 'text' });
  // The window slides with `now` and is not a clock hour: at 10:30 it reaches back to 09:30. Both
  // sides of the SQL comparison are toISOString texts in UTC with one fixed layout, so comparing
  // them as text follows time.
  const hourAgo = new Date(now.getTime() - 3_600_000).toISOString();
  // No filter on the tender: the user's questions on all tenders count together.
  const recent = db.prepare<[number, string], { n: number }>('SELECT count(*) AS n FROM tender_questions WHERE asker_id = ? AND asked_at > ?').get(asker.userId, hourAgo)?.n ?? 0;
  // With 9 recent questions the tenth passes; with 10 the next one is refused until the oldest
  // leaves the window.
  if (recent >= QUESTIONS_PER_HOUR) {
    throw refuse(429, `در هر ساعت حداکثر ${toPersianDigits(QUESTIONS_PER_HOUR)} پرسش می‌توانید بفرستید.`, 'questions_rate');
  }
  const actor = actorOf(db, asker.userId);
  db.prepare<[number, number, number, string, string, string]>(
    'INSERT INTO tender_questions (tender_id, asker_org_id, asker_id, asker_name, question, asked_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(tender.id, asker.orgId, asker.userId, actor.name, question, now.toISOString());
  // The event carries a generic contractor name and no user id, so this log entry does not tell
  // who asked; the real name is kept in the question row.
  recordEvent(db, tender, 'question', { userId: null, name: 'پیمانکار' }, '', now);
  for (const userId of answerers(db, tender)) {
    addNotification(db, {
      orgId: tender.orgId,
      userId,
      title: `پرسش تازه در مناقصهٔ «${tender.title}»`,
      message: question,
      url: issuerUrl(webHost, tender.id),
      createdAt: now,
    });
  }
}

/** Members who may answer: the company's owner and admins, and the responsible and legal seats. */
function answerers(db: Db, tender: TenderRow): number[] {
  // UNION removes duplicates, so an admin who also holds the legal seat appears once and gets one
  // notification.
  return db
    .prepare<[number, number], { userId: number }>(
      `SELECT user_id AS userId FROM memberships WHERE org_id = ? AND role IN ('owner', 'admin')
       UNION SELECT user_id FROM tender_seats WHERE tender_id = ? AND role IN ('responsible', 'legal')`,
    )
    .all(tender.orgId, tender.id)
    .map((r) => r.userId);
}

/** "answer": one answer to a question still open, public to every contractor; the asker is told. */
export function answerQuestion({ db, now, webHost, principal, actor, tender, body }: ActionContext): void {
  const id = rowId(body.questionId);
  // The lookup is tied to this tender as well as to the id, so the id of another tender's question
  // ends in the 404 below.
  const row = id === null ? undefined : db.prepare<[number, number], QuestionRow>(`SELECT ${QUESTION_COLUMNS} FROM tender_questions WHERE id = ? AND tender_id = ?`).get(id, tender.id);
  if (!row) throw refuse(404, 'این پرسش پیدا نشد.', 'question_not_found');
  // An answer is written once. Contractors may already have read it, so a second one is refused
  // and does not replace the first.
  if (row.answer !== '') throw refuse(409, 'به این پرسش پیش‌تر پاسخ داده شده است.', 'already_answered');
  const answer = text(body, 'answer', 4000, 'پاسخ').trim();
  if (answer.length < 2) throw refuse(400, 'پاسخ را دست‌کم در ۲ نویسه بنویسید.', 'answer_too_short', { field: 'answer' });
  // The text has at least 2 characters by now, and that non-empty value is what takes the question
  // out of the open count and puts it on the public page. The name is stored beside the user id,
  // so the row can be shown without a join.
  db.prepare<[string, number, string, string, number]>(
    'UPDATE tender_questions SET answer = ?, answered_by = ?, answered_by_name = ?, answered_at = ? WHERE id = ?',
  ).run(answer, principal.userId, actor.name, now.toISOString(), row.id);
  recordEvent(db, tender, 'answer', actor, '', now);
  // The asker's link goes to the public page and not to the issuer workspace, since the asker
  // belongs to another company.
  if (row.askerId !== null && row.askerOrgId !== null) {
    addNotification(db, {
      orgId: row.askerOrgId,
      userId: row.askerId,
      title: `پاسخ پرسش شما در مناقصهٔ «${tender.title}»`,
      message: answer,
      url: publicUrlOf(webHost, tender.id),
      createdAt: now,
    });
  }
}

// ——— Documents ———

export function documentsOf(db: Db, tenderId: number): TenderDocument[] {
  // Equal timestamps are ordered by id, and the numeric id becomes text, the form rowId accepts
  // back in removeDocument.
  return db
    .prepare<[number], { id: number; title: string; url: string; addedBy: string; addedAt: string }>(
      'SELECT id, title, url, added_by_name AS addedBy, added_at AS addedAt FROM tender_documents WHERE tender_id = ? ORDER BY added_at, id',
    )
    .all(tenderId)
    .map((d) => ({ ...d, id: String(d.id) }));
}

/** "document": a linked file, http or https only, within the plan's documents per tender. */
export function addDocument({ db, now, principal, actor, tender, body }: ActionContext): void {
  const title = text(body, 'title', 120, 'عنوان سند').trim();
  if (title === '') throw refuse(400, 'عنوان سند را بنویسید.', 'missing_field', { field: 'title' });
  // webAddress refuses anything but http and https by itself and gives back empty text only for a
  // blank field, which is the one case left for the next check.
  const url = webAddress(text(body, 'url', 1000, 'نشانی سند'), 'url');
  if (url === '') throw refuse(400, 'نشانی سند را بنویسید.', 'missing_field', { field: 'url' });
  const quota = issuerQuota(db, principal.orgId, now);
  // Counts the rows present now; removal deletes the row, so a removed document frees its place.
  // With a limit of 5, a count of 4 lets the fifth in and a count of 5 refuses the sixth.
  const count = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM tender_documents WHERE tender_id = ?').get(tender.id)?.n ?? 0;
  if (!quota.unlimited && count >= quota.limits.documentsPerTender) {
    throw refuse(
      403,
      `پلن «${quota.planLabel}» حداکثر ${toPersianDigits(quota.limits.documentsPerTender)} سند برای هر مناقصه می‌پذیرد.`,
      'documents_limit',
      { limit: quota.limits.documentsPerTender },
    );
  }
  db.prepare<[number, string, string, number, string, string]>(
    'INSERT INTO tender_documents (tender_id, title, url, added_by, added_by_name, added_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(tender.id, title, url, principal.userId, actor.name, now.toISOString());
  recordEvent(db, tender, 'document', actor, title, now);
}

/** "document-remove": in every status. */
export function removeDocument({ db, now, actor, tender, body }: ActionContext): void {
  const id = rowId(body.documentId);
  // The title is read before the row is deleted because the event below still needs it.
  const doc = id === null ? undefined : db.prepare<[number, number], { title: string }>('SELECT title FROM tender_documents WHERE id = ? AND tender_id = ?').get(id, tender.id);
  // The extra null test narrows `id` to a number for the DELETE; a null id has already left `doc`
  // undefined.
  if (!doc || id === null) throw refuse(404, 'این سند پیدا نشد.', 'document_not_found');
  db.prepare<[number]>('DELETE FROM tender_documents WHERE id = ?').run(id);
  recordEvent(db, tender, 'document-removed', actor, doc.title, now);
}

// ——— Seats ———

function memberOf(db: Db, orgId: number, userIdValue: unknown): { userId: number; name: string } {
  // The join on memberships makes company membership the condition: a user who exists but belongs
  // elsewhere gets the same 404 as one who does not exist.
  const userId = rowId(userIdValue);
  const row =
    userId === null
      ? undefined
      : db.prepare<[number, number], { name: string }>('SELECT u.name FROM memberships m JOIN users u ON u.id = m.user_id WHERE m.org_id = ? AND m.user_id = ?').get(orgId, userId);
  if (!row || userId === null) throw refuse(404, 'این کاربر عضو شرکت نیست.', 'member_not_found', { field: 'userId' });
  return { userId, name: displayName(row.name) };
}

/** "seat": gives a member of the company one team role on the tender, or changes it; the member is told. */
export function giveSeat({ db, now, webHost, principal, actor, tender, body }: ActionContext): void {
  const member = memberOf(db, tender.orgId, body.userId);
  const role = body.role;
  // This runtime check is what makes the later casts to TeamRole hold.
  if (typeof role !== 'string' || !(TEAM_ROLES as readonly string[]).includes(role)) {
    throw refuse(400, 'نقش تیم معتبر نیست.', 'invalid_role', { field: 'role' });
  }
  // Read before setSeat replaces it: the earlier role decides whether there is anything to do and
  // is quoted in the notification.
  const before = seatOf(db, tender.id, member.userId);
  // Giving the role already held ends quietly, with no write, no event and no repeated
  // notification.
  if (before === role) return;
  setSeat(db, tender.id, member.userId, role as TeamRole, now);
  const label = TEAM_ROLE_LABELS[role as TeamRole];
  recordEvent(db, tender, 'seat', actor, `${member.name}: ${label}`, now);
  // A member who takes or changes their own seat needs no message about it.
  if (member.userId !== principal.userId) {
    addNotification(db, {
      orgId: tender.orgId,
      userId: member.userId,
      title: `نقش شما در مناقصهٔ «${tender.title}»: ${label}`,
      message: before ? `نقش پیشین: ${TEAM_ROLE_LABELS[before]}` : `${actor.name} شما را به تیم این مناقصه افزود.`,
      url: issuerUrl(webHost, tender.id),
      createdAt: now,
    });
  }
}

/** "seat-remove". */
export function removeSeat({ db, now, actor, tender, body }: ActionContext): void {
  const userId = rowId(body.userId);
  // Goes by the seat and not by company membership, unlike giveSeat.
  const seated = userId === null ? null : seatOf(db, tender.id, userId);
  if (userId === null || seated === null) throw refuse(404, 'این عضو در تیم این مناقصه نیست.', 'seat_not_found', { field: 'userId' });
  db.prepare<[number, number]>('DELETE FROM tender_seats WHERE tender_id = ? AND user_id = ?').run(tender.id, userId);
  recordEvent(db, tender, 'seat-removed', actor, actorOf(db, userId).name, now);
}

// ——— Addenda ———

const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * Null means the addendum leaves the deadline alone. Otherwise the result is a future instant in
 * UTC: "2030-03-01T12:00+03:30" becomes "2030-03-01T08:30:00.000Z".
 */
function newDeadlineOf(body: Record<string, unknown>, now: Date): string | null {
  const value = body.newDeadline;
  if (value === undefined || value === null || value === '') return null;
  // The pattern demands a zone, since Date.parse would read a date-time without one in the
  // server's local time. It checks only the shape, so a month of 13 passes it and is caught by the
  // NaN test.
  if (typeof value !== 'string' || value.length > 40 || !INSTANT.test(value) || Number.isNaN(Date.parse(value))) {
    throw refuse(400, 'مهلت جدید زمانی معتبر با منطقهٔ زمانی نیست.', 'invalid_instant', { field: 'newDeadline' });
  }
  if (Date.parse(value) <= now.getTime()) throw refuse(400, 'مهلت جدید باید در آینده باشد.', 'deadline_in_past', { field: 'newDeadline' });
  // Stored in the one UTC layout, whatever offset was sent.
  return new Date(Date.parse(value)).toISOString();
}

/** The terms that `changes` may carry; the channel and the type stay as published. */
const CHANGEABLE = ['title', 'basePrice', 'guarantee', 'regionId', 'city', 'criteria'] as const;
/**
 * The `take` record in termChangesOf is keyed by this union, so a term added to the list does not
 * compile until its writer is added there too.
 */
type Changeable = (typeof CHANGEABLE)[number];

/**
 * Narrows the tender row to the terms that are compared; the guarantee is one term to the sender
 * but two fields here.
 */
const termsOf = (t: TenderRow): ChangeableTerms => ({
  title: t.title,
  basePrice: t.basePrice,
  guaranteeKind: t.guaranteeKind,
  guaranteeAmount: t.guaranteeAmount,
  regionId: t.regionId,
  city: t.city,
  criteria: t.criteria,
});

/**
 * The new terms an addendum's `changes` give, checked as the tender form checks them, and what
 * they change; null when the addendum changes no term. Changes that leave every term as it is
 * are refused: an addendum that claims to change the terms must change them.
 */
function termChangesOf(body: Record<string, unknown>, tender: TenderRow): { fields: TenderFields; changes: AddendumChange[] } | null {
  const value = body.changes;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw refuse(400, 'تغییر شرایط معتبر نیست.', 'invalid_field', { field: 'changes' });
  const given = value as Record<string, unknown>;
  // One key outside the list refuses the whole addendum. parseTenderFields would silently ignore
  // an unknown key, and the sender would believe the change was made.
  const other = Object.keys(given).find((key) => !(CHANGEABLE as readonly string[]).includes(key));
  if (other !== undefined) {
    const message =
      other === 'submissionDeadline' ? 'مهلت تازه را در «مهلت جدید» بفرستید.' : `«${fieldLabel(other)}» با اصلاحیه تغییر نمی‌کند.`;
    throw refuse(400, message, 'not_changeable', { field: other });
  }
  // Passing the tender as `current` makes the rules of its published type and channel apply to the
  // new values. Only keys that were really given go in, so the parser does not take the others as
  // sent.
  const { fields } = parseTenderFields(Object.fromEntries(CHANGEABLE.filter((k) => given[k] !== undefined).map((k) => [k, given[k]])), tender);
  // The parser caps the title but sets no minimum, so an addendum could otherwise shorten it to
  // nothing.
  if (fields.title !== undefined && fields.title.length < 5) throw refuse(400, 'عنوان مناقصه حداقل ۵ نویسه باشد.', 'title_too_short', { field: 'title' });
  // `in` separates a price being cleared, where the key is present with null, from one not
  // mentioned. The parser turns 0 into null, so sending 0 to a type that needs a base price is
  // refused here as well.
  if (TYPE_RULES[tender.type].basePrice && 'basePrice' in fields && !(fields.basePrice !== null && fields.basePrice !== undefined && fields.basePrice > 0)) {
    throw refuse(400, 'برای مزایده قیمت پایهٔ بیشتر از صفر لازم است.', 'base_price_required', { field: 'basePrice' });
  }
  const before = termsOf(tender);
  // The base price is tested against undefined because null is a real new value, "no price", which
  // `??` would replace with the old one. An emptied guarantee amount is '' and passes through `??`
  // unharmed.
  const after: ChangeableTerms = {
    title: fields.title ?? before.title,
    basePrice: fields.basePrice !== undefined ? fields.basePrice : before.basePrice,
    guaranteeKind: fields.guaranteeKind ?? before.guaranteeKind,
    guaranteeAmount: fields.guaranteeAmount ?? before.guaranteeAmount,
    regionId: fields.regionId ?? before.regionId,
    city: fields.city ?? before.city,
    criteria: fields.criteria ?? before.criteria,
  };
  const changes = termChanges(before, after);
  if (changes.length === 0) {
    throw refuse(400, 'این تغییرها چیزی را عوض نمی‌کند؛ مقدار تازهٔ هر مورد با مقدار کنونی یکی است.', 'no_change', { field: 'changes' });
  }
  // Only what reads differently is written: a list of criteria that reads the same keeps its ids.
  const written: TenderFields = {};
  // A term sent with its current value passes the parser but is absent from this set, so it is not
  // written.
  const changed = new Set<string>(changes.map((c) => c.field));
  const take: Record<Changeable, () => void> = {
    title: () => (written.title = after.title),
    basePrice: () => (written.basePrice = after.basePrice),
    // Kind and amount are written together even if one of them changed, so the stored pair stays
    // consistent.
    guarantee: () => Object.assign(written, { guaranteeKind: after.guaranteeKind, guaranteeAmount: after.guaranteeAmount }),
    regionId: () => (written.regionId = after.regionId),
    city: () => (written.city = after.city),
    criteria: () => (written.criteria = [...after.criteria]),
  };
  for (const field of CHANGEABLE) if (changed.has(field)) take[field]();
  return { fields: written, changes };
}

/**
 * "addendum": published terms change only this way. `changes` gives new values for the locked
 * terms (not the channel or the type), which the tender takes; the addendum keeps what changed,
 * before and after, as the page shows it. A new deadline moves the submission deadline (and the
 * announced notice's), and returns a closed tender to "published"; the bids already in stay
 * sealed. Bidders and the companies following the notice are alerted, on their channels too.
 */
export function writeAddendum({ db, now, webHost, principal, actor, tender, body }: ActionContext): void {
  const title = text(body, 'title', 150, 'عنوان اصلاحیه').trim();
  if (title === '') throw refuse(400, 'عنوان اصلاحیه را بنویسید.', 'missing_field', { field: 'title' });
  const text5 = text(body, 'body', 4000, 'متن اصلاحیه').trim();
  if (text5.length < 5) throw refuse(400, 'متن اصلاحیه را دست‌کم در ۵ نویسه بنویسید.', 'body_too_short', { field: 'body' });
  // Terms and deadline are both checked before the INSERT, so a refused addendum leaves no row
  // behind.
  const terms = termChangesOf(body, tender);
  const newDeadline = newDeadlineOf(body, now);
  // Null leaves the opening as it is; a value is written to the tender, listed among the changes
  // and announced in the text.
  const newOpening = newDeadline ? movedOpening(tender, newDeadline) : null;
  // One list for terms, deadline and opening: it is stored with the addendum as JSON and also
  // gives the alert its reasons, so both tell the same story.
  const changes = [
    ...(terms?.changes ?? []),
    ...(newDeadline ? dateChange('submissionDeadline', tender.submissionDeadline, newDeadline) : []),
    ...(newOpening ? dateChange('openingAt', tender.openingAt, newOpening) : []),
  ];
  const tehran = (iso: string) => toPersianDigits(formatTehran(new Date(iso)));
  // The bidders read the addendum, not the log: a moved opening is said in its own text.
  const shownBody = newOpening ? `${text5}\n\nزمان گشایش پیشنهادها نیز به ${tehran(newOpening)} به وقت تهران منتقل شد.` : text5;
  // The new row's id is needed further down, in the link and the key of the alert. lastInsertRowid
  // may be a bigint, hence the Number.
  const addendumId = Number(
    db
      .prepare<[number, string, string, string | null, number, string, string, string]>(
        'INSERT INTO tender_addenda (tender_id, title, body, new_deadline, by_user, by_name, created_at, changes) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(tender.id, title, shownBody, newDeadline, principal.userId, actor.name, now.toISOString(), JSON.stringify(changes)).lastInsertRowid,
  );
  // A copy, so that adding the deadline and the opening does not alter the result of
  // termChangesOf.
  const fields: TenderFields = { ...(terms?.fields ?? {}) };
  if (newDeadline) fields.submissionDeadline = newDeadline;
  if (newOpening) fields.openingAt = newOpening;
  // An addendum of text alone yields no fields and leaves the tender row untouched.
  if (Object.keys(fields).length > 0) updateTender(db, tender.id, fields, now);
  if (newDeadline) {
    // Only a closed tender is reopened; in any other status a new deadline changes the date and
    // not the status.
    if (tender.status === 'closed') setStatusFields(db, tender.id, { status: 'published' }, now);
    moveAnnouncedDeadline(db, tender.id, newDeadline);
  }
  const deadlineText = newDeadline ? ` — مهلت جدید: ${tehran(newDeadline)}` : '';
  const openingText = newOpening ? ` — زمان گشایش جدید: ${tehran(newOpening)}` : '';
  const termsText = (terms?.changes ?? []).map((c) => ` — ${changeLine(c)}`).join('');
  // The log line spells out the changed terms, while the alert keeps them out of its message and
  // lists them as reasons.
  recordEvent(db, tender, 'addendum', actor, `${title}${termsText}${deadlineText}${openingText}`, now);

  // The alert carries the tender's notice key, so it goes out on the SMS and messenger
  // destinations like any other alert (quiet hours and the hourly cap hold it back), once per
  // destination however many members get a copy.
  const alert = {
    title: `${ADDENDUM_ALERT_PREFIX} «${terms?.fields.title ?? tender.title}»`,
    message: `${title}${deadlineText}${openingText}`,
    url: addendumUrlOf(webHost, tender.id, addendumId),
    ruleName: null,
    matchReasons: changes.map(changeLine),
  };
  // Keyed by company and user: a bidder who also saved the tender is alerted once, while a user
  // present under two companies is alerted for each.
  const told = new Set<string>();
  const followers = db
    .prepare<[string], { orgId: number; userId: number }>('SELECT org_id AS orgId, user_id AS userId FROM saved_tenders WHERE notice_key = ?')
    .all(noticeKeyOf(tender.id));
  for (const { orgId, userId } of [...bidderContacts(db, tender.id), ...followers]) {
    const key = `${orgId}:${userId}`;
    // Members of the issuing company who saved their own tender are skipped.
    if (told.has(key) || orgId === tender.orgId) continue;
    told.add(key);
    sendAlert(db, { orgId, userId }, `addendum:${addendumId}`, noticeKeyOf(tender.id), alert, now);
  }
}

// ——— Counts ———

export function unansweredCount(db: Db, tenderId: number): number {
  // summaryCounts in extras.ts applies the same empty-answer test across a whole company; the two
  // must change together or the overview and the tender page will disagree.
  return db.prepare<[number], { n: number }>("SELECT count(*) AS n FROM tender_questions WHERE tender_id = ? AND answer = ''").get(tenderId)?.n ?? 0;
}
