import type { TenderAction, TenderActionBodies } from '../../core/issuerApi';
import type { Ability, TenderResponse } from '../../model/tender';

/** Runs a tender action, replaces the screen's data with the answer and shows the notice; true when it succeeded. */
export type ActRunner = <A extends TenderAction>(action: A, body?: TenderActionBodies[A], notice?: string) => Promise<boolean>;

/** What every tab of the tender screen is handed. */
export type TabContext = {
  id: string;
  data: TenderResponse;
  can: ReadonlySet<Ability>;
  act: ActRunner;
  /** The action in progress, or null. */
  busy: string | null;
};
