/*
 * Holds the SQL for tenders, their activity log, their seats and the company's members. Tender
 * rows leave through `fromRaw`, which turns the JSON columns into lists; field writes go back
 * through `cell` and a column map, so the column names in the SQL come from constants and the
 * values are bound. Editable fields and status fields have separate types and write functions, and
 * both leave logging to a separate `recordEvent` call. `closeDue` does both itself, in one
 * transaction, and has to run before a read that relies on the status.
 */
import type { Criterion } from '../../../../src/model/criteria';
import { toPersianDigits } from '../../../../src/model/digits';
import type { Ability, Channel, EventKind, GuaranteeKind, TeamRole, TenderStatus, TenderType } from '../../../../src/model/tender';
import type { Db } from '../../db/connection';
import type { Principal } from '../accounts';
import { formatTehran, jsonList } from '../shared';

/** A tender as it is stored, fields read into their types. */
export type TenderRow = {
  id: number;
  orgId: number;
  /**
   * Text, not a number; `insertTender` assigns it through `nextNumber`, and it is no part of
   * `TenderFields`, so an edit cannot change it.
   */
  number: string;
  title: string;
  type: TenderType;
  channel: Channel;
  status: TenderStatus;
  regionId: string;
  /**
   * Empty text means no city; the response builders turn it into null.
   */
  city: string;
  category: string;
  estimatedValue: string;
  basePrice: number | null;
  guaranteeKind: GuaranteeKind;
  guaranteeAmount: string;
  setadNumber: string;
  setadUrl: string;
  /**
   * The winner's name and amount are written through `StatusFields`, not through an edit.
   */
  setadWinnerName: string;
  setadWinnerAmount: string;
  description: string;
  requiredDocs: string[];
  criteria: Criterion[];
  questionsUntil: string | null;
  /**
   * Compared as text with `toISOString()` output in `closeDue`, so it has to be stored in that
   * same UTC form for the comparison to follow time.
   */
  submissionDeadline: string | null;
  openingAt: string | null;
  /**
   * Null while the bids are still sealed; the home list derives its `sealed` flag from this.
   */
  openedAt: string | null;
  openedByName: string | null;
  cancelReason: string | null;
  awardReason: string | null;
  createdAt: string;
  updatedAt: string;
  publishedAt: string | null;
};

/**
 * The row as SQLite returns it: the two list fields are still JSON text.
 */
type RawRow = Omit<TenderRow, 'requiredDocs' | 'criteria'> & { requiredDocs: string; criteria: string };

/**
 * Each alias has to match a `TenderRow` field, since the rows are cast and not checked. Queries
 * using this list must name the table `t`, and a new field of the type reads as undefined until it
 * is added here.
 */
const COLUMNS = `t.id, t.org_id AS orgId, t.number, t.title, t.type, t.channel, t.status, t.region_id AS regionId, t.city, t.category,
  t.estimated_value AS estimatedValue, t.base_price AS basePrice, t.guarantee_kind AS guaranteeKind, t.guarantee_amount AS guaranteeAmount,
  t.setad_number AS setadNumber, t.setad_url AS setadUrl, t.setad_winner_name AS setadWinnerName, t.setad_winner_amount AS setadWinnerAmount,
  t.description, t.required_docs AS requiredDocs, t.criteria, t.questions_until AS questionsUntil,
  t.submission_deadline AS submissionDeadline, t.opening_at AS openingAt, t.opened_at AS openedAt, t.opened_by_name AS openedByName,
  t.cancel_reason AS cancelReason, t.award_reason AS awardReason, t.created_at AS createdAt, t.updated_at AS updatedAt,
  t.published_at AS publishedAt`;

/**
 * List entries of the wrong shape are dropped rather than failing the read: in `["a", 5]` just "a"
 * survives. A criterion needs no more than a text `id` to be kept, so its other fields are not
 * checked here.
 */
