// Records the alert screens read from the server. Every answer is checked here, where the app reads
// it: a record that lacks what a screen needs is refused (the screen shows its error), optional
// fields of the wrong kind are dropped, so a strange answer never reaches the drawing code.

import type { Id } from '../core/read';
import { amount, id, isRecord, list, number as num, optionalText, StrangeAnswer, text, texts, wholeOrNull as days } from '../core/read';

/** A notice as the lists carry it: browse items, the digest's top picks, the tender page's `item`. */
export type TenderSummary = {
  /** The notice key. */
  id: string;
  title: string;
  organization?: string;
  province: string;
  deadline?: string;
  daysLeft: number | null;
  /** Match score in percent; absent when the server gives none. */
  score?: number;
  matched: boolean;
  matchedTerms: string[];
  categories: string[];
  type?: string;
  saved: boolean;
  savedId?: Id;
  url: string;
  boardType?: string;
  category?: string;
  source?: string;
  estimatedValue?: number | string;
};

/** What the tender page shows of one notice. */
export type NoticeDetail = {
  title: string;
  province: string;
  deadline?: string;
  url?: string;
  source?: string;
  tags: string[];
  notes?: string;
  score?: number;
  estimatedValue?: number | string;
  reasons?: string[];
};

/** A notice the user follows, as `following` lists it and `follow` returns it. */
export type FollowedTender = {
  id: Id;
  /** The notice key; a link to an outside source does not carry it. */
  key?: string;
  title: string;
  province: string;
  deadline?: string;
  daysLeft: number | null;
  url: string;
  reminderDays: number;
  status: string;
  statusLabel: string;
  active: boolean;
};

export type FollowStatus = { id: string; label: string };
export type Following = { items: FollowedTender[]; statuses: FollowStatus[] };

/** One alert in the inbox. */
export type Notification = {
  id: string;
  title: string;
  message: string;
  url?: string;
  readAt: string | null;
  createdAt: string;
  ruleName?: string;
  matchReasons: string[];
};

export type Inbox = { items: Notification[]; unread: number };

export type DueSoonEntry = { id: string; title: string; daysLeft: number | null };

/** A top pick of the digest: a summary, of which the server may send only the fields the card shows. */
export type TopPick = TenderSummary;

export type Digest = { newMatches: number; dueSoonCount: number; dueSoon: DueSoonEntry[]; topPicks: TopPick[] };

export { StrangeAnswer } from '../core/read';

// ---- records ---------------------------------------------------------------------------------

/** A tender summary, or null when the value has no key or title. */
export function toTenderSummary(value: unknown): TenderSummary | null {
  if (!isRecord(value)) return null;
  const key = text(value.id);
  const title = text(value.title);
  if (!key || title === undefined) return null;
  const savedId = id(value.savedId);
  return {
    id: key,
    title,
    organization: optionalText(value.organization),
    province: text(value.province) ?? '',
    deadline: optionalText(value.deadline),
    daysLeft: days(value.daysLeft),
    score: num(value.score),
    matched: value.matched === true,
    matchedTerms: texts(value.matchedTerms),
    categories: texts(value.categories),
    type: optionalText(value.type),
    saved: value.saved === true,
    ...(savedId === undefined ? {} : { savedId }),
    url: text(value.url) ?? '',
    boardType: optionalText(value.boardType),
    category: optionalText(value.category),
    source: optionalText(value.source),
    estimatedValue: amount(value.estimatedValue),
  };
}

/** The notice read's `tender`, or null when it is not a notice with a title. */
export function toNoticeDetail(value: unknown): NoticeDetail | null {
  if (!isRecord(value)) return null;
  const title = text(value.title);
  if (title === undefined) return null;
  const reasons = texts(value.reasons);
  return {
    title,
    province: text(value.province) ?? '',
    deadline: optionalText(value.deadline),
    url: optionalText(value.url),
    source: optionalText(value.source),
    tags: texts(value.tags),
    notes: optionalText(value.notes),
    score: num(value.score),
    estimatedValue: amount(value.estimatedValue),
    ...(reasons.length > 0 ? { reasons } : {}),
  };
}

