import type { Ability, TeamRole } from '../../../../src/model/tender';

export const ALL_ABILITIES: readonly Ability[] = ['view', 'edit', 'team', 'publish', 'answer', 'open-bids', 'see-bids', 'evaluate', 'award', 'cancel'];

/**
 * What each seat may do, from the team roles' own descriptions. Cancelling and the team stay
 * with the company's owner and admins.
 */
export const SEAT_ABILITIES: Readonly<Record<TeamRole, readonly Ability[]>> = {
  responsible: ['view', 'edit', 'publish', 'answer', 'open-bids', 'see-bids', 'award'],
  evaluator: ['view', 'see-bids', 'evaluate'],
  legal: ['view', 'answer'],
  finance: ['view', 'see-bids'],
  observer: ['view', 'see-bids'],
};

/** Owner and admin run the workspace: activating it, creating tenders, everything on every tender. */
export const isManager = (role: string): boolean => role === 'owner' || role === 'admin';

/**
 * The user's abilities on one tender, from the company role and the seat held on it. Any other
 * member, the company role "viewer" included, has only what a seat gives, and without one
 * does not see the tender at all (an empty list).
 */
export function abilitiesFor(companyRole: string, seat: TeamRole | null): Ability[] {
  if (isManager(companyRole)) return [...ALL_ABILITIES];
  return seat ? [...SEAT_ABILITIES[seat]] : [];
}