function fromRaw(raw: RawRow): TenderRow {
  return {
    ...raw,
    requiredDocs: jsonList(raw.requiredDocs).filter((d): d is string => typeof d === 'string'),
    criteria: jsonList(raw.criteria).filter(
      (c): c is Criterion => typeof c === 'object' && c !== null && typeof (c as Criterion).id === 'string',
    ),
  };
}

export function tenderById(db: Db, orgId: number, id: string): TenderRow | null {
  // Ids arrive as text from outside, so anything but 1 to 12 digits is treated as not found.
  // Twelve digits stay well below the largest exact integer, so `Number(id)` loses nothing.
  if (!/^\d{1,12}$/.test(id)) return null;
  // The company is part of the condition, so another company's tender looks the same as a missing
  // one.
  const raw = db.prepare<[number, number], RawRow>(`SELECT ${COLUMNS} FROM tenders t WHERE t.org_id = ? AND t.id = ?`).get(orgId, Number(id));
  return raw ? fromRaw(raw) : null;
}

/** The company's tenders, the last changed first. */
export function tendersOf(db: Db, orgId: number): TenderRow[] {
  return db
    .prepare<[number], RawRow>(`SELECT ${COLUMNS} FROM tenders t WHERE t.org_id = ? ORDER BY t.updated_at DESC, t.id DESC`)
    .all(orgId)
    .map(fromRaw);
}

/** The stored fields a create or an edit writes; every one of them has been checked before. */
export type TenderFields = Partial<
  Pick<
    TenderRow,
    | 'title'
    | 'type'
    | 'channel'
    | 'regionId'
    | 'city'
    | 'category'
    | 'estimatedValue'
    | 'basePrice'
    | 'guaranteeKind'
    | 'guaranteeAmount'
    | 'setadNumber'
    | 'setadUrl'
    | 'description'
    | 'requiredDocs'
    | 'criteria'
    | 'questionsUntil'
    | 'submissionDeadline'
    | 'openingAt'
  >
>;

/**
 * Typed by every key of `TenderFields`, so a field added there does not compile until its column
 * is named here. These strings are placed in the SQL itself, so they must stay constants.
 */
const FIELD_COLUMNS: Record<keyof TenderFields, string> = {
  title: 'title',
  type: 'type',
  channel: 'channel',
  regionId: 'region_id',
  city: 'city',
  category: 'category',
  estimatedValue: 'estimated_value',
  basePrice: 'base_price',
  guaranteeKind: 'guarantee_kind',
  guaranteeAmount: 'guarantee_amount',
  setadNumber: 'setad_number',
  setadUrl: 'setad_url',
  description: 'description',
  requiredDocs: 'required_docs',
  criteria: 'criteria',
  questionsUntil: 'questions_until',
  submissionDeadline: 'submission_deadline',
  openingAt: 'opening_at',
};

type Cell = string | number | null;
/**
 * Lists are stored as JSON text, the form `fromRaw` reads back. Null passes through and clears the
 * column.
 */
const cell = (value: TenderFields[keyof TenderFields]): Cell =>
  Array.isArray(value) ? JSON.stringify(value) : (value ?? null);

/** The next number of the company: digits only, one more than its highest. */
function nextNumber(db: Db, orgId: number): string {
  // The pattern takes any number starting with a digit, and the cast reads its leading digits, so
  // "1005-b" counts as 1005. Without a match `max` gives null.
  const top = db
    .prepare<[number], { n: number | null }>("SELECT max(CAST(number AS INTEGER)) AS n FROM tenders WHERE org_id = ? AND number GLOB '[0-9]*'")
    .get(orgId)?.n;
  // 1000 is the floor: a company without tenders gets "1001", and one whose highest is 1007 gets
  // "1008".
  return String(Math.max(top ?? 0, 1000) + 1);
}