/** The detail the tender page shows for a summary it was handed, before (or instead of) a read. */
export function detailFromSummary(item: TenderSummary): NoticeDetail {
  return {
    title: item.title,
    province: item.province,
    deadline: item.deadline,
    url: item.url || undefined,
    source: item.source,
    score: item.score,
    estimatedValue: item.estimatedValue,
    tags: [item.boardType, item.category].filter((tag): tag is string => Boolean(tag)),
    ...(item.organization ? { notes: `دستگاه: ${item.organization}` } : {}),
  };
}

export function toFollowedTender(value: unknown): FollowedTender | null {
  if (!isRecord(value)) return null;
  const followedId = id(value.id);
  if (followedId === undefined) return null;
  const key = optionalText(value.key);
  return {
    id: followedId,
    ...(key === undefined ? {} : { key }),
    title: text(value.title) ?? '',
    province: text(value.province) ?? '',
    deadline: optionalText(value.deadline),
    daysLeft: days(value.daysLeft),
    url: text(value.url) ?? '',
    reminderDays: num(value.reminderDays) ?? 2,
    status: text(value.status) ?? '',
    statusLabel: text(value.statusLabel) ?? '',
    active: value.active === true,
  };
}

export function toFollowing(value: unknown): Following {
  if (!isRecord(value) || !Array.isArray(value.items)) throw new StrangeAnswer('following');
  return {
    items: list(value.items, toFollowedTender),
    statuses: list(value.statuses, (s) => {
      if (!isRecord(s)) return null;
      const sid = text(s.id);
      return sid ? { id: sid, label: text(s.label) ?? sid } : null;
    }),
  };
}

/** The followed tender in the answer of `follow`. */
export function toFollowAnswer(value: unknown): FollowedTender {
  const item = isRecord(value) ? toFollowedTender(value.item) : null;
  if (!item) throw new StrangeAnswer('follow answer');
  return item;
}

export function toNotification(value: unknown): Notification | null {
  if (!isRecord(value)) return null;
  const nid = text(value.id);
  if (!nid) return null;
  const readAt = optionalText(value.readAt);
  return {
    id: nid,
    title: text(value.title) ?? '',
    message: text(value.message) ?? '',
    url: optionalText(value.url),
    readAt: readAt ?? null,
    createdAt: text(value.createdAt) ?? '',
    ruleName: optionalText(value.ruleName),
    matchReasons: texts(value.matchReasons),
  };
}

export function toInbox(value: unknown): Inbox {
  if (!isRecord(value) || !Array.isArray(value.items)) throw new StrangeAnswer('inbox');
  return { items: list(value.items, toNotification), unread: Math.max(0, Math.trunc(num(value.unread) ?? 0)) };
}

export function toDigest(value: unknown): Digest {
  if (!isRecord(value)) throw new StrangeAnswer('digest');
  return {
    newMatches: num(value.newMatches) ?? 0,
    dueSoonCount: num(value.dueSoonCount) ?? 0,
    dueSoon: list(value.dueSoon, (entry) => {
      if (!isRecord(entry)) return null;
      const eid = text(entry.id);
      const title = text(entry.title);
      return eid && title !== undefined ? { id: eid, title, daysLeft: days(entry.daysLeft) } : null;
    }),
    topPicks: list(value.topPicks, toTenderSummary),
  };
}

// ---- notice links ----------------------------------------------------------------------------

/**
 * The notice key a link carries: the first `key` query parameter, percent-decoded. None when the
 * link has no such parameter or it is empty. A value whose escapes do not decode is kept as written.
 */
export function noticeKeyFrom(url: string | null | undefined): string | null {
  if (!url) return null;
  const match = /[?&]key=([^&]*)/.exec(url);
  if (!match || match[1] === '') return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return match[1];
  }
}

/** Province names in lists drop a leading "استان" and the blanks after it. */
export function stripProvince(province: string | null | undefined): string {
  return (province ?? '').trim().replace(/^استان(\s+|$)/, '');
}
