// The alert screens' server operations: each sends through `api`/`call` and gives parsed records
// (readers in ./types, ./rules and ./automation, built on core/read), so a screen never reads a raw
// answer. A strange answer fails with `StrangeAnswer`, which the screen shows as its fallback text.

import type { BrowseFilters, ChannelRecord, Id, JsonRecord } from '../core/api';
import { api, ApiError, call, serverErrorMessage } from '../core/api';
import { cachedRead } from '../core/cache';
import { shareCalendarFile } from '../core/calendarFile';
import { id, isRecord, number, record, requireRecord, StrangeAnswer, text } from '../core/read';
import type { AutomationRecord } from './automation';
import { readAutomation } from './automation';
import type { Digest, FollowedTender, Following, Inbox, NoticeDetail } from './records';
import { toDigest, toFollowAnswer, toFollowing, toInbox, toNoticeDetail } from './records';
import type { RulesAnswer } from './rules';
import { toRulesAnswer } from './rules';

export const NOTICE_NOT_FOUND = 'این آگهی پیدا نشد.';
export const NOTICE_NO_CONNECTION = 'اتصال برقرار نشد.';

export type NoticeRead = { detail: NoticeDetail } | { error: string };

/**
 * The single notice behind a key, with the tender page's own failure texts: the server's sentence
 * when it sends one, "not found" for an answer without a notice, "no connection" when no answer
 * (or no readable one) came.
 */
export async function readNotice(key: string): Promise<NoticeRead> {
  try {
    const answer = await call(`/api/tenders/one?key=${encodeURIComponent(key)}`);
    const detail = toNoticeDetail(answer.tender);
    return detail ? { detail } : { error: NOTICE_NOT_FOUND };
  } catch (failure) {
    if (!(failure instanceof ApiError) || failure.status === 0) return { error: NOTICE_NO_CONNECTION };
    if (failure.message !== serverErrorMessage(failure.status)) return { error: failure.message };
    return { error: failure.status >= 500 ? NOTICE_NO_CONNECTION : NOTICE_NOT_FOUND };
  }
}

/** Cached reads (the last good answer shows at once): give them to `useResource`. */
export const inboxRead = cachedRead('inbox', () => api.inbox(60), toInbox);
export const digestRead = cachedRead('digest', () => api.digest(), toDigest);
export const followingRead = cachedRead('following', () => api.following(), toFollowing);
export const rulesRead = cachedRead('rules', () => api.rules(), toRulesAnswer);

export const alertsData = {
  inbox: async (limit = 60): Promise<Inbox> => toInbox(await api.inbox(limit)),
  markRead: async (): Promise<void> => {
    await api.markRead();
  },
  digest: async (): Promise<Digest> => toDigest(await api.digest()),
  dismiss: async (key: string): Promise<void> => {
    await api.dismiss(key);
  },
  /** Asks the server to search now with every rule; gives how many notices it looked at and alerted. */
  runAutomation: async (): Promise<{ examined: number; alerted: number }> => {
    const run = await api.runAutomation();
    return {
      examined: number(record(run.search)?.count) ?? 0,
      alerted: number(record(run.newTenderAlerts)?.alerted) ?? 0,
    };
  },
  following: async (): Promise<Following> => toFollowing(await api.following()),
  follow: async (key: string): Promise<FollowedTender> => toFollowAnswer(await api.follow(key)),
  unfollow: async (id: Id): Promise<void> => {
    await api.unfollow(id);
  },
  patchFollow: async (id: Id, fields: JsonRecord): Promise<void> => {
    await api.patchFollow(id, fields);
  },
  rules: async (): Promise<RulesAnswer> => toRulesAnswer(await api.rules()),
  /** Creates a rule from the body `ruleBody` builds; gives its id when the answer names it. */
  createRule: async (body: JsonRecord): Promise<Id | undefined> => {
    const answer = await api.createRule(body);
    return id((record(answer.rule) ?? answer).id);
  },
  updateRule: async (id: Id, fields: JsonRecord): Promise<void> => {
    await api.updateRule(id, fields);
  },
  deleteRule: async (id: Id): Promise<void> => {
    await api.deleteRule(id);
  },
  automation: async (): Promise<AutomationRecord> => {
    const record = readAutomation(await api.automation());
    if (!record) throw new StrangeAnswer('automation answer');
    return record;
  },
  /** Saves fields; gives the record the server now holds, or null when its answer has none. */
  saveAutomation: async (fields: Partial<AutomationRecord>): Promise<AutomationRecord | null> =>
    readAutomation(await api.saveAutomation(fields)),
  browse: (filters: BrowseFilters) => api.browse(filters),
};