/** A new draft; the caller has filled every required field. */
export function insertTender(db: Db, orgId: number, userId: number | null, fields: TenderFields & Pick<TenderRow, 'type' | 'regionId'>, now: Date): number {
  const iso = now.toISOString();
  // Undefined fields are left out of the statement, so their columns take the table's defaults;
  // null is kept and written as null.
  const entries = Object.entries(fields).filter(([, v]) => v !== undefined) as [keyof TenderFields, TenderFields[keyof TenderFields]][];
  const columns = ['org_id', 'number', 'created_by', 'created_at', 'updated_at', ...entries.map(([k]) => FIELD_COLUMNS[k])];
  // The order has to mirror `columns`: five fixed values first, then the entries, because the
  // placeholders are matched by position.
  const values: Cell[] = [orgId, nextNumber(db, orgId), userId, iso, iso, ...entries.map(([, v]) => cell(v))];
  return Number(
    db.prepare<Cell[]>(`INSERT INTO tenders (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(...values).lastInsertRowid,
  );
}

export function updateTender(db: Db, id: number, fields: TenderFields, now: Date): void {
  // Undefined means "leave as it is" and null means "clear". The row is found by id alone, so the
  // caller must already have established that the tender belongs to the user's company.
  const entries = Object.entries(fields).filter(([, v]) => v !== undefined) as [keyof TenderFields, TenderFields[keyof TenderFields]][];
  // `updated_at` is always in the list, so the statement is valid even without fields, and the
  // write moves the tender to the top of `tendersOf`.
  const sets = [...entries.map(([k]) => `${FIELD_COLUMNS[k]} = ?`), 'updated_at = ?'];
  db.prepare<Cell[]>(`UPDATE tenders SET ${sets.join(', ')} WHERE id = ?`).run(...entries.map(([, v]) => cell(v)), now.toISOString(), id);
}

/** Sets the submission deadline alone (the browser tests' clock hook); false when there is no such tender. */
export function setSubmissionDeadline(db: Db, id: string, deadline: string): boolean {
  // Leaves the status, `updated_at` and the log alone. A published tender given a past deadline is
  // closed by the next `closeDue`; one already closed is not reopened by a later deadline.
  return db.prepare<[string, string]>('UPDATE tenders SET submission_deadline = ? WHERE id = ?').run(deadline, id).changes > 0;
}

/** Columns that only status changes write (actions of the flow). */
export type StatusFields = {
  status?: TenderStatus;
  publishedAt?: string;
  openedAt?: string;
  openedByName?: string;
  cancelReason?: string;
  awardReason?: string;
  setadWinnerName?: string;
  setadWinnerAmount?: string;
};

const STATUS_COLUMNS: Record<keyof StatusFields, string> = {
  status: 'status',
  publishedAt: 'published_at',
  openedAt: 'opened_at',
  openedByName: 'opened_by_name',
  cancelReason: 'cancel_reason',
  awardReason: 'award_reason',
  setadWinnerName: 'setad_winner_name',
  setadWinnerAmount: 'setad_winner_amount',
};

/**
 * Works as `updateTender` does, but on the status columns, and needs no `cell` because the values
 * are all plain text. An undefined field keeps what is stored, so a null-able column cannot be
 * cleared this way.
 */
export function setStatusFields(db: Db, id: number, fields: StatusFields, now: Date): void {
  const entries = Object.entries(fields).filter(([, v]) => v !== undefined) as [keyof StatusFields, string][];
  const sets = [...entries.map(([k]) => `${STATUS_COLUMNS[k]} = ?`), 'updated_at = ?'];
  db.prepare<Cell[]>(`UPDATE tenders SET ${sets.join(', ')} WHERE id = ?`).run(...entries.map(([, v]) => v), now.toISOString(), id);
}

// ——— Activity ———

export type EventRecord = { id: string; kind: string; actor: string; detail: string; at: string };

/**
 * A null `userId` marks a change made by the system and not by a person.
 */
export type Actor = { userId: number | null; name: string };

/** A tender the user may see, with the abilities they hold on it. */
export type Visible = { tender: TenderRow; abilities: Ability[] };

/** What an action's step is given. */
export type ActionContext = {
  db: Db;
  now: Date;
  webHost: string;
  principal: Principal;
  actor: Actor;
  tender: TenderRow;
  abilities: readonly Ability[];
  body: Record<string, unknown>;
};

/** The system itself, for changes no member made (the deadline passing). */
export const SYSTEM_ACTOR: Actor = { userId: null, name: 'سامانه' };

/** One line of a tender's activity log; every change to a tender writes one. */
export function recordEvent(db: Db, tender: Pick<TenderRow, 'id' | 'orgId'>, kind: EventKind | (string & {}), actor: Actor, detail: string, at: Date): void {
  // The actor's name is copied into the row and read back from there, so a later change of the
  // user's name does not alter old lines. `at` is the moment the event belongs to, which may be
  // earlier than the moment of writing.
  db.prepare<[number, number, string, string, number | null, string, string]>(
    'INSERT INTO tender_events (tender_id, org_id, kind, actor_name, user_id, detail, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(tender.id, tender.orgId, kind, actor.name, actor.userId, detail, at.toISOString());
}

/** The log, newest first. */
export function eventsOf(db: Db, tenderId: number): EventRecord[] {
  // The id breaks ties, so events with the same timestamp still come out last written first.
  return db
    .prepare<[number], { id: number; kind: string; actor: string; detail: string; at: string }>(
      'SELECT id, kind, actor_name AS actor, detail, created_at AS at FROM tender_events WHERE tender_id = ? ORDER BY created_at DESC, id DESC',
    )
    .all(tenderId)
    .map((e) => ({ ...e, id: String(e.id) }));
}

// ——— Seats and members ———

export type SeatRecord = { userId: string; name: string; role: TeamRole };

/**
 * Oldest seat first; `tenderRecord` relies on this order to choose the responsible name.
 */
export function seatsOf(db: Db, tenderId: number): SeatRecord[] {
  return db
    .prepare<[number], { userId: number; name: string; role: TeamRole }>(
      `SELECT s.user_id AS userId, u.name, s.role FROM tender_seats s JOIN users u ON u.id = s.user_id
       WHERE s.tender_id = ? ORDER BY s.created_at, s.user_id`,
    )
    .all(tenderId)
    .map((s) => ({ ...s, userId: String(s.userId), name: displayName(s.name) }));
}

/** The user's seat on each of the company's tenders that has one. */
export function seatsOfUser(db: Db, orgId: number, userId: number): Map<number, TeamRole> {
  const rows = db
    .prepare<[number, number], { tenderId: number; role: TeamRole }>(
      'SELECT s.tender_id AS tenderId, s.role FROM tender_seats s JOIN tenders t ON t.id = s.tender_id WHERE t.org_id = ? AND s.user_id = ?',
    )
    .all(orgId, userId);
  // A user has one seat per tender, the pair being the conflict key in `setSeat`, so no entry
  // overwrites another.
  return new Map(rows.map((r) => [r.tenderId, r.role]));
}

export function seatOf(db: Db, tenderId: number, userId: number): TeamRole | null {
  return db.prepare<[number, number], { role: TeamRole }>('SELECT role FROM tender_seats WHERE tender_id = ? AND user_id = ?').get(tenderId, userId)?.role ?? null;
}

export function setSeat(db: Db, tenderId: number, userId: number, role: TeamRole, now: Date): void {
  // Gives a seat or changes its role. The conflict clause needs a unique key on tender and user. A
  // change keeps the first `created_at`, so a member seated on Monday and made responsible on
  // Friday still sorts before one seated as responsible on Wednesday.
  db.prepare<[number, number, string, string]>(
    `INSERT INTO tender_seats (tender_id, user_id, role, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (tender_id, user_id) DO UPDATE SET role = excluded.role`,
  ).run(tenderId, userId, role, now.toISOString());
}

/** Names of the members responsible for each of the company's tenders (the first seat given). */
export function responsibleNames(db: Db, orgId: number): Map<number, string> {
  // Sorted newest first on purpose: a Map keeps the last value set for a key, so the oldest seat
  // wins. With A seated at 9:00 and B at 10:00 the rows come as B, A and the map ends with A,
  // matching the order of `seatsOf`.
  const rows = db
    .prepare<[number], { tenderId: number; name: string }>(
      `SELECT s.tender_id AS tenderId, u.name FROM tender_seats s JOIN users u ON u.id = s.user_id JOIN tenders t ON t.id = s.tender_id
       WHERE t.org_id = ? AND s.role = 'responsible' ORDER BY s.created_at DESC, s.user_id DESC`,
    )
    .all(orgId);
  return new Map(rows.map((r) => [r.tenderId, displayName(r.name)]));
}

export type MemberRecord = { userId: string; name: string };

export function membersOf(db: Db, orgId: number): MemberRecord[] {
  return db
    .prepare<[number], { userId: number; name: string }>(
      'SELECT m.user_id AS userId, u.name FROM memberships m JOIN users u ON u.id = m.user_id WHERE m.org_id = ? ORDER BY m.created_at, m.user_id',
    )
    .all(orgId)
    .map((m) => ({ userId: String(m.userId), name: displayName(m.name) }));
}

export function memberCount(db: Db, orgId: number): number {
  return db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM memberships WHERE org_id = ?').get(orgId)?.n ?? 0;
}

/** A member without a name is shown as such, never by a phone number. */
export const displayName = (name: string): string => (name.trim() === '' ? 'عضو شرکت' : name);

export function actorOf(db: Db, userId: number): Actor {
  // An unknown user gives an empty name, which `displayName` turns into the general one, so the
  // log never gets a blank actor from here.
  const name = db.prepare<[number], { name: string }>('SELECT name FROM users WHERE id = ?').get(userId)?.name ?? '';
  return { userId, name: displayName(name) };
}

// ——— Time ———

/**
 * Published tenders whose submission deadline has passed become "closed", each with a
 * "closed" event at its deadline. Run on every read and by the scheduler, on the server's
 * clock; `orgId` limits it to one company.
 */
export function closeDue(db: Db, now: Date, orgId?: number): number {
  const iso = now.toISOString();
  // A company id of 0 stands for all companies: without `orgId` both last parameters are 0 and the
  // first half of the condition lets every row through. A deadline equal to `now` already counts
  // as passed.
  const due = db
    .prepare<[string, number, number], { id: number; orgId: number; deadline: string }>(
      `SELECT id, org_id AS orgId, submission_deadline AS deadline FROM tenders
       WHERE status = 'published' AND submission_deadline IS NOT NULL AND submission_deadline <= ? AND (? = 0 OR org_id = ?)`,
    )
    .all(iso, orgId ?? 0, orgId ?? 0);
  // The common case on a read: nothing is due, so it costs one query and no write transaction.
  if (due.length === 0) return 0;
  // The status is tested again in the update, so a tender that stopped being published after the
  // query above is not overwritten.
  const close = db.prepare<[string, number]>("UPDATE tenders SET status = 'closed', updated_at = ? WHERE id = ? AND status = 'published'");
  // The status and its event are committed together; if one write throws, the whole batch is
  // rolled back and the tenders are still due at the next run.
  db.transaction(() => {
    for (const t of due) {
      // No row changed means the tender was no longer published, so no second "closed" event is
      // written.
      if (close.run(iso, t.id).changes === 0) continue;
      // Logged at the deadline, not when it was noticed: a 10:00 deadline found at 10:07 gives an
      // event at 10:00 and an `updated_at` of 10:07.
      recordEvent(db, t, 'closed', SYSTEM_ACTOR, `مهلت ارسال پیشنهاد: ${toPersianDigits(formatTehran(new Date(t.deadline)))} به وقت تهران`, new Date(t.deadline));
    }
  })();
  return due.length;
}
