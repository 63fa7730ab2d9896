/*
 * Reads and writes stored notices and shapes them for the app. A NoticeRecord goes in through
 * insertNotices, with its category list flattened into one text column; it comes back as a
 * NoticeRow selected by NOTICE_COLUMNS, and fromRow turns that into a StoredNotice. summaryOf
 * joins a stored notice with a match result and a saved entry, and detailOf builds on that
 * summary. savedAmong supplies the saved entries by notice key, the identifier that dismissals use
 * too. The two writers, insertNotices and dismiss, call browseChanged before they touch the
 * database.
 */
import { persianLetters } from '../../../../src/model/letters';
import type { NoticeTypeId } from '../../../../src/model/vocabulary';
import { categoryLabel, NOTICE_TYPES } from '../../../../src/model/vocabulary';
import type { Db } from '../../db/connection';
import { statement } from '../../db/connection';
import { daysLeft, formatTehran, stripProvincePrefix } from '../shared';
import { browseChanged } from './browseCache';
import type { MatchResult, NoticeRecord } from './matching';
import { noticeSearchText } from './matching';

/** A stored notice: the record plus its row id. */
export type StoredNotice = NoticeRecord & { id: number };

/**
 * The row as SQL returns it, with categories still one text such as |roads|water| and kind an
 * unchecked string. Its field names must match the result names in NOTICE_COLUMNS, because the row
 * type given to prepare is not checked at run time.
 */
export type NoticeRow = {
  id: number;
  key: string;
  title: string;
  organization: string;
  province: string;
  provinceId: string | null;
  city: string | null;
  categories: string;
  kind: string;
  type: string;
  boardType: string;
  deadlineAt: string | null;
  publishedAt: string;
  estimatedValue: number | null;
  source: string;
  url: string;
};

/**
 * A query that uses this list must alias the notices table as n.
 */
export const NOTICE_COLUMNS = `n.id, n.key, n.title, n.organization, n.province, n.province_id AS provinceId, n.city,
  n.categories, n.kind, n.type, n.board_type AS boardType, n.deadline_at AS deadlineAt,
  n.published_at AS publishedAt, n.estimated_value AS estimatedValue, n.source, n.url`;

const KINDS: ReadonlySet<string> = new Set(NOTICE_TYPES.map((type) => type.id));

/**
 * The two converted fields come after the spread so that they replace the raw ones. The text
 * |roads|water| splits into four parts, of which the empty first and last are dropped, and ||
 * gives an empty list. A kind outside KINDS is read as مناقصه.
 */
export function fromRow(row: NoticeRow): StoredNotice {
  return {
    ...row,
    categories: row.categories.split('|').filter((key) => key.length > 0),
    kind: (KINDS.has(row.kind) ? row.kind : 'مناقصه') as NoticeTypeId,
  };
}

