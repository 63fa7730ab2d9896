import type { TenderAction, TenderActionBodies } from '../api';
import type { Ability, TenderResponse } from '../../model/issuer';

/** What the tender screen hands every tab. */
export type TabContext = {
  id: string;
  data: TenderResponse;
  can: ReadonlySet<Ability>;
  /** Runs a tender action, replaces the screen's tender with the answer and gives whether it went through. */
  act: <A extends TenderAction>(action: A, body?: TenderActionBodies[A], notice?: string) => Promise<boolean>;
  /** The tender action in progress, or null. */
  busy: TenderAction | null;
};
