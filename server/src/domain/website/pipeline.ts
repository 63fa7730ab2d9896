/*
 * Keeps one case per followed tender, with an owner, a risk, notes and a checklist, under the id
 * of the follow record. Reading the pipeline and saving a case both create the cases still
 * lacking, so following a tender needs no extra step. Title, deadline and status are taken from
 * the following list at read time and are not stored in the case; a save sends the status back to
 * that list. A save makes its checks before it writes anything.
 */
import type { Db } from '../../db/connection';
import { tableExists } from '../../db/connection';
import { FOLLOW_STATUSES, followedById, followedOf, patchFollowed } from '../notices';
import { jsonList, refuse } from '../shared';

export const RISKS = [
  { id: 'low', label: 'کم' },
  { id: 'medium', label: 'متوسط' },
  { id: 'high', label: 'زیاد' },
] as const;
export type Risk = (typeof RISKS)[number]['id'];
/**
 * saveCase does not test the risk itself, so an untyped form value has to pass through here first.
 */
export const isRisk = (value: unknown): value is Risk => typeof value === 'string' && RISKS.some((r) => r.id === value);

/** The checklist of a case whose tender is not one of the service's own. */
export const DEFAULT_CHECKLIST: readonly string[] = [
  'خواندن آگهی و شرایط شرکت',
  'دریافت اسناد مناقصه',
  'بررسی صلاحیت و مدارک شرکت',
  'آماده‌سازی پیشنهاد فنی',
  'آماده‌سازی پیشنهاد مالی',
  'تهیهٔ تضمین شرکت در مناقصه',
  'ارسال پیشنهاد پیش از مهلت',
];

export const NOTES_MAX = 2000;
/**
 * Counts UTF-16 units. A seeded label is cut to this length, while a typed one that exceeds it is
 * refused.
 */
export const ITEM_MAX = 120;
/**
 * Checked when a form adds an item; a seeded list is stored whole.
 */
export const ITEMS_PER_CASE = 40;

export type ChecklistItem = { id: number; label: string; done: boolean };
export type PipelineCase = {
  /**
   * The followed tender's id as text; saveCase turns it back into a number for SQL.
   */
  id: string;
  key: string;
  title: string;
  province: string;
  deadline: string;
  /**
   * The day's plan leaves a case with null out of its deadlines.
   */
  daysLeft: number | null;
  url: string;
  status: string;
  statusLabel: string;
  ownerUserId: number | null;
  risk: Risk;
  notes: string;
  checklist: ChecklistItem[];
};

/** The documents a tender of the service asks for, which seed its case's checklist. */
function requiredDocsOf(db: Db, noticeKey: string): string[] | null {
  // `issuer-42` gives 42, and any other shape gives undefined. Fifteen digits at most keep
  // Number(id) exact.
  const id = /^issuer-(\d{1,15})$/.exec(noticeKey)?.[1];
  // Preparing a query on a table that does not exist would throw, so its presence is checked
  // first.
  if (!id || !tableExists(db, 'tenders')) return null;
  const row = db.prepare<[number], { docs: string }>('SELECT required_docs AS docs FROM tenders WHERE id = ?').get(Number(id));
  if (!row) return null;
  const docs = jsonList(row.docs).filter((d): d is string => typeof d === 'string' && d.trim() !== '');
  // An empty list becomes null because ensureCases falls back with `??`; an empty array would
  // leave the case without a checklist.
  return docs.length > 0 ? docs : null;
}

/** Every followed tender gets its case the first time the pipeline is read, with its checklist seeded. */
function ensureCases(db: Db, orgId: number, now: Date): void {
  const missing = db
    .prepare<[number], { id: number; key: string }>(
      `SELECT s.id, s.notice_key AS key FROM saved_tenders s
       WHERE s.org_id = ? AND NOT EXISTS (SELECT 1 FROM pipeline_cases c WHERE c.saved_tender_id = s.id)`,
    )
    .all(orgId);
  // With nothing lacking, a read ends here and opens no write transaction.
  if (missing.length === 0) return;
  const addCase = db.prepare<[number, number, string]>('INSERT OR IGNORE INTO pipeline_cases (saved_tender_id, org_id, updated_at) VALUES (?, ?, ?)');
  const addItem = db.prepare<[number, number, string]>('INSERT INTO pipeline_items (saved_tender_id, position, label) VALUES (?, ?, ?)');
  // A case and its items are committed together. A case stored without its items would stay bare,
  // since the query above finds only tenders that have no case.
  db.transaction(() => {
    for (const followed of missing) {
      // An ignored insert reports 0 changes: the case already exists, and seeding it again would
      // double its checklist.
      if (addCase.run(followed.id, orgId, now.toISOString()).changes !== 1) continue;
      (requiredDocsOf(db, followed.key) ?? DEFAULT_CHECKLIST).forEach((label, i) => addItem.run(followed.id, i, label.slice(0, ITEM_MAX)));
    }
  })();
}

type CaseRow = { id: number; ownerUserId: number | null; risk: Risk; notes: string };
type ItemRow = { id: number; caseId: number; label: string; doneAt: string | null };