// ---- calendar ----------------------------------------------------------------------------

const FEED_ADDRESS = /^https?:\/\/[^\s]+\.ics$/;

/** The feed's address from the server's answer: null while there is none. */
export function toFeedUrl(answer: unknown): string | null {
  const url = requireRecord(answer, 'calendar').url;
  if (url === null || url === undefined) return null;
  if (typeof url !== 'string' || !FEED_ADDRESS.test(url)) throw new StrangeAnswer('calendar address');
  return url;
}

export const calendarData = {
  feed: async (): Promise<string | null> => toFeedUrl(await api.calendar()),
  /** A new address; the old one stops working. */
  renew: async (): Promise<string> => {
    const url = toFeedUrl(await api.renewCalendar());
    if (url === null) throw new StrangeAnswer('calendar address');
    return url;
  },
  retire: async (): Promise<void> => {
    await api.retireCalendar();
  },
  /** The notice's deadline as a calendar file, handed to the share sheet (a download in the browser). */
  addNotice: async (key: string): Promise<void> => {
    await shareCalendarFile('nolvar-deadline.ics', await api.tenderCalendar({ key }));
  },
};

// ---- notification channels -------------------------------------------------------------------

export type BotKind = 'bale' | 'telegram';
export type ConnectMode = 'chat' | 'group';

/** What the server offers for connecting: which bots are set up, and public groups to join. */
export type ConnectInfo = { bots: Record<BotKind, boolean>; groups: { label: string; url: string }[] };

/** A bot connection under way: the link to open, and the group command's user name and token. */
export type PendingConnection = { url: string; username: string; token: string; mode: ConnectMode };

/** A server test of a channel: sent, or the server's reason why not. */
export type ChannelTest = { ok: boolean; detail: string };

export function toConnectInfo(answer: unknown): ConnectInfo {
  if (!isRecord(answer)) throw new StrangeAnswer('connect info');
  const bots = record(answer.bots) ?? {};
  const configured = (kind: BotKind) => record(bots[kind])?.configured === true;
  const groups = Array.isArray(answer.groups)
    ? answer.groups
        .filter(isRecord)
        .map((group) => ({ label: text(group.label) ?? '', url: text(group.url) ?? '' }))
        .filter((group) => group.label !== '')
    : [];
  return { bots: { bale: configured('bale'), telegram: configured('telegram') }, groups };
}

function toConnectLink(answer: unknown): Omit<PendingConnection, 'mode'> {
  const link = record(answer) ?? {};
  const url = text(link.url) ?? '';
  const username = text(link.username) ?? '';
  const token = text(link.token) ?? '';
  if (!url || !username || !token) throw new StrangeAnswer('link answer');
  return { url, username, token };
}

export const channelsData = {
  connectInfo: async (): Promise<ConnectInfo> => toConnectInfo(await api.connectInfo()),
  connectLink: async (kind: BotKind): Promise<Omit<PendingConnection, 'mode'>> => toConnectLink(await api.connectLink(kind)),
  /** Whether the link was used; the answer is read by the poller (`connected`). */
  connectCheck: (kind: BotKind) => api.connectCheck(kind),
  saveChannel: async (channel: ChannelRecord): Promise<void> => {
    await api.saveChannel(channel);
  },
  deleteChannel: async (id: Id): Promise<void> => {
    await api.deleteChannel(id);
  },
  testChannel: async (id: Id): Promise<ChannelTest> => {
    const answer = record(await api.testChannel(id)) ?? {};
    return { ok: answer.ok === true, detail: text(record(answer.result)?.detail) ?? '' };
  },
};