/** Adds notices (their search text and index entries too); keys already stored are skipped. */
export function insertNotices(db: Db, notices: readonly NoticeRecord[]): number {
  browseChanged(db);
  const insert = db.prepare<(string | number | null)[]>(
    `INSERT OR IGNORE INTO notices (key, title, organization, province, province_id, city, categories, kind, type, board_type,
       deadline_at, published_at, estimated_value, source, url, search_text)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let added = 0;
  // One transaction: if a row throws, none of the batch stays. A skipped row reports 0 changes, so
  // three notices of which one is already stored return 2.
  db.transaction(() => {
    for (const n of notices) {
      added += insert.run(
        n.key,
        n.title,
        n.organization,
        n.province,
        n.provinceId,
        n.city,
        `|${n.categories.join('|')}|`,
        n.kind,
        n.type,
        n.boardType,
        n.deadlineAt,
        n.publishedAt,
        n.estimatedValue,
        n.source,
        n.url,
        noticeSearchText(n),
      ).changes;
    }
  })();
  return added;
}

export function noticeByKey(db: Db, key: string): StoredNotice | null {
  const row = db.prepare<[string], NoticeRow>(`SELECT ${NOTICE_COLUMNS} FROM notices n WHERE n.key = ?`).get(key);
  return row ? fromRow(row) : null;
}

export function noticeCount(db: Db): number {
  return db.prepare<[], { n: number }>('SELECT count(*) AS n FROM notices').get()?.n ?? 0;
}

/** Every stored notice, in the order they were added. */
export function allNotices(db: Db): StoredNotice[] {
  return db.prepare<[], NoticeRow>(`SELECT ${NOTICE_COLUMNS} FROM notices n ORDER BY n.id`).all().map(fromRow);
}

/** The notice link that carries its key, so an alert opens the notice in the app: our own page when the source's page has none. */
export function keyedLink(notice: Pick<NoticeRecord, 'key' | 'url'>, webHost: string): string {
  try {
    const url = new URL(notice.url);
    if (url.searchParams.get('key') === notice.key) return notice.url;
    // A tender published on the service itself: its public page opens it in the app.
    if (url.protocol === 'https:' && url.host === webHost && /^\/o\/\d+$/.test(url.pathname)) return notice.url;
  } catch {
    // not an absolute address: use our own
  }
  // Encoding keeps a key with reserved characters in one parameter: a/b&c becomes a%2Fb%26c.
  return `https://${webHost}/notice?key=${encodeURIComponent(notice.key)}`;
}

/**
 * The id of the company's row in saved_tenders.
 */
export type Saved = { id: number };

/** A tender summary: one notice as the lists carry it, for this company and its rules. */
export function summaryOf(notice: StoredNotice, match: MatchResult, saved: Saved | undefined, now: Date) {
  const deadline = notice.deadlineAt ? new Date(notice.deadlineAt) : null;
  const firstCategory = notice.categories[0];
  // Fields in conditional spreads are left out altogether when there is no value, while deadlineAt
  // and daysLeft stay as null. The estimate is tested against null, so a value of 0 is kept.
  return {
    id: notice.key,
    // Sources write Arabic yeh and kaf; people read the Persian letters.
    title: persianLetters(notice.title),
    organization: persianLetters(notice.organization),
    province: persianLetters(notice.province),
    ...(notice.city ? { city: persianLetters(notice.city) } : {}),
    ...(deadline ? { deadline: formatTehran(deadline) } : {}),
    deadlineAt: notice.deadlineAt,
    daysLeft: deadline ? daysLeft(deadline, now) : null,
    score: match.score,
    matched: match.matched,
    matchedTerms: match.matched ? match.terms : [],
    categories: notice.categories,
    ...(firstCategory ? { category: categoryLabel(firstCategory) } : {}),
    type: notice.type,
    kind: notice.kind,
    boardType: notice.boardType,
    source: notice.source,
    url: notice.url,
    ...(notice.estimatedValue !== null ? { estimatedValue: notice.estimatedValue } : {}),
    publishedAt: notice.publishedAt,
    saved: saved !== undefined,
    ...(saved ? { savedId: String(saved.id) } : {}),
  };
}

export type TenderSummary = ReturnType<typeof summaryOf>;

/** The notice detail of the tender page. */
export function detailOf(notice: StoredNotice, match: MatchResult | null, saved: Saved | undefined, now: Date) {
  // Without a match result a score of 0 fills in for the call. The score is taken out of the
  // summary here so that it reaches the result only when a match was given.
  const { score, ...summary } = summaryOf(notice, match ?? { score: 0, matched: false, terms: [], reasons: [] }, saved, now);
  // A Set keeps first-seen order, so an equal type and boardType give one tag.
  const tags = [...new Set([notice.type, notice.boardType, summary.category ?? ''].filter((tag) => tag.length > 0))];
  const notes = [
    notice.organization ? `دستگاه: ${notice.organization}` : '',
    notice.city ? `شهر: ${notice.city}` : '',
    `استان: ${stripProvincePrefix(notice.province)}`,
    `تاریخ انتشار: ${formatTehran(new Date(notice.publishedAt))}`,
  ].filter((line) => line.length > 0);
  return {
    ...summary,
    tags,
    notes: persianLetters(notes.join('\n')),
    // Without any rule there is nothing to score against.
    ...(match === null ? {} : { score }),
    reasons: match?.matched ? match.reasons : [],
  };
}

/** The company's followed tenders among the given notice keys. */
export function savedAmong(db: Db, orgId: number, keys: readonly string[]): Map<string, Saved> {
  const found = new Map<string, Saved>();
  // Bounds the placeholders per statement: 1200 keys run as 500, 500 and 200. No keys means no
  // query, so the IN list is never empty.
  const chunk = 500;
  for (let start = 0; start < keys.length; start += chunk) {
    const part = keys.slice(start, start + chunk);
    const rows = statement<(string | number)[], { id: number; noticeKey: string }>(
      db,
      `SELECT id, notice_key AS noticeKey FROM saved_tenders WHERE org_id = ? AND notice_key IN (${part.map(() => '?').join(', ')})`,
    ).all(orgId, ...part);
    for (const row of rows) found.set(row.noticeKey, { id: row.id });
  }
  return found;
}

/**
 * A dismissal that clashes with a unique constraint is ignored, and the stored created_at stays.
 */
export function dismiss(db: Db, orgId: number, userId: number, key: string, now: Date): void {
  browseChanged(db, orgId);
  db.prepare<[number, number, string, string]>(
    'INSERT OR IGNORE INTO dismissals (org_id, user_id, notice_key, created_at) VALUES (?, ?, ?, ?)',
  ).run(orgId, userId, key, now.toISOString());
}
