// What the tender screen offers, from the status, the channel and the user's abilities.

import type { Ability, IssuerTender, TenderResponse } from '../../model/tender';
import { fa } from '../../ui/persian';
import { when } from '../../ui/widgets';

export type TabKey = 'overview' | 'bids' | 'qa' | 'docs' | 'team' | 'addenda' | 'activity';

export type ButtonKey = 'publish' | 'open' | 'edit' | 'cancel' | 'public' | 'share';

export const isSetad = (t: Pick<IssuerTender, 'channel'>): boolean => t.channel === 'setad';

/** The Setad record has neither a number nor an address. */
export const setadUnrecorded = (t: Pick<IssuerTender, 'setad'>): boolean => !t.setad?.number && !t.setad?.url;

/**
 * The tender has a public page: it was published once, whatever became of it. A draft has none,
 * and neither has a draft that was cancelled before it was ever published.
 */
export const hasPublicPage = (t: Pick<IssuerTender, 'status' | 'publishedAt'>): boolean =>
  t.status !== 'draft' && (t.status !== 'cancelled' || Boolean(t.publishedAt));

/** The action buttons shown, in their order. */
export function actionButtons(t: Pick<IssuerTender, 'status' | 'channel' | 'publishedAt'>, can: ReadonlySet<Ability>): ButtonKey[] {
  const out: ButtonKey[] = [];
  if (t.status === 'draft' && can.has('publish')) out.push('publish');
  if (t.status === 'closed' && can.has('open-bids') && !isSetad(t)) out.push('open');
  if (['draft', 'published', 'closed'].includes(t.status) && can.has('edit')) out.push('edit');
  if (t.status !== 'awarded' && t.status !== 'cancelled' && can.has('cancel')) out.push('cancel');
  if (hasPublicPage(t)) out.push('public', 'share');
  return out;
}

const TAB_LABELS: Record<TabKey, string> = {
  overview: 'نمای کلی',
  bids: 'پیشنهادها',
  qa: 'پرسش‌وپاسخ',
  docs: 'اسناد',
  team: 'تیم',
  addenda: 'اصلاحیه‌ها',
  activity: 'فعالیت',
};

export const TAB_ORDER: readonly TabKey[] = ['overview', 'bids', 'qa', 'docs', 'team', 'addenda', 'activity'];

export function tabPresent(key: TabKey, t: Pick<IssuerTender, 'channel'>, can: ReadonlySet<Ability>): boolean {
  if (key === 'bids') return can.has('see-bids') && !isSetad(t);
  if (key === 'qa') return !isSetad(t);
  return true;
}

export function tabCount(key: TabKey, t: Pick<IssuerTender, 'bids' | 'unansweredQuestions' | 'addenda'>): number {
  if (key === 'bids') return t.bids;
  if (key === 'qa') return t.unansweredQuestions;
  if (key === 'addenda') return t.addenda.length;
  return 0;
}

/** The tab chips: present tabs only, each with its count when that is not zero. */
export function tabChips(t: IssuerTender, can: ReadonlySet<Ability>): { key: TabKey; label: string }[] {
  return TAB_ORDER.filter((key) => tabPresent(key, t, can)).map((key) => {
    const n = tabCount(key, t);
    return { key, label: n !== 0 ? `${TAB_LABELS[key]} (${fa(n)})` : TAB_LABELS[key] };
  });
}

/** "{province} · مهلت پیشنهاد: {deadline}", the hours left only while published and not past. */
export function deadlineLine(t: Pick<IssuerTender, 'province' | 'city' | 'submissionDeadline' | 'hoursLeft' | 'status'>): string {
  const place = t.city ? `${t.province} / ${t.city}` : t.province;
  const hours = t.hoursLeft !== null && t.hoursLeft >= 0 && t.status === 'published' ? ` (${fa(t.hoursLeft)} ساعت مانده)` : '';
  return `${place} · مهلت پیشنهاد: ${when(t.submissionDeadline)}${hours}`;
}

/** How far along the four Setad steps the tender is (0 to 3). */
export function setadReachedStep(t: Pick<IssuerTender, 'status' | 'setad'>): number {
  if (t.status === 'awarded') return 3;
  if (t.status === 'published' || t.status === 'closed') return 2;
  return setadUnrecorded(t) ? 0 : 1;
}

/** The Setad result may be recorded: closed, or published with the deadline passed. */
export function setadResultOpen(t: Pick<IssuerTender, 'status' | 'hoursLeft'>): boolean {
  return t.status === 'closed' || (t.status === 'published' && t.hoursLeft !== null && t.hoursLeft < 0);
}

export const abilitySet = (data: Pick<TenderResponse, 'abilities'> | null): ReadonlySet<Ability> => new Set(data?.abilities ?? []);