/** The company's cases, one per followed tender, in the order of the following list. */
export function pipelineOf(db: Db, orgId: number, now: Date): PipelineCase[] {
  // Has to come before the reads below, or a newly followed tender would show an empty checklist.
  ensureCases(db, orgId, now);
  // Keyed by text because the following list gives its ids as strings.
  const cases = new Map(
    db
      .prepare<[number], CaseRow>('SELECT saved_tender_id AS id, owner_user_id AS ownerUserId, risk, notes FROM pipeline_cases WHERE org_id = ?')
      .all(orgId)
      .map((row) => [String(row.id), row]),
  );
  const items = new Map<string, ChecklistItem[]>();
  for (const item of db
    .prepare<[number], ItemRow>(
      `SELECT i.id, i.saved_tender_id AS caseId, i.label, i.done_at AS doneAt FROM pipeline_items i
       JOIN pipeline_cases c ON c.saved_tender_id = i.saved_tender_id WHERE c.org_id = ? ORDER BY i.position, i.id`,
    )
    .all(orgId)) {
    const list = items.get(String(item.caseId)) ?? [];
    list.push({ id: item.id, label: item.label, done: item.doneAt !== null });
    items.set(String(item.caseId), list);
  }
  // The following list sets both the order and which cases appear; a case row without an entry
  // there is not returned.
  return followedOf(db, orgId, now).map((f) => {
    const row = cases.get(f.id);
    return {
      id: f.id,
      key: f.key,
      title: f.title,
      province: f.province,
      deadline: f.deadline,
      daysLeft: f.daysLeft,
      url: f.url,
      status: f.status,
      statusLabel: f.statusLabel,
      ownerUserId: row?.ownerUserId ?? null,
      risk: row?.risk ?? 'low',
      notes: row?.notes ?? '',
      checklist: items.get(f.id) ?? [],
    };
  });
}

export type CaseChanges = {
  status: string;
  ownerUserId: number | null;
  risk: Risk;
  notes: string;
  /** Ids of the checklist items now ticked; the others are not done. */
  done: ReadonlySet<number>;
  /**
   * Blank text adds nothing.
   */
  newItem: string;
};

/**
 * Saves one case as its form sends it. The follow status is the followed tender's own, so the
 * app's Following tab shows the change. Another company's case is a 404; the owner must be a member.
 */
export function saveCase(db: Db, orgId: number, caseId: string, changes: CaseChanges, now: Date): void {
  // The lookup is bound to the company, so a foreign id stops here, before any write.
  if (!followedById(db, orgId, caseId, now)) throw refuse(404, 'این پرونده پیدا نشد.', 'case_not_found');
  if (!FOLLOW_STATUSES.some((s) => s.id === changes.status)) throw refuse(400, 'وضعیت پرونده شناخته نیست.', 'invalid_status');
  if (changes.notes.length > NOTES_MAX) throw refuse(400, 'یادداشت بیش از حد بلند است.', 'notes_too_long');
  if (changes.newItem.length > ITEM_MAX) throw refuse(400, 'مورد تازهٔ چک‌لیست بیش از حد بلند است.', 'item_too_long');
  // Null means nobody is in charge and skips the query. A count of 0 is falsy, so a non-member is
  // refused.
  if (
    changes.ownerUserId !== null &&
    !db.prepare<[number, number], { n: number }>('SELECT count(*) AS n FROM memberships WHERE org_id = ? AND user_id = ?').get(orgId, changes.ownerUserId)?.n
  ) {
    throw refuse(400, 'مسئول پرونده باید از اعضای اکانت باشد.', 'invalid_owner');
  }
  // A tender may be followed but its pipeline not yet read; without a row the UPDATE below would
  // change nothing.
  ensureCases(db, orgId, now);
  const id = Number(caseId);
  const iso = now.toISOString();
  // The status, the case fields and the checklist succeed or roll back as one.
  db.transaction(() => {
    patchFollowed(db, orgId, caseId, { status: changes.status }, now);
    db.prepare<[number | null, string, string, string, number, number]>(
      'UPDATE pipeline_cases SET owner_user_id = ?, risk = ?, notes = ?, updated_at = ? WHERE saved_tender_id = ? AND org_id = ?',
    ).run(changes.ownerUserId, changes.risk, changes.notes, iso, id, orgId);
    // Ticks are matched against this case's own items, so an id from another case has no effect.
    // The list is read before the new item goes in, which therefore starts open.
    const items = db.prepare<[number], { id: number; doneAt: string | null }>('SELECT id, done_at AS doneAt FROM pipeline_items WHERE saved_tender_id = ?').all(id);
    const mark = db.prepare<[string | null, number]>('UPDATE pipeline_items SET done_at = ? WHERE id = ?');
    for (const item of items) {
      const done = changes.done.has(item.id);
      // Only a change of state is written, so an item ticked on Monday keeps Monday's time when
      // the form is saved again on Tuesday.
      if (done && item.doneAt === null) mark.run(iso, item.id);
      else if (!done && item.doneAt !== null) mark.run(null, item.id);
    }
    const label = changes.newItem.trim();
    // At 40 items the new one is left out while the rest of the form is still saved. The count
    // serves as the next position: after the seven default steps at 0 to 6, the first addition
    // gets 7.
    if (label && items.length < ITEMS_PER_CASE) {
      db.prepare<[number, number, string]>('INSERT INTO pipeline_items (saved_tender_id, position, label) VALUES (?, ?, ?)').run(id, items.length, label);
    }
  })();
}
