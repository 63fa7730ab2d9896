// What the inbox tab works out from the workspace state, and its timing.

import type { ChannelRecord, WorkspaceState } from '../../core/api';

/** Alerts are marked read this long after a fresh answer reported unread ones, unless focus goes first. */
export const MARK_READ_DELAY = 4000;

// A map, not an object: a kind such as "toString" must not find a name on the object's prototype.
const CHANNEL_NAMES: ReadonlyMap<string, string> = new Map([
  ['sms', 'پیامک'],
  ['bale', 'بله'],
  ['telegram', 'تلگرام'],
  ['eitaa', 'ایتا'],
]);

export type Monitoring = { on: boolean; profileComplete: boolean; delivery: string };

/** Whether the server watches notices for this company, and where its alerts go. */
export function monitoringOf(state: WorkspaceState): Monitoring {
  const profile = state.profile ?? {};
  const first = [profile.keywords, profile.services, profile.industry].find(
    (value): value is string => typeof value === 'string' && value !== '',
  );
  const profileComplete = (state.regions ?? []).length > 0 && first !== undefined && first.trim() !== '';
  const automation = state.automation ?? {};
  return {
    on: automation.enabled === true && automation.autoSearch === true && profileComplete,
    profileComplete,
    delivery: deliveryList(state.channels ?? []),
  };
}

export function deliveryList(channels: readonly ChannelRecord[]): string {
  const names = channels
    .filter((channel) => channel.enabled === true && typeof channel.kind === 'string')
    .map((channel) => CHANNEL_NAMES.get(channel.kind as string))
    .filter((name): name is string => Boolean(name));
  return ['برنامه', ...names].join('، ');
}
