// The Following tab's lists: tenders in progress by deadline, closed ones apart, and the week's count.

import type { FollowedTender } from './records';

const CLOSED_STATUSES: readonly string[] = ['submitted', 'rejected', 'won'];
const NO_DEADLINE = 9999;

export type FollowChanges = { status?: string; reminderDays?: number };

export function isClosed(tender: FollowedTender): boolean {
  return CLOSED_STATUSES.includes(tender.status);
}

/** Tenders in progress, the overdue first and those without a deadline last. */
export function inProgress(items: readonly FollowedTender[]): FollowedTender[] {
  return items
    .filter((tender) => !isClosed(tender))
    .sort((a, b) => (a.daysLeft ?? NO_DEADLINE) - (b.daysLeft ?? NO_DEADLINE));
}

/** In-progress tenders whose deadline falls within the coming week. */
export function dueThisWeek(open: readonly FollowedTender[]): number {
  return open.filter((tender) => tender.daysLeft !== null && tender.daysLeft >= 0 && tender.daysLeft <= 7).length;
}
