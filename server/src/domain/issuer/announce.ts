import type { TenderType } from '../../../../src/model/tender';
import { TENDER_TYPE_LABELS } from '../../../../src/model/tender';
import type { NoticeTypeId } from '../../../../src/model/vocabulary';
import { CATEGORY_KEYS, CATEGORY_LABELS, regionName } from '../../../../src/model/vocabulary';
import type { Db } from '../../db/connection';
import { matchKey, newMatchAlert, sendAlert } from '../alerts';
import type { NoticeRecord } from '../notices';
import { enabledRulesByCompany, insertNotices, noticeByKey, Scorer, setNoticeDeadline } from '../notices';
import type { TenderRow } from './store';

/** The tender's public page: its link in the corpus, in alerts and in `publicUrl`. */
export const publicUrlOf = (webHost: string, tenderId: number): string => `https://${webHost}/o/${tenderId}`;

/** The public page opened at one addendum: where an addendum's alert leads. */
export const addendumUrlOf = (webHost: string, tenderId: number, addendumId: number): string =>
  `${publicUrlOf(webHost, tenderId)}?addendum=${addendumId}`;

/** The corpus key of an announced tender. */
export const noticeKeyOf = (tenderId: number): string => `issuer-${tenderId}`;

const NOTICE_KINDS: Record<TenderType, NoticeTypeId> = { tender: 'مناقصه', auction: 'مزایده', inquiry: 'خرید', purchase: 'خرید' };

/** The tender as a notice of the corpus, so Browse finds it and matching scores it like any other. */
export function noticeOf(tender: TenderRow, issuerName: string, webHost: string, now: Date): NoticeRecord {
  const category = CATEGORY_KEYS.find((key) => CATEGORY_LABELS[key] === tender.category);
  return {
    key: noticeKeyOf(tender.id),
    title: tender.title,
    organization: issuerName,
    province: regionName(tender.regionId) ?? '',
    provinceId: tender.regionId,
    city: tender.city === '' ? null : tender.city,
    categories: category ? [category] : [],
    kind: NOTICE_KINDS[tender.type],
    type: TENDER_TYPE_LABELS[tender.type],
    boardType: 'نولوار',
    deadlineAt: tender.submissionDeadline,
    publishedAt: now.toISOString(),
    estimatedValue: tender.estimatedValue === '' ? null : Number(tender.estimatedValue),
    source: 'نولوار',
    url: publicUrlOf(webHost, tender.id),
  };
}

const membersOf = (db: Db) => db.prepare<[number], { userId: number }>('SELECT user_id AS userId FROM memberships WHERE org_id = ? ORDER BY user_id');

/**
 * Announces a published open-channel tender: it joins the notice corpus and every member of
 * each other company whose switched-on rules match it gets the alert now, under the same
 * dedupe key as the automatic search, so a later run never repeats it. Returns the alerts made.
 */
export function announce(db: Db, tender: TenderRow, webHost: string, now: Date): number {
  const issuer = db.prepare<[number], { name: string }>('SELECT name FROM organizations WHERE id = ?').get(tender.orgId)?.name ?? '';
  const key = noticeKeyOf(tender.id);
  insertNotices(db, [noticeOf(tender, issuer, webHost, now)]);
  const notice = noticeByKey(db, key);
  if (!notice) return 0;
  const members = membersOf(db);
  let alerted = 0;
  for (const [orgId, rules] of enabledRulesByCompany(db)) {
    if (orgId === tender.orgId) continue;
    const { match, rule } = new Scorer(rules).score(notice);
    if (!match.matched) continue;
    const text = newMatchAlert(notice, match, rule, webHost);
    for (const { userId } of members.all(orgId)) {
      if (sendAlert(db, { orgId, userId }, matchKey(key), key, text, now) !== null) alerted += 1;
    }
  }
  return alerted;
}

/** A cancelled or awarded tender is no longer open in the corpus: its deadline ends now. */
export function withdrawAnnouncement(db: Db, tenderId: number, now: Date): void {
  const notice = noticeByKey(db, noticeKeyOf(tenderId));
  if (!notice) return;
  if (notice.deadlineAt === null || Date.parse(notice.deadlineAt) > now.getTime()) setNoticeDeadline(db, notice.key, now.toISOString());
}

/** A new submission deadline (an addendum) moves the announced notice's deadline with it. */
export function moveAnnouncedDeadline(db: Db, tenderId: number, deadlineAt: string | null): void {
  if (noticeByKey(db, noticeKeyOf(tenderId))) setNoticeDeadline(db, noticeKeyOf(tenderId), deadlineAt);
}
